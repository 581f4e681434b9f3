import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { setShell } from '../shell-context';
import { createMemoryShell, type MemoryWindow } from '../shell/memory';
import type { Platform } from '../shell/types';
import { LeetCodeSolverConfig } from './configs/leetcode-solver-config';
import { LiveInterviewConfig } from './configs/live-interview-config';
import { EXPECTED_BASE_SETTINGS } from './base-settings.fixture';
import { WindowConfigFactory } from './window-config-factory';

const factory = WindowConfigFactory.getInstance();

type Apply = (window: MemoryWindow, appMode: string) => void;

const PROFILES: Array<[string, Apply]> = [
  ['show', (window, mode) => factory.applyShowBehavior(window, mode)],
  ['hide', (window, mode) => factory.applyHideBehavior(window, mode)],
  ['queue empty', (window, mode) => factory.applyQueueBehavior(window, mode, false)],
  ['queue with screenshots', (window, mode) => factory.applyQueueBehavior(window, mode, true)],
];

const MAC_EXTRAS = ['setHiddenInMissionControl', 'setWindowButtonVisibility', 'setBackgroundColor', 'setHasShadow'];

/** A window as plain as the shell makes it, so that every profile setting shows as a change. */
function openWindow(platform: Platform = 'linux'): MemoryWindow {
  const shell = createMemoryShell({ platform });
  setShell(shell);
  const window = shell.createWindow({ x: 120, y: 50, width: 720, height: 580, focusable: false });
  window.setOpacity(0.4);
  return window;
}

/** What a visibility profile controls, read back from the window. */
function visibility(window: MemoryWindow) {
  return {
    opacity: window.getOpacity(),
    ignoreMouseEvents: window.ignoreMouseEvents,
    focusable: window.focusable,
    skipTaskbar: window.skipTaskbar,
    alwaysOnTop: window.alwaysOnTop,
    visibleOnAllWorkspaces: window.visibleOnAllWorkspaces,
    contentProtection: window.contentProtection,
  };
}

const SHOWN = {
  opacity: 1,
  ignoreMouseEvents: { ignore: false, forward: false },
  focusable: true,
  skipTaskbar: true,
  alwaysOnTop: { flag: true, level: 'screen-saver', relativeLevel: 1 },
  visibleOnAllWorkspaces: { visible: true, visibleOnFullScreen: true },
  contentProtection: true,
};

beforeEach(() => {
  vi.spyOn(console, 'log').mockImplementation(() => undefined);
});

afterEach(() => {
  vi.restoreAllMocks();
});

describe('window configurations', () => {
  it('creates the overlay frameless, transparent, on top and out of the task bar, the same in both modes', () => {
    expect(LiveInterviewConfig.baseSettings).toEqual({
      width: 720,
      height: 580,
      ...EXPECTED_BASE_SETTINGS,
    });
    expect(LeetCodeSolverConfig).toEqual(LiveInterviewConfig);
    expect(LeetCodeSolverConfig).not.toBe(LiveInterviewConfig);
  });

  it('keeps the shared records unchangeable', () => {
    expect(() => {
      (LiveInterviewConfig.baseSettings as { width: number }).width = 1;
    }).toThrow(TypeError);
    expect(() => {
      (LeetCodeSolverConfig.behavior.hideBehavior as { opacity: number }).opacity = 1;
    }).toThrow(TypeError);
    expect(LiveInterviewConfig.baseSettings.width).toBe(720);
  });

  it.each([
    ['live-interview', LiveInterviewConfig],
    ['leetcode-solver', LeetCodeSolverConfig],
    ['Leetcode-Solver', LiveInterviewConfig],
    ['dashboard', LiveInterviewConfig],
    ['', LiveInterviewConfig],
    [null, LiveInterviewConfig],
    [undefined, LiveInterviewConfig],
  ])('getConfig(%j) picks the right configuration', (mode, expected) => {
    expect(factory.getConfig(mode)).toBe(expected);
  });

  it('is a single instance', () => {
    expect(WindowConfigFactory.getInstance()).toBe(factory);
  });
});

describe('visibility profiles', () => {
  it.each([
    ['show', SHOWN],
    ['hide', { ...SHOWN, opacity: 0, ignoreMouseEvents: { ignore: true, forward: true } }],
    ['queue empty', SHOWN],
    ['queue with screenshots', SHOWN],
  ])('the %s profile leaves the window in one known state', (name, expected) => {
    const apply = PROFILES.find(([profile]) => profile === name)?.[1] as Apply;
    for (const mode of ['live-interview', 'leetcode-solver']) {
      const window = openWindow();
      apply(window, mode);
      expect(visibility(window)).toEqual(expected);
    }
  });

  it('a shown profile after the hide profile takes clicks again', () => {
    const window = openWindow();
    factory.applyHideBehavior(window, 'live-interview');
    factory.applyShowBehavior(window, 'live-interview');
    expect(visibility(window)).toEqual(SHOWN);
  });

  it.each(PROFILES)('the %s profile puts the window back where it was', (_name, apply) => {
    const window = openWindow('darwin');
    // A shell call that shifts the window as a side effect.
    const original = window.setVisibleOnAllWorkspaces.bind(window);
    vi.spyOn(window, 'setVisibleOnAllWorkspaces').mockImplementation((visible, options) => {
      original(visible, options);
      window.setBounds({ x: 0, y: 0, width: 700, height: 500 });
    });
    apply(window, 'live-interview');
    expect(window.getBounds()).toEqual({ x: 120, y: 50, width: 720, height: 580 });
  });

  it('a failing shell call stops the profile there and reaches the caller', () => {
    const shell = createMemoryShell();
    setShell(shell);
    const window = shell.createWindow({});
    shell.failNext('window.setAlwaysOnTop', new Error('no level'));
    expect(() => factory.applyShowBehavior(window, 'live-interview')).toThrow('no level');
    expect(window.calls.map((call) => call.method)).toEqual(['setIgnoreMouseEvents', 'setFocusable', 'setSkipTaskbar']);
  });
});

describe('platform extras', () => {
  it.each(PROFILES)('on macOS the %s profile ends with the extras, in order', (_name, apply) => {
    const window = openWindow('darwin');
    apply(window, 'leetcode-solver');
    expect(window.calls.slice(-4).map((call) => [call.method, ...call.args])).toEqual([
      ['setHiddenInMissionControl', true],
      ['setWindowButtonVisibility', false],
      ['setBackgroundColor', '#00000000'],
      ['setHasShadow', false],
    ]);
    expect(window.calls.at(-5)?.method).toBe('setBounds');
  });

  it('on macOS the extras hold after a run of profiles', () => {
    const window = openWindow('darwin');
    for (const [, apply] of PROFILES) apply(window, 'live-interview');
    expect({
      hiddenInMissionControl: window.hiddenInMissionControl,
      windowButtonVisible: window.windowButtonVisible,
      backgroundColor: window.backgroundColor,
      hasShadow: window.hasShadow,
    }).toEqual({
      hiddenInMissionControl: true,
      windowButtonVisible: false,
      backgroundColor: '#00000000',
      hasShadow: false,
    });
    expect(window.calls.filter((call) => call.method === 'setHiddenInMissionControl')).toHaveLength(PROFILES.length);
  });

  it.each(PROFILES)('on Windows the %s profile changes no frame and writes the console line', (_name, apply) => {
    const window = openWindow('win32');
    apply(window, 'live-interview');
    expect(window.calls.some((call) => MAC_EXTRAS.includes(call.method))).toBe(false);
    expect(window.calls.at(-1)?.method).toBe('setBounds');
    expect(console.log).toHaveBeenCalledWith('Windows platform config applied:', { thickFrame: false });
  });

  it.each(PROFILES)('on Linux the %s profile touches no extra and logs nothing', (_name, apply) => {
    const window = openWindow('linux');
    apply(window, 'live-interview');
    expect(window.calls.some((call) => MAC_EXTRAS.includes(call.method))).toBe(false);
    expect(console.log).not.toHaveBeenCalled();
  });
});
