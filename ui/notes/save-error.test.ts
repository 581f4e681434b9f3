/*
 * Pins down the text a failed save turns into: the HTTP status with any usable words from the
 * body, the failure's own message, or the fixed fallback. Each row compares the whole string,
 * separator included.
 */
import { AxiosError, AxiosHeaders } from 'axios';
import { describe, expect, it } from 'vitest';
import { describeSaveError, SAVE_FAILED_TEXT } from './save-error';

/**
 * A null status leaves `response` undefined, the branch that reports no HTTP status.
 */
function httpFailure(status: number | null, data?: unknown): AxiosError {
  const config = { headers: new AxiosHeaders() };
  const response = status === null ? undefined : { status, statusText: '', headers: {}, config, data };
  return new AxiosError('Request failed', 'ERR_BAD_RESPONSE', config, {}, response);
}

describe('describeSaveError', () => {
  // `error` wins over `message` when both hold text; in the 409 row it is an object, so it is
  // skipped and the head stands alone.
  it.each([
    ['a status without a body', httpFailure(500), 'HTTP 500'],
    ['a text body', httpFailure(502, 'Bad gateway'), 'HTTP 502 — Bad gateway'],
    ['an empty text body', httpFailure(502, ''), 'HTTP 502'],
    ['the error field', httpFailure(400, { error: 'Title too long', message: 'ignored' }), 'HTTP 400 — Title too long'],
    ['the message field', httpFailure(403, { message: 'Read only' }), 'HTTP 403 — Read only'],
    ['a field that is not text', httpFailure(409, { error: { code: 1 } }), 'HTTP 409'],
    ['no response at all', httpFailure(null), 'Request failed'],
    ['another failure', new Error('No authentication token available'), 'No authentication token available'],
    ['a failure without a message', new Error(''), SAVE_FAILED_TEXT],
    ['something thrown that is no failure', 'boom', SAVE_FAILED_TEXT],
  ])('%s', (_name, failure, text) => {
    expect(describeSaveError(failure)).toBe(text);
  });
});
