/**
 * Turns a font size tier and a zoom percentage into one page zoom factor.
 */
export const UI_ZOOM_PERCENT_MIN = 85;
export const UI_ZOOM_PERCENT_MAX = 125;
export const UI_ZOOM_PERCENT_STEP = 5;
export const DEFAULT_UI_ZOOM_PERCENT = 100;

export type FontSizeTier = 'small' | 'medium' | 'large';

export const KELBRIX_FONT_SIZE_PAGE_ZOOM: Readonly<Record<FontSizeTier, number>> = {
  small: 0.96,
  medium: 1,
  large: 1.03,
};

export function clampUiZoomPercent(n: number): number {
  // Counts steps from the minimum, halves going up: 87.5 gives floor(0.5 + 0.5) = 1, so 90.
  const k = Math.floor((n - UI_ZOOM_PERCENT_MIN) / UI_ZOOM_PERCENT_STEP + 0.5);
  const snapped = k * UI_ZOOM_PERCENT_STEP + UI_ZOOM_PERCENT_MIN;
  return Math.min(UI_ZOOM_PERCENT_MAX, Math.max(UI_ZOOM_PERCENT_MIN, snapped));
}

export function getKelbrixCombinedPageZoom(fontSize: FontSizeTier, uiZoomPercent: number): number {
  // Large at 130 is clamped first: 1.03 * 125 / 100 = 1.2875.
  return (KELBRIX_FONT_SIZE_PAGE_ZOOM[fontSize] * clampUiZoomPercent(uiZoomPercent)) / 100;
}
