/**
 * Shared set-up of the overlay tests: a memory shell with open stores, the state and the
 * window modules back at a fresh start, and the console captured.
 */
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { vi } from 'vitest';
import { configureAppPage, resetAppPage } from './app-page';
import { createWindow, resetMainWindowModule } from './main-window';
import type { ScreenshotHelper } from './screenshot-helper';
import { setShell } from './shell-context';
import { createMemoryShell, type DisplayInit, type MemoryShell, type MemoryWindow } from './shell/memory';
import type { Platform } from './shell/types';
import { resetState, state } from './state';
import { openDesktopStores } from './storage/stores';

export interface OverlayTestOptions {
  platform?: Platform;
  isPackaged?: boolean;
  displays?: DisplayInit[];
}

export interface OverlayTest {
  shell: MemoryShell;
  /** Temporary folder: user data in `userData`, the desktop files in `desktop`. */
  dir: string;
  /** Every console line, as its arguments. */
  logged: unknown[][];
  shortcuts: {
    registerAllShortcuts: ReturnType<typeof vi.fn>;
    registerVisibilityShortcutOnly: ReturnType<typeof vi.fn>;
  };
  /** Only the first call makes the shell; later calls answer it. */
  start(options?: OverlayTestOptions): MemoryShell;
  /** Starts the shell if needed, then `createWindow`; answers the overlay. */
  createOverlay(options?: OverlayTestOptions): Promise<MemoryWindow>;
  /** The screenshot queue that `getScreenshotQueue` reports. */
  queueScreenshots(count: number): void;
  cleanup(): void;
}

export function overlayTest(): OverlayTest {
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'kelbrix-overlay-'));
  const logged: unknown[][] = [];
  for (const level of ['log', 'warn', 'error'] as const) {
    vi.spyOn(console, level).mockImplementation((...args: unknown[]) => void logged.push(args));
  }
  resetState();
  resetMainWindowModule();
  configureAppPage({ desktopDir: path.join(dir, 'desktop') });
  const shortcuts = { registerAllShortcuts: vi.fn(), registerVisibilityShortcutOnly: vi.fn() };
  let shell: MemoryShell | null = null;

  const fixture: OverlayTest = {
    get shell(): MemoryShell {
      if (!shell) throw new Error('start() first');
      return shell;
    },
    dir,
    logged,
    shortcuts,
    start(options = {}) {
      if (shell) return shell;
      shell = createMemoryShell({ ...options, paths: { userData: path.join(dir, 'userData'), temp: dir } });
      setShell(shell);
      openDesktopStores({ userDataDir: path.join(dir, 'userData'), secrets: shell.secrets });
      state.shortcutsHelper = shortcuts;
      return shell;
    },
    async createOverlay(options = {}) {
      const started = fixture.start(options);
      await createWindow();
      const overlay = started.createdWindows.at(-1);
      if (!overlay) throw new Error('no window was created');
      return overlay;
    },
    queueScreenshots(count) {
      const paths = Array.from({ length: count }, (_, index) => path.join(dir, `shot-${index}.png`));
      state.screenshotHelper = { getScreenshotQueue: () => paths } as unknown as ScreenshotHelper;
    },
    cleanup() {
      vi.restoreAllMocks();
      resetMainWindowModule();
      resetState();
      resetAppPage();
      fs.rmSync(dir, { recursive: true, force: true });
    },
  };
  return fixture;
}
