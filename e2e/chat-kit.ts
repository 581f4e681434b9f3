// What the chat panels' e2e tests do alike: start a cloud session in the panel's mode, and find
// the panel's parts by what the user sees.
import { waitFor, type E2eApp } from './harness';
import type { OverlayWindow } from './pages';

export type ChatPanelName = 'Code chat' | 'Live Interview chat';

/** The heading of each mode's intro card, shown while its chat holds no turns. */
const INTRO_HEADINGS: Record<ChatPanelName, string> = {
  'Code chat': 'AI-powered technical assistant',
  'Live Interview chat': 'AI-powered interview assistant',
};

/** Signed in with a session running, in the mode of `panel`: the queue view with that chat. */
export async function startChatSession(app: E2eApp, panel: ChatPanelName): Promise<OverlayWindow> {
  const overlay = await app.overlay();
  await overlay.signIn(app.standIn.issueToken('ada@example.com'));
  await overlay.page.getByRole('button', { name: 'Start Session' }).click();
  if (panel === 'Code chat') await overlay.page.getByRole('button', { name: 'Code', exact: true }).click();
  await overlay.page.getByRole('heading', { name: INTRO_HEADINGS[panel] }).waitFor();
  // The cloud has answered the start: questions go out with its session id.
  await waitFor(() => app.standIn.state.sessions.length > 0, 'the cloud session');
  return overlay;
}

/** A chat panel's region, its input field and its conversation log. */
export function chatPanel(overlay: OverlayWindow, name: ChatPanelName) {
  const panel = overlay.page.getByRole('region', { name });
  return {
    panel,
    input: panel.getByRole('textbox', { name: 'Message' }),
    conversation: panel.getByRole('log', { name: 'Conversation' }),
  };
}
