/*
 * Checks where the notes window is placed and how it opens and closes, using an in-memory shell in
 * place of real windows and displays. The fixture `t` carries the shell, a temporary folder and
 * the captured console lines, while the shared `state` holds the overlay and the registered notes
 * window. A test starts the shell, places an overlay if it needs one, arms a failure if it wants
 * one, and then calls the module. Opening registers the window after its page has loaded, so the
 * last group acts in the gap before that, when the window exists but `state.notesWindow` is still
 * null.
 */
import fs from 'node:fs';
import path from 'node:path';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { AppMode, DESKTOP_EVENTS } from '../shared/api';
import { DEV_SERVER_URL, getBridgeScriptPath, getProductionIndexPath } from './app-page';
import { startDesktopApp } from './app-startup';
import {
  closeNotesWindow,
  getNotesWindowPlacement,
  NOTES_WINDOW_CLOSED_WHILE_OPENING,
  openNotesWindow,
} from './notes-window';
import { overlayTest, type OverlayTest } from './overlay-test-fixture';
import { createMemoryShell, type DisplayInit, type MemoryShell, type MemoryWindow } from './shell/memory';
import type { Platform, Rectangle } from './shell/types';
import { state } from './state';
import { EXPECTED_BASE_SETTINGS } from './window-config/base-settings.fixture';

/**
 * Replaced before each test. Reading `t.shell` before `t.start()` throws, so tests start the shell
 * first, or let `t.createOverlay()` do it.
 */
let t: OverlayTest;

beforeEach(() => {
  t = overlayTest();
});

afterEach(() => {
  // Cleanup does not reach the module's own `pendingOpen` and `opening`; they clear when an open
  // settles. A test must therefore await each open it begins, or the next test would be handed the
  // old promise.
  t.cleanup();
});

const display = (workArea: Rectangle): DisplayInit => ({ bounds: workArea, workArea });
/**
 * Here 0.38 of the width is 364, raised to the minimum of 400, and 0.9 of the height is 810. The
 * right-hand x is 960 - 400 - 14 = 546, the left-hand x is 14, and y is (900 - 810) / 2 = 45.
 */
const AREA_960 = display({ x: 0, y: 0, width: 960, height: 900 });

/** A plain window standing in for the overlay, at exactly the given bounds. */
function placeOverlay(bounds: Rectangle): MemoryWindow {
  // This window counts in `createdWindows`, so tests that place an overlay expect one more entry
  // there.
  const overlay = t.shell.createWindow(bounds);
  state.mainWindow = overlay;
  return overlay;
}

async function openedNotesWindow(): Promise<MemoryWindow> {
  expect(await openNotesWindow()).toEqual({ success: true });
  // The newest window is taken from the shell and compared with the registered one, so a success
  // answer without registration fails here rather than in a later assertion.
  const notes = t.shell.createdWindows.at(-1);
  if (!notes || state.notesWindow !== notes) throw new Error('the notes window was not registered');
  return notes;
}

/**
 * Gives one argument list per message sent: `[[]]` means a single notice without arguments, `[]`
 * means none was sent.
 */
const closedNotices = (overlay: MemoryWindow) => overlay.webContents.sentOn(DESKTOP_EVENTS.NOTES_WINDOW_CLOSED);

describe('getNotesWindowPlacement', () => {
  // The side depends on the overlay's centre: x 100 with width 720 gives 460, left of the middle
  // at 480, so the notes go right. At x 120 the centre is exactly 480, and the strict comparison
  // sends them left. In the 420 × 250 area the right-hand x is 6, below the lower bound of 14;
  // with an overlay the clamp answers 14, without one the 6 stands.
  it.each<{ name: string; displays: DisplayInit[]; overlay?: Rectangle | 'destroyed'; expected: Rectangle }>([
    {
      name: 'overlay left of the middle: right side',
      displays: [AREA_960],
      overlay: { x: 100, y: 50, width: 720, height: 580 },
      expected: { x: 546, y: 45, width: 400, height: 810 },
    },
    {
      name: 'overlay right of the middle: left side',
      displays: [AREA_960],
      overlay: { x: 200, y: 50, width: 720, height: 580 },
      expected: { x: 14, y: 45, width: 400, height: 810 },
    },
    {
      name: 'overlay centred exactly on the middle: left side',
      displays: [AREA_960],
      overlay: { x: 120, y: 50, width: 720, height: 580 },
      expected: { x: 14, y: 45, width: 400, height: 810 },
    },
    {
      name: 'overlay on a second display left of the primary: that work area, 0.38 of its width',
      displays: [
        display({ x: 0, y: 0, width: 1920, height: 1080 }),
        display({ x: -1500, y: 40, width: 1500, height: 1000 }),
      ],
      overlay: { x: -1400, y: 100, width: 720, height: 580 },
      expected: { x: -584, y: 90, width: 570, height: 900 },
    },
    {
      name: 'a very large work area: capped at 720 × 980',
      displays: [display({ x: 0, y: 0, width: 2560, height: 1440 })],
      overlay: { x: 1800, y: 50, width: 720, height: 580 },
      expected: { x: 14, y: 230, width: 720, height: 980 },
    },
    {
      name: 'a work area too small for the margins: the lower bounds win',
      displays: [display({ x: 0, y: 0, width: 420, height: 250 })],
      overlay: { x: 0, y: 0, width: 100, height: 100 },
      expected: { x: 14, y: 14, width: 400, height: 225 },
    },
    {
      name: 'no overlay: right side of the primary work area',
      displays: [display({ x: 0, y: 0, width: 990, height: 700 }), AREA_960],
      expected: { x: 576, y: 35, width: 400, height: 630 },
    },
    {
      name: 'no overlay on a work area too small: not clamped',
      displays: [display({ x: 0, y: 0, width: 420, height: 250 })],
      expected: { x: 6, y: 11, width: 400, height: 225 },
    },
    {
      name: 'a destroyed overlay counts as none',
      displays: [display({ x: 0, y: 0, width: 990, height: 700 })],
      overlay: 'destroyed',
      expected: { x: 576, y: 35, width: 400, height: 630 },
    },
  ])('$name', ({ displays, overlay, expected }) => {
    t.start({ displays });
    // The destroyed window's centre would be 700, right of the middle at 495, which would put the
    // notes at x 14. The expected 576 thus shows that its bounds were not used.
    if (overlay === 'destroyed') placeOverlay({ x: 500, y: 50, width: 400, height: 300 }).destroy();
    else if (overlay) placeOverlay(overlay);

    expect(getNotesWindowPlacement()).toEqual(expected);
  });
});

describe('openNotesWindow', () => {
  // `loaded` is a function because the table is built before `beforeEach` configures the app page;
  // the production path is asked for inside the test.
  it.each<{ name: string; isPackaged: boolean; loaded: () => unknown; withIcon: boolean }>([
    {
      name: 'a development run, from the development server with the icon',
      isPackaged: false,
      loaded: () => ({ kind: 'url', url: `${DEV_SERVER_URL}/#notes` }),
      withIcon: true,
    },
    {
      name: 'a packaged run, from the built page without an icon',
      isPackaged: true,
      loaded: () => ({ kind: 'file', filePath: getProductionIndexPath(), hash: 'notes' }),
      withIcon: false,
    },
  ])('creates the notes window from the base settings in $name', async ({ isPackaged, loaded, withIcon }) => {
    t.start({ isPackaged, displays: [AREA_960] });
    // A mode other than the live interview one, to show that the creation options do not follow
    // the current mode.
    state.appMode = AppMode.LEETCODE_SOLVER;
    fs.mkdirSync(path.join(t.dir, 'assets'));
    // The icon file exists in both rows, so its absence from the packaged options comes from the
    // kind of run and not from a missing file.
    fs.writeFileSync(path.join(t.dir, 'assets', 'icon.png'), '');

    const notes = await openedNotesWindow();

    // Compares the whole options object, so an extra or changed setting in the base or in
    // `webPreferences` fails here too.
    expect(notes.options).toEqual({
      ...EXPECTED_BASE_SETTINGS,
      x: 546,
      y: 45,
      width: 400,
      height: 810,
      minWidth: 320,
      minHeight: 380,
      title: 'Kelbrix Notes',
      ...(withIcon ? { icon: path.join(t.dir, 'assets', 'icon.png') } : {}),
      webPreferences: {
        preload: getBridgeScriptPath(),
        nodeIntegration: false,
        contextIsolation: true,
        sandbox: true,
        webSecurity: true,
        scrollBounce: true,
      },
    });
    expect(notes.loaded).toEqual(loaded());
    expect(notes.visible).toBe(true);
  });

  // `macExtras` covers the two settings that differ by platform: on darwin the window is hidden in
  // Mission Control and its window buttons are not shown.
  it.each<{ platform: Platform; macExtras: boolean }>([
    { platform: 'darwin', macExtras: true },
    { platform: 'win32', macExtras: false },
  ])('protects the notes window and keeps it on top on $platform', async ({ platform, macExtras }) => {
    t.start({ platform });

    const notes = await openedNotesWindow();

    expect(notes).toMatchObject({
      contentProtection: true,
      visibleOnAllWorkspaces: { visible: true, visibleOnFullScreen: true },
      alwaysOnTop: { flag: true, level: 'screen-saver', relativeLevel: 1 },
      skipTaskbar: true,
      hiddenInMissionControl: macExtras,
      windowButtonVisible: !macExtras,
    });
    expect(notes.webContents.backgroundThrottling).toBe(false);
    expect(notes.webContents.getZoomFactor()).toBe(1);
  });

  it('brings back the open window on the side opposite where the overlay stands now', async () => {
    t.start({ displays: [AREA_960] });
    const overlay = placeOverlay({ x: 100, y: 50, width: 720, height: 580 });
    const notes = await openedNotesWindow();
    expect(notes.getBounds()).toEqual({ x: 546, y: 45, width: 400, height: 810 });
    // Hidden first, so that the visible and focused state checked at the end must come from the
    // second open.
    notes.hide();

    // Changes x alone. The overlay's centre moves from 460 to 560, past the middle at 480, so the
    // notes window has to change from x 546 to x 14.
    overlay.setBounds({ x: 200 });
    expect(await openNotesWindow()).toEqual({ success: true });

    // One overlay and one notes window: the second request reused the existing window.
    expect(t.shell.createdWindows).toHaveLength(2);
    expect(state.notesWindow).toBe(notes);
    expect(notes.getBounds()).toEqual({ x: 14, y: 45, width: 400, height: 810 });
    expect(notes).toMatchObject({ visible: true, focused: true });
  });

  // The first row fails during the page load, after the `did-fail-load` listener is attached, so
  // the load line is logged. The other two fail before a load begins, so that line must be absent.
  it.each<{ name: string; fail: (test: OverlayTest) => void; error: string; loadLogged: boolean }>([
    {
      name: 'its page fails to load',
      fail: (test) => test.shell.failNextLoad(-102, 'ERR_CONNECTION_REFUSED'),
      error: `ERR_CONNECTION_REFUSED (-102) loading '${DEV_SERVER_URL}/#notes'`,
      loadLogged: true,
    },
    {
      name: 'its protection cannot be switched on',
      fail: (test) => test.shell.failNext('window.setContentProtection', new Error('no protection')),
      error: 'no protection',
      loadLogged: false,
    },
    {
      name: 'the failure carries no message',
      // Thrown as a bare string, not an Error, so the answer must still carry readable text.
      fail: (test) => test.shell.failNext('window.setVisibleOnAllWorkspaces', 'workspace refused'),
      error: 'workspace refused',
      loadLogged: false,
    },
  ])(
    'destroys a window whose opening fails before answering the failure: $name',
    async ({ fail, error, loadLogged }) => {
      t.start();
      const overlay = placeOverlay({ x: 100, y: 50, width: 720, height: 580 });
      fail(t);

      expect(await openNotesWindow()).toEqual({ success: false, error });

      const notes = t.shell.createdWindows.at(-1) as MemoryWindow;
      // Shows that a notes window really was created before the failure; otherwise the last
      // created window would be the overlay.
      expect(notes).not.toBe(overlay);
      expect(notes.isDestroyed()).toBe(true);
      expect(t.shell.getAllWindows()).toEqual([overlay]);
      expect(state.notesWindow).toBeNull();
      // It never opened, so the overlay hears of no close.
      expect(closedNotices(overlay)).toEqual([]);
      // Logged by the catch in `createNotesWindow`, whichever step failed.
      expect(t.logged).toContainEqual(['openNotesWindow:', expect.anything()]);
      const loadLine = ['Notes window failed to load:', -102, 'ERR_CONNECTION_REFUSED'];
      if (loadLogged) expect(t.logged).toContainEqual(loadLine);
      else expect(t.logged).not.toContainEqual(loadLine);
    },
  );

  // Both failures strike before the new window is recorded for clean-up, so there is nothing to
  // destroy and the overlay stays the one created window.
  it.each([
    { name: 'create the window', facility: 'shell.createWindow' as const },
    // No fallback to the primary display: the page opens its notes dialog instead.
    { name: 'find the display under the overlay', facility: 'screen.getDisplayMatching' as const },
  ])('answers a failure to $name', async ({ facility }) => {
    t.start();
    placeOverlay({ x: 100, y: 50, width: 720, height: 580 });
    // Armed after the overlay is placed, because `placeOverlay` itself calls `createWindow` and
    // would use up the failure. The overlay is also needed for the second row: without its bounds
    // the primary display is asked for instead.
    t.shell.failNext(facility, new Error('not today'));

    expect(await openNotesWindow()).toEqual({ success: false, error: 'not today' });
    expect(t.shell.createdWindows).toHaveLength(1);
    expect(state.notesWindow).toBeNull();
  });

  it.each([
    { name: 'loads', failLoad: false, expected: { success: true } },
    { name: 'fails to load', failLoad: true, expected: { success: false, error: expect.any(String) as unknown } },
  ])('serves two requests at once with one window when the page $name', async ({ failLoad, expected }) => {
    t.start();
    if (failLoad) t.shell.failNextLoad(-102, 'ERR_CONNECTION_REFUSED');

    // The second call comes while the first is still loading and receives the same pending
    // promise. Both callers therefore share one window and one answer, even a failure.
    const answers = await Promise.all([openNotesWindow(), openNotesWindow()]);

    expect(answers).toEqual([expected, expected]);
    expect(t.shell.createdWindows).toHaveLength(1);
    // `createdWindows` keeps counting a destroyed window, while `getAllWindows` lists those still
    // alive; after a failed load the counts are 1 and 0.
    expect(t.shell.getAllWindows()).toHaveLength(failLoad ? 0 : 1);
    expect(state.notesWindow).toBe(failLoad ? null : t.shell.createdWindows[0]);
  });

  it('creates a new window once the previous one has closed', async () => {
    t.start();
    const first = await openedNotesWindow();
    // The `closed` handler clears `state.notesWindow`, which lets the next open create a window
    // instead of raising this one.
    first.close();

    const second = await openedNotesWindow();

    expect(second).not.toBe(first);
    expect(t.shell.getAllWindows()).toEqual([second]);
  });
});

describe('closing the notes window', () => {
  it('tells the overlay page once when the user closes the window', async () => {
    t.start();
    const overlay = placeOverlay({ x: 100, y: 50, width: 720, height: 580 });
    const notes = await openedNotesWindow();

    notes.close();

    expect(state.notesWindow).toBeNull();
    expect(closedNotices(overlay)).toEqual([[]]);
  });

  it('closeNotesWindow closes the registered window and the overlay page hears of it', async () => {
    t.start();
    const overlay = placeOverlay({ x: 100, y: 50, width: 720, height: 580 });
    const notes = await openedNotesWindow();

    // The page has loaded, so this goes through the window's ordinary close, with the listener
    // still attached; hence exactly one notice below.
    closeNotesWindow();

    expect(notes.isDestroyed()).toBe(true);
    expect(state.notesWindow).toBeNull();
    expect(closedNotices(overlay)).toEqual([[]]);
  });

  // The windows come from functions because `t.shell` is unavailable until the test has started
  // it.
  it.each([
    { name: 'no notes window', window: () => null },
    { name: 'a destroyed notes window', window: () => t.shell.createWindow({}) },
  ])('closeNotesWindow with $name only clears the field', ({ window }) => {
    t.start();
    const registered = window();
    registered?.destroy();
    // Registered by hand after its destruction, with no `closed` listener attached, so the field
    // can be cleared by `closeNotesWindow` alone.
    state.notesWindow = registered;

    expect(() => closeNotesWindow()).not.toThrow();
    expect(state.notesWindow).toBeNull();
  });

  it('closing the overlay closes the notes window as well', async () => {
    // Made by the application's own `createWindow`, since a plain window from `placeOverlay` has
    // nothing that ties its closing to the notes window.
    const overlay = await t.createOverlay();
    const notes = await openedNotesWindow();

    overlay.close();

    expect(notes.isDestroyed()).toBe(true);
    expect(state.notesWindow).toBeNull();
    expect(t.shell.getAllWindows()).toEqual([]);
  });
});

describe('closing while the notes window is loading', () => {
  /** The whole application started on a memory shell, its overlay made. */
  async function startApp(platform: Platform): Promise<MemoryShell> {
    // A separate shell rather than `t.start()`, so these tests must use the returned shell;
    // `t.shell` would throw.
    const shell = createMemoryShell({
      platform,
      argv: ['/opt/kelbrix/kelbrix'],
      paths: { userData: path.join(t.dir, 'userData'), temp: t.dir, exe: '/opt/kelbrix/kelbrix' },
    });
    // The fixture captures log, warn and error but not debug; its cleanup restores this spy as
    // well.
    vi.spyOn(console, 'debug').mockImplementation(() => undefined);
    // Kept as a promise so that the ready event can be emitted before the start-up is awaited.
    const started = startDesktopApp({
      shell,
      desktopDir: path.join(t.dir, 'desktop'),
      workingDir: t.dir,
      processRunner: { run: () => Promise.reject(new Error('no capture here')) },
    });
    shell.app.emitReady();
    await started;
    return shell;
  }

  it.each<[Platform, number]>([
    ['linux', 1],
    ['darwin', 0],
  ])(
    'on %s closing the overlay closes it too and the application ends as usual (quits %d)',
    async (platform, quits) => {
      const shell = await startApp(platform);
      const overlay = state.mainWindow as MemoryWindow;
      // Without this, the later check that no shortcuts remain would also pass if none had ever
      // been registered.
      expect(shell.globalShortcuts.registered()).not.toEqual([]);

      // Not awaited: the window is created synchronously up to the page load, so it can be picked
      // up on the next line while still unregistered.
      const opened = openNotesWindow();
      const notes = shell.createdWindows.at(-1) as MemoryWindow;
      expect(notes).not.toBe(overlay);
      overlay.close();

      expect(await opened).toEqual({ success: false, error: NOTES_WINDOW_CLOSED_WHILE_OPENING });
      expect(notes.isDestroyed()).toBe(true);
      expect(notes.visible).toBe(false);
      expect(state.notesWindow).toBeNull();
      expect(shell.getAllWindows()).toEqual([]);
      expect(shell.app.quitCount).toBe(quits);
      if (quits > 0) expect(shell.globalShortcuts.registered()).toEqual([]);
      else {
        // macOS keeps running; a new overlay opens the notes window as before.
        shell.app.simulateActivate();
        // Activation hands back no promise, so the test polls until the new overlay is registered.
        await vi.waitFor(() => expect(state.mainWindow).not.toBeNull());
        // Also shows that the abandoned open left nothing pending; otherwise its old failure would
        // be answered again.
        expect(await openNotesWindow()).toEqual({ success: true });
      }
    },
  );

  it('the page closing it while it loads leaves no window, and the overlay hears of no close', async () => {
    const overlay = await t.createOverlay();
    const opened = openNotesWindow();
    const notes = t.shell.createdWindows.at(-1) as MemoryWindow;

    // `state.notesWindow` is still null, so the window is found through `opening`. Its close
    // listener is removed before it is destroyed, which is why the overlay receives no notice.
    closeNotesWindow();

    expect(await opened).toEqual({ success: false, error: NOTES_WINDOW_CLOSED_WHILE_OPENING });
    expect(notes.isDestroyed()).toBe(true);
    expect(t.shell.getAllWindows()).toEqual([overlay]);
    expect(closedNotices(overlay)).toEqual([]);
  });
});
