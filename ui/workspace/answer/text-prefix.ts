/**
 * Whether `text` holds `prefix` at `position`. The engine's `startsWith` compares one character
 * at a time: on a streamed answer, checked against its last flush on every flush, it cost more
 * than the rest of the split. Comparing a slice compares the characters in bulk.
 */
export const holdsAt = (text: string, prefix: string, position = 0): boolean =>
  text.slice(position, position + prefix.length) === prefix;
