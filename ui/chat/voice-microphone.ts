/**
 * What the chat panels' microphone button runs before `startListening`: a cloud session id
 * (waiting for one still on its way), the voice start in the cloud and the desktop side's
 * microphone access. Answers the text for the panel's microphone error, or null.
 */
import { answerError, callBridge, isSuccess } from '../app/desktop-bridge';
import { dispatchPageEvent, PAGE_EVENTS } from '../app/page-events';
import { startVoiceSession } from '../app/sessions-client';
import type { ActiveSession } from '../app/SessionProvider';
import { cloudSessionId, waitForSessionId } from './voice-session';
import { MICROPHONE_DENIED_TEXT, messageOf } from './voice-transcription';

export const NO_SESSION_TEXT = 'Please start a session before using the microphone.';
export const SESSION_CONNECTING_TEXT = 'Session is still connecting. Please wait a moment and try again.';

export interface MicrophoneStartOptions {
  /** The active session when the button was pressed. */
  session: ActiveSession | null;
  /** The active session as it is now, read while waiting for the cloud's id. */
  getLatestSession: () => ActiveSession | null | undefined;
  startListening: (sessionId: string) => Promise<void>;
  /** Aborted when the button is pressed again: the start ends without listening. */
  signal?: AbortSignal;
}

export async function runMicrophoneStart(options: MicrophoneStartOptions): Promise<string | null> {
  const { session, signal } = options;
  if (!session) {
    try {
      dispatchPageEvent(PAGE_EVENTS.SESSION_REQUIRED);
    } catch {
      // Only a hint for the app shell.
    }
    return NO_SESSION_TEXT;
  }
  const sessionId =
    cloudSessionId(session.sessionId) ?? (await waitForSessionId(options.getLatestSession, undefined, signal));
  if (signal?.aborted) return null;
  if (!sessionId) return SESSION_CONNECTING_TEXT;
  let access: Awaited<ReturnType<typeof callBridge<'requestMicrophoneAccess'>>>;
  try {
    [, access] = await Promise.all([startVoiceSession(sessionId), callBridge('requestMicrophoneAccess')]);
  } catch (error) {
    return signal?.aborted ? null : messageOf(error) || String(error);
  }
  if (signal?.aborted) return null;
  // No bridge member: nothing to ask, the capture itself will tell.
  if (access !== undefined && !isSuccess(access)) return answerError(access) || MICROPHONE_DENIED_TEXT;
  await options.startListening(sessionId);
  return null;
}
