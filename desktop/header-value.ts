/** A header value the HTTP client sends as it stands: visible ASCII, inner blanks, nothing it would trim or refuse. */
const PLAIN_HEADER_VALUE = /^[\x21-\x7e](?:[\x20-\x7e]*[\x21-\x7e])?$/;

export function isPlainHeaderValue(value: string): boolean {
  return PLAIN_HEADER_VALUE.test(value);
}

/**
 * Every cloud request carries the sign-in token in its Authorization header. One that cannot
 * go there would make each request fail with a message quoting it, so it is refused where it
 * comes in; the log line names where it came from, never the token.
 */
export function acceptSignInToken(token: string, source: string): boolean {
  if (isPlainHeaderValue(token)) return true;
  console.warn(`Refused the sign-in token from ${source}: it holds characters a request header cannot carry`);
  return false;
}
