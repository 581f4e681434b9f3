/** Mounts a workspace hook inside the stores it reads, over the fake desktop side. */
import { act, render } from '@testing-library/react';
import type { RefObject } from 'react';
import { vi } from 'vitest';
import type { BridgeEventCallback, BridgeSubscriptionName } from '../../shared/api/bridge-contract';
import { ToastProvider, type ShowToast } from '../app/toast';
import { installFakeBridge, type FakeBridge } from '../test/fake-bridge';
import { ScreenshotProvider, useScreenshotContext, type ScreenshotContextValue } from './ScreenshotProvider';
import { SolutionProvider, useSolutionContext, type SolutionContextValue } from './SolutionProvider';

export interface Mounted<T> {
  bridge: FakeBridge;
  showToast: ReturnType<typeof vi.fn<ShowToast>>;
  /** The hook's latest result, and the two stores as the hook's component sees them. */
  current(): { value: T; solutions: SolutionContextValue; screenshots: ScreenshotContextValue };
  unmount(): void;
}

/**
 * The hook's `contentRef`, when it answers one, is attached to the probe's element, whose
 * `data-testid` is "content".
 */
export function mountWorkspaceHook<T extends object>(
  useHook: () => T,
  bridge: FakeBridge = installFakeBridge(),
): Mounted<T> {
  const showToast = vi.fn<ShowToast>();
  let latest: ReturnType<Mounted<T>['current']> | undefined;
  function Probe() {
    const value = useHook();
    latest = { value, solutions: useSolutionContext(), screenshots: useScreenshotContext() };
    const { contentRef } = value as { contentRef?: RefObject<HTMLDivElement | null> };
    return <div data-testid="content" ref={contentRef} />;
  }
  const { unmount } = render(
    <ToastProvider showToast={showToast}>
      <SolutionProvider>
        <ScreenshotProvider>
          <Probe />
        </ScreenshotProvider>
      </SolutionProvider>
    </ToastProvider>,
  );
  return {
    bridge,
    showToast,
    current: () => {
      if (!latest) throw new Error('the hook has not rendered');
      return latest;
    },
    unmount,
  };
}

/** Lets pending bridge answers and the effects they cause run (also under fake timers). */
export async function settle(): Promise<void> {
  await act(async () => {
    for (let turn = 0; turn < 5; turn += 1) await Promise.resolve();
  });
}

/** Plays a desktop event inside act, so its state changes are drawn. */
export function play<K extends BridgeSubscriptionName>(
  bridge: FakeBridge,
  name: K,
  ...payload: Parameters<BridgeEventCallback<K>>
): void {
  act(() => bridge.emit(name, ...payload));
}

/** The same for tables of cases, whose payloads the table cannot type per event. */
export function playCase(bridge: FakeBridge, name: BridgeSubscriptionName, payload: readonly unknown[]): void {
  act(() => (bridge.emit as (event: string, ...values: unknown[]) => void)(name, ...payload));
}

/** A stand-in for the browser's ResizeObserver, which jsdom lacks: `resize()` plays a change. */
export function installResizeObserver(): { resize(): void } {
  const callbacks = new Set<() => void>();
  class FakeResizeObserver {
    private readonly callback: () => void;
    constructor(callback: () => void) {
      this.callback = callback;
    }
    observe() {
      callbacks.add(this.callback);
    }
    unobserve() {
      callbacks.delete(this.callback);
    }
    disconnect() {
      callbacks.delete(this.callback);
    }
  }
  vi.stubGlobal('ResizeObserver', FakeResizeObserver);
  return { resize: () => act(() => callbacks.forEach((callback) => callback())) };
}

/** Gives an element the full scroll size that jsdom never lays out. */
export function giveScrollSize(element: HTMLElement, width: number, height: number): void {
  Object.defineProperty(element, 'scrollWidth', { configurable: true, value: width });
  Object.defineProperty(element, 'scrollHeight', { configurable: true, value: height });
}
