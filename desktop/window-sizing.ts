/**
 * Sizing and dragging of windows driven by the page: content-driven growth of the overlay,
 * animated layout sizes that are remembered for the next start, and pointer drags of any window.
 * Growth yields to the user: it never shrinks the window and waits out drags, the pill and a
 * cooldown after every resize.
 */
import { clamp, roundHalfUp } from './rounding';
import {
  centerBoundsInDisplayWorkArea,
  getDisplayMatchingBounds,
  isWindowCompletelyOffScreen,
  updateVirtualScreenBounds,
} from './screen-geometry';
import { getShell } from './shell-context';
import type { Rectangle, ShellWebContents, ShellWindow } from './shell/types';
import { state, trackOverlayBounds } from './state';
import { AppStorage } from './storage/app-storage';
import { WindowConfigFactory } from './window-config/window-config-factory';
import { acceptFiniteNumbers } from './window-hardening';
import { getLiveMainWindow, liveWindow } from './window-extras';

export const USER_RESIZE_COOLDOWN_MS = 1500;
export const DIMENSION_CHANGE_THRESHOLD = 5;
export const LAYOUT_ANIM_DURATION_MS = 220;
export const LAYOUT_ANIM_STEPS = 12;
/** Added to the reported content width, room for the page's own padding and scroll bar. */
export const CONTENT_WIDTH_MARGIN = 32;
export const DRAG_QUIET_MS = 150;
export const LAYOUT_MIN_SIZE = 200;
/** Layout requests narrower than this (the sign-in screen) skip the screen-width minimum. */
export const COMPACT_LAYOUT_WIDTH = 500;

const SCREEN_WIDTH_MIN_FRACTION = 0.44;
const CONTENT_MAX_WIDTH_FRACTION = 0.6;
const CONTENT_MAX_HEIGHT_FRACTION = 0.9;
const LAYOUT_MAX_FRACTION = 0.95;
/** A layout this close to filling its display is centred rather than left hanging off an edge. */
const LAYOUT_CENTRE_FRACTION = 0.85;

function senderWindow(sender: ShellWebContents): ShellWindow | null {
  return liveWindow(getShell().messaging.windowFromWebContents(sender));
}

/** Width below which the overlay never goes, measured against the whole virtual screen. */
function screenWidthMinimum(): number {
  return roundHalfUp(SCREEN_WIDTH_MIN_FRACTION * state.screenWidth);
}

/** Grows the overlay to fit the page's content; never shrinks it. */
export function setWindowDimensions(width: number, height: number, _source?: string): void {
  if (!acceptFiniteNumbers('setWindowDimensions', { width, height })) return;
  const window = getLiveMainWindow();
  if (!window || state.isCollapsedToLogo || state.isDragging) return;
  if (getShell().timers.now() - state.lastUserResizeTime < USER_RESIZE_COOLDOWN_MS) return;

  const current = window.getBounds();
  const base = WindowConfigFactory.getInstance().getConfig(state.appMode).baseSettings;
  // Taken before the display lookup refreshes the virtual screen.
  const minWidth = Math.max(base.width ?? 0, screenWidthMinimum());
  const minHeight = base.height ?? 0;
  const display = getDisplayMatchingBounds(current);
  const reportedZoom = window.webContents.getZoomFactor();
  const zoom = Number.isFinite(reportedZoom) && reportedZoom > 0 ? reportedZoom : 1;

  const maxWidth = Math.floor(CONTENT_MAX_WIDTH_FRACTION * display.workArea.width);
  const maxHeight = Math.floor(CONTENT_MAX_HEIGHT_FRACTION * display.workArea.height);
  const contentWidth = clamp(Math.ceil((width + CONTENT_WIDTH_MARGIN) * zoom), minWidth, maxWidth);
  const contentHeight = clamp(Math.ceil(height * zoom), minHeight, maxHeight);
  const newWidth = Math.max(contentWidth, current.width);
  const newHeight = Math.max(contentHeight, current.height);

  // An unchanged report must not undo a window the user has made smaller.
  if (width === state.lastReportedContentWidth && height === state.lastReportedContentHeight) return;
  state.lastReportedContentWidth = width;
  state.lastReportedContentHeight = height;
  if (
    newWidth - current.width < DIMENSION_CHANGE_THRESHOLD &&
    newHeight - current.height < DIMENSION_CHANGE_THRESHOLD
  ) {
    return;
  }

  let target: Rectangle = { x: current.x, y: current.y, width: newWidth, height: newHeight };
  if (isWindowCompletelyOffScreen(target.x, target.y, target.width, target.height)) {
    target = centerBoundsInDisplayWorkArea(target, display);
  }
  window.setBounds(target);
  trackOverlayBounds(target);
}

/** Starts an animated resize of the overlay to a layout size; answers once it has started. */
export async function setLayoutDimensions(width: number, height: number): Promise<void> {
  if (!acceptFiniteNumbers('setLayoutDimensions', { width, height })) return;
  const window = getLiveMainWindow();
  if (!window || state.isCollapsedToLogo) return;

  const timers = getShell().timers;
  const start = window.getBounds();
  const { workArea } = getDisplayMatchingBounds(start);
  const minWidth = width < COMPACT_LAYOUT_WIDTH ? LAYOUT_MIN_SIZE : Math.max(LAYOUT_MIN_SIZE, screenWidthMinimum());
  // Whole pixels: the window takes no fractional size, and the last tick sets the target as it stands.
  const targetWidth = roundHalfUp(clamp(width, minWidth, Math.floor(LAYOUT_MAX_FRACTION * workArea.width)));
  const targetHeight = roundHalfUp(clamp(height, LAYOUT_MIN_SIZE, Math.floor(LAYOUT_MAX_FRACTION * workArea.height)));
  const startTime = timers.monotonic();

  // The running animation stops where it is; the new one starts from there.
  if (state.layoutResizeAnimationId) {
    timers.clearInterval(state.layoutResizeAnimationId);
    state.layoutResizeAnimationId = null;
  }

  const animation = timers.setInterval(() => {
    const stop = (): void => {
      timers.clearInterval(animation);
      state.layoutResizeAnimationId = null;
    };
    if (window.isDestroyed()) {
      stop();
      return;
    }
    const t = Math.min(1, (timers.monotonic() - startTime) / LAYOUT_ANIM_DURATION_MS);
    if (t < 1) {
      const eased = 1 - (1 - t) ** 2;
      window.setBounds({
        x: start.x,
        y: start.y,
        width: roundHalfUp(start.width + (targetWidth - start.width) * eased),
        height: roundHalfUp(start.height + (targetHeight - start.height) * eased),
      });
      return;
    }
    stop();
    finishLayout(window, { x: start.x, y: start.y, width: targetWidth, height: targetHeight });
  }, LAYOUT_ANIM_DURATION_MS / LAYOUT_ANIM_STEPS);
  state.layoutResizeAnimationId = animation;
}

function finishLayout(window: ShellWindow, target: Rectangle): void {
  let final = target;
  window.setBounds(final);
  const display = getDisplayMatchingBounds(final);
  if (
    target.width >= Math.floor(LAYOUT_CENTRE_FRACTION * display.workArea.width) ||
    target.height >= Math.floor(LAYOUT_CENTRE_FRACTION * display.workArea.height)
  ) {
    final = centerBoundsInDisplayWorkArea(final, display);
    window.setBounds(final);
  }
  trackOverlayBounds(final);
  state.lastUserResizeTime = getShell().timers.now();
  try {
    AppStorage.getInstance().setLayoutDimensions(target.width, target.height);
  } catch (error) {
    console.error('Failed to store the layout size:', error);
  }
}

/** The bounds of the window that holds the asking page, or null. */
export function getWindowBoundsFromSender(sender: ShellWebContents): Rectangle | null {
  const window = senderWindow(sender);
  if (!window) return null;
  const { x, y, width, height } = window.getBounds();
  return { x, y, width, height };
}

/** Moves the asking page's window during a pointer drag; the drag ends after a quiet time. */
export function setWindowDragPositionFromSender(sender: ShellWebContents, x: number, y: number): void {
  if (!acceptFiniteNumbers('setWindowDragPositionFromSender', { x, y })) return;
  const window = senderWindow(sender);
  if (!window) return;

  if (!state.isDragging) {
    const { width, height } = window.getBounds();
    state.dragLockedWidth = width;
    state.dragLockedHeight = height;
  }
  const w = state.dragLockedWidth;
  const h = state.dragLockedHeight;
  updateVirtualScreenBounds();
  const clampedX = clamp(x, state.screenMinX - w / 2, state.screenMaxX - w / 2);
  const clampedY = clamp(y, -((h * 2) / 3), state.screenMaxY + (h * 2) / 3);

  // Dragging is flagged before the window moves, so its resize notices are not taken as the user's.
  state.isDragging = true;
  const timers = getShell().timers;
  timers.clearTimeout(state.dragEndTimer);
  state.dragEndTimer = timers.setTimeout(endDrag, DRAG_QUIET_MS);

  window.setBounds({ x: roundHalfUp(clampedX), y: roundHalfUp(clampedY), width: w, height: h });
  if (state.mainWindow === window) {
    state.currentX = clampedX;
    state.currentY = clampedY;
    state.windowPosition = { x: clampedX, y: clampedY };
  }
}

function endDrag(): void {
  state.isDragging = false;
  state.dragEndTimer = null;
  state.dragLockedWidth = 0;
  state.dragLockedHeight = 0;
  // Content reports queued during the drag wait out the cooldown.
  state.lastUserResizeTime = getShell().timers.now();
}
