import { afterAll, afterEach, beforeAll, describe, expect, it, vi } from 'vitest';
import {
  CHAT_ANSWER_ROUTE,
  chatAnswer,
  defaultAnswerPieces,
  SESSION_REQUIRED_ERROR,
} from '../../dev/cloud/chat-answer';
import { startCloudStandIn, type CloudStandIn } from '../../dev/cloud/stand-in';
import { API_BASE_URL } from '../../shared/constants';
import { PAGE_EVENTS } from '../app/page-events';
import { streamBehavioralAnswer, STREAMING_UNSUPPORTED_MESSAGE, type BehavioralAnswerOptions } from './answer-stream';

const encoder = new TextEncoder();

interface Sent {
  url: string;
  init: RequestInit;
}

/** Answers every fetch with `status` and a body made of `blocks`; `open` keeps the body from ending. */
function stubFetch(blocks: (string | Uint8Array)[], { status = 200, open = false } = {}): Sent[] {
  const sent: Sent[] = [];
  const fetchStub = vi.fn((url: string, init: RequestInit) => {
    sent.push({ url, init });
    const body = new ReadableStream<Uint8Array>({
      start(controller) {
        for (const block of blocks) controller.enqueue(typeof block === 'string' ? encoder.encode(block) : block);
        if (!open) controller.close();
      },
    });
    return Promise.resolve(new Response(body, { status }));
  });
  vi.stubGlobal('fetch', fetchStub);
  return sent;
}

function line(event: unknown, prefix = 'data: ', ending = '\n\n'): string {
  return `${prefix}${JSON.stringify(event)}${ending}`;
}

const chunk = (c: unknown) => ({ t: 'chunk', c });
const done = (answer: string) => ({ t: 'done', data: { answer } });

async function run(blocks: (string | Uint8Array)[], options?: BehavioralAnswerOptions) {
  stubFetch(blocks);
  const pieces: string[] = [];
  const result = await streamBehavioralAnswer('Why?', (piece) => pieces.push(piece), options).then(
    (value) => ({ answer: value.answer }),
    (error: unknown) => ({ error: (error as Error).message }),
  );
  return { pieces, result };
}

afterEach(() => {
  vi.unstubAllGlobals();
});

describe('reading the streamed reply', () => {
  it.each([
    ['with and without the blank after "data:"', [line(chunk('Hel')), line(chunk('lo'), 'data:'), line(done('Hello'))]],
    [
      'with CRLF endings',
      [
        line(chunk('Hel'), 'data: ', '\r\n\r\n'),
        line(chunk('lo'), 'data:', '\r\n'),
        line(done('Hello'), 'data: ', '\r\n'),
      ],
    ],
    ['with blanks before "data:"', [line(chunk('Hel'), '  data: '), line(chunk('lo'), '\tdata:'), line(done('Hello'))]],
    [
      'with comments, other fields, bad JSON and other events in between',
      [
        ': ping\n',
        'event: chunk\n',
        line(chunk('Hel')),
        'data: {oops\n',
        'data:\n',
        line({ t: 'meta' }),
        line({ t: 'done' }),
        line(chunk('lo')),
        line(done('Hello')),
      ],
    ],
    [
      'with lines split across blocks',
      [...line(chunk('Hel')).match(/.{1,3}/gs)!, line(chunk('lo')) + line(done('Hello'))],
    ],
  ])('gives the pieces and the answer %s', async (_name, blocks) => {
    expect(await run(blocks)).toEqual({ pieces: ['Hel', 'lo'], result: { answer: 'Hello' } });
  });

  it('completes a character whose bytes are split across two blocks', async () => {
    const bytes = encoder.encode(line(chunk('naïve 😀')));
    const cut = bytes.indexOf(0xf0) + 2;
    const { pieces } = await run([bytes.slice(0, cut), bytes.slice(cut)]);
    expect(pieces).toEqual(['naïve 😀']);
  });

  it.each([
    [
      'a chunk whose text is a number gives an empty piece',
      [line(chunk(5)), line(chunk('a'))],
      ['', 'a'],
      { answer: 'a' },
    ],
    [
      'an empty done answer keeps the pieces',
      [line(chunk('a')), line(chunk('b')), line(done(''))],
      ['a', 'b'],
      { answer: 'ab' },
    ],
    [
      'a last line without a line feed is not read',
      [line(chunk('a')), 'data: {"t":"chunk","c":"b"}'],
      ['a'],
      { answer: 'a' },
    ],
    [
      'chunks after an error event still arrive, then the error fails the call',
      [line(chunk('a')), line({ t: 'error', msg: 'Model overloaded' }), line(chunk('b'))],
      ['a', 'b'],
      { error: 'Model overloaded' },
    ],
    [
      'a later error event without a message clears the earlier one',
      [line({ t: 'error', msg: 'x' }), line({ t: 'error' }), line(chunk('a'))],
      ['a'],
      { answer: 'a' },
    ],
    [
      'an error event before the done event fails the call at done',
      [line({ t: 'error', msg: 'Late' }), line(done('x'))],
      [],
      { error: 'Late' },
    ],
  ])('%s', async (_name, blocks, pieces, result) => {
    expect(await run(blocks)).toEqual({ pieces, result });
  });

  it('resolves at the done event though the reply stays open, and leaves the rest unread', async () => {
    stubFetch([line(chunk('a')), line(done('a')), line(chunk('after'))], { open: true });
    const pieces: string[] = [];
    await expect(streamBehavioralAnswer('q', (piece) => pieces.push(piece))).resolves.toEqual({ answer: 'a' });
    expect(pieces).toEqual(['a']);
  });
});

describe('refused requests', () => {
  it.each([
    [500, '', 'Request failed: 500'],
    [502, 'Bad gateway <b>upstream</b>', 'Bad gateway <b>upstream</b>'],
    [400, JSON.stringify({ message: 'bad' }), 'Request failed: 400'],
    [400, JSON.stringify({ error: '' }), 'Request failed: 400'],
    [403, JSON.stringify({ error: 'Plan expired' }), 'Plan expired'],
    [409, JSON.stringify({ error: 'Start a session first' }), 'Start a session first'],
  ])('status %i with the body %j fails with %j', async (status, body, message) => {
    stubFetch(body === '' ? [] : [body], { status });
    const sessionRequired = vi.fn();
    window.addEventListener(PAGE_EVENTS.SESSION_REQUIRED, sessionRequired);
    try {
      await expect(streamBehavioralAnswer('q', () => undefined)).rejects.toThrow(new Error(message));
    } finally {
      window.removeEventListener(PAGE_EVENTS.SESSION_REQUIRED, sessionRequired);
    }
    expect(sessionRequired).toHaveBeenCalledTimes(status === 409 ? 1 : 0);
  });

  it('fails when a successful reply has no body stream', async () => {
    vi.stubGlobal('fetch', () => Promise.resolve(new Response(null, { status: 200 })));
    await expect(streamBehavioralAnswer('q', () => undefined)).rejects.toThrow(STREAMING_UNSUPPORTED_MESSAGE);
  });
});

describe('the request', () => {
  it('posts to the answer endpoint with the provider, the token and the event-stream headers', async () => {
    localStorage.setItem('kelbrix.aiProvider', 'mistral');
    const sent = stubFetch([]);
    await streamBehavioralAnswer('q', () => undefined, { authToken: 'tok-1' });
    expect(sent[0]?.url).toBe(`${API_BASE_URL}/solutions/behavioral/answer/stream`);
    expect(sent[0]?.init.method).toBe('POST');
    expect(sent[0]?.init.headers).toEqual({
      'Content-Type': 'application/json',
      Accept: 'text/event-stream',
      'x-ai-provider': 'mistral',
      Authorization: 'Bearer tok-1',
    });
  });

  it.each<[string, BehavioralAnswerOptions, string]>([
    ['no options', {}, '{"question":"q","useResume":false}'],
    [
      'every option, in the body order',
      {
        conversationHistory: [{ role: 'user', content: 'hi' }],
        sessionId: 's-1',
        useResume: true,
        userLanguage: 'de-DE',
        language: 'python',
        authToken: '',
      },
      '{"question":"q","language":"python","userLanguage":"de-DE","useResume":true,"sessionId":"s-1","conversationHistory":[{"role":"user","content":"hi"}]}',
    ],
    [
      'the local session id, an empty history and a truthy non-boolean resume flag',
      { sessionId: 'local', conversationHistory: [], useResume: 1 as unknown as boolean },
      '{"question":"q","useResume":false}',
    ],
    ['an empty session id', { sessionId: '' }, '{"question":"q","useResume":false}'],
  ])('sends the body for %s', async (_name, options, body) => {
    const sent = stubFetch([]);
    await streamBehavioralAnswer('q', () => undefined, options);
    expect(sent[0]?.init.body).toBe(body);
    expect(sent[0]?.init.headers).not.toHaveProperty('Authorization');
    expect(sent[0]?.init.headers).toHaveProperty('x-ai-provider', 'gemini');
  });
});

describe('cancelling', () => {
  it('stops a running answer: the body is cancelled and the call fails with the signal reason', async () => {
    let push: ((text: string) => void) | undefined;
    let cancelled = false;
    vi.stubGlobal('fetch', (_url: string, init: RequestInit) => {
      const body = new ReadableStream<Uint8Array>({
        start(controller) {
          push = (text) => controller.enqueue(encoder.encode(text));
        },
        cancel() {
          cancelled = true;
        },
      });
      expect(init.signal).toBeInstanceOf(AbortSignal);
      return Promise.resolve(new Response(body));
    });
    const controller = new AbortController();
    const pieces: string[] = [];
    const call = streamBehavioralAnswer('q', (piece) => pieces.push(piece), { signal: controller.signal });
    await vi.waitFor(() => expect(push).toBeDefined());
    push?.(line(chunk('a')));
    await vi.waitFor(() => expect(pieces).toEqual(['a']));
    controller.abort(new Error('Conversation reset'));
    await expect(call).rejects.toThrow('Conversation reset');
    expect(cancelled).toBe(true);
    expect(pieces).toEqual(['a']);
  });

  it('hands over no piece after a cancel made while handling one', async () => {
    stubFetch([line(chunk('a')) + line(chunk('b')) + line(done('ab'))]);
    const controller = new AbortController();
    const pieces: string[] = [];
    const call = streamBehavioralAnswer(
      'q',
      (piece) => {
        pieces.push(piece);
        controller.abort(new Error('Conversation reset'));
      },
      { signal: controller.signal },
    );
    await expect(call).rejects.toThrow('Conversation reset');
    expect(pieces).toEqual(['a']);
  });

  it('hands the signal to fetch, so a request not yet answered is cancelled too', async () => {
    vi.stubGlobal('fetch', (_url: string, init: RequestInit) => {
      return new Promise((_resolve, reject) => {
        init.signal?.addEventListener('abort', () => reject(init.signal?.reason as Error));
      });
    });
    const controller = new AbortController();
    const call = streamBehavioralAnswer('q', () => undefined, { signal: controller.signal });
    controller.abort(new Error('Panel closed'));
    await expect(call).rejects.toThrow('Panel closed');
  });
});

describe('against the cloud stand-in over loopback', () => {
  let standIn: CloudStandIn;
  const realFetch = globalThis.fetch;

  beforeAll(async () => {
    standIn = await startCloudStandIn();
  });
  afterAll(() => standIn.close());

  /** Sends the page's requests for the cloud service to the stand-in. */
  function useStandIn(): void {
    standIn.reset();
    vi.stubGlobal('fetch', (url: string, init: RequestInit) =>
      realFetch(url.replace(API_BASE_URL, standIn.baseUrl), init),
    );
  }

  async function startSession(token: string): Promise<string> {
    const response = await realFetch(`${standIn.baseUrl}/sessions/start`, {
      method: 'POST',
      headers: { Authorization: `Bearer ${token}`, 'Content-Type': 'application/json' },
      body: JSON.stringify({ appMode: 'live-interview' }),
    });
    return ((await response.json()) as { sessionId: string }).sessionId;
  }

  it('streams the answer to a question asked in a running session', async () => {
    useStandIn();
    const token = standIn.issueToken();
    const sessionId = await startSession(token);
    const pieces: string[] = [];
    const history = [{ role: 'user' as const, content: 'Earlier' }];
    const result = await streamBehavioralAnswer('Why us?', (piece) => pieces.push(piece), {
      authToken: token,
      sessionId,
      useResume: true,
      conversationHistory: history,
    });
    expect(pieces).toEqual(defaultAnswerPieces('Why us?'));
    expect(result).toEqual({ answer: pieces.join('') });
    const request = standIn.requests.at(-1);
    expect(request?.headers).toMatchObject({ 'x-ai-provider': 'gemini', accept: 'text/event-stream' });
    expect(request?.json).toEqual({ question: 'Why us?', useResume: true, sessionId, conversationHistory: history });
  });

  it('asks for a session on 409 and fails with the refusal', async () => {
    useStandIn();
    const sessionRequired = vi.fn();
    window.addEventListener(PAGE_EVENTS.SESSION_REQUIRED, sessionRequired);
    try {
      const call = streamBehavioralAnswer('q', () => undefined, { authToken: standIn.issueToken() });
      await expect(call).rejects.toThrow(SESSION_REQUIRED_ERROR);
    } finally {
      window.removeEventListener(PAGE_EVENTS.SESSION_REQUIRED, sessionRequired);
    }
    expect(sessionRequired).toHaveBeenCalledTimes(1);
  });

  it.each([
    ['a reply left open after its done event resolves', chatAnswer.reply(['a', 'b'], 'hang'), { answer: 'ab' }],
    ['an error event fails after its pieces', chatAnswer.failsMidway(['a'], 'Model overloaded'), 'Model overloaded'],
    [
      'a plain-text refusal fails with its text',
      chatAnswer.plainTextFailure(502, '<b>Bad</b> gateway'),
      '<b>Bad</b> gateway',
    ],
  ])('%s', async (_name, scenario, outcome) => {
    useStandIn();
    standIn.setScenario(CHAT_ANSWER_ROUTE, scenario);
    const call = streamBehavioralAnswer('q', () => undefined);
    if (typeof outcome === 'string') await expect(call).rejects.toThrow(outcome);
    else await expect(call).resolves.toEqual(outcome);
  });

  it('cancels an answer that is still arriving', async () => {
    useStandIn();
    standIn.setScenario(CHAT_ANSWER_ROUTE, { kind: 'stream', steps: [{ kind: 'chunk', content: 'a' }], end: 'hang' });
    const controller = new AbortController();
    const pieces: string[] = [];
    const call = streamBehavioralAnswer('q', (piece) => pieces.push(piece), { signal: controller.signal });
    await vi.waitFor(() => expect(pieces).toEqual(['a']));
    controller.abort(new Error('Conversation reset'));
    await expect(call).rejects.toThrow('Conversation reset');
  });
});
