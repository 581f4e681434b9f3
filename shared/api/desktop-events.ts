import type { SolutionChunk } from './records';

/** Processing events the desktop side sends to the overlay's page, by role. */
export const PROCESSING_EVENTS = {
  /** Kept so the page can subscribe under a stable name; the desktop side never sends it. */
  UNAUTHORIZED: 'processing-unauthorized',
  NO_SCREENSHOTS: 'processing-no-screenshots',
  INITIAL_START: 'initial-start',
  SOLUTION_SUCCESS: 'solution-success',
  INITIAL_SOLUTION_ERROR: 'solution-error',
  DEBUG_START: 'debug-start',
  DEBUG_SUCCESS: 'debug-success',
  DEBUG_ERROR: 'debug-error',
} as const;

export type ProcessingEvents = typeof PROCESSING_EVENTS;

/** The desktop side's other events to the page, each with a fixed name of its own. */
export const DESKTOP_EVENTS = {
  SOLUTION_CHUNK: 'solution-chunk',
  ANALYSE_SCREEN_START: 'analyse-screen-start',
  SCREENSHOT_TAKEN: 'screenshot-taken',
  SCREENSHOT_ERROR: 'screenshot-error',
  RESET_VIEW: 'reset-view',
  MAIN_WINDOW_COLLAPSED: 'main-window-collapsed',
  NOTES_WINDOW_CLOSED: 'notes-window-closed',
  AUTH_CALLBACK: 'auth-callback',
} as const;

/** The sign-in token event; the page names it to the `AuthCallbackBridge`. */
export const AUTH_CALLBACK_CHANNEL = DESKTOP_EVENTS.AUTH_CALLBACK;

/** A screenshot as the page hears of it; `silent` keeps the page's list and focus as they are. */
export interface ScreenshotEntry {
  path: string;
  preview: string;
  silent?: boolean;
}

type P = ProcessingEvents;
type D = typeof DESKTOP_EVENTS;

/** The data each desktop event carries, by channel name; `[]` is an event without data. */
export interface DesktopEventPayloads {
  [PROCESSING_EVENTS.UNAUTHORIZED]: [];
  [PROCESSING_EVENTS.NO_SCREENSHOTS]: [];
  [PROCESSING_EVENTS.INITIAL_START]: [];
  [PROCESSING_EVENTS.SOLUTION_SUCCESS]: [solution: unknown];
  [PROCESSING_EVENTS.INITIAL_SOLUTION_ERROR]: [error: string];
  [PROCESSING_EVENTS.DEBUG_START]: [];
  [PROCESSING_EVENTS.DEBUG_SUCCESS]: [debugAnswer: unknown];
  [PROCESSING_EVENTS.DEBUG_ERROR]: [error: string];
  [DESKTOP_EVENTS.SOLUTION_CHUNK]: [chunk: SolutionChunk];
  [DESKTOP_EVENTS.ANALYSE_SCREEN_START]: [];
  [DESKTOP_EVENTS.SCREENSHOT_TAKEN]: [entry: ScreenshotEntry];
  [DESKTOP_EVENTS.SCREENSHOT_ERROR]: [error: string];
  [DESKTOP_EVENTS.RESET_VIEW]: [];
  [DESKTOP_EVENTS.MAIN_WINDOW_COLLAPSED]: [collapsed: boolean];
  [DESKTOP_EVENTS.NOTES_WINDOW_CLOSED]: [];
  [DESKTOP_EVENTS.AUTH_CALLBACK]: [payload: { token: string }];
}

export type DesktopEventName = keyof DesktopEventPayloads;

// Every named event has its payload listed above.
type AssertNever<T extends never> = T;
export type _EveryEventHasAPayload = AssertNever<Exclude<P[keyof P] | D[keyof D], DesktopEventName>>;
