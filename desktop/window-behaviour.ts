import type { BridgeResult } from '../shared/api';
import { getShell } from './shell-context';
import { getScreenshotQueue, getWindowOperations, state, trackOverlayBounds } from './state';
import { clamp } from './rounding';
import { AppStorage, MAX_LAYOUT_OPACITY, MIN_LAYOUT_OPACITY } from './storage/app-storage';
import { WindowConfigFactory } from './window-config/window-config-factory';
import { getLiveMainWindow } from './window-extras';
import { acceptFiniteNumbers } from './window-hardening';
import { messageOf } from './errors';

/**
 * Lets clicks pass through the overlay to whatever lies beneath it. Pointer moves are still
 * forwarded, so the page notices the pointer coming back over its container. Always acts on
 * the overlay, whichever page asked.
 */
export function setClickThrough(enabled: boolean): void {
  state.clickThroughEnabled = enabled;
  const window = getLiveMainWindow();
  if (!window) return;
  if (enabled) {
    window.setIgnoreMouseEvents(true, { forward: true });
    console.log('Click-through enabled');
  } else {
    window.setIgnoreMouseEvents(false);
    console.log('Click-through disabled');
  }
}

/** Every visibility profile but the hide one sets opacity 1; this brings the user's choice back. */
export function applyStoredBackgroundOpacity(): void {
  const window = getLiveMainWindow();
  if (!window) return;
  window.setOpacity(AppStorage.getInstance().getLayoutOpacity());
}

export const COPY_FAILED_MESSAGE = 'Failed to copy text';
export const READ_FAILED_MESSAGE = 'Failed to read text';
export const COPY_AND_REFRESH_FAILED_MESSAGE = 'Copy and refresh failed';
export const DEFAULT_COPY_REFRESH_WAIT_MS = 250;

/** Cmd/Ctrl+Shift+O: only while the overlay is shown and outside the queue view. */
export function toggleClickThrough(): void {
  if (!state.isWindowVisible || state.view === 'queue') return;
  setClickThrough(!state.clickThroughEnabled);
}

export async function setWindowOpacity(opacity: number): Promise<void> {
  if (!acceptFiniteNumbers('setWindowOpacity', { opacity })) return;
  const value = clamp(opacity, MIN_LAYOUT_OPACITY, MAX_LAYOUT_OPACITY);
  AppStorage.getInstance().setLayoutOpacity(value);
  getLiveMainWindow()?.setOpacity(value);
}

export async function getWindowOpacity(): Promise<number> {
  return AppStorage.getInstance().getLayoutOpacity();
}

/** Keeps the overlay where it is while `operation` runs; its failure passes through unrestored. */
export function preserveWindowPosition<T>(operation: () => T): T {
  const before = getLiveMainWindow();
  if (before) trackOverlayBounds(before.getBounds());
  const result = operation();
  const after = getLiveMainWindow();
  if (after && state.windowPosition && state.windowSize) {
    after.setBounds({ ...state.windowPosition, ...state.windowSize });
  }
  return result;
}

export function applyQueueWindowBehavior(): void {
  const window = getLiveMainWindow();
  if (!window) return;
  preserveWindowPosition(() => {
    // The desktop side's own queue decides; a count the page reports plays no part.
    WindowConfigFactory.getInstance().applyQueueBehavior(window, state.appMode, getScreenshotQueue().length > 0);
    applyStoredBackgroundOpacity();
  });
}

export async function writeText(text: string): Promise<BridgeResult> {
  try {
    getShell().clipboard.writeText(text);
    return { success: true };
  } catch (error) {
    return { success: false, error: messageOf(error) || COPY_FAILED_MESSAGE };
  }
}

export async function readText(): Promise<BridgeResult & { text?: string }> {
  try {
    return { success: true, text: getShell().clipboard.readText() };
  } catch (error) {
    return { success: false, error: messageOf(error) || READ_FAILED_MESSAGE };
  }
}

/** Copies, then hides and shows the overlay again (the hide and show are bound by the window code). */
export async function copyAndRefreshWindow(
  text: string,
  wait: number = DEFAULT_COPY_REFRESH_WAIT_MS,
): Promise<BridgeResult> {
  console.log('Starting copy and refresh window sequence');
  const copied = await writeText(text);
  if (!copied.success) {
    return { success: false, error: `Copy failed: ${copied.error ?? ''}` };
  }
  console.log('Text copied successfully');
  try {
    const operations = getWindowOperations();
    operations.hideMainWindow();
    console.log('Window hidden');
    await new Promise<void>((resolve) => getShell().timers.setTimeout(resolve, wait));
    console.log(`Waited ${wait}ms for state reset`);
    operations.showMainWindow();
    console.log('Window shown with proper configuration');
    return { success: true };
  } catch (error) {
    console.error('Error in copy and refresh window sequence:', error);
    return { success: false, error: messageOf(error) || COPY_AND_REFRESH_FAILED_MESSAGE };
  }
}
