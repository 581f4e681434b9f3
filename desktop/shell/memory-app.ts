import { cancellableEvent, NoticeEmitter, type Failures } from './memory-core';
import type { AppEvents, AppPathName, Platform, ShellApp } from './types';

export interface MemoryAppOptions {
  platform: Platform;
  isPackaged: boolean;
  isDefaultApp: boolean;
  argv: readonly string[];
  paths: Record<AppPathName, string>;
  singleInstanceLock: boolean;
  /** Closes every open window; `quit` calls it before 'will-quit'. */
  closeAllWindows: () => void;
}

export interface ProtocolClientCall {
  scheme: string;
  executable: string | undefined;
  args: string[] | undefined;
}

/**
 * The application's life cycle, driven by the test: `emitReady` makes it ready, the
 * `simulate…` controls stand for the system's notices. Paths are only names; nothing is
 * created on disk.
 */
export class MemoryApp implements ShellApp {
  readonly platform: Platform;
  readonly isPackaged: boolean;
  readonly isDefaultApp: boolean;
  readonly argv: readonly string[];
  /**
   * Calls of `quit`. The first closes every window, as the real shell does before it quits
   * (their 'closed' notices fire, 'window-all-closed' does not), then fires 'will-quit'.
   */
  quitCount = 0;
  singleInstanceLockRequested = false;
  /** The application's name; the shell's own until `setName`. */
  name = 'Electron';
  /** The name in force at the first read of the user-data path, which the real shell derives from it. */
  userDataName: string | undefined;
  readonly protocolClients: ProtocolClientCall[] = [];

  private readonly notices = new NoticeEmitter<AppEvents>();
  private readonly paths: Record<AppPathName, string>;
  private readonly lockGranted: boolean;
  private readonly closeAllWindows: () => void;
  private ready = false;
  private readonly readyPromise: Promise<void>;
  private resolveReady: () => void = () => undefined;

  constructor(
    private readonly failures: Failures,
    options: MemoryAppOptions,
  ) {
    this.platform = options.platform;
    this.isPackaged = options.isPackaged;
    this.isDefaultApp = options.isDefaultApp;
    this.argv = [...options.argv];
    this.paths = { ...options.paths };
    this.lockGranted = options.singleInstanceLock;
    this.closeAllWindows = options.closeAllWindows;
    this.readyPromise = new Promise((resolve) => {
      this.resolveReady = resolve;
    });
  }

  setName(name: string): void {
    this.failures.check('app.setName');
    this.name = name;
  }

  getPath(name: AppPathName): string {
    this.failures.check('app.getPath');
    if (name === 'userData') this.userDataName ??= this.name;
    return this.paths[name];
  }

  whenReady(): Promise<void> {
    this.failures.check('app.whenReady');
    return this.readyPromise;
  }

  quit(): void {
    this.failures.check('app.quit');
    this.quitCount++;
    if (this.quitCount > 1) return;
    this.closeAllWindows();
    this.notices.emit('will-quit');
  }

  requestSingleInstanceLock(): boolean {
    this.failures.check('app.requestSingleInstanceLock');
    this.singleInstanceLockRequested = true;
    return this.lockGranted;
  }

  setAsDefaultProtocolClient(scheme: string, executable?: string, args?: string[]): boolean {
    this.failures.check('app.setAsDefaultProtocolClient');
    this.protocolClients.push({ scheme, executable, args: args && [...args] });
    return true;
  }

  on<E extends keyof AppEvents>(event: E, listener: AppEvents[E]): () => void {
    this.failures.check('app.on');
    return this.notices.on(event, listener);
  }

  // Test controls.

  isReady(): boolean {
    return this.ready;
  }

  /** The platform is ready: settles `whenReady`; later calls do nothing. */
  emitReady(): void {
    if (this.ready) return;
    this.ready = true;
    this.resolveReady();
  }

  simulateSecondInstance(argv: string[], workingDirectory = '/'): void {
    this.notices.emit('second-instance', [...argv], workingDirectory);
  }

  /** An address is opened with the application; answers whether a listener prevented the default. */
  simulateOpenUrl(url: string): boolean {
    const { event, prevented } = cancellableEvent();
    this.notices.emit('open-url', event, url);
    return prevented();
  }

  simulateActivate(): void {
    this.notices.emit('activate');
  }

  listenerCount(event: keyof AppEvents): number {
    return this.notices.listenerCount(event);
  }

  // Used by the shell.

  /** The last window has closed; as with the real shell, not while quitting. */
  lastWindowClosed(): void {
    if (this.quitCount === 0) this.notices.emit('window-all-closed');
  }
}
