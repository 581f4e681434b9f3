import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { updateVirtualScreenBounds } from './screen-geometry';
import { setShell } from './shell-context';
import {
  createMemoryShell,
  DEFAULT_DISPLAY,
  type DisplayInit,
  type MemoryShell,
  type MemoryWindow,
} from './shell/memory';
import type { Rectangle, Size } from './shell/types';
import { resetState, state } from './state';
import { AppStorage } from './storage/app-storage';
import { openDesktopStores } from './storage/stores';
import {
  DRAG_QUIET_MS,
  LAYOUT_ANIM_DURATION_MS,
  USER_RESIZE_COOLDOWN_MS,
  getWindowBoundsFromSender,
  setLayoutDimensions,
  setWindowDimensions,
  setWindowDragPositionFromSender,
} from './window-sizing';

const WORK_960: DisplayInit = { bounds: { x: 0, y: 0, width: 960, height: 900 } };
const FULL_HD = DEFAULT_DISPLAY; // work area 1920 × 1040
const OVERLAY: Rectangle = { x: 100, y: 50, width: 720, height: 580 };

let shell: MemoryShell;
let dir: string;
let logged: unknown[][];

beforeEach(() => {
  resetState();
  dir = fs.mkdtempSync(path.join(os.tmpdir(), 'window-sizing-'));
  logged = [];
  for (const level of ['log', 'warn', 'error'] as const) {
    vi.spyOn(console, level).mockImplementation((...args: unknown[]) => void logged.push(args));
  }
});

afterEach(() => {
  vi.restoreAllMocks();
  resetState();
  fs.rmSync(dir, { recursive: true, force: true });
});

/** A memory shell with these displays, the stores open, and an overlay with these bounds. */
function setup(displays: DisplayInit[] = [WORK_960], overlay: Rectangle = OVERLAY): MemoryWindow {
  shell = createMemoryShell({ displays });
  setShell(shell);
  openDesktopStores({ userDataDir: dir, secrets: shell.secrets });
  updateVirtualScreenBounds();
  const window = shell.createWindow(overlay);
  state.mainWindow = window;
  return window;
}

function stored(): Size | null {
  return AppStorage.getInstance().getLayoutDimensions();
}

function recorded(): [number, number] {
  return [state.lastReportedContentWidth, state.lastReportedContentHeight];
}

describe('content-driven growth', () => {
  interface GrowthCase {
    displays?: DisplayInit[];
    overlay?: Rectangle;
    zoom?: number;
    lastReported?: [number, number];
    /** The user's last resize this long before the report; default long ago. */
    resizedAgoMs?: number;
    report: [number, number];
    bounds: Rectangle;
    recorded: [number, number];
  }

  const cases: Array<[string, GrowthCase]> = [
    [
      'grows to the content; the base width wins over 0.6 of the display',
      { report: [700, 700], bounds: { ...OVERLAY, height: 700 }, recorded: [700, 700] },
    ],
    [
      'a report equal to the last recorded one changes nothing',
      { lastReported: [700, 700], report: [700, 700], bounds: OVERLAY, recorded: [700, 700] },
    ],
    [
      'a tall report stops at 0.9 of the work area',
      { report: [700, 990], bounds: { ...OVERLAY, height: 810 }, recorded: [700, 990] },
    ],
    [
      'a window the user made wider keeps its width',
      {
        overlay: { ...OVERLAY, width: 900 },
        report: [700, 500],
        bounds: { ...OVERLAY, width: 900 },
        recorded: [700, 500],
      },
    ],
    ['a 4 px growth is skipped but recorded', { report: [700, 584], bounds: OVERLAY, recorded: [700, 584] }],
    [
      'a growth of exactly 5 px is applied',
      { report: [700, 585], bounds: { ...OVERLAY, height: 585 }, recorded: [700, 585] },
    ],
    [
      'a 5 px growth on one axis takes a 4 px growth on the other along',
      {
        displays: [FULL_HD],
        overlay: { ...OVERLAY, width: 845 },
        report: [817, 585],
        bounds: { ...OVERLAY, width: 849, height: 585 },
        recorded: [817, 585],
      },
    ],
    [
      'a report 900 ms after a resize is ignored and not recorded',
      { resizedAgoMs: 900, report: [700, 700], bounds: OVERLAY, recorded: [0, 0] },
    ],
    [
      'a report 1500 ms after a resize is applied',
      { resizedAgoMs: 1500, report: [700, 700], bounds: { ...OVERLAY, height: 700 }, recorded: [700, 700] },
    ],
    [
      'two equal displays: the minimum from the whole screen beats 0.6 of one display',
      {
        displays: [
          { bounds: { x: 0, y: 0, width: 1000, height: 800 } },
          { bounds: { x: 1000, y: 0, width: 1000, height: 800 } },
        ],
        report: [700, 500],
        bounds: { ...OVERLAY, width: 880 },
        recorded: [700, 500],
      },
    ],
    [
      'the page zoom scales the wanted size',
      {
        displays: [FULL_HD],
        zoom: 1.25,
        report: [700, 500],
        bounds: { ...OVERLAY, width: 915, height: 625 },
        recorded: [700, 500],
      },
    ],
    [
      'a window outside every work area lands centred on the display matched to its old bounds',
      {
        displays: [WORK_960, { bounds: { x: 960, y: 0, width: 1000, height: 800 } }],
        overlay: { ...OVERLAY, x: 5000, y: 100 },
        report: [700, 700],
        // width: round(0.44 × 1960); centred in the second work area
        bounds: { x: 1029, y: 50, width: 862, height: 700 },
        recorded: [700, 700],
      },
    ],
  ];

  it.each(cases)('%s', (_name, c) => {
    const overlay = c.overlay ?? OVERLAY;
    const window = setup(c.displays, overlay);
    if (c.zoom) window.webContents.setZoomFactor(c.zoom);
    if (c.lastReported) [state.lastReportedContentWidth, state.lastReportedContentHeight] = c.lastReported;
    if (c.resizedAgoMs !== undefined) {
      state.lastUserResizeTime = shell.timers.now();
      shell.timers.advance(c.resizedAgoMs);
    }

    setWindowDimensions(c.report[0], c.report[1], 'useQueue');

    expect(window.getBounds()).toEqual(c.bounds);
    expect(recorded()).toEqual(c.recorded);
    const grew = c.bounds.width !== overlay.width || c.bounds.height !== overlay.height;
    if (grew) {
      expect(state.windowPosition).toEqual({ x: c.bounds.x, y: c.bounds.y });
      expect([state.currentX, state.currentY]).toEqual([c.bounds.x, c.bounds.y]);
      expect(state.windowSize).toEqual({ width: c.bounds.width, height: c.bounds.height });
    } else {
      expect(state.windowPosition).toBeNull();
    }
  });
});

const blockers: Array<[string, (window: MemoryWindow) => void]> = [
  ['collapsed to the pill', () => void (state.isCollapsedToLogo = true)],
  ['a drag under way', () => void (state.isDragging = true)],
  ['no overlay', () => void (state.mainWindow = null)],
  ['a destroyed overlay', (window) => window.destroy()],
];

describe('when sizing cannot act', () => {
  it.each(blockers)('%s: a content report neither grows nor is recorded', (_name, block) => {
    const window = setup();
    block(window);
    setWindowDimensions(700, 700, 'useSolutions');
    if (!window.isDestroyed()) expect(window.getBounds()).toEqual(OVERLAY);
    expect(recorded()).toEqual([0, 0]);
  });

  it.each(blockers.filter(([name]) => name !== 'a drag under way'))(
    '%s: a layout request starts nothing and stores nothing',
    async (_name, block) => {
      const window = setup();
      block(window);
      await setLayoutDimensions(340, 420);
      expect(state.layoutResizeAnimationId).toBeNull();
      shell.timers.advance(LAYOUT_ANIM_DURATION_MS * 2);
      if (!window.isDestroyed()) expect(window.getBounds()).toEqual(OVERLAY);
      expect(stored()).toBeNull();
    },
  );
});

const easeOut = (t: number): number => 1 - (1 - Math.min(1, t)) ** 2;
const roundUp = (v: number): number => Math.floor(v + 0.5);

/** Every size the window takes from now on, with the time since now. */
function recordSizes(window: MemoryWindow): Array<{ elapsed: number; bounds: Rectangle }> {
  const origin = shell.timers.monotonic();
  const seen: Array<{ elapsed: number; bounds: Rectangle }> = [];
  window.on('resize', () => seen.push({ elapsed: shell.timers.monotonic() - origin, bounds: window.getBounds() }));
  return seen;
}

/** Each step before the end sits at the eased size for its elapsed time, the corner fixed. */
function expectEasedSteps(seen: ReturnType<typeof recordSizes>, from: Rectangle, to: Size): void {
  const steps = seen.filter((entry) => entry.elapsed < LAYOUT_ANIM_DURATION_MS);
  expect(steps.length).toBeGreaterThan(2);
  for (const { elapsed, bounds } of steps) {
    const eased = easeOut(elapsed / LAYOUT_ANIM_DURATION_MS);
    expect(bounds).toEqual({
      x: from.x,
      y: from.y,
      width: roundUp(from.width + (to.width - from.width) * eased),
      height: roundUp(from.height + (to.height - from.height) * eased),
    });
  }
}

describe('layout sizing', () => {
  it.each<[string, DisplayInit, [number, number], Rectangle]>([
    ['a compact request keeps the old corner', WORK_960, [340, 420], { x: 100, y: 50, width: 340, height: 420 }],
    [
      'a request 500 wide gets the screen-width minimum',
      FULL_HD,
      [500, 300],
      { x: 100, y: 50, width: 845, height: 300 },
    ],
    ['a request 499 wide keeps its width', FULL_HD, [499, 300], { x: 100, y: 50, width: 499, height: 300 }],
    ['a tiny request gets the layout minimum', WORK_960, [100, 100], { x: 100, y: 50, width: 200, height: 200 }],
    ['a fractional request ends on whole pixels', WORK_960, [340.5, 420.4], { x: 100, y: 50, width: 341, height: 420 }],
    [
      'a request reaching 0.85 of the work area is centred',
      WORK_960,
      [816, 300],
      { x: 72, y: 300, width: 816, height: 300 },
    ],
    [
      'a nearly full request is clamped to 0.95 and centred',
      WORK_960,
      [950, 890],
      { x: 24, y: 23, width: 912, height: 855 },
    ],
  ])('%s', async (_name, display, [width, height], end) => {
    const window = setup([display]);
    const startedAt = shell.timers.now();

    await setLayoutDimensions(width, height);
    // Answered once started, before the window has changed.
    expect(window.getBounds()).toEqual(OVERLAY);
    expect(state.layoutResizeAnimationId).not.toBeNull();

    shell.timers.advance(LAYOUT_ANIM_DURATION_MS * 2);
    expect(window.getBounds()).toEqual(end);
    expect(stored()).toEqual({ width: end.width, height: end.height });
    expect(state.windowPosition).toEqual({ x: end.x, y: end.y });
    expect([state.currentX, state.currentY]).toEqual([end.x, end.y]);
    expect(state.windowSize).toEqual({ width: end.width, height: end.height });
    expect(state.lastUserResizeTime).toBeGreaterThanOrEqual(startedAt + LAYOUT_ANIM_DURATION_MS);
    expect(state.lastUserResizeTime).toBeLessThanOrEqual(shell.timers.now());
    expect(state.layoutResizeAnimationId).toBeNull();
    expect(shell.timers.pendingCount()).toBe(0);
  });

  it('moves the size along a quadratic ease-out of the elapsed time', async () => {
    const window = setup();
    const seen = recordSizes(window);
    await setLayoutDimensions(340, 420);
    shell.timers.advance(LAYOUT_ANIM_DURATION_MS * 2);
    expectEasedSteps(seen, OVERLAY, { width: 340, height: 420 });
    expect(seen.at(-1)?.bounds).toEqual({ x: 100, y: 50, width: 340, height: 420 });
  });

  it('a second request 100 ms in stops the first where it stands, which stores nothing', async () => {
    const window = setup();
    const store = vi.spyOn(AppStorage.prototype, 'setLayoutDimensions');
    await setLayoutDimensions(340, 420);
    shell.timers.advance(100);
    const reached = window.getBounds();
    expect(reached.width).toBeLessThan(720);
    expect(reached.width).toBeGreaterThan(340);

    const seen = recordSizes(window);
    await setLayoutDimensions(600, 500);
    expect(window.getBounds()).toEqual(reached);
    expect(shell.timers.pendingCount()).toBe(1);

    shell.timers.advance(LAYOUT_ANIM_DURATION_MS * 2);
    expectEasedSteps(seen, reached, { width: 600, height: 500 });
    expect(window.getBounds()).toEqual({ x: 100, y: 50, width: 600, height: 500 });
    expect(store.mock.calls).toEqual([[600, 500]]);
  });

  it('an animation whose window is destroyed stops at its next tick and stores nothing', async () => {
    const window = setup();
    await setLayoutDimensions(340, 420);
    shell.timers.advance(50);
    window.destroy();
    shell.timers.advance(LAYOUT_ANIM_DURATION_MS * 2);
    expect(state.layoutResizeAnimationId).toBeNull();
    expect(shell.timers.pendingCount()).toBe(0);
    expect(stored()).toBeNull();
  });
});

describe('dragging', () => {
  const SMALL: Rectangle = { x: 100, y: 50, width: 300, height: 160 };
  const WORK_600: DisplayInit = { bounds: { x: 0, y: 0, width: 600, height: 400 } };
  const setupSmall = (): MemoryWindow => setup([WORK_600], SMALL);

  it.each<[string, [number, number], [number, number], [number, number]]>([
    ['at most half the width beyond the left edge', [-500, 10], [-150, 10], [-150, 10]],
    ['at most half the width beyond the right edge', [2000, 10], [450, 10], [450, 10]],
    ['no higher than two thirds of the height above 0', [100, -900], [100, -107], [100, -320 / 3]],
    ['no lower than two thirds of the height below the bottom edge', [100, 900], [100, 507], [100, 400 + 320 / 3]],
    ['inside the limits, rounded halves up', [50.5, -20.5], [51, -20], [50.5, -20.5]],
  ])('clamps %s', (_name, [x, y], placed, tracked) => {
    const window = setupSmall();
    setWindowDragPositionFromSender(window.webContents, x, y);
    expect(window.getBounds()).toEqual({ x: placed[0], y: placed[1], width: 300, height: 160 });
    expect(state.currentX).toBeCloseTo(tracked[0], 10);
    expect(state.currentY).toBeCloseTo(tracked[1], 10);
    expect(state.windowPosition).toEqual({ x: state.currentX, y: state.currentY });
  });

  it.each<[string, DisplayInit[], [number, number], number]>([
    [
      'a top at y 25: no higher than 2h/3 above 0',
      [{ bounds: { x: 0, y: 25, width: 600, height: 375 } }],
      [100, -900],
      -107,
    ],
    [
      'a top at y 25: no lower than 2h/3 below the bottom edge',
      [{ bounds: { x: 0, y: 25, width: 600, height: 375 } }],
      [100, 900],
      507,
    ],
    [
      'a display above: no higher than 2h/3 above 0',
      [WORK_600, { bounds: { x: 0, y: -1000, width: 600, height: 1000 } }],
      [100, -900],
      -107,
    ],
    [
      'a display above: no lower than 2h/3 below the bottom edge',
      [WORK_600, { bounds: { x: 0, y: -1000, width: 600, height: 1000 } }],
      [100, 900],
      507,
    ],
  ])('with %s, clamps y', (_name, displays, [x, y], placedY) => {
    const window = setup(displays, SMALL);
    setWindowDragPositionFromSender(window.webContents, x, y);
    expect(window.getBounds()).toEqual({ x, y: placedY, width: 300, height: 160 });
  });

  it('holds the size for the whole drag and ends after a quiet time, holding content growth back', () => {
    const window = setupSmall();
    setWindowDragPositionFromSender(window.webContents, 10, 10);
    window.setBounds({ width: 500, height: 300 }); // something resizes the window mid-drag
    shell.timers.advance(100);
    setWindowDragPositionFromSender(window.webContents, 20, 20);
    expect(window.getBounds()).toEqual({ x: 20, y: 20, width: 300, height: 160 });

    shell.timers.advance(100);
    setWindowDimensions(100, 100, 'useQueue');
    expect(recorded()).toEqual([0, 0]);

    shell.timers.advance(DRAG_QUIET_MS - 101);
    expect(state.isDragging).toBe(true);
    shell.timers.advance(1);
    expect(state).toMatchObject({ isDragging: false, dragEndTimer: null, dragLockedWidth: 0, dragLockedHeight: 0 });
    expect(state.lastUserResizeTime).toBe(shell.timers.now());

    shell.timers.advance(900 - DRAG_QUIET_MS);
    setWindowDimensions(100, 100, 'useQueue');
    expect(recorded()).toEqual([0, 0]);
    shell.timers.advance(USER_RESIZE_COOLDOWN_MS - 900 + DRAG_QUIET_MS);
    setWindowDimensions(100, 100, 'useQueue');
    expect(window.getBounds()).toEqual({ x: 20, y: 20, width: 720, height: 580 });
  });

  it("moves the notes window without touching the overlay's tracked position", () => {
    const overlay = setup();
    Object.assign(state, { currentX: 100, currentY: 50, windowPosition: { x: 100, y: 50 } });
    const notes = shell.createWindow({ x: 300, y: 200, width: 200, height: 100 });
    state.notesWindow = notes;

    setWindowDragPositionFromSender(notes.webContents, 250, 150);

    expect(notes.getBounds()).toEqual({ x: 250, y: 150, width: 200, height: 100 });
    expect(overlay.getBounds()).toEqual(OVERLAY);
    expect(state).toMatchObject({ currentX: 100, currentY: 50, windowPosition: { x: 100, y: 50 }, isDragging: true });
  });

  it('does nothing for a page whose window has closed', () => {
    setup();
    const gone = shell.createWindow({ x: 0, y: 0, width: 200, height: 100 });
    gone.close();
    setWindowDragPositionFromSender(gone.webContents, 10, 10);
    expect(state.isDragging).toBe(false);
    expect(shell.timers.pendingCount()).toBe(0);
  });
});

describe('bounds of the asking page', () => {
  it.each<[string, (overlay: MemoryWindow, notes: MemoryWindow, gone: MemoryWindow) => [MemoryWindow, unknown]]>([
    ["the overlay's page gets the overlay", (overlay) => [overlay, OVERLAY]],
    [
      "the notes window's page gets the notes window",
      (_o, notes) => [notes, { x: 300, y: 200, width: 200, height: 100 }],
    ],
    ['a page whose window has closed gets null', (_o, _n, gone) => [gone, null]],
  ])('%s', (_name, pick) => {
    const overlay = setup();
    const notes = shell.createWindow({ x: 300, y: 200, width: 200, height: 100 });
    const gone = shell.createWindow({ x: 0, y: 0, width: 50, height: 50 });
    gone.close();
    const [asking, expected] = pick(overlay, notes, gone);
    expect(getWindowBoundsFromSender(asking.webContents)).toEqual(expected);
  });
});

describe('numbers from the page that are not finite', () => {
  it.each<[string, (window: MemoryWindow) => unknown, string]>([
    ['content width NaN', () => setWindowDimensions(NaN, 700, 'useQueue'), 'setWindowDimensions: width'],
    ['content height Infinity', () => setWindowDimensions(700, Infinity, 'useQueue'), 'setWindowDimensions: height'],
    ['layout width Infinity', () => setLayoutDimensions(Infinity, 300), 'setLayoutDimensions: width'],
    [
      'layout height as text',
      () => setLayoutDimensions(340, '420' as unknown as number),
      'setLayoutDimensions: height',
    ],
    [
      'drag x NaN',
      (w) => setWindowDragPositionFromSender(w.webContents, NaN, 10),
      'setWindowDragPositionFromSender: x',
    ],
    [
      'drag y -Infinity',
      (w) => setWindowDragPositionFromSender(w.webContents, 10, -Infinity),
      'setWindowDragPositionFromSender: y',
    ],
  ])('%s is ignored with a log line', async (_name, request, what) => {
    const window = setup();
    await request(window);
    shell.timers.advance(LAYOUT_ANIM_DURATION_MS * 2);
    expect(window.getBounds()).toEqual(OVERLAY);
    expect(recorded()).toEqual([0, 0]);
    expect(state.isDragging).toBe(false);
    expect(stored()).toBeNull();
    expect(logged).toContainEqual([`Ignoring ${what} is not a finite number`]);
  });
});
