import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import sharp from 'sharp';
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { DESKTOP_EVENTS, PROCESSING_EVENTS, type AppMode } from '../shared/api';
import { startCloudStandIn, step, type CloudStandIn, type Scenario } from '../dev/cloud/stand-in';
import { buildProcessingHelperDeps } from './app-startup';
import { INCOMPLETE_ANSWER_MESSAGE, ProcessingHelper } from './processing-helper';
import {
  AppModeProcessorFactory,
  CONVERSATION_ID_REQUIRED_MESSAGE,
  LeetCodeProcessor,
  LiveInterviewProcessor,
  PROCESSING_CANCELED_MESSAGE,
  SIGN_IN_EXPIRED_MESSAGE,
} from './processors';
import type { ProcessRunner } from './process-runner';
import { ScreenshotHelper } from './screenshot-helper';
import { createMemoryShell, type MemoryShell, type MemoryWindow } from './shell/memory';
import * as desktop from './state';
import { state } from './state';
import { AuthStorage } from './storage/auth-storage';
import { openDesktopStores } from './storage/stores';

const TOKEN = 'tok-abc-123';
const E = PROCESSING_EVENTS;

let standIn: CloudStandIn;
let dir: string;
let shell: MemoryShell;
let overlay: MemoryWindow;
let screenshots: ScreenshotHelper;
let helper: ProcessingHelper;

// Real PNG screen captures: one larger than the sending limit, one smaller.
let bigPng: Buffer;
let smallPng: Buffer;
/**
 * The picture the next capture will write; queueTwoScreenshots switches it between its two
 * captures.
 */
let nextPng: Buffer;

/**
 * Plays the Linux capture tool: it accepts only `import`, takes the last argument as the output
 * path and writes `nextPng` there. Any other command rejects, as a tool that is not installed
 * would.
 */
const captureRunner: ProcessRunner = {
  async run(command, args) {
    if (command !== 'import') throw new Error(`${command}: not found`);
    fs.writeFileSync(args[args.length - 1] as string, nextPng);
  },
};

// The helper looks its processors up in this same factory instance, so registering both modes here
// with the local server's address is what sends their requests there.
beforeAll(async () => {
  standIn = await startCloudStandIn();
  const factory = AppModeProcessorFactory.getInstance();
  factory.registerProcessor('live-interview', new LiveInterviewProcessor({ baseUrl: standIn.baseUrl }));
  factory.registerProcessor('leetcode-solver', new LeetCodeProcessor({ baseUrl: standIn.baseUrl }));
  const screen = (width: number, height: number) =>
    sharp({ create: { width, height, channels: 3, background: '#1e1e2e' } })
      .composite([
        {
          input: Buffer.from(
            `<svg width="${width}" height="${height}"><text x="40" y="80" font-size="48" fill="#fff">def two_sum(nums):</text></svg>`,
          ),
        },
      ])
      .png()
      .toBuffer();
  // In the streamed solve test the 3000 by 1500 capture must come out as 1536 by 768, while the
  // 800 by 600 one keeps its size.
  [bigPng, smallPng] = await Promise.all([screen(3000, 1500), screen(800, 600)]);
});

afterAll(async () => {
  await standIn.close();
});

beforeEach(() => {
  // Many cases provoke failures that the helper logs; the spies keep that output quiet and are
  // undone after each test.
  vi.spyOn(console, 'log').mockImplementation(() => {});
  vi.spyOn(console, 'warn').mockImplementation(() => {});
  vi.spyOn(console, 'error').mockImplementation(() => {});
  standIn.reset();
  dir = fs.mkdtempSync(path.join(os.tmpdir(), 'kelbrix-processing-'));
  shell = createMemoryShell({ paths: { userData: dir, temp: dir } });
  // The stores are opened over this test's folder before AuthStorage is asked for, because the
  // helper built at the end keeps the instance it gets in its constructor.
  openDesktopStores({ userDataDir: dir, secrets: shell.secrets, now: () => shell.timers.now() });
  AuthStorage.getInstance().setAuthToken(TOKEN);
  // The reset drops what the previous test left in the shared state, so it comes before the new
  // window and screenshot helper are put there.
  desktop.resetState();
  overlay = shell.createWindow({});
  state.mainWindow = overlay;
  // The timer runs its callback on the next `setImmediate` whatever delay was asked for, so a
  // capture costs no real waiting time.
  screenshots = new ScreenshotHelper('queue', {
    userDataDir: dir,
    tempDir: dir,
    platform: 'linux',
    processRunner: captureRunner,
    timers: { setTimeout: (callback) => (setImmediate(callback), {}) },
  });
  state.screenshotHelper = screenshots;
  // Built last: the constructor asks for the screenshot helper once and keeps the answer, so this
  // test's helper is already in the state by now.
  helper = new ProcessingHelper(buildProcessingHelperDeps());
});

afterEach(() => {
  vi.restoreAllMocks();
  // The environment outlives a test, so the mock flag set by one case would otherwise reach the
  // requests of the next.
  delete process.env.IS_MOCK;
  fs.rmSync(dir, { recursive: true, force: true });
});

/**
 * Queues the large capture first and the small one second, an order the image size checks rely on.
 * The returned paths let a test check later that the files are gone from disk.
 */
async function queueTwoScreenshots(): Promise<string[]> {
  nextPng = bigPng;
  await desktop.takeScreenshot();
  nextPng = smallPng;
  await desktop.takeScreenshot();
  return desktop.getScreenshotQueue();
}

/** What the overlay's page heard, as [channel, ...args]. */
function heard(): unknown[][] {
  return overlay.webContents.sent.map(({ channel, args }) => [channel, ...args]);
}

/**
 * Fills the local storage that the page record readers query by running a script in the page.
 */
function setPage(records: Record<string, string>): void {
  for (const [key, value] of Object.entries(records)) overlay.webContents.localStorage.setItem(key, value);
}

/**
 * Polls every 5 ms and has no limit of its own, so a condition that never comes true ends with the
 * test's time-out.
 */
async function waitFor(condition: () => boolean): Promise<void> {
  while (!condition()) await new Promise((resolve) => setTimeout(resolve, 5));
}

/**
 * The final record of a successful stream. It reaches the page whole, and its `conversationId` is
 * also what the helper stores for later follow-ups.
 */
const solution = {
  thoughts: ['Use a hash map'],
  code: 'def two_sum(): ...',
  time_complexity: 'O(n)',
  space_complexity: 'O(n)',
  conversationId: 'conv-9',
};

describe('streamed solve', () => {
  it.each<[AppMode, `/${string}`, string]>([
    ['live-interview', '/solutions/solve/stream', 'thoughts'],
    ['leetcode-solver', '/solutions/leetcode/solve/stream', 'code'],
  ])('in %s sends the queue and streams the answer to the page', async (mode, route, defaultSection) => {
    state.appMode = mode;
    const files = await queueTwoScreenshots();
    setPage({
      'Morvadine-settings': JSON.stringify({ solutionLanguage: 'python' }),
      kelbrix_solve_context: '  Earlier: brute force was too slow ',
      kelbrix_active_session: JSON.stringify({ sessionId: 'sess-42', startedAt: 'x', elapsedSeconds: 3 }),
    });
    // The second chunk names no section, so the mode's default must be filled in. The helper
    // itself falls back to 'thoughts', so 'code' in leetcode-solver has to be chosen before the
    // chunk gets there. The accented text also checks that multi-byte characters survive the
    // stream.
    standIn.setScenario(`POST ${route}`, {
      kind: 'stream',
      steps: [step.chunk('thoughts', 'First, '), step.event({ t: 'chunk', c: 'déjà vu' }), step.done(solution)],
    });
    overlay.webContents.sent.length = 0;
    // The page asks for the conversation as soon as the success reaches it.
    let conversationAtSuccess: string | null = null;
    // The original method is bound because the replacement below calls it as a plain function. The
    // replacement notes the stored conversation before passing the event on, which is the moment
    // the page could first ask for it.
    const send = overlay.webContents.send.bind(overlay.webContents);
    overlay.webContents.send = (channel: string, ...args: unknown[]) => {
      if (channel === E.SOLUTION_SUCCESS) conversationAtSuccess = state.conversationId;
      send(channel, ...args);
    };

    await helper.processScreenshotsSolve();

    // Fails if the helper stores the id only after announcing the success.
    expect(conversationAtSuccess).toBe('conv-9');
    expect(heard()).toEqual([
      [E.INITIAL_START],
      [DESKTOP_EVENTS.SOLUTION_CHUNK, { section: 'thoughts', content: 'First, ' }],
      [DESKTOP_EVENTS.SOLUTION_CHUNK, { section: defaultSection, content: 'déjà vu' }],
      [E.SOLUTION_SUCCESS, solution],
    ]);
    const [request] = standIn.requests;
    expect(request?.path).toBe(route);
    // Node gives incoming header names in lower case, so the helper's `Authorization` is found as
    // `authorization`.
    expect(request?.headers).toMatchObject({
      authorization: `Bearer ${TOKEN}`,
      'x-ai-provider': 'gemini',
      'x-session-id': 'sess-42',
      'content-type': 'application/json',
    });
    const body = request?.json as { images: string[] } & Record<string, unknown>;
    // This compares the order of the keys as well, and shows that a streamed solve carries no
    // `conversationId`.
    expect(Object.keys(body)).toEqual(['images', 'isMock', 'language', 'prompt']);
    // The context keeps its outer blanks: trimming only decides whether it counts as empty.
    expect(body).toMatchObject({ isMock: false, language: 'python', prompt: '  Earlier: brute force was too slow ' });
    const sizes = await Promise.all(body.images.map((b64) => sharp(Buffer.from(b64, 'base64')).metadata()));
    // The large capture shrinks by 1536 / 3000 = 0.512, and 1500 × 0.512 gives 768, so the
    // proportions hold. The small one is not enlarged, but both are turned from PNG into JPEG.
    expect(sizes.map((m) => [m.format, m.width, m.height])).toEqual([
      ['jpeg', 1536, 768],
      ['jpeg', 800, 600],
    ]);
    expect(state.view).toBe('solutions');
    expect(state.conversationId).toBe('conv-9');
    expect(desktop.getScreenshotQueue()).toEqual([]);
    // The files may still be on disk when the solve resolves, even though the queue is already
    // empty, so their removal is polled for.
    await waitFor(() => files.every((file) => !fs.existsSync(file)));
  });

  it.each<[string, Scenario, string]>([
    [
      'an error event',
      { kind: 'stream', steps: [step.chunk('code', 'x = 1'), step.error('Model overloaded')] },
      'Model overloaded',
    ],
    ['an HTTP 401', { kind: 'json', status: 401, body: { error: 'expired' } }, SIGN_IN_EXPIRED_MESSAGE],
    [
      'a reply that ends without a final event',
      { kind: 'stream', steps: [step.chunk('code', 'x = 1')] },
      INCOMPLETE_ANSWER_MESSAGE,
    ],
  ])('reports %s as one solution error and returns to the queue', async (_name, scenario, message) => {
    state.appMode = 'leetcode-solver';
    // Starting away from the queue view with an older conversation makes both later checks
    // meaningful: the failure has to change the view and has to leave the conversation alone.
    state.view = 'solutions';
    state.conversationId = 'conv-old';
    await queueTwoScreenshots();
    standIn.setScenario('POST /solutions/leetcode/solve/stream', scenario);
    overlay.webContents.sent.length = 0;

    // Without the option the 'solutions' view would send this down the debug road.
    await helper.processScreenshotsSolve({ useSolveStream: true });

    const events = heard();
    expect(events[0]).toEqual([E.INITIAL_START]);
    // Only the first and last events are pinned, because the number of chunks between them depends
    // on the scenario: the 401 reply has none.
    expect(events.at(-1)).toEqual([E.INITIAL_SOLUTION_ERROR, message]);
    expect(events.filter(([channel]) => channel === E.INITIAL_SOLUTION_ERROR)).toHaveLength(1);
    expect(state.view).toBe('queue');
    expect(state.conversationId).toBe('conv-old');
    // A failed solve keeps its screenshots, so the user can try again without capturing them anew.
    expect(desktop.getScreenshotQueue()).toHaveLength(2);
  });

  it('reports a reply cut off mid-stream with the break-off message', async () => {
    await queueTwoScreenshots();
    standIn.setScenario('POST /solutions/solve/stream', {
      kind: 'stream',
      steps: [step.chunk('thoughts', 'a')],
      end: 'cut',
    });
    overlay.webContents.sent.length = 0;

    await helper.processScreenshotsSolve();

    const events = heard();
    expect(events.slice(0, 2)).toEqual([
      [E.INITIAL_START],
      [DESKTOP_EVENTS.SOLUTION_CHUNK, { section: 'thoughts', content: 'a' }],
    ]);
    expect(events[2]?.[0]).toBe(E.INITIAL_SOLUTION_ERROR);
    // The text comes from whatever reported the broken connection, so the test asks only that
    // there is one.
    expect(String(events[2]?.[1])).not.toBe('');
    expect(events).toHaveLength(3);
    expect(state.view).toBe('queue');
  });

  it('cancels a running stream: no screenshots at once, then the cancel error', async () => {
    await queueTwoScreenshots();
    standIn.setScenario('POST /solutions/solve/stream', {
      kind: 'stream',
      steps: [step.chunk('thoughts', 'a')],
      end: 'hang',
    });
    overlay.webContents.sent.length = 0;

    const solving = helper.processScreenshotsSolve();
    // Waiting for the first chunk makes sure the cancel lands in the middle of the stream and not
    // during image preparation.
    await waitFor(() => overlay.webContents.sentOn(DESKTOP_EVENTS.SOLUTION_CHUNK).length === 1);
    helper.cancelOngoingRequests();
    await solving;

    // The cancel sends the no-screenshots event itself, synchronously; the cancel text follows
    // once the aborted stream has unwound.
    expect(heard()).toEqual([
      [E.INITIAL_START],
      [DESKTOP_EVENTS.SOLUTION_CHUNK, { section: 'thoughts', content: 'a' }],
      [E.NO_SCREENSHOTS],
      [E.INITIAL_SOLUTION_ERROR, PROCESSING_CANCELED_MESSAGE],
    ]);
    expect(desktop.getScreenshotQueue()).toEqual([]);
  });

  it('in chat-only mode reads the flag before the success and leaves the view', async () => {
    await queueTwoScreenshots();
    setPage({ kelbrix_solve_chat_only: '1' });
    // The page's chat panel removes the flag when the success reaches it.
    const send = overlay.webContents.send.bind(overlay.webContents);
    // Removing the flag inside the send leaves no gap: a helper that read it after announcing the
    // success would find it gone and switch to 'solutions'.
    overlay.webContents.send = (channel: string, ...args: unknown[]) => {
      send(channel, ...args);
      if (channel === E.SOLUTION_SUCCESS) overlay.webContents.localStorage.removeItem('kelbrix_solve_chat_only');
    };

    await helper.processScreenshotsSolve();

    expect(overlay.webContents.sentOn(E.SOLUTION_SUCCESS)).toHaveLength(1);
    expect(state.view).toBe('queue');
    // The view did not change, and the two captures are still queued as well.
    expect(desktop.getScreenshotQueue()).toHaveLength(2);
  });

  it('refuses to send without a sign-in token before reading any page record', async () => {
    AuthStorage.getInstance().clearAuthToken();
    await queueTwoScreenshots();
    const script = vi.spyOn(overlay.webContents, 'executeJavaScript');

    await helper.processScreenshotsSolve();

    // The event list was not emptied after the captures, so only its last two entries are
    // compared.
    expect(heard().slice(-2)).toEqual([
      [E.INITIAL_START],
      [E.INITIAL_SOLUTION_ERROR, 'Authentication required. Please log in.'],
    ]);
    expect(standIn.requests).toEqual([]);
    // Only the view rule's chat-only read runs, after the failure.
    expect(script.mock.calls.map(([code]) => code).join()).not.toContain('kelbrix_active_session');
  });

  it('sends only the no-screenshots event for an empty queue, and nothing in an unknown mode', async () => {
    await helper.processScreenshotsSolve();
    expect(heard()).toEqual([[E.NO_SCREENSHOTS]]);

    // The cast forces in a value outside the known modes. The helper turns it down before looking
    // at the queue, which is why not even the start event is heard.
    state.appMode = 'debug' as AppMode;
    await queueTwoScreenshots();
    overlay.webContents.sent.length = 0;
    await helper.processScreenshotsSolve();
    expect(heard()).toEqual([]);
    expect(standIn.requests).toEqual([]);
  });

  it('replaces a running solve with a new one instead of streaming both into the page', async () => {
    await queueTwoScreenshots();
    standIn.setScenario('POST /solutions/solve/stream', {
      kind: 'stream',
      steps: [step.chunk('thoughts', 'old')],
      end: 'hang',
    });
    const first = helper.processScreenshotsSolve();
    await waitFor(() => overlay.webContents.sentOn(DESKTOP_EVENTS.SOLUTION_CHUNK).length === 1);
    // The first request is already being answered, so this new script applies to the second one
    // only.
    standIn.setScenario('POST /solutions/solve/stream', {
      kind: 'stream',
      steps: [step.chunk('thoughts', 'new'), step.done(solution)],
    });
    overlay.webContents.sent.length = 0;

    // The new solve is called first and replaces the old one before its first await. Awaiting both
    // shows that the old one also ends, although its reply would have hung for good.
    await Promise.all([helper.processScreenshotsSolve(), first]);

    // The old solve adds nothing here, neither its cancel text nor a no-screenshots event, because
    // being replaced is silent while a user's cancel is not.
    expect(heard()).toEqual([
      [E.INITIAL_START],
      [DESKTOP_EVENTS.SOLUTION_CHUNK, { section: 'thoughts', content: 'new' }],
      [E.SOLUTION_SUCCESS, solution],
    ]);
    expect(state.view).toBe('solutions');
  });

  // Each case starts in the view its outcome would leave: a success would switch to 'solutions'
  // and a failure to 'queue', so an unwanted change shows.
  describe.each([
    ['success', { kind: 'stream', steps: [step.done(solution)] } as Scenario, 'queue'],
    ['failure', { kind: 'stream', steps: [step.error('Model overloaded')] } as Scenario, 'solutions'],
  ] as const)('while it reads the chat-only flag after its %s', (_name, scenario, startView) => {
    /** Starts a solve whose chat-only read waits for `releaseRead`; later reads go to the page. */
    async function solveHeldAtChatOnlyRead() {
      state.view = startView;
      await queueTwoScreenshots();
      standIn.setScenario('POST /solutions/solve/stream', scenario);
      // The placeholder satisfies the type checker; the promise executor runs at once and puts the
      // real resolver in its place.
      let releaseRead: (chatOnly: boolean) => void = () => {};
      const heldRead = new Promise<boolean>((resolve) => (releaseRead = resolve));
      let reads = 0;
      const wired = buildProcessingHelperDeps();
      const processing = new ProcessingHelper({
        ...wired,
        // Counting the reads holds only the first solve at this point, so a newer solve on the
        // same helper can go ahead.
        getSolveChatOnly: () => (++reads === 1 ? heldRead : wired.getSolveChatOnly()),
      });
      // The failure case starts in 'solutions', where the streamed road has to be asked for
      // explicitly.
      const solving = processing.processScreenshotsSolve({ useSolveStream: true });
      await waitFor(() => reads === 1);
      return { processing, solving, releaseRead };
    }

    it('a solve replaced by a newer one leaves the view to the new one', async () => {
      const { processing, solving, releaseRead } = await solveHeldAtChatOnlyRead();
      standIn.setScenario('POST /solutions/solve/stream', {
        kind: 'stream',
        steps: [step.chunk('thoughts', 'new')],
        end: 'hang',
      });
      const second = processing.processScreenshotsSolve({ useSolveStream: true });
      // Once the second request has arrived, the first solve has certainly been replaced, and only
      // then is its held read let go.
      await waitFor(() => standIn.requests.length === 2);

      releaseRead(false);
      await solving;

      expect(state.view).toBe(startView);
      // The captures must still be there, since the replaced solve may not empty a queue that the
      // newer one is working from.
      expect(desktop.getScreenshotQueue()).toHaveLength(2);
      // The second reply hangs, so it has to be cancelled before its promise can settle.
      processing.cancelOngoingRequests();
      await second;
    });

    it('a solve reset meanwhile ends without a word or a view change', async () => {
      const { processing, solving, releaseRead } = await solveHeldAtChatOnlyRead();
      // The failure case has already sent its error text by now, so only the events after this
      // point are compared.
      const before = heard().length;

      processing.cancelOngoingRequests();
      releaseRead(false);
      await solving;

      // The one new event comes from the cancel itself. In the success case the finished answer is
      // dropped unheard.
      expect(heard().slice(before)).toEqual([[E.NO_SCREENSHOTS]]);
      expect(state.view).toBe(startView);
    });
  });

  it.each([
    ['a cloud id', JSON.stringify({ sessionId: 'sess-1' }), 'sess-1'],
    ['the placeholder', JSON.stringify({ sessionId: 'local' }), undefined],
    ['a number', JSON.stringify({ sessionId: 7 }), undefined],
    ['an unreadable record', '{not json', undefined],
    ['a value that is no plain header value', JSON.stringify({ sessionId: 'a\r\nx-evil: 1' }), undefined],
  ])('sends the session header for %s only when usable', async (_name, stored, expected) => {
    await queueTwoScreenshots();
    setPage({ kelbrix_active_session: stored });
    await helper.processScreenshotsSolve();
    // A session id that cannot be used costs only its header; the solve itself still goes out.
    expect(standIn.requests).toHaveLength(1);
    // The last row's id holds a line break followed by what reads like another header. The whole
    // value is left out, so neither name reaches the cloud.
    expect(standIn.requests[0]?.headers['x-session-id']).toBe(expected);
    expect(standIn.requests[0]?.headers['x-evil']).toBeUndefined();
  });

  it('sends the mock flag only for exactly "true"', async () => {
    for (const [value, expected] of [
      ['true', true],
      ['TRUE', false],
      ['1', false],
    ] as const) {
      process.env.IS_MOCK = value;
      await queueTwoScreenshots();
      // Clears the requests of the previous round, so index 0 below is the one sent with this
      // round's value.
      standIn.reset();
      // A round that ended in 'solutions' would otherwise send the next one down the debug road.
      state.view = 'queue';
      await helper.processScreenshotsSolve();
      expect((standIn.requests[0]?.json as { isMock: boolean }).isMock).toBe(expected);
    }
  });

  it('reports a queued file that cannot be read after the stream start', async () => {
    const [first] = await queueTwoScreenshots();
    // The path stays queued while its file is gone, so the failure comes from reading it.
    fs.rmSync(first as string);
    overlay.webContents.sent.length = 0;

    await helper.processScreenshotsSolve();

    const events = heard();
    expect(events[0]).toEqual([E.INITIAL_START]);
    expect(events[1]?.[0]).toBe(E.INITIAL_SOLUTION_ERROR);
    expect(String(events[1]?.[1])).toContain('ENOENT');
    // One unreadable file stops the whole solve: the remaining capture is not sent alone.
    expect(standIn.requests).toEqual([]);
  });
});

describe('debug road', () => {
  beforeEach(() => {
    // Any view but 'queue' selects the debug road when the streamed one is not asked for.
    state.view = 'solutions';
  });

  it('sends the queue as a follow-up of the last Code Solver solve', async () => {
    state.appMode = 'leetcode-solver';
    state.conversationId = 'conv-9';
    await queueTwoScreenshots();
    const answer = { code: 'fixed()', thoughts: ['off by one'] };
    standIn.setScenario('POST /solutions/leetcode/debug', { kind: 'json', body: answer });
    overlay.webContents.sent.length = 0;

    await helper.processScreenshotsSolve();

    expect(heard()).toEqual([[E.DEBUG_START], [E.DEBUG_SUCCESS, answer]]);
    const body = standIn.requests[0]?.json as Record<string, unknown>;
    // In contrast to a streamed solve, the conversation id is part of the body, right after the
    // images.
    expect(Object.keys(body)).toEqual(['images', 'conversationId', 'isMock', 'language', 'prompt']);
    // The page holds no settings record here, so the language falls back to the default, and the
    // missing context is sent as an explicit null.
    expect(body).toMatchObject({ conversationId: 'conv-9', language: 'javascript', prompt: null });
    expect(state.view).toBe('solutions');
  });

  // The debug road has its own sign-in text, different from the one the streamed road gives for
  // the same missing token.
  it.each<[string, () => void, string]>([
    ['no token', () => AuthStorage.getInstance().clearAuthToken(), SIGN_IN_EXPIRED_MESSAGE],
    ['no conversation in Code Solver', () => (state.appMode = 'leetcode-solver'), CONVERSATION_ID_REQUIRED_MESSAGE],
  ])('answers a debug error for %s without sending anything', async (_name, arrange, message) => {
    arrange();
    await queueTwoScreenshots();
    overlay.webContents.sent.length = 0;

    await helper.processScreenshotsSolve();

    // The start event still comes first, because these checks run only after the images have been
    // prepared.
    expect(heard()).toEqual([[E.DEBUG_START], [E.DEBUG_ERROR, message]]);
    expect(standIn.requests).toEqual([]);
  });

  it('cancels a running debug request', async () => {
    await queueTwoScreenshots();
    standIn.setScenario('POST /solutions/debug', { kind: 'hang' });
    overlay.webContents.sent.length = 0;

    const debugging = helper.processScreenshotsSolve();
    // A debug reply has no chunks to wait for, so the arrival of the request marks it as running.
    await waitFor(() => standIn.requests.length === 1);
    helper.cancelOngoingRequests();
    await debugging;

    expect(heard()).toEqual([[E.DEBUG_START], [E.NO_SCREENSHOTS], [E.DEBUG_ERROR, PROCESSING_CANCELED_MESSAGE]]);
  });
});

describe('a cancel while the queued files are being prepared', () => {
  it.each([
    ['streamed road', 'queue', E.INITIAL_START, E.INITIAL_SOLUTION_ERROR],
    ['debug road', 'solutions', E.DEBUG_START, E.DEBUG_ERROR],
  ] as const)('on the %s reports the cancel, not the deleted files', async (_road, view, start, error) => {
    state.view = view;
    state.conversationId = 'conv-9';
    await queueTwoScreenshots();
    overlay.webContents.sent.length = 0;

    // The cancel deletes the files while the first of them is still being read or prepared.
    const solving = helper.processScreenshotsSolve();
    // The call above has run up to its first await, so the start event is out and the abort handle
    // is stored. This cancel therefore finds a running request and not an idle helper.
    helper.cancelOngoingRequests();
    await solving;

    // The read may fail because its file has just been deleted, yet the page must hear the cancel
    // text and not a missing-file error.
    expect(heard()).toEqual([[start], [E.NO_SCREENSHOTS], [error, PROCESSING_CANCELED_MESSAGE]]);
    expect(standIn.requests).toEqual([]);
  });

  it('that leaves the files readable ends before any request or page record read', async () => {
    await queueTwoScreenshots();
    // The files survive the cancel: their preparation ends, and only then is the cancel seen.
    vi.spyOn(screenshots, 'resetQueue').mockImplementation(() => {});
    const script = vi.spyOn(overlay.webContents, 'executeJavaScript');
    overlay.webContents.sent.length = 0;

    const solving = helper.processScreenshotsSolve();
    helper.cancelOngoingRequests();
    await solving;

    expect(heard()).toEqual([
      [E.INITIAL_START],
      [E.NO_SCREENSHOTS],
      [E.INITIAL_SOLUTION_ERROR, PROCESSING_CANCELED_MESSAGE],
    ]);
    // No script ran in the page at all, so the chat-only flag was not read either: a cancelled
    // solve leaves the view alone.
    expect(script).not.toHaveBeenCalled();
    expect(state.view).toBe('queue');
  });
});

describe('cancelOngoingRequests', () => {
  it('with nothing running empties the queue and tells the page nothing', async () => {
    const files = await queueTwoScreenshots();
    overlay.webContents.sent.length = 0;
    // No abort handle is stored, so there is no request to end and no event to send, but the queue
    // is still emptied.
    helper.cancelOngoingRequests();
    expect(desktop.getScreenshotQueue()).toEqual([]);
    expect(heard()).toEqual([]);
    await waitFor(() => files.every((file) => !fs.existsSync(file)));
  });
});
