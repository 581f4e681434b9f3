/*
 * Checks the sign-in round trip over real HTTP on the loopback interface: a link is created, its
 * redirect_uri names a server that has just started listening, and a request to that address plays
 * the browser. The outcome is read from the reply, the stored token and expiry, and the messages
 * sent to two in-memory windows, of which only the overlay may hear the token. The server's
 * lifetime follows the shell's clock, which tests move by hand. After each test the recorded
 * console output is searched for tokens.
 */
import fs from 'node:fs';
import http, { Server, type IncomingHttpHeaders } from 'node:http';
import net from 'node:net';
import os from 'node:os';
import path from 'node:path';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { DESKTOP_EVENTS } from '../shared/api';
import { getWebAppBaseUrl } from '../shared/constants';
import { DESKTOP_STORAGE_KEYS } from '../shared/storage';
import {
  CALLBACK_TIMEOUT_MS,
  SUCCESS_HTML,
  createLoginLink,
  startAuthCallbackServer,
  createSignupLink,
  openLoginPortal,
  openSignupPortal,
} from './auth-callback-server';
import { setShell } from './shell-context';
import { createMemoryShell, type MemoryShell, type MemoryWindow } from './shell/memory';
import { resetState, state } from './state';
import { AuthStorage } from './storage/auth-storage';
import { getOpenedStores, openDesktopStores } from './storage/stores';

let dir: string;
let shell: MemoryShell;
let overlay: MemoryWindow;
let notes: MemoryWindow;

beforeEach(() => {
  vi.spyOn(console, 'log').mockImplementation(() => {});
  vi.spyOn(console, 'warn').mockImplementation(() => {});
  vi.spyOn(console, 'error').mockImplementation(() => {});
  dir = fs.mkdtempSync(path.join(os.tmpdir(), 'kelbrix-auth-callback-'));
  shell = createMemoryShell({ paths: { userData: dir } });
  setShell(shell);
  // The stores get the shell's clock, which stands still unless a test advances it, so expiries
  // can be compared to the millisecond.
  openDesktopStores({ userDataDir: dir, secrets: shell.secrets, now: () => shell.timers.now() });
  resetState();
  overlay = shell.createWindow({});
  notes = shell.createWindow({});
  state.mainWindow = overlay;
  state.notesWindow = notes;
});

afterEach(() => {
  // Every token in these tests starts with "tok-"; none may reach a log line.
  const logged = [console.log, console.warn, console.error]
    .flatMap((fn) => vi.mocked(fn).mock.calls.flat())
    .map((arg) => (arg instanceof Error ? `${arg.message} ${arg.stack}` : String(arg)));
  // Has to run before restoreAllMocks, which puts back the real console, without any recorded
  // calls. Comparing the filtered lines with an empty list makes a failure print the offending
  // ones.
  expect(logged.filter((line) => line.includes('tok-'))).toEqual([]);
  vi.restoreAllMocks();
  // Servers a test left listening stop on their time-out.
  shell.timers.advance(CALLBACK_TIMEOUT_MS);
  fs.rmSync(dir, { recursive: true, force: true });
});

interface Reply {
  status: number;
  headers: IncomingHttpHeaders;
  body: string;
}

/** One request on its own connection; `target` is sent as the raw request target. */
function request(url: string, target?: string, headers: Record<string, string> = {}): Promise<Reply> {
  const { hostname, port, pathname, search } = new URL(url);
  return new Promise((resolve, reject) => {
    // A raw target reaches the server as it is, where a URL would be normalized or fail to parse.
    // With agent: false each request opens a fresh connection, so that no kept-alive one can hide
    // a server that has stopped.
    const options = { hostname, port, path: target ?? pathname + search, agent: false, headers };
    const outgoing = http.get(options, (response) => {
      // Chunks are joined before decoding, since a character such as the page's ✓, three bytes in
      // UTF-8, could be split between two of them.
      const chunks: Buffer[] = [];
      response.on('data', (chunk: Buffer) => chunks.push(chunk));
      response.on('end', () =>
        resolve({
          status: response.statusCode ?? 0,
          headers: response.headers,
          body: Buffer.concat(chunks).toString('utf8'),
        }),
      );
      response.on('error', reject);
    });
    outgoing.on('error', reject);
  });
}

/** A connection that sends what it is told, byte for byte, and keeps all it hears. */
function rawConnection(url: string): { send(text: string): void; heard(): string; closed: Promise<void> } {
  const { hostname, port } = new URL(url);
  const socket = net.connect(Number(port), hostname);
  let heard = '';
  socket.on('data', (chunk: Buffer) => (heard += chunk.toString('latin1')));
  // The server may reset the connection. An "error" event without a listener would throw, while
  // "close" follows in either case and settles the promise.
  socket.on('error', () => {});
  return {
    send: (text) => socket.write(text),
    heard: () => heard,
    closed: new Promise((resolve) => socket.on('close', () => resolve())),
  };
}

/**
 * The default end is the blank line that completes the headers. An empty end leaves the request
 * open until another line break is sent, and "X-Slow: 1" stops in the middle of a header line.
 */
const getRequest = (target: string, end = '\r\n'): string => `GET ${target} HTTP/1.1\r\nHost: 127.0.0.1\r\n${end}`;

function callbackOf(link: string): string {
  const callback = new URL(link).searchParams.get('redirect_uri');
  if (!callback) throw new Error(`No callback address in ${link}`);
  return callback;
}

async function newCallback(): Promise<string> {
  const answer = await createLoginLink();
  if (!answer.url) throw new Error(`No sign-in link: ${answer.error}`);
  return callbackOf(answer.url);
}

const storedToken = (): string | null => AuthStorage.getInstance().getAuthToken();
/**
 * Read straight from the store, as getAuthToken yields null for an expired token and so cannot
 * show which expiry was kept.
 */
const storedExpiry = (): number | null => getOpenedStores().auth.get(DESKTOP_STORAGE_KEYS.AUTH.TOKEN_EXPIRY);
const tokensHeard = (window: MemoryWindow): unknown[][] => window.webContents.sentOn(DESKTOP_EVENTS.AUTH_CALLBACK);

/**
 * A refused connection shows that the listening socket is gone; any HTTP status, even an error,
 * would mean that a server still answers.
 */
async function expectRefused(callback: string): Promise<void> {
  await expect(request(`${callback}?token=tok-late`)).rejects.toMatchObject({ code: 'ECONNREFUSED' });
}

describe('sign-in page addresses', () => {
  // Escapes the dots, colons and slashes of the base address for use in a pattern, and captures
  // the port so that a test can call the server behind the link.
  const link = (page: string) =>
    new RegExp(
      `^${getWebAppBaseUrl().replace(/[.:/]/g, '\\$&')}/${page}\\?client=desktop&redirect_uri=http%3A%2F%2F127\\.0\\.0\\.1%3A(\\d+)%2Fcallback$`,
    );

  it.each([
    ['createLoginLink', createLoginLink, 'login'],
    ['createSignupLink', createSignupLink, 'signup'],
  ])('%s answers the encoded callback address of a listening server', async (_name, create, page) => {
    const answer = await create();
    expect(answer).toEqual({ success: true, url: expect.stringMatching(link(page)) });
    expect(shell.system.openedExternal).toEqual([]);
    const port = Number(link(page).exec(answer.url ?? '')?.[1]);
    expect(port).toBeGreaterThan(0);
    // The 404 shows that something listens there, without using up the one callback.
    await expect(request(`http://127.0.0.1:${port}/`)).resolves.toMatchObject({ status: 404 });
  });

  it.each([
    ['openLoginPortal', openLoginPortal, 'login'],
    ['openSignupPortal', openSignupPortal, 'signup'],
  ])('%s opens the page in the browser and answers success alone', async (_name, open, page) => {
    await expect(open()).resolves.toEqual({ success: true });
    expect(shell.system.openedExternal).toEqual([expect.stringMatching(link(page))]);
  });
});

describe('the callback', () => {
  it('answers the success page, stores the token with its expiry, tells the overlay and stops', async () => {
    const callback = await newCallback();
    const reply = await request(`${callback}?token=tok-abc&expires_in=3600&state=ignored`);

    expect(reply.status).toBe(200);
    expect(reply.body).toBe(SUCCESS_HTML);
    expect(reply.headers).toMatchObject({
      'content-type': 'text/html',
      'cache-control': 'no-store',
      'referrer-policy': 'no-referrer',
      'x-content-type-options': 'nosniff',
      'content-security-policy': expect.stringContaining("default-src 'none'"),
    });
    // With no script-src, scripts fall under default-src 'none', so the page can run none.
    expect(reply.headers['content-security-policy']).not.toMatch(/script-src/);
    expect(storedToken()).toBe('tok-abc');
    // expires_in counts seconds: 3600 × 1000 = 3,600,000 ms after the shell's present time.
    expect(storedExpiry()).toBe(shell.timers.now() + 3_600_000);
    expect(tokensHeard(overlay)).toEqual([[{ token: 'tok-abc' }]]);
    expect(tokensHeard(notes)).toEqual([]);
    expect(shell.timers.pendingCount()).toBe(0);
    await expectRefused(callback);
  });

  it('shows a page that runs nothing and leads nowhere', () => {
    expect(SUCCESS_HTML).toContain('<title>Signed in - Kelbrix</title>');
    expect(SUCCESS_HTML).toContain("✓ You're signed in");
    expect(SUCCESS_HTML).toContain('You can close this tab and return to the app.');
    expect(SUCCESS_HTML).not.toMatch(/<script|<a\b|<link|<img|<form|https?:/i);
  });

  // The path must equal "/callback" exactly, letter case and trailing slash included. The last
  // target cannot be parsed as an address at all and must get the same reply.
  it.each([
    ['the root', '/'],
    ['an icon', '/favicon.ico'],
    ['a trailing slash', '/callback/'],
    ['another letter case', '/Callback?token=tok-wrong'],
    ['an unreadable target', 'http://['],
  ])('answers 404 to %s and goes on waiting', async (_name, target) => {
    const callback = await newCallback();
    const reply = await request(callback, target);
    expect(reply).toMatchObject({ status: 404, body: '' });
    expect(storedToken()).toBeNull();

    await expect(request(`${callback}?token=tok-later`)).resolves.toMatchObject({ status: 200 });
    expect(storedToken()).toBe('tok-later');
  });

  const navigation = { 'Sec-Fetch-Mode': 'navigate', 'Sec-Fetch-Dest': 'document' };
  // Each case lacks or alters at least one half of the navigation pair. Requests without either
  // header, as in the tests above, are let through, so the check applies once at least one of them
  // is present.
  it.each([
    ["a page's fetch", { 'Sec-Fetch-Mode': 'no-cors', 'Sec-Fetch-Dest': 'empty' }],
    ["a page's CORS fetch", { 'Sec-Fetch-Mode': 'cors', 'Sec-Fetch-Dest': 'empty' }],
    ['an image', { 'Sec-Fetch-Mode': 'no-cors', 'Sec-Fetch-Dest': 'image' }],
    ['a frame', { 'Sec-Fetch-Mode': 'navigate', 'Sec-Fetch-Dest': 'iframe' }],
    ['a navigation without its destination', { 'Sec-Fetch-Mode': 'navigate' }],
    ['a document without its mode', { 'Sec-Fetch-Dest': 'document' }],
  ])('answers 403 to %s with a token, hands nothing on and waits for the navigation', async (_name, headers) => {
    const callback = await newCallback();
    await expect(request(`${callback}?token=tok-foreign`, undefined, headers)).resolves.toMatchObject({
      status: 403,
      body: '',
    });
    expect(storedToken()).toBeNull();
    expect(tokensHeard(overlay)).toEqual([]);

    await expect(request(`${callback}?token=tok-mine`, undefined, navigation)).resolves.toMatchObject({
      status: 200,
      body: SUCCESS_HTML,
    });
    expect(tokensHeard(overlay)).toEqual([[{ token: 'tok-mine' }]]);
    await expectRefused(callback);
  });

  // Reaching the callback address ends the server even without a usable token, unlike the 403 and
  // 404 cases, which leave it waiting.
  it.each([
    ['an empty token', '?token=&expires_in=60'],
    ['no token', ''],
  ])('with %s shows the page and stops, storing and sending nothing', async (_name, query) => {
    const callback = await newCallback();
    await expect(request(callback + query)).resolves.toMatchObject({ status: 200, body: SUCCESS_HTML });
    expect(storedToken()).toBeNull();
    expect(tokensHeard(overlay)).toEqual([]);
    await expectRefused(callback);
  });

  // The raw values are listed; the request percent-encodes them, so a carriage return travels as
  // %0D and the server meets it after decoding. A blank is refused at the start, while one in the
  // middle passes, as "tok-a b+c" further down shows.
  it.each([
    ['a carriage return', 'tok-a\rb'],
    ['a line feed', 'tok-a\nb'],
    ['a NUL', 'tok-a\0b'],
    ['a tab', 'tok-a\tb'],
    ['a DEL', 'tok-a\x7fb'],
    ['a letter outside ASCII', 'tok-é'],
    ['a leading blank', ' tok-a'],
  ])(
    'refuses a token with %s: the page, the stop, nothing stored or sent, a log line without it',
    async (_name, token) => {
      const callback = await newCallback();
      await expect(request(`${callback}?token=${encodeURIComponent(token)}`)).resolves.toMatchObject({
        status: 200,
        body: SUCCESS_HTML,
      });
      expect(storedToken()).toBeNull();
      expect(tokensHeard(overlay)).toEqual([]);
      expect(console.warn).toHaveBeenCalledWith(expect.stringContaining('Refused the sign-in token from the browser'));
      await expectRefused(callback);
    },
  );

  // Leading digits count and the rest is dropped: " 60s" gives 60 and "90.5" gives 90. Zero and
  // negative values are kept, so "-5" yields an expiry 5,000 ms in the past. Text without a number
  // gives no expiry, nor do 400 nines, which overflow to Infinity.
  it.each([
    ['60', 60_000],
    [' 60s', 60_000],
    ['90.5', 90_000],
    ['0', 0],
    ['-5', -5_000],
    ['9'.repeat(400), null],
    ['abc', null],
    ['', null],
    [undefined, null],
  ])('takes expires_in %j as an expiry of now + %s ms (null: none)', async (expiresIn, offset) => {
    const callback = await newCallback();
    const query = expiresIn === undefined ? '' : `&expires_in=${encodeURIComponent(expiresIn)}`;
    await request(`${callback}?token=tok-life${query}`);
    expect(storedExpiry()).toBe(offset === null ? null : shell.timers.now() + offset);
    // The page hears of the token whatever its lifetime, even when that has already run out.
    expect(tokensHeard(overlay)).toEqual([[{ token: 'tok-life' }]]);
  });

  // In form decoding "+" means a blank and "%2B" a plus sign, hence "tok-a+b%2Bc" becomes "tok-a
  // b+c".
  it.each([
    ['form decoding', 'token=tok-a+b%2Bc', 'tok-a b+c'],
    ['the first of two', 'token=tok-first&token=tok-second', 'tok-first'],
  ])('reads the token by %s', async (_name, query, token) => {
    const callback = await newCallback();
    await request(`${callback}?${query}`);
    expect(tokensHeard(overlay)).toEqual([[{ token }]]);
  });

  it('only stores the token when no overlay is open', async () => {
    const callback = await newCallback();
    state.mainWindow = null;
    await request(`${callback}?token=tok-alone`);
    expect(storedToken()).toBe('tok-alone');
    expect(tokensHeard(overlay)).toEqual([]);
    expect(tokensHeard(notes)).toEqual([]);
  });

  it('logs a failure to store the token and still answers the browser', async () => {
    const callback = await newCallback();
    vi.spyOn(AuthStorage.getInstance(), 'setAuthToken').mockImplementation(() => {
      throw new Error('disk full');
    });
    await expect(request(`${callback}?token=tok-lost`)).resolves.toMatchObject({ status: 200, body: SUCCESS_HTML });
    expect(console.error).toHaveBeenCalledWith('Failed to store the sign-in token:', 'disk full');
    // The token is stored before it is sent, so a failed store also keeps the message from the
    // page.
    expect(tokensHeard(overlay)).toEqual([]);
    await expectRefused(callback);
  });
});

describe('one callback per server, ever', () => {
  it('gives requests half sent before the callback no answer once they complete, and takes none of their tokens', async () => {
    const callback = await newCallback();
    const { pathname } = new URL(callback);
    // Each connection sends its headers without the closing blank line, so the server holds the
    // request without handling it.
    const halves = ['tok-half-1', 'tok-half-2', 'tok-half-3'].map((token) => {
      const connection = rawConnection(callback);
      connection.send(getRequest(`${pathname}?token=${token}`, ''));
      return connection;
    });

    await expect(request(`${callback}?token=tok-first`)).resolves.toMatchObject({ status: 200 });
    for (const half of halves) half.send('\r\n');
    await Promise.all(halves.map((half) => half.closed));

    expect(halves.map((half) => half.heard())).toEqual(['', '', '']);
    expect(storedToken()).toBe('tok-first');
    expect(tokensHeard(overlay)).toEqual([[{ token: 'tok-first' }]]);
  });

  it('answers only the first of two requests pipelined on one connection', async () => {
    const callback = await newCallback();
    const { pathname } = new URL(callback);
    const connection = rawConnection(callback);
    // One write carries both requests, so the second can already be with the server when the first
    // is handled; closing the listener alone would not keep it out.
    connection.send(getRequest(`${pathname}?token=tok-one`) + getRequest(`${pathname}?token=tok-two`));
    await connection.closed;

    expect(connection.heard().match(/^HTTP\/1\.1 /gm)).toEqual(['HTTP/1.1 ']);
    expect(tokensHeard(overlay)).toEqual([[{ token: 'tok-one' }]]);
    expect(storedToken()).toBe('tok-one');
  });

  it('cuts off a request that stays half sent, and hands nothing on', async () => {
    const tokens: string[] = [];
    // The second argument cuts the time allowed for an incomplete request to 100 ms. It runs on
    // the real clock, since the test waits for the close and moves no shell timer.
    const { url } = await startAuthCallbackServer((token) => tokens.push(token), 100);
    const half = rawConnection(url);
    half.send(getRequest('/callback?token=tok-slow', 'X-Slow: 1'));

    await half.closed;
    expect(half.heard()).toMatch(/^HTTP\/1\.1 408 /);
    expect(tokens).toEqual([]);
    // The server itself goes on waiting for the callback.
    await expect(request(`${url}?token=tok-quick`)).resolves.toMatchObject({ status: 200 });
    expect(tokens).toEqual(['tok-quick']);
  });
});

describe('several servers and their life', () => {
  it('lets two servers listen at once, each delivering its own token', async () => {
    const first = await newCallback();
    const second = await newCallback();
    expect(first).not.toBe(second);

    // Answered in the reverse order of creation, so a mix-up between the servers would show. The
    // token left in the store is the one that arrived last.
    await request(`${second}?token=tok-second`);
    await request(`${first}?token=tok-first`);
    expect(tokensHeard(overlay)).toEqual([[{ token: 'tok-second' }], [{ token: 'tok-first' }]]);
    expect(storedToken()).toBe('tok-first');
  });

  it('stops listening after ten minutes without a callback', async () => {
    const callback = await newCallback();
    // One millisecond short of the limit the server must still answer. The request goes to the
    // root so that it is not taken for the callback.
    shell.timers.advance(CALLBACK_TIMEOUT_MS - 1);
    await expect(request(callback, '/')).resolves.toMatchObject({ status: 404 });

    shell.timers.advance(1);
    await expectRefused(callback);
    expect(storedToken()).toBeNull();
    expect(tokensHeard(overlay)).toEqual([]);
  });

  it('logs a server error after listening instead of leaving it unhandled', async () => {
    // The spy calls through and records each receiver, which is how the test reaches a server that
    // createLoginLink keeps to itself.
    const listen = vi.spyOn(Server.prototype, 'listen');
    const callback = await newCallback();
    const server = listen.mock.contexts[0] as Server;

    // Emitting "error" throws when nobody listens, so this passes only if a listener stays
    // attached once listening has begun.
    expect(() => server.emit('error', new Error('socket gone'))).not.toThrow();
    expect(console.error).toHaveBeenCalledWith('Sign-in callback server error:', 'socket gone');
    await expect(request(`${callback}?token=tok-after`)).resolves.toMatchObject({ status: 200 });
  });
});

describe('failures of the sign-in requests', () => {
  // An Error passes its message on to the caller, while a thrown value without a message is
  // answered by the portal's fixed text. The log gets the original value in both cases.
  it.each([
    [
      'openLoginPortal',
      'its message',
      openLoginPortal,
      new Error('No default browser'),
      'No default browser',
      'Error opening login page:',
    ],
    [
      'openLoginPortal',
      'the fixed text',
      openLoginPortal,
      { code: 1 },
      'Failed to open login page',
      'Error opening login page:',
    ],
    [
      'openSignupPortal',
      'the fixed text',
      openSignupPortal,
      { code: 1 },
      'Failed to open signup page',
      'Error opening signup page:',
    ],
  ])('%s answers a browser failure with %s and logs it', async (_name, _answer, open, failure, error, log) => {
    shell.failNext('system.openExternal', failure);
    await expect(open()).resolves.toEqual({ success: false, error });
    expect(console.error).toHaveBeenCalledWith(log, failure);
    expect(shell.system.openedExternal).toEqual([]);
    // The server stays until its time-out.
    expect(shell.timers.pendingCount()).toBe(1);
  });

  it('answers a server that fails to listen, its timer cancelled', async () => {
    const failure = new Error('listen EACCES: permission denied 127.0.0.1');
    // Reports the failure on the next tick, as a real listen does later than the call, so that the
    // caller has time to attach its error listener. A function rather than an arrow receives the
    // server as this.
    vi.spyOn(Server.prototype, 'listen').mockImplementation(function (this: Server) {
      process.nextTick(() => this.emit('error', failure));
      return this;
    } as Server['listen']);
    await expect(createLoginLink()).resolves.toEqual({ success: false, error: failure.message });
    expect(console.error).toHaveBeenCalledWith('Error creating login link:', failure);
    expect(shell.timers.pendingCount()).toBe(0);
  });

  it('answers a server without a bound port, stopped and its timer cancelled', async () => {
    const close = vi.spyOn(Server.prototype, 'close');
    // A null address leaves no port to put into the link. The server is listening all the same, so
    // it has to be closed and its timer cancelled before the failure is answered.
    vi.spyOn(Server.prototype, 'address').mockReturnValue(null);
    await expect(createSignupLink()).resolves.toEqual({
      success: false,
      error: 'Could not bind callback server',
    });
    expect(console.error).toHaveBeenCalledWith('Error creating signup link:', expect.any(Error));
    expect(close).toHaveBeenCalledTimes(1);
    expect(shell.timers.pendingCount()).toBe(0);
  });
});
