import { describe, expect, it } from 'vitest';
import { storedPageZoom, readUiZoomPercent, readFontSize } from './display-scale';

function stored(items: Record<string, string>) {
  return { getItem: (key: string) => items[key] ?? null };
}

describe('stored display settings', () => {
  it.each([
    [{ 'kelbrix.uiZoomPercent': '97' }, 95],
    [{ 'kelbrix.uiZoomPercent': '124' }, 125],
    [{ 'kelbrix.uiZoomPercent': '60' }, 85],
    [{ 'kelbrix.uiZoomPercent': '200' }, 125],
    [{ 'kelbrix.uiZoomPercent': '110px' }, 110],
    [{ 'kelbrix.uiZoomPercent': '', 'kelbrix.uiZoom': 'expanded' }, 110],
    [{ 'kelbrix.uiZoomPercent': 'big', 'kelbrix.uiZoom': 'compact' }, 95],
    [{ 'kelbrix.uiZoom': 'standard' }, 100],
    [{ 'kelbrix.uiZoom': 'huge' }, 100],
    [{ 'kelbrix.uiZoom': 'constructor' }, 100],
    [{ 'kelbrix.uiZoom': 'toString' }, 100],
    [{ 'kelbrix.uiZoom': '__proto__' }, 100],
    [{ 'kelbrix.uiZoom': 'hasOwnProperty' }, 100],
    [{}, 100],
  ])('%j reads as %i per cent', (items, percent) => {
    expect(readUiZoomPercent(stored(items))).toBe(percent);
  });

  it.each([
    ['small', 'small'],
    ['large', 'large'],
    ['Large', 'medium'],
    ['', 'medium'],
  ])('tier %j reads as %s', (text, tier) => {
    expect(readFontSize(stored({ 'kelbrix.fontSize': text }))).toBe(tier);
  });

  it('combines tier and percent into the page zoom', () => {
    expect(storedPageZoom(stored({ 'kelbrix.fontSize': 'large', 'kelbrix.uiZoomPercent': '110' }))).toBeCloseTo(1.133);
    expect(storedPageZoom(stored({ 'kelbrix.uiZoomPercent': '97' }))).toBeCloseTo(0.95);
  });

  it('falls back to the defaults when the storage cannot be read', () => {
    const broken = {
      getItem(): string | null {
        throw new Error('denied');
      },
    };
    expect(storedPageZoom(broken)).toBe(1);
  });
});
