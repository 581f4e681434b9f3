/**
 * Reading the stored display settings. The host document's pre-paint script and the settings
 * provider both use these, so the page does not change size when the providers mount.
 */
import {
  clampUiZoomPercent,
  DEFAULT_UI_ZOOM_PERCENT,
  getKelbrixCombinedPageZoom,
  type FontSizeTier,
} from '../../shared/constants/zoom';

export type { FontSizeTier };

export const FONT_SIZE_KEY = 'kelbrix.fontSize';
export const UI_ZOOM_PERCENT_KEY = 'kelbrix.uiZoomPercent';
/** Only read: "compact", "standard" or "expanded". */
export const LEGACY_UI_ZOOM_KEY = 'kelbrix.uiZoom';
export const DEFAULT_FONT_SIZE: FontSizeTier = 'medium';

// A map, so a stored name such as "constructor" finds nothing, not a member every object inherits.
const LEGACY_ZOOM_PERCENT: ReadonlyMap<string, number> = new Map([
  ['compact', 95],
  ['expanded', 110],
  ['standard', 100],
]);

/** The storage reads the pre-paint script can make before any page module exists. */
export interface StoredDisplay {
  getItem(key: string): string | null;
}

export function fontSizeFrom(stored: string | null): FontSizeTier {
  return stored === 'small' || stored === 'medium' || stored === 'large' ? stored : DEFAULT_FONT_SIZE;
}

export function uiZoomPercentFrom(stored: string | null, legacy: string | null): number {
  // Leading digits count, as parseInt reads them.
  const parsed = stored !== null && stored !== '' ? Number.parseInt(stored, 10) : Number.NaN;
  if (Number.isFinite(parsed)) return clampUiZoomPercent(parsed);
  return (legacy !== null && LEGACY_ZOOM_PERCENT.get(legacy)) || DEFAULT_UI_ZOOM_PERCENT;
}

function storage(): StoredDisplay {
  return globalThis.localStorage;
}

export function readFontSize(from: StoredDisplay = storage()): FontSizeTier {
  try {
    return fontSizeFrom(from.getItem(FONT_SIZE_KEY));
  } catch {
    return DEFAULT_FONT_SIZE;
  }
}

export function readUiZoomPercent(from: StoredDisplay = storage()): number {
  try {
    return uiZoomPercentFrom(from.getItem(UI_ZOOM_PERCENT_KEY), from.getItem(LEGACY_UI_ZOOM_KEY));
  } catch {
    return DEFAULT_UI_ZOOM_PERCENT;
  }
}

/** The page zoom the stored settings give: tier factor × percent ÷ 100. */
export function storedPageZoom(from: StoredDisplay = storage()): number {
  return getKelbrixCombinedPageZoom(readFontSize(from), readUiZoomPercent(from));
}

/** Runs inline in the host document before the first paint; a failure leaves zoom 1. */
export function applyStoredPageZoom(): void {
  try {
    document.documentElement.style.setProperty('zoom', String(storedPageZoom()));
  } catch {
    // The settings provider applies the zoom once it mounts.
  }
}
