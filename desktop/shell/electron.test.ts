import { afterEach, describe, expect, it, vi } from 'vitest';
import { createElectronShell } from './electron';
import { createElectronRendererShell } from './electron-renderer';
import * as fake from './electron-test-fake';
import type { PermissionRequest, Platform, Shell, ShellWindow } from './types';

// Vitest lifts this call above the imports, so the adapter gets the fake when it loads `electron`.
// The factory imports the same module that this file knows as `fake`, so both see the same
// windows, handlers and spies.
vi.mock('electron', () => import('./electron-test-fake'));

/**
 * Read at load, before a test overrides the platform, so that the clean-up can put it back.
 */
const realPlatform = process.platform;

function shellOn(platform: Platform): Shell {
  // `process.platform` cannot simply be assigned, so the property is redefined; `configurable`
  // must stay true for the next test and the clean-up to redefine it again. It is set before the
  // shell is created and stays set until the test ends, so the adapter sees it whether it reads it
  // at creation or later.
  Object.defineProperty(process, 'platform', { value: platform, configurable: true });
  return createElectronShell();
}

/** A window of the shell with the stand-in behind it. */
function windowOf(shell: Shell, session?: fake.FakeSession): { window: ShellWindow; native: fake.FakeBrowserWindow } {
  // With a session, the native window is made first, outside the shell, because `createWindow`
  // offers no way here to hand in a fake session. The shell then has to find it through
  // `getAllWindows`, and the two are matched by id.
  if (session) {
    const native = new fake.FakeBrowserWindow({}, session);
    const window = shell.getAllWindows().find((candidate) => candidate.id === native.id);
    if (!window) throw new Error('window not listed');
    return { window, native };
  }
  const window = shell.createWindow({ width: 400 });
  // The fake adds each new window at the end of its list, so the last one is the one
  // `createWindow` has just made.
  const native = fake.FakeBrowserWindow.all.at(-1) as fake.FakeBrowserWindow;
  return { window, native };
}

// Undoes what a test leaves in shared places: the platform, the window and page lists, the
// application's listeners and the request handlers.
afterEach(() => {
  Object.defineProperty(process, 'platform', { value: realPlatform, configurable: true });
  fake.FakeBrowserWindow.all = [];
  fake.FakeWebContents.all = [];
  // A full reset, because clearing the recorded calls would leave answers in place that a test set
  // or queued, and the next test would get them.
  fake.desktopCapturer.getSources.mockReset();
  fake.app.removeAllListeners();
  fake.ipcMain.handlers.clear();
  vi.clearAllMocks();
});

describe('Electron shell events', () => {
  // The arguments after the main-frame flag (7 and 8) must not reach the listener. The address of
  // a navigation must come from the event record, which is why the second argument carries a
  // different text.
  it('hands the page notices on without the event record, and preventDefault reaches Electron', () => {
    const { window, native } = windowOf(shellOn('linux'));
    const seen: unknown[][] = [];
    const stop = window.webContents.on('did-fail-load', (...args) => seen.push(args));
    window.webContents.on('will-navigate', (event, url) => {
      seen.push(['navigate', url]);
      event.preventDefault();
    });
    window.webContents.on('will-redirect', (_event, url) => seen.push(['redirect', url]));

    native.webContents.emit('did-fail-load', {}, -102, 'ERR_CONNECTION_REFUSED', 'http://x/', false, 7, 8);
    const navigation = { url: 'https://elsewhere/', preventDefault: vi.fn() };
    native.webContents.emit('will-navigate', navigation, 'deprecated-url');
    const redirect = { url: 'https://redirected/', preventDefault: vi.fn() };
    native.webContents.emit('will-redirect', redirect, 'deprecated-url');
    // The failure emitted after this must not show up in `seen`, and the listener count of 0 shows
    // that the native listener itself is gone, not just muted.
    stop();
    native.webContents.emit('did-fail-load', {}, -3, 'ERR_ABORTED', 'http://x/', true);

    expect(seen).toEqual([
      [-102, 'ERR_CONNECTION_REFUSED', 'http://x/', false],
      ['navigate', 'https://elsewhere/'],
      ['redirect', 'https://redirected/'],
    ]);
    expect(navigation.preventDefault).toHaveBeenCalledOnce();
    // The redirect listener did not call `preventDefault`, so the adapter must not have called it
    // on its own.
    expect(redirect.preventDefault).not.toHaveBeenCalled();
    expect(native.webContents.listenerCount('did-fail-load')).toBe(0);
  });

  // The event record and the trailing extra data of 'second-instance' are dropped, leaving the
  // arguments and the working directory. 'open-url' keeps an event, because its listener has to be
  // able to prevent the default.
  it('hands application notices on in the port argument order', () => {
    const shell = shellOn('darwin');
    const seen: unknown[][] = [];
    shell.app.on('second-instance', (argv, cwd) => seen.push([argv, cwd]));
    shell.app.on('open-url', (event, url) => {
      seen.push([url]);
      event.preventDefault();
    });
    fake.app.emit('second-instance', {}, ['/app', 'Morvadine://auth'], '/home', { extra: 1 });
    const openUrl = { preventDefault: vi.fn() };
    fake.app.emit('open-url', openUrl, 'Morvadine://auth/callback');
    expect(seen).toEqual([[['/app', 'Morvadine://auth'], '/home'], ['Morvadine://auth/callback']]);
    expect(openUrl.preventDefault).toHaveBeenCalledOnce();
  });
});

// Covers what a handler learns about the sender of a request, and how window-open decisions are
// translated.
describe('Electron shell requests', () => {
  it.each([
    ['its main frame, as another frame object', (main: fake.FakeFrame) => ({ ...main }), true, 'app://main'],
    ['a sub-frame', (main: fake.FakeFrame) => ({ ...main, routingId: 999, url: 'https://ad/' }), false, 'https://ad/'],
    [
      'a main frame detached while unloading',
      (main: fake.FakeFrame) => ({ ...main, detached: true }),
      false,
      'app://main',
    ],
    ['a frame that is gone', () => null, false, ''],
  ])('tells the handler the sender of a request from %s', async (_name, frameOf, isMainFrame, frameUrl) => {
    // The first row passes a copy of the main frame, so comparing frame objects by identity would
    // wrongly give false; the ids have to decide. A detached frame keeps its address but no longer
    // counts as the main frame, and a missing frame gives an empty address instead of throwing.
    const shell = shellOn('linux');
    const { window, native } = windowOf(shell);
    shell.messaging.handle('ask', (sender, arg) => ({ sender, arg }));
    // Calls the registered listener directly, with an event that has just the two fields set here.
    const invoke = fake.ipcMain.handlers.get('ask');
    const event = { sender: native.webContents, senderFrame: frameOf(native.webContents.mainFrame) };
    const answer = (await invoke?.(event, 'a')) as { sender: Record<string, unknown>; arg: unknown };
    expect(answer.arg).toBe('a');
    expect(answer.sender).toEqual({ webContents: window.webContents, frameUrl, isMainFrame });
    // The lookup must give back the very same window object, hence `toBe`.
    expect(shell.messaging.windowFromWebContents(window.webContents)).toBe(window);
  });

  // The port's `options` becomes Electron's `overrideBrowserWindowOptions`. An https address is
  // allowed with a width of 10, while the file address is denied and carries no options.
  it('maps window-open decisions onto Electron answers', () => {
    const { window, native } = windowOf(shellOn('linux'));
    window.webContents.setWindowOpenHandler(({ url }) =>
      url.startsWith('https:') ? { action: 'allow', options: { width: 10 } } : { action: 'deny' },
    );
    expect(native.webContents.windowOpenHandler?.({ url: 'https://a/' })).toEqual({
      action: 'allow',
      overrideBrowserWindowOptions: { width: 10 },
    });
    expect(native.webContents.windowOpenHandler?.({ url: 'file:///etc' })).toEqual({ action: 'deny' });
  });
});

describe('Electron shell permissions', () => {
  // The details of a request from the application's own main frame, spread into most of the cases
  // below.
  const APP = { requestingUrl: 'app://main', isMainFrame: true };

  /** Two pages of one session: one that decides with `decide`, one that never set a decision. */
  function twoPages(decide: (request: PermissionRequest) => boolean = () => true) {
    const shell = shellOn('linux');
    // Both windows share this session, so the session's single handler has to work out which page
    // is asking.
    const session = new fake.FakeSession();
    const deciding = windowOf(shell, session);
    const silent = windowOf(shell, session);
    const decider = vi.fn(decide);
    deciding.window.webContents.setPermissionRequestHandler(decider);
    return { session, deciding: deciding.native.webContents, silent: silent.native.webContents, decider };
  }

  // Plays Electron asking for a permission. The result stays undefined if no handler is installed
  // or the callback is not called before the handler returns, so a test for false also proves that
  // an answer was given.
  function request(session: fake.FakeSession, page: fake.FakeWebContents, permission: string, details: object) {
    let answer: boolean | undefined;
    session.permissionHandler?.(page, permission, (granted) => (answer = granted), { ...details });
    return answer;
  }

  it('puts one set of handlers on each session, at its first window, refusing pages without a decision', () => {
    const { session, deciding, silent, decider } = twoPages();
    // A second shell meets the same session here. The counts below must still be one, so a new
    // shell may not install its handlers over the first shell's.
    windowOf(createElectronShell(), session).window.webContents.setPermissionRequestHandler(() => true);
    for (const install of ['setPermissionRequestHandler', 'setPermissionCheckHandler'] as const) {
      expect(session[install]).toHaveBeenCalledOnce();
    }
    expect(session.setDisplayMediaRequestHandler).toHaveBeenCalledOnce();

    // The silent page shares the session with a page that grants everything, and is still refused.
    // A check that comes without any page is refused too.
    expect(request(session, silent, 'clipboard-read', APP)).toBe(false);
    expect(session.permissionCheckHandler?.(silent, 'clipboard-read', 'app://main', APP)).toBe(false);
    expect(session.permissionCheckHandler?.(null, 'clipboard-read', 'app://main', APP)).toBe(false);
    expect(request(session, deciding, 'clipboard-read', APP)).toBe(true);
    // One call in all, from the last request: the three refusals above did not consult the other
    // page's decision.
    expect(decider).toHaveBeenCalledOnce();
  });

  // Each row gives Electron's permission name and details, then the request the page's decision
  // should receive. Missing media types become an empty list, and 'media' with an empty list
  // becomes 'display-capture'.
  it.each<[string, string, Record<string, unknown>, PermissionRequest]>([
    [
      'the microphone',
      'media',
      { ...APP, mediaTypes: ['audio'] },
      { permission: 'media', ...APP, mediaTypes: ['audio'] },
    ],
    // Electron names a screen-sharing request 'media' without a device kind.
    ['a shared screen', 'media', { ...APP, mediaTypes: [] }, { permission: 'display-capture', ...APP, mediaTypes: [] }],
    [
      'clipboard write from a sub-frame',
      'clipboard-sanitized-write',
      { requestingUrl: 'https://ad/', isMainFrame: false },
      { permission: 'clipboard-sanitized-write', requestingUrl: 'https://ad/', isMainFrame: false, mediaTypes: [] },
    ],
  ])('hands the request for %s to the page that asks', (_name, permission, details, expected) => {
    const { session, deciding, decider } = twoPages(() => false);
    expect(request(session, deciding, permission, details)).toBe(false);
    expect(decider.mock.calls).toEqual([[expected]]);
  });

  // A check differs from a request in its details: it names one `mediaType`, which becomes a list
  // of one, and it is marked with `check: true`. Where the details hold no address, the decision
  // gets an empty one and not the origin passed beside them, so the sub-frame is not mistaken for
  // the application's page.
  it.each<[string, string, Record<string, unknown>, PermissionRequest]>([
    ['the clipboard', 'clipboard-read', APP, { permission: 'clipboard-read', ...APP, mediaTypes: [], check: true }],
    [
      'the microphone',
      'media',
      { ...APP, mediaType: 'audio', securityOrigin: 'app://main' },
      { permission: 'media', ...APP, mediaTypes: ['audio'], check: true },
    ],
    [
      'a cross-origin sub-frame, which has no address',
      'clipboard-read',
      { isMainFrame: false, embeddingOrigin: 'app://main' },
      { permission: 'clipboard-read', requestingUrl: '', isMainFrame: false, mediaTypes: [], check: true },
    ],
  ])('answers a check for %s as the page decides', (_name, permission, details, expected) => {
    // Both answers are tried, so a fixed reply would fail. Each round makes new pages, which keeps
    // the expected number of decisions at one.
    for (const granted of [true, false]) {
      const { session, deciding, decider } = twoPages(() => granted);
      expect(session.permissionCheckHandler?.(deciding, permission, 'app://main', details)).toBe(granted);
      expect(decider.mock.calls).toEqual([[expected]]);
    }
  });
});

describe('Electron shell screen sharing', () => {
  const SCREENS = [
    { id: 'screen:1:0', name: 'Screen 1', thumbnail: {} },
    { id: 'screen:2:0', name: 'Screen 2', thumbnail: {} },
  ];
  // What a granted request should carry: the id and name of the first listed screen, without its
  // thumbnail.
  const FIRST_SCREEN = { id: 'screen:1:0', name: 'Screen 1' };

  /** A screen-sharing request from the given frame of a page that decides with `granted`. */
  async function share(
    platform: Platform,
    asked: { video?: boolean; audio?: boolean; frame?: (main: fake.FakeFrame) => fake.FakeFrame | null },
    granted = true,
  ) {
    const shell = shellOn(platform);
    const session = new fake.FakeSession();
    // Finding the window through the shell is what puts the handlers on the session, so this has
    // to come before `displayMediaHandler` is read.
    const { window, native } = windowOf(shell, session);
    const decider = vi.fn(() => granted);
    window.webContents.setPermissionRequestHandler(decider);
    const main = native.webContents.mainFrame;
    const handler = session.displayMediaHandler;
    if (!handler) throw new Error('no screen-sharing handler on the session');
    // Waits for the handler's callback, since listing the screens is asynchronous. A handler that
    // never answered would leave the test to time out.
    const streams = await new Promise((resolve) =>
      handler(
        {
          frame: asked.frame ? asked.frame(main) : { ...main },
          securityOrigin: 'app://main',
          videoRequested: asked.video ?? true,
          audioRequested: asked.audio ?? true,
          userGesture: true,
        },
        resolve,
      ),
    );
    return { streams, decider, session };
  }

  // The picker choice is passed along when the handler is installed, so the test looks at the
  // recorded options and not at the streams.
  it.each<[Platform, boolean]>([
    ['darwin', true],
    ['win32', false],
    ['linux', false],
  ])('on %s offers the system picker: %s', async (platform, useSystemPicker) => {
    const { session } = await share(platform, {});
    expect(session.displayMediaOptions).toEqual({ useSystemPicker });
  });

  // Every row is allowed by the page, so the differences come from the platform and from what was
  // asked. Audio alone on Linux is the edge case: the page agrees, yet there is nothing to give
  // and the answer is empty.
  it.each<[string, Platform, { video?: boolean; audio?: boolean }, unknown]>([
    ['the screen with the system audio on Windows', 'win32', {}, { video: FIRST_SCREEN, audio: 'loopback' }],
    ['the screen only on macOS, which gives no system audio here', 'darwin', {}, { video: FIRST_SCREEN }],
    ['the screen only on Linux', 'linux', {}, { video: FIRST_SCREEN }],
    ['the system audio alone on Windows', 'win32', { video: false }, { audio: 'loopback' }],
    ['nothing for audio alone on Linux', 'linux', { video: false }, {}],
  ])('grants %s', async (_name, platform, asked, expected) => {
    // Screens are queued just for the cases that ask for video, where the adapter is expected to
    // list them.
    if (asked.video !== false) fake.desktopCapturer.getSources.mockResolvedValueOnce(SCREENS);
    const { streams, decider } = await share(platform, asked);
    // The strict comparison also rejects a key that is present but undefined, so `audio` has to be
    // absent where it is not granted, and a leftover thumbnail would fail.
    expect(streams).toStrictEqual(expected);
    expect(decider).toHaveBeenCalledWith({
      permission: 'display-capture',
      requestingUrl: 'app://main',
      isMainFrame: true,
      mediaTypes: [...(asked.video === false ? [] : ['video']), 'audio'],
    });
  });

  // In the last two rows the page would have agreed, so the refusal can come only from the frame:
  // one is null, the other has a process id that matches no page.
  it.each<[string, (main: fake.FakeFrame) => fake.FakeFrame | null, boolean]>([
    ['the page refuses it', (main) => ({ ...main }), false],
    ['the frame is gone', () => null, true],
    ['the frame belongs to no page', (main) => ({ ...main, processId: -1 }), true],
  ])('refuses when %s, never listing the screens', async (_name, frame, granted) => {
    const { streams } = await share('win32', { frame }, granted);
    expect(streams).toEqual({});
    // Refusal has to come before the screens are listed, not after.
    expect(fake.desktopCapturer.getSources).not.toHaveBeenCalled();
  });

  // The changed `routingId` makes this a sub-frame, while the unchanged `processId` still leads to
  // the page. The decision therefore gets the sub-frame's own address.
  it('tells the page that a sub-frame asks', async () => {
    const { streams, decider } = await share(
      'win32',
      { frame: (main) => ({ ...main, routingId: 9, url: 'https://ad/' }) },
      false,
    );
    expect(streams).toEqual({});
    expect(decider).toHaveBeenCalledWith(expect.objectContaining({ requestingUrl: 'https://ad/', isMainFrame: false }));
  });

  // Windows could still give the system audio here, but with video asked for and no screen to
  // give, the answer must be empty and not audio alone.
  it.each<[string, () => void]>([
    ['no screen is listed', () => fake.desktopCapturer.getSources.mockResolvedValueOnce([])],
    [
      'the screens cannot be listed',
      () => fake.desktopCapturer.getSources.mockRejectedValueOnce(new Error('no access')),
    ],
  ])('refuses the whole request when %s', async (_name, arrange) => {
    // Keeps whatever the adapter logs as an error out of the test output.
    const error = vi.spyOn(console, 'error').mockImplementation(() => undefined);
    arrange();
    const { streams } = await share('win32', {});
    expect(streams).toEqual({});
    // The zero size asks for no thumbnail pictures, which the granted stream does not carry
    // anyway.
    expect(fake.desktopCapturer.getSources).toHaveBeenCalledWith({
      types: ['screen'],
      thumbnailSize: { width: 0, height: 0 },
    });
    // Needed because the general clean-up clears recorded calls but is not relied on to bring back
    // the real `console.error`.
    error.mockRestore();
  });
});

describe('Electron shell platform guards', () => {
  // Makes every guarded call once. The expected lists below are compared in order, so a call added
  // here has to go into the list of each platform that passes it on, at the same position.
  const everyCall = (window: ShellWindow) => {
    window.setContentProtection(true);
    window.setOpacity(0.5);
    window.setFocusable(false);
    window.setSkipTaskbar(true);
    window.setVisibleOnAllWorkspaces(true, { visibleOnFullScreen: true });
    window.setHiddenInMissionControl(true);
    window.setWindowButtonVisibility(false);
    window.setMenuBarVisibility(false);
    window.setAutoHideMenuBar(true);
  };

  it.each<[Platform, string[]]>([
    [
      'darwin',
      [
        'setContentProtection',
        'setOpacity',
        'setFocusable',
        'setSkipTaskbar',
        'setVisibleOnAllWorkspaces',
        'setHiddenInMissionControl',
        'setWindowButtonVisibility',
      ],
    ],
    [
      'win32',
      [
        'setContentProtection',
        'setOpacity',
        'setFocusable',
        'setSkipTaskbar',
        'setMenuBarVisibility',
        'setAutoHideMenuBar',
      ],
    ],
    ['linux', ['setVisibleOnAllWorkspaces', 'setMenuBarVisibility', 'setAutoHideMenuBar']],
  ])('on %s passes on only what Electron offers there', (platform, expected) => {
    const { window, native } = windowOf(shellOn(platform));
    everyCall(window);
    // Relies on the fake recording undefined methods by name. The exact comparison also shows that
    // creating the window called no other such method.
    expect(native.called).toEqual(expected);
  });

  it.each<[Platform, boolean]>([
    ['darwin', true],
    ['win32', true],
    ['linux', false],
  ])('on %s tells whether a click-through window still hears the pointer: %s', (platform, forwards) => {
    // Read as a plain property: the caller can ask this before it decides to let clicks through.
    expect(windowOf(shellOn(platform)).window.forwardsIgnoredMouseEvents).toBe(forwards);
  });

  // Windows has no row, as the table above shows that the call is not passed on there.
  it.each<Platform>(['darwin', 'linux'])('on %s passes a workspace setting on only when it changes', (platform) => {
    const { window, native } = windowOf(shellOn(platform));
    window.setVisibleOnAllWorkspaces(true, { visibleOnFullScreen: true });
    // An exact repeat, so it is dropped.
    window.setVisibleOnAllWorkspaces(true, { visibleOnFullScreen: true });
    // Leaving out the full-screen option counts as a change from true, so this one goes through.
    window.setVisibleOnAllWorkspaces(true);
    // An explicit false means the same as leaving the option out, so nothing is passed on. In the
    // same way, the empty options after the next call change nothing. Of the seven calls, the
    // first, third, fifth and seventh reach Electron.
    window.setVisibleOnAllWorkspaces(true, { visibleOnFullScreen: false });
    window.setVisibleOnAllWorkspaces(false);
    window.setVisibleOnAllWorkspaces(false, {});
    window.setVisibleOnAllWorkspaces(true, { visibleOnFullScreen: true });
    expect(native.calledWith).toEqual([
      [true, { visibleOnFullScreen: true }],
      [true, undefined],
      [false, undefined],
      [true, { visibleOnFullScreen: true }],
    ]);
  });

  // The store backend is a Linux notion; elsewhere it is never asked.
  it.each<[Platform, string, boolean, boolean]>([
    ['linux', 'gnome_libsecret', true, true],
    ['linux', 'basic_text', true, false],
    ['linux', 'gnome_libsecret', false, false],
    ['darwin', 'basic_text', true, true],
    ['win32', 'basic_text', false, false],
  ])('on %s with the %s store (available %s) reports strong encryption: %s', (platform, backend, available, strong) => {
    // Return values set this way outlast the clean-up's clearing of calls, so every row sets both
    // of them.
    fake.safeStorage.getSelectedStorageBackend.mockReturnValue(backend);
    fake.safeStorage.isEncryptionAvailable.mockReturnValue(available);
    // On Linux both conditions must hold: 'basic_text' is not strong even when encryption is
    // available. On macOS the same backend name makes no difference, and availability alone
    // decides.
    expect(shellOn(platform).secrets.isStrongEncryptionAvailable()).toBe(strong);
  });

  // Only macOS shows a native prompt, and its answer is the result. On Windows the result follows
  // from the status, so 'denied' gives false without a prompt. On Linux access is reported as
  // granted although the status is 'unknown'.
  it.each<[Platform, string, boolean, boolean]>([
    ['darwin', 'not-determined', true, true],
    ['win32', 'denied', false, false],
    ['win32', 'granted', true, false],
    ['linux', 'unknown', true, false],
  ])(
    'on %s reads the microphone as %s, grants %s, prompting natively: %s',
    async (platform, status, granted, prompted) => {
      fake.systemPreferences.getMediaAccessStatus.mockReturnValue(status);
      const { system } = shellOn(platform);
      expect(system.getMediaAccessStatus('microphone')).toBe(status);
      await expect(system.askForMicrophoneAccess()).resolves.toBe(granted);
      expect(fake.systemPreferences.askForMediaAccess).toHaveBeenCalledTimes(prompted ? 1 : 0);
      // The fake would have answered 'unknown' as well, so the matching status proves nothing by
      // itself; this shows that the adapter gave it without asking Electron.
      if (platform === 'linux') expect(fake.systemPreferences.getMediaAccessStatus).not.toHaveBeenCalled();
      // The member is absent on the other platforms, not a function that does nothing, so callers
      // can test for it.
      expect(system.openSystemSettings !== undefined).toBe(platform === 'darwin');
    },
  );
});

describe('Electron shell dialogs and sources', () => {
  it('shows a message box on its parent, or on none', async () => {
    const shell = shellOn('linux');
    const { window, native } = windowOf(shell);
    const options = { message: 'Quit?', buttons: ['Cancel', 'Quit'] };
    // The fake also answers `checkboxChecked`, and this comparison fails if that field is let
    // through.
    await expect(shell.dialogs.showMessageBox(window, options)).resolves.toEqual({ response: 1 });
    await shell.dialogs.showMessageBox(null, options);
    // The parent must reach Electron as the native window, not the shell's wrapper. Without a
    // parent the options are the first and only argument; null is not passed in front of them.
    expect(fake.dialog.showMessageBox.mock.calls).toEqual([[native, options], [options]]);
  });

  it('answers thumbnails as PNG bytes, empty for an empty thumbnail', async () => {
    // `toPNG` gives bytes even for an empty thumbnail, so the empty result expected for the second
    // screen has to come from asking `isEmpty`.
    const thumbnail = (empty: boolean) => ({ isEmpty: () => empty, toPNG: () => Buffer.from([1, 2]) });
    fake.desktopCapturer.getSources.mockResolvedValue([
      { id: 'screen:0:0', name: 'Entire Screen', thumbnail: thumbnail(false) },
      { id: 'screen:1:0', name: 'Screen 2', thumbnail: thumbnail(true) },
    ]);
    const sources = await shellOn('darwin').screenSources.getScreenSources({ width: 8, height: 6 });
    expect(fake.desktopCapturer.getSources).toHaveBeenCalledWith({
      types: ['screen'],
      thumbnailSize: { width: 8, height: 6 },
    });
    // The bytes are spread into plain arrays, so the comparison does not depend on which byte
    // array type the adapter returns.
    expect(sources.map((source) => [source.id, [...source.thumbnailPng()]])).toEqual([
      ['screen:0:0', [1, 2]],
      ['screen:1:0', []],
    ]);
  });
});

// The page side, run against the fake `ipcRenderer` in this process.
describe('Electron renderer shell', () => {
  it('gives listeners the data only, and removing one removes just its own registration', () => {
    const renderer = createElectronRendererShell();
    const first = vi.fn();
    const second = vi.fn();
    const stopFirst = renderer.on('solution-chunk', first);
    renderer.on('solution-chunk', second);
    // The first argument stands in for Electron's event record, which must not reach the page's
    // listeners.
    fake.ipcRenderer.emit('solution-chunk', { sender: 'event record' }, { section: 'code' }, 2);
    stopFirst();
    // Stopping twice must do no harm: the second call finds its own registration gone and must
    // leave the other listener on the same channel in place, which still hears 'later'.
    stopFirst();
    fake.ipcRenderer.emit('solution-chunk', {}, 'later');

    expect(first.mock.calls).toEqual([[{ section: 'code' }, 2]]);
    expect(second.mock.calls).toEqual([[{ section: 'code' }, 2], ['later']]);
    expect(fake.ipcRenderer.listenerCount('solution-chunk')).toBe(1);
  });
});
