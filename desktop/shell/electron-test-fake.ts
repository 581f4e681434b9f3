/**
 * A stand-in for the electron module, for the adapter's tests only: each object is a Node
 * event emitter with the members the adapter calls, recording what reached it.
 */
import { EventEmitter } from 'node:events';
import { vi } from 'vitest';

/**
 * The frame fields that tests copy and alter. A page's main frame takes its `processId` from the
 * page's id, so a copy with `processId: -1` belongs to no page.
 */
export interface FakeFrame {
  url: string;
  processId: number;
  routingId: number;
  detached: boolean;
}

type PermissionHandler = (
  webContents: FakeWebContents,
  permission: string,
  callback: (granted: boolean) => void,
  details: Record<string, unknown>,
) => void;

type PermissionCheckHandler = (
  webContents: FakeWebContents | null,
  permission: string,
  requestingOrigin: string,
  details: Record<string, unknown>,
) => boolean;

export interface FakeDisplayMediaRequest {
  frame: FakeFrame | null;
  securityOrigin: string;
  videoRequested: boolean;
  audioRequested: boolean;
  userGesture: boolean;
}

type DisplayMediaHandler = (request: FakeDisplayMediaRequest, callback: (streams: unknown) => void) => void;

/**
 * Keeps the handler last installed through each setter, so a test can call it as Electron would.
 * The setters are spies as well, which lets a test count installations.
 */
export class FakeSession {
  permissionHandler: PermissionHandler | undefined;
  permissionCheckHandler: PermissionCheckHandler | undefined;
  displayMediaHandler: DisplayMediaHandler | undefined;
  displayMediaOptions: unknown;
  setPermissionRequestHandler = vi.fn((handler: PermissionHandler) => {
    this.permissionHandler = handler;
  });
  setPermissionCheckHandler = vi.fn((handler: PermissionCheckHandler) => {
    this.permissionCheckHandler = handler;
  });
  setDisplayMediaRequestHandler = vi.fn((handler: DisplayMediaHandler, options?: unknown) => {
    this.displayMediaHandler = handler;
    this.displayMediaOptions = options;
  });
}

/**
 * Windows and pages draw from one counter, so no window shares an id with a page.
 */
let nextId = 1;

export class FakeWebContents extends EventEmitter {
  static all: FakeWebContents[] = [];
  /** The page holding a frame: each page runs in a process of its own here. */
  static readonly fromFrame = (frame: FakeFrame) =>
    FakeWebContents.all.find((page) => page.mainFrame.processId === frame.processId);

  readonly id = nextId++;
  /**
   * Reads `this.id`, so it must stay declared below `id`: field initialisers run in order.
   */
  mainFrame: FakeFrame = { url: 'app://main', processId: this.id, routingId: 1, detached: false };
  windowOpenHandler: ((details: { url: string }) => unknown) | undefined;
  setWindowOpenHandler = vi.fn((handler: (details: { url: string }) => unknown) => {
    this.windowOpenHandler = handler;
  });

  constructor(readonly session: FakeSession) {
    super();
    FakeWebContents.all.push(this);
  }
}

/**
 * Constructing one gives a proxy, which records calls to window methods the class does not define.
 */
export class FakeBrowserWindow extends EventEmitter {
  static all: FakeBrowserWindow[] = [];
  static readonly getAllWindows = () => [...FakeBrowserWindow.all];
  static readonly fromWebContents = (webContents: FakeWebContents) =>
    FakeBrowserWindow.all.find((window) => window.webContents === webContents) ?? null;

  readonly id = nextId++;
  readonly webContents: FakeWebContents;
  /** Names of the other window methods called, in order; each answers nothing. */
  readonly called: string[] = [];
  /** Their arguments, in the same order. */
  readonly calledWith: unknown[][] = [];

  /**
   * Without a session argument each window gets a session of its own; windows that are to share
   * permission handlers must be handed the same one.
   */
  constructor(
    readonly options: Record<string, unknown> = {},
    session = new FakeSession(),
  ) {
    super();
    this.webContents = new FakeWebContents(session);
    // A string key found on neither the class nor its emitter base answers a recorder, noted when
    // called rather than when read. For example, `setOpacity(0.5)` adds 'setOpacity' to `called`
    // and [0.5] to `calledWith`. Because even `then` would answer a recorder, a promise resolved
    // with a window would never settle.
    const window = new Proxy(this, {
      get: (target, key, receiver) =>
        key in target || typeof key === 'symbol'
          ? Reflect.get(target, key, receiver)
          : (...args: unknown[]) => {
              target.called.push(key);
              target.calledWith.push(args);
            },
    });
    // The list holds the proxy, not the bare object, so that windows found through the static
    // lookups record calls too and are identical to what `new` gave.
    FakeBrowserWindow.all.push(window);
    return window;
  }
}

class FakeApp extends EventEmitter {
  isPackaged = false;
}

export const app = new FakeApp();
export const BrowserWindow = FakeBrowserWindow;
export const webContents = FakeWebContents;
export const ipcMain = {
  handlers: new Map<string, (event: unknown, ...args: unknown[]) => unknown>(),
  // Keeps one handler per channel, a later one replacing the earlier; tests fetch it from
  // `handlers` and call it with an event they made up.
  handle(channel: string, listener: (event: unknown, ...args: unknown[]) => unknown) {
    this.handlers.set(channel, listener);
  },
  removeHandler(channel: string) {
    this.handlers.delete(channel);
  },
};
/**
 * Answers as a machine with a working store until a test sets other return values.
 */
export const safeStorage = {
  isEncryptionAvailable: vi.fn(() => true),
  getSelectedStorageBackend: vi.fn(() => 'gnome_libsecret'),
  encryptString: vi.fn((plain: string) => Buffer.from(plain)),
  decryptString: vi.fn((encrypted: Buffer) => encrypted.toString()),
};
export const systemPreferences = {
  getMediaAccessStatus: vi.fn((_kind: string) => 'granted'),
  askForMediaAccess: vi.fn(async (_kind: string) => true),
};
export const dialog = {
  showMessageBox: vi.fn(async (..._args: unknown[]) => ({ response: 1, checkboxChecked: false })),
};
export const desktopCapturer = { getSources: vi.fn(async (_options: unknown): Promise<unknown[]> => []) };
export const shell = { openExternal: vi.fn(async (_url: string) => undefined) };
export const screen = new EventEmitter();
/**
 * Empty objects satisfy the import alone; calling a member on one throws.
 */
export const globalShortcut = {};
export const clipboard = {};

/**
 * A real emitter, so a test can emit a channel as the desktop side would and count the listeners
 * left on it.
 */
export const ipcRenderer = Object.assign(new EventEmitter(), { invoke: vi.fn() });
export const contextBridge = { exposeInMainWorld: vi.fn() };
