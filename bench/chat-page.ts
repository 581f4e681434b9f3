// The Code Solver panel in Chromium for the chat benchmarks: the production build of its
// fixture, mounted in a fresh browser, with the page's heap and DOM counted through the
// browser's own protocol after a forced collection.
import type { Browser, Page } from 'playwright-core';
import { findChromium } from '../e2e/chromium';
import {
  buildFixture,
  launchComponentBrowser,
  mountBuiltFixture,
  type BuiltFixture,
  type MountedFixture,
} from '../ui/test/chromium-page';
import { makeAnswer } from './answer-streaming.bench';

const FIXTURE = 'ui/chat/fixtures/code-chat-panel.fixture.tsx';
/** About a few tokens of a model's reply, as one network read hands them over. */
const PIECE_CHARS = 24;

/** What the fixture offers the benchmarks. */
type ChatWindow = {
  kelbrixCodeChat: {
    answerNext(answer: string, pieceChars: number, paced: boolean): Promise<number>;
    reset(): Promise<void>;
  };
};

/** Answers of the usual shape, at least `chars` long. */
export function answerOf(chars: number): string {
  const one = makeAnswer();
  return Array.from({ length: Math.ceil(chars / one.length) }, () => one).join('\n\n');
}

export interface PageFigures {
  heapBytes: number;
  domNodes: number;
}

/** What one answer cost, until it was painted: in wall time from its request on. */
export interface AnswerCost {
  wallMs: number;
  /** The time the page's main thread spent running its tasks (scripts, style, layout, paint). */
  mainThreadMs: number;
}

export interface ChatPage {
  page: Page;
  /**
   * Types the question and sends it as a user does, and streams the answer back in pieces of
   * `pieceChars`; `paced`, a frame is drawn before each piece.
   */
  ask(question: string, answer: string, stream?: { pieceChars: number; paced: boolean }): Promise<AnswerCost>;
  reset(): Promise<void>;
  /** The heap in use and the DOM nodes alive, after a forced collection. */
  figures(): Promise<PageFigures>;
}

async function openChatPage(browser: Browser, built: BuiltFixture, views: MountedFixture[]): Promise<ChatPage> {
  const view = await mountBuiltFixture(browser, built, {}, { viewport: { width: 680, height: 600 } });
  views.push(view);
  const { page } = view;
  const field = page.getByRole('textbox', { name: 'Message' });
  await field.waitFor();
  const cdp = await view.context.newCDPSession(page);
  // Thread time, not wall time: other work on the machine does not count against the page.
  await cdp.send('Performance.enable', { timeDomain: 'threadTicks' });
  const taskSeconds = async () =>
    (await cdp.send('Performance.getMetrics')).metrics.find((metric) => metric.name === 'TaskDuration')!.value;
  return {
    page,
    ask: async (question, answer, stream = { pieceChars: PIECE_CHARS, paced: false }) => {
      const before = await taskSeconds();
      const shown = page.evaluate(
        ([a, chars, paced]) => (window as unknown as ChatWindow).kelbrixCodeChat.answerNext(a, chars, paced),
        [answer, stream.pieceChars, stream.paced] as const,
      );
      await field.click();
      await page.keyboard.type(question);
      await page.keyboard.press('Enter');
      const wallMs = await shown;
      return { wallMs, mainThreadMs: ((await taskSeconds()) - before) * 1000 };
    },
    reset: () => page.evaluate(() => (window as unknown as ChatWindow).kelbrixCodeChat.reset()),
    figures: async () => {
      // A second pass frees what the first one's finalisers let go.
      await cdp.send('HeapProfiler.collectGarbage');
      await cdp.send('HeapProfiler.collectGarbage');
      const heap = await cdp.send('Runtime.getHeapUsage');
      const counters = (await cdp.send('Memory.getDOMCounters')) as { nodes: number };
      return { heapBytes: heap.usedSize, domNodes: counters.nodes };
    },
  };
}

/**
 * Runs `work` in a fresh Chromium, where `open` mounts the panel in a page of its own, or says
 * why it was skipped. The pages must report no problems.
 */
export async function withChatPages(
  name: string,
  work: (open: () => Promise<ChatPage>) => Promise<void>,
): Promise<void> {
  const chromium = findChromium();
  if (!chromium.found) {
    console.log(`${name}: skipped (${chromium.reason})`);
    return;
  }
  const built = await buildFixture(FIXTURE, { production: true });
  // Without the flag the collection's figures are rounded to hide timing; these are ours.
  const browser = await launchComponentBrowser(chromium.path, ['--enable-precise-memory-info']);
  const views: MountedFixture[] = [];
  try {
    await work(() => openChatPage(browser, built, views));
    const problems = views.flatMap((view) => view.problems);
    if (problems.length > 0) throw new Error(`the page reported problems: ${JSON.stringify(problems)}`);
    await Promise.all(views.map((view) => view.close()));
  } finally {
    await browser.close();
  }
}

export const megabytes = (bytes: number) => `${(bytes / (1024 * 1024)).toFixed(2)} MB`;
export const verdict = (value: number, goal: number) => (value <= goal ? 'meets' : 'MISSES');
