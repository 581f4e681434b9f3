import { DESKTOP_EVENTS } from '../shared/api';
import { sendToPage } from './page-events';
import { roundHalfUp } from './rounding';
import { centerBoundsInDisplayWorkArea, getDisplayMatchingBounds } from './screen-geometry';
import { getShell } from './shell-context';
import type { Rectangle, ShellWindow, TimerHandle } from './shell/types';
import { getScreenshotQueue, getView, state, trackOverlayBounds, type WindowSize } from './state';
import { applyStoredBackgroundOpacity, setClickThrough } from './window-behaviour';
import { WindowConfigFactory } from './window-config/window-config-factory';
import { getLiveMainWindow, preserveWindowConfiguration } from './window-extras';

export const COLLAPSED_LOGO_WINDOW_PX = 48;
/** Narrower windows are never taken as the rectangle an expand returns to. */
export const EXPANDED_SNAPSHOT_MIN_WIDTH = COLLAPSED_LOGO_WINDOW_PX + 32;
export const LOGO_COLLAPSE_EXPAND_ANIM_MS = 300;
/** macOS: the longest wait for the system's end-of-resize notice. */
export const LOGO_COLLAPSE_EXPAND_NATIVE_FALLBACK_MS = 480;
export const LOGO_COLLAPSE_EXPAND_TICK_MS = 1000 / 60;
/** Restored after an expand when no minimum was saved; also stands in for a zero minimum. */
export const FALLBACK_MINIMUM_SIZE: Readonly<WindowSize> = { width: 240, height: 200 };

/** The sign-in screen and similar compact layouts; they always take the show profile. */
const COMPACT_MAX_WIDTH = 420;
const COMPACT_MAX_HEIGHT = 520;
const COMPACT_MIN_WIDTH = 260;

function tellPageCollapsed(window: ShellWindow, collapsed: boolean): void {
  sendToPage(window, DESKTOP_EVENTS.MAIN_WINDOW_COLLAPSED, collapsed);
}

/** Show profile, extras, the user's opacity, clicks taken again: how every pill animation ends. */
function settleShownWindow(window: ShellWindow, applyProfile: (window: ShellWindow) => void): void {
  applyProfile(window);
  preserveWindowConfiguration();
  applyStoredBackgroundOpacity();
  setClickThrough(false);
}

/** The pill sits on the expanded rectangle's bottom-right corner, kept inside the work area. */
export function getLogoPillBounds(expanded: Rectangle, workArea: Rectangle): Rectangle {
  const side = COLLAPSED_LOGO_WINDOW_PX;
  const clamp = (value: number, low: number, span: number) => Math.min(Math.max(low, value), low + span - side);
  return {
    x: clamp(expanded.x + expanded.width - side, workArea.x, workArea.width),
    y: clamp(expanded.y + expanded.height - side, workArea.y, workArea.height),
    width: side,
    height: side,
  };
}

export function collapseMainWindowToLogoPill(): void {
  const window = getLiveMainWindow();
  if (!window) return;
  cancelLogoBoundsAnimation();
  state.isLogoBoundsAnimating = false;

  const live = window.getBounds();
  if (!state.isCollapsedToLogo) {
    const [minWidth, minHeight] = window.getMinimumSize();
    state.expandedBoundsBeforeCollapse = live;
    state.minimumSizeBeforeCollapse = {
      width: minWidth || FALLBACK_MINIMUM_SIZE.width,
      height: minHeight || FALLBACK_MINIMUM_SIZE.height,
    };
  }
  const expanded = state.expandedBoundsBeforeCollapse;
  if (!expanded) return;

  // The display that shows the overlay now, so the pill stays where the user sees it.
  const target = getLogoPillBounds(expanded, getDisplayMatchingBounds(live).workArea);
  window.setMinimumSize(COLLAPSED_LOGO_WINDOW_PX, COLLAPSED_LOGO_WINDOW_PX);
  state.isCollapsedToLogo = true;
  tellPageCollapsed(window, true);

  animateMainWindowBoundsTo(target, () => {
    const current = getLiveMainWindow();
    if (!current) return;
    current.setMinimumSize(COLLAPSED_LOGO_WINDOW_PX, COLLAPSED_LOGO_WINDOW_PX);
    current.setBounds(target);
    state.currentX = target.x;
    state.currentY = target.y;
    settleShownWindow(current, (shown) => WindowConfigFactory.getInstance().applyShowBehavior(shown, state.appMode));
  });
}

function isCompactRectangle(rect: Rectangle): boolean {
  return rect.width <= COMPACT_MAX_WIDTH && rect.height <= COMPACT_MAX_HEIGHT && rect.width >= COMPACT_MIN_WIDTH;
}

/** The profile for an expanded rectangle: compact layouts (the sign-in screen) are shown whatever the view. */
function applyExpandedProfile(window: ShellWindow, saved: Rectangle): void {
  const factory = WindowConfigFactory.getInstance();
  if (!isCompactRectangle(saved) && getView() === 'queue') {
    factory.applyQueueBehavior(window, state.appMode, getScreenshotQueue().length > 0);
  } else {
    factory.applyShowBehavior(window, state.appMode);
  }
}

export function expandMainWindowFromLogoPill(): void {
  const window = getLiveMainWindow();
  if (!window) return;
  cancelLogoBoundsAnimation();

  const saved = state.expandedBoundsBeforeCollapse;
  if (!saved) {
    state.isLogoBoundsAnimating = false;
    state.isCollapsedToLogo = false;
    tellPageCollapsed(window, false);
    return;
  }
  const minimum = state.minimumSizeBeforeCollapse ?? FALLBACK_MINIMUM_SIZE;
  // Centred on the display that holds the pill now, wherever the user dragged it.
  const target = expandBoundsCenteredOnActiveDisplay(saved, window.getBounds());

  state.isLogoBoundsAnimating = true;
  state.isCollapsedToLogo = false;
  tellPageCollapsed(window, false);
  // The growing window passes through sizes below its usual minimum.
  window.setMinimumSize(COLLAPSED_LOGO_WINDOW_PX, COLLAPSED_LOGO_WINDOW_PX);

  animateMainWindowBoundsTo(target, () => {
    state.isLogoBoundsAnimating = false;
    const current = getLiveMainWindow();
    if (!current) return;
    current.setMinimumSize(minimum.width, minimum.height);
    current.setBounds(target);
    state.expandedBoundsBeforeCollapse = { ...target };
    // A programmatic resize: content-driven sizing must not wait out its cooldown for it.
    state.lastUserResizeTime = 0;
    trackOverlayBounds(target);
    settleShownWindow(current, (shown) => applyExpandedProfile(shown, saved));
  });
}

/** The rectangle's size, centred in the work area of the display under `anchor` (the overlay by default). */
export function expandBoundsCenteredOnActiveDisplay(rect: Rectangle, anchor?: Rectangle): Rectangle {
  const window = getLiveMainWindow();
  if (!window) return { ...rect };
  const display = getDisplayMatchingBounds(anchor ?? window.getBounds());
  return centerBoundsInDisplayWorkArea({ ...rect }, display);
}

/**
 * Moves the overlay to `target`: the system animates on macOS, elsewhere timed steps with an
 * ease-out cubic over `LOGO_COLLAPSE_EXPAND_ANIM_MS`. The completion runs once, unless a newer
 * animation or a cancel comes first.
 */
export function animateMainWindowBoundsTo(target: Rectangle, onComplete: () => void): void {
  const window = getLiveMainWindow();
  if (!window) {
    onComplete();
    return;
  }
  cancelLogoBoundsAnimation();
  const start = window.getBounds();
  if (getShell().app.platform === 'darwin') {
    animateNatively(window, target, onComplete);
  } else {
    animateInSteps(window, start, target, onComplete);
  }
}

function animateNatively(window: ShellWindow, target: Rectangle, onComplete: () => void): void {
  const timers = getShell().timers;
  let finished = false;
  let fallback: TimerHandle | null = null;

  const finish = (): void => {
    if (finished) return;
    finished = true;
    state.logoBoundsAnimCleanup = null;
    if (!window.isDestroyed()) window.setBounds(target);
    onComplete();
  };
  const removeListener = window.once('resized', () => {
    timers.clearTimeout(fallback);
    finish();
  });
  const cleanup = (): void => {
    removeListener();
    timers.clearTimeout(fallback);
  };
  // No end notice comes when the size does not change; the fallback finishes then.
  fallback = timers.setTimeout(() => {
    cleanup();
    finish();
  }, LOGO_COLLAPSE_EXPAND_NATIVE_FALLBACK_MS);
  state.logoBoundsAnimCleanup = cleanup;
  window.setBounds(target, true);
}

function animateInSteps(window: ShellWindow, start: Rectangle, target: Rectangle, onComplete: () => void): void {
  const timers = getShell().timers;
  const startedAt = timers.monotonic();
  const towards = (from: number, to: number, eased: number) => roundHalfUp(from + (to - from) * eased);

  state.logoBoundsAnimIntervalId = timers.setInterval(() => {
    const t = Math.min(1, (timers.monotonic() - startedAt) / LOGO_COLLAPSE_EXPAND_ANIM_MS);
    const eased = 1 - (1 - t) ** 3;
    if (!window.isDestroyed()) {
      window.setBounds({
        x: towards(start.x, target.x, eased),
        y: towards(start.y, target.y, eased),
        width: towards(start.width, target.width, eased),
        height: towards(start.height, target.height, eased),
      });
    }
    if (t < 1) return;
    cancelLogoBoundsAnimation();
    if (!window.isDestroyed()) window.setBounds(target);
    onComplete();
  }, LOGO_COLLAPSE_EXPAND_TICK_MS);
}

/** Stops the running pill animation where it stands; its completion never runs. */
export function cancelLogoBoundsAnimation(): void {
  const cleanup = state.logoBoundsAnimCleanup;
  if (cleanup) {
    state.logoBoundsAnimCleanup = null;
    try {
      cleanup();
    } catch {
      // The window may be gone already; there is nothing left to stop then.
    }
  }
  if (state.logoBoundsAnimIntervalId) {
    getShell().timers.clearInterval(state.logoBoundsAnimIntervalId);
    state.logoBoundsAnimIntervalId = null;
  }
}
