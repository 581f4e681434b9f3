/**
 * The desktop shell as the desktop side sees it: exactly the facilities it uses.
 * Production maps this onto Electron (`electron.ts`); tests run on `memory.ts`.
 */

export type Platform = 'darwin' | 'win32' | 'linux' | (string & {});

export interface Rectangle {
  x: number;
  y: number;
  width: number;
  height: number;
}

export interface Size {
  width: number;
  height: number;
}

export interface Display {
  id: number;
  bounds: Rectangle;
  workArea: Rectangle;
  /** Device pixels per screen pixel; 0 when the system reports none. */
  scaleFactor: number;
  size: Size;
}

export type AlwaysOnTopLevel =
  'normal' | 'floating' | 'torn-off-menu' | 'modal-panel' | 'main-menu' | 'status' | 'pop-up-menu' | 'screen-saver';

export interface WebPreferences {
  /** Absolute path of the bridge script that runs before the page. */
  preload?: string;
  nodeIntegration?: boolean;
  contextIsolation?: boolean;
  sandbox?: boolean;
  webSecurity?: boolean;
  scrollBounce?: boolean;
}

export interface WindowOptions {
  x?: number;
  y?: number;
  width?: number;
  height?: number;
  minWidth?: number;
  minHeight?: number;
  show?: boolean;
  frame?: boolean;
  transparent?: boolean;
  backgroundColor?: string;
  hasShadow?: boolean;
  alwaysOnTop?: boolean;
  fullscreenable?: boolean;
  focusable?: boolean;
  movable?: boolean;
  skipTaskbar?: boolean;
  enableLargerThanScreen?: boolean;
  titleBarStyle?: 'default' | 'hidden';
  type?: 'panel' | (string & {});
  paintWhenInitiallyHidden?: boolean;
  thickFrame?: boolean;
  title?: string;
  icon?: string;
  webPreferences?: WebPreferences;
}

export interface WindowOpenRequest {
  url: string;
}

export type WindowOpenDecision = { action: 'deny' } | { action: 'allow'; options?: WindowOptions };

/**
 * A page's request for a permission (microphone, display capture, clipboard, notifications,
 * ...), or the shell checking whether the page holds one: both are answered alike.
 */
export interface PermissionRequest {
  /**
   * The shell's permission name, e.g. 'media' (microphone and camera), 'display-capture'
   * (sharing a screen, and its audio) or 'clipboard-read'.
   */
  permission: string;
  requestingUrl: string;
  isMainFrame: boolean;
  /** For 'media': the kinds asked for, 'audio' and/or 'video'. */
  mediaTypes: string[];
  /** Set when the shell only checks, unasked by the page; such checks come often. */
  check?: true;
}

/** A cancellable notice: the listener may call `preventDefault` to stop the default action. */
export interface CancellableEvent {
  preventDefault(): void;
}

export interface WebContentsEvents {
  'did-finish-load': () => void;
  'did-fail-load': (errorCode: number, errorDescription: string, url: string, isMainFrame: boolean) => void;
  'will-navigate': (event: CancellableEvent, url: string) => void;
  'will-redirect': (event: CancellableEvent, url: string) => void;
}

export interface ShellWebContents {
  readonly id: number;
  isDestroyed(): boolean;
  /** One-way event to the page; the bridge hands `args` to the page's subscribers. */
  send(channel: string, ...args: unknown[]): void;
  /** Runs a script in the page and answers its (awaited) value. */
  executeJavaScript(code: string): Promise<unknown>;
  setZoomFactor(factor: number): void;
  getZoomFactor(): number;
  setBackgroundThrottling(allowed: boolean): void;
  setFrameRate(fps: number): void;
  setWindowOpenHandler(handler: (request: WindowOpenRequest) => WindowOpenDecision): void;
  /**
   * Decides each permission request and check of this page, screen sharing included; true
   * grants it. Without a decision of its page the shell refuses every permission.
   */
  setPermissionRequestHandler(handler: (request: PermissionRequest) => boolean): void;
  on<E extends keyof WebContentsEvents>(event: E, listener: WebContentsEvents[E]): () => void;
}

export interface WindowEvents {
  move: () => void;
  resize: () => void;
  /** The end of a resize, animated ones included (macOS). */
  resized: () => void;
  focus: () => void;
  blur: () => void;
  closed: () => void;
}

export interface ShellWindow {
  readonly id: number;
  readonly webContents: ShellWebContents;
  isDestroyed(): boolean;
  close(): void;
  destroy(): void;

  show(): void;
  /** Shows the window without giving it the focus. */
  showInactive(): void;
  hide(): void;
  isVisible(): boolean;
  focus(): void;
  isMinimized(): boolean;
  restore(): void;

  getBounds(): Rectangle;
  /** `animate` asks for the system's own animation (macOS only; ignored elsewhere). */
  setBounds(bounds: Partial<Rectangle>, animate?: boolean): void;
  getMinimumSize(): [number, number];
  setMinimumSize(width: number, height: number): void;

  setAlwaysOnTop(flag: boolean, level?: AlwaysOnTopLevel, relativeLevel?: number): void;
  setContentProtection(enabled: boolean): void;
  setIgnoreMouseEvents(ignore: boolean, options?: { forward?: boolean }): void;
  /** Whether `forward` works here: the page still hears pointer moves while clicks pass through. */
  readonly forwardsIgnoredMouseEvents: boolean;
  setOpacity(opacity: number): void;
  getOpacity(): number;
  setFocusable(focusable: boolean): void;
  setSkipTaskbar(skip: boolean): void;
  setVisibleOnAllWorkspaces(visible: boolean, options?: { visibleOnFullScreen?: boolean }): void;

  // macOS
  setHiddenInMissionControl(hidden: boolean): void;
  setWindowButtonVisibility(visible: boolean): void;
  setBackgroundColor(color: string): void;
  setHasShadow(hasShadow: boolean): void;

  // Windows
  setMenuBarVisibility(visible: boolean): void;
  setAutoHideMenuBar(hide: boolean): void;

  loadURL(url: string): Promise<void>;
  loadFile(filePath: string, options?: { hash?: string }): Promise<void>;

  on<E extends keyof WindowEvents>(event: E, listener: WindowEvents[E]): () => void;
  once<E extends keyof WindowEvents>(event: E, listener: WindowEvents[E]): () => void;
}

export interface AppEvents {
  'open-url': (event: CancellableEvent, url: string) => void;
  'second-instance': (argv: string[], workingDirectory: string) => void;
  'window-all-closed': () => void;
  activate: () => void;
  'will-quit': () => void;
}

export type AppPathName = 'userData' | 'temp' | 'exe';

export interface ShellApp {
  readonly platform: Platform;
  /** True when the application runs from an installed package. */
  readonly isPackaged: boolean;
  /** True when it runs inside the shell's development launcher (`electron .`). */
  readonly isDefaultApp: boolean;
  /** The process command line, executable first. */
  readonly argv: readonly string[];
  /** Names the application; the user-data path follows the name in force when it is first read. */
  setName(name: string): void;
  getPath(name: AppPathName): string;
  whenReady(): Promise<void>;
  quit(): void;
  requestSingleInstanceLock(): boolean;
  setAsDefaultProtocolClient(scheme: string, executable?: string, args?: string[]): boolean;
  on<E extends keyof AppEvents>(event: E, listener: AppEvents[E]): () => void;
}

export interface DisplayEvents {
  'display-added': () => void;
  'display-removed': () => void;
  'display-metrics-changed': () => void;
}

export interface ShellScreen {
  getAllDisplays(): Display[];
  getPrimaryDisplay(): Display;
  /** The display that most overlaps the rectangle. */
  getDisplayMatching(rect: Rectangle): Display;
  on<E extends keyof DisplayEvents>(event: E, listener: DisplayEvents[E]): () => void;
}

export interface ShellGlobalShortcuts {
  /** False when the system does not grant the accelerator (another application holds it). */
  register(accelerator: string, callback: () => void): boolean;
  unregisterAll(): void;
}

export interface ShellClipboard {
  writeText(text: string): void;
  readText(): string;
}

export interface MessageBoxOptions {
  type?: 'none' | 'info' | 'error' | 'question' | 'warning';
  title?: string;
  message: string;
  detail?: string;
  buttons: string[];
  defaultId?: number;
  cancelId?: number;
}

export interface ShellDialogs {
  /** Answers the index of the button chosen. */
  showMessageBox(parent: ShellWindow | null, options: MessageBoxOptions): Promise<{ response: number }>;
}

export type MediaKind = 'microphone' | 'screen';

export interface ShellSystem {
  /** Opens an address with the system's handler (the default browser for web addresses). */
  openExternal(url: string): Promise<void>;
  /** The system's raw access state for a media kind; the caller validates it. */
  getMediaAccessStatus(kind: MediaKind): string;
  /** Shows the system's microphone prompt when undecided (macOS) and answers whether access is granted. */
  askForMicrophoneAccess(): Promise<boolean>;
  /** Opens a pane of the system settings (macOS); absent where the shell has no such operation. */
  openSystemSettings?(pane: string, section: string): Promise<void>;
}

export interface ScreenSource {
  id: string;
  name: string;
  /** PNG bytes of the thumbnail; empty when the source has no thumbnail. */
  thumbnailPng(): Uint8Array;
}

export interface ShellScreenSources {
  getScreenSources(thumbnailSize: Size): Promise<ScreenSource[]>;
}

/** Which page sent a request: its web contents and the frame it came from. */
export interface RequestSender {
  webContents: ShellWebContents;
  frameUrl: string;
  isMainFrame: boolean;
}

export type RequestHandler = (sender: RequestSender, ...args: unknown[]) => unknown;

export interface ShellMessaging {
  /** Serves one request channel; the handler's value (or failure) is the page's answer. */
  handle(channel: string, handler: RequestHandler): void;
  removeHandler(channel: string): void;
  /** The window that holds the given page, or null. */
  windowFromWebContents(webContents: ShellWebContents): ShellWindow | null;
}

export interface ShellSecrets {
  /**
   * False where the system offers no protection tied to the user (for example Linux
   * without a secret service, where the shell would fall back to a built-in key).
   */
  isStrongEncryptionAvailable(): boolean;
  encrypt(plain: string): Uint8Array;
  decrypt(encrypted: Uint8Array): string;
}

export interface TimerHandle {
  readonly __timerBrand?: never;
}

/** Clocks and timers, injected so that tests drive animations exactly. */
export interface ShellTimers {
  /** Wall-clock time, milliseconds since the epoch. */
  now(): number;
  /** A monotonic clock in milliseconds. */
  monotonic(): number;
  setTimeout(callback: () => void, ms: number): TimerHandle;
  clearTimeout(handle: TimerHandle | null | undefined): void;
  setInterval(callback: () => void, ms: number): TimerHandle;
  clearInterval(handle: TimerHandle | null | undefined): void;
}

export interface Shell {
  readonly app: ShellApp;
  readonly screen: ShellScreen;
  readonly globalShortcuts: ShellGlobalShortcuts;
  readonly clipboard: ShellClipboard;
  readonly dialogs: ShellDialogs;
  readonly system: ShellSystem;
  readonly screenSources: ShellScreenSources;
  readonly messaging: ShellMessaging;
  readonly secrets: ShellSecrets;
  readonly timers: ShellTimers;
  createWindow(options: WindowOptions): ShellWindow;
  getAllWindows(): ShellWindow[];
}

/**
 * The page side of the shell, used only by the bridge script: it exposes objects to the
 * page and talks to the desktop side. Mapped onto Electron's renderer API in
 * `electron-renderer.ts`.
 */
export interface RendererShell {
  readonly platform: Platform;
  exposeInMainWorld(name: string, api: Record<string, unknown>): void;
  /**
   * Runs `func` in the page's own world with a copy of `args`, and answers a copy of its value.
   * `func` crosses as source text: it may use nothing from around it. Functions among the
   * arguments reach the page as wrappers, a new one on every crossing.
   */
  executeInMainWorld<A extends unknown[]>(script: { func: (...args: A) => unknown; args: A }): unknown;
  invoke(channel: string, ...args: unknown[]): Promise<unknown>;
  /** Registers a listener for a desktop event; the listener gets the event's data only. */
  on(channel: string, listener: (...args: unknown[]) => void): () => void;
}
