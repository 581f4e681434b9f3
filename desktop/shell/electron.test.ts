import { afterEach, describe, expect, it, vi } from 'vitest';
import { createElectronShell } from './electron';
import { createElectronRendererShell } from './electron-renderer';
import * as fake from './electron-test-fake';
import type { Platform, Shell, ShellWindow } from './types';

vi.mock('electron', () => import('./electron-test-fake'));

const realPlatform = process.platform;

function shellOn(platform: Platform): Shell {
  Object.defineProperty(process, 'platform', { value: platform, configurable: true });
  return createElectronShell();
}

/** A window of the shell with the stand-in behind it. */
function windowOf(shell: Shell, session?: fake.FakeSession): { window: ShellWindow; native: fake.FakeBrowserWindow } {
  if (session) {
    const native = new fake.FakeBrowserWindow({}, session);
    const window = shell.getAllWindows().find((candidate) => candidate.id === native.id);
    if (!window) throw new Error('window not listed');
    return { window, native };
  }
  const window = shell.createWindow({ width: 400 });
  const native = fake.FakeBrowserWindow.all.at(-1) as fake.FakeBrowserWindow;
  return { window, native };
}

afterEach(() => {
  Object.defineProperty(process, 'platform', { value: realPlatform, configurable: true });
  fake.FakeBrowserWindow.all = [];
  fake.app.removeAllListeners();
  fake.ipcMain.handlers.clear();
  vi.clearAllMocks();
});

describe('Electron shell events', () => {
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
    stop();
    native.webContents.emit('did-fail-load', {}, -3, 'ERR_ABORTED', 'http://x/', true);

    expect(seen).toEqual([
      [-102, 'ERR_CONNECTION_REFUSED', 'http://x/', false],
      ['navigate', 'https://elsewhere/'],
      ['redirect', 'https://redirected/'],
    ]);
    expect(navigation.preventDefault).toHaveBeenCalledOnce();
    expect(redirect.preventDefault).not.toHaveBeenCalled();
    expect(native.webContents.listenerCount('did-fail-load')).toBe(0);
  });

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
    const shell = shellOn('linux');
    const { window, native } = windowOf(shell);
    shell.messaging.handle('ask', (sender, arg) => ({ sender, arg }));
    const invoke = fake.ipcMain.handlers.get('ask');
    const event = { sender: native.webContents, senderFrame: frameOf(native.webContents.mainFrame) };
    const answer = (await invoke?.(event, 'a')) as { sender: Record<string, unknown>; arg: unknown };
    expect(answer.arg).toBe('a');
    expect(answer.sender).toEqual({ webContents: window.webContents, frameUrl, isMainFrame });
    expect(shell.messaging.windowFromWebContents(window.webContents)).toBe(window);
  });

  it('lets each page of a session decide its permissions; a page without a decision keeps the default grant', () => {
    const shell = shellOn('linux');
    const session = new fake.FakeSession();
    const deciding = windowOf(shell, session);
    const silent = windowOf(shell, session);
    const decide = vi.fn(() => false);
    deciding.window.webContents.setPermissionRequestHandler(decide);
    deciding.window.webContents.setPermissionRequestHandler(decide);
    expect(session.setPermissionRequestHandler).toHaveBeenCalledOnce();

    const answers: boolean[] = [];
    const ask = (page: fake.FakeWebContents, details: Record<string, unknown>) =>
      session.permissionHandler?.(page, 'media', (granted) => answers.push(granted), details);
    ask(deciding.native.webContents, { requestingUrl: 'app://main', isMainFrame: true, mediaTypes: ['audio'] });
    ask(deciding.native.webContents, { requestingUrl: 'app://main', isMainFrame: false });
    ask(silent.native.webContents, { requestingUrl: 'app://main', isMainFrame: true });

    expect(answers).toEqual([false, false, true]);
    expect(decide.mock.calls).toEqual([
      [{ permission: 'media', requestingUrl: 'app://main', isMainFrame: true, mediaTypes: ['audio'] }],
      [{ permission: 'media', requestingUrl: 'app://main', isMainFrame: false, mediaTypes: [] }],
    ]);
  });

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

describe('Electron shell platform guards', () => {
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
    expect(native.called).toEqual(expected);
  });

  // The store backend is a Linux notion; elsewhere it is never asked.
  it.each<[Platform, string, boolean, boolean]>([
    ['linux', 'gnome_libsecret', true, true],
    ['linux', 'basic_text', true, false],
    ['linux', 'gnome_libsecret', false, false],
    ['darwin', 'basic_text', true, true],
    ['win32', 'basic_text', false, false],
  ])('on %s with the %s store (available %s) reports strong encryption: %s', (platform, backend, available, strong) => {
    fake.safeStorage.getSelectedStorageBackend.mockReturnValue(backend);
    fake.safeStorage.isEncryptionAvailable.mockReturnValue(available);
    expect(shellOn(platform).secrets.isStrongEncryptionAvailable()).toBe(strong);
  });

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
      if (platform === 'linux') expect(fake.systemPreferences.getMediaAccessStatus).not.toHaveBeenCalled();
      expect(system.openSystemSettings !== undefined).toBe(platform === 'darwin');
    },
  );
});

describe('Electron shell dialogs and sources', () => {
  it('shows a message box on its parent, or on none', async () => {
    const shell = shellOn('linux');
    const { window, native } = windowOf(shell);
    const options = { message: 'Quit?', buttons: ['Cancel', 'Quit'] };
    await expect(shell.dialogs.showMessageBox(window, options)).resolves.toEqual({ response: 1 });
    await shell.dialogs.showMessageBox(null, options);
    expect(fake.dialog.showMessageBox.mock.calls).toEqual([[native, options], [options]]);
  });

  it('answers thumbnails as PNG bytes, empty for an empty thumbnail', async () => {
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
    expect(sources.map((source) => [source.id, [...source.thumbnailPng()]])).toEqual([
      ['screen:0:0', [1, 2]],
      ['screen:1:0', []],
    ]);
  });
});

describe('Electron renderer shell', () => {
  it('gives listeners the data only, and removing one removes just its own registration', () => {
    const renderer = createElectronRendererShell();
    const first = vi.fn();
    const second = vi.fn();
    const stopFirst = renderer.on('solution-chunk', first);
    renderer.on('solution-chunk', second);
    fake.ipcRenderer.emit('solution-chunk', { sender: 'event record' }, { section: 'code' }, 2);
    stopFirst();
    stopFirst();
    fake.ipcRenderer.emit('solution-chunk', {}, 'later');

    expect(first.mock.calls).toEqual([[{ section: 'code' }, 2]]);
    expect(second.mock.calls).toEqual([[{ section: 'code' }, 2], ['later']]);
    expect(fake.ipcRenderer.listenerCount('solution-chunk')).toBe(1);
  });
});
