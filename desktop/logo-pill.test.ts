/*
 * Tests how the overlay shrinks to a 48 by 48 logo pill, grows back, and animates its bounds
 * between the two. Each test places an overlay on memory displays, calls the functions under test
 * and advances fake timers, so nothing moves on until the test says so. Results are read from the
 * window's bounds, from the notices sent to its page, and from the shared `state`, where a
 * collapse saves the rectangle and minimum size that the next expand uses. Linux steps the bounds
 * with timers, while macOS makes one native animated change and waits for an end notice or a
 * fallback timer.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { DESKTOP_EVENTS } from '../shared/api';
import {
  animateMainWindowBoundsTo,
  cancelLogoBoundsAnimation,
  collapseMainWindowToLogoPill,
  expandMainWindowFromLogoPill,
  LOGO_COLLAPSE_EXPAND_ANIM_MS,
  LOGO_COLLAPSE_EXPAND_NATIVE_FALLBACK_MS,
} from './logo-pill';
import { overlayTest, type OverlayTest } from './overlay-test-fixture';
import type { DisplayInit, MemoryWindow } from './shell/memory';
import type { Platform, Rectangle } from './shell/types';
import { state } from './state';
import { AppStorage } from './storage/app-storage';
import { WindowConfigFactory } from './window-config/window-config-factory';

let t: OverlayTest;

beforeEach(() => {
  t = overlayTest();
});

afterEach(() => {
  t.cleanup();
});

/** Longer than any pill animation, the macOS fallback included. */
const PAST_ANIMATION_MS = LOGO_COLLAPSE_EXPAND_NATIVE_FALLBACK_MS + 20;

/**
 * The work area starts 25 px down and ends at 900, so a rectangle can be on the display and still
 * outside the area the pill is kept in.
 */
const LAPTOP: DisplayInit = {
  id: 1,
  bounds: { x: 0, y: 0, width: 1440, height: 900 },
  workArea: { x: 0, y: 25, width: 1440, height: 875 },
};
/** Left of and above the primary display. */
const LEFT_MONITOR: DisplayInit = {
  id: 2,
  bounds: { x: -1280, y: -200, width: 1280, height: 1024 },
  workArea: { x: -1280, y: -200, width: 1280, height: 984 },
};

/**
 * Callers that pass displays replace the laptop entirely, because their options are spread after
 * the default. The bounds are set after creation, so the creation defaults do not matter.
 */
async function overlayAt(bounds: Rectangle, options: { platform?: Platform; displays?: DisplayInit[] } = {}) {
  const overlay = await t.createOverlay({ displays: [LAPTOP], ...options });
  overlay.setBounds(bounds);
  return overlay;
}

/**
 * Returns only after the animation has completed, so tests start from a settled pill with the
 * expanded rectangle saved in `state`.
 */
async function collapsedFrom(bounds: Rectangle, options: { platform?: Platform; displays?: DisplayInit[] } = {}) {
  const overlay = await overlayAt(bounds, options);
  collapseMainWindowToLogoPill();
  t.shell.timers.advance(PAST_ANIMATION_MS);
  return overlay;
}

const collapsedNotices = (window: MemoryWindow) => window.webContents.sentOn(DESKTOP_EVENTS.MAIN_WINDOW_COLLAPSED);

describe('collapse to the pill', () => {
  // The pill's left is x + width - 48 and its top is y + height - 48, then each is clamped to the
  // work area. The first row gives 100 + 720 - 48 = 772 and 100 + 580 - 48 = 632. Beyond the right
  // edge 1672 becomes 1440 - 48 = 1392, and beyond the bottom 1032 becomes 900 - 48 = 852. In the
  // last two rows -28 becomes 0 and 2 becomes 25.
  it.each([
    { name: 'corner inside the work area', expanded: { x: 100, y: 100, width: 720, height: 580 }, pill: [772, 632] },
    { name: 'beyond the right edge', expanded: { x: 1000, y: 100, width: 720, height: 580 }, pill: [1392, 632] },
    { name: 'beyond the bottom edge', expanded: { x: 100, y: 500, width: 720, height: 580 }, pill: [772, 852] },
    {
      name: 'right edge less than 48 px inside the left edge',
      expanded: { x: -700, y: 100, width: 720, height: 580 },
      pill: [0, 632],
    },
    {
      name: 'bottom edge less than 48 px inside the top edge',
      expanded: { x: 100, y: -530, width: 720, height: 580 },
      pill: [772, 25],
    },
  ])('puts the pill on the bottom-right corner, kept in the work area: $name', async ({ expanded, pill }) => {
    const overlay = await collapsedFrom(expanded);
    const [x, y] = pill as [number, number];

    expect(overlay.getBounds()).toEqual({ x, y, width: 48, height: 48 });
    // The minimum has to come down with the window, since the width of 240 set at creation would
    // not allow a pill of 48.
    expect(overlay.getMinimumSize()).toEqual([48, 48]);
    expect(state).toMatchObject({
      isCollapsedToLogo: true,
      currentX: x,
      currentY: y,
      expandedBoundsBeforeCollapse: expanded,
      // Created with a minimum width only: the missing height counts as 200.
      minimumSizeBeforeCollapse: { width: 240, height: 200 },
    });
    // The page is told once per collapse, not once per animation step.
    expect(collapsedNotices(overlay)).toEqual([[true]]);
  });

  it('ends shown at the stored opacity with clicks taken again', async () => {
    const overlay = await overlayAt({ x: 100, y: 100, width: 720, height: 580 });
    AppStorage.getInstance().setLayoutOpacity(0.4);
    state.view = 'queue';
    // Installed after the overlay exists, so a call made while creating it cannot satisfy the
    // check.
    const applyShow = vi.spyOn(WindowConfigFactory.getInstance(), 'applyShowBehavior');
    // Starts from a click-through window; otherwise the last expectation would hold even if the
    // collapse did nothing about clicks.
    overlay.setIgnoreMouseEvents(true, { forward: true });

    collapseMainWindowToLogoPill();
    t.shell.timers.advance(PAST_ANIMATION_MS);

    expect(applyShow).toHaveBeenCalledWith(overlay, 'live-interview');
    expect(overlay.getOpacity()).toBe(0.4);
    expect(overlay.ignoreMouseEvents).toEqual({ ignore: false, forward: false });
  });

  it('saves the half-grown bounds and the animation minimum when it interrupts an expand', async () => {
    const overlay = await collapsedFrom({ x: 100, y: 100, width: 720, height: 580 });
    expandMainWindowFromLogoPill();
    t.shell.timers.advance(LOGO_COLLAPSE_EXPAND_ANIM_MS / 2);
    // Read before the collapse begins, because this rectangle is the one the collapse must save.
    const halfGrown = overlay.getBounds();

    collapseMainWindowToLogoPill();

    // No timer has advanced since the collapse was called, so stopping the expand must clear its
    // flag at once.
    expect(state.isLogoBoundsAnimating).toBe(false);
    expect(state.expandedBoundsBeforeCollapse).toEqual(halfGrown);
    // The expand had not finished and so had not restored the normal minimum; the collapse saves
    // the 48 by 48 that is in force at that moment.
    expect(state.minimumSizeBeforeCollapse).toEqual({ width: 48, height: 48 });
  });
});

describe('expand from the pill', () => {
  // Each side is the start of the work area plus half the leftover space, and not less than that
  // start. On the left monitor x = -1280 + (1280 - 720) / 2 = -1000 and y = -200 + (984 - 580) / 2
  // = 2. The odd width leaves 719, whose half of 359.5 becomes 360. The oversized rectangle would
  // start at x = -30, so it is held at 0, and its size is kept.
  it.each([
    {
      name: 'a pill dragged to a display with negative coordinates',
      displays: [LAPTOP, LEFT_MONITOR],
      saved: { x: 100, y: 100, width: 720, height: 580 },
      pillAt: { x: -600, y: 300 },
      expanded: { x: -1000, y: 2, width: 720, height: 580 },
    },
    {
      name: 'an odd leftover width, its half rounded up',
      displays: [LAPTOP],
      saved: { x: 100, y: 100, width: 721, height: 580 },
      pillAt: { x: 800, y: 700 },
      expanded: { x: 360, y: 173, width: 721, height: 580 },
    },
    {
      name: 'a rectangle larger than the work area',
      displays: [LAPTOP],
      saved: { x: 0, y: 0, width: 1500, height: 900 },
      pillAt: { x: 800, y: 700 },
      expanded: { x: 0, y: 25, width: 1500, height: 900 },
    },
  ])('centres the saved size on the display that holds the pill now: $name', async (row) => {
    const overlay = await collapsedFrom(row.saved, { displays: row.displays });
    // Sets only a position, as a drag would. The next check shows that moving the pill does not
    // overwrite the rectangle saved for expanding.
    overlay.setBounds(row.pillAt);
    expect(state.expandedBoundsBeforeCollapse).toEqual(row.saved);
    // Gives the resize time a fresh value, so that the 0 expected at the end proves it was reset.
    state.lastUserResizeTime = t.shell.timers.now();

    expandMainWindowFromLogoPill();

    // These checks run before any time passes: the page hears of the expand at its start, while
    // the window still has to grow.
    expect(state.isCollapsedToLogo).toBe(false);
    expect(state.isLogoBoundsAnimating).toBe(true);
    expect(collapsedNotices(overlay)).toEqual([[true], [false]]);
    t.shell.timers.advance(PAST_ANIMATION_MS);

    expect(overlay.getBounds()).toEqual(row.expanded);
    // The height of 200 was filled in during the collapse, so the restored minimum has a height
    // although the original one had none.
    expect(overlay.getMinimumSize()).toEqual([240, 200]);
    expect(state).toMatchObject({
      isLogoBoundsAnimating: false,
      expandedBoundsBeforeCollapse: row.expanded,
      currentX: row.expanded.x,
      currentY: row.expanded.y,
      windowPosition: { x: row.expanded.x, y: row.expanded.y },
      windowSize: { width: row.expanded.width, height: row.expanded.height },
      // The animation's own resizes must not hold back content-driven sizing.
      lastUserResizeTime: 0,
    });
  });

  // In the queue view without screenshots, the size being restored decides the profile. Widths of
  // 260 and 340 take the show profile while 259 and 421 do not, and a height of 520 does while 521
  // does not. A queued screenshot at 720 by 580 takes the queue profile, and the same size in the
  // solutions view takes show.
  it.each([
    { width: 340, height: 420, view: 'queue' as const, screenshots: 0, profile: 'show' },
    { width: 260, height: 520, view: 'queue' as const, screenshots: 0, profile: 'show' },
    { width: 259, height: 420, view: 'queue' as const, screenshots: 0, profile: 'queue without screenshots' },
    { width: 421, height: 420, view: 'queue' as const, screenshots: 0, profile: 'queue without screenshots' },
    { width: 340, height: 521, view: 'queue' as const, screenshots: 0, profile: 'queue without screenshots' },
    { width: 720, height: 580, view: 'queue' as const, screenshots: 1, profile: 'queue with screenshots' },
    { width: 720, height: 580, view: 'solutions' as const, screenshots: 1, profile: 'show' },
  ])('expands $width × $height in $view with $screenshots screenshots under the $profile profile', async (row) => {
    const overlay = await collapsedFrom({ x: 100, y: 100, width: row.width, height: row.height });
    state.view = row.view;
    t.queueScreenshots(row.screenshots);
    AppStorage.getInstance().setLayoutOpacity(0.7);
    const factory = WindowConfigFactory.getInstance();
    // Spied on only after the collapse has finished, because a collapse applies the show behaviour
    // too and would spoil the checks on what was not called.
    const applyQueue = vi.spyOn(factory, 'applyQueueBehavior');
    const applyShow = vi.spyOn(factory, 'applyShowBehavior');

    expandMainWindowFromLogoPill();
    t.shell.timers.advance(PAST_ANIMATION_MS);

    if (row.profile === 'show') {
      expect(applyShow).toHaveBeenCalledWith(overlay, 'live-interview');
      expect(applyQueue).not.toHaveBeenCalled();
    } else {
      // The last argument tells the queue behaviour whether screenshots exist, which separates the
      // two queue profiles.
      expect(applyQueue).toHaveBeenCalledWith(overlay, 'live-interview', row.screenshots > 0);
      expect(applyShow).not.toHaveBeenCalled();
    }
    expect(overlay.getOpacity()).toBe(0.7);
    expect(overlay.ignoreMouseEvents).toEqual({ ignore: false, forward: false });
  });

  it('without a saved rectangle only tells the page and keeps the bounds', async () => {
    const overlay = await overlayAt({ x: 100, y: 100, width: 720, height: 580 });
    // Sets the collapsed state by hand, since a real collapse would have saved a rectangle.
    state.isCollapsedToLogo = true;
    state.expandedBoundsBeforeCollapse = null;

    expandMainWindowFromLogoPill();
    t.shell.timers.advance(PAST_ANIMATION_MS);

    expect(state.isCollapsedToLogo).toBe(false);
    expect(state.isLogoBoundsAnimating).toBe(false);
    expect(overlay.getBounds()).toEqual({ x: 100, y: 100, width: 720, height: 580 });
    // With nothing to grow back to, no animation starts, but the page still has to leave its pill
    // display. Only `false` appears because no collapse took place here.
    expect(collapsedNotices(overlay)).toEqual([[false]]);
  });
});

describe('bounds animation', () => {
  // The same move as a collapse from the first row of the pill table, so the bottom-right corner
  // is the same in both rectangles.
  const START: Rectangle = { x: 100, y: 100, width: 720, height: 580 };
  const TARGET: Rectangle = { x: 772, y: 632, width: 48, height: 48 };

  /** The ease-out cubic rectangle `elapsed` ms into the animation, rounded half up. */
  function expectedAt(elapsed: number): Rectangle {
    // Capped at 1, so a frame that arrives after the nominal end is expected to be exactly the
    // target.
    const progress = Math.min(1, elapsed / LOGO_COLLAPSE_EXPAND_ANIM_MS);
    // Fast at first and slow at the end. Halfway through, the value is 1 - 0.5³ = 0.875, so x is
    // 100 + 672 × 0.875 = 688 and the width is 720 - 588 = 132.
    const eased = 1 - (1 - progress) ** 3;
    const at = (from: number, to: number) => Math.floor(from + (to - from) * eased + 0.5);
    return {
      x: at(START.x, TARGET.x),
      y: at(START.y, TARGET.y),
      width: at(START.width, TARGET.width),
      height: at(START.height, TARGET.height),
    };
  }

  /** Records each rectangle the window is given, with the time into the animation. */
  function recordFrames(overlay: MemoryWindow) {
    const frames: Array<{ elapsed: number; bounds: Partial<Rectangle> }> = [];
    // Time zero is the moment of this call, so the animation has to be started right after it.
    const startedAt = t.shell.timers.monotonic();
    // The original is kept before the spy replaces it; calling `overlay.setBounds` from inside the
    // spy would recurse without end.
    const setBounds = overlay.setBounds.bind(overlay);
    vi.spyOn(overlay, 'setBounds').mockImplementation((bounds, animate) => {
      // Stores a copy, so a caller that reuses its rectangle object cannot change frames already
      // recorded.
      frames.push({ elapsed: t.shell.timers.monotonic() - startedAt, bounds: { ...bounds } });
      setBounds(bounds, animate);
    });
    return frames;
  }

  /** An animation from START to TARGET, under way; `withholdNotice` keeps macOS from ending it. */
  async function animated(platform: Platform = 'linux', withholdNotice = false) {
    const overlay = await overlayAt(START, { platform });
    // Without the lower minimum, the width of 240 from creation would stand in the way of the 48
    // px target.
    overlay.setMinimumSize(48, 48);
    overlay.withholdResizedNotice = withholdNotice;
    // Recording begins after the overlay is in place, so the first frame belongs to the animation.
    const frames = recordFrames(overlay);
    const done = vi.fn();
    animateMainWindowBoundsTo(TARGET, done);
    return { overlay, frames, done };
  }

  it('steps along an ease-out cubic and ends at exactly the target, completing once', async () => {
    const { overlay, frames, done } = await animated();

    t.shell.timers.advance(LOGO_COLLAPSE_EXPAND_ANIM_MS / 2);
    expect(done).not.toHaveBeenCalled();
    const last = frames.at(-1);
    expect(last).toBeDefined();
    // Compares with the time of the last frame and not with half the duration, because steps fall
    // on timer ticks and the last one may be slightly earlier.
    expect(overlay.getBounds()).toEqual(expectedAt(last?.elapsed ?? 0));

    t.shell.timers.advance(PAST_ANIMATION_MS);

    expect(done).toHaveBeenCalledTimes(1);
    expect(overlay.getBounds()).toEqual(TARGET);
    for (const frame of frames) expect(frame.bounds).toEqual(expectedAt(frame.elapsed));
    // Landing on the curve would also hold for a single jump to the target, so at least one frame
    // is required in the first third.
    expect(frames.some((frame) => frame.elapsed > 0 && frame.elapsed < LOGO_COLLAPSE_EXPAND_ANIM_MS / 3)).toBe(true);
    // Allows 20 ms past the nominal duration for the final tick; after that the window must be
    // left alone.
    expect(frames.every((frame) => frame.elapsed < LOGO_COLLAPSE_EXPAND_ANIM_MS + 20)).toBe(true);
  });

  it.each([
    { name: 'timed steps, cancelled', platform: 'linux' as Platform, stop: cancelLogoBoundsAnimation, stays: true },
    {
      name: 'timed steps, replaced by a newer animation',
      platform: 'linux' as Platform,
      // Wrapped in a function so that the newer animation starts only when the test calls `stop`,
      // not while the table is built.
      stop: () => animateMainWindowBoundsTo(START, () => {}),
      stays: false,
    },
    { name: 'macOS, cancelled', platform: 'darwin' as Platform, stop: cancelLogoBoundsAnimation, stays: true },
  ])('never completes an animation that was stopped: $name', async ({ platform, stop, stays }) => {
    // The end notice is withheld because macOS would otherwise complete before there is anything
    // to stop.
    const { overlay, done } = await animated(platform, true);
    t.shell.timers.advance(LOGO_COLLAPSE_EXPAND_ANIM_MS / 3);
    const whereStopped = overlay.getBounds();

    stop();
    // Sends an end notice after the stop; a listener left behind would complete the old animation
    // here.
    overlay.simulateResized();
    t.shell.timers.advance(PAST_ANIMATION_MS);

    expect(done).not.toHaveBeenCalled();
    expect(state.logoBoundsAnimCleanup).toBeNull();
    // A newer animation moves the window on purpose, so the position is compared only for the
    // cancelled rows.
    if (stays) expect(overlay.getBounds()).toEqual(whereStopped);
  });

  it('a newer animation starts from where the stopped one left the window', async () => {
    const { overlay, frames } = await animated();
    t.shell.timers.advance(LOGO_COLLAPSE_EXPAND_ANIM_MS / 2);
    const halfWay = overlay.getBounds();
    const done = vi.fn();
    // Emptied so that the first entry is the first frame of the new animation.
    frames.length = 0;

    animateMainWindowBoundsTo(START, done);
    t.shell.timers.advance(PAST_ANIMATION_MS);

    const first = frames[0]?.bounds as Rectangle;
    // The window was about 132 wide halfway. A new animation that jumped straight to START would
    // show its full distance from there, so the first width must be strictly closer.
    expect(Math.abs(first.width - halfWay.width)).toBeLessThan(Math.abs(START.width - halfWay.width));
    expect(overlay.getBounds()).toEqual(START);
    expect(done).toHaveBeenCalledTimes(1);
  });

  describe('on macOS', () => {
    it('completes at once on the system end notice', async () => {
      const { overlay, frames, done } = await animated('darwin');

      // The target is handed over in a single call, and the second argument asks the system to do
      // the animating.
      expect(frames[0]?.bounds).toEqual(TARGET);
      expect(vi.mocked(overlay.setBounds).mock.calls[0]?.[1]).toBe(true);
      expect(done).toHaveBeenCalledTimes(1);
      t.shell.timers.advance(PAST_ANIMATION_MS);
      // Time now runs past the fallback, which must no longer complete the animation after the
      // notice has done so.
      expect(done).toHaveBeenCalledTimes(1);
      expect(state.logoBoundsAnimCleanup).toBeNull();
    });

    it('completes on a late end notice, and the fallback never completes it again', async () => {
      const { overlay, done } = await animated('darwin', true);

      // Well inside the fallback period, so the completion that follows can only come from the
      // notice.
      t.shell.timers.advance(200);
      expect(done).not.toHaveBeenCalled();
      overlay.simulateResized();

      expect(done).toHaveBeenCalledTimes(1);
      t.shell.timers.advance(PAST_ANIMATION_MS);
      expect(done).toHaveBeenCalledTimes(1);
      expect(overlay.getBounds()).toEqual(TARGET);
    });

    it('completes after the 480 ms fallback when no end notice comes, and a late notice changes nothing', async () => {
      const { overlay, done } = await animated('darwin', true);

      // One millisecond short of the fallback, and then exactly on it, which pins the limit from
      // both sides.
      t.shell.timers.advance(LOGO_COLLAPSE_EXPAND_NATIVE_FALLBACK_MS - 1);
      expect(done).not.toHaveBeenCalled();
      t.shell.timers.advance(1);
      expect(done).toHaveBeenCalledTimes(1);

      overlay.simulateResized();
      expect(done).toHaveBeenCalledTimes(1);
      // Completing through the fallback also removes the listener, so later resizes by the user
      // cannot be taken for an end notice.
      expect(overlay.listenerCount('resized')).toBe(0);
      expect(state.logoBoundsAnimCleanup).toBeNull();
    });
  });

  it('runs the completion at once without an overlay', () => {
    // Starts the shell without creating an overlay. The completion must still run, and before the
    // call returns, or code waiting on it would hang.
    t.start();
    const done = vi.fn();

    animateMainWindowBoundsTo(TARGET, done);

    expect(done).toHaveBeenCalledTimes(1);
  });
});
