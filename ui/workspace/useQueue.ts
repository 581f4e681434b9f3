import { useCallback, useEffect, useRef, type RefObject } from 'react';
import { IPC_EVENTS } from '../../shared/constants/ipc-events';
import { subscribeBridge } from '../app/desktop-bridge';
import { useToast } from '../app/toast';
import type { ScreenshotItem } from './ScreenshotProvider';
import { sendIpcEvent } from './send-ipc-event';
import { useContentSizeReports } from './use-content-size-reports';
import { useScreenshotEvents } from './useScreenshotEvents';
import { useScreenshots } from './useScreenshots';
import { NO_SCREENSHOTS_TOAST, showViewToast } from './view-toast';

export interface QueueController {
  screenshots: ScreenshotItem[];
  refetch(): Promise<void>;
  /** The queue view's outermost element, measured for the window's size. */
  contentRef: RefObject<HTMLDivElement | null>;
}

/** The controller of the queue view: toasts, size reports and the queue notices. */
export function useQueue(): QueueController {
  const { showToast } = useToast();
  const { screenshots, refetch } = useScreenshots();
  const contentRef = useRef<HTMLDivElement | null>(null);

  const onScreenshotError = useCallback(
    (message: string) => showToast('Screenshot Failed', message, 'error'),
    [showToast],
  );
  useScreenshotEvents({ refetch, onScreenshotError });

  useEffect(() => {
    const removers = [
      subscribeBridge('onSolutionError', (message) => {
        console.error('Processing failed:', message);
        showViewToast(showToast, 'Processing Failed', 'There was an error processing your screenshots.', 'error');
      }),
      subscribeBridge('onProcessingNoScreenshots', () => showToast(...NO_SCREENSHOTS_TOAST)),
    ];
    return () => removers.forEach((remove) => remove());
  }, [showToast]);

  // The box only: the queue's content changes with the box.
  useContentSizeReports(contentRef, 'useQueue', false);

  // Each replaced list, and the list held at mount before the first load answers, re-applies the
  // desktop side's queue profile.
  useEffect(() => {
    if (screenshots.length === 0) sendIpcEvent(IPC_EVENTS.QUEUE.LOADED_NO_SCREENSHOTS);
    else sendIpcEvent(IPC_EVENTS.QUEUE.LOADED_WITH_SCREENSHOTS, screenshots.length);
  }, [screenshots]);

  return { screenshots, refetch, contentRef };
}
