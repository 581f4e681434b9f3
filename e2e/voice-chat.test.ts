// The Live Interview chat on the real desktop side: a typed question streamed back as Markdown,
// and a question the cloud refuses for want of a session.
import { expect, it } from 'vitest';
import { CHAT_ANSWER_ROUTE, chatAnswer } from '../dev/cloud/chat-answer';
import { step } from '../dev/cloud/stand-in';
import { chatPanel, startChatSession } from './chat-kit';
import { describeE2e, type E2eApp } from './harness';
import type { OverlayWindow } from './pages';

const startInterview = (app: E2eApp) => startChatSession(app, 'Live Interview chat');

function chat(overlay: OverlayWindow) {
  const parts = chatPanel(overlay, 'Live Interview chat');
  return { ...parts, send: parts.panel.getByRole('button', { name: 'Send' }) };
}

describeE2e('the Live Interview chat', (app) => {
  it('streams a typed answer into the panel as Markdown, with its trailing code', async () => {
    const overlay = await startInterview(app());
    const { input, send, conversation } = chat(overlay);
    await overlay.shot('voice-chat-empty');

    app().standIn.setScenario(CHAT_ANSWER_ROUTE, {
      kind: 'stream',
      steps: [
        step.chunk('thoughts', 'I would use a **token bucket** per client:\n\n- refill at a fixed rate\n'),
        step.delay(1500),
        step.chunk('thoughts', '- reject when empty\n\n```python\nbucket.take(1)\n```\n'),
        { kind: 'done', data: { answer: '' } },
      ],
      // The reply stays open after its done event; the panel must be free all the same.
      end: 'hang',
    });
    await input.fill('How would you design a rate limiter?');
    await input.press('Enter');
    await conversation.getByText('How would you design a rate limiter?').waitFor();
    await conversation.locator('strong', { hasText: 'token bucket' }).waitFor();
    expect(await send.isDisabled()).toBe(true);
    await overlay.shot('voice-chat-answering');
    await conversation.locator('code', { hasText: 'bucket.take(1)' }).waitFor();
    await input.fill('Thanks');
    await expect.poll(() => send.isEnabled()).toBe(true);
    await overlay.shot('voice-chat-answered');

    const asked = app().standIn.requests.filter((request) => `${request.method} ${request.path}` === CHAT_ANSWER_ROUTE);
    expect(asked.map((request) => request.json)).toEqual([
      expect.objectContaining({
        question: 'How would you design a rate limiter?',
        sessionId: app().standIn.state.sessions[0]?.sessionId,
        useResume: true,
      }),
    ]);
  });

  it('shows the session-required toast when the cloud answers 409', async () => {
    const overlay = await startInterview(app());
    const { input } = chat(overlay);
    app().allowProblem(/409/);
    app().standIn.setScenario(CHAT_ANSWER_ROUTE, chatAnswer.sessionRequired());
    await input.fill('Tell me about yourself');
    await input.press('Enter');
    await overlay.page.getByText('Session required', { exact: true }).waitFor();
    await overlay.shot('voice-chat-session-required');
    // The shell ends the session and goes back to the dashboard.
    await overlay.page.getByRole('button', { name: 'Start Session' }).waitFor();
  });
});
