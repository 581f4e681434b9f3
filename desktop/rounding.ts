/** Nearest whole pixel, halves towards positive infinity (172.5 → 173, −360.5 → −360). */
export function roundHalfUp(value: number): number {
  return Math.floor(value + 0.5);
}
