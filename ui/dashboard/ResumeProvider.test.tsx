/*
 * Checks the provider against real local storage: what it restores on mount, what it writes for a
 * chosen file, and what clearing leaves behind. Restoring is seen through a small consumer
 * component, the rest through the hook's own result.
 */
import { act, render, renderHook, screen } from '@testing-library/react';
import { describe, expect, it, vi } from 'vitest';
import { LOCAL_STORAGE_KEYS } from '../../shared/storage';
import { ResumeProvider, useResume } from './ResumeProvider';

function Shown() {
  return <span data-testid="name">{useResume().resume?.fileName ?? 'none'}</span>;
}

describe('ResumeProvider', () => {
  // Covers a good record, text that does not parse, a record without a name, and valid JSON that
  // is not an object.
  it.each([
    ['{"fileName":"cv.pdf","uploadedAt":5}', 'cv.pdf'],
    ['not json', 'none'],
    ['{"uploadedAt":5}', 'none'],
    ['null', 'none'],
  ])('starts from the stored %s as %s', (stored, shown) => {
    // Must precede the render, because the provider reads storage for its initial state.
    localStorage.setItem(LOCAL_STORAGE_KEYS.RESUME, stored);
    render(
      <ResumeProvider>
        <Shown />
      </ResumeProvider>,
    );
    expect(screen.getByTestId('name').textContent).toBe(shown);
  });

  it('keeps only the name and the time of a chosen file, and forgets it on clear', () => {
    // Pins the clock so uploadedAt is exactly 1234.
    const now = vi.spyOn(Date, 'now').mockReturnValue(1234);
    const { result } = renderHook(() => useResume(), { wrapper: ResumeProvider });
    act(() => result.current.setResume(new File(['content'], 'cv.pdf')));
    now.mockRestore();
    expect(result.current.resume).toEqual({ fileName: 'cv.pdf', uploadedAt: 1234 });
    expect(localStorage.getItem(LOCAL_STORAGE_KEYS.RESUME)).toBe('{"fileName":"cv.pdf","uploadedAt":1234}');
    act(() => result.current.clearResume());
    expect(result.current.resume).toBeNull();
    expect(localStorage.getItem(LOCAL_STORAGE_KEYS.RESUME)).toBeNull();
  });

  it('fails outside its provider with its message', () => {
    // React reports the render error on the console as well.
    vi.spyOn(console, 'error').mockImplementation(() => undefined);
    expect(() => renderHook(() => useResume())).toThrow('useResume must be used within a ResumeProvider');
  });
});
