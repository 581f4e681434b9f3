// Road: solving a coding problem. In Code Solver the user analyses the screen with Cmd/Ctrl+H,
// reads the streamed code in the Code chat, changes the solution language, analyses again and
// starts fresh with Cmd/Ctrl+G. With the chat panel shown, every analysis is answered in the
// chat; the desktop side's view stays on the queue.
import { expect, it } from 'vitest';
import { step } from '../../dev/cloud/stand-in';
import { getView } from '../../desktop/state';
import { describeE2e } from '../harness';
import type { OverlayWindow } from '../pages';
import { roadCamera, startWorking } from './road-kit';

const SOLVE = 'POST /solutions/leetcode/solve/stream';
const CODE = 'function twoSum(nums, target) {\n  const seen = new Map();\n  return [];\n}';

/** The code arrives in two pieces, slowly enough to be seen streaming. */
const twoPieceSolve = {
  kind: 'stream' as const,
  steps: [
    step.delay(400),
    step.chunk('thoughts', 'Scan once.'),
    step.chunk('code', 'function twoSum(nums, target) {\n'),
    step.delay(900),
    step.chunk('code', '  const seen = new Map();\n  return [];\n}'),
    step.delay(300),
    step.done({ thoughts: ['Scan once.'], code: CODE, conversationId: 'conv-road' }),
  ],
};

const chatOnlyCleared = (overlay: OverlayWindow) =>
  overlay.page.waitForFunction(() => localStorage.getItem('kelbrix_solve_chat_only') === null);

describeE2e('road: Code Solver', (app) => {
  it(
    'analyses the screen into the Code chat, changes the language, analyses again and starts fresh',
    { timeout: 90_000 },
    async (context) => {
      app().needCapture(context);
      const shot = roadCamera('code-solver');
      const overlay = await startWorking(app());
      const page = overlay.page;

      // The user switches the workspace to Code Solver.
      await page.getByRole('button', { name: 'Code', exact: true }).click();
      const { conversation } = overlay.chat('Code chat');
      await page.getByRole('heading', { name: 'AI-powered technical assistant' }).waitFor();
      await shot(overlay, 'code-solver-empty');

      // Cmd/Ctrl+H: the overlay hides, the real display is captured, and the answer streams in.
      app().standIn.setScenario(SOLVE, twoPieceSolve);
      app().shell.globalShortcuts.press('CommandOrControl+H');
      await conversation.getByText('Analysing…').waitFor();
      await conversation.locator('code', { hasText: 'function twoSum' }).waitFor();
      await shot(overlay, 'solution-streaming');
      await conversation.locator('code', { hasText: 'seen = new Map()' }).waitFor();
      await chatOnlyCleared(overlay);
      // Code Solver shows only the code, in the language of the settings.
      const answers = conversation.locator('[data-turn="assistant"]');
      expect(await answers.count()).toBe(1);
      expect(await conversation.getByText('Scan once.').count()).toBe(0);
      expect(await answers.first().getByText('JavaScript', { exact: true }).count()).toBe(1);
      expect(getView()).toBe('queue');
      await shot(overlay, 'solution-answered');

      // The user picks Python in the command bar: the account keeps it.
      await overlay.chooseSolutionLanguage('Python');
      await expect
        .poll(() => app().standIn.state.settings.get('ada@example.com'))
        .toMatchObject({ solutionLanguage: 'python' });
      await page
        .locator('span', { hasText: /^Code in/ })
        .getByRole('button', { name: 'Python' })
        .waitFor();

      // A second Cmd/Ctrl+H answers in a turn of its own, its code now marked Python.
      app().standIn.setScenario(SOLVE, twoPieceSolve);
      app().shell.globalShortcuts.press('CommandOrControl+H');
      await expect.poll(() => answers.count()).toBe(2);
      await answers.nth(1).locator('code', { hasText: 'seen = new Map()' }).waitFor();
      await chatOnlyCleared(overlay);
      expect(await answers.nth(1).getByText('Python', { exact: true }).count()).toBe(1);
      await shot(overlay, 'second-analysis');
      // Each capture was solved in the language chosen at its time.
      const solves = app().standIn.requests.filter((request) => `${request.method} ${request.path}` === SOLVE);
      expect(solves.map((request) => (request.json as { language?: unknown }).language)).toEqual([
        'javascript',
        'python',
      ]);

      // Cmd/Ctrl+G starts fresh: the conversation is emptied and the assistant's intro is back.
      app().shell.globalShortcuts.press('CommandOrControl+G');
      await answers.first().waitFor({ state: 'detached' });
      await page.getByRole('heading', { name: 'AI-powered technical assistant' }).waitFor();
      expect(getView()).toBe('queue');
      await shot(overlay, 'started-fresh');
    },
  );
});
