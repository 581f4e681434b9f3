import { act, renderHook } from '@testing-library/react';
import { beforeEach, describe, expect, it, vi, type MockInstance } from 'vitest';
import type { ScreenshotEntry } from '../../shared/api';
import { deferred, installFakeBridge } from '../test/fake-bridge';
import { useScreenshotContext } from './ScreenshotProvider';
import { useScreenshotEvents, type ScreenshotEventOptions } from './useScreenshotEvents';
import { useScreenshots } from './useScreenshots';
import { mountWorkspaceHook, play, settle } from './workspace-test-kit';

const A: ScreenshotEntry = { path: '/shots/a.png', preview: 'data:image/png;base64,AA' };
const B: ScreenshotEntry = { path: '/shots/b.png', preview: 'data:image/png;base64,BB' };

let errors: MockInstance<typeof console.error>;
beforeEach(() => {
  errors = vi.spyOn(console, 'error').mockImplementation(() => undefined);
});

function paths(list: Array<{ path: string }>): string[] {
  return list.map((item) => item.path);
}

describe('loading the list', () => {
  it('loads once on mount, each entry an item named by its path', async () => {
    const bridge = installFakeBridge();
    bridge.answer('getScreenshots', [A, B]);
    const mounted = mountWorkspaceHook(useScreenshots, bridge);
    await settle();
    expect(bridge.callsOf('getScreenshots')).toHaveLength(1);
    const [first] = mounted.current().value.screenshots;
    expect(first).toEqual({ id: A.path, path: A.path, preview: A.preview, timestamp: expect.any(Number) });
    expect(mounted.current().value.loading).toBe(false);
  });

  it.each([
    ['an answer that is not a list', () => ({ oops: true }) as never, false],
    ['a failed request', () => Promise.reject(new Error('cannot read /shots/a.png')), true],
  ])('empties the list for %s', async (_, answer, logged) => {
    const bridge = installFakeBridge();
    bridge.answer('getScreenshots', [A]);
    const mounted = mountWorkspaceHook(useScreenshots, bridge);
    await settle();
    bridge.answer('getScreenshots', answer);
    await act(() => mounted.current().value.refetch());
    expect(mounted.current().value.screenshots).toEqual([]);
    expect(errors.mock.calls.some(([text]) => text === 'Error loading screenshots:')).toBe(logged);
  });

  it('lets only the newest load set the list, however late an older one answers', async () => {
    const bridge = installFakeBridge();
    const older = deferred<ScreenshotEntry[]>();
    bridge.answer('getScreenshots', () => older.promise);
    const mounted = mountWorkspaceHook(useScreenshots, bridge);
    // A deletion's reload starts after the mount's load and answers first.
    bridge.answer('getScreenshots', [B]);
    await act(() => mounted.current().value.refetch());
    expect(mounted.current().value.loading).toBe(true);
    older.resolve([A, B]);
    await settle();
    expect(paths(mounted.current().value.screenshots)).toEqual([B.path]);
    expect(mounted.current().value.loading).toBe(false);
  });
});

describe('deleting', () => {
  it('deletes by path and then reloads', async () => {
    const bridge = installFakeBridge();
    bridge.answer('getScreenshots', [A, B]);
    const mounted = mountWorkspaceHook(useScreenshots, bridge);
    await settle();
    bridge.answer('getScreenshots', [B]);
    let answer: boolean | undefined;
    await act(async () => {
      answer = await mounted.current().value.handleDeleteScreenshot(0);
    });
    expect(answer).toBe(true);
    expect(bridge.callsOf('deleteScreenshot')).toEqual([[A.path]]);
    expect(paths(mounted.current().value.screenshots)).toEqual([B.path]);
  });

  it.each([
    ['a refused deletion', 0, { success: false, error: 'EACCES' }, 'Failed to delete screenshot:'],
    ['a failed request', 0, new Error('gone'), 'Error deleting screenshot:'],
    ['a position with no screenshot', 3, { success: true }, 'Error deleting screenshot:'],
  ] as const)('answers false and keeps the list for %s', async (_, index, answer, log) => {
    const bridge = installFakeBridge();
    bridge.answer('getScreenshots', [A, B]);
    bridge.answer('deleteScreenshot', answer);
    const mounted = mountWorkspaceHook(useScreenshots, bridge);
    await settle();
    const before = mounted.current().value.screenshots;
    let result: boolean | undefined;
    await act(async () => {
      result = await mounted.current().value.handleDeleteScreenshot(index);
    });
    expect(result).toBe(false);
    expect(mounted.current().value.screenshots).toBe(before);
    expect(bridge.callsOf('getScreenshots')).toHaveLength(1);
    expect(errors).toHaveBeenCalledWith(log, expect.anything());
  });
});

describe('clearing all', () => {
  it('empties the list once the desktop side has deleted the files, and drops a load begun before', async () => {
    const bridge = installFakeBridge();
    const pending = deferred<ScreenshotEntry[]>();
    bridge.answer('getScreenshots', () => pending.promise);
    const mounted = mountWorkspaceHook(useScreenshots, bridge);
    let cleared: boolean | undefined;
    await act(async () => {
      cleared = await mounted.current().value.clearAllScreenshots();
    });
    expect(cleared).toBe(true);
    pending.resolve([A]);
    await settle();
    expect(mounted.current().value.screenshots).toEqual([]);
  });

  it.each([
    ['a refusal', { success: false, error: 'busy' } as const],
    ['a failed request', new Error('no handler')],
  ])('keeps the list after %s and logs it', async (_, answer) => {
    const bridge = installFakeBridge();
    bridge.answer('getScreenshots', [A]);
    bridge.answer('clearAllScreenshots', answer);
    const mounted = mountWorkspaceHook(() => useScreenshotContext(), bridge);
    await act(() => mounted.current().value.loadScreenshots());
    let cleared: boolean | undefined;
    await act(async () => {
      cleared = await mounted.current().value.clearAllScreenshots();
    });
    expect(cleared).toBe(false);
    expect(paths(mounted.current().value.state.screenshots)).toEqual([A.path]);
    expect(errors).toHaveBeenCalledWith('Failed to clear all screenshots:', expect.anything());
  });
});

describe('screenshot events', () => {
  function listen(options: ScreenshotEventOptions) {
    const bridge = installFakeBridge();
    const view = renderHook(() => useScreenshotEvents(options));
    return { bridge, view };
  }

  it('calls back, then reloads, for a capture and a reset; a silent capture does nothing', async () => {
    const order: string[] = [];
    const refetch = vi.fn(async () => void order.push('refetch'));
    const onScreenshotTaken = vi.fn(() => void order.push('taken'));
    const onResetView = vi.fn(() => void order.push('reset'));
    const { bridge } = listen({ refetch, onScreenshotTaken, onResetView });
    play(bridge, 'onScreenshotTaken', { ...A, preview: '', silent: true });
    expect(order).toEqual([]);
    play(bridge, 'onScreenshotTaken', A);
    play(bridge, 'onResetView');
    expect(order).toEqual(['taken', 'refetch', 'reset', 'refetch']);
    expect(onScreenshotTaken).toHaveBeenCalledWith(A);
  });

  it('hands the error text on, and subscribes only to what it was given', () => {
    const onScreenshotError = vi.fn();
    const { bridge, view } = listen({ onScreenshotError });
    expect(bridge.listenerCount('onScreenshotTaken')).toBe(0);
    expect(bridge.listenerCount('onResetView')).toBe(0);
    play(bridge, 'onScreenshotError', 'capture tool missing');
    expect(onScreenshotError).toHaveBeenCalledWith('capture tool missing');
    view.unmount();
    expect(bridge.listenerCount('onScreenshotError')).toBe(0);
  });

  it('renews its subscriptions when a callback changes', () => {
    const first = vi.fn();
    const second = vi.fn();
    const bridge = installFakeBridge();
    const view = renderHook((props: ScreenshotEventOptions) => useScreenshotEvents(props), {
      initialProps: { onScreenshotError: first },
    });
    view.rerender({ onScreenshotError: second });
    play(bridge, 'onScreenshotError', 'failed');
    expect(first).not.toHaveBeenCalled();
    expect(second).toHaveBeenCalledOnce();
    expect(bridge.listenerCount('onScreenshotError')).toBe(1);
  });
});

it('fails outside its provider', () => {
  expect(() => renderHook(() => useScreenshotContext())).toThrow(
    'useScreenshotContext must be used within a ScreenshotProvider',
  );
});
