import { DESKTOP_EVENTS } from '../shared/api';
import { DEV_SERVER_URL, getProductionIndexPath, isDevelopmentRun } from './app-page';
import {
  cancelLogoBoundsAnimation,
  collapseMainWindowToLogoPill,
  EXPANDED_SNAPSHOT_MIN_WIDTH,
  expandMainWindowFromLogoPill,
  LOGO_COLLAPSE_EXPAND_NATIVE_FALLBACK_MS,
} from './logo-pill';
import { closeNotesWindow } from './notes-window';
import { sendToPage } from './page-events';
import { roundHalfUp } from './rounding';
import { updateVirtualScreenBounds } from './screen-geometry';
import { getShell } from './shell-context';
import type { Rectangle, ShellTimers, ShellWindow, TimerHandle, WindowOptions } from './shell/types';
import { bindWindowOperations, getScreenshotQueue, getView, state, trackOverlayBounds } from './state';
import { AppStorage } from './storage/app-storage';
import { applyStoredBackgroundOpacity, setClickThrough } from './window-behaviour';
import type { WindowConfig } from './window-config/types';
import { WindowConfigFactory } from './window-config/window-config-factory';
import { protectAndRaise, developmentIconPath, getLiveMainWindow, preserveWindowConfiguration } from './window-extras';
import { createAppWindow } from './window-hardening';

export const MAIN_WINDOW_TITLE = 'Kelbrix';
export const INITIAL_WINDOW_Y = 50;
export const KEYBOARD_MOVE_STEP = 60;
export const MAIN_WINDOW_MIN_WIDTH = 240;
/** Outlasts the longest pill animation, so toggled animations never overlap. */
export const TOGGLE_DEBOUNCE_MS = LOGO_COLLAPSE_EXPAND_NATIVE_FALLBACK_MS + 80;
export const FIRST_DEV_LOAD_DELAY_MS = 200;
export const DEV_LOAD_RETRY_MS = 1000;

let isToggling = false;
let toggleTimer: { timers: ShellTimers; handle: TimerHandle } | null = null;

/** Tests: forget the toggle debounce, and bind hide and show again after `resetState`. */
export function resetMainWindowModule(): void {
  toggleTimer?.timers.clearTimeout(toggleTimer.handle);
  toggleTimer = null;
  isToggling = false;
  bindWindowOperations({ hideMainWindow, showMainWindow });
}

/**
 * The window itself only takes whole pixels, while the tracked position may keep a fraction
 * (a snap to a .5 centre, half of an odd width). Keep the fraction while the window stands
 * where it was put; take the window's value once it stands elsewhere.
 */
function trackedCoordinate(tracked: number, actual: number): number {
  return roundHalfUp(tracked) === actual ? tracked : actual;
}

function buildCreationOptions(config: WindowConfig, development: boolean): WindowOptions {
  const layout = AppStorage.getInstance().getLayoutDimensions();
  const base = config.baseSettings;
  const options: WindowOptions = {
    ...base,
    width: layout ? layout.width : base.width,
    height: layout ? layout.height : base.height,
    minWidth: MAIN_WINDOW_MIN_WIDTH,
    x: roundHalfUp(state.currentX),
    y: INITIAL_WINDOW_Y,
    title: MAIN_WINDOW_TITLE,
    webPreferences: { ...base.webPreferences, scrollBounce: true },
  };
  const win32 = config.behavior.platformSpecific.win32;
  if (getShell().app.platform === 'win32' && win32) options.thickFrame = win32.thickFrame;
  const icon = development ? developmentIconPath() : undefined;
  if (icon) options.icon = icon;
  return options;
}

function loadDevelopmentServer(window: ShellWindow, failureLog: string): void {
  if (window.isDestroyed()) return;
  window.loadURL(DEV_SERVER_URL).catch((error: unknown) => console.error(failureLog, error));
}

/** Logs every load; a development run keeps retrying until its server answers. */
function watchPageLoading(window: ShellWindow, development: boolean): void {
  const timers = getShell().timers;
  window.webContents.on('did-finish-load', () => console.log('Window finished loading'));
  window.webContents.on('did-fail-load', (errorCode, errorDescription, _url, isMainFrame) => {
    // A frame inside the page failing is the page's own affair, not a failed window load.
    if (!isMainFrame) return;
    console.error('Window failed to load:', errorCode, errorDescription);
    if (!development) return;
    console.log('Retrying to load development server...');
    timers.setTimeout(() => loadDevelopmentServer(window, 'Failed to load dev server on retry:'), DEV_LOAD_RETRY_MS);
  });
}

export async function createWindow(): Promise<void> {
  const existing = getLiveMainWindow();
  if (existing) {
    if (existing.isMinimized()) existing.restore();
    existing.focus();
    return;
  }
  const shell = getShell();
  const development = isDevelopmentRun();

  updateVirtualScreenBounds();
  state.currentY = INITIAL_WINDOW_Y;
  const config = WindowConfigFactory.getInstance().getConfig(state.appMode);
  state.step = KEYBOARD_MOVE_STEP;

  // The hardening refuses the page's window-open requests and sends web links to the browser.
  const window = createAppWindow(buildCreationOptions(config, development));
  state.mainWindow = window;
  watchPageLoading(window, development);

  if (development) {
    shell.timers.setTimeout(() => loadDevelopmentServer(window, 'Failed to load dev server:'), FIRST_DEV_LOAD_DELAY_MS);
  } else {
    const indexPath = getProductionIndexPath();
    console.log('Loading production build:', indexPath);
    await window.loadFile(indexPath);
  }

  window.webContents.setZoomFactor(1);
  protectAndRaise(window, config);

  window.on('move', handleWindowMove);
  window.on('resize', handleWindowResize);
  window.on('closed', handleWindowClosed);
  window.on('focus', handleWindowFocus);
  window.on('blur', handleWindowBlur);

  // A new overlay starts tracking from where it actually stands.
  trackOverlayBounds(window.getBounds());
  state.isWindowVisible = true;
  applyStoredBackgroundOpacity();
}

/** Keeps the rectangle an expand returns to current while the overlay is plainly expanded. */
function takeExpandedSnapshot(bounds: Rectangle): void {
  if (state.isCollapsedToLogo || state.isLogoBoundsAnimating || bounds.width < EXPANDED_SNAPSHOT_MIN_WIDTH) return;
  state.expandedBoundsBeforeCollapse = { ...bounds };
}

export function handleWindowMove(): void {
  const window = getLiveMainWindow();
  if (!window) return;
  const bounds = window.getBounds();
  state.windowPosition = { x: bounds.x, y: bounds.y };
  state.currentX = trackedCoordinate(state.currentX, bounds.x);
  state.currentY = trackedCoordinate(state.currentY, bounds.y);
  takeExpandedSnapshot(bounds);
}

export function handleWindowResize(): void {
  const window = getLiveMainWindow();
  // A drag holds the size itself; its resize notices are not the user's.
  if (!window || state.isDragging) return;
  state.lastUserResizeTime = getShell().timers.now();
  const bounds = window.getBounds();
  state.windowPosition = { x: bounds.x, y: bounds.y };
  state.windowSize = { width: bounds.width, height: bounds.height };
  takeExpandedSnapshot(bounds);
}

export function handleWindowClosed(): void {
  closeNotesWindow();
  cancelLogoBoundsAnimation();
  state.isLogoBoundsAnimating = false;
  state.mainWindow = null;
  state.isWindowVisible = false;
  state.windowPosition = null;
  state.windowSize = null;
  state.isCollapsedToLogo = false;
  state.expandedBoundsBeforeCollapse = null;
  state.minimumSizeBeforeCollapse = null;
  state.wasCollapsedBeforeScreenshotHide = false;
}

export function handleWindowFocus(): void {
  console.log('Window gained focus - preserving configuration');
  preserveWindowConfiguration();
}

export function handleWindowBlur(): void {
  console.log('Window lost focus - will preserve configuration on next focus');
}

export function hideMainWindow(): void {
  const window = getLiveMainWindow();
  if (!window) return;
  console.log('Hiding main window...');
  state.wasCollapsedBeforeScreenshotHide = state.isCollapsedToLogo;
  // A hidden pill comes back at its full rectangle first.
  const expanded = state.expandedBoundsBeforeCollapse;
  const restore = state.isCollapsedToLogo && expanded ? expanded : window.getBounds();
  state.windowPosition = { x: restore.x, y: restore.y };
  state.windowSize = { width: restore.width, height: restore.height };
  WindowConfigFactory.getInstance().applyHideBehavior(window, state.appMode);
  window.hide();
  state.isWindowVisible = false;
  sendToPage(window, DESKTOP_EVENTS.MAIN_WINDOW_COLLAPSED, false);
  state.shortcutsHelper?.registerVisibilityShortcutOnly();
}

export function showMainWindow(): void {
  const window = getLiveMainWindow();
  if (!window) return;
  console.log('Showing main window...');
  const position = state.windowPosition;
  const size = state.windowSize;
  if (position && size) {
    window.setBounds({
      x: roundHalfUp(position.x),
      y: roundHalfUp(position.y),
      width: roundHalfUp(size.width),
      height: roundHalfUp(size.height),
    });
  }
  // Fully transparent until the profile is on, so the profile change never flashes.
  window.setOpacity(0);
  window.showInactive();
  const factory = WindowConfigFactory.getInstance();
  if (getView() === 'queue') {
    const count = getScreenshotQueue().length;
    console.log(`showMainWindow: in Queue mode with ${count} screenshots`);
    factory.applyQueueBehavior(window, state.appMode, count > 0);
  } else {
    factory.applyShowBehavior(window, state.appMode);
  }
  applyStoredBackgroundOpacity();
  setClickThrough(false);
  state.isWindowVisible = true;
  state.shortcutsHelper?.registerAllShortcuts();

  const returnsToPill = state.wasCollapsedBeforeScreenshotHide && state.expandedBoundsBeforeCollapse !== null;
  state.wasCollapsedBeforeScreenshotHide = false;
  if (returnsToPill) {
    // With the flag clear the collapse snapshots the rectangle just restored.
    state.isCollapsedToLogo = false;
    collapseMainWindowToLogoPill();
  }
}

/** Shows a hidden overlay, else switches between expanded and the pill; never hides. */
export function toggleMainWindow(): void {
  if (isToggling) return;
  isToggling = true;
  try {
    if (!state.isWindowVisible) showMainWindow();
    else if (state.isCollapsedToLogo) expandMainWindowFromLogoPill();
    else collapseMainWindowToLogoPill();
  } finally {
    // Started even when the dispatch fails, so a failure cannot leave the toggle dead.
    const timers = getShell().timers;
    const handle = timers.setTimeout(() => {
      isToggling = false;
      toggleTimer = null;
    }, TOGGLE_DEBOUNCE_MS);
    toggleTimer = { timers, handle };
  }
}

bindWindowOperations({ hideMainWindow, showMainWindow });
