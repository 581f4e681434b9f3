import { DESKTOP_EVENTS, type BridgeResult } from '../shared/api';
import { DEV_SERVER_URL, getProductionIndexPath, isDevelopmentRun } from './app-page';
import { sendToPage } from './page-events';
import { updateVirtualScreenBounds } from './screen-geometry';
import { getShell } from './shell-context';
import type { Rectangle, ShellWindow, WindowOptions } from './shell/types';
import { state } from './state';
import { LiveInterviewConfig } from './window-config/configs/live-interview-config';
import { developmentIconPath, getLiveMainWindow, protectAndRaise } from './window-extras';
import { createAppWindow } from './window-hardening';
import { messageOf } from './errors';
import { clamp } from './rounding';

/** Gap kept between the notes window and the work area's edges. */
export const NOTES_WIN_MARGIN = 14;
export const NOTES_WINDOW_TITLE = 'Kelbrix Notes';
export const NOTES_WINDOW_MIN_WIDTH = 320;
export const NOTES_WINDOW_MIN_HEIGHT = 380;
const NOTES_MIN_WIDTH = 400;
const NOTES_MAX_WIDTH = 720;
const NOTES_MAX_HEIGHT = 980;
const NOTES_WIDTH_SHARE = 0.38;
const NOTES_HEIGHT_SHARE = 0.9;
/** The page picks the notes manager as its root from this fragment. */
const NOTES_PAGE_FRAGMENT = 'notes';

/** The open that is still creating or loading; later requests wait for it instead of making a second window. */
let pendingOpen: Promise<BridgeResult> | null = null;

/** A window being made into the notes window; it is registered only once its page has loaded. */
interface Opening {
  window: ShellWindow;
  stopWatching: () => void;
  /** Closed before it opened, by `closeNotesWindow`. */
  abandoned: boolean;
}

let opening: Opening | null = null;

export const NOTES_WINDOW_CLOSED_WHILE_OPENING = 'The notes window was closed before it opened';

/** Beside the overlay on the far side of its work area, vertically centred. */
export function getNotesWindowPlacement(): Rectangle {
  const overlay = getLiveMainWindow();
  const bounds = overlay?.getBounds();
  const { screen } = getShell();
  // No fallback when the lookup fails: the open answers the failure and the page shows its notes dialog instead.
  const area = bounds ? screen.getDisplayMatching(bounds).workArea : screen.getPrimaryDisplay().workArea;
  const width = Math.min(NOTES_MAX_WIDTH, Math.max(NOTES_MIN_WIDTH, Math.floor(NOTES_WIDTH_SHARE * area.width)));
  const height = Math.min(Math.floor(NOTES_HEIGHT_SHARE * area.height), NOTES_MAX_HEIGHT);
  const yBase = area.y + Math.max(NOTES_WIN_MARGIN, Math.floor((area.height - height) / 2));
  const rightX = area.x + area.width - width - NOTES_WIN_MARGIN;
  const bottomY = area.y + area.height - height - NOTES_WIN_MARGIN;

  if (!bounds) {
    return { x: rightX, y: Math.min(yBase, bottomY), width, height };
  }
  const overlayCentre = bounds.x + bounds.width / 2;
  const x = overlayCentre < area.x + area.width / 2 ? rightX : area.x + NOTES_WIN_MARGIN;
  return {
    x: clamp(x, area.x + NOTES_WIN_MARGIN, rightX),
    y: clamp(yBase, area.y + NOTES_WIN_MARGIN, bottomY),
    width,
    height,
  };
}

function buildCreationOptions(placement: Rectangle, development: boolean): WindowOptions {
  // The notes window looks the same in every mode.
  const base = LiveInterviewConfig.baseSettings;
  const options: WindowOptions = {
    ...base,
    ...placement,
    minWidth: NOTES_WINDOW_MIN_WIDTH,
    minHeight: NOTES_WINDOW_MIN_HEIGHT,
    title: NOTES_WINDOW_TITLE,
    webPreferences: { ...base.webPreferences, scrollBounce: true },
  };
  const icon = development ? developmentIconPath() : undefined;
  if (icon) options.icon = icon;
  return options;
}

/** Answers the function that stops telling the overlay of this window's close. */
function watchNotesWindow(window: ShellWindow): () => void {
  window.webContents.on('did-fail-load', (errorCode, errorDescription, _url, isMainFrame) => {
    // A frame inside the page failing is the page's own affair, not a failed window load.
    if (isMainFrame) console.error('Notes window failed to load:', errorCode, errorDescription);
  });
  return window.on('closed', () => {
    state.notesWindow = null;
    sendToPage(state.mainWindow, DESKTOP_EVENTS.NOTES_WINDOW_CLOSED);
  });
}

async function loadNotesPage(window: ShellWindow, development: boolean): Promise<void> {
  if (development) {
    await window.loadURL(`${DEV_SERVER_URL}/#${NOTES_PAGE_FRAGMENT}`);
  } else {
    await window.loadFile(getProductionIndexPath(), { hash: NOTES_PAGE_FRAGMENT });
  }
}

function failureText(error: unknown): string {
  return messageOf(error) || String(error);
}

function discard(window: ShellWindow, stopWatching: () => void): void {
  try {
    stopWatching();
    if (!window.isDestroyed()) window.destroy();
  } catch (error) {
    console.error('openNotesWindow:', error);
  }
}

async function createNotesWindow(): Promise<BridgeResult> {
  let created: Opening | null = null;
  try {
    updateVirtualScreenBounds();
    const existing = state.notesWindow;
    if (existing && !existing.isDestroyed()) {
      // The side is chosen again from where the overlay stands now.
      existing.setBounds(getNotesWindowPlacement());
      existing.show();
      existing.focus();
      return { success: true };
    }

    const development = isDevelopmentRun();
    const window = createAppWindow(buildCreationOptions(getNotesWindowPlacement(), development));
    created = { window, stopWatching: () => {}, abandoned: false };
    opening = created;
    protectAndRaise(window, LiveInterviewConfig);
    created.stopWatching = watchNotesWindow(window);
    try {
      await loadNotesPage(window, development);
    } catch (error) {
      // A load cut short by the close is no failure of its own.
      if (!created.abandoned) throw error;
    }
    if (created.abandoned) {
      console.log('Notes window closed while its page was loading');
      return { success: false, error: NOTES_WINDOW_CLOSED_WHILE_OPENING };
    }

    window.webContents.setZoomFactor(1);
    state.notesWindow = window;
    window.show();
    return { success: true };
  } catch (error) {
    console.error('openNotesWindow:', error);
    // A window that never became the notes window would float on top, invisible or blank,
    // catching clicks and keeping the application alive; it never opened, so the overlay
    // hears no close of it.
    if (created && state.notesWindow !== created.window) discard(created.window, created.stopWatching);
    return { success: false, error: failureText(error) };
  } finally {
    opening = null;
  }
}

/** Opens the notes window, or brings back the one already open; answers once its page has loaded. */
export function openNotesWindow(): Promise<BridgeResult> {
  pendingOpen ??= createNotesWindow().finally(() => {
    pendingOpen = null;
  });
  return pendingOpen;
}

/**
 * Closes the notes window in any state: open, or still loading its page (that open then
 * answers a failure, and the overlay hears of no close). The field is cleared whatever happens.
 */
export function closeNotesWindow(): void {
  const window = state.notesWindow;
  const loading = opening;
  try {
    if (loading && !loading.abandoned) {
      loading.abandoned = true;
      discard(loading.window, loading.stopWatching);
    }
    if (window && !window.isDestroyed()) window.close();
  } finally {
    state.notesWindow = null;
  }
}
