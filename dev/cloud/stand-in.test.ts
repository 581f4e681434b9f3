import { existsSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { createServer, type ServerResponse } from 'node:http';
import type { AddressInfo } from 'node:net';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { pathToFileURL } from 'node:url';
import { chromium, type Browser, type Page } from 'playwright-core';
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import { TOKEN_LIFETIME_SECONDS } from './account';
import { PAGE_ORIGINS, PAGE_REQUEST_HEADERS, answer, startCloudStandIn, type CloudStandIn } from './stand-in';

let standIn: CloudStandIn | undefined;

afterEach(async () => {
  // Runs after a failed test too, so no server outlives its test. The optional call covers tests
  // that have closed the server themselves and cleared the variable.
  await standIn?.close();
  standIn = undefined;
});

describe('cloud stand-in', () => {
  it('matches path parameters and records the request', async () => {
    standIn = await startCloudStandIn({
      routes: {
        'POST /sessions/:id/end': {
          kind: 'handler',
          handle: (_request, res, params) => {
            res.writeHead(200, { 'Content-Type': 'application/json' });
            // Echoes the parameter so that the test can see it decoded: `s%201` in the address
            // arrives as `s 1`.
            res.end(JSON.stringify({ ended: params.id }));
          },
        },
      },
    });
    const response = await fetch(`${standIn.baseUrl}/sessions/s%201/end?x=1`, {
      method: 'POST',
      headers: { 'X-Session-Id': 's 1' },
      body: '{"reason":"done"}',
    });
    expect(await response.json()).toEqual({ ended: 's 1' });
    // The recorded path keeps its escapes and loses its query, unlike the decoded parameter.
    // Headers are matched in part because fetch adds its own, and their names are in lower case as
    // Node delivers them.
    expect(standIn.requests).toEqual([
      expect.objectContaining({
        method: 'POST',
        path: '/sessions/s%201/end',
        query: { x: '1' },
        headers: expect.objectContaining({ 'x-session-id': 's 1' }),
        bodyText: '{"reason":"done"}',
        json: { reason: 'done' },
      }),
    ]);
  });

  it('answers 404 for an unknown route and restores the defaults on reset', async () => {
    standIn = await startCloudStandIn();
    expect((await fetch(`${standIn.baseUrl}/nowhere`)).status).toBe(404);
    // Overrides a route that has a default answer, so the 200 below shows that the reset removed
    // the override and not just the request log.
    standIn.setScenario('POST /solutions/debug', { kind: 'json', status: 500, body: { error: 'x' } });
    standIn.reset();
    // Must come before the next fetch, which would be recorded again.
    expect(standIn.requests).toEqual([]);
    const response = await fetch(`${standIn.baseUrl}/solutions/debug`, { method: 'POST', body: '{}' });
    expect(response.status).toBe(200);
    expect(await response.json()).toHaveProperty('code');
  });

  // The last two rows, an unknown language and none at all, expect the JavaScript fallback.
  it.each([
    ['/solutions/leetcode/solve/stream', { language: 'python' }, 'def two_sum(nums, target):'],
    ['/solutions/solve/stream', { language: 'golang' }, 'func twoSum(nums []int'],
    ['/solutions/leetcode/solve/stream', { language: 'cobol' }, 'function twoSum(nums, target)'],
    ['/solutions/solve/stream', {}, 'function twoSum(nums, target)'],
  ])('answers %s asked %j with its code in that language', async (route, body, code) => {
    standIn = await startCloudStandIn();
    const response = await fetch(`${standIn.baseUrl}${route}`, { method: 'POST', body: JSON.stringify(body) });
    // The reply is a stream of events, one JSON text per `data: ` line. Cutting six characters
    // removes that prefix, and other lines are dropped.
    const events = (await response.text())
      .split('\n')
      .filter((line) => line.startsWith('data: '))
      .map((line) => JSON.parse(line.slice(6)) as { t: string; s?: string; c?: string; data?: { code: string } });
    // Looks at the first code event alone, so the opening of the code has to arrive within that
    // one piece.
    expect(events.find((event) => event.s === 'code')?.c).toContain(code);
    // The final event repeats the whole solution, so a client can take the code from there without
    // joining pieces.
    expect(events.at(-1)).toMatchObject({ t: 'done', data: { code: expect.stringContaining(code) } });
  });

  it('closes while a reply hangs', async () => {
    standIn = await startCloudStandIn();
    standIn.setScenario('POST /solutions/solve/stream', { kind: 'hang' });
    const pending = fetch(`${standIn.baseUrl}/solutions/solve/stream`, { method: 'POST', body: '{}' });
    // Waits until the server has recorded the request. Closing earlier could make the fetch fail
    // without a hanging reply ever being open.
    while (standIn.requests.length === 0) await new Promise((resolve) => setTimeout(resolve, 5));
    // Hangs until the test times out if closing waits for open replies to finish.
    await standIn.close();
    // Keeps the hook from closing the same server a second time.
    standIn = undefined;
    await expect(pending).rejects.toThrow();
  });
});

/**
 * These are the spellings a session start takes. The history answers with underscores instead, as
 * in `live_interview`, and a start refuses that form.
 */
const LIVE = 'live-interview';
const LEETCODE = 'leetcode-solver';

/**
 * Leaving out `token` sends no Authorization header, and leaving out `body` sends no content type.
 * A body typed as unknown lets tests send malformed input on purpose.
 */
interface CallOptions {
  token?: string;
  body?: unknown;
  headers?: Record<string, string>;
}

/** One request to the running stand-in; JSON bodies are sent as JSON, texts as they stand. */
async function call(
  method: string,
  path: string,
  { token, body, headers = {} }: CallOptions = {},
): Promise<{ status: number; body: unknown; headers: Headers }> {
  if (!standIn) throw new Error('No stand-in');
  // Redirects are not followed, so the sign-in tests can read the 303 and its Location although
  // nothing listens at the callback. The caller's headers are spread last, so they replace the
  // bearer token or the JSON content type.
  const response = await fetch(`${standIn.baseUrl}${path}`, {
    method,
    redirect: 'manual',
    headers: {
      ...(token === undefined ? {} : { Authorization: `Bearer ${token}` }),
      ...(body === undefined ? {} : { 'Content-Type': 'application/json' }),
      ...headers,
    },
    body: body === undefined ? undefined : typeof body === 'string' ? body : JSON.stringify(body),
  });
  // A response body can be read just once, so it is taken as text and parsed afterwards.
  const text = await response.text();
  let parsed: unknown = text;
  try {
    parsed = JSON.parse(text) as unknown;
  } catch {
    // An HTML page or an empty body stays text.
  }
  return { status: response.status, body: parsed, headers: response.headers };
}

/** A clock the test moves by hand. */
function manualClock(start = Date.parse('2026-03-05T10:00:00.000Z')): { now: () => number; advance(ms: number): void } {
  let time = start;
  // `now` reads the variable at each call, so a server given this function sees later advances.
  return { now: () => time, advance: (ms) => (time += ms) };
}

describe('signed-in routes', () => {
  // The optional third entry is a body. The session `any` does not exist, so a 401 on its routes
  // shows that the token is checked before the session is looked up.
  const SIGNED_IN_ROUTES: [string, string, unknown?][] = [
    ['GET', '/auth/user'],
    ['GET', '/user-settings'],
    ['POST', '/user-settings', { solutionLanguage: 'python', userLanguage: 'en-US' }],
    ['POST', '/sessions/start', { appMode: LIVE, platform: 'Linux x86_64' }],
    ['POST', '/sessions/any/end', {}],
    ['POST', '/sessions/any/voice-start', {}],
    ['GET', '/sessions?limit=20&skip=0'],
  ];

  it.each(SIGNED_IN_ROUTES)('%s %s refuses a request without a known token', async (method, path, body) => {
    standIn = await startCloudStandIn();
    const token = standIn.issueToken();
    // In order: no header, a token never issued, a valid token under the wrong scheme, and a valid
    // token without a scheme.
    const refused: Record<string, string>[] = [
      {},
      { Authorization: 'Bearer unknown' },
      { Authorization: `Basic ${token}` },
      { Authorization: token },
    ];
    for (const headers of refused) {
      // This local name hides the imported `answer`, the scenario builder, inside the loop.
      const answer = await call(method, path, { body, headers });
      expect(answer.status, JSON.stringify(headers)).toBe(401);
      expect(answer.body).toEqual({ error: expect.any(String) });
    }
    // The bodies above would start a session and store settings if accepted, so empty state shows
    // that a refusal comes before any change.
    expect(standIn.state.sessions).toEqual([]);
    expect(standIn.state.settings.size).toBe(0);
  });

  it("answers the token's user, the e-mail trimmed and in lower case", async () => {
    standIn = await startCloudStandIn();
    const token = standIn.issueToken(' Ann.Lee@Example.com ');
    // The scheme is written in lower case on purpose, since its case must not matter.
    const answer = await call('GET', '/auth/user', { headers: { Authorization: `bearer ${token}` } });
    expect(answer).toMatchObject({ status: 200, body: { email: 'ann.lee@example.com', id: expect.any(String) } });
    // A second sign-in is the same account.
    const again = await call('GET', '/auth/user', { token: standIn.issueToken('ann.lee@example.com') });
    // Compares the id as well, so the id must belong to the e-mail and not to the token.
    expect(again.body).toEqual(answer.body);
  });

  it('keeps settings per user: missing fields at first, then merged updates', async () => {
    standIn = await startCloudStandIn();
    const ann = standIn.issueToken('ann@example.com');
    const bob = standIn.issueToken('bob@example.com');
    expect(await call('GET', '/user-settings', { token: ann })).toMatchObject({ status: 200, body: {} });

    const both = { solutionLanguage: 'python', userLanguage: 'de-DE' };
    expect(await call('POST', '/user-settings', { token: ann, body: both })).toMatchObject({ status: 200, body: both });
    // Sends one field of two. The stored pair python and de-DE must become golang and de-DE, not
    // lose the field left out.
    await call('POST', '/user-settings', { token: ann, body: { solutionLanguage: 'golang' } });

    expect((await call('GET', '/user-settings', { token: ann })).body).toEqual({
      solutionLanguage: 'golang',
      userLanguage: 'de-DE',
    });
    // Bob has stored nothing, so an empty answer shows that Ann's settings are not shared.
    expect((await call('GET', '/user-settings', { token: bob })).body).toEqual({});
  });

  // Bodies given as text go out unchanged: the first is not JSON, while `[]` parses but is not an
  // object of settings.
  it.each([
    ['text that is not JSON', 'solutionLanguage=python'],
    ['a list', '[]'],
    ['an unknown solution language', { solutionLanguage: 'cobol' }],
    ['a language that is not text', { userLanguage: 5 }],
  ])('refuses settings given as %s and keeps the stored ones', async (_name, body) => {
    standIn = await startCloudStandIn();
    const token = standIn.issueToken();
    // Stores a value first, so that the last check can tell an untouched record from one emptied
    // by the refused update.
    await call('POST', '/user-settings', { token, body: { userLanguage: 'fr-FR' } });
    const answer = await call('POST', '/user-settings', { token, body });
    expect(answer).toMatchObject({ status: 400, body: { error: expect.any(String) } });
    expect((await call('GET', '/user-settings', { token })).body).toEqual({ userLanguage: 'fr-FR' });
  });

  it('starts, ends and lists sessions, newest first, with the duration the cloud computes', async () => {
    const clock = manualClock();
    // The server takes its time from the test's clock, which makes exact timestamps and durations
    // possible.
    standIn = await startCloudStandIn({ now: clock.now });
    const token = standIn.issueToken();

    const first = await call('POST', '/sessions/start', { token, body: { appMode: LIVE, platform: 'Linux x86_64' } });
    expect(first).toMatchObject({
      status: 200,
      body: { sessionId: expect.any(String), startedAt: '2026-03-05T10:00:00.000Z' },
    });
    const firstId = (first.body as { sessionId: string }).sessionId;
    clock.advance(60_000);
    const second = await call('POST', '/sessions/start', { token, body: { appMode: LEETCODE, platform: 'MacIntel' } });
    const secondId = (second.body as { sessionId: string }).sessionId;
    expect(secondId).not.toBe(firstId);

    // The first session has now run 1 min plus 41 min 20 s, which is 42 min 20 s. The expected 42
    // shows that the part minute is not rounded up.
    clock.advance(41 * 60_000 + 20_000);
    expect(await call('POST', `/sessions/${firstId}/end`, { token, body: {} })).toMatchObject({
      status: 200,
      body: { endedAt: '2026-03-05T10:42:20.000Z', durationMinutes: 42 },
    });

    const list = await call('GET', '/sessions?limit=20&skip=0', { token });
    expect(list).toMatchObject({ status: 200 });
    // An exact match: a running session has a null duration, and the platform does not appear in
    // the list at all.
    expect(list.body).toEqual({
      sessions: [
        {
          sessionId: secondId,
          appMode: 'leetcode_solver',
          startedAt: '2026-03-05T10:01:00.000Z',
          durationMinutes: null,
          status: 'active',
        },
        {
          sessionId: firstId,
          appMode: 'live_interview',
          startedAt: '2026-03-05T10:00:00.000Z',
          durationMinutes: 42,
          status: 'completed',
        },
      ],
    });
    // The platform is read from the server's state because the history leaves it out. The state
    // keeps the order of starting, the reverse of the list.
    expect(standIn.state.sessions.map((session) => session.platform)).toEqual(['Linux x86_64', 'MacIntel']);
  });

  it('pages the history with limit and skip, 20 from the start by default', async () => {
    standIn = await startCloudStandIn();
    const token = standIn.issueToken();
    const ids: string[] = [];
    // Two more than the default page of 20, so the default limit has something to cut off.
    for (let i = 0; i < 22; i++) {
      const answer = await call('POST', '/sessions/start', { token, body: { appMode: LIVE, platform: 'p' } });
      // Puts the newest id first, the order the history uses. Starts can share a millisecond, so
      // the order cannot rest on timestamps alone.
      ids.unshift((answer.body as { sessionId: string }).sessionId);
    }
    const idsOf = async (query: string): Promise<string[]> =>
      ((await call('GET', `/sessions${query}`, { token })).body as { sessions: { sessionId: string }[] }).sessions.map(
        (session) => session.sessionId,
      );
    expect(await idsOf('')).toEqual(ids.slice(0, 20));
    // Skips the newest and takes two: of 22 sessions, the 21st and the 20th started.
    expect(await idsOf('?limit=2&skip=1')).toEqual(ids.slice(1, 3));
    // Skipping past the end is an empty page, not an error.
    expect(await idsOf('?limit=5&skip=30')).toEqual([]);
    // Another user's history is not shown.
    expect(
      ((await call('GET', '/sessions', { token: standIn.issueToken('other@example.com') })).body as { sessions: [] })
        .sessions,
    ).toEqual([]);
  });

  // The last row is a limit that is present but empty. It is refused, while a limit left out means
  // 20.
  it.each([['-1'], ['x'], ['1.5'], ['']])('refuses a limit of %j', async (limit) => {
    standIn = await startCloudStandIn();
    const answer = await call('GET', `/sessions?limit=${limit}`, { token: standIn.issueToken() });
    expect(answer).toMatchObject({ status: 400, body: { error: expect.any(String) } });
  });

  // The second row uses the history's spelling of the mode, which a start must not accept.
  it.each([
    ['no body', undefined],
    ['an unknown mode', { appMode: 'live_interview', platform: 'p' }],
    ['a list', '[]'],
  ])('refuses a session start with %s', async (_name, body) => {
    standIn = await startCloudStandIn();
    const answer = await call('POST', '/sessions/start', { token: standIn.issueToken(), body });
    expect(answer).toMatchObject({ status: 400, body: { error: expect.any(String) } });
    expect(standIn.state.sessions).toEqual([]);
  });

  it('marks the voice start of a running session, and refuses sessions that are ended, unknown or not ours', async () => {
    standIn = await startCloudStandIn();
    const token = standIn.issueToken('ann@example.com');
    const start = async (): Promise<string> =>
      (
        (await call('POST', '/sessions/start', { token, body: { appMode: LIVE, platform: 'p' } })).body as {
          sessionId: string;
        }
      ).sessionId;
    const running = await start();
    const ended = await start();
    await call('POST', `/sessions/${ended}/end`, { token, body: {} });

    expect(await call('POST', `/sessions/${running}/voice-start`, { token, body: {} })).toMatchObject({
      status: 200,
      body: { sessionId: running, voiceStartedAt: expect.any(String) },
    });
    // Bob's token is valid, yet Ann's session answers him 404 like an unknown one, so the reply
    // does not tell him that it exists.
    const bob = standIn.issueToken('bob@example.com');
    // An ended session answers 409 to its owner, which sets it apart from one that cannot be
    // found.
    const cases: [string, string, number][] = [
      [`/sessions/${ended}/end`, token, 409],
      [`/sessions/${ended}/voice-start`, token, 409],
      ['/sessions/unknown/end', token, 404],
      ['/sessions/unknown/voice-start', token, 404],
      [`/sessions/${running}/end`, bob, 404],
      [`/sessions/${running}/voice-start`, bob, 404],
    ];
    for (const [path, caller, status] of cases) {
      const answer = await call('POST', path, { token: caller, body: {} });
      expect(answer.status, path).toBe(status);
      expect(answer.body).toEqual({ error: expect.any(String) });
    }
    // Bob's refused attempt to end the session must not have changed it.
    expect(standIn.state.sessions.find((session) => session.sessionId === running)?.status).toBe('active');
  });

  it('keeps state per instance and empties it on reset', async () => {
    standIn = await startCloudStandIn();
    // Closed in the `finally` below, because the hook knows only the server held in `standIn`.
    const other = await startCloudStandIn();
    try {
      const token = standIn.issueToken();
      await call('POST', '/sessions/start', { token, body: { appMode: LIVE, platform: 'p' } });
      // Uses fetch directly, since `call` sends to `standIn` and this request has to reach the
      // other server.
      const elsewhere = await fetch(`${other.baseUrl}/auth/user`, { headers: { Authorization: `Bearer ${token}` } });
      expect(elsewhere.status).toBe(401);
      expect(other.state.sessions).toEqual([]);

      standIn.reset();
      expect(standIn.state.sessions).toEqual([]);
      // A reset forgets tokens as well, so a test that resets must issue a new one before
      // signed-in requests.
      expect((await call('GET', '/auth/user', { token })).status).toBe(401);
    } finally {
      await other.close();
    }
  });
});

describe('failure scenarios', () => {
  it.each([
    ['GET /auth/user', 401],
    ['GET /user-settings', 500],
    ['POST /sessions/start', 409],
    ['POST /sessions/:id/end', 500],
    ['POST /sessions/:id/voice-start', 409],
    ['GET /sessions', 500],
  ] as const)('%s answers %i when told to, and its usual answer once restored', async (route, status) => {
    standIn = await startCloudStandIn();
    const token = standIn.issueToken();
    // Done before the failure is set, because one row makes starting itself fail and the `:id`
    // rows need a real, running session.
    const started = await call('POST', '/sessions/start', { token, body: { appMode: LIVE, platform: 'p' } });
    // Splits the key at its space and fills in the id: `POST /sessions/:id/end` becomes the method
    // POST and the path `/sessions/<id>/end`.
    const path = route.slice(route.indexOf(' ') + 1).replace(':id', (started.body as { sessionId: string }).sessionId);
    const method = route.slice(0, route.indexOf(' '));
    // One body serves all POST rows; the end and voice-start routes accept it although its fields
    // are meant for a start.
    const body = method === 'POST' ? { appMode: LIVE, platform: 'p' } : undefined;

    // The scenario is set under the key with `:id`, while the request uses the filled-in path.
    standIn.setScenario(route, answer.error(status, 'told to fail'));
    expect(await call(method, path, { token, body })).toMatchObject({ status, body: { error: 'told to fail' } });

    standIn.restoreScenario(route);
    // The failed attempt must have left the session running, since ending it or marking its voice
    // start would otherwise answer 409.
    expect((await call(method, path, { token, body })).status).toBe(200);
  });

  it('answers slowly with the usual, stateful answer', async () => {
    standIn = await startCloudStandIn();
    const token = standIn.issueToken();
    standIn.setScenario('POST /sessions/start', answer.slow(20));
    const started = await call('POST', '/sessions/start', { token, body: { appMode: LIVE, platform: 'p' } });
    // The id in the reply must be the one in the state, so the delay runs the route's own handler
    // and not a fixed reply.
    expect(started).toMatchObject({ status: 200, body: { sessionId: standIn.state.sessions[0]?.sessionId } });
  });

  it('changes nothing for a slow request whose client has gone', async () => {
    standIn = await startCloudStandIn();
    const token = standIn.issueToken();
    // A minute is far longer than the test takes, so the client leaves while the answer is still
    // waiting.
    standIn.setScenario('POST /sessions/start', answer.slow(60_000));
    // Settles once the server has seen the client go and has run what follows.
    const gone = new Promise<void>((resolve) => {
      // Must be registered before the fetch, or the request could be missed. `setImmediate` lets
      // the server's own work on the close event run before the promise settles.
      standIn?.server.once('request', (_req, res: ServerResponse) => res.once('close', () => setImmediate(resolve)));
    });
    const abort = new AbortController();
    const pending = fetch(`${standIn.baseUrl}/sessions/start`, {
      method: 'POST',
      headers: { Authorization: `Bearer ${token}` },
      body: JSON.stringify({ appMode: LIVE, platform: 'p' }),
      signal: abort.signal,
    });
    // Aborting before the request has arrived could leave `gone` waiting for ever.
    while (standIn.requests.length === 0) await new Promise((resolve) => setTimeout(resolve, 5));
    abort.abort();
    await expect(pending).rejects.toThrow();
    // The state is checked only after the server has noticed the departure; checked earlier, the
    // list would be empty in any case.
    await gone;
    expect(standIn.state.sessions).toEqual([]);
  });

  it('refuses to delay a route that has no usual answer', async () => {
    standIn = await startCloudStandIn();
    // A delay wraps the route's usual answer, and this route has none, so setting the scenario
    // throws at once instead of failing at the first request.
    expect(() => standIn?.setScenario('GET /nowhere', answer.slow(10))).toThrow(/then/);
  });
});

describe('CORS for the page', () => {
  async function preflight(origin: string, method = 'POST'): Promise<Response> {
    if (!standIn) throw new Error('No stand-in');
    // Node's fetch lets these headers be set by hand, which a browser forbids to pages, so the
    // preflight can be imitated without one.
    return fetch(`${standIn.baseUrl}/user-settings`, {
      method: 'OPTIONS',
      headers: {
        Origin: origin,
        'Access-Control-Request-Method': method,
        'Access-Control-Request-Headers': PAGE_REQUEST_HEADERS.join(','),
      },
    });
  }

  it.each(PAGE_ORIGINS.map((origin) => [origin]))(
    'grants the page origin %s its methods and headers',
    async (origin) => {
      standIn = await startCloudStandIn();
      const response = await preflight(origin);
      expect(response.status).toBe(204);
      expect(response.headers.get('access-control-allow-origin')).toBe(origin);
      // Splits a comma-separated header into names, with or without spaces. A missing header gives
      // one empty name, which fails the checks below.
      const allowed = (name: string): string[] => (response.headers.get(name) ?? '').split(/,\s*/);
      expect(allowed('access-control-allow-headers')).toEqual(expect.arrayContaining([...PAGE_REQUEST_HEADERS]));
      expect(allowed('access-control-allow-methods')).toEqual(expect.arrayContaining(['GET', 'POST']));

      const token = standIn.issueToken();
      // Errors need the grant too. Without it the browser hides the reply, and the page sees a
      // network failure instead of a 401 or 404.
      for (const [path, status] of [
        ['/auth/user', 200],
        ['/sessions/x/end', 401],
        ['/nowhere', 404],
      ] as const) {
        // Just the first row sends the token, so the second gets its 401 for want of one.
        const actual = await call(path === '/auth/user' ? 'GET' : 'POST', path, {
          token: path === '/auth/user' ? token : undefined,
          headers: { Origin: origin },
        });
        expect(actual.status).toBe(status);
        expect(actual.headers.get('access-control-allow-origin'), path).toBe(origin);
      }
    },
  );

  // Origins are compared whole, so a different port, scheme or host counts as another origin. The
  // last row begins like a localhost origin and would pass a comparison by prefix.
  it.each([
    ['http://evil.example'],
    ['http://127.0.0.1:5173'],
    ['https://127.0.0.1:54321'],
    ['http://localhost:54321.evil.example'],
  ])('grants nothing to %s', async (origin) => {
    standIn = await startCloudStandIn();
    const response = await preflight(origin);
    expect(response.ok).toBe(false);
    expect(response.headers.get('access-control-allow-origin')).toBeNull();
    // The status is left unchecked, because CORS decides whether a page may read a reply, not
    // whether the server gives one.
    const actual = await call('GET', '/auth/user', { token: standIn.issueToken(), headers: { Origin: origin } });
    expect(actual.headers.get('access-control-allow-origin')).toBeNull();
  });
});

describe('sign-in pages', () => {
  const callbackAt = (port: number): string => `http://127.0.0.1:${port}/callback`;
  const pageQuery = (redirectUri: string | undefined, client = 'desktop'): string => {
    const query = new URLSearchParams({ client });
    // Leaves the parameter out altogether for undefined, which differs from sending it empty.
    if (redirectUri !== undefined) query.set('redirect_uri', redirectUri);
    return query.toString();
  };
  // Sends the fields as a browser form does. The body is already text, so `call` does not turn it
  // into JSON, and the header given here replaces the JSON content type.
  const submit = (page: string, fields: Record<string, string>): Promise<Awaited<ReturnType<typeof call>>> =>
    call('POST', page, {
      body: new URLSearchParams(fields).toString(),
      headers: { 'Content-Type': 'application/x-www-form-urlencoded' },
    });

  it.each([
    ['/login', 'Sign in'],
    ['/signup', 'Create account'],
  ])('%s sends the browser back to the callback with a token that signs in', async (page, button) => {
    standIn = await startCloudStandIn();
    const shown = await call('GET', `${page}?${pageQuery(callbackAt(50123))}`);
    expect(shown.status).toBe(200);
    expect(shown.body).toContain(`value="${callbackAt(50123)}"`);
    expect(shown.body).toContain(`>${button}</button>`);

    const sent = await submit(page, { client: 'desktop', redirect_uri: callbackAt(50123), email: 'Ann@Example.com' });
    expect(sent.status).toBe(303);
    const location = new URL(sent.headers.get('location') ?? '');
    // Compares the address without its query, as the token in it cannot be known beforehand.
    expect(`${location.origin}${location.pathname}`).toBe(callbackAt(50123));
    expect(location.searchParams.get('expires_in')).toBe(String(TOKEN_LIFETIME_SECONDS));
    const token = location.searchParams.get('token') ?? '';
    // The token from the redirect must work on a signed-in route, and the mixed-case e-mail comes
    // back in lower case.
    expect((await call('GET', '/auth/user', { token })).body).toMatchObject({ email: 'ann@example.com' });
  });

  // Nearly every row breaks one condition of `loopbackCallback`. The relative address makes the
  // URL parser throw, and the last row sends no parameter.
  it.each([
    ['another host', 'http://evil.example/callback'],
    ['a host that only starts like loopback', 'http://127.0.0.1.evil.example:5000/callback'],
    ['https', 'https://127.0.0.1:5000/callback'],
    ['localhost', 'http://localhost:5000/callback'],
    ['no port', 'http://127.0.0.1/callback'],
    ['another path', 'http://127.0.0.1:5000/other'],
    ['a query', 'http://127.0.0.1:5000/callback?next=http://evil.example'],
    ['credentials', 'http://user:pw@127.0.0.1:5000/callback'],
    ['a relative address', '/callback'],
    ['none', undefined],
  ])('refuses a redirect_uri with %s and issues no token', async (_name, redirectUri) => {
    standIn = await startCloudStandIn();
    // Both pages are tried with GET and POST, because the POST has to refuse by itself even when
    // no form was shown.
    for (const page of ['/login', '/signup']) {
      expect((await call('GET', `${page}?${pageQuery(redirectUri)}`)).status).toBe(400);
      const fields: Record<string, string> = { client: 'desktop', email: 'ann@example.com' };
      if (redirectUri !== undefined) fields.redirect_uri = redirectUri;
      const sent = await submit(page, fields);
      expect(sent.status).toBe(400);
      expect(sent.headers.get('location')).toBeNull();
    }
    expect(standIn.state.tokens.size).toBe(0);
  });

  it('refuses a client other than the desktop app, and a missing e-mail, echoing nothing as markup', async () => {
    standIn = await startCloudStandIn();
    // The callback is valid here, so the refusal can come only from the client name.
    expect((await call('GET', `/login?${pageQuery(callbackAt(5000), 'web')}`)).status).toBe(400);
    const sent = await submit('/login', {
      client: 'desktop',
      redirect_uri: callbackAt(5000),
      email: '"><script>x()</script>',
    });
    expect(sent.status).toBe(400);
    expect(sent.body).not.toContain('<script>');
    // The escaped forms are numeric: 34 is the double quote, 60 is < and 62 is >.
    expect(sent.body).toContain('&#34;&#62;&#60;script&#62;');
    expect(standIn.state.tokens.size).toBe(0);
  });
});

const CHROMIUM = '/usr/bin/chromium';

// Skips where Chromium is missing, except in CI. There the suite runs anyway and fails at launch,
// so a missing browser does not pass unnoticed.
describe.skipIf(!existsSync(CHROMIUM) && process.env.CI !== 'true')('in a real browser', () => {
  let browser: Browser | undefined;
  let folder: string | undefined;

  beforeAll(async () => {
    browser = await chromium.launch({ executablePath: CHROMIUM });
    folder = mkdtempSync(path.join(tmpdir(), 'kelbrix-stand-in-'));
  });
  afterAll(async () => {
    // Both clean-up steps allow for a launch that failed, which leaves the browser and the folder
    // undefined.
    await browser?.close();
    if (folder) rmSync(folder, { recursive: true, force: true });
  });

  async function openPage(url: string): Promise<Page> {
    if (!browser) throw new Error('No browser');
    // A page opened directly from the browser gets its own context, so cookies and storage do not
    // carry over between pages.
    const page = await browser.newPage();
    await page.goto(url);
    return page;
  }

  /** Sends from the page what the page's clients send; answers the status, or "blocked". */
  function sendSettings(page: Page, baseUrl: string, token: string): Promise<number | 'blocked'> {
    // The function runs inside the page and cannot see variables of this file, so the address and
    // token are handed over as its argument.
    return page.evaluate(
      async ([base, bearer]) => {
        try {
          // The Authorization header, the JSON content type and the x- headers each make the
          // browser send a preflight before a cross-origin request.
          const response = await fetch(`${base}/user-settings`, {
            method: 'POST',
            headers: {
              Authorization: `Bearer ${bearer}`,
              'Content-Type': 'application/json',
              Accept: 'application/json',
              'x-ai-provider': 'gemini',
              'x-session-id': 'session-1',
            },
            body: JSON.stringify({ solutionLanguage: 'python', userLanguage: 'en-US' }),
          });
          return response.status;
        } catch {
          // The browser reports a CORS refusal as a failed fetch without a reason, so any network
          // failure would show up as "blocked" too.
          return 'blocked' as const;
        }
      },
      [baseUrl, token] as const,
    );
  }

  it('serves a page loaded from a file, and keeps other origins out', async () => {
    standIn = await startCloudStandIn();
    const token = standIn.issueToken();
    // A real file is needed because a page loaded from one has no ordinary origin; the browser
    // sends `null` as its Origin.
    const file = path.join(folder ?? '', 'page.html');
    writeFileSync(file, '<!doctype html><title>page</title>');
    const filePage = await openPage(pathToFileURL(file).href);
    expect(await sendSettings(filePage, standIn.baseUrl, token)).toBe(200);
    // Settings are stored under the e-mail, and this is the one used when `issueToken` is called
    // without an argument.
    expect(standIn.state.settings.get('developer@example.com')).toEqual({
      solutionLanguage: 'python',
      userLanguage: 'en-US',
    });

    // A second server on another port gives the page an ordinary http origin that differs from the
    // first server's.
    const other = await startCloudStandIn();
    try {
      // Empties the request log, so that the check below sees just the foreign page's traffic. It
      // also drops the earlier token, hence the new one.
      standIn.reset();
      const foreignPage = await openPage(`${other.baseUrl}/login`);
      expect(await sendSettings(foreignPage, standIn.baseUrl, standIn.issueToken())).toBe('blocked');
      // The browser stopped at the refused preflight: the request itself never came.
      expect(standIn.requests.map((request) => request.method)).toEqual(['OPTIONS']);
    } finally {
      await other.close();
    }
  });

  it('signs in through the login page to a loopback callback', async () => {
    standIn = await startCloudStandIn();
    const callbacks: URL[] = [];
    const callbackServer = createServer((req, res) => {
      // The request holds only a path and query, so a base address is needed to parse it.
      const url = new URL(req.url ?? '/', 'http://127.0.0.1');
      // The browser also asks for an icon.
      if (url.pathname === '/callback') callbacks.push(url);
      res.end('signed in');
    });
    // Port 0 lets the system pick a free port, which is read back below for the redirect address.
    await new Promise<void>((resolve) => callbackServer.listen(0, '127.0.0.1', resolve));
    try {
      const { port } = callbackServer.address() as AddressInfo;
      const query = new URLSearchParams({ client: 'desktop', redirect_uri: `http://127.0.0.1:${port}/callback` });
      const page = await openPage(`${standIn.baseUrl}/login?${query.toString()}`);
      await page.getByLabel('E-mail').fill('ann@example.com');
      await page.getByRole('button', { name: 'Sign in' }).click();
      // The login address also contains the callback, but with its slashes escaped as `%2F`, so
      // this pattern does not match before the redirect has happened.
      await page.waitForURL(/\/callback\?/);
      expect(await page.textContent('body')).toBe('signed in');

      // Checks that one sending of the form leads to one callback, not a repeated one.
      expect(callbacks).toHaveLength(1);
      const callback = callbacks[0] as URL;
      expect(callback.searchParams.get('expires_in')).toBe(String(TOKEN_LIFETIME_SECONDS));
      const user = await call('GET', '/auth/user', { token: callback.searchParams.get('token') ?? '' });
      expect(user).toMatchObject({ status: 200, body: { email: 'ann@example.com' } });
    } finally {
      // Waits for the server to finish closing, even when a check above has failed, so its port is
      // free before the next test.
      await new Promise((resolve) => callbackServer.close(resolve));
    }
  });
});
