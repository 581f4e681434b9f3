/**
 * Mounts the Live Interview panel inside the providers it reads, over the fake desktop side, a
 * fake cloud, streamed answers from a stubbed fetch and the fake capture, graph and socket.
 */
import { act, render, screen, waitFor } from '@testing-library/react';
import { expect, vi } from 'vitest';
import { SessionProvider, useSession } from '../app/SessionProvider';
import { SettingsProvider } from '../app/SettingsProvider';
import { ToastProvider } from '../app/toast';
import { installFakeBridge, type FakeBridge } from '../test/fake-bridge';
import { installFakeCloud, type FakeCloud } from '../test/fake-cloud';
import { ScreenshotProvider } from '../workspace/ScreenshotProvider';
import { SolutionProvider } from '../workspace/SolutionProvider';
import { FakeGraph, FakeStream, FakeTrack, fakeSockets } from './voice-fakes';
import { VoiceChatPanel } from './VoiceChatPanel';
import { VoicePlatformContext } from './voice-platform';
import type { VoicePlatform } from './voice-transcription';

export const SESSION_ID = 's-1';

const encoder = new TextEncoder();

/** One answer the stubbed cloud streams: its pieces, then done, unless it stays open or fails. */
export interface AnswerReply {
  pieces?: string[];
  status?: number;
  body?: string;
  /** Keep the reply open after the pieces, until the test ends it or the call is cancelled. */
  open?: boolean;
}

export interface AskedRequest {
  body: Record<string, unknown>;
  signal: AbortSignal | undefined;
  /** Ends an open reply with its done event. */
  finish(): void;
}

function sse(event: unknown): Uint8Array {
  return encoder.encode(`data: ${JSON.stringify(event)}\n\n`);
}

/** Answers each question with the next reply queued; `asked` records what the page sent. */
export function stubAnswers(): { queue(reply: AnswerReply): void; asked: AskedRequest[] } {
  const replies: AnswerReply[] = [];
  const asked: AskedRequest[] = [];
  vi.stubGlobal('fetch', (_url: string, init: RequestInit) => {
    const reply = replies.shift() ?? { pieces: ['ok'] };
    let controller!: ReadableStreamDefaultController<Uint8Array>;
    const pieces = reply.pieces ?? [];
    const stream = new ReadableStream<Uint8Array>({
      start(c) {
        controller = c;
        if (reply.status && reply.status !== 200) {
          if (reply.body !== undefined) c.enqueue(encoder.encode(reply.body));
          c.close();
          return;
        }
        for (const piece of pieces) c.enqueue(sse({ t: 'chunk', c: piece }));
        if (!reply.open) {
          c.enqueue(sse({ t: 'done', data: { answer: pieces.join('') } }));
          c.close();
        }
      },
    });
    asked.push({
      body: JSON.parse(String(init.body)) as Record<string, unknown>,
      signal: init.signal ?? undefined,
      finish: () => {
        controller.enqueue(sse({ t: 'done', data: { answer: pieces.join('') } }));
        controller.close();
      },
    });
    return Promise.resolve(new Response(stream, { status: reply.status ?? 200 }));
  });
  return { queue: (reply) => void replies.push(reply), asked };
}

/** A web view whose share picker shares a tab with audio and whose graph runs at 16 kHz. */
export function fakeVoicePlatform() {
  const sockets = fakeSockets();
  const captures: FakeStream[] = [];
  const capture = () => {
    const stream = new FakeStream([new FakeTrack('video'), new FakeTrack('audio')]);
    captures.push(stream);
    return Promise.resolve(stream);
  };
  const platform = {
    getUserMedia: vi.fn(capture),
    getDisplayMedia: vi.fn(capture),
    createAudioGraph: vi.fn((rate: number) => new FakeGraph(rate)),
    createSocket: sockets.createSocket,
  };
  return { platform, sockets, captures, allStopped: () => captures.every((stream) => stream.allStopped()) };
}

function StartSession() {
  const { startSession } = useSession();
  return (
    <button type="button" onClick={() => void startSession('live-interview')}>
      Start test session
    </button>
  );
}

export interface VoiceChatWorld {
  bridge: FakeBridge;
  cloud: FakeCloud;
  answers: ReturnType<typeof stubAnswers>;
  voice: ReturnType<typeof fakeVoicePlatform>;
  unmount(): void;
}

/**
 * Signed in; with `session` (the default) a cloud session runs before the test starts, and
 * `screenshots` are queued on the desktop side.
 */
export async function renderVoiceChat(
  options: { session?: boolean; screenshots?: { path: string; preview: string }[] } = {},
): Promise<VoiceChatWorld> {
  const bridge = installFakeBridge();
  bridge.answer('authGetToken', { success: true, token: 'token-1' });
  bridge.answer('getScreenshots', options.screenshots ?? []);
  const cloud = installFakeCloud()
    .route('GET', '/user-settings', { body: {} })
    .route('POST', '/sessions/start', { body: { sessionId: SESSION_ID, startedAt: '2026-12-26T10:00:00.000Z' } })
    .route('POST', `/sessions/${SESSION_ID}/voice-start`, { body: {} });
  const answers = stubAnswers();
  const voice = fakeVoicePlatform();
  const { unmount } = render(
    <ToastProvider showToast={() => undefined}>
      <SettingsProvider>
        <SessionProvider>
          <SolutionProvider>
            <ScreenshotProvider>
              <VoicePlatformContext.Provider value={voice.platform as unknown as VoicePlatform}>
                <StartSession />
                <VoiceChatPanel />
              </VoicePlatformContext.Provider>
            </ScreenshotProvider>
          </SolutionProvider>
        </SessionProvider>
      </SettingsProvider>
    </ToastProvider>,
  );
  if (options.session ?? true) {
    act(() => screen.getByRole('button', { name: 'Start test session' }).click());
    await waitFor(() => expect(cloud.requestsTo('POST', '/sessions/start')).toHaveLength(1));
    await waitFor(() => {
      if (!localStorage.getItem('kelbrix_active_session')?.includes(SESSION_ID)) throw new Error('no cloud session');
    });
  }
  await waitFor(() => {
    if (bridge.listenerCount('onSolutionChunk') === 0) throw new Error('the panel is not listening yet');
  });
  return { bridge, cloud, answers, voice, unmount };
}

/** Presses the microphone button and lets the service accept the socket. */
export async function startListeningThroughButton(world: VoiceChatWorld): Promise<void> {
  act(() => screen.getByRole('button', { name: 'Start listening' }).click());
  await waitFor(() => expect(world.voice.sockets.sockets.length).toBeGreaterThan(0));
  act(() => world.voice.sockets.last().open());
  await screen.findByRole('button', { name: 'Stop transcription' });
}

/** The service sends a final transcript, and its zero-delay hand-over to the panel runs. */
export async function hearFinal(world: VoiceChatWorld, transcript: string): Promise<void> {
  await act(async () => {
    world.voice.sockets.last().receive({ type: 'transcript', transcript, isFinal: true, confidence: 0.9 });
    await new Promise((resolve) => setTimeout(resolve, 0));
  });
}
