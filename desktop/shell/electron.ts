/**
 * The desktop shell on Electron's main-process API: a thin mapping, one wrapper object per
 * native window and page so that identities stay stable.
 */
import {
  app,
  BrowserWindow,
  clipboard,
  desktopCapturer,
  dialog,
  globalShortcut,
  ipcMain,
  safeStorage,
  screen,
  shell,
  systemPreferences,
  type Display as ElectronDisplay,
  type IpcMainInvokeEvent,
  type Session,
  type WebContents,
} from 'electron';
import type {
  AlwaysOnTopLevel,
  AppEvents,
  CancellableEvent,
  Display,
  DisplayEvents,
  MediaKind,
  PermissionRequest,
  Rectangle,
  RequestHandler,
  RequestSender,
  Shell,
  ShellWebContents,
  ShellWindow,
  WebContentsEvents,
  WindowEvents,
  WindowOpenDecision,
  WindowOpenRequest,
  WindowOptions,
} from './types';
import { systemTimers } from './system-timers';

type NodeListener = Parameters<NodeJS.EventEmitter['on']>[1];
type AnyListener = (...args: unknown[]) => void;

/** Subscribes a listener and answers the function that removes it. */
function listen(emitter: NodeJS.EventEmitter, event: string, listener: NodeListener, once = false): () => void {
  if (once) emitter.once(event, listener);
  else emitter.on(event, listener);
  return () => {
    emitter.removeListener(event, listener);
  };
}

// The platforms on which Electron offers a window method (elsewhere it is absent or does
// nothing); the port's callers may call every method everywhere.
const MAC = ['darwin'];
const MAC_WIN = ['darwin', 'win32'];
const MAC_LINUX = ['darwin', 'linux'];
const WIN_LINUX = ['win32', 'linux'];

function runsOn(platforms: readonly string[]): boolean {
  return platforms.includes(process.platform);
}

const pages = new WeakMap<WebContents, ElectronWebContents>();
const permissionHandlers = new WeakMap<WebContents, (request: PermissionRequest) => boolean>();
const sessionsWithHandler = new WeakSet<Session>();
const windows = new WeakMap<BrowserWindow, ElectronWindow>();

function wrapWebContents(native: WebContents): ElectronWebContents {
  let wrapper = pages.get(native);
  if (!wrapper) pages.set(native, (wrapper = new ElectronWebContents(native)));
  return wrapper;
}

function wrapWindow(native: BrowserWindow): ElectronWindow {
  let wrapper = windows.get(native);
  if (!wrapper) windows.set(native, (wrapper = new ElectronWindow(native)));
  return wrapper;
}

function nativeWindow(window: ShellWindow): BrowserWindow {
  if (!(window instanceof ElectronWindow)) throw new TypeError('Not a window of the Electron shell');
  return window.native;
}

function nativeWebContents(webContents: ShellWebContents): WebContents {
  if (!(webContents instanceof ElectronWebContents)) throw new TypeError('Not a page of the Electron shell');
  return webContents.native;
}

class ElectronWebContents implements ShellWebContents {
  readonly id: number;

  constructor(readonly native: WebContents) {
    this.id = native.id;
  }

  isDestroyed(): boolean {
    return this.native.isDestroyed();
  }

  send(channel: string, ...args: unknown[]): void {
    this.native.send(channel, ...args);
  }

  executeJavaScript(code: string): Promise<unknown> {
    return this.native.executeJavaScript(code);
  }

  setZoomFactor(factor: number): void {
    this.native.setZoomFactor(factor);
  }

  getZoomFactor(): number {
    return this.native.getZoomFactor();
  }

  setBackgroundThrottling(allowed: boolean): void {
    this.native.setBackgroundThrottling(allowed);
  }

  setFrameRate(fps: number): void {
    this.native.setFrameRate(fps);
  }

  setWindowOpenHandler(handler: (request: WindowOpenRequest) => WindowOpenDecision): void {
    this.native.setWindowOpenHandler(({ url }) => {
      const decision = handler({ url });
      return decision.action === 'deny'
        ? { action: 'deny' }
        : { action: 'allow', overrideBrowserWindowOptions: decision.options };
    });
  }

  setPermissionRequestHandler(handler: (request: PermissionRequest) => boolean): void {
    permissionHandlers.set(this.native, handler);
    const { session } = this.native;
    if (sessionsWithHandler.has(session)) return;
    sessionsWithHandler.add(session);
    // One handler per session, deciding by the page that asks. A page that set none keeps
    // the shell's default, which grants, as it would in a session without any handler.
    session.setPermissionRequestHandler((requester, permission, callback, details) => {
      const decide = permissionHandlers.get(requester);
      const mediaTypes = 'mediaTypes' in details && Array.isArray(details.mediaTypes) ? details.mediaTypes : [];
      callback(
        decide === undefined ||
          decide({ permission, requestingUrl: details.requestingUrl, isMainFrame: details.isMainFrame, mediaTypes }),
      );
    });
  }

  on<E extends keyof WebContentsEvents>(event: E, listener: WebContentsEvents[E]): () => void {
    const notify = listener as AnyListener;
    switch (event) {
      case 'did-fail-load':
        return listen(this.native, event, (_event: unknown, code: number, text: string, url: string, main: boolean) =>
          notify(code, text, url, main),
        );
      case 'will-navigate':
      case 'will-redirect':
        return listen(this.native, event, (details: CancellableEvent & { url: string }) =>
          notify(details, details.url),
        );
      default:
        return listen(this.native, event, () => notify());
    }
  }
}

class ElectronWindow implements ShellWindow {
  readonly id: number;
  readonly webContents: ElectronWebContents;

  constructor(readonly native: BrowserWindow) {
    this.id = native.id;
    this.webContents = wrapWebContents(native.webContents);
  }

  isDestroyed(): boolean {
    return this.native.isDestroyed();
  }

  close(): void {
    this.native.close();
  }

  destroy(): void {
    this.native.destroy();
  }

  show(): void {
    this.native.show();
  }

  showInactive(): void {
    this.native.showInactive();
  }

  hide(): void {
    this.native.hide();
  }

  isVisible(): boolean {
    return this.native.isVisible();
  }

  focus(): void {
    this.native.focus();
  }

  isMinimized(): boolean {
    return this.native.isMinimized();
  }

  restore(): void {
    this.native.restore();
  }

  getBounds(): Rectangle {
    return this.native.getBounds();
  }

  setBounds(bounds: Partial<Rectangle>, animate?: boolean): void {
    this.native.setBounds(bounds, animate);
  }

  getMinimumSize(): [number, number] {
    const [width = 0, height = 0] = this.native.getMinimumSize();
    return [width, height];
  }

  setMinimumSize(width: number, height: number): void {
    this.native.setMinimumSize(width, height);
  }

  setAlwaysOnTop(flag: boolean, level?: AlwaysOnTopLevel, relativeLevel?: number): void {
    this.native.setAlwaysOnTop(flag, level, relativeLevel);
  }

  setContentProtection(enabled: boolean): void {
    if (runsOn(MAC_WIN)) this.native.setContentProtection(enabled);
  }

  setIgnoreMouseEvents(ignore: boolean, options?: { forward?: boolean }): void {
    this.native.setIgnoreMouseEvents(ignore, options);
  }

  setOpacity(opacity: number): void {
    if (runsOn(MAC_WIN)) this.native.setOpacity(opacity);
  }

  getOpacity(): number {
    return this.native.getOpacity();
  }

  setFocusable(focusable: boolean): void {
    if (runsOn(MAC_WIN)) this.native.setFocusable(focusable);
  }

  setSkipTaskbar(skip: boolean): void {
    if (runsOn(MAC_WIN)) this.native.setSkipTaskbar(skip);
  }

  setVisibleOnAllWorkspaces(visible: boolean, options?: { visibleOnFullScreen?: boolean }): void {
    if (runsOn(MAC_LINUX)) this.native.setVisibleOnAllWorkspaces(visible, options);
  }

  setHiddenInMissionControl(hidden: boolean): void {
    if (runsOn(MAC)) this.native.setHiddenInMissionControl(hidden);
  }

  setWindowButtonVisibility(visible: boolean): void {
    if (runsOn(MAC)) this.native.setWindowButtonVisibility(visible);
  }

  setBackgroundColor(color: string): void {
    this.native.setBackgroundColor(color);
  }

  setHasShadow(hasShadow: boolean): void {
    this.native.setHasShadow(hasShadow);
  }

  setMenuBarVisibility(visible: boolean): void {
    if (runsOn(WIN_LINUX)) this.native.setMenuBarVisibility(visible);
  }

  setAutoHideMenuBar(hide: boolean): void {
    if (runsOn(WIN_LINUX)) this.native.setAutoHideMenuBar(hide);
  }

  loadURL(url: string): Promise<void> {
    return this.native.loadURL(url);
  }

  loadFile(filePath: string, options?: { hash?: string }): Promise<void> {
    return this.native.loadFile(filePath, options);
  }

  on<E extends keyof WindowEvents>(event: E, listener: WindowEvents[E]): () => void {
    return listen(this.native, event, () => listener());
  }

  once<E extends keyof WindowEvents>(event: E, listener: WindowEvents[E]): () => void {
    return listen(this.native, event, () => listener(), true);
  }
}

function toDisplay(display: ElectronDisplay): Display {
  return {
    id: display.id,
    bounds: { ...display.bounds },
    workArea: { ...display.workArea },
    scaleFactor: display.scaleFactor,
    size: { ...display.size },
  };
}

function senderOf(event: IpcMainInvokeEvent): RequestSender {
  const frame = event.senderFrame;
  const main = event.sender.mainFrame;
  return {
    webContents: wrapWebContents(event.sender),
    frameUrl: frame?.url ?? '',
    // Two frame objects may stand for the same frame, so they are compared by id. A frame
    // that is gone, or detached while its page unloads, is not the main frame.
    isMainFrame:
      frame !== null && !frame.detached && frame.processId === main.processId && frame.routingId === main.routingId,
  };
}

/** The system reports media states on macOS and Windows only. */
function mediaAccessStatus(kind: MediaKind): string {
  return runsOn(MAC_WIN) ? systemPreferences.getMediaAccessStatus(kind) : 'unknown';
}

const PRIVACY_SETTINGS_URL = 'x-apple.systempreferences:com.apple.preference.security?Privacy_';

export function createElectronShell(): Shell {
  const platform = process.platform;
  return {
    app: {
      platform,
      isPackaged: app.isPackaged,
      isDefaultApp: process.defaultApp ?? false,
      argv: process.argv,
      setName: (name) => app.setName(name),
      getPath: (name) => app.getPath(name),
      whenReady: () => app.whenReady(),
      quit: () => app.quit(),
      requestSingleInstanceLock: () => app.requestSingleInstanceLock(),
      setAsDefaultProtocolClient: (scheme, executable, args) =>
        executable === undefined
          ? app.setAsDefaultProtocolClient(scheme)
          : app.setAsDefaultProtocolClient(scheme, executable, args ?? []),
      on<E extends keyof AppEvents>(event: E, listener: AppEvents[E]): () => void {
        const notify = listener as AnyListener;
        switch (event) {
          case 'open-url':
            return listen(app, event, (native: CancellableEvent, url: string) => notify(native, url));
          case 'second-instance':
            return listen(app, event, (_event: unknown, argv: string[], cwd: string) => notify(argv, cwd));
          default:
            return listen(app, event, () => notify());
        }
      },
    },
    screen: {
      getAllDisplays: () => screen.getAllDisplays().map(toDisplay),
      getPrimaryDisplay: () => toDisplay(screen.getPrimaryDisplay()),
      getDisplayMatching: (rect) => toDisplay(screen.getDisplayMatching(rect)),
      on: <E extends keyof DisplayEvents>(event: E, listener: DisplayEvents[E]) =>
        listen(screen, event, () => listener()),
    },
    globalShortcuts: {
      register: (accelerator, callback) => globalShortcut.register(accelerator, callback),
      unregisterAll: () => globalShortcut.unregisterAll(),
    },
    clipboard: {
      writeText: (text) => clipboard.writeText(text),
      readText: () => clipboard.readText(),
    },
    dialogs: {
      async showMessageBox(parent, options) {
        const { response } = parent
          ? await dialog.showMessageBox(nativeWindow(parent), options)
          : await dialog.showMessageBox(options);
        return { response };
      },
    },
    system: {
      openExternal: (url) => shell.openExternal(url),
      getMediaAccessStatus: mediaAccessStatus,
      // Only macOS has a prompt; elsewhere access stands unless the system refuses it.
      async askForMicrophoneAccess() {
        if (platform === 'darwin') return systemPreferences.askForMediaAccess('microphone');
        const status = mediaAccessStatus('microphone');
        return status !== 'denied' && status !== 'restricted';
      },
      ...(platform === 'darwin' && {
        async openSystemSettings(pane: string, section: string) {
          if (pane !== 'privacy') throw new Error(`Unknown system settings pane '${pane}'`);
          await shell.openExternal(`${PRIVACY_SETTINGS_URL}${section}`);
        },
      }),
    },
    screenSources: {
      async getScreenSources(thumbnailSize) {
        const sources = await desktopCapturer.getSources({ types: ['screen'], thumbnailSize });
        return sources.map(({ id, name, thumbnail }) => ({
          id,
          name,
          thumbnailPng: () => (thumbnail.isEmpty() ? new Uint8Array() : thumbnail.toPNG()),
        }));
      },
    },
    messaging: {
      handle: (channel, handler: RequestHandler) =>
        ipcMain.handle(channel, (event, ...args: unknown[]) => handler(senderOf(event), ...args)),
      removeHandler: (channel) => ipcMain.removeHandler(channel),
      windowFromWebContents(webContents) {
        const native = BrowserWindow.fromWebContents(nativeWebContents(webContents));
        return native ? wrapWindow(native) : null;
      },
    },
    secrets: {
      // Linux's "basic_text" backend encrypts with a key built into the shell.
      isStrongEncryptionAvailable: () =>
        safeStorage.isEncryptionAvailable() &&
        (platform !== 'linux' || safeStorage.getSelectedStorageBackend() !== 'basic_text'),
      encrypt: (plain) => safeStorage.encryptString(plain),
      decrypt: (encrypted) => safeStorage.decryptString(Buffer.from(encrypted)),
    },
    timers: systemTimers,
    createWindow: (options: WindowOptions) => wrapWindow(new BrowserWindow(options)),
    getAllWindows: () => BrowserWindow.getAllWindows().map(wrapWindow),
  };
}
