/*
 * Pins how a percentage is snapped and clamped, and how it combines with the font tier's factor.
 */
import { describe, expect, it } from 'vitest';
import { clampUiZoomPercent, getKelbrixCombinedPageZoom } from './zoom';

describe('clampUiZoomPercent', () => {
  // Halfway inputs go up, 87.5 to 90 and 97.5 to 100, while 97 goes down to 95.
  it.each([
    [84, 85],
    [86, 85],
    [87.5, 90],
    [94, 95],
    [97, 95],
    [97.5, 100],
    [100, 100],
    [102.5, 105],
    [130, 125],
    [0, 85],
    [-40, 85],
  ])('%d gives %d', (input, expected) => {
    expect(clampUiZoomPercent(input)).toBe(expected);
  });
});

describe('getKelbrixCombinedPageZoom', () => {
  it.each([
    ['small', 85, 0.816],
    ['large', 125, 1.2875],
    ['large', 130, 1.2875],
    ['small', 100, 0.96],
  ] as const)('%s at %d gives %d', (tier, percent, expected) => {
    expect(getKelbrixCombinedPageZoom(tier, percent)).toBeCloseTo(expected, 10);
  });

  // No tolerance is needed here, since 1 * 100 / 100 has no rounding error.
  it('is exactly 1 for medium at 100 per cent', () => {
    expect(getKelbrixCombinedPageZoom('medium', 100)).toBe(1);
  });
});
