/**
 * The real bridge over the memory renderer, against the real handlers over the memory
 * shell's messaging: what the page sees is what it would see in a window.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import {
  AUTH_CALLBACK_CHANNEL,
  BRIDGE_GLOBALS,
  BRIDGE_REQUESTS,
  BRIDGE_SUBSCRIPTIONS,
  DESKTOP_EVENTS,
  PROCESSING_EVENTS,
  type AuthCallbackBridge,
  type DesktopBridge,
} from '../../shared/api';
import { handleAuthCallbackUrl } from '../deep-link';
import { APP_PAGE_URL, startDesktop, type Desktop } from '../ipc-handlers-test-support';
import type { MemoryShellOptions, MemoryWebContents, MemoryWindow } from '../shell/memory';
import {
  createMemoryRendererShell,
  type MemoryRendererOptions,
  type MemoryRendererShell,
} from '../shell/memory-renderer';
import { state } from '../state';
import { createAppWindow } from '../window-hardening';
import { installBridge, type BridgeOptions } from './install-bridge';

/**
 * Tests act as the page through `bridge` and `auth`, and use `renderer` to look behind them: to
 * spy on `invoke`, count listeners or list what the main world holds.
 */
interface Page {
  renderer: MemoryRendererShell;
  bridge: DesktopBridge;
  auth: AuthCallbackBridge;
}

/**
 * Replaced on each `start`, and unset while the test tables are being built. Table rows therefore
 * reach it only inside functions that run during the test.
 */
let desktop: Desktop;
/**
 * One entry per console call, holding its argument array, whatever the level. Emptied before each
 * test.
 */
let logs: unknown[][];

/**
 * Installs the bridge into a fresh renderer and reads both objects back from the main world, where
 * the page would find them. The casts check nothing: a global that was not exposed shows up as
 * undefined at its first use. Mounting on two web contents gives two separate pages.
 */
function mountPage(
  webContents: MemoryWebContents,
  rendererOptions: MemoryRendererOptions = {},
  bridgeOptions: BridgeOptions = {},
): Page {
  // Tied to the shell of the current desktop, so a test that restarts the desktop must do so
  // before it mounts a page.
  const renderer = createMemoryRendererShell(desktop.shell, webContents, rendererOptions);
  installBridge(renderer, bridgeOptions);
  return {
    renderer,
    bridge: renderer.mainWorld[BRIDGE_GLOBALS.DESKTOP_BRIDGE] as DesktopBridge,
    auth: renderer.mainWorld[BRIDGE_GLOBALS.AUTH_CALLBACK_BRIDGE] as AuthCallbackBridge,
  };
}

/**
 * Also called inside a test to swap the default desktop for one with other options, such as
 * `platform: 'darwin'`.
 */
async function start(options: MemoryShellOptions = {}): Promise<void> {
  // Undefined before the very first test. Later the previous desktop has already been disposed by
  // `afterEach`, so `dispose` has to bear a second call.
  desktop?.dispose();
  desktop = await startDesktop(options);
}

/** Events cross like messages between processes: they arrive after the sender has moved on. */
const delivered = () => new Promise((resolve) => setTimeout(resolve, 0));

// The console is replaced before the desktop starts, so whatever startup logs is collected too.
beforeEach(async () => {
  logs = [];
  for (const level of ['log', 'warn', 'error'] as const) {
    vi.spyOn(console, level).mockImplementation((...args: unknown[]) => void logs.push(args));
  }
  await start();
});

// The desktop goes first, while the console is still replaced. Stubbed globals such as `navigator`
// need their own call, since restoring mocks does not bring them back.
afterEach(() => {
  desktop.dispose();
  vi.restoreAllMocks();
  vi.unstubAllGlobals();
});

describe('what the page gets', () => {
  it('exactly the two objects; the desktop bridge has its 66 members and answers the platform itself', () => {
    const { renderer, bridge } = mountPage(desktop.overlay.webContents);
    // Key order counts in this comparison: the desktop bridge must be exposed before the sign-in
    // one.
    expect(Object.keys(renderer.mainWorld)).toEqual([
      BRIDGE_GLOBALS.DESKTOP_BRIDGE,
      BRIDGE_GLOBALS.AUTH_CALLBACK_BRIDGE,
    ]);
    const members = Object.keys(bridge);
    // The count and the name check work together: `arrayContaining` lets surplus members pass, and
    // the number alone would not say which are present. A new request or subscription has to raise
    // it.
    expect(members).toHaveLength(66);
    expect(members).toEqual(
      expect.arrayContaining([...Object.keys(BRIDGE_REQUESTS), ...Object.keys(BRIDGE_SUBSCRIPTIONS), 'getPlatform']),
    );
    expect(Object.values(bridge).every((member) => typeof member === 'function')).toBe(true);
    // Compared without awaiting, so the answer must be a plain value and not a promise.
    expect(bridge.getPlatform()).toBe('linux');
    expect(Object.keys(renderer.mainWorld[BRIDGE_GLOBALS.AUTH_CALLBACK_BRIDGE] as object)).toEqual([
      'on',
      'removeListener',
    ]);
  });
});

describe('requests', () => {
  // The token calls form a sequence: stored, read, confirmed, cleared, read again. `toStrictEqual`
  // also rejects a key that is present with the value undefined, which `toEqual` would let pass.
  it('answer with their exact shapes', async () => {
    const { bridge } = mountPage(desktop.overlay.webContents);
    // Months count from 0, so this is midnight UTC on 1 January 2030, or 1893456000000
    // milliseconds.
    const expiry = Date.UTC(2030, 0, 1);
    expect(await bridge.toggleMainWindow()).toStrictEqual({ success: true });
    expect(await bridge.getAppMode()).toStrictEqual({ success: true, appMode: 'live-interview' });
    expect(await bridge.authSetToken('tok-1', expiry)).toStrictEqual({ success: true });
    expect(await bridge.authGetToken()).toStrictEqual({ success: true, token: 'tok-1' });
    expect(await bridge.authIsAuthenticated()).toStrictEqual({ success: true, isAuthenticated: true });
    expect(await bridge.authClearToken()).toStrictEqual({ success: true });
    // Having no token is a successful answer with `token: null`, not a failure and not a missing
    // key.
    expect(await bridge.authGetToken()).toStrictEqual({ success: true, token: null });
    expect(await bridge.authSetLastUsedEmail('me@example.com')).toStrictEqual({ success: true });
    expect(await bridge.authGetLastUsedEmail()).toStrictEqual({ success: true, email: 'me@example.com' });
    expect(await bridge.writeText('hello')).toStrictEqual({ success: true });
    expect(await bridge.readText()).toStrictEqual({ success: true, text: 'hello' });
    // From here on the answers are bare values without a `success` wrapper: a size, a number,
    // nothing and a list.
    expect(await bridge.getScreenSize()).toStrictEqual({ width: 1920, height: 1040 });
    expect(await bridge.getWindowOpacity()).toBe(0.8);
    expect(await bridge.setLayoutDimensions(900, 700)).toBeUndefined();
    expect(await bridge.getScreenshots()).toStrictEqual([]);
  });

  // A page that tests for `success === false` would miss this failure; the `error` text is its
  // only sign.
  it('a failure of the kind without success carries no success key', async () => {
    const { bridge } = mountPage(desktop.overlay.webContents);
    desktop.fake.fail('toggleMainWindow');
    const answer = await bridge.toggleMainWindow();
    expect(answer).toStrictEqual({ error: 'Failed to toggle window' });
    expect('success' in answer).toBe(false);
  });

  it('a failure the handler passes on fails the page call', async () => {
    const { bridge } = mountPage(desktop.overlay.webContents);
    // An empty queue answers an empty list, so one path is queued to make the preview step run and
    // fail.
    desktop.fake.queue = ['/shots/gone.png'];
    desktop.fake.fail('getImagePreview', new Error('ENOENT: no such file'));
    await expect(bridge.getScreenshots()).rejects.toThrow('ENOENT: no such file');
  });

  it('send only their listed arguments', async () => {
    const { renderer, bridge } = mountPage(desktop.overlay.webContents);
    // The spy still calls through, so the desktop side receives the requests as well. It sees them
    // only if the bridge looks `invoke` up on the renderer at call time.
    const invoke = vi.spyOn(renderer, 'invoke');
    desktop.fake.queue = ['/shots/1.png'];
    // The cast drops the typed parameter lists so that surplus arguments compile. A missing member
    // would be skipped silently by `?.`, but the exact call list below would then come out short.
    const loose = bridge as unknown as Record<string, (...args: unknown[]) => Promise<unknown>>;
    await loose.deleteScreenshot?.('/shots/1.png', 'extra', 3);
    await loose.triggerMoveLeft?.('extra');
    await loose.copyAndRefreshWindow?.('text');
    // Array lengths are compared, so even a trailing undefined sent with a request would fail
    // here.
    expect(invoke.mock.calls).toEqual([
      [BRIDGE_REQUESTS.deleteScreenshot.channel, '/shots/1.png'],
      [BRIDGE_REQUESTS.triggerMoveLeft.channel],
      [BRIDGE_REQUESTS.copyAndRefreshWindow.channel, 'text'],
    ]);
    // Without a wait the desktop operation gets none, so its own default applies.
    expect(desktop.fake.callsOf('copyAndRefreshWindow')).toEqual([['text', undefined]]);
  });

  it('copy-and-refresh passes the text and the wait, and the operation answer, unchanged', async () => {
    const { bridge } = mountPage(desktop.overlay.webContents);
    expect(await bridge.copyAndRefreshWindow('answer', 250)).toStrictEqual({ success: true });
    expect(desktop.fake.callsOf('copyAndRefreshWindow')).toEqual([['answer', 250]]);
    // Swapped in after startup, so the handler must look the operation up for each request. A
    // failure that is returned, unlike one that is thrown, reaches the page as an ordinary answer.
    desktop.fake.deps.copyAndRefreshWindow = async () => ({ success: false, error: 'Copy failed: clipboard locked' });
    expect(await bridge.copyAndRefreshWindow('answer', 250)).toStrictEqual({
      success: false,
      error: 'Copy failed: clipboard locked',
    });
  });

  it('from the notes window are served, the two window requests acting on the notes window', async () => {
    const { bridge } = mountPage(desktop.notes.webContents);
    expect(await bridge.getWindowBounds()).toStrictEqual({ x: 1, y: 2, width: 3, height: 4 });
    await bridge.setWindowDragPosition(10, 20);
    await bridge.triggerMoveUp();
    // The bounds and drag operations are handed the web contents that sent the request, which is
    // how they find the notes window. The move operation gets no argument, whichever window asks.
    expect(desktop.fake.callsOf('getWindowBounds')).toEqual([[desktop.notes.webContents]]);
    expect(desktop.fake.callsOf('setWindowDragPosition')).toEqual([[desktop.notes.webContents, 10, 20]]);
    expect(desktop.fake.callsOf('moveWindowUp')).toEqual([[]]);
  });
});

describe('a notes window still loading its page', () => {
  it('is served before it is registered, since its page asks as soon as it runs', async () => {
    // The application made this window; it is registered in the state only once its page has loaded.
    const loading = createAppWindow({}) as MemoryWindow;
    await loading.loadURL(APP_PAGE_URL);
    // Guards the premise: were the window registered already, the request below would prove
    // nothing about the time before that.
    expect(state.notesWindow).not.toBe(loading);
    const { bridge } = mountPage(loading.webContents);
    await bridge.setClickThrough(false);
    expect(desktop.fake.callsOf('setClickThrough')).toEqual([[false]]);
  });
});

describe('requests from anywhere but the application page in its own windows', () => {
  // Each row breaks one condition and keeps the others: the owning window, the main frame, or the
  // page address. The mounts are functions because the desktop exists only once `beforeEach` has
  // run.
  it.each<[string, () => Promise<Page>]>([
    [
      'a window the application does not own',
      async () => {
        // Made directly on the shell instead of through `createAppWindow`, yet showing the same
        // application page, so ownership is all that sets it apart.
        const stranger = desktop.shell.createWindow({});
        await stranger.loadURL(APP_PAGE_URL);
        return mountPage(stranger.webContents);
      },
    ],
    ['a sub-frame of the overlay', async () => mountPage(desktop.overlay.webContents, { isMainFrame: false })],
    [
      // The navigation guard stops this in a window; the gate does not rely on it.
      'the overlay showing a foreign page',
      async () => mountPage(desktop.overlay.webContents, { frameUrl: 'https://evil.example/login?token=stolen-1' }),
    ],
  ])('are refused with no effect: %s', async (_name, mount) => {
    const { bridge } = await mount();
    await expect(bridge.writeText('planted')).rejects.toThrow(/refused/);
    await expect(bridge.authGetToken()).rejects.toThrow(/refused/);
    await expect(bridge.toggleMainWindow()).rejects.toThrow(/refused/);
    // `getMainWindow` is left out of the list, so this proves that no other desktop operation ran.
    expect(desktop.fake.calls.filter((call) => call.member !== 'getMainWindow')).toEqual([]);
    const warnings = logs.filter((line) => String(line[0]).startsWith('Refused request'));
    // One warning for each of the three requests above.
    expect(warnings).toHaveLength(3);
    // The foreign address carries a token in its query, which must not end up in the log along
    // with the refusal.
    expect(JSON.stringify(logs)).not.toContain('stolen-1');
    // The bridge logs the failed toggle before passing it on.
    expect(logs.some((line) => line[0] === 'Error in toggleMainWindow:')).toBe(true);
  });
});

// The table pins each member to its channel and to what it lets through. A surplus argument is
// cut, so 'capture failed', 'extra' arrives as 'capture failed'; a member without data passes
// nothing on even when some was sent; a collapse event without a value arrives as false.
describe('subscriptions', () => {
  const solution = { code: 'print(1)', thoughts: ['t'] };
  // [member, channel the desktop sends on, data sent, what the callback receives]
  it.each<[keyof DesktopBridge, string, unknown[], unknown[]]>([
    [
      'onScreenshotTaken',
      DESKTOP_EVENTS.SCREENSHOT_TAKEN,
      [{ path: '/a.png', preview: '', silent: true }],
      [{ path: '/a.png', preview: '', silent: true }],
    ],
    ['onScreenshotError', DESKTOP_EVENTS.SCREENSHOT_ERROR, ['capture failed', 'extra'], ['capture failed']],
    [
      'onSolutionChunk',
      DESKTOP_EVENTS.SOLUTION_CHUNK,
      [{ section: 'code', content: 'x' }],
      [{ section: 'code', content: 'x' }],
    ],
    ['onSolutionSuccess', PROCESSING_EVENTS.SOLUTION_SUCCESS, [solution], [solution]],
    [
      'onSolutionError',
      PROCESSING_EVENTS.INITIAL_SOLUTION_ERROR,
      ['Server error. Please try again.'],
      ['Server error. Please try again.'],
    ],
    ['onDebugSuccess', PROCESSING_EVENTS.DEBUG_SUCCESS, [solution], [solution]],
    ['onDebugError', PROCESSING_EVENTS.DEBUG_ERROR, ['bad'], ['bad']],
    ['onResetView', DESKTOP_EVENTS.RESET_VIEW, [{ unexpected: true }], []],
    ['onAnalyseScreenStart', DESKTOP_EVENTS.ANALYSE_SCREEN_START, [], []],
    ['onSolutionStart', PROCESSING_EVENTS.INITIAL_START, ['dropped'], []],
    ['onDebugStart', PROCESSING_EVENTS.DEBUG_START, [], []],
    ['onProcessingNoScreenshots', PROCESSING_EVENTS.NO_SCREENSHOTS, [], []],
    ['onUnauthorized', PROCESSING_EVENTS.UNAUTHORIZED, [], []],
    ['onNotesWindowClosed', DESKTOP_EVENTS.NOTES_WINDOW_CLOSED, [], []],
    ['onMainWindowCollapsed', DESKTOP_EVENTS.MAIN_WINDOW_COLLAPSED, [true], [true]],
    ['onMainWindowCollapsed', DESKTOP_EVENTS.MAIN_WINDOW_COLLAPSED, [], [false]],
  ])('%s hears %s', async (member, channel, sent, received) => {
    const { bridge } = mountPage(desktop.overlay.webContents);
    const callback = vi.fn();
    // The members take callbacks of different types, so one loose signature serves all rows.
    (bridge[member] as (callback: unknown) => () => void)(callback);
    desktop.overlay.webContents.send(channel, ...sent);
    await delivered();
    // Requires exactly one call with exactly these arguments. For an empty row, a callback given
    // an explicit undefined would fail.
    expect(callback.mock.calls).toEqual([received]);
  });

  // Counts run 2, 3, 3: both subscriptions hear the first event, only the second hears the next,
  // and none hears the last.
  it('each subscription is its own: one callback subscribed twice, one unsubscribe, then twice', async () => {
    const { bridge } = mountPage(desktop.overlay.webContents);
    const callback = vi.fn();
    const first = bridge.onScreenshotError(callback);
    const second = bridge.onScreenshotError(callback);
    const send = async () => {
      desktop.overlay.webContents.send(DESKTOP_EVENTS.SCREENSHOT_ERROR, 'e');
      await delivered();
    };
    await send();
    expect(callback).toHaveBeenCalledTimes(2);
    first();
    // Unsubscribing again must do nothing; in particular it must not take away the second
    // subscription of the same callback.
    first();
    await send();
    expect(callback).toHaveBeenCalledTimes(3);
    second();
    await send();
    expect(callback).toHaveBeenCalledTimes(3);
  });

  // The reset is asked for by the notes page, yet its event goes to the overlay.
  it('events reach the overlay page only; in the notes window requests work and subscriptions stay silent', async () => {
    const overlayPage = mountPage(desktop.overlay.webContents);
    const notesPage = mountPage(desktop.notes.webContents);
    const heard = { overlay: vi.fn(), notes: vi.fn(), overlayToken: vi.fn(), notesToken: vi.fn() };
    overlayPage.bridge.onResetView(heard.overlay);
    notesPage.bridge.onResetView(heard.notes);
    overlayPage.auth.on(AUTH_CALLBACK_CHANNEL, heard.overlayToken);
    notesPage.auth.on(AUTH_CALLBACK_CHANNEL, heard.notesToken);

    expect(await notesPage.bridge.triggerReset()).toStrictEqual({ success: true });
    handleAuthCallbackUrl('Morvadine://auth/callback?token=tok-9&expires_in=60');
    await delivered();

    expect(heard.overlay).toHaveBeenCalledTimes(1);
    // The page is given the token alone; the `expires_in` of the address is not passed along.
    expect(heard.overlayToken.mock.calls).toEqual([[{ token: 'tok-9' }]]);
    // Checked after delivery, and the overlay has heard both events by then, so silence here does
    // not just mean they are still on their way.
    expect(heard.notes).not.toHaveBeenCalled();
    expect(heard.notesToken).not.toHaveBeenCalled();
  });
});

describe('AuthCallbackBridge', () => {
  // Unlike the desktop bridge, where subscribing one callback twice makes two subscriptions, the
  // listener itself is the key here, and one removal is enough.
  it('listens on the sign-in channel only, and the same listener twice is registered once', async () => {
    const { renderer, auth } = mountPage(desktop.overlay.webContents);
    const listener = vi.fn();
    auth.on('screenshot-taken', listener);
    // Removing a listener that was never registered must be harmless.
    auth.removeListener(AUTH_CALLBACK_CHANNEL, listener);
    expect(renderer.listenerCount('screenshot-taken')).toBe(0);

    auth.on(AUTH_CALLBACK_CHANNEL, listener);
    auth.on(AUTH_CALLBACK_CHANNEL, listener);
    expect(renderer.listenerCount(AUTH_CALLBACK_CHANNEL)).toBe(1);
    desktop.overlay.webContents.send(AUTH_CALLBACK_CHANNEL, { token: 't-1' });
    await delivered();
    expect(listener.mock.calls).toEqual([[{ token: 't-1' }]]);

    // The channel has to match for a removal too, so the registration survives this call.
    auth.removeListener('other', listener);
    expect(renderer.listenerCount(AUTH_CALLBACK_CHANNEL)).toBe(1);
    auth.removeListener(AUTH_CALLBACK_CHANNEL, listener);
    // A second removal finds nothing and must not throw.
    auth.removeListener(AUTH_CALLBACK_CHANNEL, listener);
    expect(renderer.listenerCount(AUTH_CALLBACK_CHANNEL)).toBe(0);
    desktop.overlay.webContents.send(AUTH_CALLBACK_CHANNEL, { token: 't-2' });
    await delivered();
    expect(listener).toHaveBeenCalledTimes(1);
  });
});

describe('AuthCallbackBridge across a bridge that wraps every function anew', () => {
  // Each round uses a new listener, as each sign-in wait would. If removals failed to match, old
  // listeners would pile up and `heard` would hold six entries, 1 + 2 + 3, instead of three.
  it('removes what it registered, so repeated sign-in waits leave nothing behind', async () => {
    const { renderer, auth } = mountPage(desktop.overlay.webContents);
    const heard: unknown[] = [];
    for (const token of ['t-1', 't-2', 't-3']) {
      const listener = (data: { token: string }) => void heard.push(data.token);
      auth.on(AUTH_CALLBACK_CHANNEL, listener);
      desktop.overlay.webContents.send(AUTH_CALLBACK_CHANNEL, { token });
      await delivered();
      auth.removeListener(AUTH_CALLBACK_CHANNEL, listener);
    }
    expect(heard).toEqual(['t-1', 't-2', 't-3']);
    expect(renderer.listenerCount(AUTH_CALLBACK_CHANNEL)).toBe(0);
  });
});

describe('requestMicrophoneAccess', () => {
  it('on macOS is the desktop side prompt', async () => {
    // The desktop started by `beforeEach` reports linux, so it is replaced before the page is
    // mounted.
    await start({ platform: 'darwin' });
    desktop.shell.system.setMediaAccessStatus('microphone', 'not-determined');
    desktop.shell.system.setMicrophonePromptAnswer(false);
    const { bridge } = mountPage(desktop.overlay.webContents);
    expect(bridge.getPlatform()).toBe('darwin');
    // A user who declines has still answered: the request succeeds and only `granted` is false.
    expect(await bridge.requestMicrophoneAccess()).toStrictEqual({ success: true, granted: false });
    expect(desktop.shell.system.microphonePrompts).toBe(1);
  });

  // The first row breaks the desktop side and the second the renderer side. An error's own message
  // is passed on, and an empty one gives way to a fixed text. These answers carry no `granted`
  // key, unlike the failures on other platforms.
  it.each<[string, (page: Page) => void, unknown]>([
    [
      'the desktop side serves no such request',
      () => desktop.shell.messaging.removeHandler(BRIDGE_REQUESTS.requestMicrophoneAccess.channel),
      { success: false, error: `No handler registered for '${BRIDGE_REQUESTS.requestMicrophoneAccess.channel}'` },
    ],
    [
      'the request fails without a message',
      ({ renderer }) => void vi.spyOn(renderer, 'invoke').mockRejectedValue(new Error('')),
      { success: false, error: 'Failed to request microphone access' },
    ],
  ])('on macOS answers instead of failing when %s', async (_name, breakIt, answer) => {
    await start({ platform: 'darwin' });
    const page = mountPage(desktop.overlay.webContents);
    // Runs after mounting, because one row needs the page's own renderer to spy on.
    breakIt(page);
    expect(await page.bridge.requestMicrophoneAccess()).toStrictEqual(answer);
  });

  // The probe is injected through the bridge options, so no real microphone is touched. The last
  // row rejects with a plain object without a message, which must lead to the default text and not
  // to an undefined error.
  it.each<[string, () => Promise<void>, unknown]>([
    ['opens', async () => undefined, { success: true, granted: true }],
    [
      'finds no device',
      async () => Promise.reject(Object.assign(new Error('Requested device not found'), { name: 'NotFoundError' })),
      { success: false, granted: false, error: 'Requested device not found' },
    ],
    [
      'fails without a message',
      async () => Promise.reject({ name: 'NotAllowedError' }),
      { success: false, granted: false, error: 'Microphone access denied' },
    ],
  ])('elsewhere is answered by the bridge when the microphone %s', async (_name, probeMicrophone, answer) => {
    const { renderer, bridge } = mountPage(desktop.overlay.webContents, {}, { probeMicrophone });
    const invoke = vi.spyOn(renderer, 'invoke');
    expect(await bridge.requestMicrophoneAccess()).toStrictEqual(answer);
    // Off macOS the answer comes from the page side alone; no request crosses to the desktop.
    expect(invoke).not.toHaveBeenCalled();
  });

  it('by default opens an audio-only capture and stops every track at once', async () => {
    // Two tracks, so that stopping only the first one would be noticed; a track left running would
    // keep the microphone open.
    const tracks = [{ stop: vi.fn() }, { stop: vi.fn() }];
    const getUserMedia = vi.fn(async () => ({ getTracks: () => tracks }));
    vi.stubGlobal('navigator', { mediaDevices: { getUserMedia } });
    const { bridge } = mountPage(desktop.overlay.webContents);
    expect(await bridge.requestMicrophoneAccess()).toStrictEqual({ success: true, granted: true });
    expect(getUserMedia).toHaveBeenCalledWith({ audio: true, video: false });
    expect(tracks.every((track) => track.stop.mock.calls.length === 1)).toBe(true);

    // The same bridge is asked again after the swap, so `navigator` has to be read on each call
    // and not kept from the time of installation.
    vi.stubGlobal('navigator', {});
    expect(await bridge.requestMicrophoneAccess()).toStrictEqual({
      success: false,
      granted: false,
      error: 'Microphone capture is not available',
    });
  });
});
