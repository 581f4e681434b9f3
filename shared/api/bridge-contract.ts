/**
 * Everything the page and the desktop side say to each other, named and typed once. The
 * desktop side registers one handler per row of `BRIDGE_REQUESTS`, the page bridge builds one
 * member per row, and the page imports the `DesktopBridge` type from here.
 */
import { IPC_EVENTS } from '../constants/ipc-events';
import type { BridgeResult } from './bridge-result';
import {
  AUTH_CALLBACK_CHANNEL,
  DESKTOP_EVENTS,
  PROCESSING_EVENTS,
  type DesktopEventName,
  type DesktopEventPayloads,
  type ScreenshotEntry,
} from './desktop-events';
import { isOneOf, type AppMode } from './enums';
import type { DebugResponse, LeetCodeDebugResponse, LeetCodeSolveResponse, SolveResponse } from './records';

// Answer shapes.

/** A success, with the request's payload fields. */
export type Succeeded<Payload extends object = object> = { success: true; error?: undefined } & Payload;
/** A failure that says so. */
export type Failed = { success: false; error: string };
/** A failure told by its text alone: the record has no `success` key, which counts as false. */
export type Refused = { success?: undefined; error: string };

/** Answer with `success` either way (`{success: false, error}` on failure). */
export type RecordAnswer<Payload extends object = object> = Succeeded<Payload> | Failed;
/** Answer with `success` on success only (`{error}` on failure). */
export type SuccessOnlyAnswer<Payload extends object = object> = Succeeded<Payload> | Refused;

export const MEDIA_ACCESS_STATUSES = ['not-determined', 'granted', 'denied', 'restricted', 'unknown'] as const;
export type MediaAccessStatus = (typeof MEDIA_ACCESS_STATUSES)[number];

export const isMediaAccessStatus = isOneOf(MEDIA_ACCESS_STATUSES);

export type PermissionsStatus = Succeeded<{
  platform: string;
  microphone: MediaAccessStatus;
  /** Read on macOS only; "unknown" elsewhere. */
  screen: MediaAccessStatus;
}>;

export type MicrophoneAccessAnswer = Succeeded<{ granted: boolean }> | (Failed & { granted?: false });

/** The failure text of the microphone request when its failure carries none. */
export const MICROPHONE_REQUEST_FAILED_MESSAGE = 'Failed to request microphone access';

/** The eight places of a display's work area the overlay snaps to. */
export const SNAP_POSITIONS = [
  'left',
  'right',
  'top',
  'bottom',
  'top-left',
  'top-right',
  'bottom-left',
  'bottom-right',
] as const;
export type BridgeSnapPosition = (typeof SNAP_POSITIONS)[number];

export interface WindowBounds {
  x: number;
  y: number;
  width: number;
  height: number;
}

/** The size the page's content needs; `source` names the part of the page that measured it. */
export interface ContentDimensions {
  width: number;
  height: number;
  source: string;
}

export type ScreenSize = { width: number; height: number };
export type VirtualScreenFrame = { minX: number; width: number };

/** The answer of the four sign-in requests, as their module gives it. */
export type SignInAnswer = BridgeResult & { url?: string };

// The request table.

declare const signature: unique symbol;

/** One request: its channel, the names of its arguments in order, and (type only) its signature. */
export interface RequestSpec<Signature extends (...args: never[]) => unknown> {
  readonly channel: string;
  /** As many names as the request takes arguments; the bridge sends no more than these. */
  readonly params: readonly string[];
  readonly [signature]?: Signature;
}

type ParamNames<Args extends readonly unknown[]> = { readonly [I in keyof Required<Args>]: string };

function request<Signature extends (...args: never[]) => unknown>(
  channel: string,
  params: ParamNames<Parameters<Signature>>,
): RequestSpec<Signature> {
  return { channel, params };
}

/** Every request the page can send, by the `DesktopBridge` member that sends it. */
export const BRIDGE_REQUESTS = {
  // Media permissions
  getPermissionsStatus: request<() => PermissionsStatus>('get-permissions-status', []),
  /** Sent on macOS only; elsewhere the bridge answers it. */
  requestMicrophoneAccess: request<() => MicrophoneAccessAnswer>('request-microphone-access', []),
  openMicrophoneSettings: request<() => RecordAnswer>('open-microphone-settings', []),
  openScreenRecordingSettings: request<() => RecordAnswer>('open-screen-recording-settings', []),

  // Sign-in pages, token and last used e-mail
  openLoginPortal: request<() => SignInAnswer>('open-login-portal', []),
  openSignupPortal: request<() => SignInAnswer>('open-signup-portal', []),
  createLoginLink: request<() => SignInAnswer>('create-login-link', []),
  createSignupLink: request<() => SignInAnswer>('create-signup-link', []),
  authSetToken: request<(token: string, expiryTimestamp?: number) => SuccessOnlyAnswer>('auth-set-token', [
    'token',
    'expiryTimestamp',
  ]),
  authGetToken: request<() => SuccessOnlyAnswer<{ token: string | null }>>('auth-get-token', []),
  authClearToken: request<() => SuccessOnlyAnswer>('auth-clear-token', []),
  authIsAuthenticated: request<() => SuccessOnlyAnswer<{ isAuthenticated: boolean }>>('auth-is-authenticated', []),
  authSetLastUsedEmail: request<(email: string) => SuccessOnlyAnswer>('auth-set-last-used-email', ['email']),
  authGetLastUsedEmail: request<() => SuccessOnlyAnswer<{ email: string | null }>>('auth-get-last-used-email', []),

  // Window and layout
  updateContentDimensions: request<(dimensions: ContentDimensions) => void>('update-content-dimensions', [
    'dimensions',
  ]),
  setLayoutDimensions: request<(width: number, height: number) => void>('set-layout-dimensions', ['width', 'height']),
  getWindowBounds: request<() => WindowBounds | null>('get-window-bounds', []),
  setWindowDragPosition: request<(x: number, y: number) => void>('set-window-drag-position', ['x', 'y']),
  toggleMainWindow: request<() => SuccessOnlyAnswer>('toggle-main-window', []),
  snapWindow: request<(position: BridgeSnapPosition) => SuccessOnlyAnswer>('snap-window', ['position']),
  triggerMoveLeft: request<() => SuccessOnlyAnswer>('trigger-move-left', []),
  triggerMoveRight: request<() => SuccessOnlyAnswer>('trigger-move-right', []),
  triggerMoveUp: request<() => SuccessOnlyAnswer>('trigger-move-up', []),
  triggerMoveDown: request<() => SuccessOnlyAnswer>('trigger-move-down', []),

  // Screen geometry, notes window, opacity and click-through
  getScreenSize: request<() => ScreenSize | null>('get-screen-size', []),
  getVirtualScreenFrame: request<() => VirtualScreenFrame | null>('get-virtual-screen-frame', []),
  openNotesWindow: request<() => RecordAnswer>('open-notes-window', []),
  closeNotesWindow: request<() => void>('close-notes-window', []),
  setWindowOpacity: request<(opacity: number) => void>('set-window-opacity', ['opacity']),
  getWindowOpacity: request<() => number>('get-window-opacity', []),
  setClickThrough: request<(enabled: boolean) => void>('set-click-through', ['enabled']),
  setCursorOverContainer: request<(overContainer: boolean) => void>('set-cursor-over-container', ['overContainer']),

  // Screenshots and solving
  getScreenshots: request<() => ScreenshotEntry[]>('get-screenshots', []),
  deleteScreenshot: request<(path: string) => RecordAnswer>('delete-screenshot', ['path']),
  clearAllScreenshots: request<() => RecordAnswer>('clear-all-screenshots', []),
  triggerScreenshot: request<() => RecordAnswer>('trigger-screenshot', []),
  triggerAnalyseScreen: request<() => RecordAnswer>('trigger-analyse-screen', []),
  triggerSolve: request<() => SuccessOnlyAnswer>('trigger-solve', []),
  triggerReset: request<() => SuccessOnlyAnswer>('trigger-reset', []),

  // Clipboard
  writeText: request<(text: string) => RecordAnswer>('clipboard-write-text', ['text']),
  readText: request<() => RecordAnswer<{ text: string }>>('clipboard-read-text', []),
  copyAndRefreshWindow: request<(text: string, waitDuration?: number) => RecordAnswer>('copy-and-refresh-window', [
    'text',
    'waitDuration',
  ]),

  // Modes
  setAppMode: request<(mode: AppMode) => SuccessOnlyAnswer>(IPC_EVENTS.APP_MODE.CHANGE, ['mode']),
  getAppMode: request<() => SuccessOnlyAnswer<{ appMode: AppMode }>>('get-app-mode', []),

  // Page notices and the system browser
  handleMouseEnter: request<() => void>(IPC_EVENTS.TOOLTIP.MOUSE_ENTER, []),
  handleMouseLeave: request<() => void>(IPC_EVENTS.TOOLTIP.MOUSE_LEAVE, []),
  /** Answers once the user has chosen in the quit confirmation. */
  handleCloseClick: request<() => void>(IPC_EVENTS.TOOLTIP.CLOSE_CLICK, []),
  handleQueueLoadedNoScreenshots: request<() => void>(IPC_EVENTS.QUEUE.LOADED_NO_SCREENSHOTS, []),
  handleQueueLoadedWithScreenshots: request<(screenshotCount: number) => void>(
    IPC_EVENTS.QUEUE.LOADED_WITH_SCREENSHOTS,
    ['screenshotCount'],
  ),
  openExternal: request<(url: string) => void>('open-external', ['url']),
} as const;

export type BridgeRequestName = keyof typeof BRIDGE_REQUESTS;

type SignatureOf<K extends BridgeRequestName> =
  (typeof BRIDGE_REQUESTS)[K] extends RequestSpec<infer Signature> ? Signature : never;

export type BridgeRequestArgs<K extends BridgeRequestName> = Parameters<SignatureOf<K>>;
export type BridgeRequestAnswer<K extends BridgeRequestName> = ReturnType<SignatureOf<K>>;

/** The arguments as they arrive from a page: as many as listed, each still to be checked. */
export type UncheckedArgs<K extends BridgeRequestName> = Unchecked<BridgeRequestArgs<K>>;
type Unchecked<Args extends readonly unknown[]> = { [I in keyof Args]: unknown };

/**
 * The desktop side's handlers, one per request (a request without a handler does not
 * compile). `Sender` is how the desktop shell names the asking page.
 */
export type BridgeHandlerTable<Sender> = {
  [K in BridgeRequestName]: (
    sender: Sender,
    ...args: UncheckedArgs<K>
  ) => BridgeRequestAnswer<K> | Promise<BridgeRequestAnswer<K>>;
};

// The subscription table.

/**
 * How a subscription hands an event to its callback: its one value, the value made a
 * boolean, or nothing (data that comes with such an event is dropped).
 */
export type EventDelivery = 'value' | 'boolean' | 'nothing';

type DeliveryOf<E extends DesktopEventName> = DesktopEventPayloads[E] extends []
  ? 'nothing'
  : DesktopEventPayloads[E] extends [boolean]
    ? 'boolean'
    : 'value';

export interface SubscriptionSpec<E extends DesktopEventName> {
  readonly channel: E;
  readonly delivers: EventDelivery;
}

/** The delivery must match the event's payload, so the bridge cannot pass on a value the event lacks. */
function subscription<E extends DesktopEventName>(channel: E, delivers: DeliveryOf<E>): SubscriptionSpec<E> {
  return { channel, delivers };
}

/** Every event the page can subscribe to, by the `DesktopBridge` member that subscribes. */
export const BRIDGE_SUBSCRIPTIONS = {
  onScreenshotTaken: subscription(DESKTOP_EVENTS.SCREENSHOT_TAKEN, 'value'),
  onScreenshotError: subscription(DESKTOP_EVENTS.SCREENSHOT_ERROR, 'value'),
  onResetView: subscription(DESKTOP_EVENTS.RESET_VIEW, 'nothing'),
  onAnalyseScreenStart: subscription(DESKTOP_EVENTS.ANALYSE_SCREEN_START, 'nothing'),
  onSolutionStart: subscription(PROCESSING_EVENTS.INITIAL_START, 'nothing'),
  onSolutionChunk: subscription(DESKTOP_EVENTS.SOLUTION_CHUNK, 'value'),
  onSolutionSuccess: subscription(PROCESSING_EVENTS.SOLUTION_SUCCESS, 'value'),
  onSolutionError: subscription(PROCESSING_EVENTS.INITIAL_SOLUTION_ERROR, 'value'),
  onDebugStart: subscription(PROCESSING_EVENTS.DEBUG_START, 'nothing'),
  onDebugSuccess: subscription(PROCESSING_EVENTS.DEBUG_SUCCESS, 'value'),
  onDebugError: subscription(PROCESSING_EVENTS.DEBUG_ERROR, 'value'),
  onProcessingNoScreenshots: subscription(PROCESSING_EVENTS.NO_SCREENSHOTS, 'nothing'),
  onUnauthorized: subscription(PROCESSING_EVENTS.UNAUTHORIZED, 'nothing'),
  /** A missing value reads false. */
  onMainWindowCollapsed: subscription(DESKTOP_EVENTS.MAIN_WINDOW_COLLAPSED, 'boolean'),
  onNotesWindowClosed: subscription(DESKTOP_EVENTS.NOTES_WINDOW_CLOSED, 'nothing'),
} as const satisfies Record<`on${string}`, SubscriptionSpec<DesktopEventName>>;

export type BridgeSubscriptionName = keyof typeof BRIDGE_SUBSCRIPTIONS;

/** The solution and debug records arrive as the cloud service sent them, by mode. */
interface RecordEventValues {
  onSolutionSuccess: SolveResponse | LeetCodeSolveResponse;
  onDebugSuccess: DebugResponse | LeetCodeDebugResponse;
}

type EventValue<K extends BridgeSubscriptionName> = K extends keyof RecordEventValues
  ? RecordEventValues[K]
  : DesktopEventPayloads[(typeof BRIDGE_SUBSCRIPTIONS)[K]['channel']] extends [infer Value, ...unknown[]]
    ? Value
    : never;

/** What a subscriber is called with: the event's one value, or nothing. */
export type BridgeEventCallback<K extends BridgeSubscriptionName> = [EventValue<K>] extends [never]
  ? () => void
  : (value: EventValue<K>) => void;

/** Removes exactly the subscription it was returned for; a second call does nothing. */
export type Unsubscribe = () => void;

// The two objects the page gets.

export type DesktopBridgeRequests = {
  [K in BridgeRequestName]: (...args: BridgeRequestArgs<K>) => Promise<BridgeRequestAnswer<K>>;
};

export type DesktopBridgeSubscriptions = {
  [K in BridgeSubscriptionName]: (callback: BridgeEventCallback<K>) => Unsubscribe;
};

/**
 * The page's way to the desktop side: one member per request (`requestMicrophoneAccess`
 * is answered by the bridge itself outside macOS), one per event subscription, and the
 * platform name, answered at once.
 */
export type DesktopBridge = DesktopBridgeRequests &
  DesktopBridgeSubscriptions & {
    getPlatform(): string;
  };

export type AuthCallbackPayload = DesktopEventPayloads[typeof AUTH_CALLBACK_CHANNEL][0];
export type AuthCallbackListener = (...args: DesktopEventPayloads[typeof AUTH_CALLBACK_CHANNEL]) => void;

/** Hears the sign-in token event and nothing else; other channel names are ignored. */
export type AuthCallbackBridge = {
  on(channel: string, listener: AuthCallbackListener): void;
  removeListener(channel: string, listener: AuthCallbackListener): void;
};

/** The global names under which the page finds the two objects. */
export const BRIDGE_GLOBALS = {
  DESKTOP_BRIDGE: 'desktopBridge',
  AUTH_CALLBACK_BRIDGE: 'authCallbackBridge',
} as const;

/** The page's globals, for the page to merge into its window type. */
export interface BridgeGlobals {
  [BRIDGE_GLOBALS.DESKTOP_BRIDGE]?: DesktopBridge;
  [BRIDGE_GLOBALS.AUTH_CALLBACK_BRIDGE]?: AuthCallbackBridge;
}
