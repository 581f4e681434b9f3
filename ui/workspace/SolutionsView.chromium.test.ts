/*
 * Drives the solutions view in a real Chromium page, for what needs true layout: whether the list
 * overflows and whether the controls stay inside the window. One test plays a whole solve and then
 * a follow-up by emitting the desktop side's events into the fixture, waiting for a visible sign
 * before most screenshots. The order of the events matters, because each state builds on the one
 * before, and the measurements at the end need both answers listed.
 */
import type { Page } from 'playwright-core';
import { expect, it } from 'vitest';
import { describeChromium, saveShot } from '../test/chromium-kit';

const FIXTURE = 'ui/workspace/fixtures/solutions-view.fixture.tsx';

const CODE = [
  'def two_sum(nums, target):',
  '    seen = {}',
  '    for i, n in enumerate(nums):',
  '        if target - n in seen:',
  '            return [seen[target - n], i]',
  '        seen[n] = i',
  '    return []',
].join('\n');

/** What the fixture puts on the page: the desktop side's events. */
type FixtureWindow = { kelbrixEmit(name: string, ...payload: unknown[]): void };

function emit(page: Page, name: string, ...payload: unknown[]): Promise<void> {
  // The function runs inside the page and takes a single serialisable argument, so name and
  // payload travel as one pair and are spread again there.
  return page.evaluate(([event, values]) => (window as unknown as FixtureWindow).kelbrixEmit(event, ...values), [
    name,
    payload,
  ] as const);
}

describeChromium('the solutions view in the overlay', (kit) => {
  it(
    'streams into its cards, then lists the solution and a follow-up in a scrolling area, the commands and chat kept in view',
    { timeout: 60_000 },
    async () => {
      const { page } = await kit().mount(FIXTURE, {}, { viewport: { width: 560, height: 760 } });
      await page.getByRole('button', { name: 'Start Session' }).click();
      await page.locator('[data-kelbrix-view="queue"]').waitFor({ state: 'attached' });
      // The first start brings the view up; the next one it sees from its start.
      await emit(page, 'onSolutionStart');
      // Waits for attachment only, so the step does not depend on the view having a visible box.
      await page.locator('[data-kelbrix-view="solutions"]').waitFor({ state: 'attached' });
      await saveShot(page, 'solutions-before-any');
      await emit(page, 'onSolutionStart');
      await page.getByText('Analyzing screenshot').waitFor();
      await saveShot(page, 'solutions-generating');

      await emit(page, 'onSolutionChunk', { section: 'thoughts', content: '- Scan once.\n- Look up the complement' });
      // The cut falls in the middle of the third line: 27 characters for the first line with its
      // break, 14 for the second, then 19 more, ending at "enu". The view thus has to draw
      // unfinished code.
      await emit(page, 'onSolutionChunk', { section: 'code', content: CODE.slice(0, 60) });
      await page.getByText('Writing code…').waitFor();
      await saveShot(page, 'solutions-streaming');

      await emit(page, 'onSolutionSuccess', {
        code: CODE,
        thoughts: ['Scan once.', 'Look up the complement first.'],
        time_complexity: 'O(n)',
        space_complexity: 'O(n)',
      });
      await emit(page, 'onDebugStart');
      await emit(page, 'onDebugSuccess', { code: 'def fixed():\n    return 1', thoughts: ['Handle an empty list.'] });
      await page.getByText('Handle an empty list.').waitFor();
      await saveShot(page, 'solutions-follow-up');

      const scroll = page.getByTestId('solution-scroll');
      // Overflow alone is not enough, since clipped content overflows too; the computed style
      // shows that the area can be scrolled.
      const { overflows, scrolls } = await scroll.evaluate((element) => ({
        overflows: element.scrollHeight > element.clientHeight,
        scrolls: getComputedStyle(element).overflowY === 'auto',
      }));
      expect({ overflows, scrolls }).toEqual({ overflows: true, scrolls: true });
      await page.getByText('follow-up').scrollIntoViewIfNeeded();
      await saveShot(page, 'solutions-follow-up-scrolled');
      // The command card above the list and the chat's composer below it stay on screen.
      for (const stays of [
        page.getByRole('button', { name: 'Scroll page' }),
        page.getByRole('button', { name: 'Hide' }),
        page.getByPlaceholder(/Ask about your screen/),
      ]) {
        expect(await stays.isVisible()).toBe(true);
        // Playwright also calls an element visible when it lies outside the window, so its box is
        // checked against the viewport height of 760. A box at y 700 with height 70 would end at
        // 770 and fail.
        const box = (await stays.boundingBox())!;
        expect(box.y >= 0 && box.y + box.height <= 760).toBe(true);
      }
    },
  );
});
