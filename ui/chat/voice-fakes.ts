/** Test doubles of the web view's socket, capture and audio graph for the voice tests. */
import type { CreateSocket, TranscriptionSocket } from './voice-socket';

export class FakeSocket implements TranscriptionSocket {
  static readonly CONNECTING = 0;
  static readonly OPEN = 1;
  static readonly CLOSED = 3;
  readyState = FakeSocket.CONNECTING;
  binaryType = 'blob';
  onopen: TranscriptionSocket['onopen'] = null;
  onmessage: TranscriptionSocket['onmessage'] = null;
  onerror: TranscriptionSocket['onerror'] = null;
  onclose: TranscriptionSocket['onclose'] = null;
  readonly sent: ArrayBuffer[] = [];
  closeCalls = 0;

  constructor(readonly url: string) {}

  send(data: ArrayBuffer): void {
    if (this.readyState !== FakeSocket.OPEN) throw new Error('InvalidStateError');
    this.sent.push(data);
  }

  close(): void {
    this.closeCalls += 1;
    this.readyState = FakeSocket.CLOSED;
  }

  /** The service's side. */
  open(): void {
    this.readyState = FakeSocket.OPEN;
    this.onopen?.({});
  }

  receive(record: unknown): void {
    this.onmessage?.({ data: typeof record === 'string' ? record : JSON.stringify(record) });
  }

  drop(): void {
    this.readyState = FakeSocket.CLOSED;
    this.onerror?.({});
    this.onclose?.({});
  }
}

/** A socket factory that keeps every socket it made. */
export function fakeSockets(): { sockets: FakeSocket[]; createSocket: CreateSocket; last(): FakeSocket } {
  const sockets: FakeSocket[] = [];
  return {
    sockets,
    createSocket: (url) => {
      const socket = new FakeSocket(url);
      sockets.push(socket);
      return socket;
    },
    last: () => {
      const socket = sockets.at(-1);
      if (!socket) throw new Error('no socket was made');
      return socket;
    },
  };
}
