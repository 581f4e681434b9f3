/*
 * Subscribes to up to three bridge events, each only when an option needs it. Captures and resets
 * share reloadAfter, so a lone refetch is enough to listen to both.
 */
import { useEffect } from 'react';
import type { ScreenshotEntry } from '../../shared/api';
import { subscribeBridge } from '../app/desktop-bridge';

export interface ScreenshotEventOptions {
  onScreenshotTaken?: (entry: ScreenshotEntry) => void;
  onScreenshotError?: (message: string) => void;
  onResetView?: () => void;
  refetch?: () => Promise<void>;
}

/**
 * The callback runs first, so what it resets is done before the reload starts. A rejected reload
 * is logged here because nothing awaits it.
 */
function reloadAfter(before: (() => void) | undefined, refetch: (() => Promise<void>) | undefined): void {
  before?.();
  refetch?.().catch((error: unknown) => console.error('Error loading screenshots:', error));
}

/**
 * Ties the desktop side's screenshot and reset events to the given callbacks while the component
 * is mounted. A silent capture (the one-step screen analysis) reloads nothing.
 */
export function useScreenshotEvents({
  onScreenshotTaken,
  onScreenshotError,
  onResetView,
  refetch,
}: ScreenshotEventOptions) {
  // A callback with a new identity drops and remakes the subscriptions, so callers should keep
  // theirs stable.
  useEffect(() => {
    const removers: Array<() => void> = [];
    if (onScreenshotTaken || refetch) {
      removers.push(
        subscribeBridge('onScreenshotTaken', (entry) => {
          // This comes before reloadAfter, so onScreenshotTaken is skipped too.
          if (entry?.silent === true) return;
          reloadAfter(onScreenshotTaken && (() => onScreenshotTaken(entry)), refetch);
        }),
      );
    }
    if (onScreenshotError) removers.push(subscribeBridge('onScreenshotError', onScreenshotError));
    if (onResetView || refetch) removers.push(subscribeBridge('onResetView', () => reloadAfter(onResetView, refetch)));
    return () => removers.forEach((remove) => remove());
  }, [onScreenshotTaken, onScreenshotError, onResetView, refetch]);
}
