// Road: a screenshot sent into the chat. In Code Solver a captured screenshot waits above the Code
// chat's input; the user asks about it, and the desktop side's solve of it is answered in the chat
// as one turn, the view left as it is.
import { expect, it } from 'vitest';
import { step } from '../../dev/cloud/stand-in';
import { getView } from '../../desktop/state';
import { describeE2e } from '../harness';
import { roadCamera, startWorking } from './road-kit';

const SOLVE = 'POST /solutions/leetcode/solve/stream';

describeE2e('road: a screenshot sent into the chat', (app) => {
  it('asks about a captured screenshot and reads the answer in the Code chat', { timeout: 60_000 }, async (context) => {
    app().needCapture(context);
    const shot = roadCamera('chat-screenshot');
    const overlay = await startWorking(app());
    await overlay.page.getByRole('button', { name: 'Code', exact: true }).click();
    const { panel, conversation, input, ask } = overlay.chat('Code chat');

    // A screenshot is captured (the desktop side's screenshot request: no page control asks for
    // one alone) and waits above the input, marked for the chat.
    expect(await overlay.callBridge('triggerScreenshot')).toEqual({ success: true });
    await panel.getByRole('button', { name: 'Remove screenshot' }).waitFor();
    await shot(overlay, 'screenshot-attached');

    // The user asks about it: the question carries the picture, the answer streams below it.
    app().standIn.setScenario(SOLVE, {
      kind: 'stream',
      steps: [
        step.delay(500),
        step.chunk('thoughts', 'Walk the array once, keeping what you have seen.'),
        step.delay(900),
        step.chunk('code', 'const seen = new Map();'),
        step.done({ thoughts: ['Walk the array once.'], code: 'const seen = new Map();', conversationId: 'c-road' }),
      ],
    });
    await input.fill('How do I solve this one?');
    await ask.click();
    await conversation.getByTitle('Attached screenshot').waitFor();
    await conversation.getByText('Walk the array once').waitFor();
    await shot(overlay, 'answer-streaming');

    // At its end the code is there and the screenshot has left the queue; the view never changed.
    await conversation.locator('code', { hasText: 'const seen = new Map();' }).waitFor();
    await panel.getByRole('button', { name: 'Remove screenshot' }).waitFor({ state: 'detached' });
    await overlay.page.waitForFunction(() => localStorage.getItem('kelbrix_solve_chat_only') === null);
    await shot(overlay, 'answered');
    expect(await conversation.locator('[data-turn="assistant"]').count()).toBe(1);
    expect(getView()).toBe('queue');
    expect(await overlay.callBridge('getScreenshots')).toEqual([]);
  });
});
