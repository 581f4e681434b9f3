// The desktop side as start-up wires it, driven from the overlay's page through the real
// bridge: each request reaches the real operation with its arguments in the right places.
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import sharp from 'sharp';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { BRIDGE_GLOBALS, DESKTOP_EVENTS, type DesktopBridge } from '../shared/api';
import { DEV_SERVER_URL } from './app-page';
import { startDesktopApp } from './app-startup';
import { installBridge } from './bridge/install-bridge';
import { resetMainWindowModule } from './main-window';
import type { ProcessRunner } from './process-runner';
import { createMemoryShell, type MemoryShell, type MemoryWindow } from './shell/memory';
import { createMemoryRendererShell } from './shell/memory-renderer';
import { resetState, state } from './state';
import { AppStorage } from './storage/app-storage';
import { AuthStorage } from './storage/auth-storage';

let dir: string;
let shell: MemoryShell;
let overlay: MemoryWindow;
let bridge: DesktopBridge;
let png: Buffer;

const fakeImport: ProcessRunner = {
  async run(command, args) {
    if (command !== 'import') throw new Error(`${command}: not found`);
    fs.writeFileSync(args[args.length - 1] as string, png);
  },
};

/** Runs the shell's clock on while real work (files, tools) completes. */
async function settle<T>(promise: Promise<T>): Promise<T> {
  let done = false;
  void promise.finally(() => (done = true));
  while (!done) {
    shell.timers.advance(50);
    await new Promise((resolve) => setTimeout(resolve, 2));
  }
  return promise;
}

beforeEach(async () => {
  for (const level of ['log', 'warn', 'error', 'debug'] as const) {
    vi.spyOn(console, level).mockImplementation(() => undefined);
  }
  png ??= await sharp({ create: { width: 64, height: 48, channels: 3, background: '#224' } })
    .png()
    .toBuffer();
  dir = fs.mkdtempSync(path.join(os.tmpdir(), 'kelbrix-app-'));
  fs.writeFileSync(path.join(dir, '.env'), '');
  resetState();
  resetMainWindowModule();
  shell = createMemoryShell({
    argv: ['/opt/kelbrix/kelbrix'],
    paths: { userData: path.join(dir, 'userData'), temp: dir },
  });
  const started = startDesktopApp({
    shell,
    desktopDir: path.join(dir, 'desktop'),
    workingDir: dir,
    processRunner: fakeImport,
  });
  shell.app.emitReady();
  await started;
  overlay = shell.createdWindows[0] as MemoryWindow;
  // A development run loads its page 200 ms after the window is made.
  shell.timers.advance(200);
  await new Promise((resolve) => setTimeout(resolve, 0));
  expect(overlay.webContents.currentUrl).toBe(DEV_SERVER_URL);
  const renderer = createMemoryRendererShell(shell, overlay.webContents);
  installBridge(renderer);
  bridge = renderer.mainWorld[BRIDGE_GLOBALS.DESKTOP_BRIDGE] as DesktopBridge;
});

afterEach(() => {
  shell.app.quit();
  vi.restoreAllMocks();
  fs.rmSync(dir, { recursive: true, force: true });
});

describe('the overlay page driving the desktop side', () => {
  it('captures, lists, previews and deletes screenshots', async () => {
    // Screenshots for the queue are a Code Solver matter.
    await bridge.setAppMode('leetcode-solver');
    expect(await settle(bridge.triggerScreenshot())).toMatchObject({ success: true });
    const [entry] = await bridge.getScreenshots();
    expect(entry?.path).toMatch(/screenshots/);
    expect(entry?.preview).toBe(`data:image/png;base64,${png.toString('base64')}`);
    expect(await bridge.deleteScreenshot(entry?.path as string)).toEqual({ success: true });
    expect(await bridge.getScreenshots()).toEqual([]);
  });

  it('sizes, drags and reads back the overlay', async () => {
    await bridge.setLayoutDimensions(340, 420);
    shell.timers.advance(300);
    expect(overlay.getBounds()).toMatchObject({ width: 340, height: 420 });
    expect(AppStorage.getInstance().getLayoutDimensions()).toEqual({ width: 340, height: 420 });

    await bridge.setWindowDragPosition(100, 120);
    expect(await bridge.getWindowBounds()).toEqual({ x: 100, y: 120, width: 340, height: 420 });
    shell.timers.advance(200);
    expect(state.isDragging).toBe(false);
  });

  it('keeps the opacity, copies and refreshes, and switches click-through', async () => {
    await bridge.setWindowOpacity(0.5);
    expect(await bridge.getWindowOpacity()).toBe(0.5);
    expect(overlay.getOpacity()).toBe(0.5);

    const copying = bridge.copyAndRefreshWindow('two_sum()', 100);
    expect(await settle(copying)).toEqual({ success: true });
    expect(shell.clipboard.readText()).toBe('two_sum()');
    expect(overlay.isVisible()).toBe(true);
    expect(overlay.getOpacity()).toBe(0.5);

    await bridge.setClickThrough(true);
    expect(overlay.ignoreMouseEvents).toEqual({ ignore: true, forward: true });
  });

  it('collapses to the pill and back with the toggle, telling the page', async () => {
    expect(await bridge.toggleMainWindow()).toEqual({ success: true });
    shell.timers.advance(600);
    expect(overlay.getBounds()).toMatchObject({ width: 48, height: 48 });
    expect(await bridge.toggleMainWindow()).toEqual({ success: true });
    shell.timers.advance(600);
    expect(overlay.getBounds().width).toBeGreaterThan(48);
    expect(overlay.webContents.sentOn(DESKTOP_EVENTS.MAIN_WINDOW_COLLAPSED)).toEqual([[true], [false]]);
  });

  it('changes and stores the mode, and keeps the token', async () => {
    expect(await bridge.setAppMode('leetcode-solver')).toEqual({ success: true });
    expect(AppStorage.getInstance().getAppMode()).toBe('leetcode-solver');
    expect(await bridge.setAppMode('Leetcode-Solver' as never)).toEqual({ error: 'Invalid app mode' });

    expect(await bridge.authSetToken('page-token')).toEqual({ success: true });
    expect(AuthStorage.getInstance().getAuthToken()).toBe('page-token');
    expect(await bridge.authGetToken()).toEqual({ success: true, token: 'page-token' });
  });

  it('opens the notes window beside the overlay and hears when it closes', async () => {
    expect(await settle(bridge.openNotesWindow())).toEqual({ success: true });
    const notes = state.notesWindow as MemoryWindow;
    expect(notes.webContents.currentUrl).toBe(`${DEV_SERVER_URL}/#notes`);
    await bridge.closeNotesWindow();
    expect(state.notesWindow).toBeNull();
    expect(overlay.webContents.sentOn(DESKTOP_EVENTS.NOTES_WINDOW_CLOSED)).toHaveLength(1);
  });
});
