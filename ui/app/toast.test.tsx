/*
 * Drives the toast parts through the same chain a root uses: a button calls useToast, the provider
 * passes the call to ToastRoot, and its state redraws the one RootToast. The tests check that a
 * later call replaces the earlier one, that the card closes by itself, that variants get their
 * colours and that the hook refuses to work without a provider.
 */
import { act, render, screen } from '@testing-library/react';
import { useState } from 'react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import {
  CLOSED_TOAST,
  RootToast,
  ToastHost,
  ToastProvider,
  ToastViewport,
  useToast,
  type ToastState,
  type ToastVariant,
} from './toast';

/** A root's toast wiring, as the roots have it, with a button per call. */
function ToastRoot({ calls }: { calls: Array<[string, string, ToastVariant]> }) {
  const [state, setState] = useState<ToastState>(CLOSED_TOAST);
  // There is a single state object, so a second call overwrites the first instead of queueing
  // behind it.
  const showToast = (title: string, description: string, variant: ToastVariant = 'neutral') =>
    setState({ open: true, title, description, variant });
  return (
    <ToastHost>
      <ToastProvider showToast={showToast}>
        <Caller calls={calls} />
        <RootToast state={state} onOpenChange={(open) => setState((s) => ({ ...s, open }))} />
        <ToastViewport />
      </ToastProvider>
    </ToastHost>
  );
}

/**
 * Sits below the provider because useToast reads its context; the buttons are named by position,
 * so "call 0" fires the first entry of the list.
 */
function Caller({ calls }: { calls: Array<[string, string, ToastVariant]> }) {
  const { showToast } = useToast();
  return (
    <>
      {calls.map(([title, description, variant], index) => (
        <button key={index} type="button" onClick={() => showToast(title, description, variant)}>
          {`call ${index}`}
        </button>
      ))}
    </>
  );
}

describe('toasts', () => {
  // The fake clock also moves along with real time, so code that waits on timers does not hang
  // between the explicit advances.
  beforeEach(() => vi.useFakeTimers({ shouldAdvanceTime: true }));
  afterEach(() => vi.useRealTimers());

  it('shows only the latest of two calls in one card, which closes after 1500 ms', async () => {
    render(
      <ToastRoot
        calls={[
          ['Saved', 'First', 'success'],
          ['Processing Failed', 'Second', 'error'],
        ]}
      />,
    );
    act(() => screen.getByText('call 0').click());
    await act(() => vi.advanceTimersByTimeAsync(200));
    act(() => screen.getByText('call 1').click());
    expect(screen.queryByText('First')).toBeNull();
    expect(screen.getByText('Second')).toBeTruthy();
    expect(screen.getAllByRole('status')).toHaveLength(1);
    // 1600 ms after the second call is past the 1500 ms duration, whichever of the two calls the
    // timer counts from.
    await act(() => vi.advanceTimersByTimeAsync(1600));
    expect(screen.queryByText('Second')).toBeNull();
  });

  // The classes are spelled out here rather than read from TOAST_VARIANTS, so a changed colour in
  // that table fails the test.
  it.each([
    ['error', 'border-red-400/60', 'text-red-400'],
    ['success', 'border-emerald-400/60', 'text-emerald-400'],
    ['neutral', 'border-amber-400/60', 'text-amber-400'],
  ] as const)('draws the %s variant in its colour', (variant, border, icon) => {
    render(<ToastRoot calls={[['Title', 'Text', variant]]} />);
    act(() => screen.getByText('call 0').click());
    const card = document.querySelector(`[data-variant="${variant}"]`);
    expect(card?.className).toContain(border);
    expect(card?.querySelector('[data-toast-icon]')?.getAttribute('class')).toContain(icon);
  });

  it('fails outside a provider with its message', () => {
    // React logs an error thrown while rendering; the mock keeps that expected noise out of the
    // test output.
    vi.spyOn(console, 'error').mockImplementation(() => undefined);
    expect(() => render(<Caller calls={[]} />)).toThrow('useToast must be used within a ToastProvider');
  });
});
