/*
 * Checks the geometry functions against an in-memory shell whose displays each test lays out
 * itself. Tests that involve displays call `useDisplays` first, since it installs the shell that
 * the code under test reads; `openOverlay` then creates a window in that shell and points the
 * shared `state` at it. Moves and snaps are judged on two values: the exact position tracked in
 * `state`, which may be a fraction, and the whole-pixel position the window was given. Because
 * `state` is shared by the whole module, it is reset around every test.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import {
  centerBoundsInDisplayWorkArea,
  getDisplayMatchingBounds,
  getScreenSize,
  getVirtualScreenFrame,
  isRectFullyOutsideAllWorkAreas,
  isWindowCompletelyOffScreen,
  isWindowSnapPosition,
  moveWindowDown,
  moveWindowLeft,
  moveWindowRight,
  moveWindowUp,
  snapWindowTo,
  updateVirtualScreenBounds,
} from './screen-geometry';
import { setShell } from './shell-context';
import { createMemoryShell, type DisplayInit, type MemoryShell, type MemoryWindow } from './shell/memory';
import type { Display, Rectangle } from './shell/types';
import { resetState, state } from './state';

/** A display whose bounds are its work area. */
function display(id: number, x: number, y: number, width: number, height: number): DisplayInit {
  return { id, bounds: { x, y, width, height } };
}

/**
 * Covers x 0 to 600 and y 0 to 400. As the first display in each list that holds it, it is also
 * the one the primary-display fallback is expected to answer.
 */
const SMALL = display(1, 0, 0, 600, 400);
/**
 * Covers x 600 to 900 and y −100 to 200, so it meets SMALL only along x 600. The bounding box of
 * the two, 900 × 500, therefore holds areas that belong to no display, such as the one below y 200
 * on the right.
 */
const UPPER_RIGHT = display(2, 600, -100, 300, 300);

/**
 * Replaced by each `useDisplays` call and not cleared between tests, so a test must call that
 * before it uses `openOverlay` or changes displays.
 */
let shell: MemoryShell;

function useDisplays(...displays: DisplayInit[]): MemoryShell {
  shell = createMemoryShell({ displays });
  // The code under test reaches the shell through `getShell()`, so displays added, removed or made
  // to fail on this object take effect there without being passed in.
  setShell(shell);
  return shell;
}

/** The overlay at `bounds`, tracked at its corner, with the keyboard step of a created overlay. */
function openOverlay(bounds: Rectangle, size: { width: number; height: number } = bounds): MemoryWindow {
  const window = shell.createWindow(bounds);
  state.mainWindow = window;
  // Copies the two fields by hand because `size` defaults to the whole bounds, whose x and y do
  // not belong in the window size.
  state.windowSize = { width: size.width, height: size.height };
  state.currentX = bounds.x;
  state.currentY = bounds.y;
  state.step = 60;
  // Up and down moves read `state.screenHeight` without recomputing it, so their lower limit would
  // rest on the reset state if this call were dropped. Left and right moves refresh the virtual
  // screen themselves.
  updateVirtualScreenBounds();
  return window;
}

function virtualScreen() {
  const { screenMinX, screenMinY, screenMaxX, screenMaxY, screenWidth, screenHeight } = state;
  return { screenMinX, screenMinY, screenMaxX, screenMaxY, screenWidth, screenHeight };
}

/**
 * The corner the window really has, in whole pixels; compare it with `state.currentX` and
 * `state.currentY`, which keep fractions.
 */
function placedAt(window: MemoryWindow): [number, number] {
  const { x, y } = window.getBounds();
  return [x, y];
}

beforeEach(() => {
  resetState();
  // The console spies silence the output and also record it, as several tests check that a message
  // was or was not written.
  vi.spyOn(console, 'log').mockImplementation(() => undefined);
  vi.spyOn(console, 'warn').mockImplementation(() => undefined);
});

afterEach(() => {
  // Also takes away the spies that single tests put on `shell.screen`.
  vi.restoreAllMocks();
  resetState();
});

describe('virtual screen', () => {
  // The expected six numbers are min x, min y, max x, max y, width and height. With a display to
  // the left, x runs from −1280 to 600, which gives width 1880, while the height stays 400 because
  // the shorter display lies within that range. In the last row the bottom is 25 + 1015 = 1040 and
  // not 1080, since only the work area counts.
  it.each([
    ['one display', [SMALL], [0, 0, 600, 400, 600, 400]],
    ['a display up and to the right', [SMALL, UPPER_RIGHT], [0, -100, 900, 400, 900, 500]],
    [
      'a display to the left, with a gap below it',
      [SMALL, display(2, -1280, 0, 1280, 200)],
      [-1280, 0, 600, 400, 1880, 400],
    ],
    [
      'work areas smaller than the displays',
      [
        {
          id: 1,
          bounds: { x: 0, y: 0, width: 1920, height: 1080 },
          workArea: { x: 0, y: 25, width: 1920, height: 1015 },
        },
      ],
      [0, 25, 1920, 1040, 1920, 1015],
    ],
  ])('spans the work areas: %s', (_name, displays, [minX, minY, maxX, maxY, width, height]) => {
    useDisplays(...displays);
    updateVirtualScreenBounds();
    expect(virtualScreen()).toEqual({
      screenMinX: minX,
      screenMinY: minY,
      screenMaxX: maxX,
      screenMaxY: maxY,
      screenWidth: width,
      screenHeight: height,
    });
  });

  // Removing the display does not change the state by itself here; the second explicit update
  // brings the box back from 900 × 500 to 600 × 400. The listener first confirms that the memory
  // shell announces the removal.
  it('shrinks when a display is removed', () => {
    useDisplays(SMALL, UPPER_RIGHT);
    updateVirtualScreenBounds();
    const removed = vi.fn();
    shell.screen.on('display-removed', removed);
    shell.screen.removeDisplay(2);
    expect(removed).toHaveBeenCalledOnce();
    updateVirtualScreenBounds();
    expect(virtualScreen()).toEqual({
      screenMinX: 0,
      screenMinY: 0,
      screenMaxX: 600,
      screenMaxY: 400,
      screenWidth: 600,
      screenHeight: 400,
    });
  });

  it('keeps the last values when the shell fails, with a warning', () => {
    useDisplays(SMALL, UPPER_RIGHT);
    updateVirtualScreenBounds();
    // Removed before the failing query so that a successful recomputation would give different
    // numbers. The old −100, 900 and 500 then prove that nothing was written.
    shell.screen.removeDisplay(2);
    const failure = new Error('display query failed');
    shell.failNext('screen.getAllDisplays', failure);
    updateVirtualScreenBounds();
    expect(virtualScreen()).toMatchObject({ screenMinY: -100, screenMaxX: 900, screenHeight: 500 });
    expect(console.warn).toHaveBeenCalledWith('Failed to compute virtual screen bounds:', failure);
  });

  it('keeps the last values, silently, when no display is reported', () => {
    useDisplays(SMALL);
    updateVirtualScreenBounds();
    // An empty list has to return early: the minimum and maximum start at ±Infinity and would
    // otherwise reach the state.
    vi.spyOn(shell.screen, 'getAllDisplays').mockReturnValue([]);
    updateVirtualScreenBounds();
    expect(virtualScreen()).toMatchObject({ screenMaxX: 600, screenMaxY: 400 });
    expect(console.warn).not.toHaveBeenCalled();
  });

  // The reset state has width and height 0. `getScreenSize` passes these on as a size, whereas
  // `getVirtualScreenFrame` turns a width of 0 into null, so callers must handle the two answers
  // differently.
  it('answers size 0 × 0 and no frame while no display was ever reported', async () => {
    useDisplays(SMALL);
    vi.spyOn(shell.screen, 'getAllDisplays').mockReturnValue([]);
    await expect(getScreenSize()).resolves.toEqual({ width: 0, height: 0 });
    await expect(getVirtualScreenFrame()).resolves.toBeNull();
  });

  it('answers the recomputed size and frame', async () => {
    useDisplays(SMALL);
    // Added without an explicit update, so the right answers show that both getters recompute
    // first. The box runs from x −300 to 600, width 900, and the taller display sets the height of
    // 500.
    shell.screen.addDisplay(display(2, -300, 0, 300, 500));
    await expect(getScreenSize()).resolves.toEqual({ width: 900, height: 500 });
    await expect(getVirtualScreenFrame()).resolves.toEqual({ minX: -300, width: 900 });
  });
});

describe('display helpers', () => {
  it('finds the display under a rectangle in whole pixels and refreshes the virtual screen', () => {
    useDisplays(SMALL, UPPER_RIGHT);
    const lookup = vi.spyOn(shell.screen, 'getDisplayMatching');
    expect(getDisplayMatchingBounds({ x: 650.5, y: -50.5, width: 100.5, height: 100 }).id).toBe(2);
    // Halves go towards positive infinity also below zero: 650.5 becomes 651, −50.5 becomes −50
    // and 100.5 becomes 101.
    expect(lookup).toHaveBeenCalledWith({ x: 651, y: -50, width: 101, height: 100 });
    // The test never updates the virtual screen itself, so this −100 can only come from the
    // lookup.
    expect(state.screenMinY).toBe(-100);
  });

  it('falls back to the primary display when the lookup fails', () => {
    useDisplays(SMALL, UPPER_RIGHT);
    shell.failNext('screen.getDisplayMatching');
    // The rectangle lies on display 2, so the answer 1 comes from the fallback and not from a
    // lookup that worked after all.
    expect(getDisplayMatchingBounds({ x: 650, y: -50, width: 100, height: 100 }).id).toBe(1);
  });

  // A full display built by hand, since centring reads only the work area it is given and needs no
  // shell.
  const area = (x: number, y: number, width: number, height: number): Display => ({
    id: 1,
    bounds: { x, y, width, height },
    workArea: { x, y, width, height },
    scaleFactor: 1,
    size: { width, height },
  });

  // The offset inside the work area is rounded and then added to its origin. In the first row y is
  // (875 − 200) / 2 = 337.5, rounded to 338, plus 25, which gives 363. At negative coordinates,
  // (901 − 300) / 2 = 300.5 becomes 301, and −1000 + 301 is −699. An axis on which the rectangle
  // is as large as the area or larger starts at the area's edge, while the other axis is still
  // centred.
  it.each([
    ['centred', { x: 5, y: 5, width: 300, height: 200 }, area(0, 25, 900, 875), { x: 300, y: 363 }],
    ['halves up', { x: 0, y: 0, width: 300, height: 200 }, area(0, 0, 901, 401), { x: 301, y: 101 }],
    [
      'halves up, at negative coordinates',
      { x: 0, y: 0, width: 300, height: 200 },
      area(-1000, -600, 901, 401),
      { x: -699, y: -499 },
    ],
    [
      'wider: at the left edge',
      { x: 50, y: 0, width: 1000, height: 200 },
      area(-1000, 0, 900, 400),
      { x: -1000, y: 100 },
    ],
    ['as tall: at the top edge', { x: 50, y: 0, width: 300, height: 400 }, area(0, 40, 900, 400), { x: 300, y: 40 }],
  ])('centres a rectangle in a work area: %s', (_name, rect, target, corner) => {
    expect(centerBoundsInDisplayWorkArea(rect, target)).toEqual({ ...rect, ...corner });
  });

  it('keeps the other fields of the rectangle', () => {
    const rect = { x: 0, y: 0, width: 100, height: 100, label: 'pill' };
    expect(centerBoundsInDisplayWorkArea(rect, area(0, 0, 300, 300))).toEqual({ ...rect, x: 100, y: 100 });
  });

  // Overlap needs at least some shared area. At x −100 and width 100 the right edge is exactly 0
  // and only touches SMALL, while at x −99 it reaches 1 and counts as inside. The gap case lies
  // within the 900 × 500 bounding box but below the second display, which ends at y 200, so
  // testing against the box alone would give the wrong answer.
  it.each([
    ['inside the first', { x: 10, y: 10, width: 100, height: 100 }, false],
    ['one pixel into the first', { x: -99, y: 10, width: 100, height: 100 }, false],
    ['on the second', { x: 700, y: -90, width: 50, height: 50 }, false],
    ['touching the left edge', { x: -100, y: 10, width: 100, height: 100 }, true],
    ['touching the bottom edge', { x: 10, y: 400, width: 100, height: 100 }, true],
    ['touching the right edge of the second', { x: 900, y: 0, width: 100, height: 100 }, true],
    ['in the gap of the bounding box', { x: 650, y: 250, width: 100, height: 100 }, true],
    ['far away', { x: 5000, y: 5000, width: 10, height: 10 }, true],
  ])('tells whether a rectangle lies outside every work area: %s', (_name, rect, outside) => {
    useDisplays(SMALL, UPPER_RIGHT);
    expect(isRectFullyOutsideAllWorkAreas(rect)).toBe(outside);
    expect(isWindowCompletelyOffScreen(rect.x, rect.y, rect.width, rect.height)).toBe(outside);
  });

  // With no work areas there is nothing to overlap, so the negated search answers true.
  it('counts every rectangle as outside when no display is reported', () => {
    useDisplays(SMALL);
    vi.spyOn(shell.screen, 'getAllDisplays').mockReturnValue([]);
    expect(isRectFullyOutsideAllWorkAreas({ x: 10, y: 10, width: 10, height: 10 })).toBe(true);
  });
});

describe('horizontal moves', () => {
  // Half the overlay may hang over an edge. At width 300 the limits are 0 − 150 = −150 and 600 −
  // 150 = 450, so a step of 60 from −120 stops at −150 rather than −180. At width 301 the tracked
  // limit is −150.5, while the window is placed at −150.
  it.each([
    ['Left', 30, 300, moveWindowLeft, -30, -30],
    ['Left to the limit', -120, 300, moveWindowLeft, -150, -150],
    ['Left at the limit', -150, 300, moveWindowLeft, -150, -150],
    ['Left to an odd width limit', -120, 301, moveWindowLeft, -150.5, -150],
    ['Right', 100, 300, moveWindowRight, 160, 160],
    ['Right to the limit', 420, 300, moveWindowRight, 450, 450],
    ['Right from a fraction', 100.5, 300, moveWindowRight, 160.5, 161],
  ])('%s: from x %d, %d wide', (_name, startX, width, move, currentX, placedX) => {
    useDisplays(SMALL);
    const window = openOverlay({ x: Math.round(startX), y: 50, width, height: 580 });
    // Set after the overlay is opened, because the window gets whole pixels and only the tracked
    // position may hold a fraction such as 100.5.
    state.currentX = startX;
    move();
    expect(state.currentX).toBe(currentX);
    expect(placedAt(window)).toEqual([placedX, 50]);
    // Only x and y are passed, so a move leaves the window's size alone.
    expect(window.calls.at(-1)).toEqual({ method: 'setBounds', args: [{ x: placedX, y: 50 }, undefined] });
  });

  it('brings an overlay left beyond the right limit back, or moves it on to the left', () => {
    useDisplays(SMALL, UPPER_RIGHT);
    const window = openOverlay({ x: 700, y: 50, width: 300, height: 580 });
    state.currentX = 900;
    // No explicit update follows: the move itself has to notice that the right edge went from 900
    // to 600. The limit is then 450, and min(450, 960) pulls the overlay back.
    shell.screen.removeDisplay(2);
    moveWindowRight();
    expect([state.currentX, placedAt(window)[0]]).toEqual([450, 450]);

    // A move to the left is clamped only on the left, so from 900 it takes one ordinary step to
    // 840 even though that is still beyond the right limit.
    state.currentX = 900;
    moveWindowLeft();
    expect([state.currentX, placedAt(window)[0]]).toEqual([840, 840]);
  });

  it('keeps the whole overlay on screen while its size is unknown', () => {
    useDisplays(SMALL);
    const window = openOverlay({ x: 30, y: 50, width: 300, height: 580 });
    // An unknown size counts as width 0, so no overhang is allowed and the step from 30 to −30
    // stops at 0.
    state.windowSize = null;
    moveWindowLeft();
    expect(placedAt(window)).toEqual([0, 50]);
  });

  it('does nothing without an overlay', () => {
    useDisplays(SMALL);
    state.currentX = 30;
    // A real step is set so that a move which ignored the missing window would change `currentX`.
    state.step = 60;
    moveWindowLeft();
    moveWindowRight();
    expect(state.currentX).toBe(30);
  });
});

describe('vertical moves', () => {
  // Two thirds of 580 is about 386.67. The seventh press reaches −370; the eighth would give −430
  // and is refused whole instead of being clamped to the limit, so the window receives 7 calls for
  // 8 presses.
  it('steps up until two thirds of the overlay lie above the top, then refuses the step', () => {
    useDisplays(SMALL);
    const window = openOverlay({ x: 0, y: 50, width: 720, height: 580 });
    const reached: number[] = [];
    for (let press = 0; press < 8; press++) {
      moveWindowUp();
      reached.push(state.currentY);
    }
    expect(reached).toEqual([-10, -70, -130, -190, -250, -310, -370, -370]);
    expect(placedAt(window)).toEqual([0, -370]);
    expect(window.calls.filter((call) => call.method === 'setBounds')).toHaveLength(7);
  });

  // The lower limit is 400 + 386.67, about 786.67: 780 is accepted, and 810 is refused and leaves
  // 750. The last two rows show the rounding of the placed y only, with 112.5 placed at 113 and
  // −360.5 at −360.
  it.each([
    ['Down within the lower limit', 720, moveWindowDown, 780, 780],
    ['Down across the lower limit', 750, moveWindowDown, 750, 750],
    ['Up from a fraction', 172.5, moveWindowUp, 112.5, 113],
    ['Up to a negative half', -300.5, moveWindowUp, -360.5, -360],
  ])('%s: from y %d', (_name, startY, move, currentY, placedY) => {
    useDisplays(SMALL);
    const window = openOverlay({ x: 0, y: Math.round(startY), width: 720, height: 580 });
    state.currentY = startY;
    move();
    expect(state.currentY).toBe(currentY);
    expect(placedAt(window)).toEqual([0, placedY]);
  });

  // The limits stand on y 0 and the virtual screen's height, wherever its top lies.
  const MENU_BAR = display(1, 0, 25, 600, 375);
  // Together with SMALL it makes the virtual screen run from y −1000 to 400, a height of 1400.
  const ABOVE = display(2, 0, -1000, 600, 1000);
  // At overlay height 300, two thirds is 200. The menu bar display is 375 high, so the lower limit
  // is 575: 560 passes and 580 is refused. With the display above, the limit is 1400 + 200 = 1600:
  // 1560 passes and 1620 is refused. The upper limit is −200 in both layouts.
  it.each<[string, DisplayInit[], number, () => void, number]>([
    ['a top at y 25: down within height + 2h/3', [MENU_BAR], 500, moveWindowDown, 560],
    ['a top at y 25: down across height + 2h/3', [MENU_BAR], 520, moveWindowDown, 520],
    ['a top at y 25: up within −2h/3', [MENU_BAR], -130, moveWindowUp, -190],
    ['a top at y 25: up across −2h/3', [MENU_BAR], -150, moveWindowUp, -150],
    ['a display above: down within height + 2h/3', [SMALL, ABOVE], 1500, moveWindowDown, 1560],
    ['a display above: down across height + 2h/3', [SMALL, ABOVE], 1560, moveWindowDown, 1560],
  ])('with %s, from y %d', (_name, displays, startY, move, endY) => {
    useDisplays(...displays);
    const window = openOverlay({ x: 0, y: startY, width: 400, height: 300 });
    move();
    expect([state.currentY, placedAt(window)[1]]).toEqual([endY, endY]);
  });

  it('holds the upper limit at −2h/3 also with a display above the primary one', () => {
    useDisplays(SMALL, display(2, 0, -1000, 600, 1000));
    const window = openOverlay({ x: 0, y: -370, width: 720, height: 580 });
    // Confirms that the virtual screen does reach up to −1000, so that the refused step to −430 is
    // due to the limit measured from y 0.
    expect(state.screenMinY).toBe(-1000);
    moveWindowUp();
    expect([state.currentY, placedAt(window)[1]]).toEqual([-370, -370]);
  });

  // Covers two separate early returns: first no window at all, then a window whose size is
  // unknown. The empty call list shows that the second one leaves the window untouched.
  it('does nothing without an overlay or while its size is unknown', () => {
    useDisplays(SMALL);
    state.currentY = 50;
    state.step = 60;
    moveWindowUp();
    const window = openOverlay({ x: 0, y: 50, width: 720, height: 580 });
    state.windowSize = null;
    moveWindowDown();
    expect(state.currentY).toBe(50);
    expect(window.calls).toEqual([]);
  });
});

describe('snapping', () => {
  const WORK_AREA = {
    id: 1,
    bounds: { x: 0, y: 0, width: 900, height: 900 },
    workArea: { x: 0, y: 25, width: 900, height: 875 },
  };

  // With a margin of 8, the far x is 900 − 720 − 8 = 172 and the centred x is (900 − 720) / 2 =
  // 90. Vertically the near y is 25 + 8 = 33, the far y is 25 + 875 − 580 − 8 = 312, and the
  // centred y is 25 + 147.5 = 172.5, which is placed at 173.
  it.each([
    ['left', 8, 172.5, 8, 173],
    ['right', 172, 172.5, 172, 173],
    ['top', 90, 33, 90, 33],
    ['bottom', 90, 312, 90, 312],
    ['top-left', 8, 33, 8, 33],
    ['top-right', 172, 33, 172, 33],
    ['bottom-left', 8, 312, 8, 312],
    ['bottom-right', 172, 312, 172, 312],
  ])('snaps a 720 × 580 overlay %s', (position, x, y, placedX, placedY) => {
    useDisplays(WORK_AREA);
    const window = openOverlay({ x: 100, y: 100, width: 720, height: 580 });
    snapWindowTo(position);
    expect(window.getBounds()).toEqual({ x: placedX, y: placedY, width: 720, height: 580 });
    // The state keeps the exact 172.5, so later moves start from the true target and not from the
    // rounded pixel.
    expect({ currentX: state.currentX, currentY: state.currentY, windowPosition: state.windowPosition }).toEqual({
      currentX: x,
      currentY: y,
      windowPosition: { x, y },
    });
    expect(console.log).toHaveBeenCalledWith(`Snapped window to ${position}: x=${x}, y=${y}`);
  });

  // The overlay starts on display 2, so the targets are measured from its corner at −1000, −600.
  // The centred x is −1000 + 90.5 = −909.5, placed at −909, and the far x is −1000 + 901 − 720 − 8
  // = −827.
  it.each([
    ['top', -909.5, -592, -909, -592],
    ['left', -992, -452.5, -992, -452],
    ['bottom-right', -827, -313, -827, -313],
  ])('snaps %s on a display left of and above the primary one, halves up', (position, x, y, placedX, placedY) => {
    useDisplays(display(1, 0, 0, 1920, 1080), display(2, -1000, -600, 901, 875));
    const window = openOverlay({ x: -900, y: -500, width: 720, height: 580 });
    snapWindowTo(position);
    expect(placedAt(window)).toEqual([placedX, placedY]);
    expect([state.currentX, state.currentY]).toEqual([x, y]);
  });

  // A centred axis never starts before the work area, so its offset becomes 0 here. A far edge has
  // no such floor: 900 − 960 − 8 gives x −68 and 600 − 980 − 8 gives y −388, which keeps the
  // margin at the far side and lets the near side hang out.
  it.each([
    ['right', -68, 0],
    ['top', 0, 8],
    ['bottom-left', 8, -388],
  ])('snaps %s an overlay larger than the work area without clamping the far edge', (position, x, y) => {
    useDisplays(display(1, 0, 0, 900, 600));
    const window = openOverlay({ x: 0, y: 0, width: 960, height: 980 });
    snapWindowTo(position);
    expect(placedAt(window)).toEqual([x, y]);
  });

  it('snaps on the primary display when the display lookup fails', () => {
    useDisplays(display(1, 0, 0, 900, 600), display(2, 900, 0, 900, 600));
    const window = openOverlay({ x: 1000, y: 0, width: 300, height: 200 });
    shell.failNext('screen.getDisplayMatching');
    snapWindowTo('top-left');
    // Snapping on the display under the overlay would have given x 908.
    expect(placedAt(window)).toEqual([8, 8]);
  });

  // Matching is exact, including case and the hyphen. `toString` is in the list because a lookup
  // by property name on a plain object would find the inherited method and accept it.
  it.each(['center', 'Left', 'top left', '', 'toString'])('ignores the position %j', (position) => {
    useDisplays(WORK_AREA);
    const window = openOverlay({ x: 100, y: 100, width: 720, height: 580 });
    snapWindowTo(position);
    expect(window.calls).toEqual([]);
    expect([state.currentX, state.currentY, state.windowPosition]).toEqual([100, 100, null]);
    expect(console.log).not.toHaveBeenCalled();
    expect(isWindowSnapPosition(position)).toBe(false);
  });

  it('does nothing without an overlay or once it is destroyed', () => {
    useDisplays(WORK_AREA);
    snapWindowTo('left');
    const window = openOverlay({ x: 100, y: 100, width: 720, height: 580 });
    // `state.mainWindow` still refers to the destroyed window, so having a reference is not enough
    // for a snap to go ahead.
    window.destroy();
    snapWindowTo('left');
    expect(state.windowPosition).toBeNull();
    expect(console.log).not.toHaveBeenCalled();
  });
});
