import { existsSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { getBridgeScriptPath } from './app-page';
import { getShell } from './shell-context';
import type { ShellWindow } from './shell/types';
import { state } from './state';
import type { WindowConfig } from './window-config/types';
import { applyDarwinExtras, WindowConfigFactory } from './window-config/window-config-factory';

/** The window when there is one and it has not been destroyed. */
export function liveWindow(window: ShellWindow | null | undefined): ShellWindow | null {
  return window && !window.isDestroyed() ? window : null;
}

/** The overlay when it exists and has not been destroyed. */
export function getLiveMainWindow(): ShellWindow | null {
  return liveWindow(state.mainWindow);
}

/**
 * Puts the platform extras back on the overlay. Lives apart from the overlay's own module so
 * that the pill animations can call it without importing the overlay (which imports them).
 */
export function preserveWindowConfiguration(): void {
  try {
    const window = getLiveMainWindow();
    if (!window) return;
    const extras = WindowConfigFactory.getInstance().getConfig(state.appMode).behavior.platformSpecific;
    const platform = getShell().app.platform;
    if (platform === 'darwin' && extras.darwin) {
      window.setWindowButtonVisibility(extras.darwin.windowButtonVisibility);
      window.setHiddenInMissionControl(extras.darwin.hiddenInMissionControl);
      window.setBackgroundColor(extras.darwin.backgroundColor);
      window.setHasShadow(extras.darwin.hasShadow);
    }
    if (platform === 'win32' && extras.win32) {
      window.setMenuBarVisibility(false);
      window.setAutoHideMenuBar(true);
      // The thick frame can only be chosen at creation.
      console.log('Windows config preserved - thickFrame was set to:', extras.win32.thickFrame);
    }
    console.log('Window configuration preserved for platform:', platform);
  } catch (error) {
    console.error('Error preserving window configuration:', error);
  }
}

/** The window icon of a development run (`assets/icon.png` beside the desktop files), when it exists. */
export function developmentIconPath(): string | undefined {
  const icon = join(dirname(getBridgeScriptPath()), '..', 'assets', 'icon.png');
  return existsSync(icon) ? icon : undefined;
}

const PAGE_FRAME_RATE = 60;

/**
 * What every application window gets once made: out of screen capture, on every workspace and
 * above full-screen applications, out of the task bar, its page never throttled.
 */
export function protectAndRaise(window: ShellWindow, config: WindowConfig): void {
  window.setContentProtection(true);
  window.setVisibleOnAllWorkspaces(true, { visibleOnFullScreen: true });
  window.setAlwaysOnTop(true, 'screen-saver', 1);
  const darwin = config.behavior.platformSpecific.darwin;
  if (getShell().app.platform === 'darwin' && darwin) applyDarwinExtras(window, darwin);
  window.setSkipTaskbar(true);
  window.webContents.setBackgroundThrottling(false);
  window.webContents.setFrameRate(PAGE_FRAME_RATE);
}
