/*
 * Checks the voice transcription hook without a browser's capture or a network, through a fake
 * platform that records the streams, graphs and sockets it hands out. A test mounts the hook on
 * such a fake, starts it, and plays the service by opening, feeding or dropping the recorded
 * socket. It then compares the hook's state with what was recorded, above all whether the tracks,
 * graphs and sockets taken have been released. The sign-in token comes from a spy that is set
 * before each test and restored after it, so a test may override it freely.
 */
import { act, renderHook, waitFor } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { authService } from '../app/auth-service';
import { PAGE_EVENTS } from '../app/page-events';
import { deferred } from '../test/fake-bridge';
import { FakeGraph, FakeStream, FakeTrack, fakeSockets, type FakeSocket } from './voice-fakes';
import { CONNECTION_FAILED } from './voice-socket';
import {
  CONNECTION_LOST_TEXT,
  LOGIN_REQUIRED_TEXT,
  MICROPHONE_DENIED_TEXT,
  SESSION_REQUIRED_TEXT,
  useVoiceTranscription,
  type VoicePlatform,
  type VoiceTranscriptionOptions,
} from './voice-transcription';

/**
 * Builds a new stream at each call, because a stopped track stays stopped and would spoil a later
 * start.
 */
const microphoneStream = () => new FakeStream([new FakeTrack('audio')]);
const sharedStream = () => new FakeStream([new FakeTrack('video'), new FakeTrack('audio')]);

/** A web view with a microphone, a share picker that shares a screen with audio, and a 16 kHz graph. */
function fakePlatform(graphRate = 16000) {
  const sockets = fakeSockets();
  const microphones: FakeStream[] = [];
  const displays: FakeStream[] = [];
  const graphs: FakeGraph[] = [];
  // Only these default implementations record what they hand out. A test that replaces one has to
  // check its own stream, since `everythingReleased` will not see it.
  const platform = {
    getUserMedia: vi.fn(async () => {
      const stream = microphoneStream();
      microphones.push(stream);
      return stream;
    }),
    getDisplayMedia: vi.fn(async () => {
      const stream = sharedStream();
      displays.push(stream);
      return stream;
    }),
    createAudioGraph: vi.fn((_rate: number) => {
      // The requested rate is ignored in favour of `graphRate`, which lets a test act as a
      // platform that runs the graph at 48000 although 16000 was asked for.
      const graph = new FakeGraph(graphRate);
      graphs.push(graph);
      return graph;
    }),
    createSocket: sockets.createSocket,
  };
  // Holds trivially for whatever was never created, so a start that ended before the socket passes
  // as well. Sockets count as released once `close` has been called on them.
  const everythingReleased = () =>
    [...microphones, ...displays].every((stream) => stream.allStopped()) &&
    graphs.every((graph) => graph.closed) &&
    sockets.sockets.every((socket) => socket.closeCalls > 0);
  return { platform, sockets, microphones, displays, graphs, everythingReleased };
}

type Fake = ReturnType<typeof fakePlatform>;

/** The service answers every new socket at once. */
function answerEverySocket(fake: Fake, answer: 'open' | 'drop'): Fake {
  const create = fake.platform.createSocket;
  fake.platform.createSocket = (url) => {
    const socket = create(url) as FakeSocket;
    queueMicrotask(() => socket[answer]());
    return socket;
  };
  return fake;
}

/**
 * The cast is needed because the fakes cover just the part of the platform that the hook uses.
 */
function mount(fake: Fake, options: Omit<VoiceTranscriptionOptions, 'platform'> = { sessionId: 'session-1' }) {
  return renderHook(() => useVoiceTranscription({ ...options, platform: fake.platform as unknown as VoicePlatform }));
}

/** Starts and lets the service accept the socket. */
async function listen(fake: Fake, hook: ReturnType<typeof mount>): Promise<void> {
  // Counting from the sockets already there lets a test listen twice: with one old socket, the
  // wait is for two.
  const before = fake.sockets.sockets.length;
  let starting!: Promise<void>;
  // The start is not awaited here, because it cannot finish until the socket opens further down.
  act(() => {
    starting = hook.result.current.startListening();
  });
  await waitFor(() => expect(fake.sockets.sockets).toHaveLength(before + 1));
  // Opening the socket and awaiting the start share one `act`, so the state updates that follow
  // are applied before the caller looks.
  await act(async () => {
    fake.sockets.last().open();
    await starting;
  });
}

beforeEach(() => {
  vi.spyOn(authService, 'getAuthToken').mockResolvedValue('token-1');
});

afterEach(() => {
  // The token spy sits on the shared `authService`, so it would otherwise leak into the next test.
  vi.restoreAllMocks();
});

describe('useVoiceTranscription', () => {
  it('streams the shared meeting audio as 8192-byte frames and stops everything on stop', async () => {
    const fake = fakePlatform();
    const hook = mount(fake);
    await listen(fake, hook);

    expect(hook.result.current).toMatchObject({ isListening: true, isConnecting: false, error: null });
    expect(fake.platform.getDisplayMedia).toHaveBeenCalledWith({
      video: true,
      audio: { echoCancellation: false, noiseSuppression: false, autoGainControl: false },
    });
    const [microphone] = fake.microphones;
    const [display] = fake.displays;
    // The screen and the microphone go at once; only the shared audio stays.
    expect(display?.getVideoTracks()[0]?.stopped).toBe(true);
    expect(display?.getAudioTracks()[0]?.stopped).toBe(false);
    expect(microphone?.allStopped()).toBe(true);
    const socket = fake.sockets.last();
    expect(socket.url).toMatch(/\/transcription\?token=token-1&sessionId=session-1$/);

    expect(fake.platform.createAudioGraph).toHaveBeenCalledWith(16000);
    const graph = fake.graphs[0]!;
    const processor = graph.processors[0]!;
    expect(processor.bufferSize).toBe(4096);
    expect(graph.sources[0]?.stream).toBe(display);
    // The expected chain is source, gain of 1, processor, gain of 0, destination. The next checks
    // follow it link by link.
    const [shareGain] = graph.sources[0]!.targets as unknown as { gain: { value: number }; targets: unknown[] }[];
    expect(shareGain?.gain.value).toBe(1);
    expect(shareGain?.targets).toEqual([processor]);
    const [mute] = processor.targets as unknown as { gain: { value: number }; targets: unknown[] }[];
    expect(mute?.gain.value).toBe(0);
    expect(mute?.targets).toEqual([graph.destination]);

    // One buffer of 4096 samples at two bytes each fills exactly one 8192-byte frame. The value
    // 0.5 of the top 32767 is 16383.5, which ends up as 16383.
    processor.process(new Float32Array(4096).fill(0.5));
    expect(socket.sent).toHaveLength(1);
    expect(socket.sent[0]?.byteLength).toBe(8192);
    expect(new Int16Array(socket.sent[0]!)[4095]).toBe(16383);

    act(() => hook.result.current.stopListening());
    expect(hook.result.current).toMatchObject({ isListening: false, isConnecting: false });
    expect(fake.everythingReleased()).toBe(true);
    // With the handler gone, an audio event that is still due cannot reach the closed socket.
    expect(processor.onaudioprocess).toBeNull();
  });

  // These are two roads to the same fallback: a rejected picker gives no stream at all, while a
  // share without sound gives a stream that still has to be stopped.
  it.each([
    [
      'the user cancels the share picker',
      () => Promise.reject(new DOMException('Permission denied', 'NotAllowedError')),
    ],
    ['the share carries no audio', () => Promise.resolve(new FakeStream([new FakeTrack('video')]))],
  ])('transcribes the microphone when %s', async (_name, share) => {
    // The refused share is logged as a warning, which would clutter the test output.
    vi.spyOn(console, 'warn').mockImplementation(() => undefined);
    const fake = fakePlatform();
    // The replaced mock bypasses `displays`, so the share is kept here for the check on its
    // tracks.
    const shares: Promise<FakeStream>[] = [];
    fake.platform.getDisplayMedia.mockImplementation(() => {
      const stream = share();
      shares.push(stream);
      return stream;
    });
    const hook = mount(fake);
    await listen(fake, hook);
    // A cancelled picker leaves no stream, hence the `?? true`; the share without audio must have
    // its tracks stopped.
    const shared = await shares[0]!.catch(() => null);
    expect(shared?.allStopped() ?? true).toBe(true);
    expect(fake.microphones[0]?.allStopped()).toBe(false);
    expect(fake.graphs[0]?.sources[0]?.stream).toBe(fake.microphones[0]);
    // The microphone goes straight into the processor, without the gain node that shared audio
    // gets.
    expect(fake.graphs[0]?.sources[0]?.targets).toEqual([fake.graphs[0]?.processors[0]]);
  });

  it('resamples a graph that runs at its own rate into 16 kHz frames', async () => {
    const fake = fakePlatform(48000);
    const hook = mount(fake);
    await listen(fake, hook);
    const processor = fake.graphs[0]!.processors[0]!;
    // At 48000, three input samples make one at 16000, so 3 × 4096 = 12288 samples yield 4096,
    // exactly one frame. Fewer buffers would send nothing yet.
    for (let i = 0; i < 3; i++) processor.process(new Float32Array(4096).fill(-1));
    expect(fake.sockets.last().sent.map((frame) => frame.byteLength)).toEqual([8192]);
    expect(new Int16Array(fake.sockets.last().sent[0]!)[0]).toBe(-32768);
  });

  it('keeps final transcripts, shows interims and hands the joined text to onFinalTranscript', async () => {
    const fake = fakePlatform();
    const onFinalTranscript = vi.fn();
    const hook = mount(fake, { sessionId: 'session-1', onFinalTranscript });
    await listen(fake, hook);
    const socket = fake.sockets.last();
    act(() => socket.receive({ type: 'transcript', transcript: ' Hello. ', isFinal: true, confidence: 0.9 }));
    act(() => socket.receive({ type: 'transcript', transcript: 'How are', isFinal: false }));
    expect(hook.result.current.currentInterim).toBe('How are');
    // An empty final is kept as an entry but adds nothing to the joined text, so the callback gets
    // `Hello.` a second time.
    act(() => socket.receive({ type: 'transcript', transcript: '', isFinal: true }));
    act(() => socket.receive({ type: 'transcript', transcript: 'How are you?', isFinal: true, confidence: 0.8 }));
    // A record of another type must leave the transcripts and the interim as they are.
    act(() => socket.receive({ type: 'keepalive' }));
    expect(hook.result.current.currentInterim).toBe('');
    expect(hook.result.current.transcripts).toEqual([
      { transcript: 'Hello.', isFinal: true, confidence: 0.9 },
      { transcript: '', isFinal: true },
      { transcript: 'How are you?', isFinal: true, confidence: 0.8 },
    ]);
    // The hand-over runs in a timer, so the calls are not there yet when `act` returns.
    await waitFor(() => expect(onFinalTranscript).toHaveBeenCalledTimes(3));
    expect(onFinalTranscript.mock.calls).toEqual([['Hello.'], ['Hello.'], ['Hello. How are you?']]);

    act(() => hook.result.current.clearTranscripts());
    expect(hook.result.current.transcripts).toEqual([]);
  });

  it('does not call onFinalTranscript while the joined text is empty, nor after a stop', async () => {
    const fake = fakePlatform();
    const onFinalTranscript = vi.fn();
    const hook = mount(fake, { sessionId: 'session-1', onFinalTranscript });
    await listen(fake, hook);
    // Blank text joins to an empty string, for which no hand-over is scheduled.
    act(() => fake.sockets.last().receive({ type: 'transcript', transcript: '  ', isFinal: true }));
    // This final does schedule one, but the stop comes before the timer can run, so the timer
    // finds its start superseded. The stop also drops the text itself: the later call gets `Next.`
    // alone.
    act(() => fake.sockets.last().receive({ type: 'transcript', transcript: 'Late.', isFinal: true }));
    act(() => hook.result.current.stopListening());
    // The hand-over of a later listening runs after any that was still due from the stopped one.
    await listen(fake, hook);
    act(() => fake.sockets.last().receive({ type: 'transcript', transcript: 'Next.', isFinal: true }));
    await waitFor(() => expect(onFinalTranscript).toHaveBeenCalled());
    expect(onFinalTranscript.mock.calls).toEqual([['Next.']]);
  });

  // The columns are the service's message, the text shown, and whether the page event is raised.
  // The mixed case in the first row proves that the match ignores case.
  it.each([
    ['No ACTIVE Session for this user', 'No ACTIVE Session for this user', true],
    ['', 'Transcription error', false],
    ['Quota exceeded', 'Quota exceeded', false],
  ])('shows the service error %j as %j', async (message, shown, raisesSessionRequired) => {
    const fake = fakePlatform();
    const hook = mount(fake);
    await listen(fake, hook);
    const heard = vi.fn();
    window.addEventListener(PAGE_EVENTS.SESSION_REQUIRED, heard);
    act(() => fake.sockets.last().receive({ type: 'error', message }));
    // Removed before the checks, so a failing one cannot leave the listener on the shared window.
    window.removeEventListener(PAGE_EVENTS.SESSION_REQUIRED, heard);
    expect(hook.result.current.connectionError).toBe(shown);
    expect(heard).toHaveBeenCalledTimes(raisesSessionRequired ? 1 : 0);
  });

  it.each([
    ['no session id', undefined],
    ['the session id "local"', 'local'],
  ])('asks for an active session with %s, touching no capture', async (_name, sessionId) => {
    const fake = fakePlatform();
    const hook = mount(fake, { sessionId });
    await act(() => hook.result.current.startListening());
    expect(hook.result.current).toMatchObject({ connectionError: SESSION_REQUIRED_TEXT, isConnecting: false });
    // The session is checked before any capture is asked for, so the user sees no permission
    // prompt for a start that cannot work.
    expect(fake.platform.getUserMedia).not.toHaveBeenCalled();
  });

  it('uses the session id given to the start over the hook option', async () => {
    const fake = fakePlatform();
    const hook = mount(fake, { sessionId: 'local' });
    // `void` keeps the `act` synchronous; an awaited start would hang, because nothing opens this
    // socket.
    act(() => void hook.result.current.startListening('session-9'));
    await waitFor(() => expect(fake.sockets.sockets).toHaveLength(1));
    expect(fake.sockets.last().url).toContain('sessionId=session-9');
  });

  it.each([
    [
      'no sign-in token',
      (fake: Fake) => {
        // The token and the microphone are asked for together, so a capture is already open when
        // the token turns out to be missing.
        vi.spyOn(authService, 'getAuthToken').mockResolvedValue(null);
        return fake;
      },
      { connectionError: LOGIN_REQUIRED_TEXT, error: null },
    ],
    [
      'the token read failing after the microphone opened',
      (fake: Fake) => {
        vi.spyOn(authService, 'getAuthToken').mockRejectedValue(new Error('Desktop side gone'));
        return fake;
      },
      { error: 'Desktop side gone', connectionError: null },
    ],
    [
      'the microphone refused',
      (fake: Fake) => {
        // The hook recognises the refusal by the words in the message, here `Permission`.
        fake.platform.getUserMedia.mockRejectedValue(new DOMException('Permission denied', 'NotAllowedError'));
        return fake;
      },
      { error: MICROPHONE_DENIED_TEXT, connectionError: null },
    ],
    [
      'the socket refused',
      (fake: Fake) => answerEverySocket(fake, 'drop'),
      { error: CONNECTION_FAILED, connectionError: null },
    ],
    [
      'the audio graph failing',
      (fake: Fake) => {
        // The graph is built after the socket has opened and `isListening` has been set, so this
        // case proves that both are rolled back. The empty message brings out the general text.
        fake.platform.createAudioGraph.mockImplementation(() => {
          throw new Error('');
        });
        return answerEverySocket(fake, 'open');
      },
      { error: 'Failed to start voice transcription', connectionError: null },
    ],
  ])('with %s it reports the failure and releases every capture it took', async (_name, arrange, expected) => {
    const fake = arrange(fakePlatform());
    const hook = mount(fake);
    // Each case settles without help from the test, so the start can be awaited directly.
    await act(() => hook.result.current.startListening());
    expect(hook.result.current).toMatchObject({ ...expected, isListening: false, isConnecting: false });
    expect(fake.everythingReleased()).toBe(true);
    // Nothing blocks the next start.
    fake.platform.getUserMedia.mockClear();
    // Restores the token for the rows that broke it. A refused microphone goes on refusing, which
    // does no harm, as only the new call to it is counted.
    vi.spyOn(authService, 'getAuthToken').mockResolvedValue('token-1');
    act(() => void hook.result.current.startListening());
    await waitFor(() => expect(fake.platform.getUserMedia).toHaveBeenCalledTimes(1));
  });

  it('stops a start that is connecting: socket closed, state idle, and a new start works', async () => {
    const fake = fakePlatform();
    const hook = mount(fake);
    let first!: Promise<void>;
    act(() => {
      first = hook.result.current.startListening();
    });
    await waitFor(() => expect(fake.sockets.sockets).toHaveLength(1));
    expect(hook.result.current.isConnecting).toBe(true);
    act(() => hook.result.current.stopListening());
    // The stop has to make the waiting start settle; without the abort this line would hang.
    await act(() => first);
    expect(hook.result.current).toMatchObject({ isListening: false, isConnecting: false, error: null });
    expect(fake.everythingReleased()).toBe(true);

    await listen(fake, hook);
    // One is the aborted socket and one belongs to the new start.
    expect(fake.sockets.sockets).toHaveLength(2);
    expect(hook.result.current.isListening).toBe(true);
  });

  it.each([
    ['the microphone', 'getUserMedia'],
    ['the display capture', 'getDisplayMedia'],
  ] as const)('stops %s when the start was stopped while waiting for it', async (_name, call) => {
    const fake = fakePlatform();
    const pending = deferred<FakeStream>();
    // The test holds the promise back, so the stop is certain to come while the hook is still
    // waiting for this capture.
    fake.platform[call].mockImplementation(() => pending.promise);
    const hook = mount(fake);
    let starting!: Promise<void>;
    act(() => {
      starting = hook.result.current.startListening();
    });
    await waitFor(() => expect(fake.platform[call]).toHaveBeenCalled());
    act(() => hook.result.current.stopListening());
    const late = call === 'getUserMedia' ? microphoneStream() : sharedStream();
    await act(async () => {
      // The stream arrives after the stop has done its release, so the start itself has to notice
      // and stop the tracks.
      pending.resolve(late);
      await starting;
    });
    expect(late.allStopped()).toBe(true);
    expect(fake.everythingReleased()).toBe(true);
    expect(fake.sockets.sockets).toHaveLength(0);
  });

  // Both calls come before React renders again, so the second cannot be turned away by rendered
  // state; the hook needs a flag that changes at once.
  it('starts one capture for two quick starts', async () => {
    const fake = fakePlatform();
    const hook = mount(fake);
    act(() => {
      void hook.result.current.startListening();
      void hook.result.current.startListening();
    });
    await waitFor(() => expect(fake.sockets.sockets).toHaveLength(1));
    expect(fake.platform.getUserMedia).toHaveBeenCalledTimes(1);
  });

  it('tears down and reports a socket lost after it opened', async () => {
    const fake = fakePlatform();
    const hook = mount(fake);
    await listen(fake, hook);
    act(() => fake.sockets.last().receive({ type: 'transcript', transcript: 'Kept.', isFinal: true }));
    act(() => fake.sockets.last().drop());
    expect(hook.result.current).toMatchObject({ isListening: false, connectionError: CONNECTION_LOST_TEXT });
    // Unlike a stop, a lost connection leaves the transcripts on show.
    expect(hook.result.current.transcripts).toHaveLength(1);
    expect(fake.everythingReleased()).toBe(true);
    expect(fake.graphs[0]?.processors[0]?.onaudioprocess).toBeNull();
  });

  it('releases everything when the owner unmounts', async () => {
    const fake = fakePlatform();
    const hook = mount(fake);
    await listen(fake, hook);
    hook.unmount();
    expect(fake.everythingReleased()).toBe(true);
  });
});
