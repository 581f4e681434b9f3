/**
 * The controller of the solutions view: turns the desktop side's solve and debug events into the
 * solution store and into the text that streams onto the view, buffered and moved onto the
 * screen on a timer paced by the user's stream speed.
 */
import { useCallback, useEffect, useRef, useState, type RefObject } from 'react';
import type { SolutionChunk } from '../../shared/api';
import { subscribeBridge } from '../app/desktop-bridge';
import { useToast } from '../app/toast';
import type { ScreenshotItem } from './ScreenshotProvider';
import { isSolveChatOnly } from './solve-chat-only';
import { normalizeSolutionRecord, solutionCodeOf } from './solution-record';
import { useSolutionContext } from './SolutionProvider';
import { flushIntervalMs, readStreamSpeed, writeStreamSpeed, type StreamSpeed } from './stream-speed';
import { useContentSizeReports } from './use-content-size-reports';
import { useScreenshotEvents } from './useScreenshotEvents';
import { useScreenshots } from './useScreenshots';
import { NO_SCREENSHOTS_TOAST, showViewToast } from './view-toast';

export interface SolutionsController {
  isSolveProcessing: boolean;
  debugProcessing: boolean;
  solutionData: string | null;
  streamingCode: string;
  streamingThoughts: string;
  isStreaming: boolean;
  streamSpeed: StreamSpeed;
  setStreamSpeed(speed: StreamSpeed): void;
  screenshots: ScreenshotItem[];
  handleDeleteScreenshot(index: number): Promise<boolean>;
  /** The solutions view's outermost element, measured for the window's size. */
  contentRef: RefObject<HTMLDivElement | null>;
}

/**
 * Text per section that has arrived but not been drawn. Chunks append here and the flush tick
 * empties it.
 */
interface Buffers {
  code: string;
  thoughts: string;
}

export function useSolutions(): SolutionsController {
  const { state, setSolution, setNewSolution, clearAll } = useSolutionContext();
  const { screenshots, handleDeleteScreenshot: deleteScreenshot, clearAllScreenshots, refetch } = useScreenshots();
  const { showToast } = useToast();

  const [isSolveProcessing, setIsSolveProcessing] = useState(false);
  const [debugProcessing, setDebugProcessing] = useState(false);
  // Seeded from the store on the first render, so a view mounted after a solve shows the stored
  // code without waiting for an event.
  const [solutionData, setSolutionData] = useState<string | null>(() => solutionCodeOf(state.solution));
  const [streamingCode, setStreamingCode] = useState('');
  const [streamingThoughts, setStreamingThoughts] = useState('');
  const [isStreaming, setIsStreaming] = useState(false);
  // Passed uncalled, so React uses it as the initializer rather than rereading the speed on each
  // render.
  const [streamSpeed, setSpeed] = useState<StreamSpeed>(readStreamSpeed);
  const contentRef = useRef<HTMLDivElement | null>(null);

  // Pieces received and not yet shown: no redraw per chunk, one per section per tick.
  const buffers = useRef<Buffers>({ code: '', thoughts: '' });
  const flushTimer = useRef<ReturnType<typeof setInterval> | null>(null);
  // Mirrors streamSpeed for the bridge listeners, which can then read the latest speed without
  // being resubscribed whenever it changes.
  const speedRef = useRef(streamSpeed);

  const stopFlushing = useCallback(() => {
    if (flushTimer.current !== null) clearInterval(flushTimer.current);
    flushTimer.current = null;
  }, []);

  // Restarts the timer at the given speed. An empty section sets no state, so idle ticks cause no
  // redraw.
  const startFlushing = useCallback(
    (speed: StreamSpeed) => {
      // At most one interval may run: without this, a restart would lose the old handle and leave
      // that timer ticking.
      stopFlushing();
      flushTimer.current = setInterval(() => {
        // The text is copied out before the buffer is emptied, because React may run the updater
        // later and would then read an empty buffer. If 'ab' and 'c' arrive between two ticks, the
        // next tick appends 'abc' once.
        const { code, thoughts } = buffers.current;
        if (code !== '') {
          buffers.current.code = '';
          setStreamingCode((shown) => shown + code);
        }
        if (thoughts !== '') {
          buffers.current.thoughts = '';
          setStreamingThoughts((shown) => shown + thoughts);
        }
      }, flushIntervalMs(speed));
    },
    [stopFlushing],
  );

  // Drops both the shown and the buffered text but leaves the timer alone; callers stop or restart
  // it themselves.
  const clearStreamed = useCallback(() => {
    buffers.current = { code: '', thoughts: '' };
    setStreamingCode('');
    setStreamingThoughts('');
    setIsStreaming(false);
  }, []);

  // A speed change takes effect at once; what is buffered stays buffered.
  useEffect(() => {
    // Also runs on the first chunk of a stream, so text flows even if the view mounted after the
    // start event. When isStreaming turns false it does nothing, which is why the listeners call
    // stopFlushing themselves.
    if (isStreaming) startFlushing(streamSpeed);
  }, [isStreaming, streamSpeed, startFlushing]);

  useEffect(
    () => () => {
      // The interval would outlive the component otherwise, since nothing else ends it on unmount.
      stopFlushing();
      buffers.current = { code: '', thoughts: '' };
    },
    [stopFlushing],
  );

  // A solve started by a chat panel is shown there; this view ignores its stream and failure.
  useEffect(() => {
    const removers = [
      subscribeBridge('onSolutionStart', () => {
        // Asked on every event rather than once at subscription, so the answer fits the solve now
        // running.
        if (isSolveChatOnly()) return;
        setIsSolveProcessing(true);
        clearStreamed();
        // The timer starts before any chunk arrives; isStreaming is still false here, so the speed
        // effect would not start it.
        startFlushing(speedRef.current);
      }),
      subscribeBridge('onSolutionChunk', (chunk: SolutionChunk | undefined) => {
        if (isSolveChatOnly()) return;
        setIsStreaming(true);
        // Missing or non-string content becomes '', which keeps the word "undefined" out of the
        // text. The chunk still marks the view as streaming, and a piece for any other section is
        // dropped.
        const piece = typeof chunk?.content === 'string' ? chunk.content : '';
        if (chunk?.section === 'code') buffers.current.code += piece;
        else if (chunk?.section === 'thoughts') buffers.current.thoughts += piece;
      }),
      subscribeBridge('onSolutionError', (message) => {
        if (isSolveChatOnly()) return;
        showViewToast(showToast, 'Processing Failed', message, 'error');
        setIsSolveProcessing(false);
        clearStreamed();
        stopFlushing();
      }),
      subscribeBridge('onSolutionSuccess', (value) => {
        const record = normalizeSolutionRecord(value);
        if (!record) return;
        if (!isSolveChatOnly()) {
          setSolution(record);
          // Set here along with the clearing of the streamed text, rather than left to the effect
          // on state.solution, which runs only after a render.
          setSolutionData(solutionCodeOf(record));
          setIsSolveProcessing(false);
          // Text still buffered is never shown: the stored solution replaces the streamed text.
          clearStreamed();
          stopFlushing();
        }
        // Outside the check above: a solve shown in a chat panel uses up the screenshot queue too.
        void clearAllScreenshots();
      }),
      subscribeBridge('onDebugStart', () => setDebugProcessing(true)),
      subscribeBridge('onDebugSuccess', (value) => {
        setNewSolution(value);
        setDebugProcessing(false);
        void clearAllScreenshots();
      }),
      subscribeBridge('onDebugError', () => {
        showToast('Processing Failed', 'There was an error debugging your code.', 'error');
        setDebugProcessing(false);
      }),
      subscribeBridge('onProcessingNoScreenshots', () => showToast(...NO_SCREENSHOTS_TOAST)),
    ];
    // Removes every listener before the effect subscribes again, so no event is handled twice.
    return () => removers.forEach((remove) => remove());
  }, [setSolution, setNewSolution, clearAllScreenshots, showToast, clearStreamed, startFlushing, stopFlushing]);

  const onResetView = useCallback(() => {
    clearAll();
    // Text buffered before the reset would otherwise reach the screen on the next tick.
    clearStreamed();
    // Stays stopped, because clearStreamed has also turned isStreaming off and the speed effect
    // restarts the timer only while that is on.
    stopFlushing();
  }, [clearAll, clearStreamed, stopFlushing]);
  useScreenshotEvents({ onResetView, refetch });

  // A cleared store leaves the shown code as it was.
  useEffect(() => {
    if (state.solution) setSolutionData(solutionCodeOf(state.solution));
  }, [state.solution]);

  const setStreamSpeed = useCallback((speed: StreamSpeed) => {
    // The ref is written first and does not wait for a render, so a solve starting right after the
    // change already uses the new speed.
    speedRef.current = speed;
    setSpeed(speed);
    writeStreamSpeed(speed);
  }, []);

  const handleDeleteScreenshot = useCallback(
    async (index: number) => {
      // A failed deletion is both toasted here and returned as false, so the caller need not show
      // its own message.
      const deleted = await deleteScreenshot(index);
      if (!deleted) showToast('Error', 'Failed to delete the screenshot', 'error');
      return deleted;
    },
    [deleteScreenshot, showToast],
  );

  const reportSize = useContentSizeReports(contentRef, 'useSolutions', true);
  // Asks for a size report after a stored solution or speed change has been rendered. Whatever
  // reportSize returns is handed to React as the effect's cleanup.
  useEffect(() => reportSize(), [reportSize, state.solution, streamSpeed]);

  return {
    isSolveProcessing,
    debugProcessing,
    solutionData,
    streamingCode,
    streamingThoughts,
    isStreaming,
    streamSpeed,
    setStreamSpeed,
    screenshots,
    handleDeleteScreenshot,
    contentRef,
  };
}
