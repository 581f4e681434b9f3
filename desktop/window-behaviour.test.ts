import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { overlayTest, type OverlayTest } from './overlay-test-fixture';
import { state } from './state';
import { AppStorage } from './storage/app-storage';
import {
  applyQueueWindowBehavior,
  applyStoredBackgroundOpacity,
  copyAndRefreshWindow,
  getWindowOpacity,
  readText,
  setClickThrough,
  setWindowOpacity,
  toggleClickThrough,
  writeText,
} from './window-behaviour';

let t: OverlayTest;

beforeEach(() => {
  t = overlayTest();
});

afterEach(() => {
  t.cleanup();
});

describe('setClickThrough', () => {
  it.each([
    { enabled: true, window: { ignore: true, forward: true }, line: 'Click-through enabled' },
    { enabled: false, window: { ignore: false, forward: false }, line: 'Click-through disabled' },
  ])('$enabled: the overlay lets clicks through, still forwarding pointer moves', async (row) => {
    const overlay = await t.createOverlay();
    setClickThrough(!row.enabled);
    t.logged.length = 0;

    setClickThrough(row.enabled);

    expect(overlay.ignoreMouseEvents).toEqual(row.window);
    expect(state.clickThroughEnabled).toBe(row.enabled);
    expect(t.logged).toEqual([[row.line]]);
  });

  it('acts on the overlay whichever window is focused, and only records the flag without one', async () => {
    const overlay = await t.createOverlay();
    const notes = t.shell.createWindow({});
    state.notesWindow = notes;

    setClickThrough(true);
    expect(overlay.ignoreMouseEvents.ignore).toBe(true);
    expect(notes.ignoreMouseEvents.ignore).toBe(false);

    overlay.close();
    setClickThrough(false);
    expect(state.clickThroughEnabled).toBe(false);
  });
});

describe('applyStoredBackgroundOpacity', () => {
  it.each([
    { stored: 0.55, applied: 0.55 },
    { stored: 0.05, applied: 1 },
    { stored: 2, applied: 1 },
  ])('puts the stored $stored on the overlay as $applied', async ({ stored, applied }) => {
    const overlay = await t.createOverlay();
    AppStorage.getInstance().setLayoutOpacity(stored);

    applyStoredBackgroundOpacity();

    expect(overlay.getOpacity()).toBe(applied);
  });
});

describe('opacity', () => {
  it.each([
    [0, 0.1],
    [1.5, 1],
    [0.55, 0.55],
    [0.1, 0.1],
  ])('setWindowOpacity(%d) stores and applies %d', async (asked, kept) => {
    const overlay = await t.createOverlay();
    await setWindowOpacity(asked);
    expect(overlay.getOpacity()).toBe(kept);
    expect(await getWindowOpacity()).toBe(kept);
  });

  it.each([Number.NaN, Number.POSITIVE_INFINITY, '0.5' as unknown as number])(
    'ignores %j from the page, keeping the stored value',
    async (asked) => {
      const overlay = await t.createOverlay();
      await setWindowOpacity(0.4);
      await setWindowOpacity(asked);
      expect(overlay.getOpacity()).toBe(0.4);
      expect(await getWindowOpacity()).toBe(0.4);
    },
  );

  it('stores the value even without an overlay', async () => {
    t.start();
    await setWindowOpacity(0.3);
    expect(await getWindowOpacity()).toBe(0.3);
  });
});

describe('toggleClickThrough', () => {
  it.each([
    ['in the queue view', 'queue', true, false],
    ['while hidden', 'solutions', false, false],
    ['in the solutions view', 'solutions', true, true],
  ] as const)('%s flips the state: %s', async (_name, view, visible, flips) => {
    await t.createOverlay();
    state.view = view;
    state.isWindowVisible = visible;
    toggleClickThrough();
    expect(state.clickThroughEnabled).toBe(flips);
  });
});

describe('applyQueueWindowBehavior', () => {
  it('re-applies the queue profile without moving the window and ends at the stored opacity', async () => {
    const overlay = await t.createOverlay();
    overlay.setBounds({ x: 333, y: 222, width: 700, height: 500 });
    overlay.setIgnoreMouseEvents(true, { forward: true });
    AppStorage.getInstance().setLayoutOpacity(0.6);
    t.queueScreenshots(1);

    applyQueueWindowBehavior();

    expect(overlay.getBounds()).toEqual({ x: 333, y: 222, width: 700, height: 500 });
    expect(overlay.getOpacity()).toBe(0.6);
    expect(overlay.ignoreMouseEvents.ignore).toBe(false);
    expect(state.windowPosition).toEqual({ x: 333, y: 222 });
  });
});

describe('clipboard', () => {
  it('writes and reads plain text', async () => {
    t.start();
    expect(await writeText('let x = 1;')).toEqual({ success: true });
    expect(await readText()).toEqual({ success: true, text: 'let x = 1;' });
  });

  it.each([
    ['clipboard.writeText' as const, () => writeText('x'), 'Failed to copy text'],
    ['clipboard.readText' as const, () => readText(), 'Failed to read text'],
  ])('answers a failure of %s as a record', async (facility, call, fallback) => {
    t.start().failNext(facility, new Error('clipboard busy'));
    expect(await call()).toEqual({ success: false, error: 'clipboard busy' });
    t.shell.failNext(facility, new Error(''));
    expect(await call()).toEqual({ success: false, error: fallback });
  });
});

describe('copyAndRefreshWindow', () => {
  it('copies, hides for the wait, then shows the overlay again', async () => {
    const overlay = await t.createOverlay();
    const copying = copyAndRefreshWindow('answer()');
    await Promise.resolve();
    expect(await readText()).toEqual({ success: true, text: 'answer()' });
    expect(overlay.visible).toBe(false);
    t.shell.timers.advance(249);
    expect(overlay.visible).toBe(false);
    t.shell.timers.advance(1);
    expect(await copying).toEqual({ success: true });
    expect(overlay.visible).toBe(true);
    const steps = [
      'Starting copy and refresh window sequence',
      'Text copied successfully',
      'Window hidden',
      'Waited 250ms for state reset',
      'Window shown with proper configuration',
    ];
    expect(t.logged.map(([line]) => line).filter((line) => steps.includes(String(line)))).toEqual(steps);
    expect(JSON.stringify(t.logged)).not.toContain('answer()');
  });

  it('a failed copy answers "Copy failed: " and never hides the overlay', async () => {
    const overlay = await t.createOverlay();
    t.shell.failNext('clipboard.writeText', new Error('denied'));
    expect(await copyAndRefreshWindow('x', 10)).toEqual({ success: false, error: 'Copy failed: denied' });
    expect(overlay.visible).toBe(true);
  });

  it('ends as the pill when it started as the pill', async () => {
    await t.createOverlay();
    state.isCollapsedToLogo = true;
    state.expandedBoundsBeforeCollapse = { x: 0, y: 50, width: 720, height: 580 };
    const copying = copyAndRefreshWindow('x', 100);
    await Promise.resolve();
    t.shell.timers.advance(100);
    await copying;
    expect(state.isCollapsedToLogo).toBe(true);
  });

  it('answers a failure of the hide as a record', async () => {
    const overlay = await t.createOverlay();
    t.shell.failNext('window.hide', new Error('gone'));
    expect(await copyAndRefreshWindow('x', 10)).toEqual({ success: false, error: 'gone' });
    expect(overlay.isDestroyed()).toBe(false);
  });
});
