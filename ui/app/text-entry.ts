/**
 * Tells text-entry targets from the rest; input types missing from this set, unknown ones
 * included, count as text entry.
 */
const NON_TEXT_INPUT_TYPES = new Set(['button', 'checkbox', 'hidden', 'radio', 'reset', 'submit', 'file', 'image']);

/** Whether a key press lands in a place where the user types. */
export function isTextEntryTarget(event: Pick<Event, 'target'>): boolean {
  const target = event.target;
  if (!(target instanceof Element)) return false;
  if (target instanceof HTMLElement && target.isContentEditable) return true;
  if (target instanceof HTMLTextAreaElement || target instanceof HTMLSelectElement) return true;
  if (target instanceof HTMLInputElement) {
    // No type or an empty one falls back to text, as in browsers; "Submit" becomes "submit" and is
    // refused.
    const type = (target.getAttribute('type') ?? '').toLowerCase() || 'text';
    return !NON_TEXT_INPUT_TYPES.has(type);
  }
  return false;
}
