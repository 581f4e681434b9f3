/**
 * The stand-in's signed-in side: accounts and their tokens, per-user settings and interview
 * sessions, all held per stand-in instance so that parallel stand-ins never share a user.
 */
import { randomBytes, randomUUID } from 'node:crypto';
import type { ServerResponse } from 'node:http';
import {
  AppMode,
  isAppMode,
  isProgrammingLanguage,
  isUserLanguage,
  type ProgrammingLanguage,
  type UserLanguage,
} from '../../shared/api';
import { clearNotesState, createNotesState, type NotesStandInState } from './notes';
import { sendError, sendJson } from './replies';
import { clearResumeState, createResumeState, type ResumeStandInState } from './resumes';
import { clearSupportState, createSupportState, type SupportStandInState } from './support';
import type { HandlerScenario, RecordedRequest, RouteKey, Scenario } from './stand-in';

/** The lifetime reported with every token; the stand-in itself never expires one. */
export const TOKEN_LIFETIME_SECONDS = 3600;

export interface StandInUser {
  id: string;
  email: string;
  createdAt: string;
}

export interface StandInUserSettings {
  solutionLanguage?: ProgrammingLanguage;
  userLanguage?: UserLanguage;
}

export type SessionStatus = 'active' | 'completed';

export interface StandInSession {
  sessionId: string;
  /** The owner's e-mail. */
  email: string;
  /** As the page sent it. */
  appMode: AppMode;
  platform: string;
  startedAt: string;
  endedAt: string | null;
  durationMinutes: number | null;
  status: SessionStatus;
  voiceStartedAt: string | null;
}

/** Tests may read and seed these directly; `reset` empties them in place. */
export interface StandInState {
  /** By e-mail (kept trimmed and in lower case). */
  users: Map<string, StandInUser>;
  /** Token → e-mail of its user. */
  tokens: Map<string, string>;
  /** By e-mail; a user with no entry reads `{}`. */
  settings: Map<string, StandInUserSettings>;
  /** Oldest first. */
  sessions: StandInSession[];
  resumes: ResumeStandInState;
  support: SupportStandInState;
  notes: NotesStandInState;
}

export function createState(): StandInState {
  return {
    users: new Map(),
    tokens: new Map(),
    settings: new Map(),
    sessions: [],
    resumes: createResumeState(),
    support: createSupportState(),
    notes: createNotesState(),
  };
}

export function clearState(state: StandInState): void {
  state.users.clear();
  state.tokens.clear();
  state.settings.clear();
  state.sessions.length = 0;
  clearResumeState(state.resumes);
  clearSupportState(state.support);
  clearNotesState(state.notes);
}

/** Makes the user when new, and answers a fresh token that the signed-in routes accept. */
export function issueToken(state: StandInState, email: string, now: () => number): string {
  const key = email.trim().toLowerCase();
  if (!state.users.has(key)) {
    state.users.set(key, { id: randomUUID(), email: key, createdAt: new Date(now()).toISOString() });
  }
  const token = `stand-in-${randomBytes(18).toString('base64url')}`;
  state.tokens.set(token, key);
  return token;
}

/** The user whose token the request carries, if this stand-in issued it. */
export function userOf(state: StandInState, request: RecordedRequest): StandInUser | undefined {
  const header = request.headers.authorization;
  const match = typeof header === 'string' ? /^Bearer +(\S+)$/i.exec(header.trim()) : null;
  const key = match?.[1] === undefined ? undefined : state.tokens.get(match[1]);
  return key === undefined ? undefined : state.users.get(key);
}

type SignedInHandler = (
  user: StandInUser,
  request: RecordedRequest,
  res: ServerResponse,
  params: Record<string, string>,
) => void | Promise<void>;

/** Answers 401 unless the request carries a token this stand-in issued. */
export function signedIn(state: StandInState, handle: SignedInHandler): HandlerScenario {
  return {
    kind: 'handler',
    handle: (request, res, params) => {
      const user = userOf(state, request);
      if (!user) {
        sendError(res, 401, 'Missing or unknown sign-in token');
        return;
      }
      return handle(user, request, res, params);
    },
  };
}

function isRecord(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

/** The settings a POST body holds, or the reason it is refused. */
function readSettings(body: unknown): StandInUserSettings | string {
  if (!isRecord(body)) {
    return 'The body must be a JSON object';
  }
  const settings: StandInUserSettings = {};
  if (body.solutionLanguage !== undefined) {
    if (!isProgrammingLanguage(body.solutionLanguage)) return 'Unknown solutionLanguage';
    settings.solutionLanguage = body.solutionLanguage;
  }
  if (body.userLanguage !== undefined) {
    if (!isUserLanguage(body.userLanguage)) return 'Unknown userLanguage';
    settings.userLanguage = body.userLanguage;
  }
  return settings;
}

// The history names the modes as the cloud keeps them; the dashboard labels these forms.
const HISTORY_MODE_NAMES: Readonly<Record<AppMode, string>> = {
  [AppMode.LIVE_INTERVIEW]: 'live_interview',
  [AppMode.LEETCODE_SOLVER]: 'leetcode_solver',
};

function summaryOf(session: StandInSession): Record<string, unknown> {
  return {
    sessionId: session.sessionId,
    appMode: HISTORY_MODE_NAMES[session.appMode],
    startedAt: session.startedAt,
    durationMinutes: session.durationMinutes,
    status: session.status,
  };
}

/** A whole number of at least 0 from the query, the fallback when absent, else undefined. */
function queryCount(value: string | undefined, fallback: number): number | undefined {
  if (value === undefined) return fallback;
  return /^\d{1,9}$/.test(value) ? Number(value) : undefined;
}

export function accountRoutes(state: StandInState, now: () => number): Record<RouteKey, Scenario> {
  const isoNow = (): string => new Date(now()).toISOString();
  /** The user's running session named by the path, or undefined once the refusal is sent. */
  const runningSession = (
    user: StandInUser,
    params: Record<string, string>,
    res: ServerResponse,
    endedText: string,
  ): StandInSession | undefined => {
    const session = state.sessions.find((item) => item.sessionId === params.id && item.email === user.email);
    if (!session) sendError(res, 404, 'Session not found');
    else if (session.status !== 'active') sendError(res, 409, endedText);
    else return session;
    return undefined;
  };

  return {
    'GET /auth/user': signedIn(state, (user, _request, res) => sendJson(res, 200, user)),

    'GET /user-settings': signedIn(state, (user, _request, res) => {
      sendJson(res, 200, state.settings.get(user.email) ?? {});
    }),

    'POST /user-settings': signedIn(state, (user, request, res) => {
      const update = readSettings(request.json);
      if (typeof update === 'string') {
        sendError(res, 400, update);
        return;
      }
      const merged = { ...state.settings.get(user.email), ...update };
      state.settings.set(user.email, merged);
      sendJson(res, 200, merged);
    }),

    'POST /sessions/start': signedIn(state, (user, request, res) => {
      const body = request.json;
      if (!isRecord(body) || !isAppMode(body.appMode)) {
        sendError(res, 400, `appMode must be one of ${Object.values(AppMode).join(', ')}`);
        return;
      }
      const session: StandInSession = {
        sessionId: randomUUID(),
        email: user.email,
        appMode: body.appMode,
        platform: typeof body.platform === 'string' ? body.platform : '',
        startedAt: isoNow(),
        endedAt: null,
        durationMinutes: null,
        status: 'active',
        voiceStartedAt: null,
      };
      state.sessions.push(session);
      sendJson(res, 200, { sessionId: session.sessionId, startedAt: session.startedAt });
    }),

    'POST /sessions/:id/end': signedIn(state, (user, _request, res, params) => {
      const session = runningSession(user, params, res, 'Session already ended');
      if (!session) return;
      const endedAt = now();
      session.endedAt = new Date(endedAt).toISOString();
      session.durationMinutes = Math.max(0, Math.round((endedAt - Date.parse(session.startedAt)) / 60_000));
      session.status = 'completed';
      sendJson(res, 200, { endedAt: session.endedAt, durationMinutes: session.durationMinutes });
    }),

    'POST /sessions/:id/voice-start': signedIn(state, (user, _request, res, params) => {
      const session = runningSession(user, params, res, 'No active session');
      if (!session) return;
      session.voiceStartedAt ??= isoNow();
      sendJson(res, 200, { sessionId: session.sessionId, voiceStartedAt: session.voiceStartedAt });
    }),

    'GET /sessions': signedIn(state, (user, request, res) => {
      const limit = queryCount(request.query.limit, 20);
      const skip = queryCount(request.query.skip, 0);
      if (limit === undefined || skip === undefined) {
        sendError(res, 400, 'limit and skip must be whole numbers');
        return;
      }
      // Newest first, as the dashboard draws them.
      const sessions = state.sessions
        .filter((item) => item.email === user.email)
        .reverse()
        .slice(skip, skip + limit)
        .map(summaryOf);
      sendJson(res, 200, { sessions });
    }),
  };
}
