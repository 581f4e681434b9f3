/*
 * Drags a fixture page's surface and its collapsed pill with Playwright's mouse in Chromium, where
 * pointer capture is the browser's own. The evidence is the list of bridge calls the fixture
 * recorded: getWindowBounds shows that a drag began, setWindowDragPosition where the window was
 * sent, and toggleMainWindow that a tap expanded it.
 */
import type { Page } from 'playwright-core';
import { expect, it } from 'vitest';
import { describeChromium } from '../test/chromium-kit';
import { fixtureCallsOf as callsOf } from './fixtures/bridge-calls';

const FIXTURE = 'ui/controls/fixtures/window-drag.fixture.tsx';

/**
 * Rounded to whole pixels, so that the travel added to it later gives whole window positions.
 */
async function centreOf(page: Page, testId: string): Promise<{ x: number; y: number }> {
  const box = await page.getByTestId(testId).boundingBox();
  if (!box) throw new Error(`${testId} is not laid out`);
  return { x: Math.round(box.x + box.width / 2), y: Math.round(box.y + box.height / 2) };
}

describeChromium(
  'window dragging with a real pointer',
  (kit) => {
    it('follows the pointer outside the handle and the window, and stops at the release', async () => {
      const { page } = await kit().mount(FIXTURE);
      const start = await centreOf(page, 'surface');
      await page.mouse.move(start.x, start.y);
      await page.mouse.down();
      // A move counts once the bounds have been asked for and answered, so the first move waits
      // for the request to show up.
      await expect.poll(() => callsOf(page, 'getWindowBounds')).toHaveLength(1);
      await page.mouse.move(start.x + 30, start.y + 20);
      // Far off the handle, and past the page's edge: the capture still brings the moves.
      await page.mouse.move(start.x + 600, start.y + 500);
      await page.mouse.up();
      // A drag still alive here would add the window's start position as a third entry.
      await page.mouse.move(start.x, start.y);

      // The expected positions put the window's start at 100, 200: a travel of 30, 20 gives 130,
      // 220, and 600, 500 gives 700, 700.
      await expect
        .poll(() => callsOf(page, 'setWindowDragPosition'))
        .toEqual([
          [130, 220],
          [700, 700],
        ]);
    });

    it('ignores a secondary-button press', async () => {
      const { page } = await kit().mount(FIXTURE);
      const start = await centreOf(page, 'surface');
      await page.mouse.move(start.x, start.y);
      await page.mouse.down({ button: 'right' });
      await page.mouse.move(start.x + 40, start.y + 40);
      await page.mouse.up({ button: 'right' });
      expect(await callsOf(page, 'getWindowBounds')).toEqual([]);
      expect(await callsOf(page, 'setWindowDragPosition')).toEqual([]);
    });

    it('expands on a 7 px tap of the collapsed logo', async () => {
      const { page } = await kit().mount(FIXTURE);
      const start = await centreOf(page, 'pill');
      await page.mouse.move(start.x, start.y);
      await page.mouse.down();
      // One pixel short of the drag threshold, so the press still counts as a tap.
      await page.mouse.move(start.x + 7, start.y);
      await page.mouse.up();
      await expect.poll(() => callsOf(page, 'toggleMainWindow')).toHaveLength(1);
      expect(await callsOf(page, 'getWindowBounds')).toEqual([]);
    });

    it('drags the pill from 8 px on, by the travel after that point, and does not expand', async () => {
      const { page } = await kit().mount(FIXTURE);
      const start = await centreOf(page, 'pill');
      await page.mouse.move(start.x, start.y);
      await page.mouse.down();
      await page.mouse.move(start.x + 4, start.y);
      await page.mouse.move(start.x + 10, start.y);
      await expect.poll(() => callsOf(page, 'getWindowBounds')).toHaveLength(1);
      await page.mouse.move(start.x + 40, start.y + 15);
      await page.mouse.up();

      // The travel counts from the move that crossed the threshold, at 10 px: 40 - 10 = 30 across
      // and 15 down, from 100, 200 to 130, 215.
      await expect.poll(() => callsOf(page, 'setWindowDragPosition')).toEqual([[130, 215]]);
      expect(await callsOf(page, 'toggleMainWindow')).toEqual([]);
    });
  },
  { fixtures: [FIXTURE] },
);
