/*
 * Drives a `ShortcutsHelper` against the in-memory shell and judges it by three traces: which
 * accelerators the shell holds, which dependency calls were logged, and what was sent to the
 * overlay's page. Each test starts from a fresh shell, window and log with the full set already
 * registered. From there it presses accelerators or asks for a hide, a show or a quit. Time moves
 * only through `shell.timers.advance`, so the 500 ms delay is checked to the millisecond without
 * waiting.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { DESKTOP_EVENTS, type AppMode } from '../shared/api';
import { createMemoryShell, type MemoryShell, type MemoryWindow } from './shell/memory';
import { GLOBAL_SHORTCUT_ACCELERATORS, ShortcutsHelper, type IShortcutsHelperDeps } from './shortcuts-helper';

let shell: MemoryShell;
/**
 * Read through `getMainWindow` at call time, so a test can set it to null after the helper is
 * built.
 */
let overlay: MemoryWindow | null;
let mode: AppMode;
let calls: string[];
let helper: ShortcutsHelper;

function makeDeps(): IShortcutsHelperDeps {
  const record =
    (name: string) =>
    (...args: unknown[]): void => {
      // Arguments become part of the entry: a snap to `top-left` logs `snap:top-left`, while a
      // call without arguments logs the bare name. An unexpected extra argument therefore fails
      // the comparison too.
      calls.push(args.length ? `${name}:${args.join(',')}` : name);
    };
  return {
    getMainWindow: () => overlay,
    getAppMode: () => mode,
    takeScreenshot: async () => {
      calls.push('takeScreenshot');
      return '/shots/a.png';
    },
    processingHelper: {
      // `void` drops the new length that `push` returns, so the promise resolves to undefined.
      processScreenshotsSolve: async (options) => void calls.push(`solve:${JSON.stringify(options)}`),
      cancelOngoingRequests: record('cancel'),
    },
    clearQueues: record('clearQueues'),
    setView: record('setView'),
    toggleMainWindow: record('toggle'),
    moveWindowLeft: record('left'),
    moveWindowRight: record('right'),
    moveWindowUp: record('up'),
    moveWindowDown: record('down'),
    snapWindowTo: record('snap'),
    toggleClickThrough: record('clickThrough'),
  };
}

beforeEach(() => {
  vi.spyOn(console, 'debug').mockImplementation(() => {});
  shell = createMemoryShell();
  overlay = shell.createWindow({});
  mode = 'live-interview';
  calls = [];
  helper = new ShortcutsHelper(makeDeps(), {
    globalShortcuts: shell.globalShortcuts,
    timers: shell.timers,
    onWillQuit: (listener) => shell.app.on('will-quit', listener),
  });
  helper.registerGlobalShortcuts();
});

const keys = () => shell.globalShortcuts.registered();

describe('registration', () => {
  it('registers the sixteen accelerators in table order', () => {
    // Spelled out rather than taken from `GLOBAL_SHORTCUT_ACCELERATORS`, so a change to that table
    // shows up here. `toEqual` also compares the order.
    expect(keys()).toEqual([
      'CommandOrControl+H',
      'CommandOrControl+G',
      'CommandOrControl+Left',
      'CommandOrControl+Right',
      'CommandOrControl+Down',
      'CommandOrControl+Up',
      'CommandOrControl+B',
      'CommandOrControl+Shift+Left',
      'CommandOrControl+Shift+Right',
      'CommandOrControl+Shift+Up',
      'CommandOrControl+Shift+Down',
      'CommandOrControl+Shift+1',
      'CommandOrControl+Shift+2',
      'CommandOrControl+Shift+3',
      'CommandOrControl+Shift+4',
      'CommandOrControl+Shift+O',
    ]);
  });

  it('after a hide holds nothing, then only show/hide from 500 ms on', () => {
    helper.registerVisibilityShortcutOnly();
    expect(keys()).toEqual([]);
    shell.timers.advance(499);
    expect(keys()).toEqual([]);
    shell.timers.advance(1);
    expect(keys()).toEqual(['CommandOrControl+B']);
    shell.globalShortcuts.press('CommandOrControl+B');
    expect(calls).toEqual(['toggle']);
  });

  it.each([
    ['a show', () => helper.registerAllShortcuts(), GLOBAL_SHORTCUT_ACCELERATORS],
    ['quitting', () => shell.app.quit(), []],
  ])('cancels the pending show/hide registration on %s', (_name, act, expected) => {
    // The table's arrow functions read `helper` and `shell` only when called, after `beforeEach`
    // has set them. The act comes at 300 ms and the check at 1300 ms, well past the 500 ms at
    // which an uncancelled registration would have fired.
    helper.registerVisibilityShortcutOnly();
    shell.timers.advance(300);
    act();
    shell.timers.advance(1000);
    expect(keys()).toEqual(expected);
  });

  it('a second hide restarts the 500 ms', () => {
    helper.registerVisibilityShortcutOnly();
    shell.timers.advance(400);
    helper.registerVisibilityShortcutOnly();
    shell.timers.advance(400);
    // 800 ms after the first hide but only 400 ms after the second: a first timer left running
    // would already have registered show/hide.
    expect(keys()).toEqual([]);
    shell.timers.advance(100);
    expect(keys()).toEqual(['CommandOrControl+B']);
  });

  it('skips a taken accelerator and tries it again at the next show', () => {
    shell.globalShortcuts.occupyAccelerator('CommandOrControl+Shift+2');
    helper.registerAllShortcuts();
    expect(keys()).toHaveLength(15);
    expect(keys()).not.toContain('CommandOrControl+Shift+2');
    shell.globalShortcuts.releaseAccelerator('CommandOrControl+Shift+2');
    helper.registerAllShortcuts();
    // Order counts here as well: the regained accelerator must stand in its table place, not at
    // the end.
    expect(keys()).toEqual(GLOBAL_SHORTCUT_ACCELERATORS);
  });

  it('leaves nothing registered once quitting has begun, whatever asks later', () => {
    shell.app.quit();
    expect(keys()).toEqual([]);
    helper.registerAllShortcuts();
    helper.registerVisibilityShortcutOnly();
    shell.timers.advance(1000);
    expect(keys()).toEqual([]);
  });
});

describe('actions', () => {
  it.each([
    ['CommandOrControl+Left', 'left'],
    ['CommandOrControl+Right', 'right'],
    ['CommandOrControl+Down', 'down'],
    ['CommandOrControl+Up', 'up'],
    ['CommandOrControl+B', 'toggle'],
    ['CommandOrControl+Shift+Left', 'snap:left'],
    ['CommandOrControl+Shift+Right', 'snap:right'],
    ['CommandOrControl+Shift+Up', 'snap:top'],
    ['CommandOrControl+Shift+Down', 'snap:bottom'],
    ['CommandOrControl+Shift+1', 'snap:top-left'],
    ['CommandOrControl+Shift+2', 'snap:top-right'],
    ['CommandOrControl+Shift+3', 'snap:bottom-left'],
    ['CommandOrControl+Shift+4', 'snap:bottom-right'],
    ['CommandOrControl+Shift+O', 'clickThrough'],
  ])('%s runs %s', (accelerator, expected) => {
    shell.globalShortcuts.press(accelerator);
    expect(calls).toEqual([expected]);
  });

  it.each<[AppMode, boolean]>([
    ['live-interview', true],
    ['leetcode-solver', true],
    ['debug' as AppMode, false],
  ])('Cmd/Ctrl+H in %s runs the analysis: %s', async (appMode, runs) => {
    mode = appMode;
    shell.globalShortcuts.press('CommandOrControl+H');
    // The action returns at once; the flow runs on.
    await new Promise((resolve) => setImmediate(resolve));
    // `setImmediate` fires after the pending promise callbacks have run, so both logged steps are
    // in by now. In the refused mode the same wait gives a wrongly started flow time to show
    // itself.
    expect(calls).toEqual(runs ? ['takeScreenshot', 'solve:{"useSolveStream":true}'] : []);
    expect(overlay?.webContents.sentOn(DESKTOP_EVENTS.ANALYSE_SCREEN_START)).toHaveLength(runs ? 1 : 0);
  });

  it('Cmd/Ctrl+G cancels, clears, returns to the queue and tells the page', () => {
    shell.globalShortcuts.press('CommandOrControl+G');
    expect(calls).toEqual(['cancel', 'clearQueues', 'setView:queue']);
    // Compares everything the page was sent, so any additional event fails the test.
    expect(overlay?.webContents.sent.map((s) => s.channel)).toEqual([DESKTOP_EVENTS.RESET_VIEW]);
  });

  it('Cmd/Ctrl+G without an overlay still cancels and clears', () => {
    overlay = null;
    shell.globalShortcuts.press('CommandOrControl+G');
    expect(calls).toEqual(['cancel', 'clearQueues', 'setView:queue']);
  });
});
