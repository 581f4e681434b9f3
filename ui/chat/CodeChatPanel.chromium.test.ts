import type { Page } from 'playwright-core';
import { expect, it } from 'vitest';
import { describeChromium } from '../test/chromium-kit';

const FIXTURE = 'ui/chat/fixtures/code-chat-panel.fixture.tsx';

const ANSWER = Array.from(
  { length: 8 },
  (_, n) =>
    `## Part ${n + 1}\n\nKeep a map from each value to its index; each element is read once.\n\n- first\n- second`,
).join('\n\n');

/** What the fixture offers the test. */
type ChatWindow = {
  kelbrixCodeChat: { answerNext(answer: string, pieceChars: number): Promise<number>; reset(): Promise<void> };
  /** Find in page, as the browser's own search does it. */
  find(text: string, caseSensitive: boolean, backwards: boolean): boolean;
};

/** Types and sends the question as a user does; resolves once its answer has been painted. */
async function ask(page: Page, question: string): Promise<void> {
  const shown = page.evaluate(
    (answer) => (window as unknown as ChatWindow).kelbrixCodeChat.answerNext(answer, 200),
    ANSWER,
  );
  const field = page.getByRole('textbox', { name: 'Message' });
  await field.click();
  await page.keyboard.type(question);
  await page.keyboard.press('Enter');
  await shown;
}

const conversation = (page: Page) => page.getByRole('log', { name: 'Conversation' });

describeChromium(
  'the Code Solver panel in Chromium',
  (kit) => {
    it('lets the earlier turns skip their drawing off screen, yet finds, selects and scrolls to them', async () => {
      const { page } = await kit().mount(FIXTURE, { height: 420 }, { viewport: { width: 680, height: 440 } });
      // More turns than one box of turns holds: the first box skips its drawing as a whole.
      for (const n of [1, 2, 3, 4, 5]) await ask(page, `Question ${n}`);
      const list = conversation(page);
      const drawn = () =>
        list.evaluate((element) =>
          Array.from(element.children)
            .flatMap((box) => Array.from(box.children))
            .map((turn) => turn.firstElementChild!.checkVisibility({ contentVisibilityAuto: true })),
        );
      // The list follows its bottom: the first turns are far above it and are not drawn.
      const before = await drawn();
      expect(before.slice(0, 3)).toEqual([false, false, false]);
      expect(before.at(-1)).toBe(true);

      const height = await list.evaluate((element) => element.scrollHeight);
      expect(await page.evaluate(() => (window as unknown as ChatWindow).find('Question 1', false, true))).toBe(true);
      const selected = await list.evaluate((element) => {
        getSelection()!.selectAllChildren(element);
        return getSelection()!.toString();
      });
      expect(selected).toContain('Question 1');
      expect(selected.split('Part 8')).toHaveLength(6);

      // The first scroll up finds the first turn where the scroll height said it was.
      const top = await list.evaluate(
        (element) =>
          new Promise<{ height: number; offset: number }>((resolve) => {
            element.scrollTop = 0;
            requestAnimationFrame(() =>
              requestAnimationFrame(() => {
                const first = element.firstElementChild!.firstElementChild!.getBoundingClientRect().top;
                resolve({ height: element.scrollHeight, offset: first - element.getBoundingClientRect().top });
              }),
            );
          }),
      );
      expect(top.height).toBe(height);
      expect(top.offset).toBeLessThan(16);
      expect((await drawn())[0]).toBe(true);
    });

    it('lays a question out at its own height from the first layout on, as its answer joins it', async () => {
      const { page } = await kit().mount(FIXTURE, { height: 420 }, { viewport: { width: 680, height: 440 } });
      await ask(page, 'Question 1');
      // Each new turn's height as laid out at once, before the browser has looked where it lies:
      // a turn that skipped then would count at its stand-in size, and the list would move under
      // the panel's jump to the bottom once it was drawn.
      await conversation(page).evaluate((list) => {
        const heights: number[] = [];
        Object.assign(window, { firstHeights: heights });
        new MutationObserver((records) => {
          for (const record of records) {
            for (const node of Array.from(record.addedNodes)) {
              if (node instanceof HTMLElement && node.parentElement?.parentElement === list) {
                heights.push(node.getBoundingClientRect().height);
              }
            }
          }
        }).observe(list, { childList: true, subtree: true });
      });
      await ask(page, 'Question 2');
      const question = conversation(page).getByText('Question 2');
      const [first] = await page.evaluate(() => (window as unknown as { firstHeights: number[] }).firstHeights);
      const turn = await question.evaluate(
        (text) => text.closest('[role="log"] > * > *')!.getBoundingClientRect().height,
      );
      expect(first).toBeCloseTo(turn, 0);
    });

    it('keeps nothing of the typed questions after a reset, and the field keeps its focus', async () => {
      const { page, context } = await kit().mount(FIXTURE, { height: 420 }, { viewport: { width: 680, height: 440 } });
      const cdp = await context.newCDPSession(page);
      const nodes = async () => {
        await cdp.send('HeapProfiler.collectGarbage');
        await cdp.send('HeapProfiler.collectGarbage');
        return ((await cdp.send('Memory.getDOMCounters')) as { nodes: number }).nodes;
      };
      const reset = () => page.evaluate(() => (window as unknown as ChatWindow).kelbrixCodeChat.reset());
      const fieldFocused = () => page.evaluate(() => document.activeElement?.getAttribute('aria-label'));

      await ask(page, 'The first question');
      await reset();
      const before = await nodes();
      for (const n of [1, 2, 3, 4, 5]) await ask(page, `Question number ${n}`);
      await page.keyboard.type('Not sent yet');
      await reset();
      expect(await nodes()).toBeLessThanOrEqual(before);
      expect(await fieldFocused()).toBe('Message');
      expect(await page.getByRole('textbox', { name: 'Message' }).inputValue()).toBe('');
    });
  },
  { fixtures: [FIXTURE] },
);
