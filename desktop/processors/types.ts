import type { ShellTimers } from '../shell/types';

/** Where the events of one streamed reply go; called synchronously, in line order. */
export interface StreamCallbacks {
  onChunk(section: string, content: string): void;
  /** At most once; `data` is the final record as sent, null when the event has none. */
  onDone(data: unknown): void;
  /** At most once, for an error event or a cancelled request; never after `onDone`. */
  onError(error: string): void;
}

/** One request's input, built by the processing helper. */
export interface ProcessingParams {
  /** Base64 image texts without a data-URL prefix, in queue order. */
  images: string[];
  isMock: boolean;
  /** Cancels the request, a running read of a streamed reply included. */
  signal: AbortSignal;
  headers: Record<string, string>;
  /** The conversation of the last solve; only the Code Solver debug request sends it. */
  conversationId?: string;
  language?: string;
  /** The solve context; null when there is none. */
  prompt: string | null;
}

/** The answer of a debug request. */
export interface ProcessingResult {
  success: boolean;
  /** On success: the reply record, handed on unexamined. */
  data?: unknown;
  /** On failure: the text to report. */
  error?: string;
}

/** The cloud client of one mode. */
export interface AppModeProcessor {
  /** Never fails: every failure becomes `success: false` with a text. */
  processDebug(params: ProcessingParams): Promise<ProcessingResult>;
  /**
   * Reports through `callbacks`; completes when the reply has been read. Fails only when
   * reading the reply's body breaks off for a reason other than a cancellation.
   */
  processSolveStream(params: ProcessingParams, callbacks: StreamCallbacks): Promise<void>;
}

/** How a cloud client reaches the service; every member defaults to the production setting. */
export interface CloudClientOptions {
  /** Defaults to `API_BASE_URL`. */
  baseUrl?: string;
  /** Defaults to the global `fetch`. */
  fetch?: typeof fetch;
  /** Time-out of a debug request, from its start until its body has been read; 300000 by default. */
  debugTimeoutMs?: number;
  /** Defaults to the global timers. */
  timers?: Pick<ShellTimers, 'setTimeout' | 'clearTimeout'>;
}
