// The cost of drawing a streamed answer in Chromium, per flush (React's commit and the layout
// after it), against a baseline that renders the whole text again with the same plug-ins and
// highlighter on every flush. Both sides stream the same 13 KB answer in 500 flushes; the
// final screens must match.
import { findChromium } from '../e2e/chromium';
import { buildFixture, launchComponentBrowser, mountBuiltFixture } from '../ui/test/chromium-page';

const FIXTURE = 'ui/workspace/answer/fixtures/stream-bench.fixture.tsx';
const ANSWER_CHARS = 13 * 1024;
const FLUSHES = 500;
const WARM_UP_FLUSHES = 100;
/** The end of the answer: the last tenth of the flushes. */
const END_SHARE = 0.1;
const GOALS = { median: 0.06, p95: 0.2, whole: 0.1, slowestMs: 16 };

const CODE_PY = [
  'def two_sum(nums: list[int], target: int) -> list[int]:',
  '    seen: dict[int, int] = {}',
  '    for i, value in enumerate(nums):',
  '        wanted = target - value',
  '        if wanted in seen:',
  '            return [seen[wanted], i]',
  '        seen[value] = i',
  '    return []',
  '',
  'print(two_sum([2, 7, 11, 15], 9))  # [0, 1]',
].join('\n');

const CODE_JS = [
  'function mergeIntervals(intervals) {',
  '  const sorted = [...intervals].sort((a, b) => a[0] - b[0]);',
  '  const merged = [];',
  '  for (const [start, end] of sorted) {',
  '    const last = merged.at(-1);',
  '    if (last && start <= last[1]) last[1] = Math.max(last[1], end);',
  '    else merged.push([start, end]);',
  '  }',
  '  return merged;',
  '}',
].join('\n');

/** A long answer of the usual shape: headings, prose, lists, tables, quotes and code. */
export function makeAnswer(): string {
  const parts: string[] = [];
  for (let n = 1; parts.join('\n\n').length < ANSWER_CHARS; n++) {
    parts.push(
      `## Step ${n}: reading the constraints`,
      `We keep \`left, right\` as the window and a map from value to index. Each element is read once, so the **time** is *O(n)*; the map holds at most n entries. Note that \`a = b\` copies the reference, not the list.\nA second line of the same paragraph.`,
      `- check the empty input first\n- keep \`seen\` and \`count\` in step\n- return early when the pair is found\n- mind duplicates such as \`[3, 3]\``,
      n % 2 ? `\`\`\`python\n${CODE_PY}\n\`\`\`` : `\`\`\`javascript\n${CODE_JS}\n\`\`\``,
      `| case | input | output |\n|---|---|---|\n| basic | [2, 7, 11, 15] | [0, 1] |\n| duplicates | [3, 3] | [0, 1] |\n| none | [1, 2] | [] |`,
      `> Tip: say the complexity out loud before you write the code; interviewers listen for it.`,
      `1. sort the intervals by start\n2. merge each one into the last kept interval\n3. answer the kept list`,
    );
  }
  return parts.join('\n\n');
}

/** What the fixture offers the benchmark. */
type StreamWindow = {
  kelbrixStream: (text: string, flushes: number) => Promise<{ streamed: number[]; baseline: number[] }>;
};

const sorted = (values: number[]) => [...values].sort((a, b) => a - b);
const quantile = (values: number[], q: number) => {
  const list = sorted(values);
  return list[Math.min(list.length - 1, Math.floor(q * list.length))]!;
};
const sum = (values: number[]) => values.reduce((total, value) => total + value, 0);
const verdict = (value: number, goal: number) => (value <= goal ? 'meets' : 'MISSES');

export async function run(): Promise<void> {
  const chromium = findChromium();
  if (!chromium.found) {
    console.log(`answer streaming: skipped (${chromium.reason})`);
    return;
  }
  const built = await buildFixture(FIXTURE, { production: true });
  const browser = await launchComponentBrowser(chromium.path);
  try {
    // A flush takes about a millisecond: the page's clock must read finer than its default tenth.
    const view = await mountBuiltFixture(
      browser,
      built,
      {},
      { viewport: { width: 1200, height: 900 }, isolated: true },
    );
    const { page } = view;
    if (!(await page.evaluate(() => crossOriginIsolated))) throw new Error('the page is not cross-origin isolated');
    const text = makeAnswer();
    const stream = (flushes: number) =>
      page.evaluate(([t, f]) => (window as unknown as StreamWindow).kelbrixStream(t, f), [text, flushes] as const);

    await stream(WARM_UP_FLUSHES);
    const { streamed, baseline } = await stream(FLUSHES);

    const sameScreen = await sameFinalScreen(page);
    if (view.problems.length > 0) throw new Error(`the page reported problems: ${JSON.stringify(view.problems)}`);

    const end = Math.floor(FLUSHES * (1 - END_SHARE));
    const [streamedEnd, baselineEnd] = [streamed.slice(end), baseline.slice(end)];
    const ratios = {
      median: quantile(streamedEnd, 0.5) / quantile(baselineEnd, 0.5),
      p95: quantile(streamedEnd, 0.95) / quantile(baselineEnd, 0.95),
      whole: sum(streamed) / sum(baseline),
    };
    const slowest = Math.max(...streamed);
    const ms = (value: number) => `${value.toFixed(2)} ms`;
    console.log(`answer: ${(text.length / 1024).toFixed(1)} KB in ${FLUSHES} flushes; end = the last ${FLUSHES - end}`);
    console.log(
      `baseline (whole text each flush): end median ${ms(quantile(baselineEnd, 0.5))}, p95 ${ms(quantile(baselineEnd, 0.95))}, whole stream ${ms(sum(baseline))}`,
    );
    console.log(
      `ChatMarkdown (memoized blocks):   end median ${ms(quantile(streamedEnd, 0.5))}, p95 ${ms(quantile(streamedEnd, 0.95))}, whole stream ${ms(sum(streamed))}, slowest ${ms(slowest)}`,
    );
    console.log(
      `answer streaming: ${ratios.median.toFixed(3)}x the baseline at the end's median (target <= ${GOALS.median}x, ${verdict(ratios.median, GOALS.median)}), ` +
        `${ratios.p95.toFixed(3)}x at p95 (target <= ${GOALS.p95}x, ${verdict(ratios.p95, GOALS.p95)}), ` +
        `${ratios.whole.toFixed(3)}x over the whole stream (target <= ${GOALS.whole}x, ${verdict(ratios.whole, GOALS.whole)}), ` +
        `slowest flush ${ms(slowest)} (target <= ${GOALS.slowestMs} ms, ${verdict(slowest, GOALS.slowestMs)})`,
    );
    console.log(`final screen: ${sameScreen ? 'the same as the baseline' : 'DIFFERENT from the baseline'}`);
    await view.close();
  } finally {
    await browser.close();
  }
}

/**
 * Both sides hold the whole answer now: the same pixels and the same elements, read through the
 * groups the streamed side draws its blocks in.
 */
async function sameFinalScreen(page: import('playwright-core').Page): Promise<boolean> {
  const html = await page.evaluate(() =>
    ['streamed', 'baseline'].map((side) => {
      const drawn = document.querySelector(`[data-testid="${side}"]`)!.cloneNode(true) as Element;
      for (const group of Array.from(drawn.querySelectorAll('.kelbrix-answer-group'))) {
        group.replaceWith(...Array.from(group.childNodes));
      }
      return drawn.innerHTML.replace(/>\s+</g, '><');
    }),
  );
  const [streamedPixels, baselinePixels] = await Promise.all(
    ['streamed', 'baseline'].map((side) => page.getByTestId(side).screenshot({ animations: 'disabled' })),
  );
  return html[0] === html[1] && streamedPixels!.equals(baselinePixels!);
}
