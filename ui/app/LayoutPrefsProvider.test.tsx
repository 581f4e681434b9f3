/*
 * Checks both ways a width gets in: a stored width that is malformed or out of bounds reads as the
 * default, while one set through the hook is clamped to the nearest bound and stored.
 */
import { act, renderHook } from '@testing-library/react';
import { describe, expect, it } from 'vitest';
import { LAYOUT_PREFS_KEY, LayoutPrefsProvider, readLayoutWidth, useLayoutPrefs } from './LayoutPrefsProvider';

describe('the layout width', () => {
  it.each([
    [null, 560],
    ['{"widthPx":300}', 300],
    ['{"widthPx":800}', 800],
    ['{"widthPx":640.5}', 640.5],
    ['{"widthPx":801}', 560],
    ['{"widthPx":299}', 560],
    ['{"widthPx":"600"}', 560],
    ['{}', 560],
    ['600', 560],
    ['null', 560],
    ['not json', 560],
  ])('reads %j as %d', (stored, expected) => {
    // The null row leaves the key unset, to cover a first run.
    if (stored !== null) localStorage.setItem(LAYOUT_PREFS_KEY, stored);
    expect(readLayoutWidth()).toBe(expected);
  });

  it.each([
    [1000, 800],
    [120, 300],
    [450, 450],
  ])('set to %d holds and stores %d', (width, expected) => {
    // 700 differs from the default and from each expected result, so the first check proves that
    // the provider read the store when it mounted.
    localStorage.setItem(LAYOUT_PREFS_KEY, '{"widthPx":700}');
    const { result } = renderHook(() => useLayoutPrefs(), { wrapper: LayoutPrefsProvider });
    expect(result.current.widthPx).toBe(700);
    act(() => result.current.setWidthPx(width));
    expect(result.current.widthPx).toBe(expected);
    expect(JSON.parse(localStorage.getItem(LAYOUT_PREFS_KEY) ?? '')).toEqual({ widthPx: expected });
  });

  it('ignores a width that is not a number', () => {
    const { result } = renderHook(() => useLayoutPrefs(), { wrapper: LayoutPrefsProvider });
    act(() => result.current.setWidthPx(Number.NaN));
    expect(result.current.widthPx).toBe(560);
    // Nothing was stored at all: mounting does not write the default, and the rejected width
    // returns before the write.
    expect(localStorage.getItem(LAYOUT_PREFS_KEY)).toBeNull();
  });
});
