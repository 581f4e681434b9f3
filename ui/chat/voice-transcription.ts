/**
 * Voice transcription for the chat panels: the shared meeting audio (or, when nothing with audio
 * is shared, the microphone) goes as 16 kHz PCM frames to the transcription socket, and the
 * interim and final transcripts come back into the hook's state.
 */
import { useCallback, useEffect, useRef, useState } from 'react';
import { authService } from '../app/auth-service';
import { dispatchPageEvent, PAGE_EVENTS } from '../app/page-events';
import { createFramer, FRAME_SAMPLES, TRANSCRIPTION_SAMPLE_RATE } from './voice-samples';
import { cloudSessionId } from './voice-session';
import {
  openTranscriptionSocket,
  toTranscriptEntry,
  type CreateSocket,
  type TranscriptEntry,
  type TranscriptionConnection,
  type TranscriptionRecord,
} from './voice-socket';

export type { TranscriptEntry } from './voice-socket';

export const SESSION_REQUIRED_TEXT = 'Active session required. Please start a session to use voice transcription.';
export const LOGIN_REQUIRED_TEXT = 'Please log in to use voice transcription.';
export const MICROPHONE_DENIED_TEXT = 'Microphone access denied. Please allow mic access and try again.';
export const START_FAILED_TEXT = 'Failed to start voice transcription';
export const SERVICE_ERROR_TEXT = 'Transcription error';
export const CONNECTION_LOST_TEXT = 'Transcription connection lost. Please start the microphone again.';

/** What the hook uses of a capture: the web view's `MediaStream` fits. */
export interface CaptureStream {
  getTracks(): { stop(): void }[];
  /**
   * Just the number of audio tracks matters: none means the share came without sound.
   */
  getAudioTracks(): unknown[];
  getVideoTracks(): { stop(): void }[];
}

interface AudioNodeLike {
  connect(target: AudioNodeLike): unknown;
  disconnect(): void;
}

export interface FrameProcessor extends AudioNodeLike {
  /**
   * Settable to null, so that a teardown can cut the flow of samples before the graph has finished
   * closing.
   */
  onaudioprocess: ((event: { inputBuffer: { getChannelData(channel: number): Float32Array } }) => void) | null;
}

/** What the hook uses of an audio graph: the web view's `AudioContext` fits. */
export interface AudioGraph {
  /**
   * The rate the graph really runs at, which may differ from the one asked for.
   */
  readonly sampleRate: number;
  readonly destination: AudioNodeLike;
  createMediaStreamSource(stream: CaptureStream): AudioNodeLike;
  createGain(): AudioNodeLike & { gain: { value: number } };
  createScriptProcessor(bufferSize: number, inputs: number, outputs: number): FrameProcessor;
  resume(): Promise<void>;
  close(): Promise<void>;
}

/** The web view's capture, audio graph and socket; tests hand in fakes. */
export interface VoicePlatform {
  getUserMedia(constraints: MediaStreamConstraints): Promise<CaptureStream>;
  getDisplayMedia(constraints: DisplayMediaStreamOptions): Promise<CaptureStream>;
  createAudioGraph(sampleRate: number): AudioGraph;
  createSocket?: CreateSocket;
}

/**
 * The arrow functions look up `navigator` and `AudioContext` when called, so importing this module
 * works where they do not exist.
 */
export const webViewPlatform: VoicePlatform = {
  getUserMedia: (constraints) => navigator.mediaDevices.getUserMedia(constraints),
  getDisplayMedia: (constraints) => navigator.mediaDevices.getDisplayMedia(constraints),
  createAudioGraph: (sampleRate) => new AudioContext({ sampleRate }) as unknown as AudioGraph,
};

/**
 * The record of what one start holds. A field is filled as soon as its resource is obtained and
 * set to null once released, so a teardown at any moment finds what is there.
 */
export interface VoiceResources {
  connection?: TranscriptionConnection | null;
  graph?: AudioGraph | null;
  processor?: FrameProcessor | null;
  microphone?: CaptureStream | null;
  sharedAudio?: CaptureStream | null;
}

/**
 * Each stop has its own `try`, so one failing track does not leave the others running.
 */
function stopTracks(stream: CaptureStream | null | undefined): void {
  for (const track of stream?.getTracks() ?? []) {
    try {
      track.stop();
    } catch {
      // A track that cannot stop has already ended.
    }
  }
}

/** Releases everything a start took, in order, each failure ignored and each reference cleared. */
export function teardownAudio(resources: VoiceResources): void {
  // The references are copied and cleared before anything is released, so a second teardown of the
  // same record finds nothing to do. The hook relies on this: a stop and the start it interrupted
  // may both tear down one record.
  const { processor, graph, microphone, sharedAudio, connection } = resources;
  resources.processor = null;
  resources.graph = null;
  resources.microphone = null;
  resources.sharedAudio = null;
  resources.connection = null;
  if (processor) {
    // Unhooked first, so no further frame is made while the rest is being closed.
    processor.onaudioprocess = null;
    try {
      processor.disconnect();
    } catch {
      // Never connected.
    }
  }
  if (graph) {
    try {
      // Closing can fail in two ways: the rejection is swallowed here and a direct throw by the
      // `catch` below.
      void graph.close().catch(() => undefined);
    } catch {
      // Already closed.
    }
  }
  stopTracks(microphone);
  stopTracks(sharedAudio);
  connection?.close();
}

export interface VoiceTranscriptionOptions {
  /** The active session's id; the latest value given is used. */
  sessionId?: string | null;
  /** Gets every final transcript so far, joined; only the Live Interview panel listens. */
  onFinalTranscript?: (text: string) => void;
  /**
   * Read when a start begins, so a change applies to the next start; `webViewPlatform` is used
   * when it is left out.
   */
  platform?: VoicePlatform;
}

export interface VoiceTranscription {
  isListening: boolean;
  isConnecting: boolean;
  transcripts: TranscriptEntry[];
  currentInterim: string;
  /**
   * Holds a start that failed, such as a refused microphone. A missing session or sign-in, a
   * service error and a lost connection go to `connectionError`. A new start clears both.
   */
  error: string | null;
  connectionError: string | null;
  startListening(sessionId?: string | null): Promise<void>;
  stopListening(): void;
  clearTranscripts(): void;
}

/** A failure's message, empty when it has none; a capture refusal is a DOMException, not always an `Error`. */
export function messageOf(error: unknown): string {
  // An object gives its `message` and any other value stands for itself: `new Error('x')` and
  // `'x'` both give `x`, while null gives an empty string.
  const carried = typeof error === 'object' && error !== null ? (error as { message?: unknown }).message : error;
  return typeof carried === 'string' ? carried : '';
}

/**
 * Goes by the message's wording, with case: `Permission denied` becomes the microphone text,
 * `Desktop side gone` is shown as it is, and an empty message becomes the general text.
 */
function failureText(error: unknown): string {
  const message = messageOf(error);
  if (message.includes('Permission') || message.includes('NotAllowed')) return MICROPHONE_DENIED_TEXT;
  return message || START_FAILED_TEXT;
}

function raiseSessionRequired(): void {
  try {
    dispatchPageEvent(PAGE_EVENTS.SESSION_REQUIRED);
  } catch {
    // Only a hint for the app shell.
  }
}

/** Shared audio from the picker, asked with video too (Chromium refuses audio alone). */
async function captureSharedAudio(platform: VoicePlatform): Promise<CaptureStream | null> {
  try {
    const stream = await platform.getDisplayMedia({
      video: true,
      audio: { echoCancellation: false, noiseSuppression: false, autoGainControl: false },
    });
    // Only the audio is sent: let the screen go at once.
    for (const track of stream.getVideoTracks()) track.stop();
    return stream;
  } catch (error) {
    console.warn('System audio capture not available or denied:', error);
    // No shared audio is not a failure of the start; null sends it on to the microphone.
    return null;
  }
}

/**
 * State drives what the panel shows, while the refs steer the asynchronous work, which cannot wait
 * for a render. Starts and stops are told apart by a generation number that a running start
 * compares after its waits.
 */
export function useVoiceTranscription(options: VoiceTranscriptionOptions = {}): VoiceTranscription {
  const [isListening, setIsListening] = useState(false);
  const [isConnecting, setIsConnecting] = useState(false);
  const [transcripts, setTranscripts] = useState<TranscriptEntry[]>([]);
  const [currentInterim, setCurrentInterim] = useState('');
  const [error, setError] = useState<string | null>(null);
  const [connectionError, setConnectionError] = useState<string | null>(null);

  // Refreshed at each render, so the callbacks can keep their identity and still read the current
  // options.
  const latest = useRef(options);
  latest.current = options;
  // Raised by each release. A start that began at 0 and finds 1 after a wait knows that it was
  // stopped, and lets go of what it holds.
  const generation = useRef(0);
  const starting = useRef(false);
  const listening = useRef(false);
  const resources = useRef<VoiceResources>({});
  const pendingOpen = useRef<AbortController | null>(null);
  // The full list of finals outside React state, so records that arrive between two renders append
  // to one another instead of to an old copy.
  const finals = useRef<TranscriptEntry[]>([]);

  const clearTranscripts = useCallback(() => {
    finals.current = [];
    setTranscripts([]);
    setCurrentInterim('');
  }, []);

  // Sets no React state, because it also serves as the unmount clean-up; callers reset the flags
  // themselves. Its identity must stay stable, or the effect below would run it on a render and
  // end the listening.
  const release = useCallback(() => {
    // Raised before the abort and the teardown, so whatever those set off already counts as
    // superseded and is not reported as a lost connection.
    generation.current += 1;
    listening.current = false;
    // A start waiting for the socket stops waiting and ends as superseded.
    pendingOpen.current?.abort();
    pendingOpen.current = null;
    starting.current = false;
    teardownAudio(resources.current);
  }, []);

  // Leaves both error texts alone, so a failing start can set its message and then stop through
  // here.
  const stopListening = useCallback(() => {
    release();
    clearTranscripts();
    setIsListening(false);
    setIsConnecting(false);
  }, [release, clearTranscripts]);

  const startListening = useCallback(
    async (sessionIdArg?: string | null): Promise<void> => {
      // Refs, not state: a second call in the same tick would still see the old `isConnecting`.
      if (listening.current || starting.current) return;
      starting.current = true;
      const started = generation.current;
      const superseded = (): boolean => generation.current !== started;
      const platform = latest.current.platform ?? webViewPlatform;
      // Everything this start takes, so that every way out can release it.
      const held: VoiceResources = {};
      // The start keeps its own record even after a newer start has put another one into
      // `resources`.
      resources.current = held;
      setError(null);
      setConnectionError(null);
      setIsConnecting(true);
      try {
        // The given id wins unless it is null or undefined. Ids such as `local` come back empty
        // and end the start here; the `finally` then resets the flags.
        const sessionId = cloudSessionId(sessionIdArg ?? latest.current.sessionId);
        if (!sessionId) {
          setConnectionError(SESSION_REQUIRED_TEXT);
          return;
        }
        // `allSettled` waits for both. With `Promise.all`, a failing token would end the wait
        // while the microphone might still open, with nobody left to stop it.
        const [token, microphone] = await Promise.allSettled([
          authService.getAuthToken(),
          platform.getUserMedia({ audio: true }),
        ]);
        // Stored ahead of the checks below, so each way out can release it.
        if (microphone.status === 'fulfilled') held.microphone = microphone.value;
        if (superseded()) {
          teardownAudio(held);
          return;
        }
        // When both requests fail, the microphone's failure is the one reported.
        if (microphone.status === 'rejected') throw microphone.reason;
        if (token.status === 'rejected') throw token.reason;
        if (!token.value) {
          teardownAudio(held);
          setConnectionError(LOGIN_REQUIRED_TEXT);
          return;
        }

        const shared = await captureSharedAudio(platform);
        held.sharedAudio = shared;
        if (superseded()) {
          teardownAudio(held);
          return;
        }
        const hasSharedAudio = (shared?.getAudioTracks().length ?? 0) > 0;
        if (hasSharedAudio) {
          // Only the other side of the call is transcribed.
          stopTracks(held.microphone);
          // Cleared because the graph below chooses its source by what is still held.
          held.microphone = null;
        } else {
          stopTracks(shared);
          held.sharedAudio = null;
        }

        const abort = new AbortController();
        // Published so that a stop can end the wait for the socket.
        pendingOpen.current = abort;
        let connection: TranscriptionConnection;
        try {
          connection = await openTranscriptionSocket({
            token: token.value,
            sessionId,
            createSocket: platform.createSocket,
            signal: abort.signal,
            handlers: {
              onRecord: (record) => {
                // A late record from a stopped start must not land in the transcripts of the next
                // one.
                if (!superseded()) handleRecord(record);
              },
              onLost: () => {
                if (superseded()) return;
                // Uses `release` instead of `stopListening`, so the transcripts stay readable. A
                // repeated loss report is ignored, because the release has raised the generation.
                release();
                setIsListening(false);
                setIsConnecting(false);
                setConnectionError(CONNECTION_LOST_TEXT);
              },
            },
          });
        } catch (openError) {
          // After a stop the rejection is just the abort arriving, not an error for the user.
          if (superseded()) {
            teardownAudio(held);
            return;
          }
          throw openError;
        } finally {
          // A newer start may have put its own controller here by now; that one must stay.
          if (pendingOpen.current === abort) pendingOpen.current = null;
        }
        held.connection = connection;
        if (superseded()) {
          teardownAudio(held);
          return;
        }
        // Set before the graph is built; if building fails, the `catch` below undoes it through
        // `stopListening`.
        listening.current = true;
        setIsListening(true);
        setIsConnecting(false);

        const graph = platform.createAudioGraph(TRANSCRIPTION_SAMPLE_RATE);
        held.graph = graph;
        // Not awaited, so a graph that stays suspended cannot hold up the start.
        void graph.resume().catch(() => undefined);
        const processor = graph.createScriptProcessor(FRAME_SAMPLES, 1, 1);
        held.processor = processor;
        // The platform may run the graph at its own rate; the framer brings it to 16 kHz.
        const framer = createFramer(graph.sampleRate, (frame) => {
          connection.send(frame);
        });
        // Takes the first channel. Samples that come while the socket is not open are dropped, not
        // queued.
        processor.onaudioprocess = (event) => {
          if (superseded() || !connection.isOpen()) return;
          framer.push(event.inputBuffer.getChannelData(0));
        };
        if (hasSharedAudio && held.sharedAudio) {
          const gain = graph.createGain();
          gain.gain.value = 1;
          graph.createMediaStreamSource(held.sharedAudio).connect(gain);
          gain.connect(processor);
        } else if (held.microphone) {
          graph.createMediaStreamSource(held.microphone).connect(processor);
        }
        // Chromium runs a script processor only while it leads to the destination; the zero gain
        // keeps that path silent.
        const mute = graph.createGain();
        mute.gain.value = 0;
        processor.connect(mute);
        mute.connect(graph.destination);
        if (superseded()) teardownAudio(held);
      } catch (failure) {
        if (superseded()) {
          teardownAudio(held);
          return;
        }
        setError(failureText(failure));
        // This raises the generation, so the `finally` below skips its reset; the flags have been
        // cleared here already.
        stopListening();
      } finally {
        // A superseded start leaves the flags to whatever stopped it (or started anew).
        if (!superseded()) {
          starting.current = false;
          setIsConnecting(false);
        }
      }

      // A service error is shown without ending the listening; that ends when the socket is lost
      // or someone stops it.
      function handleRecord(record: TranscriptionRecord): void {
        if (record.type === 'error') {
          setConnectionError(record.message || SERVICE_ERROR_TEXT);
          if (record.message.toLowerCase().includes('active session')) raiseSessionRequired();
          return;
        }
        if (!record.isFinal) {
          setCurrentInterim(record.transcript);
          return;
        }
        // A new array each time, since React skips an update that hands it the same one.
        finals.current = [...finals.current, toTranscriptEntry(record)];
        setTranscripts(finals.current);
        // With `Hello.`, an empty entry and `How are you?` this gives `Hello. How are you?`;
        // without the filter there would be two spaces in the middle.
        const joined = finals.current
          .map((entry) => entry.transcript)
          .filter((text) => text !== '')
          .join(' ')
          .trim();
        const onFinal = latest.current.onFinalTranscript;
        if (joined !== '' && onFinal) {
          // Runs the owner's callback outside the socket's handler. The generation is checked
          // again, as a stop may come before the timer fires.
          setTimeout(() => {
            if (!superseded()) onFinal(joined);
          }, 0);
        }
        setCurrentInterim('');
      }
    },
    [release, stopListening],
  );

  // No capture or socket outlives the panel.
  useEffect(() => release, [release]);

  return {
    isListening,
    isConnecting,
    transcripts,
    currentInterim,
    error,
    connectionError,
    startListening,
    stopListening,
    clearTranscripts,
  };
}
