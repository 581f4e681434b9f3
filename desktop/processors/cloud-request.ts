import { API_BASE_URL } from '../../shared/constants';
import { systemTimers } from '../shell/system-timers';
import type { ShellTimers } from '../shell/types';
import { readSolveStream } from './solve-stream';
import type { CloudClientOptions, ProcessingParams, ProcessingResult, StreamCallbacks } from './types';
import {
  ACTIVE_SESSION_REQUIRED_MESSAGE,
  NETWORK_ERROR_MESSAGE,
  PROCESSING_CANCELED_MESSAGE,
  RATE_LIMIT_MESSAGE,
  SIGN_IN_EXPIRED_MESSAGE,
  failedStatusMessage,
  serverErrorMessage,
  timeoutMessage,
} from './messages';

export const DEBUG_TIMEOUT_MS = 300_000;

/** The settings of one client, defaults filled in. */
export class CloudRequester {
  private readonly baseUrl: string;
  private readonly fetchImpl: typeof fetch;
  private readonly debugTimeoutMs: number;
  private readonly timers: Pick<ShellTimers, 'setTimeout' | 'clearTimeout'>;

  constructor(options: CloudClientOptions = {}) {
    this.baseUrl = options.baseUrl ?? API_BASE_URL;
    this.fetchImpl = options.fetch ?? ((input, init) => fetch(input, init));
    this.debugTimeoutMs = options.debugTimeoutMs ?? DEBUG_TIMEOUT_MS;
    this.timers = options.timers ?? systemTimers;
  }

  /**
   * Posts a solve and reads its streamed reply. No time-out: the request lasts until the
   * reply ends or `params.signal` fires.
   */
  async solveStream(
    path: string,
    body: object,
    defaultSection: string,
    params: ProcessingParams,
    callbacks: StreamCallbacks,
  ): Promise<void> {
    let response: Response;
    const headers = withJsonContentType(params.headers);
    try {
      response = await this.post(path, body, headers, params.signal);
    } catch (error) {
      callbacks.onError(
        params.signal.aborted
          ? PROCESSING_CANCELED_MESSAGE
          : fetchFailureMessage(error, headers) || NETWORK_ERROR_MESSAGE,
      );
      return;
    }
    if (!response.ok) {
      // Releases the connection; the body of a failed reply carries nothing we use.
      response.body?.cancel().catch(() => undefined);
      callbacks.onError(solveStatusMessage(response.status));
      return;
    }
    await readSolveStream(response.body, defaultSection, callbacks, params.signal);
  }

  private post(path: string, body: object, headers: Record<string, string>, signal: AbortSignal): Promise<Response> {
    return this.fetchImpl(this.baseUrl + path, { method: 'POST', headers, body: JSON.stringify(body), signal });
  }

  /** Posts a debug request with the params' headers unchanged; never rejects. */
  async debug(path: string, body: object, params: ProcessingParams): Promise<DebugOutcome> {
    const timeout = new AbortController();
    const timer = this.timers.setTimeout(() => timeout.abort(), this.debugTimeoutMs);
    const signal = AbortSignal.any([params.signal, timeout.signal]);
    // The caller's signal wins: a cancel that comes with (or after) the time-out is still a cancel.
    const failure = (error: unknown, status?: number, responseBody?: unknown): DebugFailure => {
      if (params.signal.aborted) {
        return { ok: false, canceled: true, status, responseBody, message: PROCESSING_CANCELED_MESSAGE };
      }
      if (timeout.signal.aborted) {
        return { ok: false, canceled: false, status, responseBody, message: timeoutMessage(this.debugTimeoutMs) };
      }
      return { ok: false, canceled: false, status, responseBody, message: fetchFailureMessage(error, params.headers) };
    };
    try {
      let response: Response;
      try {
        response = await this.post(path, body, params.headers, signal);
      } catch (error) {
        return failure(error);
      }
      let text: string;
      try {
        text = await response.text();
      } catch (error) {
        return failure(error, response.status);
      }
      const responseBody = parseJsonOrText(text);
      if (!response.ok) {
        return {
          ok: false,
          canceled: false,
          status: response.status,
          responseBody,
          message: failedStatusMessage(response.status),
        };
      }
      return { ok: true, data: text === '' ? null : responseBody };
    } finally {
      this.timers.clearTimeout(timer);
    }
  }
}

export interface DebugSuccess {
  ok: true;
  data: unknown;
}

export interface DebugFailure {
  ok: false;
  canceled: boolean;
  /** The reply's status; absent when no reply arrived. */
  status?: number;
  /** The reply's JSON value, or its text when it is not JSON. */
  responseBody?: unknown;
  /** The failure's own message: the HTTP client's text, a time-out or the cancel text. */
  message: string;
}

export type DebugOutcome = DebugSuccess | DebugFailure;

/**
 * Turns a debug outcome into the answer: a cancel is reported as such; any other failure is
 * logged (status, reply body and message only, never the headers) and, unless it is a 401,
 * worded by the mode's `failureText`.
 */
export function debugResult(
  outcome: DebugOutcome,
  logLine: string,
  failureText: (failure: DebugFailure) => string,
): ProcessingResult {
  if (outcome.ok) {
    return { success: true, data: outcome.data };
  }
  if (outcome.canceled) {
    return { success: false, error: outcome.message };
  }
  console.error(logLine, { status: outcome.status, data: outcome.responseBody, message: outcome.message });
  if (outcome.status === 401) {
    return { success: false, error: SIGN_IN_EXPIRED_MESSAGE };
  }
  return { success: false, error: failureText(outcome) };
}

/** The params' headers with "Content-Type" replaced, whatever its letter case. */
export function withJsonContentType(headers: Readonly<Record<string, string>>): Record<string, string> {
  const result: Record<string, string> = {};
  for (const [name, value] of Object.entries(headers)) {
    if (name.toLowerCase() !== 'content-type') {
      result[name] = value;
    }
  }
  result['Content-Type'] = 'application/json';
  return result;
}

export function solveStatusMessage(status: number): string {
  switch (status) {
    case 401:
      return SIGN_IN_EXPIRED_MESSAGE;
    case 409:
      return ACTIVE_SESSION_REQUIRED_MESSAGE;
    case 429:
      return RATE_LIMIT_MESSAGE;
    default:
      return serverErrorMessage(status);
  }
}

/**
 * The message of a failed fetch. Node's fetch wraps every network failure in a TypeError
 * "fetch failed" whose cause says what happened (refused, reset, unknown host), so the
 * cause's message is the one worth showing. A message that quotes one of the request's
 * header values (the client quotes a value it refuses, and the Authorization value holds
 * the token) answers the empty text, so that the caller's fixed text is shown and logged.
 */
export function fetchFailureMessage(error: unknown, headers: Readonly<Record<string, string>>): string {
  const message = ownFetchFailureMessage(error);
  return quotesHeaderValue(message, headers) ? '' : message;
}

function ownFetchFailureMessage(error: unknown): string {
  if (error instanceof Error) {
    const cause = causeMessage(error.cause);
    return cause !== '' ? cause : error.message;
  }
  return typeof error === 'string' ? error : '';
}

function quotesHeaderValue(message: string, headers: Readonly<Record<string, string>>): boolean {
  return Object.values(headers).some((value) => {
    // "Bearer <token>": the credential alone may be quoted as well.
    const credential = value.slice(value.indexOf(' ') + 1);
    return (value !== '' && message.includes(value)) || (credential !== '' && message.includes(credential));
  });
}

function causeMessage(cause: unknown): string {
  if (!(cause instanceof Error)) {
    return '';
  }
  // Trying several addresses of one host fails with an AggregateError that has no text of its own.
  if (cause.message === '' && cause instanceof AggregateError) {
    return causeMessage(cause.errors[0]);
  }
  return cause.message;
}

function parseJsonOrText(text: string): unknown {
  try {
    return JSON.parse(text) as unknown;
  } catch {
    return text;
  }
}
