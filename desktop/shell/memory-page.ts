import { createContext, runInContext, type Context } from 'node:vm';
import { cancellableEvent, destroyedError, NoticeEmitter, type Failures } from './memory-core';
import type {
  PermissionRequest,
  ShellWebContents,
  WebContentsEvents,
  WindowOpenDecision,
  WindowOpenRequest,
} from './types';

/** The page's local storage: the Storage operations over a Map, keys in insertion order. */
export class MemoryStorage {
  private readonly items = new Map<string, string>();

  get length(): number {
    return this.items.size;
  }

  key(index: number): string | null {
    return [...this.items.keys()][index] ?? null;
  }

  getItem(key: string): string | null {
    return this.items.get(String(key)) ?? null;
  }

  setItem(key: string, value: unknown): void {
    this.items.set(String(key), String(value));
  }

  removeItem(key: string): void {
    this.items.delete(String(key));
  }

  clear(): void {
    this.items.clear();
  }
}

/** A page load that a test has made fail, with the codes the shell reports. */
export interface LoadFailure {
  errorCode: number;
  errorDescription: string;
}

/** What a page learns from the shell that owns it. */
export interface PageHost {
  readonly failures: Failures;
  /** Takes the next queued load failure, if any. */
  takeLoadFailure(): LoadFailure | undefined;
}

export interface SentMessage {
  channel: string;
  args: unknown[];
}

type WebContentsMethod = Exclude<keyof ShellWebContents, 'id'>;

/**
 * A real page behind a memory window's page (a browser page, say): it loads the window's
 * addresses and runs its scripts, while the memory page keeps recording what was sent to it.
 */
export interface PageBackend {
  /** Loads the address; answers the failure when the load fails, nothing when it succeeds. */
  load(url: string): Promise<LoadFailure | undefined>;
  executeJavaScript(code: string): Promise<unknown>;
  /** The page's window has closed. */
  destroyed(): void;
}

/**
 * The page of a memory window. Messages sent to it are kept (copied, as the real transport
 * copies them); scripts run in a node:vm context whose globals include `window` and
 * `localStorage`. The script globals start afresh with every load; local storage stays.
 */
export class MemoryWebContents implements ShellWebContents {
  readonly localStorage = new MemoryStorage();
  /** Every `send`, in order. */
  readonly sent: SentMessage[] = [];
  backgroundThrottling = true;
  frameRate = 60;
  windowOpenHandler: ((request: WindowOpenRequest) => WindowOpenDecision) | undefined;
  permissionRequestHandler: ((request: PermissionRequest) => boolean) | undefined;

  private readonly notices = new NoticeEmitter<WebContentsEvents>();
  private readonly sendListeners = new Set<(message: SentMessage) => void>();
  private url = '';
  private zoomFactor = 1;
  private destroyed = false;
  private page: Context | undefined;
  private backend: PageBackend | undefined;

  constructor(
    readonly id: number,
    private readonly host: PageHost,
  ) {}

  isDestroyed(): boolean {
    this.host.failures.check('webContents.isDestroyed');
    return this.destroyed;
  }

  send(channel: string, ...args: unknown[]): void {
    this.enter('send');
    const message = { channel, args: structuredClone(args) };
    this.sent.push(message);
    for (const listener of [...this.sendListeners]) listener(message);
  }

  async executeJavaScript(code: string): Promise<unknown> {
    this.enter('executeJavaScript');
    let value: unknown;
    if (this.backend) {
      value = await this.backend.executeJavaScript(code);
    } else {
      this.page ??= this.createPage();
      value = await runInContext(code, this.page);
    }
    return structuredClone(value);
  }

  setZoomFactor(factor: number): void {
    this.enter('setZoomFactor');
    if (!(factor > 0)) throw new Error("'zoomFactor' must be a double greater than 0.0");
    this.zoomFactor = factor;
  }

  getZoomFactor(): number {
    this.enter('getZoomFactor');
    return this.zoomFactor;
  }

  setBackgroundThrottling(allowed: boolean): void {
    this.enter('setBackgroundThrottling');
    this.backgroundThrottling = allowed;
  }

  setFrameRate(fps: number): void {
    this.enter('setFrameRate');
    this.frameRate = fps;
  }

  setWindowOpenHandler(handler: (request: WindowOpenRequest) => WindowOpenDecision): void {
    this.enter('setWindowOpenHandler');
    this.windowOpenHandler = handler;
  }

  setPermissionRequestHandler(handler: (request: PermissionRequest) => boolean): void {
    this.enter('setPermissionRequestHandler');
    this.permissionRequestHandler = handler;
  }

  on<E extends keyof WebContentsEvents>(event: E, listener: WebContentsEvents[E]): () => void {
    this.host.failures.check('webContents.on');
    return this.notices.on(event, listener);
  }

  // Test controls.

  /** The page asks for a permission; like the real shell, it is refused when no handler decides. */
  simulatePermissionRequest(request: Partial<PermissionRequest> & { permission: string }): boolean {
    const full: PermissionRequest = {
      requestingUrl: this.currentUrl,
      isMainFrame: true,
      mediaTypes: [],
      ...request,
    };
    return this.permissionRequestHandler ? this.permissionRequestHandler(full) : false;
  }

  /** Hears every later `send` (after it is recorded); the page side of the memory renderer listens here. */
  onSend(listener: (message: SentMessage) => void): () => void {
    const own = (message: SentMessage) => listener(message);
    this.sendListeners.add(own);
    return () => {
      this.sendListeners.delete(own);
    };
  }

  /** The arguments of every message sent on one channel, in order. */
  sentOn(channel: string): unknown[][] {
    return this.sent.filter((message) => message.channel === channel).map((message) => message.args);
  }

  /** The page asks to open a window: answers the handler's decision (the shell allows without one). */
  simulateWindowOpen(url: string): WindowOpenDecision {
    return this.windowOpenHandler ? this.windowOpenHandler({ url }) : { action: 'allow' };
  }

  /**
   * The page starts navigating (or is redirected) to `url`: fires the notice and answers
   * whether a listener prevented it; an allowed navigation changes the page's address.
   */
  simulateNavigation(url: string, kind: 'navigate' | 'redirect' = 'navigate'): boolean {
    const { event, prevented } = cancellableEvent();
    this.notices.emit(kind === 'navigate' ? 'will-navigate' : 'will-redirect', event, url);
    if (!prevented()) this.url = url;
    return prevented();
  }

  /** From now on the page runs in `backend`; its local storage is the backend's own. */
  backWith(backend: PageBackend): void {
    this.backend = backend;
  }

  /** The page's address, read without going through the shell's checks. */
  get currentUrl(): string {
    return this.url;
  }

  listenerCount(event: keyof WebContentsEvents): number {
    return this.notices.listenerCount(event);
  }

  // Used by the window that owns the page.

  /**
   * Loads an address: the address is taken at once, the outcome comes a microtask later as
   * 'did-finish-load', or as 'did-fail-load' and a rejection when a load failure is queued.
   * A backed page finishes when its backend has loaded the address, or fails as it failed.
   */
  async load(url: string): Promise<void> {
    const queued = this.host.takeLoadFailure();
    this.url = url;
    this.page = undefined;
    await Promise.resolve();
    const failure = queued ?? (await this.backend?.load(url));
    if (failure) {
      const { errorCode, errorDescription } = failure;
      this.notices.emit('did-fail-load', errorCode, errorDescription, url, true);
      throw Object.assign(new Error(`${errorDescription} (${errorCode}) loading '${url}'`), {
        errno: errorCode,
        code: errorDescription,
        url,
      });
    }
    this.notices.emit('did-finish-load');
  }

  markDestroyed(): void {
    this.destroyed = true;
    this.backend?.destroyed();
  }

  private enter(method: WebContentsMethod): void {
    this.host.failures.check(`webContents.${method}`);
    if (this.destroyed) throw destroyedError();
  }

  private createPage(): Context {
    const page = createContext({ localStorage: this.localStorage });
    runInContext('var window = globalThis;', page);
    return page;
  }
}
