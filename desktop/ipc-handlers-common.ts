/** What every group of request handlers shares: the dependency record, the table type and the answer helpers. */
import type {
  AppMode,
  BridgeHandlerTable,
  BridgeResult,
  Failed,
  RecordAnswer,
  Refused,
  ScreenSize,
  Succeeded,
  SuccessOnlyAnswer,
  VirtualScreenFrame,
} from '../shared/api';
import type { WindowSnapPosition } from './screen-geometry';
import type { Rectangle, RequestSender, ShellWebContents, ShellWindow } from './shell/types';
import type { ProcessingHelperHandle } from './state';
import type { ViewName } from './view';
import { messageOf } from './errors';

type Awaitable<T> = T | Promise<T>;

/** The desktop operations start-up hands to the request handlers; each reads the current state when called. */
export interface IIpcHandlerDeps {
  getMainWindow: () => ShellWindow | null;
  setWindowDimensions: (width: number, height: number, source: string) => void;
  getScreenshotQueue: () => string[];
  deleteScreenshot: (path: string) => Promise<BridgeResult>;
  clearAllScreenshots: () => Promise<BridgeResult>;
  getImagePreview: (path: string) => Promise<string>;
  /** The helper object that existed when the record was built. */
  processingHelper: ProcessingHelperHandle | null;
  takeScreenshot: () => Promise<string>;
  getView: () => ViewName;
  getAppMode: () => AppMode;
  setAppMode: (mode: AppMode) => void;
  toggleMainWindow: () => void;
  clearQueues: () => void;
  setView: (view: ViewName) => void;
  moveWindowLeft: () => void;
  moveWindowRight: () => void;
  moveWindowUp: () => void;
  moveWindowDown: () => void;
  applyQueueWindowBehavior: () => void;
  setLayoutDimensions: (width: number, height: number) => Awaitable<void>;
  /** The bounds of the window whose page asked. */
  getWindowBounds: (sender: ShellWebContents) => Rectangle | null;
  /** Moves the window whose page asked. */
  setWindowDragPosition: (sender: ShellWebContents, x: number, y: number) => void;
  openNotesWindow: () => Promise<BridgeResult>;
  closeNotesWindow: () => void;
  getScreenSize: () => Promise<ScreenSize | null>;
  getVirtualScreenFrame: () => Promise<VirtualScreenFrame | null>;
  setWindowOpacity: (opacity: number) => Awaitable<void>;
  getWindowOpacity: () => Awaitable<number>;
  writeText: (text: string) => Promise<BridgeResult>;
  readText: () => Promise<BridgeResult & { text?: string }>;
  copyAndRefreshWindow: (text: string, waitDuration?: number) => Promise<BridgeResult>;
  setClickThrough: (enabled: boolean) => void;
  snapWindowTo: (position: WindowSnapPosition) => void;
}

export type IpcHandlerTable = BridgeHandlerTable<RequestSender>;

/** A group of handlers: part of the table, checked against it. */
export type IpcHandlerGroup<K extends keyof IpcHandlerTable> = Pick<IpcHandlerTable, K>;

export { messageOf };

export function failed(error: unknown, fallback: string): Failed {
  return failedWith(messageOf(error) || fallback);
}

/** The failure record with one fixed text. */
export function failedWith(error: string): Failed {
  return { success: false, error };
}

/** Logs that a value from the page is not a text; the caller then refuses or ignores the request. */
export function acceptText(operation: string, values: Record<string, unknown>): boolean {
  for (const [name, value] of Object.entries(values)) {
    if (typeof value !== 'string') {
      console.warn(`Ignoring ${operation}: ${name} is not a string`);
      return false;
    }
  }
  return true;
}

/**
 * A request answered `{success: true, ...payload}`, or on any failure `{error}` with its
 * fixed text (no `success` key), the failure logged after `logText`.
 */
export async function successOnly<P extends object = object>(
  logText: string,
  errorText: string,
  action: () => Awaitable<P | void>,
): Promise<SuccessOnlyAnswer<P>> {
  try {
    const payload = await action();
    return { success: true, ...payload } as Succeeded<P>;
  } catch (error) {
    console.error(logText, error);
    return refusal(errorText);
  }
}

export function refusal(errorText: string): Refused {
  return { error: errorText };
}

/**
 * A request whose operation answers its own record: a success passes as it is; a failure,
 * thrown or answered, becomes `{success: false, error}` with its message, else `fallback`.
 */
export async function recordAnswer<P extends object = object>(
  fallback: string,
  action: () => Awaitable<BridgeResult & NoInfer<Partial<P>>>,
): Promise<RecordAnswer<P>> {
  try {
    const result = await action();
    if (result.success === true) return result as Succeeded<P>;
    return { success: false, error: result.error || fallback };
  } catch (error) {
    return failed(error, fallback);
  }
}
