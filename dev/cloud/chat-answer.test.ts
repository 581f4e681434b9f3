import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { CHAT_ANSWER_ROUTE, chatAnswer, defaultAnswerPieces, SESSION_REQUIRED_ERROR } from './chat-answer';
import { startCloudStandIn, type CloudStandIn } from './stand-in';

let standIn: CloudStandIn;

beforeAll(async () => {
  standIn = await startCloudStandIn();
});
afterAll(() => standIn.close());
beforeEach(() => standIn.reset());

/**
 * Opens a session for the token's user and returns its id. The route accepts a question only with
 * such an id, so the session has to be started before asking.
 */
async function startSession(token: string): Promise<string> {
  const response = await fetch(`${standIn.baseUrl}/sessions/start`, {
    method: 'POST',
    headers: { Authorization: `Bearer ${token}`, 'Content-Type': 'application/json' },
    body: JSON.stringify({ appMode: 'live-interview', platform: 'Linux' }),
  });
  return ((await response.json()) as { sessionId: string }).sessionId;
}

/**
 * Without a token the Authorization header is left out entirely, rather than sent empty.
 */
function ask(body: unknown, token?: string, signal?: AbortSignal): Promise<Response> {
  return fetch(`${standIn.baseUrl}/solutions/behavioral/answer/stream`, {
    method: 'POST',
    headers: {
      'Content-Type': 'application/json',
      Accept: 'text/event-stream',
      ...(token === undefined ? {} : { Authorization: `Bearer ${token}` }),
    },
    body: JSON.stringify(body),
    signal,
  });
}

/** The events of a reply's "data: " lines. */
function events(text: string): unknown[] {
  // Keeps only the data lines, so the blank lines between events drop out. The slice removes the
  // six characters of "data: ", and a payload that is not valid JSON throws and fails the test.
  return text
    .split('\n')
    .filter((line) => line.startsWith('data: '))
    .map((line) => JSON.parse(line.slice(6)) as unknown);
}

describe('the streamed chat answer route', () => {
  it("streams the default answer to a question asked in one of the user's running sessions", async () => {
    const token = standIn.issueToken();
    const sessionId = await startSession(token);
    const response = await ask({ question: 'Tell me about a conflict', sessionId, useResume: true }, token);
    expect(response.status).toBe(200);
    expect(response.headers.get('content-type')).toMatch(/^text\/event-stream/);
    const pieces = defaultAnswerPieces('Tell me about a conflict');
    // The default answer has four pieces, so five events are expected: four chunks in order, then
    // a done event holding the same pieces joined.
    expect(events(await response.text())).toEqual([
      ...pieces.map((c) => ({ t: 'chunk', c })),
      { t: 'done', data: { answer: pieces.join('') } },
    ]);
    expect(standIn.requests.at(-1)?.json).toMatchObject({ question: 'Tell me about a conflict', sessionId });
  });

  // The session ids come from functions because this table is built while tests are collected,
  // before beforeAll has started the server.
  it.each([
    ['no session id', () => undefined],
    ['an unknown session id', () => 'nowhere'],
    ["another user's session", () => startSession(standIn.issueToken('other@example.com'))],
  ])('answers 409 for %s', async (_name, sessionOf) => {
    const token = standIn.issueToken();
    // An undefined sessionId disappears in JSON.stringify, so the first case really sends a body
    // without that key.
    const response = await ask({ question: 'Why?', sessionId: await sessionOf() }, token);
    expect(response.status).toBe(409);
    expect(await response.json()).toEqual({ error: SESSION_REQUIRED_ERROR });
  });

  it('answers 409 once the session has ended', async () => {
    const token = standIn.issueToken();
    const sessionId = await startSession(token);
    await fetch(`${standIn.baseUrl}/sessions/${sessionId}/end`, {
      method: 'POST',
      headers: { Authorization: `Bearer ${token}` },
    });
    // The id still belongs to this user, but the route counts only sessions whose status is
    // active.
    expect((await ask({ question: 'Why?', sessionId }, token)).status).toBe(409);
  });

  it.each([
    ['no token', undefined, { question: 'Why?' }, 401],
    ['an unknown token', 'stand-in-forged', { question: 'Why?' }, 401],
    ['a blank question', 'issue', { question: '  ' }, 400],
  ])('refuses %s', async (_name, token, body, status) => {
    // The word 'issue' marks rows that need a real token, which can be made only once the server
    // runs. The blank question names no session either, so its 400 shows that the question is
    // checked before the session.
    const response = await ask(body, token === 'issue' ? standIn.issueToken() : token);
    expect(response.status).toBe(status);
    expect(await response.json()).toEqual({ error: expect.any(String) });
  });
});

describe('chat answer scenarios', () => {
  it.each([
    [
      'a reply of given pieces',
      chatAnswer.reply(['a', 'b']),
      200,
      [
        { t: 'chunk', c: 'a' },
        { t: 'chunk', c: 'b' },
        { t: 'done', data: { answer: 'ab' } },
      ],
    ],
    [
      'a reply that fails midway',
      chatAnswer.failsMidway(['a'], 'Model overloaded'),
      200,
      [
        { t: 'chunk', c: 'a' },
        { t: 'error', msg: 'Model overloaded' },
      ],
    ],
  ])('%s', async (_name, scenario, status, expected) => {
    standIn.setScenario(CHAT_ANSWER_ROUTE, scenario);
    // No token or session is sent: the scenario takes the place of the signed-in handler, so
    // neither is checked.
    const response = await ask({ question: 'q' });
    expect(response.status).toBe(status);
    // A failure midway still has status 200, since the error arrives as an event in the stream,
    // and no done event follows it.
    expect(events(await response.text())).toEqual(expected);
  });

  it.each([
    [
      'the session refusal',
      chatAnswer.sessionRequired(),
      409,
      'application/json',
      JSON.stringify({ error: SESSION_REQUIRED_ERROR }),
    ],
    ['a plain-text failure', chatAnswer.plainTextFailure(502, 'Bad gateway'), 502, 'text/plain', 'Bad gateway'],
  ])('%s', async (_name, scenario, status, type, body) => {
    standIn.setScenario(CHAT_ANSWER_ROUTE, scenario);
    const response = await ask({ question: 'q' });
    expect(response.status).toBe(status);
    // Only part of the header is compared, because a charset may follow the type, as in
    // "text/plain; charset=utf-8".
    expect(response.headers.get('content-type')).toContain(type);
    expect(await response.text()).toBe(body);
  });
});
