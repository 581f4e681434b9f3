/*
 * Tests the shared state record and its functions with a real ScreenshotHelper that works in a
 * temporary directory. A fake process runner stands in for the capture tools and writes a small
 * PNG, while one events array records hide, tool runs and show in the order they happen. The state
 * record is shared by the whole module, so it is reset before and after each test. Where a case
 * needs a certain starting view or window, it assigns the field directly to avoid the side effects
 * of the setters.
 */
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import sharp from 'sharp';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { AppMode, PROCESSING_EVENTS } from '../shared/api';
import type { ProcessRunner } from './process-runner';
import { ScreenshotHelper } from './screenshot-helper';
import { createMemoryShell } from './shell/memory';
import {
  bindWindowOperations,
  clearAllScreenshots,
  clearQueues,
  deleteScreenshot,
  getAppMode,
  getConversationId,
  getImagePreview,
  getScreenshotQueue,
  getView,
  resetState,
  setAppMode,
  setConversationId,
  setView,
  state,
  takeScreenshot,
} from './state';
import type { ViewName } from './view';

/**
 * Built once while the module loads. It is a real 2 by 2 image, and the capture test compares the
 * saved file with these bytes.
 */
const png = await sharp({ create: { width: 2, height: 2, channels: 3, background: { r: 40, g: 80, b: 120 } } })
  .png()
  .toBuffer();

let root: string;
/** What happened around captures, in order: the bound hide/show and the tool runs. */
let events: string[];

beforeEach(() => {
  // The record and the bound window operations live at module level, so values left by one test
  // would otherwise reach the next.
  resetState();
  root = fs.mkdtempSync(path.join(os.tmpdir(), 'state-test-'));
  events = [];
  // setView and clearQueues log on each call; silencing the console keeps the test output
  // readable.
  vi.spyOn(console, 'log').mockImplementation(() => undefined);
  vi.spyOn(console, 'error').mockImplementation(() => undefined);
});

afterEach(() => {
  vi.restoreAllMocks();
  // Drops the helper and the recording operations before the directory they worked with is
  // removed.
  resetState();
  fs.rmSync(root, { recursive: true, force: true });
});

/** gnome-screenshot is missing; ImageMagick's import writes the image to its last argument. */
function fakeRunner(importWorks = true): ProcessRunner {
  return {
    async run(command, args) {
      events.push(`run ${command}`);
      // Just this tool can succeed. The gnome-screenshot run always throws, which makes the helper
      // go on to its second tool; with importWorks false both fail and the capture as a whole is
      // rejected.
      if (command === 'import' && importWorks) {
        fs.writeFileSync(args.at(-1) ?? '', png);
        return;
      }
      throw new Error(`${command}: not found`);
    },
  };
}

/**
 * Can be called once per test: mkdirSync without the recursive option throws when the directories
 * already exist.
 */
function installHelper(importWorks = true): ScreenshotHelper {
  const userDataDir = path.join(root, 'userData');
  const tempDir = path.join(root, 'tmp');
  fs.mkdirSync(userDataDir);
  fs.mkdirSync(tempDir);
  // The platform is fixed to linux so the same tools are tried on any host. The timer stub ignores
  // the requested delay and runs the callback on the next setImmediate, so waits inside the helper
  // cost no real time.
  const helper = new ScreenshotHelper('queue', {
    userDataDir,
    tempDir,
    platform: 'linux',
    processRunner: fakeRunner(importWorks),
    timers: { setTimeout: (callback) => (setImmediate(callback), {}) },
  });
  state.screenshotHelper = helper;
  return helper;
}

/**
 * Captures through the helper itself, so neither a main window nor bound operations are needed.
 * Checking here that both files exist gives meaning to a later check that they are gone.
 */
async function queueTwoScreenshots(helper: ScreenshotHelper): Promise<string[]> {
  const noop = () => undefined;
  await helper.takeScreenshot(noop, noop);
  await helper.takeScreenshot(noop, noop);
  const queued = helper.getScreenshotQueue();
  expect(queued).toHaveLength(2);
  for (const file of queued) expect(fs.existsSync(file)).toBe(true);
  return queued;
}

/**
 * The operations just note their names; no window changes, so the events array shows when
 * takeScreenshot asked for each.
 */
function bindRecordingOperations(): void {
  bindWindowOperations({
    hideMainWindow: () => events.push('hide'),
    showMainWindow: () => events.push('show'),
  });
}

describe('setView', () => {
  // Each row gives the old view, the new view and whether the queue is reset. Of the four
  // combinations, just queue to solutions resets it; staying in solutions or going back to queue
  // keeps both screenshots.
  it.each<[ViewName, ViewName, boolean]>([
    ['queue', 'solutions', true],
    ['solutions', 'solutions', false],
    ['solutions', 'queue', false],
    ['queue', 'queue', false],
  ])('from %s to %s with two screenshots queued: queue reset %s', async (from, to, resets) => {
    const helper = installHelper();
    const queued = await queueTwoScreenshots(helper);
    // Written directly because setView('solutions') from the initial queue view would itself empty
    // the queue during setup.
    state.view = from;

    setView(to);

    expect(getView()).toBe(to);
    if (resets) {
      expect(getScreenshotQueue()).toEqual([]);
      // The queue is empty as soon as setView returns, but the files are polled for, so the test
      // does not depend on deletion having finished by then.
      await vi.waitFor(() => queued.forEach((file) => expect(fs.existsSync(file)).toBe(false)));
    } else {
      expect(getScreenshotQueue()).toEqual(queued);
      queued.forEach((file) => expect(fs.existsSync(file)).toBe(true));
    }
  });
});

describe('clearQueues', () => {
  // The run without a helper shows that the conversation and the view are reset even so. Its list
  // of queued files is empty, so the file check at the end passes at once.
  it.each([true, false])(
    'with a screenshot helper %s: files gone, conversation forgotten, view queue',
    async (withHelper) => {
      const queued = withHelper ? await queueTwoScreenshots(installHelper()) : [];
      setConversationId('conv-1');
      state.view = 'solutions';

      clearQueues();

      expect(getConversationId()).toBeNull();
      expect(getView()).toBe('queue');
      expect(getScreenshotQueue()).toEqual([]);
      await vi.waitFor(() => queued.forEach((file) => expect(fs.existsSync(file)).toBe(false)));
    },
  );
});

describe('takeScreenshot', () => {
  it('before the overlay exists fails without hiding, showing or capturing', async () => {
    // With the helper in place, the missing main window is the one reason left for the failure.
    // The reset in beforeEach has set it to null.
    installHelper();
    bindRecordingOperations();

    await expect(takeScreenshot()).rejects.toThrow('No main window available');
    expect(events).toEqual([]);
    expect(getScreenshotQueue()).toEqual([]);
  });

  it('hides the overlay through the bound operation, captures, shows it again and answers the path', async () => {
    installHelper();
    bindRecordingOperations();
    // takeScreenshot checks just that a window is set, so an in-memory one is enough.
    state.mainWindow = createMemoryShell().createWindow({});

    const file = await takeScreenshot();

    // The order matters: the overlay is hidden before the first tool runs and shown after the last
    // one. Two runs appear because the first tool fails and the second takes over.
    expect(events).toEqual(['hide', 'run gnome-screenshot', 'run import', 'show']);
    expect(getScreenshotQueue()).toEqual([file]);
    expect(fs.readFileSync(file)).toEqual(png);
    expect(await getImagePreview(file)).toBe(`data:image/png;base64,${png.toString('base64')}`);
  });

  it('passes a capture failure on after the overlay is shown again', async () => {
    installHelper(false);
    bindRecordingOperations();
    state.mainWindow = createMemoryShell().createWindow({});

    await expect(takeScreenshot()).rejects.toThrow('gnome-screenshot or ImageMagick is installed');
    // The same four events as in a successful capture, so the overlay comes back even when both
    // tools fail, and no path is added to the queue.
    expect(events).toEqual(['hide', 'run gnome-screenshot', 'run import', 'show']);
    expect(getScreenshotQueue()).toEqual([]);
  });
});

describe('without a screenshot helper', () => {
  const notInitialized = { success: false, error: 'Screenshot helper not initialized' };

  // Each row holds a name, a call and the expected answer. Some calls return a value and others a
  // promise; the await in the test body handles both.
  it.each<[string, () => Promise<unknown> | unknown, unknown]>([
    ['deleteScreenshot', () => deleteScreenshot('/tmp/a.png'), notInitialized],
    ['clearAllScreenshots', () => clearAllScreenshots(), notInitialized],
    ['getScreenshotQueue', () => getScreenshotQueue(), []],
    ['getImagePreview', () => getImagePreview('/tmp/a.png'), ''],
    ['takeScreenshot', () => takeScreenshot(), ''],
  ])('%s answers its empty result', async (_name, call, expected) => {
    bindRecordingOperations();
    // Without a window takeScreenshot would reject before it reached the check for the helper.
    state.mainWindow = createMemoryShell().createWindow({});

    expect(await call()).toEqual(expected);
    expect(events).toEqual([]);
  });
});

describe('the record', () => {
  // The last value is no real mode. It is stored like the others, which shows that setAppMode does
  // no checking of its own.
  it.each<string>([AppMode.LEETCODE_SOLVER, AppMode.LIVE_INTERVIEW, 'not-a-mode'])(
    'setAppMode(%s) writes the mode held in memory and nothing else',
    (mode) => {
      // Away from the initial values, so a stray write to another field shows.
      state.view = 'solutions';
      setConversationId('conv-1');
      // A shallow copy taken before the call, so the comparison below covers every field and not
      // just the mode.
      const before = { ...state };

      setAppMode(mode as AppMode);

      expect(getAppMode()).toBe(mode);
      expect({ ...state }).toEqual({ ...before, appMode: mode });
    },
  );

  it('resetState gives back the initial values, keeps PROCESSING_EVENTS and forgets the bound operations', async () => {
    const fields = state as unknown as Record<string, unknown>;
    // Every field gets a wrong value, so one that resetState misses shows up in the comparison.
    // PROCESSING_EVENTS is left out because resetState does not write it and could not restore it.
    for (const key of Object.keys(state)) if (key !== 'PROCESSING_EVENTS') fields[key] = 'changed';
    bindRecordingOperations();

    resetState();

    // The values are written out in full, so a field added to the state, or a changed initial
    // value, has to be entered here as well.
    expect(state).toEqual({
      mainWindow: null,
      notesWindow: null,
      isWindowVisible: false,
      windowPosition: null,
      windowSize: null,
      screenWidth: 0,
      screenHeight: 0,
      screenMinX: 0,
      screenMinY: 0,
      screenMaxX: 0,
      screenMaxY: 0,
      step: 0,
      currentX: 0,
      currentY: 0,
      screenshotHelper: null,
      shortcutsHelper: null,
      processingHelper: null,
      view: 'queue',
      appMode: AppMode.LIVE_INTERVIEW,
      conversationId: null,
      lastUserResizeTime: 0,
      isDragging: false,
      dragEndTimer: null,
      dragLockedWidth: 0,
      dragLockedHeight: 0,
      layoutResizeAnimationId: null,
      clickThroughEnabled: false,
      lastReportedContentWidth: 0,
      lastReportedContentHeight: 0,
      isCollapsedToLogo: false,
      expandedBoundsBeforeCollapse: null,
      minimumSizeBeforeCollapse: null,
      wasCollapsedBeforeScreenshotHide: false,
      logoBoundsAnimIntervalId: null,
      logoBoundsAnimCleanup: null,
      isLogoBoundsAnimating: false,
      PROCESSING_EVENTS,
    });
    // Checks identity, where the comparison above would also accept an equal copy.
    expect(state.PROCESSING_EVENTS).toBe(PROCESSING_EVENTS);

    installHelper();
    state.mainWindow = createMemoryShell().createWindow({});
    await takeScreenshot();
    // No hide or show is recorded although recording operations were bound earlier, so resetState
    // has put the empty ones back.
    expect(events).toEqual(['run gnome-screenshot', 'run import']);
  });
});
