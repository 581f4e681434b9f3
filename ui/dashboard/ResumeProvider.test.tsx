import { render, renderHook, screen } from '@testing-library/react';
import { describe, expect, it, vi } from 'vitest';
import { LOCAL_STORAGE_KEYS } from '../../shared/storage';
import { ResumeProvider, useResume } from './ResumeProvider';

function Shown() {
  return <span data-testid="name">{useResume().resume?.fileName ?? 'none'}</span>;
}

describe('ResumeProvider', () => {
  it.each([
    ['{"fileName":"cv.pdf","uploadedAt":5}', 'cv.pdf'],
    ['not json', 'none'],
    ['{"uploadedAt":5}', 'none'],
    ['null', 'none'],
  ])('starts from the stored %s as %s', (stored, shown) => {
    localStorage.setItem(LOCAL_STORAGE_KEYS.RESUME, stored);
    render(
      <ResumeProvider>
        <Shown />
      </ResumeProvider>,
    );
    expect(screen.getByTestId('name').textContent).toBe(shown);
  });

  it('fails outside its provider with its message', () => {
    vi.spyOn(console, 'error').mockImplementation(() => undefined);
    expect(() => renderHook(() => useResume())).toThrow('useResume must be used within a ResumeProvider');
  });
});
