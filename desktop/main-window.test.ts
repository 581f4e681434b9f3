/*
 * Drives creating, hiding, toggling and moving the overlay against an in-memory shell, then checks
 * both the resulting window and the shared `state` object. A fixture made anew before each test
 * starts the shell, and creating the overlay puts it into `state`, where the functions under test
 * find it. Shell timers stand still until a test advances them, so load delays, the toggle
 * debounce and pill animations can be checked to the millisecond. Page loads report on the real
 * event loop instead, hence the `settle()` calls between clock steps. Platform, stored layout and
 * load failures must be set up before the overlay is created.
 */
import fs from 'node:fs';
import path from 'node:path';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { DESKTOP_EVENTS } from '../shared/api';
import { getBridgeScriptPath, getProductionIndexPath } from './app-page';
import { LOGO_COLLAPSE_EXPAND_NATIVE_FALLBACK_MS } from './logo-pill';
import {
  createWindow,
  DEV_LOAD_RETRY_MS,
  FIRST_DEV_LOAD_DELAY_MS,
  hideMainWindow,
  showMainWindow,
  TOGGLE_DEBOUNCE_MS,
  toggleMainWindow,
} from './main-window';
import { openNotesWindow } from './notes-window';
import { overlayTest, type OverlayTest } from './overlay-test-fixture';
import type { MemoryWindow } from './shell/memory';
import type { Platform, Rectangle } from './shell/types';
import { state, takeScreenshot } from './state';
import { AppStorage } from './storage/app-storage';
import { EXPECTED_BASE_SETTINGS } from './window-config/base-settings.fixture';
import { WindowConfigFactory } from './window-config/window-config-factory';

/**
 * Unset while the `it.each` tables are built, since those are evaluated before any `beforeEach`
 * runs. Table rows may therefore use it only inside functions.
 */
let t: OverlayTest;

beforeEach(() => {
  t = overlayTest();
});

// Runs after a failed test too, so a broken expectation does not leave its fixture to the next
// test.
afterEach(() => {
  t.cleanup();
});

/** Lets the memory pages report their load outcomes. */
const settle = () => new Promise<void>((resolve) => setImmediate(resolve));

/**
 * One entry per message, each being that message's argument list: a single collapse gives
 * `[[true]]`.
 */
const collapsedNotices = (window: MemoryWindow) => window.webContents.sentOn(DESKTOP_EVENTS.MAIN_WINDOW_COLLAPSED);
/**
 * Filtering keeps the call order, so index 0 is the earliest call since the log was last emptied.
 */
const callsOf = (window: MemoryWindow, method: string) => window.calls.filter((call) => call.method === method);

/** Past the end of any pill animation and the toggle debounce. */
const PAST_ANIMATION_MS = TOGGLE_DEBOUNCE_MS;

describe('createWindow', () => {
  const BASE_SETTINGS = EXPECTED_BASE_SETTINGS;
  // A function, so the bridge path is looked up after the test has started its shell rather than
  // while the suite is being collected.
  const hardenedPage = () => ({
    preload: getBridgeScriptPath(),
    nodeIntegration: false,
    contextIsolation: true,
    sandbox: true,
    webSecurity: true,
    scrollBounce: true,
  });

  it.each([
    {
      name: 'a first start on Linux with nothing stored',
      platform: 'linux' as Platform,
      layout: null,
      icon: false,
      expected: () => ({ width: 720, height: 580 }),
    },
    {
      name: 'a stored layout on Windows, with the development icon',
      platform: 'win32' as Platform,
      layout: { width: 900, height: 700 },
      icon: true,
      // Must stay lazy: `t.dir` exists only once the fixture has been made, and reading it while
      // the table is built would throw.
      expected: () => ({
        width: 900,
        height: 700,
        thickFrame: false,
        icon: path.join(t.dir, 'assets', 'icon.png'),
      }),
    },
  ])('creates the overlay from the mode settings: $name', async ({ platform, layout, icon, expected }) => {
    t.start({ platform });
    // Stored before creation, because the stored size decides the size the new window opens with.
    if (layout) AppStorage.getInstance().setLayoutDimensions(layout.width, layout.height);
    if (icon) {
      fs.mkdirSync(path.join(t.dir, 'assets'));
      // An empty file is enough, as the test compares the icon's path and not its content.
      fs.writeFileSync(path.join(t.dir, 'assets', 'icon.png'), '');
    }

    const overlay = await t.createOverlay();

    // The later spread wins, so the row's size replaces any size in the base settings. `toEqual`
    // also treats an option set to undefined as absent.
    expect(overlay.options).toEqual({
      ...BASE_SETTINGS,
      ...expected(),
      minWidth: 240,
      x: 0,
      y: 50,
      title: 'Kelbrix',
      webPreferences: hardenedPage(),
    });
    const { width, height } = expected();
    expect(overlay.getBounds()).toEqual({ x: 0, y: 50, width, height });
    // The height minimum really is 0 here. Collapsing this overlay would therefore save 240 x 200,
    // because the collapse puts the fallback height in place of a zero.
    expect(overlay.getMinimumSize()).toEqual([240, 0]);
    expect(overlay.visible).toBe(true);
    expect(overlay.getOpacity()).toBe(1);
    // `toMatchObject` compares the listed fields and ignores the rest of the state, so a new state
    // field does not break this check.
    expect(state).toMatchObject({
      mainWindow: overlay,
      isWindowVisible: true,
      windowPosition: { x: 0, y: 50 },
      windowSize: { width, height },
      currentX: 0,
      currentY: 50,
      step: 60,
    });
  });

  it('protects the overlay and keeps it on top, at the stored opacity, with the macOS extras', async () => {
    t.start({ platform: 'darwin' });
    AppStorage.getInstance().setLayoutOpacity(0.55);

    const overlay = await t.createOverlay();

    expect(overlay).toMatchObject({
      contentProtection: true,
      visibleOnAllWorkspaces: { visible: true, visibleOnFullScreen: true },
      alwaysOnTop: { flag: true, level: 'screen-saver', relativeLevel: 1 },
      skipTaskbar: true,
      hiddenInMissionControl: true,
      windowButtonVisible: false,
      backgroundColor: '#00000000',
      hasShadow: false,
    });
    expect(overlay.webContents.getZoomFactor()).toBe(1);
    expect(overlay.webContents.backgroundThrottling).toBe(false);
    expect(overlay.webContents.frameRate).toBe(60);
    // The stored 0.55 is in force straight after creation; with nothing stored, the test above
    // finds 1.
    expect(overlay.getOpacity()).toBe(0.55);
    // The page may not open windows of its own; web links go to the browser instead.
    expect(overlay.webContents.simulateWindowOpen('https://example.com/docs')).toEqual({ action: 'deny' });
    expect(t.shell.system.openedExternal).toEqual(['https://example.com/docs']);
  });

  it('opens the overlay and the notes window at zoom 1 although the site was zoomed before', async () => {
    const shell = t.start();
    // The shell keeps a zoom per site, so a new page of the application may open zoomed.
    const create = shell.createWindow.bind(shell);
    // `create` was bound before the spy took the method's place, so calling it here reaches the
    // real one instead of recursing. The zoom of 1.5 is set before the caller receives the window,
    // which means the code under test has to reset it after creation.
    vi.spyOn(shell, 'createWindow').mockImplementation((options) => {
      const window = create(options);
      window.webContents.setZoomFactor(1.5);
      return window;
    });

    const overlay = await t.createOverlay();
    expect(await openNotesWindow()).toEqual({ success: true });

    // Creation order matters: it ties the first zoom below to the overlay and the second to the
    // notes window.
    expect(shell.createdWindows).toEqual([overlay, state.notesWindow]);
    expect(shell.createdWindows.map((window) => window.webContents.getZoomFactor())).toEqual([1, 1]);
  });

  it('creates a new overlay at the last x and at y 50 after the old one closed', async () => {
    const first = await t.createOverlay();
    // Both axes move, yet only x may survive. Closing clears `windowPosition` but leaves
    // `currentX`, so the next overlay opens at x 333 and goes back to y 50.
    first.setBounds({ x: 333, y: 420 });
    first.close();

    const second = await t.createOverlay();

    expect(second).not.toBe(first);
    expect(second.options).toMatchObject({ x: 333, y: 50 });
    expect(second.getBounds()).toMatchObject({ x: 333, y: 50 });
  });

  it('tracks a new overlay from where it stands, not from a fraction the old one kept', async () => {
    const first = await t.createOverlay();
    // Half of an odd width past the left edge: the window stands at the rounded value.
    state.currentX = -150.5;
    // -150.5 rounds half up to -150, so this move counts as the tracked place and leaves the
    // fraction in `currentX`. The old overlay thus closes with -150.5 still stored, which the next
    // one must not inherit.
    first.setBounds({ x: -150 });
    first.close();

    const second = await t.createOverlay();

    expect(second.getBounds()).toMatchObject({ x: -150, y: 50 });
    expect([state.currentX, state.currentY]).toEqual([-150, 50]);
  });

  it('only restores and focuses an overlay that exists already', async () => {
    const overlay = await t.createOverlay();
    overlay.simulateMinimize();

    // Called directly while `state.mainWindow` is still live, which is the case that must not
    // produce a second window.
    await createWindow();

    expect(t.shell.createdWindows).toHaveLength(1);
    expect(overlay.minimized).toBe(false);
    expect(overlay.focused).toBe(true);
  });

  it('loads the built page in a packaged run and waits for it', async () => {
    const overlay = await t.createOverlay({ isPackaged: true });

    expect(overlay.loaded).toEqual({ kind: 'file', filePath: getProductionIndexPath(), hash: undefined });
    expect(t.logged).toContainEqual(['Loading production build:', getProductionIndexPath()]);
    expect(t.logged).toContainEqual(['Window finished loading']);
  });

  it('fails in a packaged run whose page cannot be loaded, and never retries', async () => {
    const shell = t.start({ isPackaged: true });
    // Queued before the call, because a packaged run starts loading within `createWindow` itself.
    shell.failNextLoad(-6, 'ERR_FILE_NOT_FOUND');

    await expect(createWindow()).rejects.toThrow('ERR_FILE_NOT_FOUND');

    expect(t.logged).toContainEqual(['Window failed to load:', -6, 'ERR_FILE_NOT_FOUND']);
    // Ten retry intervals pass, so a retry scheduled by mistake would show up as a second load.
    shell.timers.advance(10 * DEV_LOAD_RETRY_MS);
    // The rejected call hands back no overlay, so the window is taken from the shell's own list.
    const overlay = shell.createdWindows[0] as MemoryWindow;
    expect(callsOf(overlay, 'loadFile')).toHaveLength(1);
    expect(callsOf(overlay, 'loadURL')).toHaveLength(0);
    expect(state.isWindowVisible).toBe(false);
  });

  it('loads the development server 200 ms after creation and retries every 1000 ms until it answers', async () => {
    const shell = t.start();
    // Two failures are queued, so loads one and two fail and the third succeeds.
    shell.failNextLoad(-102, 'ERR_CONNECTION_REFUSED');
    shell.failNextLoad(-102, 'ERR_CONNECTION_REFUSED');
    const overlay = await t.createOverlay();
    const loads = () => callsOf(overlay, 'loadURL').length;

    // Set up at once, while the page has not even started loading.
    expect(state.isWindowVisible).toBe(true);
    // At 199 ms nothing may have loaded; the next millisecond must start the first load.
    shell.timers.advance(FIRST_DEV_LOAD_DELAY_MS - 1);
    expect(loads()).toBe(0);
    shell.timers.advance(1);
    expect(callsOf(overlay, 'loadURL')[0]?.args).toEqual(['http://127.0.0.1:54321']);
    // Lets the failure reach the window code before the clock moves on, so that the retry can be
    // timed from it.
    await settle();

    // The first pass goes from one load to two, the second from two to three. Both check that
    // nothing happens at 999 ms and that the retry comes at 1000.
    for (const expected of [1, 2]) {
      shell.timers.advance(DEV_LOAD_RETRY_MS - 1);
      expect(loads()).toBe(expected);
      shell.timers.advance(1);
      expect(loads()).toBe(expected + 1);
      await settle();
    }
    // The third load succeeded, so even ten more intervals must leave the count at 3.
    shell.timers.advance(10 * DEV_LOAD_RETRY_MS);
    expect(loads()).toBe(3);
    expect(overlay.webContents.currentUrl).toBe('http://127.0.0.1:54321');
    expect(t.logged.filter((line) => line[0] === 'Retrying to load development server...')).toHaveLength(2);
    expect(t.logged).toContainEqual(['Window failed to load:', -102, 'ERR_CONNECTION_REFUSED']);
  });
});

describe('hiding and showing', () => {
  // The bottom-right corner lies at (900, 800), which puts the 48 px pill at (852, 752).
  const EXPANDED: Rectangle = { x: 100, y: 200, width: 800, height: 600 };

  it.each([
    { view: 'queue' as const, screenshots: 0, profile: 'queue without screenshots' },
    { view: 'queue' as const, screenshots: 2, profile: 'queue with screenshots' },
    { view: 'solutions' as const, screenshots: 1, profile: 'show' },
  ])('restores the bounds; $view with $screenshots screenshots takes the $profile profile', async (row) => {
    const overlay = await t.createOverlay();
    AppStorage.getInstance().setLayoutOpacity(0.55);
    overlay.setBounds(EXPANDED);
    state.view = row.view;
    t.queueScreenshots(row.screenshots);
    const factory = WindowConfigFactory.getInstance();
    const applyQueue = vi.spyOn(factory, 'applyQueueBehavior');
    const applyShow = vi.spyOn(factory, 'applyShowBehavior');

    hideMainWindow();

    expect(overlay.visible).toBe(false);
    expect(overlay.getOpacity()).toBe(0);
    // While hidden, the overlay takes no clicks itself and passes mouse events on to what lies
    // beneath.
    expect(overlay.ignoreMouseEvents).toEqual({ ignore: true, forward: true });
    expect(state.isWindowVisible).toBe(false);
    expect(state.windowPosition).toEqual({ x: 100, y: 200 });
    expect(state.windowSize).toEqual({ width: 800, height: 600 });
    expect(t.shortcuts.registerVisibilityShortcutOnly).toHaveBeenCalledTimes(1);
    // Empties the log so that the order checked below covers the showing alone, not the
    // `setOpacity(0)` from hiding.
    overlay.calls.length = 0;

    showMainWindow();

    expect(overlay.getBounds()).toEqual(EXPANDED);
    expect(overlay.visible).toBe(true);
    // Showing must not take the focus away from the application the user is working in.
    expect(overlay.focused).toBe(false);
    expect(overlay.getOpacity()).toBe(0.55);
    expect(overlay.ignoreMouseEvents).toEqual({ ignore: false, forward: false });
    expect(state.isWindowVisible).toBe(true);
    expect(t.shortcuts.registerAllShortcuts).toHaveBeenCalledTimes(1);
    if (row.view === 'queue') {
      expect(applyQueue).toHaveBeenCalledWith(overlay, 'live-interview', row.screenshots > 0);
      expect(applyShow).not.toHaveBeenCalled();
    } else {
      expect(applyShow).toHaveBeenCalledWith(overlay, 'live-interview');
      expect(applyQueue).not.toHaveBeenCalled();
    }
    // Transparent before it shows; the user's opacity only once the profile is on.
    const order = overlay.calls.map((call) => `${call.method}(${call.args[0] ?? ''})`);
    const shown = order.indexOf('showInactive()');
    expect(order.slice(0, shown)).toContain('setOpacity(0)');
    // The last occurrence is compared because the final value is what the user sees. A profile
    // applied after the stored opacity would leave the overlay at 1 instead of 0.55.
    expect(order.lastIndexOf('setOpacity(1)')).toBeGreaterThan(shown);
    expect(order.lastIndexOf('setOpacity(0.55)')).toBeGreaterThan(order.lastIndexOf('setOpacity(1)'));
  });

  it('tells the page the overlay is not collapsed when it hides', async () => {
    const overlay = await t.createOverlay();

    hideMainWindow();

    // The notice goes out even though this overlay was never collapsed.
    expect(collapsedNotices(overlay)).toEqual([[false]]);
  });

  it('brings a hidden pill back at its expanded rectangle, then shrinks it into the pill again', async () => {
    const overlay = await t.createOverlay();
    overlay.setBounds(EXPANDED);
    toggleMainWindow();
    t.shell.timers.advance(PAST_ANIMATION_MS);
    const pill = overlay.getBounds();
    // The pill shares the expanded rectangle's bottom-right corner: x is 100 + 800 - 48 = 852 and
    // y is 200 + 600 - 48 = 752.
    expect(pill).toEqual({ x: 852, y: 752, width: 48, height: 48 });

    hideMainWindow();

    // Hiding records the expanded rectangle rather than the pill's own 48 px one, so that showing
    // has something to restore before it collapses again.
    expect(state.windowPosition).toEqual({ x: 100, y: 200 });
    expect(state.windowSize).toEqual({ width: 800, height: 600 });
    expect(state.wasCollapsedBeforeScreenshotHide).toBe(true);
    overlay.calls.length = 0;

    showMainWindow();

    expect(callsOf(overlay, 'setBounds')[0]?.args[0]).toEqual(EXPANDED);
    // True already, before the clock moves: the collapse sets the flag before its animation
    // starts.
    expect(state.isCollapsedToLogo).toBe(true);
    expect(state.wasCollapsedBeforeScreenshotHide).toBe(false);
    t.shell.timers.advance(PAST_ANIMATION_MS);
    expect(overlay.getBounds()).toEqual(pill);
    // A fresh snapshot: the restored rectangle, and the minimum in force then (the pill's).
    expect(state.expandedBoundsBeforeCollapse).toEqual(EXPANDED);
    expect(state.minimumSizeBeforeCollapse).toEqual({ width: 48, height: 48 });
    // In order: the first collapse, the hide, and the new collapse while showing.
    expect(collapsedNotices(overlay)).toEqual([[true], [false], [true]]);
  });

  it('brings a pill back as a pill after a capture, through the hide and show bound into the state', async () => {
    const overlay = await t.createOverlay();
    overlay.setBounds(EXPANDED);
    toggleMainWindow();
    t.shell.timers.advance(PAST_ANIMATION_MS);
    // Stands in for the real capture and checks, between the two callbacks, that the overlay is
    // out of sight when the shot would be taken.
    const capture = vi.fn(async (hide: () => void, show: () => void) => {
      hide();
      expect(overlay.visible).toBe(false);
      show();
      return 'shot.png';
    });
    // The cast lets an object with just these two methods pass for the full helper.
    state.screenshotHelper = { takeScreenshot: capture, getScreenshotQueue: () => [] } as never;

    await expect(takeScreenshot()).resolves.toBe('shot.png');
    t.shell.timers.advance(PAST_ANIMATION_MS);

    expect(capture).toHaveBeenCalledTimes(1);
    expect(overlay.getBounds()).toEqual({ x: 852, y: 752, width: 48, height: 48 });
  });
});

describe('toggleMainWindow', () => {
  it.each([
    { gapMs: 100, carriedOut: false },
    { gapMs: TOGGLE_DEBOUNCE_MS - 1, carriedOut: false },
    { gapMs: TOGGLE_DEBOUNCE_MS, carriedOut: true },
  ])('a second toggle $gapMs ms after the first is carried out: $carriedOut', async ({ gapMs, carriedOut }) => {
    await t.createOverlay();
    toggleMainWindow();
    expect(state.isCollapsedToLogo).toBe(true);

    t.shell.timers.advance(gapMs);
    toggleMainWindow();

    // Carried out, the second toggle expands the pill again.
    expect(state.isCollapsedToLogo).toBe(!carriedOut);
    // Expanding sets this flag and collapsing does not. It is therefore false after a dropped
    // toggle, even at 100 ms while the collapse is still running.
    expect(state.isLogoBoundsAnimating).toBe(carriedOut);
  });

  it('derives its debounce from the longest pill animation', () => {
    // 480 + 80 = 560 ms. Keeping the debounce above the longest animation wait means a toggle is
    // not accepted in the middle of the previous one.
    expect(TOGGLE_DEBOUNCE_MS).toBe(LOGO_COLLAPSE_EXPAND_NATIVE_FALLBACK_MS + 80);
  });

  it.each([
    {
      state: 'hidden',
      prepare: () => hideMainWindow(),
      check: (overlay: MemoryWindow) => {
        expect(overlay.visible).toBe(true);
        expect(state.isWindowVisible).toBe(true);
        // Toggling a hidden overlay just shows it; the same call does not go on to collapse it.
        expect(state.isCollapsedToLogo).toBe(false);
      },
    },
    {
      state: 'expanded',
      prepare: () => {},
      check: (overlay: MemoryWindow) => {
        expect(state.isCollapsedToLogo).toBe(true);
        expect(overlay.getBounds()).toMatchObject({ width: 48, height: 48 });
      },
    },
    {
      state: 'the pill',
      // The advance has to follow the first toggle, or the debounce would drop the second one and
      // the pill would never expand.
      prepare: (shellAdvance: () => void) => {
        toggleMainWindow();
        shellAdvance();
      },
      check: (overlay: MemoryWindow) => {
        // Centred on the display that holds the pill.
        expect(state.isCollapsedToLogo).toBe(false);
        // The centre is (600 + 360, 230 + 290) = (960, 520). The overlay does not return to its
        // old place at (0, 50); only its size is kept.
        expect(overlay.getBounds()).toEqual({ x: 600, y: 230, width: 720, height: 580 });
      },
    },
  ])('on an overlay that is $state', async ({ prepare, check }) => {
    const overlay = await t.createOverlay();
    prepare(() => t.shell.timers.advance(PAST_ANIMATION_MS));

    toggleMainWindow();
    t.shell.timers.advance(PAST_ANIMATION_MS);

    check(overlay);
  });

  it('keeps working after a dispatch that failed', async () => {
    const overlay = await t.createOverlay();
    t.shell.failNext('window.getBounds');

    // The bounds are read before the collapsed flag is set, so a failure here leaves the overlay
    // counted as expanded. The next toggle then collapses it.
    expect(() => toggleMainWindow()).toThrow('window.getBounds failed');
    t.shell.timers.advance(TOGGLE_DEBOUNCE_MS);
    toggleMainWindow();
    t.shell.timers.advance(PAST_ANIMATION_MS);

    expect(overlay.getBounds()).toMatchObject({ width: 48, height: 48 });
  });
});

describe('window notices', () => {
  it('ignores a resize during a pointer drag, and stamps one outside a drag', async () => {
    const overlay = await t.createOverlay();
    // A shallow copy: it keeps the old objects of fields that get replaced, but would not reveal
    // one changed in place.
    const before = { ...state };
    state.isDragging = true;

    overlay.setBounds({ width: 700, height: 500 });

    expect(state.lastUserResizeTime).toBe(0);
    expect(state.windowSize).toEqual(before.windowSize);
    expect(state.expandedBoundsBeforeCollapse).toEqual(before.expandedBoundsBeforeCollapse);

    state.isDragging = false;
    // Moves the clock on, so the stamp expected below belongs to this resize and no earlier
    // moment.
    t.shell.timers.advance(5000);
    overlay.setBounds({ width: 710, height: 510 });

    expect(state.lastUserResizeTime).toBe(t.shell.timers.now());
    expect(state.windowSize).toEqual({ width: 710, height: 510 });
    expect(state.expandedBoundsBeforeCollapse).toEqual({ x: 0, y: 50, width: 710, height: 510 });
  });

  // Shares no position or size with the overlay in these rows, so it shows plainly whether the
  // snapshot was overwritten.
  const EARLIER: Rectangle = { x: 1, y: 2, width: 300, height: 300 };

  it.each([
    { name: 'the overlay is the pill', prepare: () => void (state.isCollapsedToLogo = true), taken: false },
    { name: 'a pill animation runs', prepare: () => void (state.isLogoBoundsAnimating = true), taken: false },
    {
      name: 'it is narrower than 80 px',
      prepare: (overlay: MemoryWindow) => {
        // The overlay starts with a minimum width of 240, so the minimum is lowered first to allow
        // widths around the limit. That limit is 48 + 32 = 80: 79 is refused and 80 accepted.
        overlay.setMinimumSize(48, 48);
        overlay.setBounds({ width: 79 });
      },
      taken: false,
    },
    {
      name: 'it is expanded and 80 px wide',
      prepare: (overlay: MemoryWindow) => {
        overlay.setMinimumSize(48, 48);
        overlay.setBounds({ width: 80 });
      },
      taken: true,
    },
  ])('takes a moved overlay as the expanded rectangle unless $name', async ({ prepare, taken }) => {
    const overlay = await t.createOverlay();
    prepare(overlay);
    // Set after `prepare`, whose own resize may already have replaced the snapshot.
    state.expandedBoundsBeforeCollapse = EARLIER;

    overlay.setBounds({ x: 300 });

    // The position is tracked in every row; only the expanded rectangle depends on the conditions.
    expect(state.windowPosition).toEqual({ x: 300, y: 50 });
    expect(state.expandedBoundsBeforeCollapse).toEqual(taken ? overlay.getBounds() : EARLIER);
  });

  it.each([
    { name: 'half of an odd width past the left edge', axis: 'x' as const, tracked: -150.5, placed: -150 },
    { name: 'a snap to a .5 centre', axis: 'y' as const, tracked: 172.5, placed: 173 },
  ])('keeps the tracked fraction on a move to its rounded value: $name', async ({ axis, tracked, placed }) => {
    const overlay = await t.createOverlay();
    const key = axis === 'x' ? 'currentX' : 'currentY';
    state[key] = tracked;

    // -150 is -150.5 rounded half up, and 173 is 172.5. A move to exactly that value is taken as
    // the echo of the tracked one, so the half pixel is not lost.
    overlay.setBounds({ [axis]: placed });
    expect(state[key]).toBe(tracked);

    // Seven pixels further is a real move, so the window's whole number replaces the fraction:
    // -143 for x, 180 for y.
    overlay.setBounds({ [axis]: placed + 7 });
    expect(state[key]).toBe(placed + 7);
  });

  it('resets the overlay fields on close, closes the notes window and stops the pill animation', async () => {
    const overlay = await t.createOverlay();
    const notes = t.shell.createWindow({});
    state.notesWindow = notes;
    overlay.setBounds({ x: 120 });
    toggleMainWindow();
    state.wasCollapsedBeforeScreenshotHide = true;
    // Set by hand, since a collapse leaves it false and the reset would otherwise have nothing to
    // clear.
    state.isLogoBoundsAnimating = true;

    overlay.close();

    expect(notes.isDestroyed()).toBe(true);
    // The fields from `notesWindow` to `logoBoundsAnimIntervalId` are cleared, whereas `currentX`,
    // `currentY` and `step` survive, so the next overlay can open at the same x.
    expect(state).toMatchObject({
      notesWindow: null,
      mainWindow: null,
      isWindowVisible: false,
      windowPosition: null,
      windowSize: null,
      isCollapsedToLogo: false,
      isLogoBoundsAnimating: false,
      expandedBoundsBeforeCollapse: null,
      minimumSizeBeforeCollapse: null,
      wasCollapsedBeforeScreenshotHide: false,
      logoBoundsAnimIntervalId: null,
      currentX: 120,
      currentY: 50,
      step: 60,
    });
    // Counted after the close, so calls made by closing are left out; a pill animation still
    // running would add to the number.
    const callsAtClose = overlay.calls.length;
    t.shell.timers.advance(PAST_ANIMATION_MS);
    expect(overlay.calls).toHaveLength(callsAtClose);

    // Without an overlay these do nothing, and nothing throws.
    hideMainWindow();
    showMainWindow();
    // Waits out the debounce, so the toggle below is really dispatched and meets the missing
    // overlay instead of being dropped early.
    t.shell.timers.advance(TOGGLE_DEBOUNCE_MS);
    toggleMainWindow();
    expect(state.isWindowVisible).toBe(false);
  });

  it.each([
    {
      platform: 'win32' as Platform,
      menuBar: { menuBarVisible: false, autoHideMenuBar: true },
      lines: [
        ['Windows config preserved - thickFrame was set to:', false],
        ['Window configuration preserved for platform:', 'win32'],
      ],
    },
    {
      platform: 'linux' as Platform,
      menuBar: { menuBarVisible: true, autoHideMenuBar: false },
      lines: [['Window configuration preserved for platform:', 'linux']],
    },
  ])('re-applies the platform extras when the overlay gains the focus on $platform', async (row) => {
    const overlay = await t.createOverlay({ platform: row.platform });
    // Without the blur, `focus()` might find the overlay focused already and give no notice.
    overlay.simulateBlur();
    t.logged.length = 0;

    overlay.focus();

    expect(overlay).toMatchObject(row.menuBar);
    // An exact match, which is why the log was emptied first: it also fails on extra lines or a
    // different order.
    expect(t.logged).toEqual([['Window gained focus - preserving configuration'], ...row.lines]);
  });

  it('logs a platform failure while re-applying the extras and goes no further', async () => {
    const overlay = await t.createOverlay({ platform: 'win32' });
    overlay.simulateBlur();
    const failure = new Error('menu bar gone');
    t.shell.failNext('window.setMenuBarVisibility', failure);

    overlay.focus();

    expect(t.logged).toContainEqual(['Error preserving window configuration:', failure]);
    // The windows row above ends with this set to true, so false shows that the failed menu bar
    // call stopped the steps after it.
    expect(overlay.autoHideMenuBar).toBe(false);
  });
});
