// The road users buy the product for: Cmd/Ctrl+H captures the real display, the stand-in streams
// thoughts and code, and the solutions view shows them; then a second solve, a debug and a cancel.
import { expect, it } from 'vitest';
import { step } from '../dev/cloud/stand-in';
import { describeE2e, type E2eApp } from './harness';
import type { OverlayWindow } from './pages';

const SOLVE = 'POST /solutions/solve/stream';

const ANSWER = {
  thoughts: ['Scan once, keeping each value seen.', 'Look up the complement first.'],
  code: 'function twoSum(nums, target) {\n  const seen = new Map();\n  return seen;\n}',
  time_complexity: 'O(n)',
  space_complexity: 'O(n)',
  conversationId: 'conv-1',
};

/** Signed in, a session started: the queue view. */
async function startWorking(app: E2eApp): Promise<OverlayWindow> {
  const overlay = await app.overlay();
  await overlay.signIn(app.standIn.issueToken('ada@example.com'));
  await overlay.page.getByRole('button', { name: 'Start Session' }).click();
  await overlay.page.getByRole('region', { name: 'Kelbrix introduction' }).waitFor();
  return overlay;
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

describeE2e('one screen analysis', (app) => {
  it(
    'shows each solve of Cmd/Ctrl+H: at its success, streamed as it arrives, and replacing the last',
    { timeout: 90_000 },
    async (context) => {
      if (!app().canCapture) context.skip();
      const overlay = await startWorking(app());
      const page = overlay.page;
      await overlay.shot('queue');

      // The first solve brings the solutions view up; it fails, and the view stays with nothing listed.
      app().allowProblem(/Processing error|Server busy/);
      app().standIn.setScenario(SOLVE, { kind: 'stream', steps: [step.error('Server busy')] });
      app().shell.globalShortcuts.press('CommandOrControl+H');
      await page.getByText('Server busy').first().waitFor();
      await overlay.shot('solve-error');

      // The second starts while the view is shown: its thoughts stream in before its code.
      app().standIn.setScenario(SOLVE, slowStream('- Scan once', 'function twoSum', ANSWER));
      app().shell.globalShortcuts.press('CommandOrControl+H');
      await page.getByRole('region', { name: 'My Thoughts' }).getByText('Scan once').waitFor();
      await overlay.shot('streaming');
      await page.getByRole('region', { name: 'Complexity' }).waitFor();
      expect(await page.getByRole('region', { name: 'My Thoughts' }).innerText()).toContain(ANSWER.thoughts[1]);
      expect(await page.getByRole('region', { name: 'Solution' }).innerText()).toContain('seen = new Map()');
      await overlay.shot('solution');

      // The third: the generating card above the listed solution, which its success replaces.
      const third = { ...ANSWER, thoughts: ['A second look.'], code: 'const second = true;' };
      app().standIn.setScenario(SOLVE, slowStream('- Another thought', 'const second', third));
      app().shell.globalShortcuts.press('CommandOrControl+H');
      await page.getByText('Analyzing screenshot').waitFor();
      await overlay.shot('generating');
      await page.getByRole('region', { name: 'My Thoughts' }).getByText('A second look.').waitFor();
      expect(await page.getByText('Scan once').count()).toBe(0);
      expect(await page.getByRole('region', { name: 'Solution' }).innerText()).toContain('const second = true;');
    },
  );

  it(
    'debugs in Code Solver: Cmd/Ctrl+Enter on new screenshots adds a follow-up below the solution',
    { timeout: 90_000 },
    async (context) => {
      if (!app().canCapture) context.skip();
      const overlay = await app().overlay();
      const page = overlay.page;
      await overlay.signIn(app().standIn.issueToken('ada@example.com'), { mode: 'leetcode-solver' });
      // A reset from the dashboard opens the queue, here in the Code Solver layout.
      app().shell.globalShortcuts.press('CommandOrControl+G');
      await page.getByRole('heading', { name: 'AI-powered technical assistant' }).waitFor();

      app().shell.globalShortcuts.press('CommandOrControl+H');
      await page.getByRole('region', { name: 'Solution' }).getByText('seen.set').waitFor();
      expect(await page.getByRole('region', { name: 'My Thoughts' }).count()).toBe(0);

      app().standIn.setScenario('POST /solutions/leetcode/debug', {
        kind: 'json',
        delayMs: 800,
        body: { code: 'const fixed = true;', thoughts: ['Bounds first.'], conversationId: 'conv-2' },
      });
      expect(await overlay.callBridge('triggerScreenshot')).toEqual({ success: true });
      await page.getByAltText('Screenshot').waitFor();
      await page.getByRole('region', { name: 'Solution' }).first().click();
      await page.keyboard.press('Control+Enter');
      await page.getByText('Analyzing screenshot').waitFor();
      await overlay.shot('debugging');
      await page.getByText('const fixed = true;').waitFor();
      expect(await page.getByText('follow-up').count()).toBe(1);
      expect(await page.getByRole('region', { name: 'Solution' }).count()).toBe(2);
      await overlay.shot('follow-up');
    },
  );

  it('cancels a running solve with Cmd/Ctrl+G and returns to the queue', async (context) => {
    if (!app().canCapture) context.skip();
    const overlay = await startWorking(app());
    app().standIn.setScenario(SOLVE, { kind: 'stream', steps: [step.chunk('thoughts', '- Thinking')], end: 'hang' });
    app().shell.globalShortcuts.press('CommandOrControl+H');
    // The solutions view comes up with the screenshot being solved.
    await overlay.page.getByAltText('Screenshot').waitFor();
    app().shell.globalShortcuts.press('CommandOrControl+G');
    await overlay.page.getByRole('region', { name: 'Kelbrix introduction' }).waitFor();
    await overlay.page.getByAltText('Screenshot').waitFor({ state: 'detached' });
    expect(await overlay.page.getByRole('region', { name: 'My Thoughts' }).count()).toBe(0);
  });
});
