import { LOCAL_SESSION_ID, readActiveSession, type ActiveSession } from '../app/SessionProvider';

export const SESSION_POLL_MS = 40;
export const SESSION_WAIT_MS = 20000;

/** A session id the cloud knows: present and not the stand-in id of a start still in flight. */
export function cloudSessionId(id: string | null | undefined): string | null {
  return id && id !== LOCAL_SESSION_ID ? id : null;
}

/**
 * Waits until the active session carries the cloud's id (the session start may still be on
 * its way); answers null once `timeoutMs` has passed without one, or at once when aborted.
 */
export async function waitForSessionId(
  getSession: () => ActiveSession | null | undefined = readActiveSession,
  timeoutMs = SESSION_WAIT_MS,
  signal?: AbortSignal,
): Promise<string | null> {
  const deadline = Date.now() + timeoutMs;
  while (Date.now() < deadline && !signal?.aborted) {
    const id = cloudSessionId(getSession()?.sessionId);
    if (id) return id;
    await new Promise<void>((resolve) => {
      const done = (): void => {
        clearTimeout(timer);
        signal?.removeEventListener('abort', done);
        resolve();
      };
      const timer = setTimeout(done, SESSION_POLL_MS);
      signal?.addEventListener('abort', done);
    });
  }
  return null;
}
