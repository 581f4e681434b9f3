/*
 * Drives useSolutions with bridge events and a fake clock, and reads what the view would draw,
 * what the solution store holds and what was asked of the desktop side. Most cases follow one
 * path: a start, chunks that wait in a buffer, a tick that moves them onto the screen, then a
 * success, an error or a reset that ends the stream. Time passes only through tick, while settle
 * lets pending promises finish, so a case that needs both calls both.
 */
import { act, render, screen } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { dispatchPageEvent, PAGE_EVENTS } from '../app/page-events';
import { ToastProvider } from '../app/toast';
import { installFakeBridge } from '../test/fake-bridge';
import { ScreenshotProvider } from './ScreenshotProvider';
import { SOLVE_CHAT_ONLY_KEY } from './solve-chat-only';
import { SolutionProvider, useSolutionContext } from './SolutionProvider';
import { NO_SCREENSHOTS_TOAST } from './view-toast';
import { STREAM_SPEED_KEY, type StreamSpeed } from './stream-speed';
import { useSolutions } from './useSolutions';
import {
  giveScrollSize,
  installResizeObserver,
  mountWorkspaceHook,
  play,
  playCase,
  settle,
} from './workspace-test-kit';

// The clock is faked before anything mounts, so the flush timer is one the cases can step and
// count.
beforeEach(() => {
  vi.useFakeTimers();
  for (const level of ['warn', 'error'] as const) vi.spyOn(console, level).mockImplementation(() => undefined);
});
afterEach(() => {
  vi.useRealTimers();
});

/**
 * Mounts the hook and waits for its first work to settle, so a case starts from a quiet view. It
 * returns the mounted hook with helpers to read the view, move the clock and send a chunk.
 */
async function mountSolutions() {
  const mounted = mountWorkspaceHook(useSolutions);
  await settle();
  // A function and not a value, because each render gives a new result and a kept one would go
  // stale.
  const view = () => mounted.current().value;
  const tick = (ms: number) => act(() => vi.advanceTimersByTime(ms));
  // Takes content of an unknown type and casts it, so a case can send what the bridge's types
  // forbid.
  const chunk = (section: string, content: unknown) =>
    play(mounted.bridge, 'onSolutionChunk', { section, content } as { section: string; content: string });
  return { ...mounted, view, tick, chunk };
}

describe('the buffered flush', () => {
  // The row with null stores nothing and expects the 16 ms of fast, the speed read when none is
  // stored.
  it.each<[StreamSpeed | null, number]>([
    ['fast', 16],
    ['normal', 50],
    ['slow', 120],
    [null, 16],
  ])('moves the buffered text onto the screen once per interval at %s speed (%i ms)', async (stored, interval) => {
    if (stored) localStorage.setItem(STREAM_SPEED_KEY, stored);
    const s = await mountSolutions();
    play(s.bridge, 'onSolutionStart');
    s.chunk('thoughts', '- read the ');
    s.chunk('code', 'def f');
    s.chunk('thoughts', 'input\n');
    s.chunk('code', '(): pass');
    // Four chunks have arrived but no time has passed: the view already counts as streaming while
    // both texts are still empty.
    expect(s.view()).toMatchObject({
      isSolveProcessing: true,
      isStreaming: true,
      streamingCode: '',
      streamingThoughts: '',
    });
    // One millisecond short of the interval, so 15, 49 or 119 ms, nothing may show. The next
    // millisecond brings both sections together, each with its pieces joined in order of arrival.
    s.tick(interval - 1);
    expect(s.view().streamingCode).toBe('');
    s.tick(1);
    expect(s.view()).toMatchObject({ streamingCode: 'def f(): pass', streamingThoughts: '- read the input\n' });
    // A second round proves that the flush repeats and adds to the text on screen instead of
    // replacing it.
    s.chunk('code', '\n');
    s.tick(interval);
    expect(s.view().streamingCode).toBe('def f(): pass\n');
  });

  it.each(['wobbly', ''])('reads a stored speed of %j as fast', async (stored) => {
    // 'wobbly' is not among STREAM_SPEEDS, so isStreamSpeed refuses it and the reader falls back
    // to fast.
    localStorage.setItem(STREAM_SPEED_KEY, stored);
    expect((await mountSolutions()).view().streamSpeed).toBe('fast');
  });

  it('takes a new speed at once, keeping what is buffered, and stores it', async () => {
    const s = await mountSolutions();
    play(s.bridge, 'onSolutionStart');
    s.chunk('code', 'a');
    // Still inside the first 16 ms interval, so "a" is waiting when the speed changes.
    s.tick(10);
    act(() => s.view().setStreamSpeed('slow'));
    s.chunk('code', 'b');
    // The wait starts again at the change: 129 ms after the start nothing shows yet, and at 130,
    // which is 120 after the change, "a" and "b" appear together.
    s.tick(119);
    expect(s.view().streamingCode).toBe('');
    s.tick(1);
    expect(s.view().streamingCode).toBe('ab');
    expect(localStorage.getItem(STREAM_SPEED_KEY)).toBe('slow');
  });

  it.each([
    ['another section', 'diagram', 'text'],
    ['content that is not text', 'code', { text: 'x' }],
  ])('turns streaming on but adds nothing for %s', async (_, section, content) => {
    const s = await mountSolutions();
    play(s.bridge, 'onSolutionStart');
    s.chunk(section, content);
    // Three fast intervals end by 48 ms, so text that had been buffered would be on screen by now.
    s.tick(50);
    expect(s.view()).toMatchObject({ isStreaming: true, streamingCode: '', streamingThoughts: '' });
  });

  it('streams a solve whose start came before the view, without counting it as processing', async () => {
    const s = await mountSolutions();
    // No start is played in this case, as when the view mounts in the middle of a solve; the chunk
    // alone turns streaming on.
    s.chunk('thoughts', 'late view');
    s.tick(16);
    expect(s.view()).toMatchObject({ isSolveProcessing: false, isStreaming: true, streamingThoughts: 'late view' });
    play(s.bridge, 'onSolutionSuccess', { code: 'done', thoughts: ['late view'] });
    // The success is stored even though the view saw no start.
    expect(s.current().solutions.state.history).toHaveLength(1);
  });

  it('stops flushing and drops the buffers on unmount', async () => {
    const s = await mountSolutions();
    play(s.bridge, 'onSolutionStart');
    s.chunk('code', 'x');
    s.unmount();
    // A flush timer left running would be counted here and would go on firing after the view is
    // gone.
    expect(vi.getTimerCount()).toBe(0);
    for (const name of ['onSolutionStart', 'onSolutionChunk', 'onSolutionSuccess', 'onDebugSuccess'] as const) {
      expect(s.bridge.listenerCount(name)).toBe(0);
    }
  });
});

describe('the end of a solve', () => {
  it('replaces the streamed text with the stored solution, never showing what was still buffered', async () => {
    const s = await mountSolutions();
    play(s.bridge, 'onSolutionStart');
    s.chunk('code', 'shown');
    s.tick(16);
    // Sent after the flush at 16 ms, so it is still waiting when the success arrives. The 100 ms
    // that follow would cover six more flushes.
    s.chunk('code', ' never shown');
    play(s.bridge, 'onSolutionSuccess', { code: 'final code', thoughts: ['t'], time_complexity: 'O(n)' });
    s.tick(100);
    expect(s.view()).toMatchObject({
      isSolveProcessing: false,
      isStreaming: false,
      streamingCode: '',
      streamingThoughts: '',
      solutionData: 'final code',
    });
    // The entry also holds an id, which is left out of the comparison because its number does not
    // matter here.
    expect(s.current().solutions.state.history).toEqual([
      expect.objectContaining({ code: 'final code', thoughts: ['t'], timeComplexity: 'O(n)' }),
    ]);
    await settle();
    expect(s.bridge.callsOf('clearAllScreenshots')).toHaveLength(1);
  });

  it('streams a chunk that comes after the success, without a new start', async () => {
    const s = await mountSolutions();
    play(s.bridge, 'onSolutionStart');
    play(s.bridge, 'onSolutionSuccess', { code: 'final code' });
    // A success does not close the view to later chunks: this one turns streaming on again, while
    // the solution's code stays and processing stays off.
    s.chunk('code', 'late piece');
    expect(s.view().isStreaming).toBe(true);
    s.tick(16);
    expect(s.view()).toMatchObject({
      streamingCode: 'late piece',
      isSolveProcessing: false,
      solutionData: 'final code',
    });
  });

  it('shows a record with malformed fields without failing', async () => {
    const s = await mountSolutions();
    // Each field has the wrong shape, so normalizeSolutionRecord drops all three. The record
    // itself is still an object, so an entry is added, with null for each of them.
    play(s.bridge, 'onSolutionSuccess', { code: { lines: [] }, thoughts: 'one text', time_complexity: 7 } as never);
    expect(s.view().solutionData).toBeNull();
    expect(s.current().solutions.state.history[0]).toMatchObject({ code: null, thoughts: null, timeComplexity: null });
  });

  it('changes nothing for a success without a record', async () => {
    const s = await mountSolutions();
    play(s.bridge, 'onSolutionStart');
    // With no record there is nothing to store: the solve still counts as running and the
    // screenshots are kept.
    play(s.bridge, 'onSolutionSuccess', undefined as never);
    await settle();
    expect(s.view().isSolveProcessing).toBe(true);
    expect(s.bridge.callsOf('clearAllScreenshots')).toHaveLength(0);
  });

  it('clears every streamed text at an error and toasts the desktop side’s text', async () => {
    const s = await mountSolutions();
    play(s.bridge, 'onSolutionStart');
    s.chunk('thoughts', 'half');
    s.tick(16);
    // One text is on screen and one is waiting, so the case covers both places that an error has
    // to clear.
    s.chunk('code', 'buffered');
    play(s.bridge, 'onSolutionError', 'Processing was canceled by the user.');
    s.tick(100);
    await settle();
    expect(s.view()).toMatchObject({
      isSolveProcessing: false,
      isStreaming: false,
      streamingCode: '',
      streamingThoughts: '',
    });
    // The toast carries the message as it was received, unlike the queue view's, which has a fixed
    // text.
    expect(s.showToast).toHaveBeenCalledWith('Processing Failed', 'Processing was canceled by the user.', 'error');
  });

  it("has the view's solve-error toast win over the shell's, whichever listens first", async () => {
    const s = await mountSolutions();
    // Added after the view has mounted, so it stands for a shell that subscribes later than the
    // view does.
    s.bridge.bridge.onSolutionError((message) => s.showToast('Error', message, 'error'));
    play(s.bridge, 'onSolutionError', 'Server error. Please try again.');
    await settle();
    expect(s.showToast.mock.calls.at(-1)).toEqual(['Processing Failed', 'Server error. Please try again.', 'error']);
  });
});

describe('a solve that a chat panel asked for', () => {
  it('is left to the chat panel: no stream, no toast, and at success only the screenshots are deleted', async () => {
    const s = await mountSolutions();
    // Written straight to storage and not through setSolveChatOnly, so no listener is told and the
    // view has to read the mark itself.
    localStorage.setItem(SOLVE_CHAT_ONLY_KEY, '1');
    play(s.bridge, 'onSolutionStart');
    s.chunk('code', 'for the chat');
    s.tick(50);
    // Both endings are played in one case: neither may toast or store anything, and the success
    // alone accounts for the one deletion.
    play(s.bridge, 'onSolutionError', 'failed');
    play(s.bridge, 'onSolutionSuccess', { code: 'chat answer' });
    await settle();
    expect(s.view()).toMatchObject({ isSolveProcessing: false, isStreaming: false, streamingCode: '' });
    expect(s.showToast).not.toHaveBeenCalled();
    expect(s.current().solutions.state.solution).toBeNull();
    expect(s.bridge.callsOf('clearAllScreenshots')).toHaveLength(1);
  });

  it('is read afresh at every event', async () => {
    const s = await mountSolutions();
    localStorage.setItem(SOLVE_CHAT_ONLY_KEY, '1');
    play(s.bridge, 'onSolutionStart');
    // The start was heard with the mark set and the chunk without it, so a view that kept the
    // first reading would show nothing.
    localStorage.removeItem(SOLVE_CHAT_ONLY_KEY);
    s.chunk('code', 'mine');
    s.tick(16);
    expect(s.view().streamingCode).toBe('mine');
  });
});

describe('debug requests', () => {
  it('marks the debug as running, appends its result and deletes the screenshots', async () => {
    const s = await mountSolutions();
    play(s.bridge, 'onSolutionSuccess', { code: 'first' });
    play(s.bridge, 'onDebugStart');
    expect(s.view().debugProcessing).toBe(true);
    play(s.bridge, 'onDebugSuccess', { code: 'fixed' });
    await settle();
    expect(s.view().debugProcessing).toBe(false);
    // A debug result becomes a new history entry after the solution it corrects, which stays
    // listed.
    expect(s.current().solutions.state.history.map((entry) => entry.code)).toEqual(['first', 'fixed']);
    // One deletion belongs to the first solution and one to the debug result.
    expect(s.bridge.callsOf('clearAllScreenshots')).toHaveLength(2);
  });

  it.each([
    [
      'a debug error',
      'onDebugError',
      ['failed'],
      ['Processing Failed', 'There was an error debugging your code.', 'error'],
    ],
    ['no screenshots', 'onProcessingNoScreenshots', [], NO_SCREENSHOTS_TOAST],
  ] as const)('toasts %s', async (_, event, payload, toast) => {
    const s = await mountSolutions();
    play(s.bridge, 'onDebugStart');
    playCase(s.bridge, event, payload);
    await settle();
    expect(s.showToast.mock.calls).toEqual([toast]);
    // Only the debug error ends the running state; the notice of no screenshots toasts and leaves
    // it on.
    expect(s.view().debugProcessing).toBe(event !== 'onDebugError');
  });
});

describe('reset and the store', () => {
  it('clears the store and the streamed text at a reset, then reloads the list', async () => {
    const s = await mountSolutions();
    play(s.bridge, 'onSolutionSuccess', { code: 'old' });
    s.chunk('code', 'shown');
    s.tick(16);
    s.chunk('code', 'buffered before the reset');
    // Counted just before the reset, because mounting and the success may already have loaded the
    // list.
    const loads = s.bridge.callsOf('getScreenshots').length;
    play(s.bridge, 'onResetView');
    s.tick(100);
    await settle();
    expect(s.current().solutions.state.history).toEqual([]);
    // The reset empties the history, but the view keeps the code it took from the old solution.
    expect(s.view()).toMatchObject({ streamingCode: '', isStreaming: false, solutionData: 'old' });
    // No flush timer may remain, or the text buffered before the reset could still appear.
    expect(vi.getTimerCount()).toBe(0);
    expect(s.bridge.callsOf('getScreenshots')).toHaveLength(loads + 1);
  });

  // Builds the providers by hand, because the store has to hold a solution before the view first
  // mounts.
  it('takes the code of a solution the store already holds when the view is shown, and keeps it when cleared', () => {
    installFakeBridge();
    let store: ReturnType<typeof useSolutionContext> | undefined;
    let view: ReturnType<typeof useSolutions> | undefined;
    function Store() {
      store = useSolutionContext();
      return null;
    }
    function View() {
      view = useSolutions();
      return null;
    }
    // The providers keep their places in both trees, so the rerender adds the view without losing
    // the store's state.
    const tree = (shown: boolean) => (
      <ToastProvider showToast={() => undefined}>
        <SolutionProvider>
          <ScreenshotProvider>
            <Store />
            {shown && <View />}
          </ScreenshotProvider>
        </SolutionProvider>
      </ToastProvider>
    );
    const { rerender } = render(tree(false));
    act(() => store?.setSolution({ code: 'from an earlier view' }));
    rerender(tree(true));
    expect(view?.solutionData).toBe('from an earlier view');
    // Emptying the store does not take the code away from a view that is already showing it.
    act(() => store?.clearAll());
    expect(view?.solutionData).toBe('from an earlier view');
  });

  it('toasts a failed deletion', async () => {
    const s = await mountSolutions();
    let answer: boolean | undefined;
    await act(async () => {
      answer = await s.view().handleDeleteScreenshot(0);
    });
    // The caller is told of the failure by the answer, besides the toast the user sees.
    expect(answer).toBe(false);
    expect(s.showToast).toHaveBeenCalledWith('Error', 'Failed to delete the screenshot', 'error');
  });
});

describe('size reports', () => {
  it('reports at mount, at a new solution and speed, for box and inner changes, and on a content-size sync', async () => {
    const observer = installResizeObserver();
    const bridge = installFakeBridge();
    const reports = () => bridge.callsOf('updateContentDimensions').length;
    const s = mountWorkspaceHook(useSolutions, bridge);
    await settle();
    const content = screen.getByTestId('content');
    giveScrollSize(content, 500, 1200);
    // Mounting alone sends exactly one report, and later counts build on it.
    expect(reports()).toBe(1);

    // All the triggers run in turn on one mount. The last one, a child added inside the container,
    // is the kind of change the queue view does not report.
    const triggers: Array<[string, () => void]> = [
      ['a new solution', () => play(bridge, 'onSolutionSuccess', { code: 'c' })],
      ['a new speed', () => act(() => s.current().value.setStreamSpeed('normal'))],
      ['a box change', () => observer.resize()],
      ['a sync', () => act(() => dispatchPageEvent(PAGE_EVENTS.SYNC_CONTENT_DIMENSIONS))],
      ['an inner change', () => content.append(document.createElement('p'))],
    ];
    for (const [name, trigger] of triggers) {
      const before = reports();
      trigger();
      await settle();
      // Only growth is required, since one trigger may set off several reports. The name is shown
      // when the check fails, to tell which trigger sent none.
      expect(reports(), name).toBeGreaterThan(before);
    }
    expect(bridge.callsOf('updateContentDimensions').at(-1)).toEqual([
      { width: 500, height: 1200, source: 'useSolutions' },
    ]);
  });
});
