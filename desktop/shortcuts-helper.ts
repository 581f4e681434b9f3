/*
 * Maps keyboard accelerators to overlay moves, snaps, screen capture and a reset. A fixed table
 * pairs each accelerator with an action, and ShortcutsHelper registers either the whole table or
 * just the show/hide entry. Both ways of registering first drop what was registered before, so the
 * latest call decides which keys respond. Actions reach the window, the queues and the processing
 * helper through the injected deps, while accelerators, timers and the quit notice come from the
 * injected platform.
 */
import { DESKTOP_EVENTS, isAppMode, type AppMode } from '../shared/api';
import { runAnalyseScreenFlow } from './analyse-screen-flow';
import { sendToPage } from './page-events';
import type { ProcessingHelperHandle } from './state';
import type { ShellGlobalShortcuts, ShellTimers, ShellWindow, TimerHandle } from './shell/types';
import type { ViewName } from './view';

export interface IShortcutsHelperDeps {
  getMainWindow(): ShellWindow | null;
  getAppMode(): AppMode;
  takeScreenshot(): Promise<string>;
  processingHelper: ProcessingHelperHandle | null;
  clearQueues(): void;
  setView(view: ViewName): void;
  toggleMainWindow(): void;
  moveWindowLeft(): void;
  moveWindowRight(): void;
  moveWindowUp(): void;
  moveWindowDown(): void;
  snapWindowTo(position: string): void;
  toggleClickThrough(): void;
}

/** The desktop shell's accelerators and timers, and the application's will-quit notice. */
export interface ShortcutsPlatform {
  globalShortcuts: ShellGlobalShortcuts;
  timers: Pick<ShellTimers, 'setTimeout' | 'clearTimeout'>;
  onWillQuit(listener: () => void): void;
}

export const SHOW_HIDE_ACCELERATOR = 'CommandOrControl+B';
export const VISIBILITY_REREGISTER_DELAY_MS = 500;

/**
 * A null log means the registered callback prints nothing itself before it runs the action. The
 * action gets the helper as well as the deps because two entries call methods of ShortcutsHelper.
 */
interface ShortcutEntry {
  accelerator: string;
  log: string | null;
  action: (deps: IShortcutsHelperDeps, helper: ShortcutsHelper) => void;
}

/**
 * Builds an action with its position fixed in advance: snap('top-left') gives a function that
 * calls deps.snapWindowTo('top-left') when the key is pressed.
 */
const snap =
  (position: string) =>
  (deps: IShortcutsHelperDeps): void =>
    deps.snapWindowTo(position);

/** The full set, in registration order (note the moves: Left, Right, Down, Up). */
const SHORTCUTS: readonly ShortcutEntry[] = [
  {
    accelerator: 'CommandOrControl+H',
    log: null, // logged inside the action, after the mode check
    action: (_deps, helper) => helper.analyseScreen(),
  },
  {
    accelerator: 'CommandOrControl+G',
    log: null,
    action: (_deps, helper) => helper.startOver(),
  },
  {
    accelerator: 'CommandOrControl+Left',
    log: 'Command/Ctrl + Left pressed. Moving window left.',
    action: (deps) => deps.moveWindowLeft(),
  },
  {
    accelerator: 'CommandOrControl+Right',
    log: 'Command/Ctrl + Right pressed. Moving window right.',
    action: (deps) => deps.moveWindowRight(),
  },
  {
    accelerator: 'CommandOrControl+Down',
    log: 'Command/Ctrl + down pressed. Moving window down.',
    action: (deps) => deps.moveWindowDown(),
  },
  {
    accelerator: 'CommandOrControl+Up',
    log: 'Command/Ctrl + Up pressed. Moving window Up.',
    action: (deps) => deps.moveWindowUp(),
  },
  { accelerator: SHOW_HIDE_ACCELERATOR, log: null, action: (deps) => deps.toggleMainWindow() },
  { accelerator: 'CommandOrControl+Shift+Left', log: 'Snapping window to left', action: snap('left') },
  { accelerator: 'CommandOrControl+Shift+Right', log: 'Snapping window to right', action: snap('right') },
  { accelerator: 'CommandOrControl+Shift+Up', log: 'Snapping window to top', action: snap('top') },
  { accelerator: 'CommandOrControl+Shift+Down', log: 'Snapping window to bottom', action: snap('bottom') },
  { accelerator: 'CommandOrControl+Shift+1', log: 'Snapping window to top-left', action: snap('top-left') },
  { accelerator: 'CommandOrControl+Shift+2', log: 'Snapping window to top-right', action: snap('top-right') },
  { accelerator: 'CommandOrControl+Shift+3', log: 'Snapping window to bottom-left', action: snap('bottom-left') },
  { accelerator: 'CommandOrControl+Shift+4', log: 'Snapping window to bottom-right', action: snap('bottom-right') },
  { accelerator: 'CommandOrControl+Shift+O', log: null, action: (deps) => deps.toggleClickThrough() },
];

/**
 * Derived from the table, so a new entry appears here without a second edit, in registration
 * order.
 */
export const GLOBAL_SHORTCUT_ACCELERATORS: readonly string[] = SHORTCUTS.map((entry) => entry.accelerator);

/**
 * The system-wide accelerators. While the overlay is hidden only show/hide comes back,
 * 500 ms after the hide; that delay is one timer, cancelled by a show, a new hide and
 * quitting, so nothing is registered after quitting or earlier than 500 ms after a hide.
 */
export class ShortcutsHelper {
  /**
   * Set just while the delayed show/hide registration is pending; null means there is nothing to
   * cancel.
   */
  private visibilityTimer: TimerHandle | null = null;
  /**
   * Goes to true once and is not set back; from then on both registration methods return without
   * doing anything.
   */
  private quitting = false;

  constructor(
    private readonly deps: IShortcutsHelperDeps,
    private readonly platform: ShortcutsPlatform,
  ) {}

  /**
   * Meant for one call at startup, since each call adds another quit listener. Later changes of
   * the key set go through the two methods below.
   */
  registerGlobalShortcuts(): void {
    this.registerAllShortcuts();
    this.platform.onWillQuit(() => {
      // The flag is set first, so a show or hide that arrives during shutdown cannot register keys
      // again after unregisterAll.
      this.quitting = true;
      this.cancelVisibilityTimer();
      this.platform.globalShortcuts.unregisterAll();
    });
  }

  registerAllShortcuts(): void {
    if (this.quitting) return;
    console.debug('Registering all shortcuts');
    // A show within 500 ms of a hide would otherwise leave the timer running, and it would
    // register show/hide a second time on top of the full set.
    this.cancelVisibilityTimer();
    const { globalShortcuts } = this.platform;
    globalShortcuts.unregisterAll();
    for (const entry of SHORTCUTS) {
      // A taken accelerator is skipped quietly; the next show tries it again.
      globalShortcuts.register(entry.accelerator, () => {
        if (entry.log) console.debug(entry.log);
        entry.action(this.deps, this);
      });
    }
  }

  registerVisibilityShortcutOnly(): void {
    if (this.quitting) return;
    console.debug('Registering only CommandOrControl+B (show window / expand from hidden)');
    this.cancelVisibilityTimer();
    // Takes effect at once, so between the hide and the end of the delay not even show/hide
    // responds.
    this.platform.globalShortcuts.unregisterAll();
    this.visibilityTimer = this.platform.timers.setTimeout(() => {
      // The timer has fired, so its handle is dropped before a later cancel could try to clear it.
      this.visibilityTimer = null;
      this.platform.globalShortcuts.register(SHOW_HIDE_ACCELERATOR, () => this.deps.toggleMainWindow());
    }, VISIBILITY_REREGISTER_DELAY_MS);
  }

  /** Cmd/Ctrl+H: runs on without being awaited; the flow reports its own failures. */
  analyseScreen(): void {
    // A mode value that isAppMode rejects ends here, with no log line and no capture.
    if (!isAppMode(this.deps.getAppMode())) return;
    console.debug('Analyse screen (capture + solve)...');
    // The two functions are passed on detached from deps, so they must not rely on deps being
    // their `this`. The processing helper is read at each key press, so one assigned later to deps
    // is picked up.
    void runAnalyseScreenFlow({
      getMainWindow: this.deps.getMainWindow,
      takeScreenshot: this.deps.takeScreenshot,
      processingHelper: this.deps.processingHelper,
    });
  }

  /** Cmd/Ctrl+G. */
  startOver(): void {
    console.debug('Command + G pressed. Canceling requests and resetting queues...');
    // Requests are cancelled before the queues are emptied. Without a processing helper this step
    // is skipped and the rest of the reset still runs.
    this.deps.processingHelper?.cancelOngoingRequests();
    this.deps.clearQueues();
    this.deps.setView('queue');
    const window = this.deps.getMainWindow();
    // A reference to a window can outlive the window itself, so the message goes out just when it
    // still exists; the queues and the view are reset either way.
    if (window && !window.isDestroyed()) {
      console.debug('Sending reset view message to renderer process.');
      sendToPage(window, DESKTOP_EVENTS.RESET_VIEW);
    }
  }

  private cancelVisibilityTimer(): void {
    if (this.visibilityTimer) {
      this.platform.timers.clearTimeout(this.visibilityTimer);
      this.visibilityTimer = null;
    }
  }
}
