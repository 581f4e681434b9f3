import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { overlayTest, type OverlayTest } from './overlay-test-fixture';
import { state } from './state';
import { AppStorage } from './storage/app-storage';
import { applyStoredBackgroundOpacity, setClickThrough } from './window-behaviour';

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
