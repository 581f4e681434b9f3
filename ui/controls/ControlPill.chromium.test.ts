/*
 * Runs the control pill in a real Chromium page, where layout, hit testing and slider dragging are
 * the browser's own. Each test mounts the fixture, finds points from measured boxes and works them
 * with the mouse. Whether the window would move is read from the bridge calls the fixture records:
 * getWindowBounds marks the start of a drag and setWindowDragPosition each placement. Boxes are
 * measured only after the awaited parts are on screen, since a point taken earlier could miss its
 * target.
 */
import type { Locator, Page } from 'playwright-core';
import { expect, it } from 'vitest';
import { describeChromium } from '../test/chromium-kit';
import { fixtureCallsOf as callsOf } from './fixtures/bridge-calls';

const FIXTURE = 'ui/controls/fixtures/control-pill.fixture.tsx';

type Point = { x: number; y: number };

/**
 * Rounds to whole pixels so that presses and travels use integer coordinates; an element without a
 * box fails here rather than giving a meaningless point.
 */
async function centreOf(locator: Locator): Promise<Point> {
  const box = await locator.boundingBox();
  if (!box) throw new Error('not laid out');
  return { x: Math.round(box.x + box.width / 2), y: Math.round(box.y + box.height / 2) };
}

/** Presses at the point, travels 20 px right and 10 down, releases; answers whether the window was asked to move. */
async function pressAndPull(page: Page, at: Point): Promise<boolean> {
  // The call lists grow over the life of the page, so both counts are taken before the press and
  // only increases are judged.
  const asked = (await callsOf(page, 'getWindowBounds')).length;
  const placed = (await callsOf(page, 'setWindowDragPosition')).length;
  await page.mouse.move(at.x, at.y);
  await page.mouse.down();
  if ((await callsOf(page, 'getWindowBounds')).length > asked) {
    // A drag follows the pointer once the window's position has arrived: travel until it does,
    // a pixel back and forth so that each round is a real move, ending at the full travel.
    await expect
      .poll(async () => {
        await page.mouse.move(at.x + 19, at.y + 10);
        await page.mouse.move(at.x + 20, at.y + 10);
        return (await callsOf(page, 'setWindowDragPosition')).length;
      })
      .toBeGreaterThan(placed);
  } else {
    // No drag began on the press, but the same travel is still made, so a drag that starts late
    // would show in the final count.
    await page.mouse.move(at.x + 20, at.y + 10);
  }
  await page.mouse.up();
  // The page has handled the release before it answers this.
  return (await callsOf(page, 'getWindowBounds')).length > asked;
}

/** Keeps a picture of the stage when KELBRIX_SHOTS names a folder, for a person to look at. */
async function shot(page: Page, name: string): Promise<void> {
  const folder = process.env.KELBRIX_SHOTS;
  if (folder) await page.getByTestId('stage').screenshot({ path: `${folder}/${name}.png` });
}

describeChromium(
  'the control pill with a real pointer',
  (kit) => {
    it('moves the window from the brand, the timer, a divider and the free space, never from a button', async () => {
      const { page } = await kit().mount(FIXTURE, { session: true });
      const pill = page.getByRole('group', { name: 'Workspace controls' });
      await pill.getByRole('timer').waitFor();
      await shot(page, 'pill-session');
      const box = (await pill.boundingBox())!;

      // Free space is taken 2 px below the pill's top edge at half its width, above the row of
      // controls.
      const surfaces: Array<[string, Point]> = [
        ['brand', await centreOf(pill.getByText('Kelbrix', { exact: true }))],
        ['timer', await centreOf(pill.getByRole('timer'))],
        ['divider', await centreOf(pill.locator('> span.w-px').first())],
        ['free space', { x: Math.round(box.x + box.width / 2), y: Math.round(box.y + 2) }],
      ];
      // The surface's name goes along as the message, so a failure tells which of them did not
      // move the window.
      for (const [what, at] of surfaces) expect(await pressAndPull(page, at), what).toBe(true);
      expect((await callsOf(page, 'setWindowDragPosition')).at(-1)).toEqual([120, 210]);

      const buttons = ['Hide', 'Reset', 'End Session', 'Settings', 'Exit to overview', 'Close application', 'Profile'];
      // Results are gathered and compared in one go, so a failure shows every button that moved
      // the window, not just the first.
      const pulls: Array<[string, boolean]> = [];
      for (const name of buttons) {
        await pill.getByRole('button', { name }).waitFor();
        pulls.push([name, await pressAndPull(page, await centreOf(pill.getByRole('button', { name })))]);
      }
      expect(pulls).toEqual(buttons.map((name) => [name, false]));
    });

    it('works the drawer’s sliders without moving the window, and moves it from the drawer’s margin', async () => {
      const { page } = await kit().mount(FIXTURE);
      await shot(page, 'pill-queue');
      await page.getByRole('button', { name: 'Settings' }).click();
      const drawer = page.getByTestId('pill-drawer');
      // The drawer opens gradually. Height and opacity must settle before the sliders are
      // measured, or the mouse would aim at places they have since left.
      await expect.poll(async () => (await drawer.boundingBox())?.height ?? 0).toBeGreaterThan(40);
      await expect.poll(() => drawer.evaluate((element) => getComputedStyle(element).opacity)).toBe('1');
      await page.getByText('85%').waitFor();
      await shot(page, 'pill-drawer');

      const width = page.getByRole('slider', { name: 'Content width' });
      const widthBox = (await width.boundingBox())!;
      const middle = widthBox.y + widthBox.height / 2;
      await page.mouse.move(widthBox.x + widthBox.width / 2, middle);
      await page.mouse.down();
      // Ends 40 px beyond the slider's right end, where the value stops at its maximum of 800.
      await page.mouse.move(widthBox.x + widthBox.width + 40, middle, { steps: 4 });
      await page.mouse.up();
      expect(await page.evaluate(() => localStorage.getItem('kelbrix_layout_prefs'))).toBe('{"widthPx":800}');

      const opacity = page.getByRole('slider', { name: 'Window opacity' });
      const opacityBox = (await opacity.boundingBox())!;
      // One pixel inside the left end selects the minimum, 20 percent, which is sent as the
      // fraction 0.2.
      await page.mouse.click(opacityBox.x + 1, opacityBox.y + opacityBox.height / 2);
      expect((await callsOf(page, 'setWindowOpacity')).at(-1)).toEqual([0.2]);
      await page.getByText('20%').waitFor();
      // Covers everything since mounting, so it has to come before the pull on the margin, which
      // adds such a call itself.
      expect(await callsOf(page, 'getWindowBounds')).toEqual([]);

      const frame = (await drawer.locator('> div > div').boundingBox())!;
      expect(await pressAndPull(page, { x: Math.round(frame.x + frame.width / 2), y: Math.round(frame.y + 2) })).toBe(
        true,
      );
    });

    it.each([300, 400, 560])('fits a content width of %i px with every control shown', async (width) => {
      const { page } = await kit().mount(FIXTURE, { session: true, width });
      const pill = page.getByRole('group', { name: 'Workspace controls' });
      await pill.getByRole('timer').waitFor();
      await shot(page, `pill-${width}`);
      const box = (await pill.boundingBox())!;
      const stage = (await page.getByTestId('stage').boundingBox())!;
      expect(box.x).toBeGreaterThanOrEqual(stage.x);
      expect(box.x + box.width).toBeLessThanOrEqual(stage.x + stage.width);
      // The pill's own box can fit while a child spills over or is squeezed, so each button is
      // measured separately.
      for (const button of await pill.getByRole('button').all()) {
        const face = (await button.boundingBox())!;
        const name = (await button.getAttribute('title')) ?? undefined;
        expect(face.width, name).toBeGreaterThanOrEqual(20);
        // Left and right edge are compared as a pair, so a failure tells which side sticks out.
        expect([face.x >= stage.x, face.x + face.width <= stage.x + stage.width], name).toEqual([true, true]);
      }
    });
  },
  { fixtures: [FIXTURE] },
);
