/**
 * The in-memory desktop shell: deterministic and in-process, the shell of every desktop test.
 * Each facility is a class that implements its part of `Shell` and adds test controls; see
 * the classes for what each records and how it behaves.
 */
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { MemoryApp } from './memory-app';
import { Failures, type FacilityName } from './memory-core';
import {
  MemoryClipboard,
  MemoryDialogs,
  MemoryGlobalShortcuts,
  MemoryScreenSources,
  MemorySecrets,
  MemorySystem,
} from './memory-facilities';
import { MemoryMessaging } from './memory-messaging';
import type { LoadFailure, PageBackend } from './memory-page';
import { DEFAULT_DISPLAY, MemoryScreen, type DisplayInit } from './memory-screen';
import { createMemoryTimers, type MemoryTimers } from './memory-timers';
import { MemoryWindow, type WindowHost } from './memory-window';
import type { AppPathName, Platform, Shell, WindowOptions } from './types';

export { createMemoryTimers, type MemoryTimers } from './memory-timers';
export type { FacilityName } from './memory-core';
export * from './memory-app';
export * from './memory-facilities';
export * from './memory-messaging';
export * from './memory-page';
export * from './memory-screen';
export * from './memory-window';

export interface MemoryShellOptions {
  /** Default 'linux'. */
  platform?: Platform;
  /** Default false. */
  isPackaged?: boolean;
  /** Default: the opposite of `isPackaged`. */
  isDefaultApp?: boolean;
  /** Default: the executable path alone. */
  argv?: string[];
  /** Folder under which the default paths lie; default `<os temp>/kelbrix-memory-shell`. */
  pathRoot?: string;
  /** Overrides of single paths; the others are `<pathRoot>/userData`, `/temp`, `/home`, `/kelbrix`. */
  paths?: Partial<Record<AppPathName, string>>;
  /** Default one 1920 × 1080 display with a 1920 × 1040 work area at 0,0, scale 1. The first is primary. */
  displays?: DisplayInit[];
  /** Wall-clock start, ms since the epoch; default 2025-01-01T00:00:00Z. */
  startTime?: number;
  /** Whether the single-instance lock is granted; default true. */
  singleInstanceLock?: boolean;
  /** Shells with the same id decrypt each other's secrets; default 'default'. */
  keychainId?: string;
  /** Default: timers driven only by `advance`, from `startTime`. */
  timers?: MemoryTimers;
  /** Gives each new window's page a real page to run in (a browser page); default none, pages stay in memory. */
  backPage?: (window: MemoryWindow, messaging: MemoryMessaging) => PageBackend;
}

export interface MemoryShell extends Shell {
  readonly app: MemoryApp;
  readonly screen: MemoryScreen;
  readonly globalShortcuts: MemoryGlobalShortcuts;
  readonly clipboard: MemoryClipboard;
  readonly dialogs: MemoryDialogs;
  readonly system: MemorySystem;
  readonly screenSources: MemoryScreenSources;
  readonly messaging: MemoryMessaging;
  readonly secrets: MemorySecrets;
  readonly timers: MemoryTimers;
  createWindow(options: WindowOptions): MemoryWindow;
  /** Windows not yet closed, in creation order. */
  getAllWindows(): MemoryWindow[];
  /** Every window ever created, closed ones included. */
  readonly createdWindows: readonly MemoryWindow[];
  /** The next call of the named method throws (rejects, when asynchronous) with `error`; calls queue up. */
  failNext(facility: FacilityName, error?: unknown): void;
  /** The next page load, in any window, fails with these codes; calls queue up. */
  failNextLoad(errorCode: number, errorDescription: string): void;
}

const DEFAULT_START_TIME = Date.UTC(2025, 0, 1);

export function createMemoryShell(options: MemoryShellOptions = {}): MemoryShell {
  const platform = options.platform ?? 'linux';
  const isPackaged = options.isPackaged ?? false;
  const root = options.pathRoot ?? join(tmpdir(), 'kelbrix-memory-shell');
  const paths: Record<AppPathName, string> = {
    userData: join(root, 'userData'),
    temp: join(root, 'temp'),
    exe: join(root, 'kelbrix'),
    ...options.paths,
  };

  const failures = new Failures();
  const loadFailures: LoadFailure[] = [];
  const created: MemoryWindow[] = [];
  let live: MemoryWindow[] = [];
  let nextWindowId = 1;
  let nextWebContentsId = 1;

  const app = new MemoryApp(failures, {
    platform,
    isPackaged,
    isDefaultApp: options.isDefaultApp ?? !isPackaged,
    argv: options.argv ?? [paths.exe],
    paths,
    singleInstanceLock: options.singleInstanceLock ?? true,
    closeAllWindows: () => {
      for (const window of [...live]) window.closeForQuit();
    },
  });
  const screen = new MemoryScreen(failures, options.displays ?? [DEFAULT_DISPLAY]);

  const host: WindowHost = {
    platform,
    failures,
    takeLoadFailure: () => loadFailures.shift(),
    primaryWorkArea: () => ({ ...screen.primary().workArea }),
    focused: (window) => {
      for (const other of live) if (other !== window) other.loseFocus();
    },
    closed: (window) => {
      live = live.filter((other) => other !== window);
      if (live.length === 0) app.lastWindowClosed();
    },
  };

  const messaging = new MemoryMessaging(failures, () => live);

  return {
    app,
    screen,
    globalShortcuts: new MemoryGlobalShortcuts(failures),
    clipboard: new MemoryClipboard(failures),
    dialogs: new MemoryDialogs(failures),
    system: new MemorySystem(failures, platform),
    screenSources: new MemoryScreenSources(failures),
    messaging,
    secrets: new MemorySecrets(failures, options.keychainId ?? 'default'),
    timers: options.timers ?? createMemoryTimers(options.startTime ?? DEFAULT_START_TIME),
    createdWindows: created,
    createWindow(windowOptions) {
      failures.check('shell.createWindow');
      const window = new MemoryWindow(nextWindowId++, nextWebContentsId++, windowOptions, host);
      if (options.backPage) window.webContents.backWith(options.backPage(window, messaging));
      created.push(window);
      live.push(window);
      window.takeInitialFocus();
      return window;
    },
    getAllWindows() {
      failures.check('shell.getAllWindows');
      return [...live];
    },
    failNext: (facility, error) => failures.failNext(facility, error),
    failNextLoad: (errorCode, errorDescription) => void loadFailures.push({ errorCode, errorDescription }),
  };
}
