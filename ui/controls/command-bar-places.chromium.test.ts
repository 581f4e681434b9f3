import type { Page } from 'playwright-core';
import { expect, it } from 'vitest';
import { describeChromium, saveShot } from '../test/chromium-kit';

const FIXTURE = 'ui/controls/fixtures/command-bar.fixture.tsx';

const shots = (count: number) =>
  Array.from({ length: count }, (_, index) => ({ id: `s${index}`, path: `s${index}`, preview: '', timestamp: index }));

interface BarState {
  name: string;
  bar: Record<string, unknown>;
  busy?: boolean;
}

/** The states a bar goes through in one question, in the order a user meets them. */
const QUEUE_STATES: BarState[] = [
  { name: 'empty', bar: { mode: 'queue', screenshotCount: 0 } },
  { name: 'queued', bar: { mode: 'queue', screenshotCount: 1 } },
  { name: 'analysing', bar: { mode: 'queue', screenshotCount: 1 }, busy: true },
  { name: 'two-queued', bar: { mode: 'queue', screenshotCount: 2 } },
  { name: 'answered', bar: { mode: 'queue', screenshotCount: 0 } },
];
const SOLUTIONS_STATES: BarState[] = [
  { name: 'analysing', bar: { mode: 'solutions', isProcessing: true, screenshots: shots(1) } },
  { name: 'streaming', bar: { mode: 'solutions', isProcessing: false, screenshots: shots(1) } },
  { name: 'answered', bar: { mode: 'solutions', isProcessing: false, screenshots: [] } },
  { name: 'chat-analysing', bar: { mode: 'solutions', isProcessing: false, screenshots: [] }, busy: true },
  { name: 'follow-up', bar: { mode: 'solutions', isProcessing: true, screenshots: shots(2) } },
];

type Box = { x: number; y: number; width: number };

/**
 * Every visible control of the bar by a name that does not change with its label (its tooltip,
 * else its accessible name), and the bar itself, whose height moves what lies below it.
 */
function boxes(page: Page): Promise<Record<string, Box>> {
  return page.evaluate(() => {
    const card = document.querySelector('[data-testid="card"]')!;
    const found: Record<string, Box> = {};
    const put = (key: string, element: Element) => {
      const box = element.getBoundingClientRect();
      found[key] = { x: box.x, y: box.y, width: box.width };
    };
    for (const control of Array.from(card.querySelectorAll('button, [role="group"]'))) {
      if (control.closest('[aria-hidden="true"]')) continue;
      const key = control.getAttribute('title') ?? control.getAttribute('aria-label') ?? control.textContent!;
      put(key, control);
    }
    const bar = card.firstElementChild!;
    const { height } = bar.getBoundingClientRect();
    found['the bar'] = { x: 0, y: height, width: 0 };
    return found;
  });
}

/**
 * Where each row of the bar visibly begins: the icon of a quick action, the frame of the mode
 * switch, the words "Code in". A row that begins with the room kept for an absent action is
 * left out: that room is what keeps the rest of its row in place.
 */
function rowStarts(page: Page): Promise<number[]> {
  return page.evaluate(() => {
    const row = document.querySelector('[data-testid="card"] .flex-wrap')!;
    const starts = new Map<number, { left: number; kept: boolean }>();
    for (const slot of Array.from(row.children)) {
      const control = Array.from(slot.children).find((child) => !child.hasAttribute('data-bar-separator'))!;
      const kept = control.hasAttribute('data-bar-place');
      const ink = control.tagName === 'BUTTON' || kept ? control.querySelector('svg')! : control.firstElementChild!;
      // The controls of a row are centred on one line, whatever their heights.
      const { top, bottom } = slot.getBoundingClientRect();
      const line = Math.round((top + bottom) / 2);
      const left = ink.getBoundingClientRect().left;
      if (left < (starts.get(line)?.left ?? Infinity)) starts.set(line, { left, kept });
    }
    return [...starts.values()].filter((start) => !start.kept).map((start) => start.left);
  });
}

async function show(page: Page, render: (props: unknown) => Promise<void>, props: unknown, busy: boolean) {
  await render(props);
  await page.evaluate(
    (value) => window.dispatchEvent(new CustomEvent('kelbrix:analyse-busy', { detail: { busy: value } })),
    busy,
  );
  // The busy flag reaches the Analyse label when it is drawn; without it the label is the idle one.
  await page.waitForFunction((value) => {
    const text = document.querySelector('[data-testid="card"]')!.textContent!;
    return value ? !text.includes('Analyse screen') : !text.includes('Analysing…');
  }, busy);
  // The room kept for the idle label is no part of the busy one's name.
  if (busy) expect(await page.getByRole('button', { name: 'Analysing… (Ctrl+H)', exact: true }).count()).toBe(1);
}

const WIDTHS = [300, 380, 460, 560, 680, 800];
const CASES = (['live-interview', 'leetcode-solver'] as const).flatMap((appMode) =>
  (
    [
      ['queue', QUEUE_STATES],
      ['solutions', SOLUTIONS_STATES],
    ] as const
  ).flatMap(([bar, states]) => WIDTHS.map((width) => [bar, appMode, width, states] as const)),
);

describeChromium(
  'the command bars hold their controls in place',
  (kit) => {
    it.each(CASES)('the %s bar in %s at %i px', async (barName, appMode, width, states) => {
      const view = await kit().mount(
        FIXTURE,
        { ...states[0]!.bar, appMode, width },
        { viewport: { width: width + 16, height: 200 } },
      );
      const { page } = view;
      const toggleName = appMode === 'leetcode-solver' ? 'Code' : 'Interview';
      await expect
        .poll(() => page.getByRole('button', { name: toggleName, exact: true }).getAttribute('aria-pressed'))
        .toBe('true');
      await expect.poll(() => page.getByRole('button', { name: 'Python' }).isEnabled()).toBe(true);

      const seen: Record<string, { state: string; box: Box }> = {};
      for (const state of states) {
        await show(page, view.render, { ...state.bar, appMode, width }, state.busy === true);
        const now = await boxes(page);
        for (const [control, box] of Object.entries(now)) {
          const first = seen[control];
          if (!first) {
            seen[control] = { state: state.name, box };
            continue;
          }
          for (const side of ['x', 'y', 'width'] as const) {
            expect(
              Math.abs(box[side] - first.box[side]),
              `${control}: ${side} in "${state.name}" against "${first.state}"`,
            ).toBeLessThanOrEqual(1);
          }
        }
        const starts = await rowStarts(page);
        for (const start of starts) expect(start, `a row's start in "${state.name}"`).toBeCloseTo(starts[0]!, 0);
        await saveShot(page, `command-bar-${barName}-${appMode}-${width}-${state.name}`);
      }
    });
  },
  { fixtures: [FIXTURE] },
);
