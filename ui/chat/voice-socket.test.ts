/*
 * Exercises the transcription socket client, from building the address and parsing records to the
 * life of a connection. The connection tests use `start`, which opens against a fake socket and
 * hands back the spies, the pending promise and the socket, so a test can play the service. They
 * separate two phases: before the open, a failure rejects the promise; after it, a loss goes to
 * `onLost`. Fake timers keep the handshake limit from costing real time.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { fakeSockets } from './voice-fakes';
import {
  CONNECTION_FAILED,
  SOCKET_OPEN_TIMEOUT_MS,
  openTranscriptionSocket,
  parseTranscriptionMessage,
  toTranscriptEntry,
  transcriptionUrl,
} from './voice-socket';

describe('transcriptionUrl', () => {
  it('puts the percent-encoded token and session id in the query of /transcription', () => {
    expect(transcriptionUrl('t+/=&', 's 1?', 'wss://api.test')).toBe(
      'wss://api.test/transcription?token=t%2B%2F%3D%26&sessionId=s%201%3F',
    );
  });
});

describe('parseTranscriptionMessage', () => {
  // Only a literal `true` marks a record final, so "yes" reads as false, and missing text becomes
  // an empty string. The JSON text `null` needs its own row because `typeof null` is "object".
  it.each([
    [
      '{"type":"transcript","transcript":"Hi","isFinal":true,"confidence":0.8}',
      { type: 'transcript', transcript: 'Hi', isFinal: true, confidence: 0.8 },
    ],
    ['{"type":"transcript","isFinal":"yes"}', { type: 'transcript', transcript: '', isFinal: false }],
    ['{"type":"error","message":"Nope"}', { type: 'error', message: 'Nope' }],
    ['{"type":"error"}', { type: 'error', message: '' }],
    ['{"type":"keepalive"}', null],
    ['not json', null],
    ['null', null],
    [new ArrayBuffer(2), null],
  ])('reads %s', (data, expected) => {
    expect(parseTranscriptionMessage(data)).toEqual(expected);
  });
});

describe('toTranscriptEntry', () => {
  it('trims the text and keeps the confidence only when sent', () => {
    expect(toTranscriptEntry({ transcript: '  Hello. ', confidence: 0.7 })).toEqual({
      transcript: 'Hello.',
      isFinal: true,
      confidence: 0.7,
    });
    expect(toTranscriptEntry({ transcript: '' })).toEqual({ transcript: '', isFinal: true });
  });
});

describe('openTranscriptionSocket', () => {
  beforeEach(() => vi.useFakeTimers());
  afterEach(() => vi.useRealTimers());

  // The socket is made synchronously inside the promise, so `last()` works right after `start()`
  // without awaiting `opening`.
  const start = (extra: { signal?: AbortSignal } = {}) => {
    const kit = fakeSockets();
    const handlers = { onRecord: vi.fn(), onLost: vi.fn() };
    const opening = openTranscriptionSocket({
      token: 'secret-token',
      sessionId: 's1',
      handlers,
      createSocket: kit.createSocket,
      wsBaseUrl: 'ws://cloud.test',
      ...extra,
    });
    return { ...kit, handlers, opening };
  };

  it('hands records to the handlers once open and sends frames as array buffers', async () => {
    const { last, handlers, opening } = start();
    const socket = last();
    // The fake begins as "blob", the browser default, so this proves that the client changed it.
    expect(socket.binaryType).toBe('arraybuffer');
    socket.open();
    const connection = await opening;
    socket.receive({ type: 'transcript', transcript: 'Hello', isFinal: true, confidence: 1 });
    // Unreadable text is dropped without an error, leaving the single call checked below.
    socket.receive('garbage');
    expect(handlers.onRecord.mock.calls).toEqual([
      [{ type: 'transcript', transcript: 'Hello', isFinal: true, confidence: 1 }],
    ]);
    const frame = new ArrayBuffer(8192);
    expect(connection.send(frame)).toBe(true);
    expect(socket.sent).toEqual([frame]);
  });

  // `drop` raises an error and then a close, while the second row raises a close alone; either
  // must reject. `onLost` stays silent because its handlers are attached only once the socket has
  // opened.
  it.each([
    ['errors', (socket: ReturnType<typeof fakeSockets>['sockets'][number]) => socket.drop()],
    ['closes', (socket: ReturnType<typeof fakeSockets>['sockets'][number]) => socket.onclose?.({})],
  ])('fails the open with "WebSocket connection failed" when the socket %s first', async (_name, end) => {
    const { last, handlers, opening } = start();
    end(last());
    await expect(opening).rejects.toThrow(CONNECTION_FAILED);
    expect(handlers.onLost).not.toHaveBeenCalled();
  });

  it('gives up on a handshake that never answers, closing the socket', async () => {
    const { last, opening } = start();
    // The expectation is attached before time moves, so the rejection already has a handler when
    // the timer fires and is not reported as unhandled.
    const failed = expect(opening).rejects.toThrow(CONNECTION_FAILED);
    await vi.advanceTimersByTimeAsync(SOCKET_OPEN_TIMEOUT_MS);
    await failed;
    expect(last().closeCalls).toBe(1);
    // A late open changes nothing.
    last().open();
  });

  it('stops waiting when aborted', async () => {
    const abort = new AbortController();
    const { last, opening } = start({ signal: abort.signal });
    abort.abort();
    await expect(opening).rejects.toThrow(CONNECTION_FAILED);
    // One close shows that an abort releases the socket instead of leaving the handshake running.
    expect(last().closeCalls).toBe(1);
  });

  it('keeps the address out of a failure to make the socket', async () => {
    const opening = openTranscriptionSocket({
      token: 'secret-token',
      sessionId: 's1',
      handlers: { onRecord: vi.fn(), onLost: vi.fn() },
      // Mimics a platform error that quotes the whole address, token included. Comparing with an
      // `Error` object checks the full message, where a plain string would also match a longer one
      // containing it.
      createSocket: (url) => {
        throw new SyntaxError(`The URL '${url}' is invalid.`);
      },
    });
    await expect(opening).rejects.toThrow(new Error(CONNECTION_FAILED));
  });

  it('reports a socket lost after it opened once, and nothing after close', async () => {
    const { last, handlers, opening } = start();
    last().open();
    const connection = await opening;
    last().drop();
    // `drop` calls two handlers, yet the loss counts once: the first marks the connection closed
    // and detaches the other.
    expect(handlers.onLost).toHaveBeenCalledTimes(1);
    expect(connection.isOpen()).toBe(false);
    expect(connection.send(new ArrayBuffer(8))).toBe(false);

    const second = start();
    second.last().open();
    const closing = await second.opening;
    closing.close();
    // `close` has already detached the handlers, so neither this drop nor the late record gets
    // through, and the socket is not closed a second time.
    second.last().drop();
    second.last().receive({ type: 'error', message: 'late' });
    expect(second.handlers.onLost).not.toHaveBeenCalled();
    expect(second.handlers.onRecord).not.toHaveBeenCalled();
    expect(second.last().closeCalls).toBe(1);
  });
});
