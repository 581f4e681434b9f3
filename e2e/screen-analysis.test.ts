// The road users buy the product for: Cmd/Ctrl+H captures the real display, the stand-in streams
// thoughts and code, and the mode's chat panel shows them as one turn of the conversation, the
// desktop side's view staying on the queue; a failure, a code-only analysis and a cancel.
import { expect, it } from 'vitest';
import { playStream, step, type HandlerScenario, type StreamScenario } from '../dev/cloud/stand-in';
import { getView } from '../desktop/state';
import { describeE2e, waitFor, type E2eApp } from './harness';
import type { OverlayWindow } from './pages';

const SOLVE = 'POST /solutions/solve/stream';
const CODE_SOLVE = 'POST /solutions/leetcode/solve/stream';

const ANSWER = {
  thoughts: ['Scan once, keeping each value seen.', 'Look up the complement first.'],
  code: 'function twoSum(nums, target) {\n  const seen = new Map();\n  return seen;\n}',
  time_complexity: 'O(n)',
  space_complexity: 'O(n)',
  conversationId: 'conv-1',
};

/** Signed in, a session started: the queue view with the Live Interview chat. */
async function startWorking(app: E2eApp): Promise<OverlayWindow> {
  const overlay = await app.overlay();
  await overlay.signIn(app.standIn.issueToken('ada@example.com'));
  await overlay.page.getByRole('button', { name: 'Start Session' }).click();
  await overlay.page.getByRole('region', { name: 'Kelbrix introduction' }).waitFor();
  return overlay;
}

function conversationOf(overlay: OverlayWindow, panel: 'Live Interview chat' | 'Code chat') {
  const region = overlay.page.getByRole('region', { name: panel });
  return { region, log: region.getByRole('log', { name: 'Conversation' }) };
}

function slowStream(thoughts: string, code: string, answer: object) {
  return {
    kind: 'stream' as const,
    steps: [
      step.delay(700),
      step.chunk('thoughts', thoughts),
      step.delay(700),
      step.chunk('code', code),
      step.delay(700),
      step.done(answer),
    ],
  };
}

/** Plays the stream, noting when the client goes away from it. */
function watchedStream(scenario: StreamScenario): { scenario: HandlerScenario; clientLeft: () => boolean } {
  let left = false;
  return {
    scenario: {
      kind: 'handler',
      handle: async (_request, res) => {
        res.once('close', () => (left = true));
        await playStream(scenario, res);
      },
    },
    clientLeft: () => left,
  };
}

describeE2e('one screen analysis', (app) => {
  it(
    'streams each Cmd/Ctrl+H into the Live Interview chat as one turn, and shows a failure there',
    { timeout: 90_000 },
    async (context) => {
      app().needCapture(context);
      const overlay = await startWorking(app());
      const { region, log } = conversationOf(overlay, 'Live Interview chat');
      const assistantTurns = log.locator('[data-turn="assistant"]');

      // A failed solve: the error line, and no empty turn left behind.
      app().allowProblem(/Processing error|Server busy/);
      app().standIn.setScenario(SOLVE, { kind: 'stream', steps: [step.error('Server busy')] });
      app().shell.globalShortcuts.press('CommandOrControl+H');
      await region.getByRole('alert').getByText('Server busy').waitFor();
      expect(await assistantTurns.count()).toBe(0);
      await overlay.shot('analysis-error');

      // The next streams in: the analysing turn, its thoughts, then its code, which stay.
      app().standIn.setScenario(SOLVE, slowStream('Scan once, keeping each value seen.', ANSWER.code, ANSWER));
      app().shell.globalShortcuts.press('CommandOrControl+H');
      await log.getByText('Analysing…').waitFor();
      await log.getByText('Scan once').waitFor();
      await overlay.shot('analysis-streaming');
      await log.locator('code', { hasText: 'seen = new Map()' }).waitFor();
      await overlay.page.waitForFunction(() => localStorage.getItem('kelbrix_solve_chat_only') === null);
      await overlay.shot('analysis-answered');
      expect(await assistantTurns.count()).toBe(1);

      // One that streams nothing is filled from its record at its success, in a turn of its own.
      app().standIn.setScenario(SOLVE, { kind: 'stream', steps: [step.delay(500), step.done(ANSWER)] });
      app().shell.globalShortcuts.press('CommandOrControl+H');
      await log.getByText('Look up the complement first.').waitFor();
      await overlay.page.waitForFunction(() => localStorage.getItem('kelbrix_solve_chat_only') === null);
      expect(await assistantTurns.count()).toBe(2);
      expect(await assistantTurns.nth(1).locator('code', { hasText: 'seen = new Map()' }).count()).toBe(1);
      expect(await region.getByRole('alert').count()).toBe(0);
      expect(getView()).toBe('queue');
      expect(await overlay.page.getByRole('region', { name: 'My Thoughts' }).count()).toBe(0);
    },
  );

  it('shows only the code of an analysis in Code Solver', { timeout: 90_000 }, async (context) => {
    app().needCapture(context);
    const overlay = await startWorking(app());
    await overlay.page.getByRole('button', { name: 'Code', exact: true }).click();
    const { log } = conversationOf(overlay, 'Code chat');

    app().standIn.setScenario(CODE_SOLVE, slowStream('Scan once', ANSWER.code, ANSWER));
    app().shell.globalShortcuts.press('CommandOrControl+H');
    await log.locator('code', { hasText: 'seen = new Map()' }).waitFor();
    await overlay.page.waitForFunction(() => localStorage.getItem('kelbrix_solve_chat_only') === null);
    await overlay.shot('code-analysis-answered');

    expect(await log.locator('[data-turn="assistant"]').count()).toBe(1);
    expect(await log.getByText('Scan once').count()).toBe(0);
    expect(getView()).toBe('queue');
  });

  it('starts over with Cmd/Ctrl+G while an analysis runs: an empty conversation, nothing late', async (context) => {
    app().needCapture(context);
    const overlay = await startWorking(app());
    const { region, log } = conversationOf(overlay, 'Live Interview chat');
    app().allowProblem(/Processing failed: Processing was canceled by the user/);
    // The later piece comes only to a client that never leaves the stream.
    const stream = watchedStream({
      kind: 'stream',
      steps: [step.chunk('thoughts', 'Thinking it over'), step.delay(60_000), step.chunk('thoughts', ' and late')],
      end: 'hang',
    });
    app().standIn.setScenario(SOLVE, stream.scenario);
    app().shell.globalShortcuts.press('CommandOrControl+H');
    await log.getByText('Thinking it over').waitFor();

    app().shell.globalShortcuts.press('CommandOrControl+G');
    await log.locator('[data-turn]').first().waitFor({ state: 'detached' });
    await overlay.page.waitForFunction(() => localStorage.getItem('kelbrix_solve_chat_only') === null);
    expect(getView()).toBe('queue');
    // The cancel reaches the stream: the desktop side leaves it, so its later piece can never come.
    await waitFor(stream.clientLeft, 'the desktop side to leave the canceled stream');
    expect(await log.locator('[data-turn]').count()).toBe(0);
    expect(await region.getByText('and late').count()).toBe(0);
  });
});
