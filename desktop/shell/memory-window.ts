import { pathToFileURL } from 'node:url';
import { resolve } from 'node:path';
import { checkRectangle, destroyedError, NoticeEmitter } from './memory-core';
import { MemoryWebContents, type PageHost } from './memory-page';
import type { AlwaysOnTopLevel, Platform, Rectangle, ShellWindow, WindowEvents, WindowOptions } from './types';

/** What a window learns from the shell that owns it. */
export interface WindowHost extends PageHost {
  readonly platform: Platform;
  primaryWorkArea(): Rectangle;
  /** The window gained the focus: the shell takes it from the previously focused window. */
  focused(window: MemoryWindow): void;
  /** The window has closed and is destroyed. */
  closed(window: MemoryWindow): void;
}

export type LoadedPage = { kind: 'url'; url: string } | { kind: 'file'; filePath: string; hash: string | undefined };

export interface WindowCall {
  method: string;
  args: unknown[];
}

type WindowMethod = Exclude<keyof ShellWindow, 'id' | 'webContents' | 'forwardsIgnoredMouseEvents'>;

const DEFAULT_SIZE = { width: 800, height: 600 };

/**
 * A window of the memory shell. It records what the desktop side asked of it (public fields,
 * read by tests) and fires its notices synchronously, and only on a change:
 *
 * - `setBounds` fires 'move' when x or y changed, then 'resize' when width or height changed.
 *   Like a window manager it never makes the window smaller than its minimum size, and it
 *   takes whole pixels only, throwing on fractions as the real shell does. `setMinimumSize`
 *   leaves the current bounds alone.
 * - An animated `setBounds` on macOS applies at once, then fires 'resized' as the end of the
 *   animation when the size changed (the system sends no end notice otherwise), unless
 *   `withholdResizedNotice` is set; elsewhere `animate` is ignored and no 'resized' comes.
 * - Focus moves between windows: a window gaining the focus fires 'focus', the one losing it
 *   'blur'.
 *
 * After `close` or `destroy` every call but `isDestroyed`, `destroy`, `on` and `once` throws
 * "Object has been destroyed". The page is destroyed before 'closed' fires.
 */
export class MemoryWindow implements ShellWindow {
  readonly webContents: MemoryWebContents;
  /** The creation options, as given. */
  readonly options: WindowOptions;
  /** Every call that asks for a change, in order, with its arguments. */
  readonly calls: WindowCall[] = [];
  /** As with the real shell, Linux cannot forward pointer moves to a click-through window. */
  readonly forwardsIgnoredMouseEvents: boolean;

  alwaysOnTop: { flag: boolean; level: AlwaysOnTopLevel; relativeLevel: number };
  contentProtection = false;
  ignoreMouseEvents = { ignore: false, forward: false };
  focusable: boolean;
  skipTaskbar: boolean;
  visibleOnAllWorkspaces = { visible: false, visibleOnFullScreen: false };
  hiddenInMissionControl = false;
  windowButtonVisible = true;
  backgroundColor: string;
  hasShadow: boolean;
  menuBarVisible = true;
  autoHideMenuBar = false;
  visible: boolean;
  focused = false;
  minimized = false;
  loaded: LoadedPage | undefined;
  /** Set by a test to keep macOS from sending the end notice of an animated resize. */
  withholdResizedNotice = false;

  private readonly notices = new NoticeEmitter<WindowEvents>();
  private bounds: Rectangle;
  private minimumSize: [number, number];
  private opacity = 1;
  private destroyed = false;
  private closing = false;

  constructor(
    readonly id: number,
    webContentsId: number,
    options: WindowOptions,
    private readonly host: WindowHost,
  ) {
    this.options = structuredClone(options);
    this.webContents = new MemoryWebContents(webContentsId, host);
    this.minimumSize = [options.minWidth ?? 0, options.minHeight ?? 0];
    const width = Math.max(options.width ?? DEFAULT_SIZE.width, this.minimumSize[0]);
    const height = Math.max(options.height ?? DEFAULT_SIZE.height, this.minimumSize[1]);
    const area = host.primaryWorkArea();
    const placed = options.x !== undefined && options.y !== undefined;
    this.bounds = {
      x: placed ? (options.x as number) : area.x + Math.round((area.width - width) / 2),
      y: placed ? (options.y as number) : area.y + Math.round((area.height - height) / 2),
      width,
      height,
    };
    this.alwaysOnTop = options.alwaysOnTop
      ? { flag: true, level: 'floating', relativeLevel: 0 }
      : { flag: false, level: 'normal', relativeLevel: 0 };
    this.focusable = options.focusable ?? true;
    this.skipTaskbar = options.skipTaskbar ?? false;
    this.backgroundColor = options.backgroundColor ?? '#FFFFFF';
    this.hasShadow = options.hasShadow ?? true;
    this.visible = options.show ?? true;
    this.forwardsIgnoredMouseEvents = host.platform === 'darwin' || host.platform === 'win32';
  }

  /** Makes the window take the focus at creation, as a shown window does; called by the shell. */
  takeInitialFocus(): void {
    if (this.visible && this.focusable) this.gainFocus();
  }

  isDestroyed(): boolean {
    this.host.failures.check('window.isDestroyed');
    return this.destroyed;
  }

  close(): void {
    this.act('close');
    this.finish();
  }

  destroy(): void {
    this.host.failures.check('window.destroy');
    if (this.destroyed) return;
    this.calls.push({ method: 'destroy', args: [] });
    this.finish();
  }

  show(): void {
    this.act('show');
    this.visible = true;
    if (this.focusable) this.gainFocus();
  }

  showInactive(): void {
    this.act('showInactive');
    this.visible = true;
  }

  hide(): void {
    this.act('hide');
    this.visible = false;
    this.loseFocus();
  }

  isVisible(): boolean {
    this.enter('isVisible');
    return this.visible;
  }

  focus(): void {
    this.act('focus');
    if (this.focusable) this.gainFocus();
  }

  isMinimized(): boolean {
    this.enter('isMinimized');
    return this.minimized;
  }

  restore(): void {
    this.act('restore');
    this.minimized = false;
    this.visible = true;
  }

  getBounds(): Rectangle {
    this.enter('getBounds');
    return { ...this.bounds };
  }

  setBounds(bounds: Partial<Rectangle>, animate?: boolean): void {
    this.act('setBounds', bounds, animate);
    checkRectangle(bounds, true);
    const next = { ...this.bounds };
    for (const key of ['x', 'y', 'width', 'height'] as const) next[key] = bounds[key] ?? next[key];
    next.width = Math.max(next.width, this.minimumSize[0], 0);
    next.height = Math.max(next.height, this.minimumSize[1], 0);
    const resized = this.applyBounds(next);
    if (animate && resized && this.host.platform === 'darwin' && !this.withholdResizedNotice) {
      this.notices.emit('resized');
    }
  }

  getMinimumSize(): [number, number] {
    this.enter('getMinimumSize');
    return [...this.minimumSize];
  }

  setMinimumSize(width: number, height: number): void {
    this.act('setMinimumSize', width, height);
    if (!Number.isInteger(width) || !Number.isInteger(height)) {
      throw new TypeError('Error processing argument at index 0, conversion failure');
    }
    this.minimumSize = [width, height];
  }

  setAlwaysOnTop(flag: boolean, level?: AlwaysOnTopLevel, relativeLevel?: number): void {
    this.act('setAlwaysOnTop', flag, level, relativeLevel);
    this.alwaysOnTop = { flag, level: level ?? (flag ? 'floating' : 'normal'), relativeLevel: relativeLevel ?? 0 };
  }

  setContentProtection(enabled: boolean): void {
    this.act('setContentProtection', enabled);
    this.contentProtection = enabled;
  }

  setIgnoreMouseEvents(ignore: boolean, options?: { forward?: boolean }): void {
    this.act('setIgnoreMouseEvents', ignore, options);
    this.ignoreMouseEvents = { ignore, forward: options?.forward ?? false };
  }

  /** Clamped to 0..1 like the real shell; read back on every platform. */
  setOpacity(opacity: number): void {
    this.act('setOpacity', opacity);
    this.opacity = Math.min(1, Math.max(0, opacity));
  }

  getOpacity(): number {
    this.enter('getOpacity');
    return this.opacity;
  }

  setFocusable(focusable: boolean): void {
    this.act('setFocusable', focusable);
    this.focusable = focusable;
  }

  setSkipTaskbar(skip: boolean): void {
    this.act('setSkipTaskbar', skip);
    this.skipTaskbar = skip;
  }

  setVisibleOnAllWorkspaces(visible: boolean, options?: { visibleOnFullScreen?: boolean }): void {
    this.act('setVisibleOnAllWorkspaces', visible, options);
    this.visibleOnAllWorkspaces = { visible, visibleOnFullScreen: options?.visibleOnFullScreen ?? false };
  }

  setHiddenInMissionControl(hidden: boolean): void {
    this.act('setHiddenInMissionControl', hidden);
    this.hiddenInMissionControl = hidden;
  }

  setWindowButtonVisibility(visible: boolean): void {
    this.act('setWindowButtonVisibility', visible);
    this.windowButtonVisible = visible;
  }

  setBackgroundColor(color: string): void {
    this.act('setBackgroundColor', color);
    this.backgroundColor = color;
  }

  setHasShadow(hasShadow: boolean): void {
    this.act('setHasShadow', hasShadow);
    this.hasShadow = hasShadow;
  }

  setMenuBarVisibility(visible: boolean): void {
    this.act('setMenuBarVisibility', visible);
    this.menuBarVisible = visible;
  }

  setAutoHideMenuBar(hide: boolean): void {
    this.act('setAutoHideMenuBar', hide);
    this.autoHideMenuBar = hide;
  }

  async loadURL(url: string): Promise<void> {
    this.act('loadURL', url);
    this.loaded = { kind: 'url', url };
    await this.webContents.load(url);
  }

  async loadFile(filePath: string, options?: { hash?: string }): Promise<void> {
    this.act('loadFile', filePath, options);
    const hash = options?.hash;
    this.loaded = { kind: 'file', filePath, hash };
    const url = pathToFileURL(resolve(filePath));
    if (hash !== undefined) url.hash = hash;
    await this.webContents.load(url.href);
  }

  on<E extends keyof WindowEvents>(event: E, listener: WindowEvents[E]): () => void {
    this.host.failures.check('window.on');
    return this.notices.on(event, listener);
  }

  once<E extends keyof WindowEvents>(event: E, listener: WindowEvents[E]): () => void {
    this.host.failures.check('window.once');
    return this.notices.once(event, listener);
  }

  // Test controls.

  /** Fires the end-of-resize notice, as macOS does late or for a resize by the user. */
  simulateResized(): void {
    this.notices.emit('resized');
  }

  /** The user minimises the window. */
  simulateMinimize(): void {
    this.minimized = true;
    this.loseFocus();
  }

  /** The user moves the focus to another application. */
  simulateBlur(): void {
    this.loseFocus();
  }

  listenerCount(event: keyof WindowEvents): number {
    return this.notices.listenerCount(event);
  }

  // Used by the shell.

  /** The shell closes the window while the application quits. */
  closeForQuit(): void {
    this.finish();
  }

  loseFocus(): void {
    if (!this.focused) return;
    this.focused = false;
    this.notices.emit('blur');
  }

  private gainFocus(): void {
    if (this.focused) return;
    this.host.focused(this);
    this.focused = true;
    this.notices.emit('focus');
  }

  /** Takes new bounds and fires the notices of what changed; answers whether the size changed. */
  private applyBounds(next: Rectangle): boolean {
    const previous = this.bounds;
    this.bounds = next;
    const moved = next.x !== previous.x || next.y !== previous.y;
    const resized = next.width !== previous.width || next.height !== previous.height;
    if (moved) this.notices.emit('move');
    if (resized) this.notices.emit('resize');
    return resized;
  }

  private finish(): void {
    if (this.closing) return;
    this.closing = true;
    this.focused = false;
    this.visible = false;
    this.webContents.markDestroyed();
    this.notices.emit('closed');
    this.destroyed = true;
    this.host.closed(this);
  }

  private enter(method: WindowMethod): void {
    this.host.failures.check(`window.${method}`);
    if (this.destroyed) throw destroyedError();
  }

  private act(method: WindowMethod, ...args: unknown[]): void {
    this.enter(method);
    this.calls.push({ method, args: structuredClone(args) });
  }
}
