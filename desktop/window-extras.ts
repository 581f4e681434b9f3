import { getShell } from './shell-context';
import type { ShellWindow } from './shell/types';
import { state } from './state';
import { WindowConfigFactory } from './window-config/window-config-factory';

/** The overlay when it exists and has not been destroyed. */
export function getLiveMainWindow(): ShellWindow | null {
  const window = state.mainWindow;
  return window && !window.isDestroyed() ? window : null;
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
