/** Nearest whole pixel, halves towards positive infinity (172.5 → 173, −360.5 → −360). */
export function roundHalfUp(value: number): number {
  return Math.floor(value + 0.5);
}

/** Holds a value within [low, high]; where the range is empty the lower bound wins. */
export function clamp(value: number, low: number, high: number): number {
  return Math.max(low, Math.min(high, value));
}
