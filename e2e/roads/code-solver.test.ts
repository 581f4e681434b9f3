// Road: solving a coding problem. In Code Solver the user analyses the screen with Cmd/Ctrl+H,
// reads the streamed code in the Code chat, changes the solution language, analyses again and
// starts fresh with Cmd/Ctrl+G. With the chat panel shown, every analysis is answered in the
// chat; the desktop side's view stays on the queue.
import { expect, it } from 'vitest';
import { languageAsked, solutionIn } from '../../dev/cloud/solutions';
import { playStream, step, type HandlerScenario } from '../../dev/cloud/stand-in';
import { getView } from '../../desktop/state';
import { describeE2e } from '../harness';
import type { OverlayWindow } from '../pages';
import { roadCamera, startWorking } from './road-kit';

const SOLVE = 'POST /solutions/leetcode/solve/stream';

/**
 * The code, in the language the solve asks for, arrives in two pieces (its first line, then the
 * rest), slowly enough to be seen streaming.
 */
const twoPieceSolve: HandlerScenario = {
  kind: 'handler',
  handle: (request, res) => {
    const { code } = solutionIn(languageAsked(request.json));
    const firstLine = code.slice(0, code.indexOf('\n') + 1);
    return playStream(
      {
        kind: 'stream',
        steps: [
          step.delay(400),
          step.chunk('thoughts', 'Scan once.'),
          step.chunk('code', firstLine),
          step.delay(900),
          step.chunk('code', code.slice(firstLine.length)),
          step.delay(300),
          step.done({ thoughts: ['Scan once.'], code, conversationId: 'conv-road' }),
        ],
      },
      res,
    );
  },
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
      await conversation.locator('code', { hasText: 'const seen = new Map()' }).waitFor();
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

      // A second Cmd/Ctrl+H answers in a turn of its own, its code now Python and marked so.
      app().standIn.setScenario(SOLVE, twoPieceSolve);
      app().shell.globalShortcuts.press('CommandOrControl+H');
      await expect.poll(() => answers.count()).toBe(2);
      await answers.nth(1).locator('code', { hasText: 'def two_sum(nums, target):' }).waitFor();
      await answers.nth(1).locator('code', { hasText: 'seen[x] = i' }).waitFor();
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
