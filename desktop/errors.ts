/**
 * The message a failure carries, or the empty text. Read as a property so that failures
 * from other contexts (a page's DOMException in the bridge) count too.
 */
export function messageOf(error: unknown): string {
  const message = (error as { message?: unknown } | null | undefined)?.message;
  return typeof message === 'string' ? message : '';
}
