/** Test doubles of the web view's socket, capture and audio graph for the voice tests. */
import type { CreateSocket, TranscriptionSocket } from './voice-socket';

/**
 * Nothing here happens by itself: a test plays the service through `open`, `receive` and `drop`,
 * which call whatever handlers are installed at that moment. The state numbers match the WebSocket
 * standard, so client code comparing `readyState` with 1 works unchanged.
 */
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
    // Throws outside the open state, as a browser does while connecting, so `sent` holds only
    // frames passed while open.
    if (this.readyState !== FakeSocket.OPEN) throw new Error('InvalidStateError');
    this.sent.push(data);
  }

  /**
   * Fires no close event, unlike `drop`, so a close by the page, counted in `closeCalls`, stays
   * distinct from a loss on the service's side.
   */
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
    // Strings go through raw, which lets a test deliver malformed JSON; other values are
    // serialised first.
    this.onmessage?.({ data: typeof record === 'string' ? record : JSON.stringify(record) });
  }

  drop(): void {
    this.readyState = FakeSocket.CLOSED;
    // `onclose` is looked up only after `onerror` has returned, so a client that detaches its
    // handlers on the error is not called again for the close.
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
    // Reads the shared array at call time, so it also works destructured and follows sockets made
    // later.
    last: () => {
      const socket = sockets.at(-1);
      if (!socket) throw new Error('no socket was made');
      return socket;
    },
  };
}

export class FakeTrack {
  stopped = false;
  constructor(readonly kind: 'audio' | 'video') {}
  stop(): void {
    this.stopped = true;
  }
}

export class FakeStream {
  constructor(readonly tracks: FakeTrack[]) {}
  getTracks(): FakeTrack[] {
    return this.tracks;
  }
  getAudioTracks(): FakeTrack[] {
    return this.tracks.filter((track) => track.kind === 'audio');
  }
  getVideoTracks(): FakeTrack[] {
    return this.tracks.filter((track) => track.kind === 'video');
  }
  /**
   * A stream without tracks counts as stopped, since `every` holds for an empty list.
   */
  allStopped(): boolean {
    return this.tracks.every((track) => track.stopped);
  }
}

class FakeNode {
  readonly targets: FakeNode[] = [];
  disconnected = false;
  constructor(
    readonly name: string,
    readonly stream?: unknown,
  ) {}
  connect(target: FakeNode): FakeNode {
    this.targets.push(target);
    return target;
  }
  disconnect(): void {
    // Sets the flag only; `targets` keeps the earlier connections for checks.
    this.disconnected = true;
  }
}

class FakeGain extends FakeNode {
  readonly gain = { value: 1 };
}

export class FakeProcessor extends FakeNode {
  onaudioprocess: ((event: { inputBuffer: { getChannelData(channel: number): Float32Array } }) => void) | null = null;
  constructor(readonly bufferSize: number) {
    super('processor');
  }
  /** The graph hands over one block of the first channel. */
  process(samples: Float32Array): void {
    // The channel number is ignored and the block is handed over without a copy; with no handler
    // installed the samples are dropped.
    this.onaudioprocess?.({ inputBuffer: { getChannelData: () => samples } });
  }
}

export class FakeGraph {
  readonly destination = new FakeNode('destination');
  readonly sources: FakeNode[] = [];
  readonly processors: FakeProcessor[] = [];
  closed = false;
  constructor(readonly sampleRate: number) {}
  createMediaStreamSource(stream: unknown): FakeNode {
    const source = new FakeNode('source', stream);
    this.sources.push(source);
    return source;
  }
  createGain(): FakeGain {
    // Gains are kept in no list, unlike sources and processors; a test reaches one through the
    // `targets` of a node connected to it.
    return new FakeGain('gain');
  }
  createScriptProcessor(bufferSize: number): FakeProcessor {
    const processor = new FakeProcessor(bufferSize);
    this.processors.push(processor);
    return processor;
  }
  resume(): Promise<void> {
    return Promise.resolve();
  }
  close(): Promise<void> {
    this.closed = true;
    return Promise.resolve();
  }
}
