/**
 * A local stand-in for the cloud service: test support and a backend for running the app
 * locally, not part of the product. It serves a table of routes, each answering with a
 * scriptable scenario, and records every request it receives.
 *
 * Add a route to `DEFAULT_ROUTES` (or pass `routes`) with a default scenario; routes that keep
 * state (accounts, settings, sessions) are made per instance in `accountRoutes`. Tests replace
 * a route's scenario with `setScenario` (`answer` has the usual failures) and put it back with
 * `restoreScenario`. A scenario the table cannot express can be a `handler`. `server` is
 * exposed for what plain routes do not cover (for example a WebSocket upgrade).
 *
 * The page calls it from its development server and from a file-loaded page, so those
 * origins get CORS grants; in development it also serves the web application's sign-in pages.
 */
import { createServer, type IncomingMessage, type Server, type ServerResponse } from 'node:http';
import type { AddressInfo } from 'node:net';
import { accountRoutes, clearState, createState, issueToken, type StandInState } from './account';
import { chatAnswerRoutes } from './chat-answer';
import { notesRoutes } from './notes';
import { resumesRoutes } from './resumes';
import { supportRoutes } from './support';
import { sendError } from './replies';
import { DEFAULT_SIGN_IN_EMAIL, signInPageRoutes } from './sign-in-pages';
import { languageAsked, solutionIn } from './solutions';
import { attachTranscription, type TranscriptionStandIn } from './transcription';

/** One step of a streamed reply; `event`, `chunk`, `done` and `error` are written as "data: {json}\n\n". */
export type StreamStep =
  | { kind: 'chunk'; section?: unknown; content?: unknown }
  | { kind: 'done'; data?: unknown }
  | { kind: 'error'; msg?: unknown }
  | { kind: 'event'; event: unknown }
  | { kind: 'raw'; text: string | Uint8Array }
  | { kind: 'delay'; ms: number };

export interface StreamScenario {
  kind: 'stream';
  steps: StreamStep[];
  /** 200 unless set. */
  status?: number;
  /**
   * After the steps: `close` ends the reply (default), `cut` destroys the socket mid-reply,
   * `hang` keeps the reply open until the client goes away.
   */
  end?: 'close' | 'cut' | 'hang';
}

export interface JsonScenario {
  kind: 'json';
  status?: number;
  /** Sent as JSON text; `rawBody` instead sends the text as it stands. */
  body?: unknown;
  rawBody?: string;
  /** Waits this long before answering. */
  delayMs?: number;
}

/** Sends nothing at all until the client goes away. */
export interface HangScenario {
  kind: 'hang';
}

export interface HandlerScenario {
  kind: 'handler';
  handle(request: RecordedRequest, res: ServerResponse, params: Record<string, string>): void | Promise<void>;
}

/** Waits, then answers as `then`; without `then`, as the route's default. */
export interface DelayedScenario {
  kind: 'delayed';
  ms: number;
  then?: Scenario;
}

export type Scenario = StreamScenario | JsonScenario | HangScenario | HandlerScenario | DelayedScenario;

export interface RecordedRequest {
  method: string;
  /** The path without its query. */
  path: string;
  query: Record<string, string>;
  /** Header names in lower case, as Node gives them. */
  headers: Record<string, string | string[] | undefined>;
  bodyText: string;
  /** The body's bytes as they arrived (a multipart upload is not text). */
  body: Buffer;
  /** The parsed body; undefined when it is empty or not JSON. */
  json: unknown;
}

/** A route key is "METHOD /path"; a path segment ":name" matches any one segment. */
export type RouteKey = `${string} /${string}`;

export interface CloudStandInOptions {
  /** 0 (a free port) unless set. */
  port?: number;
  host?: string;
  /** Extra routes or replaced defaults, by route key. */
  routes?: Record<RouteKey, Scenario>;
  /** The clock of sessions and accounts, in epoch milliseconds; `Date.now` unless set. */
  now?: () => number;
  /** Origins granted CORS; `PAGE_ORIGINS` unless set. */
  pageOrigins?: readonly string[];
}

export interface CloudStandIn {
  baseUrl: string;
  port: number;
  server: Server;
  /** Every request received, oldest first. */
  requests: RecordedRequest[];
  /** Accounts, settings and sessions of this instance. */
  state: StandInState;
  /** The transcription socket: its scenario and what each connection received. */
  transcription: TranscriptionStandIn;
  /** Makes the user when new and answers a token the signed-in routes accept. */
  issueToken(email?: string): string;
  /** Replaces the scenario of a route, or adds the route. */
  setScenario(route: RouteKey, scenario: Scenario): void;
  /** Puts one route back to its default scenario (or removes an added one); state stays. */
  restoreScenario(route: RouteKey): void;
  /** Back to the default scenarios and an empty state, and forgets the recorded requests. */
  reset(): void;
  close(): Promise<void>;
}

export const step = {
  chunk: (section: unknown, content: unknown): StreamStep => ({ kind: 'chunk', section, content }),
  done: (data?: unknown): StreamStep => ({ kind: 'done', data }),
  error: (msg?: unknown): StreamStep => ({ kind: 'error', msg }),
  event: (event: unknown): StreamStep => ({ kind: 'event', event }),
  raw: (text: string | Uint8Array): StreamStep => ({ kind: 'raw', text }),
  delay: (ms: number): StreamStep => ({ kind: 'delay', ms }),
};

/** Failures a test can put on any route. */
export const answer = {
  error: (status: number, error = `Stand-in failure ${status}`): JsonScenario => ({
    kind: 'json',
    status,
    body: { error },
  }),
  /** The route's usual answer (or `then`), after `ms`. */
  slow: (ms: number, then?: Scenario): DelayedScenario => ({ kind: 'delayed', ms, then }),
};

/** The page's development server, and a page loaded from a file (its origin reads "null"). */
export const PAGE_ORIGINS: readonly string[] = ['http://127.0.0.1:54321', 'http://localhost:54321', 'null', 'file://'];

/** The headers the page sends across origins. */
export const PAGE_REQUEST_HEADERS: readonly string[] = [
  'authorization',
  'content-type',
  'accept',
  'x-ai-provider',
  'x-session-id',
];

/** Streams the answer in the language the request asks for, then its record. */
function mockSolveStream(conversationId: string): HandlerScenario {
  return {
    kind: 'handler',
    handle: (request, res) => {
      const solution = solutionIn(languageAsked(request.json));
      return playStream(
        {
          kind: 'stream',
          steps: [
            step.chunk('thoughts', solution.thoughts[0] ?? ''),
            step.chunk('thoughts', ` ${solution.thoughts[1] ?? ''}`),
            step.chunk('code', solution.code),
            step.done({ ...solution, conversationId }),
          ],
        },
        res,
      );
    },
  };
}

function mockDebugAnswer(conversationId?: string): HandlerScenario {
  return {
    kind: 'handler',
    handle: (request, res) => {
      const answer = { ...solutionIn(languageAsked(request.json)), thoughts: ['The fix: check bounds first.'] };
      res.writeHead(200, { 'Content-Type': 'application/json; charset=utf-8' });
      res.end(JSON.stringify(conversationId ? { ...answer, conversationId } : answer));
    },
  };
}

export const DEFAULT_ROUTES: Readonly<Record<RouteKey, Scenario>> = {
  'POST /solutions/solve/stream': mockSolveStream('stand-in-conversation-1'),
  'POST /solutions/leetcode/solve/stream': mockSolveStream('stand-in-leetcode-conversation-1'),
  'POST /solutions/debug': mockDebugAnswer(),
  'POST /solutions/leetcode/debug': mockDebugAnswer('stand-in-leetcode-conversation-1'),
};

interface Route {
  method: string;
  segments: string[];
  scenario: Scenario;
}

export async function startCloudStandIn(options: CloudStandInOptions = {}): Promise<CloudStandIn> {
  const now = options.now ?? Date.now;
  const state = createState();
  const issue = (email: string): string => issueToken(state, email, now);
  const initial = new Map<string, Route>();
  const routes = new Map<string, Route>();
  /** Puts a route into `table`; a delay without `then` delays the route's default answer. */
  const place = (table: Map<string, Route>, key: RouteKey, scenario: Scenario): void => {
    const route = parseRoute(key, scenario);
    const id = routeId(key);
    if (scenario.kind === 'delayed' && !scenario.then) {
      const usual = (initial.get(id) ?? routes.get(id))?.scenario;
      if (!usual) throw new Error(`No answer to delay for ${key}: give the scenario a \`then\``);
      route.scenario = { ...scenario, then: usual };
    }
    table.set(id, route);
  };
  const defaults = {
    ...DEFAULT_ROUTES,
    ...accountRoutes(state, now),
    ...chatAnswerRoutes(state),
    ...resumesRoutes(state, now),
    ...supportRoutes(state, now),
    ...notesRoutes(state, now),
    ...signInPageRoutes(issue),
  };
  for (const table of [defaults, options.routes ?? {}]) {
    for (const [key, scenario] of Object.entries(table)) place(initial, key as RouteKey, scenario);
  }
  const setScenario = (key: RouteKey, scenario: Scenario): void => place(routes, key, scenario);
  const restoreScenario = (key: RouteKey): void => {
    const id = routeId(key);
    const route = initial.get(id);
    if (route) routes.set(id, route);
    else routes.delete(id);
  };
  const loadDefaults = (): void => {
    routes.clear();
    for (const [id, route] of initial) routes.set(id, route);
  };
  loadDefaults();
  const requests: RecordedRequest[] = [];
  const pageOrigins = new Set(options.pageOrigins ?? PAGE_ORIGINS);

  const server = createServer((req, res) => {
    void serve(req, res).catch((error: unknown) => {
      console.error('Cloud stand-in failed to answer:', error);
      res.destroy();
    });
  });

  async function serve(req: IncomingMessage, res: ServerResponse): Promise<void> {
    const url = new URL(req.url ?? '/', 'http://stand-in');
    const body = await readBody(req);
    const bodyText = body.toString('utf8');
    const recorded: RecordedRequest = {
      method: req.method ?? 'GET',
      path: url.pathname,
      query: Object.fromEntries(url.searchParams),
      headers: { ...req.headers },
      bodyText,
      body,
      json: parseJson(bodyText),
    };
    requests.push(recorded);
    const origin = req.headers.origin;
    const granted = origin !== undefined && pageOrigins.has(origin);
    if (recorded.method === 'OPTIONS' && req.headers['access-control-request-method'] !== undefined) {
      answerPreflight(req, res, granted, routes);
      return;
    }
    res.setHeader('Vary', 'Origin');
    if (granted) {
      res.setHeader('Access-Control-Allow-Origin', origin);
    }
    const match = findRoute(routes, recorded.method, recorded.path);
    if (!match) {
      sendError(res, 404, `No stand-in route for ${recorded.method} ${recorded.path}`);
      return;
    }
    await play(match.route.scenario, recorded, res, match.params);
  }

  await new Promise<void>((resolve, reject) => {
    server.once('error', reject);
    server.listen(options.port ?? 0, options.host ?? '127.0.0.1', () => {
      server.off('error', reject);
      resolve();
    });
  });
  const transcription = attachTranscription(server, state);
  const { port } = server.address() as AddressInfo;
  const host = options.host ?? '127.0.0.1';

  return {
    baseUrl: `http://${host.includes(':') ? `[${host}]` : host}:${port}`,
    port,
    server,
    requests,
    state,
    transcription,
    issueToken: (email = DEFAULT_SIGN_IN_EMAIL) => issue(email),
    setScenario,
    restoreScenario,
    reset: () => {
      loadDefaults();
      clearState(state);
      requests.length = 0;
      transcription.reset();
    },
    close: () =>
      new Promise<void>((resolve, reject) => {
        transcription.close();
        server.close((error) => (error ? reject(error) : resolve()));
        // Hanging replies would otherwise keep the server open.
        server.closeAllConnections();
      }),
  };
}

/**
 * A page origin gets every method the table serves and the page's headers; any other origin
 * gets no grant, so the browser keeps its request from being sent.
 */
function answerPreflight(
  req: IncomingMessage,
  res: ServerResponse,
  granted: boolean,
  routes: Map<string, Route>,
): void {
  if (!granted) {
    res.writeHead(403, { Vary: 'Origin' });
    res.end();
    return;
  }
  const methods = new Set([...routes.values()].map((route) => route.method));
  res.writeHead(204, {
    Vary: 'Origin',
    'Access-Control-Allow-Origin': req.headers.origin,
    'Access-Control-Allow-Methods': [...methods].join(', '),
    'Access-Control-Allow-Headers': PAGE_REQUEST_HEADERS.join(', '),
    'Access-Control-Max-Age': '600',
  });
  res.end();
}

/** The table's key of a route: the method in upper case, then the path pattern. */
function routeId(key: RouteKey): string {
  const space = key.indexOf(' ');
  return `${key.slice(0, space).toUpperCase()} ${key.slice(space + 1)}`;
}

function parseRoute(key: RouteKey, scenario: Scenario): Route {
  const space = key.indexOf(' ');
  return {
    method: key.slice(0, space).toUpperCase(),
    segments: key.slice(space + 1).split('/'),
    scenario,
  };
}

function findRoute(
  routes: Map<string, Route>,
  method: string,
  path: string,
): { route: Route; params: Record<string, string> } | undefined {
  const segments = path.split('/');
  for (const route of routes.values()) {
    if (route.method !== method || route.segments.length !== segments.length) {
      continue;
    }
    const params: Record<string, string> = {};
    const matches = route.segments.every((pattern, index) => {
      const segment = segments[index] ?? '';
      if (pattern.startsWith(':')) {
        params[pattern.slice(1)] = decodeURIComponent(segment);
        return segment !== '';
      }
      return pattern === segment;
    });
    if (matches) {
      return { route, params };
    }
  }
  return undefined;
}

async function play(
  scenario: Scenario,
  request: RecordedRequest,
  res: ServerResponse,
  params: Record<string, string>,
): Promise<void> {
  switch (scenario.kind) {
    case 'json': {
      if (scenario.delayMs) {
        await waitUnlessGone(res, scenario.delayMs);
      }
      if (isGone(res)) {
        return;
      }
      const text = scenario.rawBody ?? (scenario.body === undefined ? '' : JSON.stringify(scenario.body));
      res.writeHead(scenario.status ?? 200, { 'Content-Type': 'application/json; charset=utf-8' });
      res.end(text);
      return;
    }
    case 'hang':
      return;
    case 'handler':
      await scenario.handle(request, res, params);
      return;
    case 'stream':
      await playStream(scenario, res);
      return;
    case 'delayed':
      await waitUnlessGone(res, scenario.ms);
      if (!isGone(res) && scenario.then) {
        await play(scenario.then, request, res, params);
      }
      return;
  }
}

export async function playStream(scenario: StreamScenario, res: ServerResponse): Promise<void> {
  res.writeHead(scenario.status ?? 200, {
    'Content-Type': 'text/event-stream; charset=utf-8',
    'Cache-Control': 'no-cache',
  });
  res.flushHeaders();
  for (const item of scenario.steps) {
    if (isGone(res)) {
      return;
    }
    if (item.kind === 'delay') {
      await waitUnlessGone(res, item.ms);
      continue;
    }
    res.write(stepText(item));
  }
  if (isGone(res)) {
    return;
  }
  switch (scenario.end ?? 'close') {
    case 'close':
      res.end();
      return;
    case 'cut':
      // Let the written steps reach the client before the connection breaks.
      await waitUnlessGone(res, 20);
      res.socket?.destroy();
      return;
    case 'hang':
      return;
  }
}

function stepText(item: Exclude<StreamStep, { kind: 'delay' }>): string | Uint8Array {
  switch (item.kind) {
    case 'raw':
      return item.text;
    case 'event':
      return eventLine(item.event);
    case 'chunk': {
      const event: Record<string, unknown> = { t: 'chunk' };
      if (item.section !== undefined) event.s = item.section;
      if (item.content !== undefined) event.c = item.content;
      return eventLine(event);
    }
    case 'done':
      return eventLine(item.data === undefined ? { t: 'done' } : { t: 'done', data: item.data });
    case 'error':
      return eventLine(item.msg === undefined ? { t: 'error' } : { t: 'error', msg: item.msg });
  }
}

function eventLine(event: unknown): string {
  return `data: ${JSON.stringify(event)}\n\n`;
}

function isGone(res: ServerResponse): boolean {
  return res.destroyed || res.writableEnded;
}

/** Waits `ms`, or less when the client goes away first. */
function waitUnlessGone(res: ServerResponse, ms: number): Promise<void> {
  return new Promise((resolve) => {
    const done = (): void => {
      clearTimeout(timer);
      res.off('close', done);
      resolve();
    };
    const timer = setTimeout(done, ms);
    res.once('close', done);
  });
}

function readBody(req: IncomingMessage): Promise<Buffer> {
  return new Promise((resolve, reject) => {
    const parts: Buffer[] = [];
    req.on('data', (part: Buffer) => parts.push(part));
    req.on('end', () => resolve(Buffer.concat(parts)));
    req.on('error', reject);
  });
}

function parseJson(text: string): unknown {
  if (text === '') {
    return undefined;
  }
  try {
    return JSON.parse(text) as unknown;
  } catch {
    return undefined;
  }
}
