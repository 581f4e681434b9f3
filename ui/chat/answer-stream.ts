/**
 * The streamed chat answer: posts one question with the conversation so far and hands every
 * piece of answer text over the moment it arrives. It uses fetch, not the shared HTTP client,
 * so it names the AI provider itself.
 */
import { AI_PROVIDER_HEADER, API_ENDPOINTS, type ProgrammingLanguage, type UserLanguage } from '../../shared/api';
import { readAiProvider } from '../app/ai-provider';
import { cloudUrl } from '../app/http-client';
import { dispatchPageEvent, PAGE_EVENTS } from '../app/page-events';
import { LOCAL_SESSION_ID } from '../app/SessionProvider';
import type { HistoryMessage } from './conversation';

export interface BehavioralAnswerOptions {
  authToken?: string;
  language?: ProgrammingLanguage;
  userLanguage?: UserLanguage;
  useResume?: boolean;
  /** The active session's id; "local" (a start the cloud has not answered yet) is not sent. */
  sessionId?: string;
  /** The turns before this question, oldest first. */
  conversationHistory?: HistoryMessage[];
  /** Ends the call (a reset, a panel going away): the request or the reading stops and the call fails. */
  signal?: AbortSignal;
}

export interface BehavioralAnswer {
  answer: string;
}

export const STREAMING_UNSUPPORTED_MESSAGE = 'Streaming not supported by this environment';

const DATA_FIELD = 'data:';

function requestBody(question: string, options: BehavioralAnswerOptions): string {
  const body: Record<string, unknown> = { question };
  if (options.language !== undefined) body.language = options.language;
  if (options.userLanguage !== undefined) body.userLanguage = options.userLanguage;
  body.useResume = options.useResume === true;
  const { sessionId, conversationHistory } = options;
  if (sessionId && sessionId !== LOCAL_SESSION_ID) body.sessionId = sessionId;
  if (conversationHistory && conversationHistory.length > 0) body.conversationHistory = conversationHistory;
  return JSON.stringify(body);
}

function requestHeaders(authToken: string | undefined): Record<string, string> {
  const headers: Record<string, string> = {
    'Content-Type': 'application/json',
    Accept: 'text/event-stream',
    [AI_PROVIDER_HEADER]: readAiProvider(),
  };
  if (authToken) headers.Authorization = `Bearer ${authToken}`;
  return headers;
}

/** The failure text of a refused request: the body's `error`, else the body text, else the status. */
async function refusalMessage(response: Response): Promise<string> {
  const fallback = `Request failed: ${response.status}`;
  let text: string;
  try {
    text = await response.text();
  } catch {
    return fallback;
  }
  if (text === '') return fallback;
  let parsed: unknown;
  try {
    parsed = JSON.parse(text) as unknown;
  } catch {
    return text;
  }
  const error = typeof parsed === 'object' && parsed !== null ? (parsed as { error?: unknown }).error : undefined;
  return typeof error === 'string' && error !== '' ? error : fallback;
}

/** What one line of the reply does to the call's reader. */
type LineOutcome =
  | { kind: 'skip' }
  | { kind: 'piece'; text: string }
  | { kind: 'done'; answer: string }
  | { kind: 'error'; msg: string };

function readLine(rawLine: string): LineOutcome {
  const line = rawLine.trim();
  if (!line.startsWith(DATA_FIELD)) return { kind: 'skip' };
  const payload = line.slice(DATA_FIELD.length).trim();
  if (payload === '') return { kind: 'skip' };
  let event: unknown;
  try {
    event = JSON.parse(payload) as unknown;
  } catch {
    return { kind: 'skip' };
  }
  if (typeof event !== 'object' || event === null) return { kind: 'skip' };
  const record = event as { t?: unknown; c?: unknown; data?: unknown; msg?: unknown };
  switch (record.t) {
    case 'chunk':
      return { kind: 'piece', text: typeof record.c === 'string' ? record.c : '' };
    case 'done': {
      if (typeof record.data !== 'object' || record.data === null) return { kind: 'skip' };
      const answer = (record.data as { answer?: unknown }).answer;
      return { kind: 'done', answer: typeof answer === 'string' ? answer : '' };
    }
    case 'error':
      return { kind: 'error', msg: typeof record.msg === 'string' ? record.msg : '' };
    default:
      return { kind: 'skip' };
  }
}

/**
 * Asks for the answer to `question` and calls `onPiece` with each piece of it, in order.
 * Resolves at the done event or at the end of the reply, whichever comes first; a reply that
 * stays open after its done event is left unread. Fails with the last error event's text, with
 * the refusal's text (after `kelbrix:session-required` on 409), or when `signal` fires. A
 * refusal's text is the body as the server sent it and may hold markup: show it as plain text.
 */
export async function streamBehavioralAnswer(
  question: string,
  onPiece: (piece: string) => void,
  options: BehavioralAnswerOptions = {},
): Promise<BehavioralAnswer> {
  const { signal } = options;
  const response = await fetch(cloudUrl(API_ENDPOINTS.SOLUTIONS.BEHAVIORAL_ANSWER_STREAM), {
    method: 'POST',
    headers: requestHeaders(options.authToken),
    body: requestBody(question, options),
    signal,
  });
  if (!response.ok) {
    if (response.status === 409) {
      try {
        dispatchPageEvent(PAGE_EVENTS.SESSION_REQUIRED);
      } catch {
        // The failure below still reaches the caller.
      }
    }
    throw new Error(await refusalMessage(response));
  }
  if (!response.body) throw new Error(STREAMING_UNSUPPORTED_MESSAGE);

  const reader = response.body.getReader();
  // A body that does not follow the signal would otherwise keep a cancelled call waiting.
  const onAbort = (): void => {
    reader.cancel(signal?.reason).catch(() => undefined);
  };
  signal?.addEventListener('abort', onAbort, { once: true });
  const decoder = new TextDecoder('utf-8');
  let pending = '';
  let answer = '';
  let error = '';
  let finished = false;
  try {
    signal?.throwIfAborted();
    while (!finished) {
      const block = await reader.read();
      signal?.throwIfAborted();
      if (block.done) break;
      pending += decoder.decode(block.value, { stream: true });
      let start = 0;
      let newline = pending.indexOf('\n');
      while (newline !== -1 && !finished && !signal?.aborted) {
        const outcome = readLine(pending.slice(start, newline));
        start = newline + 1;
        switch (outcome.kind) {
          case 'piece':
            answer += outcome.text;
            try {
              onPiece(outcome.text);
            } catch {
              // The caller's failure with one piece does not end the answer.
            }
            break;
          case 'done':
            if (outcome.answer !== '') answer = outcome.answer;
            finished = true;
            break;
          case 'error':
            error = outcome.msg;
            break;
          case 'skip':
            break;
        }
        newline = pending.indexOf('\n', start);
      }
      pending = pending.slice(start);
    }
  } finally {
    signal?.removeEventListener('abort', onAbort);
    // Stops a reply that stays open after its done event, and frees the connection.
    if (finished || signal?.aborted) reader.cancel().catch(() => undefined);
    reader.releaseLock();
  }
  if (error !== '') throw new Error(error);
  return { answer };
}
