/*
 * Exercises the mode provider and the layout provider inside it through one combined hook result,
 * against a fake desktop bridge. The bridge's answers are set before rendering, because the
 * provider asks for the mode as it mounts. Deferred promises let a test decide when an answer
 * arrives, and so check whether a stored mode or a choice on the page wins.
 */
import { act, renderHook, waitFor } from '@testing-library/react';
import { StrictMode, type ReactNode } from 'react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { deferred, installFakeBridge, type FakeBridge } from '../test/fake-bridge';
import { AppModeLayoutProvider, AppModeProvider, useAppMode, useAppModeLayout } from './AppModeProvider';

/**
 * StrictMode runs mount effects twice in development, so the check for a single getAppMode call
 * also covers that repeat.
 */
const wrapper = ({ children }: { children: ReactNode }) => (
  <StrictMode>
    <AppModeProvider>
      <AppModeLayoutProvider>{children}</AppModeLayoutProvider>
    </AppModeProvider>
  </StrictMode>
);

function renderMode() {
  return renderHook(() => ({ ...useAppMode(), layout: useAppModeLayout() }), { wrapper });
}

let fake: FakeBridge;
let logged: ReturnType<typeof vi.spyOn>;
let info: ReturnType<typeof vi.spyOn>;

beforeEach(() => {
  fake = installFakeBridge();
  logged = vi.spyOn(console, 'error').mockImplementation(() => undefined);
  info = vi.spyOn(console, 'log').mockImplementation(() => undefined);
});

afterEach(() => {
  logged.mockRestore();
  info.mockRestore();
});

describe('the app mode', () => {
  it('draws Live Interview first, then the mode the desktop side holds, asked once', async () => {
    fake.answer('getAppMode', { success: true, appMode: 'leetcode-solver' });
    const { result } = renderMode();
    // Read before anything is awaited, so this sees the first drawing and not the answer.
    expect(result.current.currentAppMode).toBe('live-interview');
    await waitFor(() => expect(result.current.currentAppMode).toBe('leetcode-solver'));
    expect(result.current.layout).toEqual({
      currentAppMode: 'leetcode-solver',
      isLiveInterview: false,
      isLeetcodeSolver: true,
    });
    expect(fake.callsOf('getAppMode')).toHaveLength(1);
  });

  it.each([
    ['a refusal', { error: 'Failed to get app mode' }],
    ['an empty mode', { success: true, appMode: '' }],
    ['a failed request', new Error('no handler')],
  ])('stays in Live Interview on %s', async (_case, answer) => {
    // Resolves when the request is made. The mode is expected not to change here, so there is no
    // visible change to wait for.
    const asked = deferred<void>();
    fake.answer('getAppMode', () => {
      asked.resolve();
      if (answer instanceof Error) throw answer;
      return answer as never;
    });
    const { result } = renderMode();
    await act(() => asked.promise);
    // Gives the callbacks behind the answer time to run; otherwise the check below could pass
    // before a wrong mode was set.
    await act(async () => undefined);
    expect(result.current.currentAppMode).toBe('live-interview');
    if (answer instanceof Error) expect(logged).toHaveBeenCalledWith('Error loading initial app mode:', answer);
  });

  it('stays in Live Interview without a desktop side', async () => {
    // With no getAppMode on the bridge, the provider asks the storage provider for the mode
    // instead.
    fake.without('getAppMode', 'setAppMode');
    const { result } = renderMode();
    await act(async () => undefined);
    expect(result.current.currentAppMode).toBe('live-interview');
    act(() => result.current.setAppMode('leetcode-solver'));
    expect(result.current.layout.isLeetcodeSolver).toBe(true);
  });

  it('changes at once and tells the desktop side, keeping the change when that fails', async () => {
    fake.answer('setAppMode', new Error('not stored'));
    const { result } = renderMode();
    act(() => result.current.setAppMode('leetcode-solver'));
    expect(result.current.currentAppMode).toBe('leetcode-solver');
    expect(fake.callsOf('setAppMode')).toEqual([['leetcode-solver']]);
    // Once the failure is logged it has been handled, so the mode read next would show any
    // rollback.
    await waitFor(() => expect(logged).toHaveBeenCalled());
    expect(result.current.currentAppMode).toBe('leetcode-solver');
  });

  it('keeps a mode chosen before the first answer, which arrives later', async () => {
    const first = deferred<{ success: true; appMode: 'live-interview' }>();
    fake.answer('getAppMode', () => first.promise);
    const { result } = renderMode();
    act(() => result.current.setAppMode('leetcode-solver'));
    // The late answer differs from the choice on purpose: if it were applied, the mode would fall
    // back to Live Interview.
    await act(async () => first.resolve({ success: true, appMode: 'live-interview' }));
    expect(result.current.currentAppMode).toBe('leetcode-solver');
    expect(fake.callsOf('setAppMode')).toEqual([['leetcode-solver']]);
  });
});
