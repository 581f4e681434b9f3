/**
 * Test fixture of the request handlers: a memory shell with the overlay and the notes window
 * showing the application's page, open stores, and a dependency record that records every call.
 */
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { AppMode, BRIDGE_REQUESTS, type BridgeRequestName, type BridgeResult } from '../shared/api';
import { DEV_SERVER_URL } from './app-page';
import type { IIpcHandlerDeps } from './ipc-handlers-common';
import { initializeIpcHandlers } from './ipc-handlers';
import { setShell } from './shell-context';
import { createMemoryShell, type MemoryShell, type MemoryShellOptions, type MemoryWindow } from './shell/memory';
import { resetState, state } from './state';
import { openDesktopStores } from './storage/stores';
import { createAppWindow } from './window-hardening';
import type { ViewName } from './view';

export const APP_PAGE_URL = `${DEV_SERVER_URL}/`;

export interface DepCall {
  member: string;
  args: unknown[];
}

type Member = Exclude<keyof IIpcHandlerDeps, 'processingHelper'> | 'processScreenshotsSolve' | 'cancelOngoingRequests';

export interface FakeDeps {
  deps: IIpcHandlerDeps;
  /** Every call of a member, in order (the processing helper's by its method names). */
  calls: DepCall[];
  queue: string[];
  view: ViewName;
  mode: AppMode;
  clipboard: string;
  /** The arguments of every call of one member. */
  callsOf(member: Member): unknown[][];
  /** From now on the member fails with `error` (rejects, when it answers later). */
  fail(member: Member, error?: unknown): void;
}

const LATER: ReadonlySet<Member> = new Set<Member>([
  'deleteScreenshot',
  'clearAllScreenshots',
  'getImagePreview',
  'takeScreenshot',
  'setLayoutDimensions',
  'openNotesWindow',
  'getScreenSize',
  'getVirtualScreenFrame',
  'setWindowOpacity',
  'getWindowOpacity',
  'writeText',
  'readText',
  'copyAndRefreshWindow',
  'processScreenshotsSolve',
]);

export function createFakeDeps(): FakeDeps {
  const failures = new Map<Member, unknown>();
  const fake: FakeDeps = {
    deps: undefined as unknown as IIpcHandlerDeps,
    calls: [],
    queue: [],
    view: 'queue',
    mode: AppMode.LIVE_INTERVIEW,
    clipboard: '',
    callsOf: (member) => fake.calls.filter((call) => call.member === member).map((call) => call.args),
    fail: (member, error = new Error(`${member} failed`)) => void failures.set(member, error),
  };

  function record<A extends unknown[], R>(member: Member, body: (...args: A) => R): (...args: A) => R {
    return (...args: A) => {
      fake.calls.push({ member, args });
      if (failures.has(member)) {
        const error = failures.get(member);
        if (LATER.has(member)) return Promise.reject(error) as R;
        throw error;
      }
      return body(...args);
    };
  }
  const ok = async (): Promise<BridgeResult> => ({ success: true });
  const nothing = () => undefined;

  fake.deps = {
    getMainWindow: record('getMainWindow', () => state.mainWindow),
    setWindowDimensions: record('setWindowDimensions', nothing),
    getScreenshotQueue: record('getScreenshotQueue', () => [...fake.queue]),
    deleteScreenshot: record('deleteScreenshot', async (shot: string) => {
      fake.queue = fake.queue.filter((queued) => queued !== shot);
      return { success: true };
    }),
    clearAllScreenshots: record('clearAllScreenshots', async () => {
      fake.queue = [];
      return { success: true };
    }),
    getImagePreview: record('getImagePreview', async (shot: string) => `data:image/png;base64,${shot}`),
    processingHelper: {
      processScreenshotsSolve: record('processScreenshotsSolve', async () => undefined),
      cancelOngoingRequests: record('cancelOngoingRequests', nothing),
    },
    takeScreenshot: record('takeScreenshot', async () => {
      const shot = `/shots/${fake.queue.length + 1}.png`;
      fake.queue.push(shot);
      return shot;
    }),
    getView: record('getView', () => fake.view),
    getAppMode: record('getAppMode', () => fake.mode),
    setAppMode: record('setAppMode', (mode: AppMode) => void (fake.mode = mode)),
    toggleMainWindow: record('toggleMainWindow', nothing),
    clearQueues: record('clearQueues', () => void (fake.queue = [])),
    setView: record('setView', (view: ViewName) => void (fake.view = view)),
    moveWindowLeft: record('moveWindowLeft', nothing),
    moveWindowRight: record('moveWindowRight', nothing),
    moveWindowUp: record('moveWindowUp', nothing),
    moveWindowDown: record('moveWindowDown', nothing),
    applyQueueWindowBehavior: record('applyQueueWindowBehavior', nothing),
    setLayoutDimensions: record('setLayoutDimensions', async () => undefined),
    getWindowBounds: record('getWindowBounds', () => ({ x: 1, y: 2, width: 3, height: 4 })),
    setWindowDragPosition: record('setWindowDragPosition', nothing),
    openNotesWindow: record('openNotesWindow', ok),
    closeNotesWindow: record('closeNotesWindow', nothing),
    getScreenSize: record('getScreenSize', async () => ({ width: 1920, height: 1040 })),
    getVirtualScreenFrame: record('getVirtualScreenFrame', async () => ({ minX: 0, width: 1920 })),
    setWindowOpacity: record('setWindowOpacity', async () => undefined),
    getWindowOpacity: record('getWindowOpacity', async () => 0.8),
    writeText: record('writeText', async (text: string) => {
      fake.clipboard = text;
      return { success: true };
    }),
    readText: record('readText', async () => ({ success: true, text: fake.clipboard })),
    copyAndRefreshWindow: record('copyAndRefreshWindow', async (text: string) => {
      fake.clipboard = text;
      return { success: true };
    }),
    setClickThrough: record('setClickThrough', nothing),
    snapWindowTo: record('snapWindowTo', nothing),
  };
  return fake;
}

export interface Desktop {
  shell: MemoryShell;
  overlay: MemoryWindow;
  notes: MemoryWindow;
  fake: FakeDeps;
  /** Sends a request from a page (the overlay's by default), as its bridge would. */
  ask(name: BridgeRequestName, ...args: unknown[]): Promise<unknown>;
  askFrom(window: MemoryWindow, name: BridgeRequestName, ...args: unknown[]): Promise<unknown>;
  dispose(): void;
}

/** Both windows on the application's page, the stores open, the handlers registered with fake deps. */
export async function startDesktop(options: MemoryShellOptions = {}): Promise<Desktop> {
  const shell = createMemoryShell(options);
  setShell(shell);
  resetState();
  const userDataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'kelbrix-ipc-'));
  openDesktopStores({ userDataDir, secrets: shell.secrets, now: () => shell.timers.now() });

  // Made as the application makes its windows, so that the request gate knows them.
  const overlay = createAppWindow({}) as MemoryWindow;
  const notes = createAppWindow({}) as MemoryWindow;
  await overlay.loadURL(APP_PAGE_URL);
  await notes.loadURL(`${APP_PAGE_URL}#notes`);
  state.mainWindow = overlay;
  state.notesWindow = notes;

  const fake = createFakeDeps();
  initializeIpcHandlers(fake.deps);

  const askFrom = (window: MemoryWindow, name: BridgeRequestName, ...args: unknown[]) =>
    shell.messaging.invoke(window, BRIDGE_REQUESTS[name].channel, ...args);
  return {
    shell,
    overlay,
    notes,
    fake,
    askFrom,
    ask: (name, ...args) => askFrom(overlay, name, ...args),
    dispose: () => fs.rmSync(userDataDir, { recursive: true, force: true }),
  };
}
