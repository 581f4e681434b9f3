/** The width of the overlay's content, kept across runs. */
import { createContext, useCallback, useContext, useMemo, useState, type ReactNode } from 'react';
import { readStoredJson, writeStored } from './local-storage';

export const LAYOUT_PREFS_KEY = 'kelbrix_layout_prefs';
/**
 * Both bounds are inclusive. Beyond them reading and setting differ: a stored 801 reads as the
 * default 560, while setting 801 holds 800.
 */
export const LAYOUT_WIDTH_MIN = 300;
export const LAYOUT_WIDTH_MAX = 800;
export const DEFAULT_LAYOUT_WIDTH = 560;

export interface LayoutPrefs {
  widthPx: number;
}

export interface LayoutPrefsContextValue {
  widthPx: number;
  setWidthPx(width: number): void;
}

const LayoutPrefsContext = createContext<LayoutPrefsContextValue | null>(null);

/** The stored width when it is a number within bounds, else the default. */
export function readLayoutWidth(): number {
  // The cast checks nothing, so the shape is tested below: stored text such as 600 is valid JSON
  // but not an object.
  const record = readStoredJson(LAYOUT_PREFS_KEY) as Partial<LayoutPrefs> | null;
  const width = typeof record === 'object' && record !== null ? record.widthPx : undefined;
  return typeof width === 'number' && width >= LAYOUT_WIDTH_MIN && width <= LAYOUT_WIDTH_MAX
    ? width
    : DEFAULT_LAYOUT_WIDTH;
}

export function LayoutPrefsProvider({ children }: { children: ReactNode }) {
  // Passed uncalled, so storage is read on the first render only.
  const [widthPx, setHeldWidth] = useState(readLayoutWidth);

  const setWidthPx = useCallback((width: number) => {
    // NaN would pass through the min and max unchanged, and JSON would store it as null.
    if (!Number.isFinite(width)) return;
    const clamped = Math.min(LAYOUT_WIDTH_MAX, Math.max(LAYOUT_WIDTH_MIN, width));
    setHeldWidth(clamped);
    writeStored(LAYOUT_PREFS_KEY, JSON.stringify({ widthPx: clamped } satisfies LayoutPrefs));
  }, []);

  // Keeps the same object until the width changes, so a re-render of the provider alone does not
  // redraw its consumers.
  const value = useMemo(() => ({ widthPx, setWidthPx }), [widthPx, setWidthPx]);
  return <LayoutPrefsContext.Provider value={value}>{children}</LayoutPrefsContext.Provider>;
}

export function useLayoutPrefs(): LayoutPrefsContextValue {
  const value = useContext(LayoutPrefsContext);
  if (!value) throw new Error('useLayoutPrefs must be used within LayoutPrefsProvider');
  return value;
}
