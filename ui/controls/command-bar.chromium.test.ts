/*
 * Mounts the command-bar fixture in a real Chromium page and checks what only true layout can
 * show: that buttons wrap without leaving their card, and that the shortcut list lies on top and
 * holds the overlay pointer lock until it closes. Both tests mount the fixture, wait in `ready`
 * until the bar has settled, and only then measure or click. Positions are read inside the page
 * and handed back as plain values, so the assertions themselves run on the test's side.
 */
import type { Page } from 'playwright-core';
import { expect, it } from 'vitest';
import { describeChromium, saveShot } from '../test/chromium-kit';

const FIXTURE = 'ui/controls/fixtures/command-bar.fixture.tsx';

const shots = (count: number) =>
  Array.from({ length: count }, (_, index) => ({ id: `s${index}`, path: `s${index}`, preview: '', timestamp: index }));

/**
 * Polls, since the pressed mode and the enabled Python button may arrive after the first render.
 * The name matches as a substring, so it has to fit a single button.
 */
async function ready(page: Page, modeButton: string) {
  await expect.poll(() => page.getByRole('button', { name: modeButton }).getAttribute('aria-pressed')).toBe('true');
  await expect.poll(() => page.getByRole('button', { name: 'Python' }).isEnabled()).toBe(true);
}

describeChromium(
  'the command bars in Chromium',
  (kit) => {
    it.each([
      ['queue', 300, { mode: 'queue', screenshotCount: 2 }],
      ['queue', 460, { mode: 'queue', screenshotCount: 2 }],
      ['solutions', 300, { mode: 'solutions', screenshots: shots(1) }],
      ['solutions', 620, { mode: 'solutions', screenshots: shots(1) }],
    ])('the %s bar at %i px wraps whole controls inside the card', async (name, width, bar) => {
      const { page } = await kit().mount(FIXTURE, { ...bar, appMode: 'leetcode-solver', width });
      await ready(page, 'Code');
      const layout = await page.evaluate(() => {
        const card = document.querySelector('[data-testid="card"]')!.getBoundingClientRect();
        // Elements cannot cross from the page to the test, so each button is reduced to its text
        // and numbers here.
        const buttons = Array.from(document.querySelectorAll('[data-testid="card"] button')).map((button) => {
          const box = button.getBoundingClientRect();
          return { name: button.textContent, left: box.left, right: box.right, height: box.height };
        });
        return { card: { left: card.left, right: card.right }, buttons };
      });
      for (const button of layout.buttons) {
        expect(button.left, button.name!).toBeGreaterThanOrEqual(layout.card.left);
        expect(button.right, button.name!).toBeLessThanOrEqual(layout.card.right);
      }
      // The Analyse label and its hint never break apart: one line, as tall as Notes.
      const height = (label: string) => layout.buttons.find((b) => b.name!.startsWith(label))!.height;
      // Zero digits allows a difference below half a pixel: 28 against 28.4 passes, 28 against 29
      // fails.
      expect(height('Analyse screen')).toBeCloseTo(height('Notes'), 0);
      await saveShot(page, `command-bar-${name}-${width}`);
    });

    it('the shortcut list lies over the popover and holds the pointer lock until both close', async () => {
      const { page } = await kit().mount(
        FIXTURE,
        { mode: 'solutions', screenshots: shots(1), appMode: 'leetcode-solver', width: 420 },
        { viewport: { width: 440, height: 640 } },
      );
      await ready(page, 'Code');
      await page.getByRole('button', { name: 'Settings' }).click();
      await page.getByRole('button', { name: 'View all' }).click();
      const list = page.getByRole('dialog', { name: 'Keyboard Shortcuts' });
      await list.waitFor();
      const covered = await list.evaluate((element) => {
        const box = element.getBoundingClientRect();
        // The topmost element at the list's horizontal middle, 40 px below its top. Were the
        // popover painted above the list, the hit would lie outside the list and `contains` would
        // give false.
        const hit = document.elementFromPoint(box.left + box.width / 2, box.top + 40);
        return element.contains(hit);
      });
      expect(covered).toBe(true);
      // A function, so that the attribute is read afresh before and after the close.
      const locked = () =>
        page.evaluate(() => document.documentElement.hasAttribute('data-kelbrix-overlay-pointer-lock'));
      expect(await locked()).toBe(true);
      await saveShot(page, `command-bar-shortcut-list`);
      await page.keyboard.press('Escape');
      await expect.poll(() => list.count()).toBe(0);
      // Only the list's disappearance is polled. By then no other dialog may remain and the lock
      // must be gone, so one Escape has to clear everything.
      expect(await page.getByRole('dialog').count()).toBe(0);
      expect(await locked()).toBe(false);
    });
  },
  { fixtures: [FIXTURE] },
);
