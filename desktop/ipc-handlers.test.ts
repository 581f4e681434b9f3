/*
 * Exercises the desktop request handlers by request name and checks three things: the answer, the
 * calls recorded by `fake`, and what the in-memory shell collected, such as sent events, opened
 * addresses and dialogs. A fresh desktop is started before each test, with the console methods
 * replaced so that their arguments land in `logs`. The two stores are singletons reached through
 * `getInstance`, so tests break or read them directly instead of through `fake`. State, failures
 * and modes have to be set before the request is asked, because the handler reads them while it
 * runs. Tables hold the variants of one rule, and single tests cover flows with several steps.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { AppMode, BRIDGE_REQUESTS, DESKTOP_EVENTS, PROCESSING_EVENTS, type BridgeRequestName } from '../shared/api';
import { IPC_EVENTS } from '../shared/constants';
import { startDesktop, type Desktop, type FakeDeps } from './ipc-handlers-test-support';
import { state } from './state';
import { AppStorage } from './storage/app-storage';
import { AuthStorage } from './storage/auth-storage';

/**
 * These are set again before each test. The click-through table also replaces `desktop` midway,
 * and from then on `fake` still belongs to the disposed one, so that test reads `desktop.fake`
 * instead.
 */
let desktop: Desktop;
let fake: FakeDeps;
let logs: unknown[][];

beforeEach(async () => {
  logs = [];
  // The spies go in before `startDesktop`, so messages written during start-up are captured too;
  // the registration test depends on that.
  for (const level of ['log', 'warn', 'error', 'debug'] as const) {
    // Keeps the whole argument list as one entry, so a test can look at the message and at the
    // values logged beside it. `void` discards the length that `push` returns.
    vi.spyOn(console, level).mockImplementation((...args: unknown[]) => void logs.push(args));
  }
  desktop = await startDesktop();
  fake = desktop.fake;
});

afterEach(() => {
  desktop.dispose();
  // Also takes off the spies that the failure tables put on the storage singletons, so that a
  // method made to throw in one test does not throw in the next.
  vi.restoreAllMocks();
});

/**
 * Compares only the first argument, and in full. A text such as 'Error toggling window:' therefore
 * matches only when the error is passed as a separate argument and not joined to the message.
 */
const logged = (text: string) => logs.some((line) => line[0] === text);
/**
 * Flattens all arguments of all calls into one string, so a search for a secret also covers the
 * positions `logged` ignores. An Error contributes its message.
 */
const allLogText = () =>
  logs.map((line) => line.map((part) => (part instanceof Error ? part.message : String(part))).join(' ')).join('\n');

describe('registration', () => {
  it('serves every request of the table on its own channel, the page notices under their notice names', () => {
    const channels = Object.values(BRIDGE_REQUESTS).map((request) => request.channel);
    // Array equality includes order: the handlers are registered by walking the keys of the same
    // table, so the channels come out in table order with none missing and none extra.
    expect(desktop.shell.messaging.channels()).toEqual(channels);
    // Two requests sharing a channel would make the set smaller than the list.
    expect(new Set(channels).size).toBe(channels.length);
    // The notice names sit in groups, two levels deep, and are flattened here. The check after it
    // asks only that they are among the channels, since the table holds other requests as well.
    const notices = Object.values(IPC_EVENTS).flatMap((group) => Object.values(group));
    expect(channels).toEqual(expect.arrayContaining(notices));
    // A request never shares its name with an event the desktop side sends.
    const events = [...Object.values(PROCESSING_EVENTS), ...Object.values(DESKTOP_EVENTS)];
    expect(channels.filter((channel) => (events as string[]).includes(channel))).toEqual([]);
    expect(logged('Initializing IPC handlers')).toBe(true);
  });
});

/**
 * Table rows are built while the tests are being collected, before `beforeEach` has created
 * `fake`. Each row therefore carries a function that causes the failure later, when the test hands
 * it the current fake.
 */
type Break = (fake: FakeDeps) => void;
/**
 * Arms a failure on a member of the fake. Rows whose answer is a fixed text leave the error out;
 * rows that expect the error's own message supply one.
 */
const failing =
  (member: Parameters<FakeDeps['fail']>[0], error?: unknown): Break =>
  (f) =>
    f.fail(member, error);
/**
 * Fits as a replacement for methods of different return types, because it throws and so returns no
 * value.
 */
const readOnly = () => {
  throw new Error('store is read-only');
};
type AuthMethod =
  'setAuthToken' | 'getAuthToken' | 'clearAuthToken' | 'isAuthenticated' | 'setLastUsedEmail' | 'getLastUsedEmail';
/**
 * Ignores the fake it is given and looks up the singleton only when run, so the spy lands on the
 * instance in use during the test.
 */
const breakAuth =
  (method: AuthMethod): Break =>
  () =>
    vi.spyOn(AuthStorage.getInstance(), method).mockImplementation(readOnly);
/**
 * Gives `setAppMode` a second way to fail: one row breaks the fake's member and the other breaks
 * the store, and the page must get the same answer for both.
 */
const breakAppMode: Break = () => vi.spyOn(AppStorage.getInstance(), 'setAppMode').mockImplementation(readOnly);

// The table pins several shapes of failure: `{ error }` alone, `{ success: false, error }`, null
// for the two screen queries, and undefined for the two click-through requests. In the `success:
// false` rows the error's own message is the answer when there is one. An Error with an empty
// message, or a thrown value that is no Error, gives the fixed text instead: 'clipboard busy'
// passes through, while `new Error('')` becomes 'Failed to copy text'.
describe('answers when the operation behind a request fails', () => {
  // [request, arguments, what fails, answer, log text]
  it.each<[BridgeRequestName, unknown[], Break, unknown, string | null]>([
    [
      'toggleMainWindow',
      [],
      failing('toggleMainWindow'),
      { error: 'Failed to toggle window' },
      'Error toggling window:',
    ],
    ['snapWindow', ['left'], failing('snapWindowTo'), { error: 'Failed to snap window' }, 'Error snapping window:'],
    [
      'triggerMoveLeft',
      [],
      failing('moveWindowLeft'),
      { error: 'Failed to move window left' },
      'Error moving window left:',
    ],
    [
      'triggerMoveRight',
      [],
      failing('moveWindowRight'),
      { error: 'Failed to move window right' },
      'Error moving window right:',
    ],
    ['triggerMoveUp', [], failing('moveWindowUp'), { error: 'Failed to move window up' }, 'Error moving window up:'],
    [
      'triggerMoveDown',
      [],
      failing('moveWindowDown'),
      { error: 'Failed to move window down' },
      'Error moving window down:',
    ],
    [
      'triggerSolve',
      [],
      failing('processScreenshotsSolve'),
      { error: 'Failed to trigger solve' },
      'Error triggering solve:',
    ],
    ['triggerReset', [], failing('clearQueues'), { error: 'Failed to trigger reset' }, 'Error triggering reset:'],
    [
      'setAppMode',
      ['leetcode-solver'],
      failing('setAppMode'),
      { error: 'Failed to change app mode' },
      'Error changing app mode:',
    ],
    [
      'setAppMode',
      ['leetcode-solver'],
      breakAppMode,
      { error: 'Failed to change app mode' },
      'Error changing app mode:',
    ],
    ['getAppMode', [], failing('getAppMode'), { error: 'Failed to get app mode' }, 'Error getting app mode:'],
    [
      'authSetToken',
      ['tok'],
      breakAuth('setAuthToken'),
      { error: 'Failed to set auth token' },
      'Error setting auth token:',
    ],
    ['authGetToken', [], breakAuth('getAuthToken'), { error: 'Failed to get auth token' }, 'Error getting auth token:'],
    [
      'authClearToken',
      [],
      breakAuth('clearAuthToken'),
      { error: 'Failed to clear auth token' },
      'Error clearing auth token:',
    ],
    [
      'authIsAuthenticated',
      [],
      breakAuth('isAuthenticated'),
      { error: 'Failed to check authentication' },
      'Error checking authentication:',
    ],
    [
      'authSetLastUsedEmail',
      ['a@b.c'],
      breakAuth('setLastUsedEmail'),
      { error: 'Failed to set last used email' },
      'Error setting last used email:',
    ],
    [
      'authGetLastUsedEmail',
      [],
      breakAuth('getLastUsedEmail'),
      { error: 'Failed to get last used email' },
      'Error getting last used email:',
    ],
    [
      'writeText',
      ['x'],
      failing('writeText', new Error('clipboard busy')),
      { success: false, error: 'clipboard busy' },
      null,
    ],
    ['writeText', ['x'], failing('writeText', new Error('')), { success: false, error: 'Failed to copy text' }, null],
    ['readText', [], failing('readText', 'not an error'), { success: false, error: 'Failed to read text' }, null],
    [
      'copyAndRefreshWindow',
      ['x', 250],
      failing('copyAndRefreshWindow', new Error()),
      { success: false, error: 'Copy and refresh failed' },
      null,
    ],
    [
      'openNotesWindow',
      [],
      failing('openNotesWindow', new Error('page did not load')),
      { success: false, error: 'page did not load' },
      null,
    ],
    [
      'clearAllScreenshots',
      [],
      failing('clearAllScreenshots', new Error('disk gone')),
      { success: false, error: 'disk gone' },
      null,
    ],
    [
      'triggerAnalyseScreen',
      [],
      failing('takeScreenshot', new Error('capture failed')),
      { success: false, error: 'capture failed' },
      null,
    ],
    ['getScreenSize', [], failing('getScreenSize'), null, null],
    ['getVirtualScreenFrame', [], failing('getVirtualScreenFrame'), null, null],
    ['setClickThrough', [true], failing('setClickThrough'), undefined, 'Error setting click-through:'],
    ['setCursorOverContainer', [true], failing('setClickThrough'), undefined, 'Error setting cursor-over-container:'],
  ])('%s %j', async (name, args, breakIt, answer, logText) => {
    breakIt(fake);
    // toStrictEqual: a failure of the kind without `success` must not carry the key at all.
    expect(await desktop.ask(name, ...args)).toStrictEqual(answer);
    // A null log text means that the row makes no claim about logging, not that the handler stays
    // silent.
    if (logText) expect(logged(logText)).toBe(true);
  });

  // These requests have no failure answer of their own: the promise rejects and the page sees the
  // original message. The third column names the member that fails, which can differ from the
  // request, as when `getScreenshots` fails inside `getImagePreview`.
  it.each<[BridgeRequestName, unknown[], Parameters<FakeDeps['fail']>[0], string | null]>([
    ['getScreenshots', [], 'getImagePreview', 'Error getting screenshots:'],
    ['getWindowBounds', [], 'getWindowBounds', null],
    ['setWindowDragPosition', [1, 2], 'setWindowDragPosition', null],
    ['updateContentDimensions', [{ width: 10, height: 10, source: 'useQueue' }], 'setWindowDimensions', null],
    ['setLayoutDimensions', [800, 600], 'setLayoutDimensions', null],
    ['closeNotesWindow', [], 'closeNotesWindow', null],
    ['setWindowOpacity', [0.5], 'setWindowOpacity', null],
    ['getWindowOpacity', [], 'getWindowOpacity', null],
    ['handleQueueLoadedNoScreenshots', [], 'applyQueueWindowBehavior', null],
  ])('%s passes the failure of %s on to the page', async (name, args, member, logText) => {
    // With an empty queue `getScreenshots` would have no preview to load, and the armed failure
    // would not be reached.
    fake.queue = ['/shots/1.png'];
    fake.fail(member, new Error('window gone wrong'));
    await expect(desktop.ask(name, ...args)).rejects.toThrow('window gone wrong');
    if (logText) expect(logged(logText)).toBe(true);
  });

  it('tells the page of a failed capture as well as answering it, and the capture stays queued', async () => {
    // In the default mode the request is refused before anything is captured, so the preview
    // failure could not occur.
    fake.mode = AppMode.LEETCODE_SOLVER;
    fake.fail('getImagePreview', new Error('unreadable'));
    expect(await desktop.ask('triggerScreenshot')).toStrictEqual({ success: false, error: 'unreadable' });
    // `sentOn` gives one argument list per event, so this means exactly one event carrying one
    // argument.
    expect(desktop.overlay.webContents.sentOn(DESKTOP_EVENTS.SCREENSHOT_ERROR)).toEqual([['unreadable']]);
    // The capture has already put its path in the queue when loading the preview fails, and the
    // failure does not take it out again.
    expect(fake.queue).toEqual(['/shots/1.png']);
    expect(logged('Error triggering screenshot:')).toBe(true);
  });
});

// Argument types hold only at compile time, so the handlers test the values at run time. What the
// page hears differs: unusable sizes, positions and opacities are dropped with an undefined
// answer, `snapWindow` with 'middle' still reports success, and the others return an error. In
// each row the last column is the proof that matters, because that member must have no recorded
// call.
describe('values from the page are checked before they reach a window or a store', () => {
  // [request, arguments, answer, member that must not be called]
  it.each<[BridgeRequestName, unknown[], unknown, Parameters<FakeDeps['fail']>[0]]>([
    ['updateContentDimensions', [{ width: 0, height: 300, source: 's' }], undefined, 'setWindowDimensions'],
    ['updateContentDimensions', [{ width: 300, source: 's' }], undefined, 'setWindowDimensions'],
    ['updateContentDimensions', [{ width: '300', height: 300, source: 's' }], undefined, 'setWindowDimensions'],
    ['updateContentDimensions', [null], undefined, 'setWindowDimensions'],
    ['setLayoutDimensions', [Number.NaN, 400], undefined, 'setLayoutDimensions'],
    ['setWindowDragPosition', [Number.POSITIVE_INFINITY, 0], undefined, 'setWindowDragPosition'],
    ['setWindowOpacity', ['0.5'], undefined, 'setWindowOpacity'],
    ['snapWindow', ['middle'], { success: true }, 'snapWindowTo'],
    [
      'deleteScreenshot',
      ['/etc/passwd'],
      { success: false, error: 'Screenshot is not in the queue' },
      'deleteScreenshot',
    ],
    ['deleteScreenshot', [7], { success: false, error: 'Screenshot is not in the queue' }, 'deleteScreenshot'],
    ['writeText', [{ text: 'x' }], { success: false, error: 'Failed to copy text' }, 'writeText'],
    ['copyAndRefreshWindow', [42], { success: false, error: 'Copy and refresh failed' }, 'copyAndRefreshWindow'],
    [
      'copyAndRefreshWindow',
      ['x', Number.POSITIVE_INFINITY],
      { success: false, error: 'Copy and refresh failed' },
      'copyAndRefreshWindow',
    ],
    ['copyAndRefreshWindow', ['x', -5], { success: false, error: 'Copy and refresh failed' }, 'copyAndRefreshWindow'],
    [
      'copyAndRefreshWindow',
      ['x', 'soon'],
      { success: false, error: 'Copy and refresh failed' },
      'copyAndRefreshWindow',
    ],
    ['setAppMode', ['debug'], { error: 'Invalid app mode' }, 'setAppMode'],
    ['setAppMode', ['Leetcode-Solver'], { error: 'Invalid app mode' }, 'setAppMode'],
  ])('%s %j', async (name, args, answer, untouched) => {
    // One screenshot is queued so that the delete rows are refused because their path is not the
    // queued one, not because the queue is empty.
    fake.queue = ['/shots/1.png'];
    expect(await desktop.ask(name, ...args)).toStrictEqual(answer);
    expect(fake.callsOf(untouched)).toEqual([]);
  });

  it('an invalid mode leaves the stored mode alone', async () => {
    // Store and fake start with different modes, Code Solver in one and Live Interview in the
    // other, so a handler that carried a value from one to the other would be noticed.
    AppStorage.getInstance().setAppMode(AppMode.LEETCODE_SOLVER);
    await desktop.ask('setAppMode', 'debug');
    expect(AppStorage.getInstance().getAppMode()).toBe(AppMode.LEETCODE_SOLVER);
    expect(fake.mode).toBe(AppMode.LIVE_INTERVIEW);
  });

  // The first element is the full argument list and the second only labels the test. The row with
  // 'tomorrow' has an acceptable token, so the expiry must be checked before anything is stored.
  // The row with a line break shows that a bad token is refused whole and not cut down to its
  // usable start.
  it.each<[unknown[], string]>([
    [[123], 'a number token'],
    [[''], 'an empty token'],
    [['tok', 'tomorrow'], 'an expiry that is not a number'],
    [['tok-a\r\nX-Evil: 1'], 'a token with a line break'],
    [['tok-\u00e9'], 'a token with a letter outside ASCII'],
  ])('authSetToken refuses %j (%s) and stores nothing', async (args) => {
    expect(await desktop.ask('authSetToken', ...args)).toStrictEqual({ error: 'Failed to set auth token' });
    expect(AuthStorage.getInstance().getAuthToken()).toBeNull();
  });

  it('authSetLastUsedEmail refuses what is not a text', async () => {
    expect(await desktop.ask('authSetLastUsedEmail', null)).toStrictEqual({ error: 'Failed to set last used email' });
    expect(AuthStorage.getInstance().getLastUsedEmail()).toBeNull();
  });

  // Any value is accepted and reduced to its truthiness, so 'yes' and 1 count as true and
  // undefined as false.
  it.each<[unknown, boolean]>([
    [true, true],
    ['yes', true],
    [1, true],
    [false, false],
    [0, false],
    [undefined, false],
  ])('setClickThrough(%j) turns click-through %s', async (value, expected) => {
    // The table needs a platform where both requests reach the window. The first desktop is
    // disposed before the second starts, and `afterEach` then disposes the replacement.
    desktop.dispose();
    desktop = await startDesktop({ platform: 'win32' });
    await desktop.ask('setClickThrough', value);
    await desktop.ask('setCursorOverContainer', value);
    // The two requests have opposite meanings: a pointer over the container means clicks must be
    // taken. For 'yes' the calls are `[true]` from `setClickThrough` and `[false]` from
    // `setCursorOverContainer`.
    expect(desktop.fake.callsOf('setClickThrough')).toEqual([[expected], [!expected]]);
  });

  it('on Linux leaves the overlay clickable when the pointer leaves the container, and says why once', async () => {
    const why = 'Click-through stays off: this system cannot pass the pointer to a click-through window';
    await desktop.ask('setCursorOverContainer', false);
    await desktop.ask('setCursorOverContainer', false);
    await desktop.ask('setCursorOverContainer', true);
    await desktop.ask('setClickThrough', true);
    // The two reports of a leaving pointer make no call. The pointer coming back gives `[false]`,
    // and the direct `setClickThrough` request is still passed on as `[true]`.
    expect(fake.callsOf('setClickThrough')).toEqual([[false], [true]]);
    expect(logs.filter((line) => line[0] === why)).toHaveLength(1);
  });

  it('a size report with width and height is passed on with its source', async () => {
    await desktop.ask('updateContentDimensions', { width: 640, height: 480, source: 'useSolutions' });
    // The handler unpacks the reported object into separate arguments, in the order width, height,
    // source.
    expect(fake.callsOf('setWindowDimensions')).toEqual([[640, 480, 'useSolutions']]);
  });
});

describe('openExternal', () => {
  // Covers other schemes, text that does not parse as an address, and values that are not text.
  it.each(['file:///etc/passwd', 'javascript:alert(1)', 'ms-settings:privacy', 'not an address', 42, null])(
    'drops %j and answers nothing',
    async (url) => {
      // A dropped address and an opened one both answer undefined, so the page cannot tell them
      // apart; only the log shows the refusal.
      expect(await desktop.ask('openExternal', url)).toBeUndefined();
      expect(desktop.shell.system.openedExternal).toEqual([]);
      expect(logged('Refused to open an address that is not a web address')).toBe(true);
    },
  );

  it('opens web addresses without waiting, and logs a failure without the address query', async () => {
    expect(await desktop.ask('openExternal', 'https://docs.example/page?a=1')).toBeUndefined();
    // The handler starts the opening without awaiting it, so the test gives pending promise
    // callbacks one turn before it looks at the list.
    await Promise.resolve();
    expect(desktop.shell.system.openedExternal).toEqual(['https://docs.example/page?a=1']);

    const url = 'http://example.com/cb?token=secret-token-123';
    // The failure's own message repeats the address, so leaving the address out of the log is not
    // enough: the message must not bring the query back in.
    desktop.shell.failNext('system.openExternal', new Error(`cannot open ${url}`));
    await desktop.ask('openExternal', url);
    // The request has already been answered at this point, and the failure is logged some time
    // later, so the test polls for it.
    await vi.waitFor(() => expect(logged('Failed to open external URL:')).toBe(true));
    expect(allLogText()).not.toContain('secret-token-123');
  });
});

describe('screenshots, solve, reset and mode', () => {
  it('lists the queued screenshots with their previews, oldest first', async () => {
    fake.queue = ['/shots/a.png', '/shots/b.png'];
    // The answer keeps queue order, and each preview is derived from its own path, so a swapped
    // pair would be noticed.
    expect(await desktop.ask('getScreenshots')).toEqual([
      { path: '/shots/a.png', preview: 'data:image/png;base64,/shots/a.png' },
      { path: '/shots/b.png', preview: 'data:image/png;base64,/shots/b.png' },
    ]);
  });

  it('deletes a queued screenshot once; the second request is refused', async () => {
    fake.queue = ['/shots/a.png'];
    expect(await desktop.ask('deleteScreenshot', '/shots/a.png')).toStrictEqual({ success: true });
    expect(await desktop.ask('deleteScreenshot', '/shots/a.png')).toStrictEqual({
      success: false,
      error: 'Screenshot is not in the queue',
    });
    // The first deletion takes the path out of the queue, so the second request stops at the queue
    // check and does not reach the member.
    expect(fake.callsOf('deleteScreenshot')).toEqual([['/shots/a.png']]);
  });

  it('captures only in Code Solver mode, and tells the overlay with the preview', async () => {
    // A new desktop starts in Live Interview mode, so this first request is refused without any
    // setup.
    expect(await desktop.ask('triggerScreenshot')).toStrictEqual({
      success: false,
      error: 'Screenshots are only available in Code Solver mode.',
    });
    expect(fake.callsOf('takeScreenshot')).toEqual([]);

    fake.mode = AppMode.LEETCODE_SOLVER;
    expect(await desktop.ask('triggerScreenshot')).toStrictEqual({ success: true });
    // The page gets path and preview together in one event, while the answer to the request
    // carries only the success flag.
    expect(desktop.overlay.webContents.sentOn(DESKTOP_EVENTS.SCREENSHOT_TAKEN)).toEqual([
      [{ path: '/shots/1.png', preview: 'data:image/png;base64,/shots/1.png' }],
    ]);
  });

  it('refuses a capture without an overlay', async () => {
    fake.mode = AppMode.LEETCODE_SOLVER;
    // The mode is already right, so the missing overlay is the only reason left to refuse. The
    // request comes from the notes window, the other window that requests are served to.
    state.mainWindow = null;
    expect(await desktop.askFrom(desktop.notes, 'triggerScreenshot')).toStrictEqual({
      success: false,
      error: 'No main window available',
    });
  });

  it('refuses a screen analysis in an unknown mode', async () => {
    // The cast forces in a value outside the known modes. Unlike a plain capture, an analysis is
    // allowed in both real modes, so only such a value reaches this refusal.
    fake.mode = 'debug' as AppMode;
    expect(await desktop.ask('triggerAnalyseScreen')).toStrictEqual({
      success: false,
      error: 'Analyse screen is only available in Code Solver or Live Interview.',
    });
    expect(fake.callsOf('takeScreenshot')).toEqual([]);
  });

  it('solves without options and answers after the solve; without a processing helper it only answers', async () => {
    expect(await desktop.ask('triggerSolve')).toStrictEqual({ success: true });
    // One empty argument list means one call without any options.
    expect(fake.callsOf('processScreenshotsSolve')).toEqual([[]]);

    // The dependency object is changed after the handlers were registered, so this takes effect
    // only because the helper is looked up at the time of each request.
    fake.deps.processingHelper = null;
    expect(await desktop.ask('triggerSolve')).toStrictEqual({ success: true });
  });

  it('resets in order: cancel, clear, queue view, then the overlay is told', async () => {
    expect(await desktop.ask('triggerReset')).toStrictEqual({ success: true });
    // `getMainWindow` is left out because it only reads; how often or when it is called is no part
    // of the reset order.
    const order = fake.calls.map((call) => call.member).filter((member) => member !== 'getMainWindow');
    expect(order).toEqual(['cancelOngoingRequests', 'clearQueues', 'setView']);
    expect(fake.callsOf('setView')).toEqual([['queue']]);
    // The overlay event goes through the window's web contents and not through the fake, so it is
    // absent from the list above and is checked apart, as one event without arguments.
    expect(desktop.overlay.webContents.sentOn(DESKTOP_EVENTS.RESET_VIEW)).toEqual([[]]);
  });

  it('resets without an overlay and without a processing helper', async () => {
    state.mainWindow = null;
    fake.deps.processingHelper = null;
    expect(await desktop.askFrom(desktop.notes, 'triggerReset')).toStrictEqual({ success: true });
    // Both optional parts are gone, yet the queues are still cleared and the reset still counts as
    // a success.
    expect(fake.callsOf('clearQueues')).toEqual([[]]);
  });

  // The queue profile belongs to the queue view, so a mode change made in the solutions view must
  // leave the window's behaviour alone.
  it.each<['queue' | 'solutions', number]>([
    ['queue', 1],
    ['solutions', 0],
  ])('a mode change in the %s view sets, stores and re-applies the queue profile %i times', async (view, applied) => {
    fake.view = view;
    expect(await desktop.ask('setAppMode', 'leetcode-solver')).toStrictEqual({ success: true });
    // The new mode has to arrive in two places, the running dependencies and the store; the final
    // request then confirms what the page reads back.
    expect(fake.mode).toBe(AppMode.LEETCODE_SOLVER);
    expect(AppStorage.getInstance().getAppMode()).toBe(AppMode.LEETCODE_SOLVER);
    expect(fake.callsOf('applyQueueWindowBehavior')).toHaveLength(applied);
    expect(await desktop.ask('getAppMode')).toStrictEqual({ success: true, appMode: 'leetcode-solver' });
  });
});

describe('the quit confirmation', () => {
  it.each<[string, number, number]>([
    ['Quit', 1, 1],
    ['Stay', 0, 0],
  ])('"%s" answers the close request after the choice and quits %i times', async (_label, button, quits) => {
    // Not awaited, because the answer comes only after a button is chosen and awaiting here would
    // wait forever.
    const pending = desktop.ask('handleCloseClick');
    await vi.waitFor(() => expect(desktop.shell.dialogs.waitingCount()).toBe(1));
    const [box] = desktop.shell.dialogs.shown;
    expect(box?.parent).toBe(desktop.overlay);
    // Index 0, 'Stay', is both the default and the cancel button, so dismissing the box keeps the
    // application open. Only index 1 quits.
    expect(box?.options).toEqual({
      type: 'warning',
      buttons: ['Stay', 'Quit'],
      defaultId: 0,
      cancelId: 0,
      title: 'Quit Kelbrix?',
      message: 'Do you want to close the application?',
      detail: 'Any unsaved notes or in-progress session may be interrupted. You can reopen Kelbrix anytime.',
    });
    // Showing the box must not quit anything by itself; the count may change only after the
    // answer.
    expect(desktop.shell.app.quitCount).toBe(0);
    desktop.shell.dialogs.answerNextMessageBox(button);
    expect(await pending).toBeUndefined();
    expect(desktop.shell.app.quitCount).toBe(quits);
  });

  it('shows the box on its own when the overlay is gone', async () => {
    // Here the answer is given before the box is shown, so the request can simply be awaited.
    desktop.shell.dialogs.answerNextMessageBox(0);
    state.mainWindow = null;
    await desktop.askFrom(desktop.notes, 'handleCloseClick');
    expect(desktop.shell.dialogs.shown[0]?.parent).toBeNull();
  });

  it('fails the close request when the box cannot be shown, and nothing quits', async () => {
    desktop.shell.failNext('dialogs.showMessageBox', new Error('no display'));
    // The failure reaches the page as a rejection and is not taken for a choice, so the
    // application keeps running.
    await expect(desktop.ask('handleCloseClick')).rejects.toThrow('no display');
    expect(desktop.shell.app.quitCount).toBe(0);
  });
});

describe('page notices', () => {
  it('log and re-apply the queue profile; the count is only logged', async () => {
    // The surplus argument must make no difference to the notice.
    await desktop.ask('handleMouseEnter', 'ignored');
    await desktop.ask('handleMouseLeave');
    await desktop.ask('handleQueueLoadedNoScreenshots');
    await desktop.ask('handleQueueLoadedWithScreenshots', 3);
    expect(logged('Tooltip mouse enter') && logged('Tooltip mouse leave')).toBe(true);
    expect(logged('Queue page loaded with no screenshots')).toBe(true);
    // Compares the whole logged line, so the count has to be the second argument and not part of
    // the text.
    expect(logs).toContainEqual(['Queue page loaded with screenshots:', 3]);
    // Only the two queue notices apply the profile, once each. Neither passes an argument, so the
    // 3 does not influence which profile is chosen.
    expect(fake.callsOf('applyQueueWindowBehavior')).toEqual([[], []]);
  });
});

describe('logs never carry a token or a clipboard text', () => {
  it('through the token and clipboard requests, successful or not', async () => {
    const token = 'tok-0123456789-secret';
    const text = 'clipboard-secret-text';
    await desktop.ask('authSetToken', token, Date.UTC(2030, 0, 1));
    // Appends a control character to the token. The final search looks for the plain token, so it
    // would also find this longer form in a log.
    await desktop.ask('authSetToken', `${token}\u0000`);
    await desktop.ask('authGetToken');
    await desktop.ask('writeText', text);
    await desktop.ask('copyAndRefreshWindow', text);
    await desktop.ask('readText');
    // Repeats the write with a failure armed, because an error path is where a handler might log
    // the text it was working on.
    fake.fail('writeText', new Error('denied'));
    await desktop.ask('writeText', text);
    expect(allLogText()).not.toContain(token);
    expect(allLogText()).not.toContain(text);
  });
});
