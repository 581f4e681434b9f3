import { afterEach, describe, expect, it, vi } from 'vitest';
import { loadFirstScreenFaces } from './first-screen-faces';

afterEach(() => void vi.useRealTimers());

/** A font set whose every load answers as given: loaded, failed, or never. */
function fontSet(load: () => Promise<FontFace[]>): FontFaceSet {
  return { load: vi.fn(load) } as unknown as FontFaceSet;
}

describe('the first screen waits for its faces', () => {
  it('asks for regular, medium and semibold Inter', async () => {
    const fonts = fontSet(async () => []);
    await loadFirstScreenFaces(fonts);
    expect(vi.mocked(fonts.load).mock.calls.map(([face]) => face)).toEqual([
      '400 1em Inter',
      '500 1em Inter',
      '600 1em Inter',
    ]);
  });

  it.each([
    ['fails', () => Promise.reject(new Error('no face')), 0],
    ['never comes', () => new Promise<FontFace[]>(() => undefined), 300],
  ])('goes on when a face %s, after %i ms at most', async (_, load, waitMs) => {
    vi.useFakeTimers();
    let done = false;
    void loadFirstScreenFaces(fontSet(load)).then(() => (done = true));
    await vi.advanceTimersByTimeAsync(Math.max(waitMs - 1, 0));
    expect(done).toBe(waitMs === 0);
    await vi.advanceTimersByTimeAsync(1);
    expect(done).toBe(true);
  });
});
