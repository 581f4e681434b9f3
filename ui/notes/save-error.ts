/** The header's text for a failed save. */
import { isAxiosError } from 'axios';
import { isRecord } from './notes-storage';

export const SAVE_FAILED_TEXT = 'Failed to save note. Please try again.';

/** The service's own words in a refused request's body: the body when text, else `error`, else `message`. */
function serverText(body: unknown): string | null {
  if (typeof body === 'string') return body === '' ? null : body;
  if (!isRecord(body)) return null;
  for (const field of ['error', 'message']) {
    const value = body[field];
    if (typeof value === 'string' && value !== '') return value;
  }
  return null;
}

export function describeSaveError(failure: unknown): string {
  if (isAxiosError(failure)) {
    const head = failure.response ? `HTTP ${failure.response.status}` : 'Request failed';
    const server = serverText(failure.response?.data);
    return server === null ? head : `${head} — ${server}`;
  }
  const message = isRecord(failure) ? failure.message : undefined;
  if (typeof message === 'string' && message !== '') return message;
  return SAVE_FAILED_TEXT;
}
