/*
 * Keeps the desktop side's mutable state in one module-level record, with functions to read and
 * change it. Screenshot calls are passed to the helper held in the record, and each has a fixed
 * answer for when there is none. Changing the view and clearing the queues touch both the record
 * and the helper, so going through the functions keeps the two in step. Hiding and showing the
 * overlay is reached through operations bound at run time, which do nothing until the window code
 * supplies them.
 */
import { AppMode, PROCESSING_EVENTS, type BridgeResult } from '../shared/api';
import type { ScreenshotHelper } from './screenshot-helper';
import type { Rectangle, ShellWindow, Size, TimerHandle } from './shell/types';
import type { ViewName } from './view';

export interface Point {
  x: number;
  y: number;
}

export type WindowSize = Size;

/** What the state needs of the processing helper; the helper itself lives elsewhere. */
export interface ProcessingHelperHandle {
  processScreenshotsSolve(options?: { useSolveStream?: boolean }): Promise<void>;
  cancelOngoingRequests(): void;
}

/** What the window code needs of the shortcut helper. */
export interface ShortcutsHelperHandle {
  registerAllShortcuts(): void;
  registerVisibilityShortcutOnly(): void;
}

/**
 * Null stands for not set or not present. The position and size fields start at null or 0, so 0 in
 * a screen field can also mean it has not been filled in yet.
 */
export interface DesktopState {
  mainWindow: ShellWindow | null;
  notesWindow: ShellWindow | null;
  isWindowVisible: boolean;
  windowPosition: Point | null;
  windowSize: WindowSize | null;
  screenWidth: number;
  screenHeight: number;
  screenMinX: number;
  screenMinY: number;
  screenMaxX: number;
  screenMaxY: number;
  step: number;
  /**
   * Holds the same corner as windowPosition after trackOverlayBounds; code that writes one of them
   * alone lets the two drift apart.
   */
  currentX: number;
  currentY: number;
  screenshotHelper: ScreenshotHelper | null;
  shortcutsHelper: ShortcutsHelperHandle | null;
  processingHelper: ProcessingHelperHandle | null;
  view: ViewName;
  appMode: AppMode;
  conversationId: string | null;
  lastUserResizeTime: number;
  isDragging: boolean;
  dragEndTimer: TimerHandle | null;
  dragLockedWidth: number;
  dragLockedHeight: number;
  layoutResizeAnimationId: TimerHandle | null;
  clickThroughEnabled: boolean;
  lastReportedContentWidth: number;
  lastReportedContentHeight: number;
  isCollapsedToLogo: boolean;
  expandedBoundsBeforeCollapse: Rectangle | null;
  minimumSizeBeforeCollapse: WindowSize | null;
  wasCollapsedBeforeScreenshotHide: boolean;
  logoBoundsAnimIntervalId: TimerHandle | null;
  logoBoundsAnimCleanup: (() => void) | null;
  isLogoBoundsAnimating: boolean;
  /**
   * Shared constant carried along with the state. It is readonly and kept out of initialState, so
   * a reset leaves it alone.
   */
  readonly PROCESSING_EVENTS: typeof PROCESSING_EVENTS;
}

/**
 * Builds a new object on each call. The return type names every field but PROCESSING_EVENTS, so a
 * field added to DesktopState without a starting value here does not compile.
 */
function initialState(): Omit<DesktopState, 'PROCESSING_EVENTS'> {
  return {
    mainWindow: null,
    notesWindow: null,
    isWindowVisible: false,
    windowPosition: null,
    windowSize: null,
    screenWidth: 0,
    screenHeight: 0,
    screenMinX: 0,
    screenMinY: 0,
    screenMaxX: 0,
    screenMaxY: 0,
    step: 0,
    currentX: 0,
    currentY: 0,
    screenshotHelper: null,
    shortcutsHelper: null,
    processingHelper: null,
    view: 'queue',
    appMode: AppMode.LIVE_INTERVIEW,
    conversationId: null,
    lastUserResizeTime: 0,
    isDragging: false,
    dragEndTimer: null,
    dragLockedWidth: 0,
    dragLockedHeight: 0,
    layoutResizeAnimationId: null,
    clickThroughEnabled: false,
    lastReportedContentWidth: 0,
    lastReportedContentHeight: 0,
    isCollapsedToLogo: false,
    expandedBoundsBeforeCollapse: null,
    minimumSizeBeforeCollapse: null,
    wasCollapsedBeforeScreenshotHide: false,
    logoBoundsAnimIntervalId: null,
    logoBoundsAnimCleanup: null,
    isLogoBoundsAnimating: false,
  };
}

/** The desktop side's one state record; it is never replaced, only its fields change. */
export const state: DesktopState = { ...initialState(), PROCESSING_EVENTS };

/** Back to the values of a fresh start (tests; the process itself never calls it). */
export function resetState(): void {
  // Copies into the existing object, so modules that imported `state` see the reset. Timer handles
  // are just overwritten with null; a timer that is still running is not stopped by this.
  Object.assign(state, initialState());
  windowOperations = noWindowOperations;
}

/** Hide and show of the overlay, bound late by the window code so imports stay acyclic. */
export interface WindowOperations {
  hideMainWindow(): void;
  showMainWindow(): void;
}

/**
 * Stands in until the window code binds the real operations, so takeScreenshot can call hide and
 * show without a null check.
 */
const noWindowOperations: WindowOperations = { hideMainWindow: () => {}, showMainWindow: () => {} };
let windowOperations: WindowOperations = noWindowOperations;

/**
 * Replaces the earlier binding as a whole; the last call wins until resetState.
 */
export function bindWindowOperations(operations: WindowOperations): void {
  windowOperations = operations;
}

/**
 * Gives the operations bound at this moment. A caller that keeps the result does not notice a
 * later binding.
 */
export function getWindowOperations(): WindowOperations {
  return windowOperations;
}

/** The overlay's tracked corner and size, taken from one rectangle it now stands at. */
export function trackOverlayBounds(bounds: Rectangle): void {
  // One rectangle updates all four fields together. For x 10, y 20, width 300 and height 200,
  // currentX is 10, currentY is 20, windowPosition is {10, 20} and windowSize is {300, 200}.
  state.currentX = bounds.x;
  state.currentY = bounds.y;
  state.windowPosition = { x: bounds.x, y: bounds.y };
  state.windowSize = { width: bounds.width, height: bounds.height };
}

export const NO_MAIN_WINDOW_MESSAGE = 'No main window available';

export function getMainWindow(): ShellWindow | null {
  return state.mainWindow;
}

export function getView(): ViewName {
  return state.view;
}

export function setView(view: ViewName): void {
  console.log('Setting view to:', view);
  // Has to be read before the next line overwrites it, or the change from queue to solutions could
  // not be recognised.
  const previous = state.view;
  state.view = view;
  state.screenshotHelper?.setView(view);
  // Depends on the change and not just the new view: setting solutions again while already there
  // keeps the queue.
  if (view === 'solutions' && previous === 'queue') {
    console.log('Resetting screenshot queue for solutions mode');
    state.screenshotHelper?.resetQueue();
  }
}

export function getAppMode(): AppMode {
  return state.appMode;
}

/** Writes the mode held in memory only; the mode-change request checks and stores it. */
export function setAppMode(mode: AppMode): void {
  state.appMode = mode;
}

export function getConversationId(): string | null {
  return state.conversationId;
}

export function setConversationId(id: string | null): void {
  state.conversationId = id;
}

export function getScreenshotHelper(): ScreenshotHelper | null {
  return state.screenshotHelper;
}

export function getScreenshotQueue(): string[] {
  // Without a helper the caller gets a new empty array, so it can loop over the result without
  // checking.
  return state.screenshotHelper?.getScreenshotQueue() ?? [];
}

/**
 * Works without a helper too: the conversation is forgotten and the view set regardless. Going
 * through setView passes the view on to the helper, and a change to 'queue' does not trigger the
 * reset for solutions.
 */
export function clearQueues(): void {
  state.screenshotHelper?.clearQueues();
  state.conversationId = null;
  setView('queue');
}

export async function takeScreenshot(): Promise<string> {
  // The window is checked before the helper, so a missing window rejects the promise even when
  // there is no helper either.
  if (!state.mainWindow) {
    throw new Error(NO_MAIN_WINDOW_MESSAGE);
  }
  if (!state.screenshotHelper) {
    // An empty path means nothing was captured; callers have to tell it apart from a real file
    // path.
    return '';
  }
  // The arrow functions look up windowOperations when the helper calls them, so operations bound
  // after the capture began are still used.
  return state.screenshotHelper.takeScreenshot(
    () => windowOperations.hideMainWindow(),
    () => windowOperations.showMainWindow(),
  );
}

export async function getImagePreview(path: string): Promise<string> {
  return state.screenshotHelper ? state.screenshotHelper.getImagePreview(path) : '';
}

/**
 * Shared by the two functions below, which return a copy so that a caller changing its result does
 * not alter the next answer.
 */
const NO_SCREENSHOT_HELPER: BridgeResult = { success: false, error: 'Screenshot helper not initialized' };

export async function deleteScreenshot(path: string): Promise<BridgeResult> {
  return state.screenshotHelper ? state.screenshotHelper.deleteScreenshot(path) : { ...NO_SCREENSHOT_HELPER };
}

export async function clearAllScreenshots(): Promise<BridgeResult> {
  return state.screenshotHelper ? state.screenshotHelper.clearAllScreenshots() : { ...NO_SCREENSHOT_HELPER };
}
