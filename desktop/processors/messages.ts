/** Fixed texts the cloud clients report; the processing helper and the page show them as they stand. */

export const PROCESSING_CANCELED_MESSAGE = 'Processing was canceled by the user.';

/** For a cloud reply with status 401 and for a debug request made without a sign-in token. */
export const SIGN_IN_EXPIRED_MESSAGE = 'Your session has expired. Please sign in again.';

export const UNKNOWN_STREAMING_ERROR_MESSAGE = 'Unknown streaming error';
export const ACTIVE_SESSION_REQUIRED_MESSAGE = 'Active session required. Please start a session to continue.';
export const RATE_LIMIT_MESSAGE = 'Rate limit exceeded. Please wait a moment and try again.';
export const NETWORK_ERROR_MESSAGE = 'Network error';
export const UNEXPECTED_ERROR_MESSAGE = 'An unexpected error occurred';
export const CONVERSATION_ID_REQUIRED_MESSAGE =
  'Conversation ID is required for debug requests. Please solve a problem first.';

export function serverErrorMessage(status: number): string {
  return `Server error: ${status}`;
}

/** What the HTTP client says of a reply with a failed status (fetch itself does not fail on one). */
export function failedStatusMessage(status: number): string {
  return `Request failed with status code ${status}`;
}

export function timeoutMessage(ms: number): string {
  const amount = ms % 1000 === 0 ? `${ms / 1000} seconds` : `${ms} ms`;
  return `Request timed out after ${amount}`;
}
