import { act, fireEvent, render, screen, waitFor, within } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { SessionProvider, useSession } from '../app/SessionProvider';
import { SettingsProvider, useSettings } from '../app/SettingsProvider';
import { onPageEvent, PAGE_EVENTS, dispatchPageEvent } from '../app/page-events';
import { deferred, installFakeBridge, type FakeBridge } from '../test/fake-bridge';
import { installFakeCloud, type FakeCloud } from '../test/fake-cloud';
import { ScreenshotProvider, useScreenshotContext } from '../workspace/ScreenshotProvider';
import { settle } from '../workspace/workspace-test-kit';
import { SOLVE_CONTEXT_KEY } from './chat-solve';
import { CodeChatPanel } from './CodeChatPanel';
import { ANALYSING_LABEL } from './conversation';
import { fakeVoicePlatform } from './voice-chat-test-kit';
import { NO_SESSION_TEXT } from './voice-microphone';
import { SESSION_POLL_MS } from './voice-session';
import type { VoicePlatform } from './voice-transcription';

type VoicePlatformFake = ReturnType<typeof fakeVoicePlatform>['platform'];

const encoder = new TextEncoder();
const SHOT = { path: '/shots/a.png', preview: 'data:image/png;base64,AAAA' };

interface AnswerCall {
  body: Record<string, unknown>;
  signal: AbortSignal | undefined;
  push(event: unknown): void;
  end(): void;
}

/** The answer endpoint: each call's reply stays open until the test pushes and ends it. */
function answerEndpoint(reply?: { status: number; body: string }): AnswerCall[] {
  const calls: AnswerCall[] = [];
  vi.stubGlobal(
    'fetch',
    vi.fn((_url: string, init: RequestInit) => {
      if (reply) return Promise.resolve(new Response(reply.body, { status: reply.status }));
      let controller!: ReadableStreamDefaultController<Uint8Array>;
      const body = new ReadableStream<Uint8Array>({ start: (c) => void (controller = c) });
      calls.push({
        body: JSON.parse(String(init.body)) as Record<string, unknown>,
        signal: init.signal ?? undefined,
        push: (event) => controller.enqueue(encoder.encode(`data: ${JSON.stringify(event)}\n\n`)),
        end: () => controller.close(),
      });
      return Promise.resolve(new Response(body, { status: 200 }));
    }),
  );
  return calls;
}

const piece = (c: string) => ({ t: 'chunk', c });
const done = (answer: string) => ({ t: 'done', data: { answer } });

function Controls() {
  const { updateSolutionLanguage, solutionLanguage } = useSettings();
  const { startSession, activeSession } = useSession();
  const { setScreenshots } = useScreenshotContext();
  return (
    <>
      <button type="button" onClick={() => setScreenshots([{ ...SHOT, id: SHOT.path, timestamp: 1 }])}>
        queue a shot
      </button>
      <button type="button" onClick={() => setScreenshots([])}>
        empty the queue
      </button>
      <button type="button" onClick={() => void updateSolutionLanguage('java')}>
        use java
      </button>
      <button type="button" onClick={() => void startSession('leetcode-solver')}>
        start session
      </button>
      <output aria-label="session">{activeSession?.sessionId}</output>
      <output aria-label="language">{solutionLanguage}</output>
    </>
  );
}

let bridge: FakeBridge;
let cloud: FakeCloud;

/** Mounts the panel once its settings and screenshots have loaded. */
async function renderPanel({
  screenshots = [] as (typeof SHOT)[],
  sessionAnswered = true,
  platform = undefined as VoicePlatformFake | undefined,
} = {}) {
  bridge.answer('getScreenshots', () => screenshots);
  const { unmount } = render(
    <SettingsProvider>
      <SessionProvider>
        <ScreenshotProvider>
          <Controls />
          <CodeChatPanel platform={platform as VoicePlatform | undefined} />
        </ScreenshotProvider>
      </SessionProvider>
    </SettingsProvider>,
  );
  await waitFor(() => expect(cloud.requestsTo('GET', '/user-settings')).toHaveLength(1));
  fireEvent.click(screen.getByRole('button', { name: 'start session' }));
  const session = screen.getByRole('status', { name: 'session' });
  await waitFor(() => expect(session.textContent).toBe(sessionAnswered ? 's-1' : 'local'));
  await settle();
  const input = screen.getByRole('textbox', { name: 'Message' });
  const ask = screen.getByRole('button', { name: 'Ask' });
  return { input, ask, unmount };
}

async function typeAndSend(input: HTMLElement, text: string) {
  fireEvent.change(input, { target: { value: text } });
  fireEvent.keyDown(input, { key: 'Enter' });
  await settle();
}

const conversation = () => screen.getByRole('log', { name: 'Conversation' });
const assistantTurns = () => conversation().querySelectorAll('[data-turn="assistant"]');

beforeEach(() => {
  bridge = installFakeBridge();
  bridge.answer('authGetToken', { success: true, token: 'tok' });
  cloud = installFakeCloud()
    .route('GET', '/user-settings', { body: { solutionLanguage: 'python' } })
    .route('POST', '/user-settings', { body: {} })
    .route('POST', '/sessions/start', { body: { sessionId: 's-1', startedAt: '2026-12-26T10:00:00.000Z' } });
});

afterEach(() => {
  vi.unstubAllGlobals();
  vi.useRealTimers();
});

describe('a typed question', () => {
  it('streams its answer into one assistant turn as Markdown, with the earlier turns as history', async () => {
    const calls = answerEndpoint();
    const { input, ask } = await renderPanel();
    expect(screen.getByRole('region', { name: 'Kelbrix introduction' })).toBeTruthy();
    expect(ask).toHaveProperty('disabled', true);

    await typeAndSend(input, 'What is a heap?');
    expect(within(conversation()).getByText('What is a heap?')).toBeTruthy();
    expect(within(conversation()).getByText('Thinking...')).toBeTruthy();
    expect(input).toHaveProperty('value', '');
    expect(calls[0]?.body).toEqual({
      question: 'What is a heap?',
      useResume: true,
      sessionId: 's-1',
      language: 'python',
      userLanguage: 'en-US',
    });

    await act(async () => calls[0]?.push(piece('A **tree**')));
    await waitFor(() => expect(conversation().querySelector('strong')?.textContent).toBe('tree'));
    await act(async () => {
      calls[0]?.push(piece(' kept in order.'));
      calls[0]?.push(done('A **tree** kept in order.'));
    });
    // The reply stays open after its done event: the panel is free again all the same.
    fireEvent.change(input, { target: { value: 'And a trie?' } });
    await waitFor(() => expect(ask).toHaveProperty('disabled', false));
    expect(assistantTurns()).toHaveLength(1);

    fireEvent.click(ask);
    await settle();
    expect(calls[1]?.body.conversationHistory).toEqual([
      { role: 'user', content: 'What is a heap?' },
      { role: 'assistant', content: 'A **tree** kept in order.' },
    ]);
  });

  it.each([
    [
      'a refusal with markup, drawn as text',
      500,
      '<img src=x onerror=alert(1)>Down',
      '<img src=x onerror=alert(1)>Down',
    ],
    [
      'a 409, which also asks for a session',
      409,
      JSON.stringify({ error: 'An active session is required' }),
      'An active session is required',
    ],
  ])('%s: the error line, and the empty turn is removed', async (_name, status, body, shown) => {
    answerEndpoint({ status, body });
    const sessionRequired = vi.fn();
    const remove = onPageEvent(PAGE_EVENTS.SESSION_REQUIRED, sessionRequired);
    const { input } = await renderPanel();
    await typeAndSend(input, 'Why?');
    const alert = await screen.findByRole('alert');
    expect(alert.textContent).toBe(shown);
    expect(alert.querySelector('img')).toBeNull();
    expect(assistantTurns()).toHaveLength(0);
    expect(sessionRequired).toHaveBeenCalledTimes(status === 409 ? 1 : 0);
    remove();
  });

  it('keeps a partly streamed answer when the stream fails midway', async () => {
    const calls = answerEndpoint();
    const { input } = await renderPanel();
    await typeAndSend(input, 'Why?');
    await act(async () => {
      calls[0]?.push(piece('Because'));
      calls[0]?.push({ t: 'error', msg: 'Model overloaded' });
      calls[0]?.end();
    });
    expect((await screen.findByRole('alert')).textContent).toBe('Model overloaded');
    expect(within(conversation()).getByText('Because')).toBeTruthy();
  });

  it('a reset empties the list at once and cancels the running answer', async () => {
    const calls = answerEndpoint();
    const { input } = await renderPanel();
    await typeAndSend(input, 'Why?');
    await act(async () => calls[0]?.push(piece('First part')));
    act(() => dispatchPageEvent(PAGE_EVENTS.RESET_CONVERSATION));
    expect(screen.queryByRole('log')).toBeNull();
    expect(calls[0]?.signal?.aborted).toBe(true);
    await settle();
    expect(screen.queryByText(/First part/)).toBeNull();
    expect(screen.queryByRole('alert')).toBeNull();
  });

  it('an answer cancelled by a reset does not end the busy state of the question asked after it', async () => {
    const calls = answerEndpoint();
    const { input, ask } = await renderPanel();
    const tokens = [deferred<{ success: true; token: string }>(), deferred<{ success: true; token: string }>()];
    const pendingTokens = [...tokens];
    bridge.answer('authGetToken', () => pendingTokens.shift()!.promise);
    await typeAndSend(input, 'Why?');
    act(() => dispatchPageEvent(PAGE_EVENTS.RESET_CONVERSATION));
    await typeAndSend(input, 'And now?');
    // The cancelled question only learns of its cancel once its token arrives, after the next began.
    await act(async () => tokens[0]!.resolve({ success: true, token: 'tok' }));
    await act(async () => tokens[1]!.resolve({ success: true, token: 'tok' }));
    await waitFor(() => expect(calls).toHaveLength(1));
    expect(calls[0]?.body.question).toBe('And now?');
    fireEvent.change(input, { target: { value: 'Typed meanwhile' } });
    expect(ask).toHaveProperty('disabled', true);
    await act(async () => {
      calls[0]?.push(done('Because.'));
      calls[0]?.end();
    });
    await waitFor(() => expect(ask).toHaveProperty('disabled', false));
  });

  it('going away cancels the running answer', async () => {
    const calls = answerEndpoint();
    const { input, unmount } = await renderPanel();
    await typeAndSend(input, 'Why?');
    unmount();
    expect(calls[0]?.signal?.aborted).toBe(true);
  });

  it('asks the last question again in a new solution language, without a new user turn', async () => {
    const calls = answerEndpoint();
    const { input } = await renderPanel();
    await typeAndSend(input, 'Reverse a list');
    await act(async () => {
      calls[0]?.push(piece('In Python.'));
      calls[0]?.end();
    });
    fireEvent.click(screen.getByRole('button', { name: 'use java' }));
    await waitFor(() => expect(calls).toHaveLength(2));
    expect(calls[1]?.body).toMatchObject({ question: 'Reverse a list', language: 'java' });
    // The two turns of the question itself are not history for its re-ask.
    expect(calls[1]?.body.conversationHistory).toBeUndefined();
    expect(conversation().querySelectorAll('[data-turn="user"]')).toHaveLength(1);
    expect(assistantTurns()).toHaveLength(2);
  });

  it('asks again in the new language only once nothing is busy; a capture failure outside an analysis ends nothing', async () => {
    const calls = answerEndpoint();
    const { input } = await renderPanel();
    await typeAndSend(input, 'Reverse a list');
    await act(async () => calls[0]?.push(piece('In Python.')));
    fireEvent.click(screen.getByRole('button', { name: 'use java' }));
    // The panel has drawn the new language while the answer still streams.
    await waitFor(() => expect(screen.getByRole('status', { name: 'language' }).textContent).toBe('java'));
    expect(assistantTurns()).toHaveLength(1);

    // A shortcut screenshot that failed to capture, with no analysis of this panel running.
    act(() => bridge.emit('onScreenshotError', 'No display'));
    expect(screen.queryByRole('alert')).toBeNull();
    expect(assistantTurns()).toHaveLength(1);
    expect(screen.getByRole('button', { name: 'Ask' })).toHaveProperty('disabled', true);

    await act(async () => calls[0]?.end());
    await waitFor(() => expect(calls).toHaveLength(2));
    expect(calls[1]?.body).toMatchObject({ question: 'Reverse a list', language: 'java' });
    expect(assistantTurns()).toHaveLength(2);
  });
});

describe('queued screenshots sent into the chat', () => {
  it('solve chat-only: the user turn shows the screenshot, the stream fills one assistant turn', async () => {
    const solve = deferred<{ success: true }>();
    bridge.answer('triggerSolve', () => solve.promise);
    const { ask } = await renderPanel({ screenshots: [SHOT] });
    await screen.findByRole('button', { name: 'Remove screenshot' });
    expect(localStorage.getItem('kelbrix_solve_chat_only')).toBe('1');
    expect(ask).toHaveProperty('disabled', false);

    fireEvent.click(ask);
    await settle();
    expect(bridge.callsOf('triggerSolve')).toHaveLength(1);
    expect(within(conversation()).getByText('Screenshot')).toBeTruthy();
    expect(within(conversation()).getByTitle('Attached screenshot')).toBeTruthy();
    expect(localStorage.getItem(SOLVE_CONTEXT_KEY)).toContain('[1 screenshot(s) attached in this turn]');
    expect(ask).toHaveProperty('disabled', true);

    act(() => {
      bridge.emit('onSolutionStart');
      bridge.emit('onSolutionChunk', { section: 'thoughts', content: 'Use a map.' });
      bridge.emit('onSolutionChunk', { section: 'code', content: 'seen = {}' });
    });
    await waitFor(() => expect(conversation().querySelector('code')?.textContent).toContain('seen = {}'));
    expect(within(conversation()).getByText('Use a map.')).toBeTruthy();

    vi.useFakeTimers();
    act(() => bridge.emit('onSolutionSuccess', { code: 'other', thoughts: ['other'] }));
    expect(bridge.callsOf('clearAllScreenshots')).toHaveLength(1);
    // Kept until every listener of the success has run.
    expect(localStorage.getItem('kelbrix_solve_chat_only')).toBe('1');
    act(() => vi.runOnlyPendingTimers());
    expect(localStorage.getItem('kelbrix_solve_chat_only')).toBeNull();
    vi.useRealTimers();
    await act(async () => solve.resolve({ success: true }));
    expect(within(conversation()).queryByText('other')).toBeNull();
    expect(assistantTurns()).toHaveLength(1);
  });

  it.each([
    ['answers {error}', () => ({ error: 'Failed to process screenshots' }), 'Failed to process screenshots'],
    ['fails', () => Promise.reject(new Error('')), 'Failed to solve screenshots'],
    ['ends without a stream (a debug, an empty queue)', () => ({ success: true }), null],
  ] as const)(
    'when the solve request %s, the empty turn goes and a later solve cannot fill it',
    async (_name, answer, shown) => {
      bridge.answer('triggerSolve', answer as () => { success: true });
      const { ask } = await renderPanel({ screenshots: [SHOT] });
      await screen.findByRole('button', { name: 'Remove screenshot' });
      fireEvent.click(ask);
      await settle();
      expect(assistantTurns()).toHaveLength(0);
      expect(screen.queryByRole('alert')?.textContent ?? null).toBe(shown);
      expect(ask).toHaveProperty('disabled', false);

      act(() => {
        bridge.emit('onSolutionStart');
        bridge.emit('onSolutionChunk', { section: 'code', content: 'stray()' });
      });
      expect(screen.queryByText(/stray/)).toBeNull();
    },
  );
});

describe('the solve keys and the context of a screenshot sent into the chat', () => {
  const SHOT_LINE = '[1 screenshot(s) attached in this turn]';
  const NO_NOTE = 'Current capture: (no extra text; rely on screenshots.)';
  const keys = () => [localStorage.getItem(SOLVE_CONTEXT_KEY), localStorage.getItem('kelbrix_solve_chat_only')];

  async function answerQuestion(calls: AnswerCall[], input: HTMLElement, question: string, answer: string) {
    await typeAndSend(input, question);
    await act(async () => {
      calls[calls.length - 1]?.push(piece(answer));
      calls[calls.length - 1]?.end();
    });
    await settle();
  }

  it('are absent with nothing queued, appear with the first queued screenshot and go with the last', async () => {
    await renderPanel();
    expect(keys()).toEqual([null, null]);
    fireEvent.click(screen.getByRole('button', { name: 'queue a shot' }));
    await settle();
    expect(keys()).toEqual(['(Screenshot only \u2014 no prior chat in this session.)', '1']);
    fireEvent.click(screen.getByRole('button', { name: 'empty the queue' }));
    await settle();
    expect(keys()).toEqual([null, null]);
  });

  it.each([
    ['no earlier chat', false, `User: ${SHOT_LINE}\n\n---\n${NO_NOTE}`],
    ['an answered question', true, `User: Why?\n\nAssistant: Because.\n\nUser: ${SHOT_LINE}\n\n---\n${NO_NOTE}`],
  ])('a send with an empty input after %s carries the chat with the new turn', async (_name, chatFirst, context) => {
    const calls = answerEndpoint();
    bridge.answer('triggerSolve', () => new Promise(() => undefined));
    const { input, ask } = await renderPanel();
    if (chatFirst) await answerQuestion(calls, input, 'Why?', 'Because.');
    fireEvent.click(screen.getByRole('button', { name: 'queue a shot' }));
    await settle();
    fireEvent.click(ask);
    await settle();
    // What the desktop side reads once the solve has begun.
    expect(localStorage.getItem(SOLVE_CONTEXT_KEY)).toBe(context);
  });

  it('a language change after a question and a screenshot solve asks again without the solve turns', async () => {
    const calls = answerEndpoint();
    bridge.answer('triggerSolve', () => ({ success: true as const }));
    const { input, ask } = await renderPanel();
    await answerQuestion(calls, input, 'Reverse a list', 'Use slicing.');
    fireEvent.click(screen.getByRole('button', { name: 'queue a shot' }));
    await settle();
    fireEvent.click(ask);
    act(() => {
      bridge.emit('onSolutionStart');
      bridge.emit('onSolutionChunk', { section: 'code', content: 'xs[::-1]' });
      bridge.emit('onSolutionSuccess', { code: 'xs[::-1]', thoughts: [] });
    });
    await settle();
    expect(calls).toHaveLength(1);

    fireEvent.click(screen.getByRole('button', { name: 'use java' }));
    await waitFor(() => expect(calls).toHaveLength(2));
    expect(calls[1]?.body).toMatchObject({
      question: 'Reverse a list',
      language: 'java',
      conversationHistory: [
        { role: 'user', content: 'Reverse a list' },
        { role: 'assistant', content: 'Use slicing.' },
      ],
    });
    expect(conversation().querySelectorAll('[data-turn="user"]')).toHaveLength(2);
  });
});

describe('a screen analysis', () => {
  it('shows "Analysing…", then only the code, and tells the command bars while it runs', async () => {
    const busy: boolean[] = [];
    const remove = onPageEvent(PAGE_EVENTS.ANALYSE_BUSY, (detail) => busy.push(detail.busy));
    await renderPanel();
    await settle();
    act(() => bridge.emit('onAnalyseScreenStart'));
    act(() => bridge.emit('onAnalyseScreenStart'));
    expect(within(conversation()).getAllByText(ANALYSING_LABEL)).toHaveLength(1);
    expect(localStorage.getItem('kelbrix_solve_chat_only')).toBe('1');

    act(() => {
      bridge.emit('onSolutionStart');
      bridge.emit('onSolutionChunk', { section: 'thoughts', content: 'Hidden thought' });
      bridge.emit('onSolutionChunk', { section: 'code', content: 'return 1' });
      bridge.emit('onSolutionSuccess', { code: 'return 1', thoughts: ['Hidden thought'] });
    });
    await waitFor(() => expect(conversation().querySelector('code')?.textContent).toContain('return 1'));
    expect(screen.queryByText(/Hidden thought/)).toBeNull();
    expect(busy).toEqual([true, false]);
    remove();
  });

  it.each([
    ['a capture failure', 'onScreenshotError', 'No display', 'No display'],
    ['a solve error without a text', 'onSolutionError', undefined, 'Solve failed'],
  ] as const)('%s removes the waiting turn and shows the error', async (_name, event, message, shown) => {
    await renderPanel();
    await settle();
    act(() => bridge.emit('onAnalyseScreenStart'));
    act(() => (bridge.emit as (name: string, value: unknown) => void)(event, message));
    expect(screen.queryByText(ANALYSING_LABEL)).toBeNull();
    expect(screen.getByRole('alert').textContent).toBe(shown);
  });

  it('a solve error shows even when the panel started no solve', async () => {
    await renderPanel();
    await settle();
    act(() => bridge.emit('onSolutionError', 'Server busy'));
    expect(screen.getByRole('alert').textContent).toBe('Server busy');
  });
});

describe('the microphone button', () => {
  it.each([
    ['a second press', () => fireEvent.click(screen.getByRole('button', { name: 'Start listening' }))],
    ['a reset of the conversation', () => act(() => dispatchPageEvent(PAGE_EVENTS.RESET_CONVERSATION))],
  ])('%s stops a start that still waits for the cloud session; a later press starts anew', async (_name, stop) => {
    const started = deferred<{ body: unknown }>();
    cloud.route('POST', '/sessions/start', () => started.promise);
    cloud.route('POST', '/sessions/s-2/voice-start', { body: {} });
    const { platform, sockets } = fakeVoicePlatform();
    await renderPanel({ sessionAnswered: false, platform });
    const voiceStarts = () => cloud.requests.filter((request) => request.path.endsWith('/voice-start'));
    // The start polls for the session id on a timer.
    vi.useFakeTimers();
    fireEvent.click(screen.getByRole('button', { name: 'Start listening' }));
    await act(() => vi.advanceTimersByTimeAsync(100));
    stop();
    started.resolve({ body: { sessionId: 's-2', startedAt: '2026-12-26T10:00:00.000Z' } });
    await act(() => vi.advanceTimersByTimeAsync(0));
    expect(screen.getByRole('status', { name: 'session' }).textContent).toBe('s-2');
    // Well past the next poll, which would have found the session by now.
    await act(() => vi.advanceTimersByTimeAsync(10 * SESSION_POLL_MS));
    expect(voiceStarts()).toHaveLength(0);
    expect(bridge.callsOf('requestMicrophoneAccess')).toHaveLength(0);
    expect(platform.getDisplayMedia).not.toHaveBeenCalled();
    expect(platform.getUserMedia).not.toHaveBeenCalled();
    expect(screen.queryByRole('alert')).toBeNull();

    vi.useRealTimers();
    fireEvent.click(screen.getByRole('button', { name: 'Start listening' }));
    await waitFor(() => expect(sockets.sockets).toHaveLength(1));
    expect(voiceStarts()).toHaveLength(1);
    expect(platform.getDisplayMedia).toHaveBeenCalledTimes(1);
  });

  it('without a session says so and asks for one', async () => {
    const sessionRequired = vi.fn();
    const remove = onPageEvent(PAGE_EVENTS.SESSION_REQUIRED, sessionRequired);
    bridge.answer('getScreenshots', () => []);
    render(
      <SettingsProvider>
        <SessionProvider>
          <ScreenshotProvider>
            <CodeChatPanel />
          </ScreenshotProvider>
        </SessionProvider>
      </SettingsProvider>,
    );
    fireEvent.click(screen.getByRole('button', { name: 'Start listening' }));
    expect((await screen.findByRole('alert')).textContent).toBe(NO_SESSION_TEXT);
    expect(sessionRequired).toHaveBeenCalledTimes(1);
    remove();
  });
});
