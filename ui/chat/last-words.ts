/**
 * The end of a text that fits one line of `width`: the whole text when it fits, else its last
 * whole words after an ellipsis, so the newest words heard stay in view and no word is cut.
 */
export function lastWordsThatFit(text: string, width: number, measure: (text: string) => number): string {
  if (measure(text) <= width) return text;
  const words = text.split(/\s+/).filter((word) => word !== '');
  // The fewest words dropped from the front; one word that is too long alone still shows whole.
  let low = 1;
  let high = words.length - 1;
  while (low < high) {
    const mid = (low + high) >> 1;
    if (measure(`… ${words.slice(mid).join(' ')}`) <= width) high = mid;
    else low = mid + 1;
  }
  return `… ${words.slice(Math.min(low, words.length - 1)).join(' ')}`;
}
