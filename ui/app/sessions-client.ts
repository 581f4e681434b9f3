/** The cloud client of interview sessions. HTTP failures pass to the caller. */
import { fillPathParams, type AppMode } from '../../shared/api';
import { authService } from './auth-service';
import { bearer, cloudUrl, httpClient } from './http-client';

/**
 * The name after each colon must match the key handed to fillPathParams; START and LIST have no
 * parameter and go to cloudUrl unchanged.
 */
export const SESSIONS_PATHS = {
  START: '/sessions/start',
  END: '/sessions/:sessionId/end',
  VOICE_START: '/sessions/:sessionId/voice-start',
  LIST: '/sessions',
} as const;

export interface CloudSessionStart {
  sessionId: string;
  startedAt: string;
}

/** A sessions request goes out without a token when none is stored. */
export async function optionalAuthHeaders(): Promise<Record<string, string>> {
  // The token is read again for each request, so a sign-in or sign-out counts from the next call
  // on. An empty token is treated like none.
  const token = await authService.getAuthToken();
  return token ? bearer(token) : {};
}

function platformIdentifier(): string {
  try {
    // Where navigator does not exist, reading it throws; the session then still starts, with an
    // empty platform.
    return navigator.platform;
  } catch {
    return '';
  }
}

async function postSession<T = unknown>(path: string): Promise<T> {
  // The headers are awaited before post is called, so a failing token read rejects the call with
  // nothing sent.
  const response = await httpClient.post<T>(cloudUrl(path), {}, { headers: await optionalAuthHeaders() });
  return response.data;
}

export async function startCloudSession(appMode: AppMode): Promise<CloudSessionStart> {
  const response = await httpClient.post<unknown>(
    cloudUrl(SESSIONS_PATHS.START),
    { appMode, platform: platformIdentifier() },
    { headers: await optionalAuthHeaders() },
  );
  const body = response.data as Partial<CloudSessionStart> | null;
  // The type above is only a cast, so the id is checked here: the end and voice-start paths are
  // built from it. A null body fails this check too.
  if (typeof body?.sessionId !== 'string' || body.sessionId === '') {
    throw new Error('The session start answered no session id');
  }
  // A missing or null startedAt becomes this device's current time, and another type is turned
  // into text, so 5 gives "5".
  return { sessionId: body.sessionId, startedAt: String(body.startedAt ?? new Date().toISOString()) };
}

export async function endCloudSession(sessionId: string): Promise<void> {
  await postSession(fillPathParams(SESSIONS_PATHS.END, { sessionId }));
}

/** Callers only wait for it. */
export function startVoiceSession(sessionId: string): Promise<unknown> {
  return postSession(fillPathParams(SESSIONS_PATHS.VOICE_START, { sessionId }));
}

/** The cloud answers the bare list or a record holding it under `sessions`. */
export async function listSessions<Item = unknown>(limit = 20, skip = 0): Promise<Item[]> {
  const response = await httpClient.get<unknown>(cloudUrl(SESSIONS_PATHS.LIST), {
    params: { limit, skip },
    headers: await optionalAuthHeaders(),
  });
  const body = response.data;
  if (Array.isArray(body)) return body as Item[];
  // A null body, a record without the list and a list of the wrong type all end as an empty list.
  // The items themselves are cast, not checked.
  const sessions = (body as { sessions?: unknown } | null)?.sessions;
  return Array.isArray(sessions) ? (sessions as Item[]) : [];
}
