/*
 * Checks in Chromium that an error toast keeps below the control pill, both closed and with its
 * drawer open, and goes to the top of the window when the pill is removed. Each test mounts the
 * fixture, waits for the toast card, then compares boxes measured in the page by `boxes`. The
 * closed measurement is kept as the baseline that shows the drawer has really grown the pill.
 */
import type { Page } from 'playwright-core';
import { expect, it } from 'vitest';
import { describeChromium, saveShot } from '../test/chromium-kit';

const FIXTURE = 'ui/controls/fixtures/pill-toast.fixture.tsx';

/** The toast card's and the pill's (with its drawer) boxes. */
function boxes(page: Page) {
  return page.evaluate(() => {
    const box = (element: Element | null) => {
      if (!element) return null;
      const { left, right, top, bottom } = element.getBoundingClientRect();
      return { left, right, top, bottom };
    };
    const pill = document.querySelector('[role="group"][aria-label="Workspace controls"]');
    // A missing element gives null instead of an error, so the toast can still be measured when no
    // pill is drawn.
    return { toast: box(document.querySelector('[data-variant]')), pill: box(pill?.parentElement ?? null) };
  });
}

describeChromium(
  'the toast beside the control pill',
  (kit) => {
    it.each([
      [340, 420],
      [560, 580],
      [720, 580],
    ])('lies clear of the pill and its drawer in a window of %i × %i', async (width, height) => {
      const { page } = await kit().mount(FIXTURE, { width }, { viewport: { width, height } });
      // The card itself: while it is announced, a live region holds the same words.
      await page.locator('[data-variant="error"]').getByText('Processing Failed').waitFor();
      const closed = await boxes(page);
      expect(closed.toast!.top).toBeGreaterThanOrEqual(closed.pill!.bottom);
      // Still in the window's top-right corner.
      expect(closed.toast!.right).toBeCloseTo(width - 12, 0);
      // With the check above, the gap must be from 0 to just under 20 px: a toast pushed far down
      // the window fails too.
      expect(closed.toast!.top - closed.pill!.bottom).toBeLessThan(20);
      await saveShot(page, `pill-toast-${width}`);

      await page.getByRole('button', { name: 'Settings' }).click();
      const drawer = page.getByTestId('pill-drawer');
      // Waits for the drawer to be fully opaque before the boxes and the picture are taken.
      await expect.poll(() => drawer.evaluate((element) => getComputedStyle(element).opacity)).toBe('1');
      await expect
        .poll(async () => {
          const open = await boxes(page);
          // The second condition matters: until the pill's box reaches lower than when closed, the
          // first could hold merely because the drawer has not taken its room yet.
          return open.toast!.top >= open.pill!.bottom && open.pill!.bottom > closed.pill!.bottom;
        })
        .toBe(true);
      await saveShot(page, `pill-toast-${width}-drawer`);
    });

    it('lies at the top of the window where no pill is drawn', async () => {
      const { page, render } = await kit().mount(FIXTURE, { pill: true }, { viewport: { width: 560, height: 580 } });
      await page.locator('[data-variant="error"]').waitFor();
      // The pill is drawn first and then removed, so the toast has to give up a place it already
      // held.
      await render({ pill: false });
      await expect.poll(async () => (await boxes(page)).toast!.top).toBeLessThan(20);
    });
  },
  { fixtures: [FIXTURE] },
);
