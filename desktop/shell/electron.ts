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
  webContents as webContentsModule,
  type IpcMainInvokeEvent,
  type Session,
  type Streams,
  type WebContents,
  type WebFrameMain,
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

/**
 * Borrowed from Node's own emitter signature, whose listener parameters are loosely typed, so a
 * handler may declare the exact arguments of its event without a cast.
 */
type NodeListener = Parameters<NodeJS.EventEmitter['on']>[1];
/**
 * A switch on the event name does not narrow the type of a generic listener, so the `on` methods
 * cast to this shape. The compiler then no longer checks the arguments they pass on; a change to
 * an event's signature in the types must be matched there by hand.
 */
type AnyListener = (...args: unknown[]) => void;

/** Subscribes a listener and answers the function that removes it. */
function listen(emitter: NodeJS.EventEmitter, event: string, listener: NodeListener, once = false): () => void {
  // With `once`, the returned remover still works before the event has fired, because Node matches
  // a one-time listener by its original function.
  if (once) emitter.once(event, listener);
  else emitter.on(event, listener);
  // Callers here pass a fresh arrow function for each subscription, so a remover detaches just its
  // own listener even if the same port listener was subscribed twice.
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

/**
 * Weak keys let a wrapper go together with its native page; the map alone keeps neither alive.
 */
const pages = new WeakMap<WebContents, ElectronWebContents>();
/**
 * Keyed by the native page rather than its wrapper, because that is what Electron's session
 * callbacks hand over.
 */
const permissionHandlers = new WeakMap<WebContents, (request: PermissionRequest) => boolean>();
/**
 * Pages can share a session, and a session holds one handler of each kind, so this remembers which
 * sessions have been set up.
 */
const sessionsWithHandlers = new WeakSet<Session>();
const windows = new WeakMap<BrowserWindow, ElectronWindow>();

/**
 * Wrappers must be obtained here and not constructed directly: a second one for the same page
 * would break comparison by identity, and the page's session could stay without handlers.
 */
function wrapWebContents(native: WebContents): ElectronWebContents {
  let wrapper = pages.get(native);
  if (!wrapper) {
    // The session gets its handlers before anyone receives the wrapper, so a page cannot be used
    // through the shell while its session still grants everything.
    decidePermissionsOf(native.session);
    pages.set(native, (wrapper = new ElectronWebContents(native)));
  }
  return wrapper;
}

/** Two frame objects may stand for the same frame, so they are compared by id. */
function isMainFrameOf(frame: WebFrameMain | null, page: WebContents): boolean {
  const main = page.mainFrame;
  // Both ids are needed, since a routing id is unique only within its renderer process: process 5,
  // frame 1 is not process 7, frame 1. A detached frame is refused even when its ids match.
  return frame !== null && !frame.detached && frame.processId === main.processId && frame.routingId === main.routingId;
}

/** The decision of the page that asks; a page without one, or no page, is refused. */
function decide(page: WebContents | null | undefined, request: PermissionRequest): boolean {
  // Looked up on every request, so a decision function set or replaced later applies from the next
  // request on.
  const decider = page ? permissionHandlers.get(page) : undefined;
  return decider !== undefined && decider(request);
}

// Electron reports screen sharing as 'media' without a device kind; the port names it for what it is.
function permissionName(permission: string, mediaTypes: readonly string[]): string {
  // For example, 'media' with [] becomes 'display-capture', 'media' with ['audio'] stays 'media',
  // and 'geolocation' with [] stays as it is.
  return permission === 'media' && mediaTypes.length === 0 ? 'display-capture' : permission;
}

/**
 * Puts the shell's handlers on a session once: every permission request and check, and every
 * screen-sharing request, goes to the decision of the page that asks. Electron grants all of
 * them in a session without handlers.
 */
function decidePermissionsOf(session: Session): void {
  if (sessionsWithHandlers.has(session)) return;
  sessionsWithHandlers.add(session);
  session.setPermissionRequestHandler((requester, permission, callback, details) => {
    // The details differ by permission and may lack media types; these requests get an empty list,
    // which is also what permissionName tests for.
    const mediaTypes = 'mediaTypes' in details && Array.isArray(details.mediaTypes) ? details.mediaTypes : [];
    callback(
      decide(requester, {
        permission: permissionName(permission, mediaTypes),
        requestingUrl: details.requestingUrl,
        isMainFrame: details.isMainFrame,
        mediaTypes,
      }),
    );
  });
  // A check is answered synchronously and by return value. It names at most one device kind, so
  // 'audio' becomes ['audio'] and none becomes []. The permission keeps Electron's name here, and
  // `check: true` lets the page's decision tell a check from a request.
  session.setPermissionCheckHandler((requester, permission, _origin, details) =>
    decide(requester, {
      permission,
      requestingUrl: details.requestingUrl ?? '',
      isMainFrame: details.isMainFrame,
      mediaTypes: details.mediaType ? [details.mediaType] : [],
      check: true,
    }),
  );
  // Where the system has a picker of its own (macOS 15 and later) the user picks there and
  // this handler is not called; the permission request above still decides.
  session.setDisplayMediaRequestHandler(
    (request, callback) => {
      // Electron throws when it cannot use the streams answered; nothing else may escape.
      answerDisplayMedia(request, callback).catch((error: unknown) =>
        console.error('Failed to answer a screen-sharing request:', error),
      );
    },
    { useSystemPicker: runsOn(MAC) },
  );
}

// Only Windows can capture the system's audio beside a shared screen.
const LOOPBACK_AUDIO = ['win32'];

/**
 * Collects the streams first and answers in one place at the end. The callback stands outside the
 * try block, so an error it throws rejects this promise and is logged by the caller instead of
 * leading to a second answer.
 */
async function answerDisplayMedia(
  request: { frame: WebFrameMain | null; videoRequested: boolean; audioRequested: boolean },
  callback: (streams: Streams) => void,
): Promise<void> {
  // Empty means refused, so each path that adds nothing ends in a refusal.
  let streams: Streams = {};
  try {
    const { frame, videoRequested, audioRequested } = request;
    // A frame that is already gone gives no page, and `decide` refuses a request without one.
    const page = frame ? webContentsModule.fromFrame(frame) : undefined;
    // Uses the same permission name as permissionName produces, so a page's decision sees one name
    // for screen sharing on both routes. A request for picture and sound gives ['video', 'audio'].
    const asked = {
      permission: 'display-capture',
      requestingUrl: frame?.url ?? '',
      isMainFrame: page !== undefined && isMainFrameOf(frame, page),
      mediaTypes: [...(videoRequested ? ['video'] : []), ...(audioRequested ? ['audio'] : [])],
    };
    // The screens are listed only after the page's decision has allowed it.
    if (decide(page, asked)) {
      if (videoRequested) {
        // Takes the first screen listed, without asking the user. The zero thumbnail size spares
        // Electron from capturing previews nobody reads. The local `screen` hides the imported
        // module inside this block.
        const [screen] = await desktopCapturer.getSources({
          types: ['screen'],
          thumbnailSize: { width: 0, height: 0 },
        });
        if (screen) streams.video = { id: screen.id, name: screen.name };
      }
      // Sound that cannot be captured is left out without failing the picture: on macOS a request
      // for both gets the video alone, while a request for sound alone ends up empty and is
      // refused.
      if (audioRequested && runsOn(LOOPBACK_AUDIO)) streams.audio = 'loopback';
      // A requested picture that cannot be had fails the whole request.
      if (videoRequested && !streams.video) streams = {};
    }
  } catch (error) {
    // Whatever was collected before the error is dropped, so the page never receives half an
    // answer.
    console.error('Failed to answer a screen-sharing request:', error);
    streams = {};
  }
  // Without any stream the page's request is refused.
  callback(streams);
}

/**
 * Constructing the wrapper also wraps the window's page, so the permission handlers are in place
 * as soon as a window is known to the shell.
 */
function wrapWindow(native: BrowserWindow): ElectronWindow {
  let wrapper = windows.get(native);
  if (!wrapper) windows.set(native, (wrapper = new ElectronWindow(native)));
  return wrapper;
}

/**
 * The port's type also admits windows of another shell, such as an in-memory one; these have no
 * native window and are rejected here rather than failing later inside Electron.
 */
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
    // Copied once, so reading the id later does not touch the native page, even after it has been
    // destroyed.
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

  /**
   * Matters only for pages rendered offscreen; Electron applies no frame rate to others.
   */
  setFrameRate(fps: number): void {
    this.native.setFrameRate(fps);
  }

  setWindowOpenHandler(handler: (request: WindowOpenRequest) => WindowOpenDecision): void {
    // The handler sees nothing but the address, and must decide synchronously. On 'allow' its
    // options become overrides for the window that Electron itself creates.
    this.native.setWindowOpenHandler(({ url }) => {
      const decision = handler({ url });
      return decision.action === 'deny'
        ? { action: 'deny' }
        : { action: 'allow', overrideBrowserWindowOptions: decision.options };
    });
  }

  setPermissionRequestHandler(handler: (request: PermissionRequest) => boolean): void {
    // Nothing is registered with Electron here: the session's handlers, installed when the page
    // was wrapped, read this map. Until the first call every request of the page is refused; a
    // later call replaces the decision.
    permissionHandlers.set(this.native, handler);
  }

  on<E extends keyof WebContentsEvents>(event: E, listener: WebContentsEvents[E]): () => void {
    const notify = listener as AnyListener;
    switch (event) {
      case 'did-fail-load':
        // Electron's event object and the frame ids after the fourth value are dropped, so (event,
        // -3, 'ERR_ABORTED', url, true) reaches the listener as (-3, 'ERR_ABORTED', url, true).
        return listen(this.native, event, (_event: unknown, code: number, text: string, url: string, main: boolean) =>
          notify(code, text, url, main),
        );
      case 'will-navigate':
      case 'will-redirect':
        // The details object is itself the cancellable event, so it is passed on as it is; a
        // listener must call preventDefault before it returns.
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
  /**
   * False on Linux, where the `forward` option of setIgnoreMouseEvents has no effect and an
   * ignoring window hears nothing of mouse movement.
   */
  readonly forwardsIgnoredMouseEvents = runsOn(MAC_WIN);
  /** The workspace setting last applied; unknown until the first call. */
  private workspaces: { visible: boolean; visibleOnFullScreen: boolean } | undefined;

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
    // Electron types the result as a plain number array; the defaults turn it into a pair, with 0
    // for a missing value.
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
    // Not limited by platform like the setter: on Linux Electron answers 1.
    return this.native.getOpacity();
  }

  setFocusable(focusable: boolean): void {
    if (runsOn(MAC_WIN)) this.native.setFocusable(focusable);
  }

  setSkipTaskbar(skip: boolean): void {
    if (runsOn(MAC_WIN)) this.native.setSkipTaskbar(skip);
  }

  // On macOS every call hides the window and the dock for a moment, so only a change is passed on.
  setVisibleOnAllWorkspaces(visible: boolean, options?: { visibleOnFullScreen?: boolean }): void {
    if (!runsOn(MAC_LINUX)) return;
    // An omitted option and an explicit false must compare as equal, or the second would count as
    // a change.
    const visibleOnFullScreen = options?.visibleOnFullScreen ?? false;
    const last = this.workspaces;
    // Before the first call nothing is recorded, so even `false` is passed on. After that, (true)
    // followed by (true, { visibleOnFullScreen: false }) calls Electron once, and a following
    // (true, { visibleOnFullScreen: true }) calls it again.
    if (last?.visible === visible && last.visibleOnFullScreen === visibleOnFullScreen) return;
    this.native.setVisibleOnAllWorkspaces(visible, options);
    // Recorded after the native call, so a call that throws is not taken for applied and can be
    // repeated.
    this.workspaces = { visible, visibleOnFullScreen };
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

/**
 * Copies the nested rectangles, so changing a result cannot affect Electron's object.
 */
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
  // Null once the frame has navigated away or been destroyed; the request then carries an empty
  // address and does not count as coming from the main frame.
  const frame = event.senderFrame;
  return {
    webContents: wrapWebContents(event.sender),
    frameUrl: frame?.url ?? '',
    // A frame that is gone, or detached while its page unloads, is not the main frame.
    isMainFrame: isMainFrameOf(frame, event.sender),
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
      // Arguments count only together with an executable; without one they are ignored and
      // Electron registers the running program.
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
      // Answers false, without throwing, when another application already holds the accelerator.
      register: (accelerator, callback) => globalShortcut.register(accelerator, callback),
      unregisterAll: () => globalShortcut.unregisterAll(),
    },
    clipboard: {
      writeText: (text) => clipboard.writeText(text),
      readText: () => clipboard.readText(),
    },
    dialogs: {
      async showMessageBox(parent, options) {
        // With a parent the box is modal to it. As this method is async, a foreign window turns
        // nativeWindow's TypeError into a rejection.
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
        // 'granted', 'not-determined' and the 'unknown' reported on Linux all count as access.
        return status !== 'denied' && status !== 'restricted';
      },
      ...(platform === 'darwin' && {
        // Present on macOS alone: elsewhere the spread of `false` adds no property, so callers
        // must test for the method first. A section 'Microphone' opens the pane
        // 'Privacy_Microphone'.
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
          // The PNG is encoded when asked for and anew on each call, so listing screens stays
          // cheap; a source without a picture gives zero bytes.
          thumbnailPng: () => (thumbnail.isEmpty() ? new Uint8Array() : thumbnail.toPNG()),
        }));
      },
    },
    messaging: {
      // Handlers receive a description of the sender in place of Electron's event. A channel takes
      // one handler; registering a second throws until the first is removed.
      handle: (channel, handler: RequestHandler) =>
        ipcMain.handle(channel, (event, ...args: unknown[]) => handler(senderOf(event), ...args)),
      removeHandler: (channel) => ipcMain.removeHandler(channel),
      windowFromWebContents(webContents) {
        // Null for a page that belongs to no window; otherwise the same wrapper that createWindow
        // returned.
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
      // Electron decrypts from a Buffer only, so the stored bytes are copied into one.
      decrypt: (encrypted) => safeStorage.decryptString(Buffer.from(encrypted)),
    },
    timers: systemTimers,
    createWindow: (options: WindowOptions) => wrapWindow(new BrowserWindow(options)),
    // Known windows come back as their existing wrappers; a window that a page opened gets its
    // wrapper here if it has none yet.
    getAllWindows: () => BrowserWindow.getAllWindows().map(wrapWindow),
  };
}
