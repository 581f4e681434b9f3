import { act, fireEvent, screen, waitFor, within } from '@testing-library/react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { dispatchPageEvent, onPageEvent, PAGE_EVENTS } from '../app/page-events';
import { deferred } from '../test/fake-bridge';
import { ANALYSING_LABEL } from './conversation';
import { NO_SESSION_TEXT } from './voice-microphone';
import {
  hearFinal,
  renderVoiceChat,
  SESSION_ID,
  startListeningThroughButton,
  type VoiceChatWorld,
} from './voice-chat-test-kit';

const input = () => screen.getByRole('textbox', { name: 'Message' });
const sendButton = () => screen.getByRole('button', { name: 'Send' });
const conversation = () => screen.getByRole('log', { name: 'Conversation' });

function type(text: string): void {
  fireEvent.change(input(), { target: { value: text } });
}

function pressEnter(options: { shiftKey?: boolean } = {}): void {
  fireEvent.keyDown(input(), { key: 'Enter', ...options });
}

function turnTexts(): string[] {
  return Array.from(conversation().querySelectorAll('[data-turn]')).map(
    (turn) => `${turn.getAttribute('data-turn')}: ${turn.textContent?.trim()}`,
  );
}

afterEach(() => {
  vi.unstubAllGlobals();
  vi.useRealTimers();
  vi.restoreAllMocks();
});

describe('VoiceChatPanel: typed questions', () => {
  it('streams the answer as Markdown and sends the chat so far with the next question', async () => {
    const world = await renderVoiceChat();
    expect(screen.getByRole('region', { name: 'Kelbrix introduction' })).toBeTruthy();
    expect(sendButton()).toHaveProperty('disabled', true);
    world.answers.queue({ pieces: ['**Use a map**', ' keyed by value.'] });

    type('  How does a hash map work?  ');
    pressEnter();
    await within(conversation()).findByText('Use a map', { selector: 'strong' });
    expect(input()).toHaveProperty('value', '');
    expect(world.answers.asked[0]?.body).toEqual({
      question: 'How does a hash map work?',
      language: 'javascript',
      userLanguage: 'en-US',
      useResume: true,
      sessionId: SESSION_ID,
    });
    await waitFor(() => expect(sendButton()).toHaveProperty('disabled', true));

    type('And a tree?');
    fireEvent.click(sendButton());
    await waitFor(() => expect(world.answers.asked).toHaveLength(2));
    expect(world.answers.asked[1]?.body.conversationHistory).toEqual([
      { role: 'user', content: 'How does a hash map work?' },
      { role: 'assistant', content: '**Use a map** keyed by value.' },
    ]);
    await waitFor(() => expect(turnTexts()).toHaveLength(4));
  });

  it('draws the answer after a logo that is a window-drag surface', async () => {
    const world = await renderVoiceChat();
    world.answers.queue({ pieces: ['A short answer.'] });
    type('What is a closure?');
    pressEnter();
    await within(conversation()).findByText('A short answer.');
    const avatar = within(conversation()).getByTitle('Drag to move window');
    expect(avatar.closest('[data-turn]')?.getAttribute('data-turn')).toBe('assistant');
    expect(avatar.classList).toContain('ai-window-drag-target');
  });

  it('sends on Enter while an answer streams, keeps Shift+Enter for a line break, and disables the button meanwhile', async () => {
    const world = await renderVoiceChat();
    world.answers.queue({ pieces: ['First part'], open: true });
    type('Why use a queue here?');
    pressEnter();
    await within(conversation()).findByText('First part');
    expect(sendButton()).toHaveProperty('disabled', true);

    type('Then what about a stack?');
    pressEnter({ shiftKey: true });
    expect(world.answers.asked).toHaveLength(1);
    pressEnter();
    await waitFor(() => expect(world.answers.asked).toHaveLength(2));
    expect(world.answers.asked[1]?.body.question).toBe('Then what about a stack?');
    act(() => world.answers.asked[0]?.finish());
  });

  it.each([
    [
      'a refusal with markup in its body',
      { status: 502, body: 'Bad gateway <b>upstream</b>' },
      'Bad gateway <b>upstream</b>',
    ],
    ['a refusal without a body', { status: 500 }, 'Request failed: 500'],
  ])('shows %s as plain text and drops the empty answer turn', async (_name, reply, shown) => {
    const world = await renderVoiceChat();
    world.answers.queue(reply);
    type('What is a heap, really?');
    pressEnter();
    expect((await screen.findByRole('alert')).textContent).toBe(shown);
    expect(turnTexts()).toEqual(['user: What is a heap, really?']);
    expect(sendButton()).toHaveProperty('disabled', true);
  });

  it('raises session-required on a 409', async () => {
    const world = await renderVoiceChat();
    const heard = vi.fn();
    const remove = onPageEvent(PAGE_EVENTS.SESSION_REQUIRED, heard);
    world.answers.queue({ status: 409, body: JSON.stringify({ error: 'An active session is required' }) });
    type('Which index would you add?');
    pressEnter();
    expect((await screen.findByRole('alert')).textContent).toBe('An active session is required');
    expect(heard).toHaveBeenCalledTimes(1);
    remove();
  });

  it('cancels a running answer on a reset, keeping the transcription, and on unmount', async () => {
    const world = await renderVoiceChat();
    await startListeningThroughButton(world);
    world.answers.queue({ pieces: ['Partly'], open: true });
    type('How would you test it?');
    pressEnter();
    await within(conversation()).findByText('Partly');
    await hearFinal(world, 'Well,');

    act(() => dispatchPageEvent(PAGE_EVENTS.RESET_CONVERSATION));
    expect(world.answers.asked[0]?.signal?.aborted).toBe(true);
    expect(screen.getByRole('region', { name: 'Kelbrix introduction' })).toBeTruthy();
    expect(screen.queryByRole('alert')).toBeNull();
    expect(screen.getByRole('button', { name: 'Stop transcription' })).toBeTruthy();
    expect(screen.getByTestId('transcript-text').textContent).toBe('Well,');

    world.answers.queue({ open: true });
    type('Another one, then?');
    pressEnter();
    await waitFor(() => expect(world.answers.asked).toHaveLength(2));
    world.unmount();
    expect(world.answers.asked[1]?.signal?.aborted).toBe(true);
    expect(world.voice.allStopped()).toBe(true);
  });
});

describe('VoiceChatPanel: heard questions', () => {
  async function listening(): Promise<VoiceChatWorld> {
    const world = await renderVoiceChat();
    await startListeningThroughButton(world);
    return world;
  }

  it('shows transcripts in the field and asks the joined text once it reads as a question', async () => {
    const world = await listening();
    expect(input()).toHaveProperty(
      'placeholder',
      'Listening to meeting audio… (share the Meet/Zoom tab when prompted)',
    );
    await hearFinal(world, 'So tell me');
    act(() => world.voice.sockets.last().receive({ type: 'transcript', transcript: 'about a', isFinal: false }));
    expect(screen.getByTestId('transcript-text').textContent).toBe('So tell me about a');
    expect(input()).toHaveProperty('placeholder', '');
    expect(world.answers.asked).toHaveLength(0);

    world.answers.queue({ pieces: ['Pick one with a clear outcome.'] });
    await hearFinal(world, 'about a hard problem you solved.');
    await within(conversation()).findByText('Pick one with a clear outcome.');
    expect(world.answers.asked.map((asked) => asked.body.question)).toEqual([
      'So tell me about a hard problem you solved.',
    ]);
    expect(turnTexts()[0]).toBe('user: So tell me about a hard problem you solved.');
    expect(screen.queryByTestId('transcript-text')).toBeNull();
  });

  it('does not ask a question again, nor its continuation, within 8000 ms, and asks it after', async () => {
    const world = await listening();
    type('my own draft');
    const now = vi.spyOn(Date, 'now').mockReturnValue(100_000);
    await hearFinal(world, 'Tell me about yourself');
    await waitFor(() => expect(world.answers.asked).toHaveLength(1));
    now.mockReturnValue(105_000);
    await hearFinal(world, 'Tell me about yourself');
    now.mockReturnValue(107_000);
    await hearFinal(world, 'and your last team');
    expect(world.answers.asked).toHaveLength(1);
    now.mockReturnValue(108_500);
    await hearFinal(world, '');
    await waitFor(() => expect(world.answers.asked).toHaveLength(2));
    expect(world.answers.asked[1]?.body.question).toBe('Tell me about yourself and your last team');
    // Heard questions leave what the user is typing alone.
    expect(input()).toHaveProperty('value', 'my own draft');
  });

  it('answers a heard question again after a reset, within 8000 ms of asking it', async () => {
    const world = await listening();
    const now = vi.spyOn(Date, 'now').mockReturnValue(100_000);
    await hearFinal(world, 'Tell me about yourself');
    await waitFor(() => expect(world.answers.asked).toHaveLength(1));
    act(() => dispatchPageEvent(PAGE_EVENTS.RESET_CONVERSATION));
    now.mockReturnValue(101_000);
    await hearFinal(world, 'Tell me about yourself');
    await waitFor(() => expect(world.answers.asked).toHaveLength(2));
    expect(world.answers.asked[1]?.body.question).toBe('Tell me about yourself');
    expect(world.answers.asked[1]?.body.conversationHistory).toBeUndefined();
  });

  it('asks a heard question that the user has just typed: a typed question is not an auto-asked one', async () => {
    const world = await listening();
    world.answers.queue({ pieces: ['Typed answer.'] });
    world.answers.queue({ pieces: ['Heard answer.'] });
    type('How does a hash map work');
    pressEnter();
    await within(conversation()).findByText('Typed answer.');
    await hearFinal(world, 'How does a hash map work');
    await within(conversation()).findByText('Heard answer.');
    expect(world.answers.asked.map((asked) => asked.body.question)).toEqual([
      'How does a hash map work',
      'How does a hash map work',
    ]);
  });

  it('shows a service error that speaks of an active session, and asks for a session', async () => {
    const world = await listening();
    const heard = vi.fn();
    const remove = onPageEvent(PAGE_EVENTS.SESSION_REQUIRED, heard);
    act(() => world.voice.sockets.last().receive({ type: 'error', message: 'No ACTIVE session for this token' }));
    expect((await screen.findByRole('alert')).textContent).toBe('No ACTIVE session for this token');
    expect(heard).toHaveBeenCalledTimes(1);
    remove();
  });

  it('leaves what is not a question in the field, unasked', async () => {
    const world = await listening();
    await hearFinal(world, 'I see, thanks');
    expect(world.answers.asked).toHaveLength(0);
    expect(screen.getByTestId('transcript-text').textContent).toBe('I see, thanks');
    expect(sendButton()).toHaveProperty('disabled', false);
    world.answers.queue({ pieces: ['Noted.'] });
    fireEvent.click(sendButton());
    await waitFor(() => expect(world.answers.asked[0]?.body.question).toBe('I see, thanks'));
  });
});

describe('VoiceChatPanel: the microphone button', () => {
  it('asks for a session when none runs', async () => {
    await renderVoiceChat({ session: false });
    fireEvent.click(screen.getByRole('button', { name: 'Start listening' }));
    expect((await screen.findByRole('alert')).textContent).toBe(NO_SESSION_TEXT);
  });

  it('stops listening when pressed while it listens', async () => {
    const world = await renderVoiceChat();
    await startListeningThroughButton(world);
    fireEvent.click(screen.getByRole('button', { name: 'Stop transcription' }));
    await screen.findByRole('button', { name: 'Start listening' });
    expect(world.voice.allStopped()).toBe(true);
    expect(world.voice.sockets.last().closeCalls).toBeGreaterThan(0);
  });

  it.each([
    ['waits for the voice start', 'voice-start'],
    ['waits for the socket to open', 'socket'],
  ] as const)('ends a start that %s, and a later press starts anew', async (_name, stage) => {
    const world = await renderVoiceChat();
    const voiceStart = deferred<{ body: unknown }>();
    if (stage === 'voice-start')
      world.cloud.route('POST', `/sessions/${SESSION_ID}/voice-start`, () => voiceStart.promise);
    fireEvent.click(screen.getByRole('button', { name: 'Start listening' }));
    if (stage === 'voice-start') {
      await waitFor(() =>
        expect(world.cloud.requestsTo('POST', `/sessions/${SESSION_ID}/voice-start`)).toHaveLength(1),
      );
    } else {
      await waitFor(() => expect(world.voice.sockets.sockets).toHaveLength(1));
    }
    fireEvent.click(screen.getByRole('button', { name: 'Start listening' }));
    voiceStart.resolve({ body: {} });
    await waitFor(() => expect(world.voice.allStopped()).toBe(true));
    expect(world.voice.sockets.sockets.every((socket) => socket.closeCalls > 0)).toBe(true);
    expect(screen.queryByRole('alert')).toBeNull();

    world.cloud.route('POST', `/sessions/${SESSION_ID}/voice-start`, { body: {} });
    const before = world.voice.sockets.sockets.length;
    await startListeningThroughButton(world);
    expect(world.voice.sockets.sockets).toHaveLength(before + 1);
  });
});

describe('VoiceChatPanel: screen analyses', () => {
  async function analysing(): Promise<VoiceChatWorld> {
    const world = await renderVoiceChat();
    type('Note for the solve');
    act(() => world.bridge.emit('onAnalyseScreenStart'));
    await within(conversation()).findByText(ANALYSING_LABEL);
    return world;
  }

  it('fills one turn with thoughts and code and clears the keys after the success', async () => {
    const busy: boolean[] = [];
    const remove = onPageEvent(PAGE_EVENTS.ANALYSE_BUSY, (detail) => busy.push(detail.busy));
    const world = await analysing();
    expect(localStorage.getItem('kelbrix_solve_chat_only')).toBe('1');
    expect(localStorage.getItem('kelbrix_solve_context')).toBe('Note for the solve');
    expect(input()).toHaveProperty('value', 'Note for the solve');

    act(() => {
      world.bridge.emit('onSolutionStart');
      world.bridge.emit('onSolutionChunk', { section: 'thoughts', content: '- Scan once' });
      world.bridge.emit('onSolutionChunk', { section: 'code', content: 'const seen = new Map();' });
    });
    await within(conversation()).findByText('Scan once');
    expect(conversation().textContent).toContain('const seen = new Map();');

    act(() => world.bridge.emit('onSolutionSuccess', { thoughts: ['Other'], code: 'other()' }));
    expect(conversation().textContent).not.toContain('other()');
    expect(localStorage.getItem('kelbrix_solve_chat_only')).toBe('1');
    await waitFor(() => expect(localStorage.getItem('kelbrix_solve_chat_only')).toBeNull());
    expect(localStorage.getItem('kelbrix_solve_context')).toBeNull();
    expect(world.bridge.callsOf('clearAllScreenshots')).toHaveLength(1);
    expect(busy).toEqual([true, false]);
    remove();
  });

  it('ignores a second analysis start while one runs, and fills the label from the record at success', async () => {
    const world = await analysing();
    act(() => world.bridge.emit('onAnalyseScreenStart'));
    expect(within(conversation()).getAllByText(ANALYSING_LABEL)).toHaveLength(1);
    act(() => world.bridge.emit('onSolutionSuccess', { thoughts: ['From the record'], code: 'answer()' }));
    await within(conversation()).findByText('From the record');
    expect(conversation().textContent).toContain('answer()');
  });

  it.each([
    ['a solve error', 'onSolutionError', 'Server busy', 'Server busy'],
    ['a solve error without a message', 'onSolutionError', '', 'Solve failed'],
    ['a capture failure', 'onScreenshotError', 'No display', 'No display'],
  ] as const)('removes the waiting turn on %s and shows why', async (_name, event, message, shown) => {
    const world = await analysing();
    act(() => world.bridge.emit(event, message));
    expect((await screen.findByRole('alert')).textContent).toBe(shown);
    expect(screen.getByRole('region', { name: 'Kelbrix introduction' })).toBeTruthy();
  });

  it('puts the caret at the end of the input when a screenshot with a preview is taken, not a silent one', async () => {
    const world = await renderVoiceChat();
    type('Look here');
    act(() => world.bridge.emit('onScreenshotTaken', { path: '/tmp/a.png', preview: '', silent: true }));
    await act(() => new Promise((resolve) => requestAnimationFrame(resolve)));
    expect(document.activeElement).not.toBe(input());
    act(() => world.bridge.emit('onScreenshotTaken', { path: '/tmp/b.png', preview: 'data:image/png;base64,AA==' }));
    await waitFor(() => expect(document.activeElement).toBe(input()));
    expect((input() as HTMLTextAreaElement).selectionStart).toBe('Look here'.length);
  });

  it('keeps the keys in step with queued screenshots and the input', async () => {
    await renderVoiceChat({ screenshots: [{ path: '/tmp/a.png', preview: 'data:image/png;base64,AA==' }] });
    await waitFor(() => expect(localStorage.getItem('kelbrix_solve_chat_only')).toBe('1'));
    expect(localStorage.getItem('kelbrix_solve_context')).toBe(
      '(Screenshot only \u2014 no prior chat in this session.)',
    );
    type('Look at this');
    expect(localStorage.getItem('kelbrix_solve_context')).toBe('Look at this');
  });
});
