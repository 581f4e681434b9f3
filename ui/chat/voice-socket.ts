/**
 * The page's client of the transcription socket: binary audio frames up, JSON transcript and
 * error records down. The address carries the sign-in token in its query, as the service
 * expects it there, so the address is never logged nor put into an error message.
 */
import { API_ENDPOINTS } from '../../shared/api';
import { getWsBaseUrl } from '../../shared/constants/urls';

/** What the client needs of a WebSocket; the web view's own fits, and so does a Node one. */
export interface TranscriptionSocket {
  readonly readyState: number;
  binaryType: string;
  onopen: ((event: unknown) => void) | null;
  onmessage: ((event: { data: unknown }) => void) | null;
  onerror: ((event: unknown) => void) | null;
  onclose: ((event: unknown) => void) | null;
  send(data: ArrayBuffer): void;
  close(): void;
}

export type CreateSocket = (url: string) => TranscriptionSocket;

const SOCKET_OPEN = 1;
export const CONNECTION_FAILED = 'WebSocket connection failed';
/** Without a bound, a handshake that never answers holds the start for minutes. */
export const SOCKET_OPEN_TIMEOUT_MS = 10000;

export interface TranscriptEntry {
  transcript: string;
  isFinal: true;
  confidence?: number;
}

export type TranscriptionRecord =
  | { type: 'transcript'; transcript: string; isFinal: boolean; confidence?: number }
  | { type: 'error'; message: string };

export interface TranscriptionHandlers {
  onRecord(record: TranscriptionRecord): void;
  /** The socket closed or failed after it had opened, without `close` being called. */
  onLost(): void;
}

export interface TranscriptionConnection {
  isOpen(): boolean;
  /** Sends one frame when the socket is open; answers whether it was sent. */
  send(frame: ArrayBuffer): boolean;
  /** Detaches every handler and closes; no handler runs afterwards. */
  close(): void;
}

export interface OpenOptions {
  token: string;
  sessionId: string;
  handlers: TranscriptionHandlers;
  createSocket?: CreateSocket;
  timeoutMs?: number;
  /** Aborting stops the wait for the open: the socket is closed and the open fails. */
  signal?: AbortSignal;
  wsBaseUrl?: string;
}

export const defaultCreateSocket: CreateSocket = (url) => new WebSocket(url) as unknown as TranscriptionSocket;

export function transcriptionUrl(token: string, sessionId: string, wsBaseUrl = getWsBaseUrl()): string {
  return `${wsBaseUrl}${API_ENDPOINTS.TRANSCRIPTION.WS_PATH}?token=${encodeURIComponent(token)}&sessionId=${encodeURIComponent(sessionId)}`;
}

/** One downward message as a record; null for anything unreadable or of another type. */
export function parseTranscriptionMessage(data: unknown): TranscriptionRecord | null {
  if (typeof data !== 'string') return null;
  let value: unknown;
  try {
    value = JSON.parse(data);
  } catch {
    return null;
  }
  if (typeof value !== 'object' || value === null) return null;
  const record = value as Record<string, unknown>;
  if (record.type === 'error') {
    return { type: 'error', message: typeof record.message === 'string' ? record.message : '' };
  }
  if (record.type === 'transcript') {
    return {
      type: 'transcript',
      transcript: typeof record.transcript === 'string' ? record.transcript : '',
      isFinal: record.isFinal === true,
      ...(typeof record.confidence === 'number' ? { confidence: record.confidence } : {}),
    };
  }
  return null;
}

/** A final transcript record as the entry the page keeps. */
export function toTranscriptEntry(record: { transcript: string; confidence?: number }): TranscriptEntry {
  return {
    transcript: record.transcript.trim(),
    isFinal: true,
    ...(record.confidence !== undefined ? { confidence: record.confidence } : {}),
  };
}

function detach(socket: TranscriptionSocket): void {
  socket.onopen = null;
  socket.onmessage = null;
  // A no-op, not null: Node's WebSocket raises an error event when closed while connecting,
  // and an unheard one would be thrown.
  socket.onerror = () => undefined;
  socket.onclose = null;
}

function closeQuietly(socket: TranscriptionSocket): void {
  detach(socket);
  try {
    socket.close();
  } catch {
    // Already closed or never connected: nothing to release.
  }
}

/**
 * Opens the socket and answers the connection once it is open. Fails with "WebSocket connection
 * failed" when it cannot open, closes before opening, or does not open within `timeoutMs`.
 */
export function openTranscriptionSocket(options: OpenOptions): Promise<TranscriptionConnection> {
  const { handlers, signal } = options;
  const createSocket = options.createSocket ?? defaultCreateSocket;
  return new Promise((resolve, reject) => {
    if (signal?.aborted) {
      reject(new Error(CONNECTION_FAILED));
      return;
    }
    let socket: TranscriptionSocket;
    try {
      socket = createSocket(transcriptionUrl(options.token, options.sessionId, options.wsBaseUrl));
    } catch {
      // The platform's message would quote the address, token and all.
      reject(new Error(CONNECTION_FAILED));
      return;
    }
    socket.binaryType = 'arraybuffer';
    let settled = false;
    const fail = (): void => {
      if (settled) return;
      settled = true;
      clearTimeout(timer);
      signal?.removeEventListener('abort', fail);
      closeQuietly(socket);
      reject(new Error(CONNECTION_FAILED));
    };
    const timer = setTimeout(fail, options.timeoutMs ?? SOCKET_OPEN_TIMEOUT_MS);
    signal?.addEventListener('abort', fail);
    socket.onerror = fail;
    socket.onclose = fail;
    socket.onopen = () => {
      if (settled) return;
      settled = true;
      clearTimeout(timer);
      signal?.removeEventListener('abort', fail);
      resolve(connect(socket, handlers));
    };
  });
}

function connect(socket: TranscriptionSocket, handlers: TranscriptionHandlers): TranscriptionConnection {
  let closed = false;
  const lost = (): void => {
    if (closed) return;
    closed = true;
    closeQuietly(socket);
    handlers.onLost();
  };
  socket.onopen = null;
  socket.onerror = lost;
  socket.onclose = lost;
  socket.onmessage = (event) => {
    if (closed) return;
    const record = parseTranscriptionMessage(event.data);
    if (record) handlers.onRecord(record);
  };
  return {
    isOpen: () => !closed && socket.readyState === SOCKET_OPEN,
    send(frame) {
      if (closed || socket.readyState !== SOCKET_OPEN) return false;
      try {
        socket.send(frame);
        return true;
      } catch {
        return false;
      }
    },
    close() {
      if (closed) return;
      closed = true;
      closeQuietly(socket);
    },
  };
}
