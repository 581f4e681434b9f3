// The Code Solver chat on the real desktop side: a typed question streamed back as Markdown, a
// question without a cloud session, and a queued screenshot solved into the chat only.
import { expect, it } from 'vitest';
import { CHAT_ANSWER_ROUTE, chatAnswer } from '../dev/cloud/chat-answer';
import { step } from '../dev/cloud/stand-in';
import { getView } from '../desktop/state';
import { chatPanel, startChatSession } from './chat-kit';
import { describeE2e, type E2eApp } from './harness';
import type { OverlayWindow } from './pages';

const SOLVE = 'POST /solutions/leetcode/solve/stream';

const startCoding = (app: E2eApp) => startChatSession(app, 'Code chat');

/**
 * Adds the Ask button to the shared panel parts. Locators are looked up again at each use, so
 * calling this repeatedly or before an element shows is harmless.
 */
function chat(overlay: OverlayWindow) {
  const parts = chatPanel(overlay, 'Code chat');
  return { ...parts, ask: parts.panel.getByRole('button', { name: 'Ask' }) };
}

describeE2e('the Code Solver chat', (app) => {
  it('streams a typed answer into the panel as Markdown', async () => {
    const overlay = await startCoding(app());
    const { input, conversation } = chat(overlay);
    await overlay.shot('code-chat-empty');

    // Set before the question is sent. The first chunk holds complete bold text and the pause of
    // 1500 ms follows it, which leaves time to see and picture the half-finished answer before the
    // code block arrives.
    app().standIn.setScenario(CHAT_ANSWER_ROUTE, {
      kind: 'stream',
      steps: [
        step.chunk('thoughts', 'Use a **min-heap**'),
        step.delay(1500),
        step.chunk('thoughts', ' of size k:\n\n```python\nheapq.heappush(heap, x)\n```\n'),
        { kind: 'done', data: { answer: '' } },
      ],
      // The reply stays open after its done event; the panel must be free all the same.
      end: 'hang',
    });
    await input.fill('How do I keep the k largest values?');
    await input.press('Enter');
    await conversation.locator('strong', { hasText: 'min-heap' }).waitFor();
    await overlay.shot('code-chat-streaming');
    await conversation.locator('code', { hasText: 'heapq.heappush' }).waitFor();
    // Ask is checked with text in the field, so that an empty message can't be the reason for a
    // disabled button.
    await input.fill('Thanks');
    await chat(overlay).ask.waitFor({ state: 'visible' });
    expect(await chat(overlay).ask.isEnabled()).toBe(true);
    await overlay.shot('code-chat-answered');

    const asked = app().standIn.requests.filter((request) => `POST ${request.path}` === CHAT_ANSWER_ROUTE);
    expect(asked.at(-1)?.json).toMatchObject({
      question: 'How do I keep the k largest values?',
      sessionId: app().standIn.state.sessions[0]?.sessionId,
      useResume: true,
    });
  });

  it('shows a failure as text, and a question without a cloud session asks for one', async () => {
    const overlay = await startCoding(app());
    const { input, panel } = chat(overlay);
    // Both failures below are provoked on purpose, so the harness is told beforehand to accept
    // problems that mention either status.
    app().allowProblem(/502|409/);

    app().standIn.setScenario(CHAT_ANSWER_ROUTE, chatAnswer.plainTextFailure(502, '<b>Bad gateway</b>'));
    await input.fill('Anyone there?');
    await input.press('Enter');
    const alert = panel.getByRole('alert');
    await alert.waitFor();
    // Seeing the tags in innerText proves that the body was shown as text; parsed as HTML it would
    // read just 'Bad gateway'.
    expect(await alert.innerText()).toBe('<b>Bad gateway</b>');
    await overlay.shot('code-chat-error');

    // Replaces the previous scenario on the same route, so the second question meets a different
    // failure while the panel stays open.
    app().standIn.setScenario(CHAT_ANSWER_ROUTE, chatAnswer.sessionRequired());
    await input.fill('Still there?');
    await input.press('Enter');
    await overlay.page.getByText('Session required', { exact: true }).waitFor();
    await overlay.page.getByRole('button', { name: 'Start Session' }).waitFor();
  });

  it('solves a queued screenshot into one assistant turn and leaves the view alone', async (context) => {
    // Asked before the session starts, as everything below depends on a screenshot being taken.
    app().needCapture(context);
    const overlay = await startCoding(app());
    const { input, ask, panel, conversation } = chat(overlay);
    expect(await overlay.callBridge('triggerScreenshot')).toEqual({ success: true });
    // The bridge's success only says that the call worked; the Remove button shows that the panel
    // has the screenshot queued.
    await panel.getByRole('button', { name: 'Remove screenshot' }).waitFor();
    // The mark is there as soon as the screenshot is queued, before Ask is clicked.
    expect(await overlay.storage()).toMatchObject({ kelbrix_solve_chat_only: '1' });

    // The 600 ms leave time for the user's turn with its attachment to appear alone, and the 900
    // ms for a picture with thoughts but no code. The done event repeats the full text of both
    // chunks.
    app().standIn.setScenario(SOLVE, {
      kind: 'stream',
      steps: [
        step.delay(600),
        step.chunk('thoughts', 'Walk the array once.'),
        step.delay(900),
        step.chunk('code', 'const seen = new Map();'),
        step.done({ thoughts: ['Walk the array once.'], code: 'const seen = new Map();', conversationId: 'c-1' }),
      ],
    });
    await input.fill('two sum, please');
    await ask.click();
    await conversation.getByTitle('Attached screenshot').waitFor();
    await conversation.getByText('Walk the array once.').waitFor();
    await overlay.shot('code-chat-solving');
    await conversation.locator('code', { hasText: 'const seen = new Map();' }).waitFor();
    // The success clears the queue, then the keys.
    await panel.getByRole('button', { name: 'Remove screenshot' }).waitFor({ state: 'detached' });
    await overlay.page.waitForFunction(() => localStorage.getItem('kelbrix_solve_chat_only') === null);
    await overlay.shot('code-chat-solved');

    // Thoughts, code and the done event must all end up in a single turn. The counts here don't
    // retry, so they rely on the waits above having seen the solve finish.
    expect(await conversation.locator('[data-turn="assistant"]').count()).toBe(1);
    // Read straight from the desktop side's state, which is loaded in the test's own process.
    expect(getView()).toBe('queue');
    expect(await overlay.page.getByRole('region', { name: 'My Thoughts' }).count()).toBe(0);
    const solve = app().standIn.requests.find((request) => `POST ${request.path}` === SOLVE);
    expect(solve?.bodyText).toContain('two sum, please');
  });
});
