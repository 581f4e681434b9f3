/*
 * Drives the settings popover fixture in real Chromium to check what needs true layout: stacking,
 * placement, scrolling and the width of the training's progress bar. Each test mounts the fixture
 * afresh and opens the popover through the Settings button. For stacking, pointIn turns an
 * element's box into a point and topmostAt asks the page which layer is hit there, while locked
 * reads the lock attribute on the root element. Steps inside a test build on the state left by the
 * step before, so their order matters.
 */
import type { Locator, Page } from 'playwright-core';
import { expect, it } from 'vitest';
import { describeChromium, saveShot } from '../test/chromium-kit';

const FIXTURE = 'ui/controls/fixtures/settings-popover.fixture.tsx';
const VIEWPORT = { width: 560, height: 640 };
const LOCK = 'data-kelbrix-overlay-pointer-lock';

/** Where a point of the locator's box lies in the page's own units (the page zoom divided out). */
async function pointIn(locator: Locator, fx = 0.5, fy = 0.5): Promise<{ x: number; y: number }> {
  const box = await locator.boundingBox();
  // Playwright gives null for an element that is not visible. Throwing here names the cause
  // instead of failing later on a missing coordinate.
  if (!box) throw new Error('not laid out');
  // The fractions run from the top left corner: in a box at x 100 and 300 wide, an fx of 0.05
  // gives 115.
  return { x: box.x + box.width * fx, y: box.y + box.height * fy };
}

/** Which of the named parts the topmost element at the point belongs to. */
async function topmostAt(page: Page, point: { x: number; y: number }): Promise<string | null> {
  // The callback runs inside the page and cannot see the test's variables, so the point is handed
  // over as an argument.
  return page.evaluate(({ x, y }) => {
    const hit = document.elementFromPoint(x, y);
    // The first match wins, and closest climbs through the ancestors. A list nested in the popover
    // must therefore be tested before the popover, or it would be reported as 'popover'.
    if (hit?.closest('[data-kelbrix-modal]')) return 'dialog';
    if (hit?.closest('[role="listbox"]')) return 'dropdown';
    if (hit?.closest('[role="dialog"][aria-label="Keyboard Shortcuts"]')) return 'shortcut list';
    if (hit?.closest('[role="dialog"][aria-label="Settings"]')) return 'popover';
    if (hit?.closest('[data-kelbrix-veil]')) return 'veil';
    // An unnamed element is reported by its tag, so a failed expectation tells what lay on top.
    // Null means that nothing was hit, as for a point outside the viewport.
    return hit ? hit.tagName : null;
  }, point);
}

const locked = (page: Page) => page.evaluate((name) => document.documentElement.hasAttribute(name), LOCK);

describeChromium(
  'the settings popover in Chromium',
  (kit) => {
    it('stacks the dropdown over the popover and a dialog over both, each holding the pointer lock while open', async () => {
      const { page } = await kit().mount(FIXTURE, {}, { viewport: VIEWPORT });
      // By its label: an open modal hides it from role queries.
      const popover = page.locator('[role="dialog"][aria-label="Settings"]');
      // The baseline: without it, a lock that was set from the start would pass the later checks.
      expect(await locked(page)).toBe(false);

      await page.getByRole('button', { name: 'Settings' }).click();
      // Waiting for the file name lets the resume row finish loading, so boxes measured afterwards
      // do not shift.
      await popover.getByTitle('ada-lovelace-resume-2026.pdf').waitFor();
      // Polled, because the lock is taken in an effect that may run after the popover is already
      // visible.
      await expect.poll(() => locked(page)).toBe(true);
      await saveShot(page, 'popover');

      // The App Mode list opens inside the popover's box.
      await popover.getByRole('button', { name: 'Live Interview' }).click();
      const list = page.getByRole('listbox');
      const inList = await pointIn(list.getByRole('option', { name: 'Code Solver (beta)' }));
      const popoverBox = (await popover.boundingBox())!;
      // The option has to lie within the popover's height, since the hit test proves a stacking
      // order only where the two overlap.
      expect(inList.y).toBeGreaterThan(popoverBox.y);
      expect(inList.y).toBeLessThan(popoverBox.y + popoverBox.height);
      expect(await topmostAt(page, inList)).toBe('dropdown');
      await saveShot(page, 'popover-dropdown');
      // Escape closes the list first, then the popover around it.
      await page.keyboard.press('Escape');
      expect(await list.count()).toBe(0);
      // The popover's count shows that the first Escape went no further than the list.
      expect(await popover.count()).toBe(1);
      await page.keyboard.press('Escape');
      await popover.waitFor({ state: 'detached' });
      await expect.poll(() => locked(page)).toBe(false);

      // The shortcut list over the popover.
      await page.getByRole('button', { name: 'Settings' }).click();
      await popover.getByRole('button', { name: 'View all' }).click();
      const shortcutList = page.getByRole('dialog', { name: 'Keyboard Shortcuts' });
      expect(await topmostAt(page, await pointIn(shortcutList, 0.5, 0.3))).toBe('shortcut list');
      // What of the popover shows beside and below the list lies behind its veil.
      expect(await topmostAt(page, await pointIn(popover, 0.05, 0.5))).toBe('veil');
      expect(await topmostAt(page, await pointIn(popover, 0.5, 0.97))).toBe('veil');
      await saveShot(page, 'shortcut-list');
      await shortcutList.getByRole('button', { name: 'Close' }).click();
      // The popover is still open under the closed list, so the lock must still be held.
      expect(await locked(page)).toBe(true);

      // The training over the popover and over a dropdown still open: started from the keyboard,
      // since a press would close the list.
      await popover.getByRole('button', { name: 'Python' }).click();
      // Measured before the training opens, because afterwards a role query no longer finds the
      // option. The point is used again below.
      const languageOption = await pointIn(page.getByRole('listbox').getByRole('option', { name: 'Python' }));
      await popover.getByRole('button', { name: 'Start' }).focus();
      await page.keyboard.press('Enter');
      const training = page.getByRole('dialog', { name: 'Shortcut training' });
      await training.waitFor();
      // Still there, though the modal hides it from role queries.
      expect(await page.locator('[role="listbox"]').count()).toBe(1);
      expect(await topmostAt(page, await pointIn(popover, 0.5, 0.1))).toBe('dialog');
      expect(await topmostAt(page, languageOption)).toBe('dialog');
      expect(await locked(page)).toBe(true);
      await saveShot(page, 'training-over-popover');

      // This press lands outside the popover, so one click ends the training and also closes the
      // popover, after which no lock may remain.
      await training.getByRole('button', { name: 'Skip' }).click();
      await training.waitFor({ state: 'detached' });
      await expect.poll(() => locked(page)).toBe(false);
    });

    it('places the popover below the button, centred on it, also under a page zoom', async () => {
      for (const zoom of [1, 1.25]) {
        const { page } = await kit().mount(FIXTURE, { zoom }, { viewport: VIEWPORT });
        const button = page.getByRole('button', { name: 'Settings' });
        await button.click();
        const b = (await button.boundingBox())!;
        const p = (await page.getByRole('dialog', { name: 'Settings' }).boundingBox())!;
        // The gap of 4 page units grows with the zoom: 5 pixels at 1.25. A precision of 0 allows a
        // difference of just under half a pixel.
        expect(p.y - (b.y + b.height)).toBeCloseTo(4 * zoom, 0);
        expect(p.x + p.width / 2).toBeCloseTo(b.x + b.width / 2, 0);
        // At most 70 % of the window tall, scrolling inside.
        expect(p.height).toBeLessThanOrEqual(VIEWPORT.height * 0.7 + 1);
        await saveShot(page, `popover-zoom-${zoom}`);
      }
    });

    it('shows its rows on an opaque ground and, while more lie below, says so until scrolled to the end', async () => {
      // A window this low caps the popover at 420 * 0.7 = 294 pixels, which its rows overflow.
      const { page } = await kit().mount(FIXTURE, {}, { viewport: { width: 340, height: 420 } });
      await page.getByRole('button', { name: 'Settings' }).click();
      const popover = page.getByRole('dialog', { name: 'Settings' });
      await popover.getByTitle('ada-lovelace-resume-2026.pdf').waitFor();
      // The computed form of #141417, the colour the fade also starts from.
      expect(await popover.evaluate((element) => getComputedStyle(element).backgroundColor)).toBe('rgb(20, 20, 23)');
      const fade = popover.locator('[data-more-below]');
      await fade.waitFor();
      await saveShot(page, 'popover-more-below');
      await popover.getByRole('button', { name: 'Increase window zoom' }).scrollIntoViewIfNeeded();
      // Bringing the last control into view may stop short of the end. scrollTo clamps its target,
      // so the full scrollHeight reaches the bottom.
      await popover.getByTestId('settings-popover-body').evaluate((body) => body.scrollTo(0, body.scrollHeight));
      await fade.waitFor({ state: 'detached' });
      await saveShot(page, 'popover-scrolled');
    });

    it('walks the Code Solver training step by step, the bar filling as it goes', async () => {
      const { page } = await kit().mount(FIXTURE, {}, { viewport: VIEWPORT });
      await page.getByRole('button', { name: 'Settings' }).click();
      const popover = page.getByRole('dialog', { name: 'Settings' });
      await popover.getByRole('button', { name: 'Live Interview' }).click();
      await page.getByRole('option', { name: 'Code Solver (beta)' }).click();
      await popover.getByRole('button', { name: 'Start' }).click();
      const training = page.getByRole('dialog', { name: 'Shortcut training' });
      const bar = training.locator('[role="progressbar"] > div');
      const track = (await training.getByRole('progressbar').boundingBox())!;
      // Each figure is the step over 7, rounded: step 2 gives 28.57 and so 29, step 6 gives 85.71
      // and so 86.
      for (const [index, percent] of [14, 29, 43, 57, 71, 86, 100].entries()) {
        expect(await training.getByTestId('training-progress').innerText()).toBe(`${index + 1}/7`);
        // The bar's width eases in: read it once it has settled.
        await expect.poll(async () => Math.round(((await bar.boundingBox())!.width / track.width) * 100)).toBe(percent);
        await saveShot(page, `training-step-${index + 1}`);
        // The seventh step offers Finish in place of Next, so the loop makes six moves for seven
        // checks.
        if (index < 6) await training.getByRole('button', { name: 'Next' }).click();
      }
      await training.getByRole('button', { name: 'Finish' }).click();
      await training.waitFor({ state: 'detached' });
      expect(await page.evaluate(() => localStorage.getItem('kelbrix_shortcut_training_v1_completed'))).toBe('1');
    });
  },
  { fixtures: [FIXTURE] },
);
