import { beforeEach, describe, expect, it, vi } from 'vitest';
import { DESKTOP_EVENTS, PROCESSING_EVENTS } from '../shared/api';
import { runAnalyseScreenFlow } from './analyse-screen-flow';
import { createMemoryShell, type MemoryShell, type MemoryWindow, type SentMessage } from './shell/memory';
import type { ProcessingHelperHandle } from './state';

const SHOT = '/user-data/screenshots/shot-1.png';
const START = { channel: DESKTOP_EVENTS.ANALYSE_SCREEN_START, args: [] };
const TAKEN = { channel: DESKTOP_EVENTS.SCREENSHOT_TAKEN, args: [{ path: SHOT, preview: '', silent: true }] };
const screenshotError = (message: string) => ({ channel: DESKTOP_EVENTS.SCREENSHOT_ERROR, args: [message] });

let shell: MemoryShell;
let window: MemoryWindow;
/** What the page had been sent when the capture began, and when the solve began. */
let sentAtCapture: SentMessage[] | undefined;
let sentAtSolve: SentMessage[] | undefined;

beforeEach(() => {
  shell = createMemoryShell();
  window = shell.createWindow({});
  sentAtCapture = undefined;
  sentAtSolve = undefined;
});

function capture(outcome: () => string = () => SHOT) {
  return vi.fn(async () => {
    sentAtCapture = [...window.webContents.sent];
    return outcome();
  });
}

/** A processing helper whose solve reports to the page through `report`, as the real one does. */
function processingHelper(report: (page: MemoryWindow) => void = () => undefined) {
  const helper = {
    processScreenshotsSolve: vi.fn(async (_options?: { useSolveStream?: boolean }) => {
      sentAtSolve = [...window.webContents.sent];
      // Let the flow run on if it does not wait for the solve.
      await new Promise((resolve) => setImmediate(resolve));
      report(window);
    }),
    cancelOngoingRequests: vi.fn(),
  };
  return helper satisfies ProcessingHelperHandle;
}

describe('runAnalyseScreenFlow', () => {
  it('announces the analysis before the capture, the screenshot before the solve, and ends after the solve', async () => {
    const takeScreenshot = capture();
    const helper = processingHelper((page) => {
      page.webContents.send(PROCESSING_EVENTS.INITIAL_START);
      page.webContents.send(PROCESSING_EVENTS.SOLUTION_SUCCESS, { code: 'x' });
    });

    const result = await runAnalyseScreenFlow({
      getMainWindow: () => window,
      takeScreenshot,
      processingHelper: helper,
    });

    expect(result).toEqual({ success: true });
    expect(sentAtCapture).toEqual([START]);
    expect(sentAtSolve).toEqual([START, TAKEN]);
    expect(takeScreenshot).toHaveBeenCalledTimes(1);
    expect(helper.processScreenshotsSolve.mock.calls).toEqual([[{ useSolveStream: true }]]);
    expect(window.webContents.sent.map((message) => message.channel)).toEqual([
      DESKTOP_EVENTS.ANALYSE_SCREEN_START,
      DESKTOP_EVENTS.SCREENSHOT_TAKEN,
      PROCESSING_EVENTS.INITIAL_START,
      PROCESSING_EVENTS.SOLUTION_SUCCESS,
    ]);
  });

  it.each([
    ['no window', () => null],
    ['a destroyed window', () => (window.close(), window)],
  ])('with %s fails "No main window available" and sends and captures nothing', async (_name, getWindow) => {
    const target = getWindow();
    const takeScreenshot = capture();
    const helper = processingHelper();

    const result = await runAnalyseScreenFlow({
      getMainWindow: () => target,
      takeScreenshot,
      processingHelper: helper,
    });

    expect(result).toEqual({ success: false, error: 'No main window available' });
    expect(window.webContents.sent).toEqual([]);
    expect(takeScreenshot).not.toHaveBeenCalled();
    expect(helper.processScreenshotsSolve).not.toHaveBeenCalled();
  });

  it.each<[string, unknown, string]>([
    [
      'an error with a message',
      new Error('Screenshot failed. Grant Screen Recording permission'),
      'Screenshot failed. Grant Screen Recording permission',
    ],
    ['an error without a message', new Error(''), 'Analyse screen failed'],
    ['a thrown text', 'boom', 'Analyse screen failed'],
    ['nothing at all', undefined, 'Analyse screen failed'],
  ])('a capture failing with %s reports the screenshot error and solves nothing', async (_name, failure, message) => {
    const takeScreenshot = capture(() => {
      throw failure;
    });
    const helper = processingHelper();

    const result = await runAnalyseScreenFlow({
      getMainWindow: () => window,
      takeScreenshot,
      processingHelper: helper,
    });

    expect(result).toEqual({ success: false, error: message });
    expect(window.webContents.sent).toEqual([START, screenshotError(message)]);
    expect(helper.processScreenshotsSolve).not.toHaveBeenCalled();
  });

  it('answers success when the solve reports its own failure', async () => {
    const helper = processingHelper((page) =>
      page.webContents.send(PROCESSING_EVENTS.INITIAL_SOLUTION_ERROR, 'Server error'),
    );

    const result = await runAnalyseScreenFlow({
      getMainWindow: () => window,
      takeScreenshot: capture(),
      processingHelper: helper,
    });

    expect(result).toEqual({ success: true });
    expect(window.webContents.sent).toEqual([
      START,
      TAKEN,
      { channel: PROCESSING_EVENTS.INITIAL_SOLUTION_ERROR, args: ['Server error'] },
    ]);
  });

  it('a solve that throws is reported like a failed capture', async () => {
    const helper = processingHelper();
    helper.processScreenshotsSolve.mockRejectedValueOnce(new Error('solve broke'));

    const result = await runAnalyseScreenFlow({
      getMainWindow: () => window,
      takeScreenshot: capture(),
      processingHelper: helper,
    });

    expect(result).toEqual({ success: false, error: 'solve broke' });
    expect(window.webContents.sent).toEqual([START, TAKEN, screenshotError('solve broke')]);
  });

  it('without a processing helper captures, announces and succeeds', async () => {
    const takeScreenshot = capture();

    const result = await runAnalyseScreenFlow({ getMainWindow: () => window, takeScreenshot, processingHelper: null });

    expect(result).toEqual({ success: true });
    expect(takeScreenshot).toHaveBeenCalledTimes(1);
    expect(window.webContents.sent).toEqual([START, TAKEN]);
  });

  it('goes on when the analysis start cannot reach the page', async () => {
    shell.failNext('webContents.send');
    const helper = processingHelper();

    const result = await runAnalyseScreenFlow({
      getMainWindow: () => window,
      takeScreenshot: capture(),
      processingHelper: helper,
    });

    expect(result).toEqual({ success: true });
    expect(window.webContents.sent).toEqual([TAKEN]);
    expect(helper.processScreenshotsSolve).toHaveBeenCalledTimes(1);
  });
});
