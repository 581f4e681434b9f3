import type { StreamCallbacks } from './types';
import { PROCESSING_CANCELED_MESSAGE, UNKNOWN_STREAMING_ERROR_MESSAGE } from './messages';

const EVENT_PREFIX = 'data: ';
const EVENT_PREFIX_LENGTH = EVENT_PREFIX.length;
const STREAM_DECODE = { stream: true } as const;

/**
 * Reads the streamed reply of a solve: one JSON event per "data: " line, lines split on LF.
 *
 * Completes after a done or error event (the rest of the body is cancelled unread), at the end
 * of the body (an unterminated last line is dropped), or after reporting a cancellation when
 * `signal` has fired. Any other read failure rejects, with no callback.
 */
export async function readSolveStream(
  body: ReadableStream<Uint8Array> | null | undefined,
  defaultSection: string,
  callbacks: StreamCallbacks,
  signal?: AbortSignal,
): Promise<void> {
  if (!body) {
    return;
  }
  const reader = body.getReader();
  // A body that does not follow the signal itself would otherwise wait for ever once aborted.
  const onAbort = (): void => {
    reader.cancel(signal?.reason).catch(() => undefined);
  };
  signal?.addEventListener('abort', onAbort, { once: true });
  let drained = false;
  try {
    if (signal?.aborted) {
      callbacks.onError(PROCESSING_CANCELED_MESSAGE);
      return;
    }
    const decoder = new TextDecoder('utf-8', { fatal: false, ignoreBOM: false });
    // The unfinished last line, kept in pieces so that a very long line is joined only once.
    const tail: string[] = [];
    for (;;) {
      let piece: Awaited<ReturnType<typeof reader.read>>;
      try {
        piece = await reader.read();
      } catch (error) {
        if (signal?.aborted) {
          callbacks.onError(PROCESSING_CANCELED_MESSAGE);
          return;
        }
        drained = true;
        throw error;
      }
      if (signal?.aborted) {
        callbacks.onError(PROCESSING_CANCELED_MESSAGE);
        return;
      }
      if (piece.done) {
        drained = true;
        return;
      }
      const text = decoder.decode(piece.value, STREAM_DECODE);
      let newline = text.indexOf('\n');
      if (newline === -1) {
        if (text !== '') {
          tail.push(text);
        }
        continue;
      }
      let stop: boolean;
      if (tail.length === 0) {
        stop = handleLine(text, 0, newline, defaultSection, callbacks);
      } else {
        tail.push(text.slice(0, newline));
        const line = tail.join('');
        tail.length = 0;
        stop = handleLine(line, 0, line.length, defaultSection, callbacks);
      }
      let start = newline + 1;
      while (!stop && (newline = text.indexOf('\n', start)) !== -1) {
        stop = handleLine(text, start, newline, defaultSection, callbacks);
        start = newline + 1;
      }
      if (stop) {
        return;
      }
      if (start < text.length) {
        tail.push(text.slice(start));
      }
    }
  } finally {
    signal?.removeEventListener('abort', onAbort);
    if (!drained) {
      reader.cancel().catch(() => undefined);
    }
    reader.releaseLock();
  }
}

/** Handles the line `text[start, end)`; answers true when it ended the reply. */
function handleLine(
  text: string,
  start: number,
  end: number,
  defaultSection: string,
  callbacks: StreamCallbacks,
): boolean {
  // The prefix holds no LF, so it cannot match across the end of the line.
  if (!text.startsWith(EVENT_PREFIX, start)) {
    return false;
  }
  let event: unknown;
  try {
    event = JSON.parse(text.slice(start + EVENT_PREFIX_LENGTH, end));
  } catch {
    return false;
  }
  if (typeof event !== 'object' || event === null || Array.isArray(event)) {
    return false;
  }
  const record = event as Record<string, unknown>;
  switch (record.t) {
    case 'chunk': {
      const section = record.s;
      const content = record.c;
      callbacks.onChunk(
        typeof section === 'string' ? section : defaultSection,
        typeof content === 'string' ? content : '',
      );
      return false;
    }
    case 'done':
      callbacks.onDone(record.data ?? null);
      return true;
    case 'error':
      callbacks.onError(errorEventText(record.msg));
      return true;
    default:
      return false;
  }
}

function errorEventText(msg: unknown): string {
  if (typeof msg === 'string') {
    return msg;
  }
  if (msg === undefined || msg === null) {
    return UNKNOWN_STREAMING_ERROR_MESSAGE;
  }
  // A service that sends a structured error still gets its content shown.
  return typeof msg === 'object' ? JSON.stringify(msg) : String(msg);
}
