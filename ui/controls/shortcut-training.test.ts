/*
 * Checks the stored training flag, the steps that a mode gets and the progress bar's rounding. The
 * flag cases run against localStorage itself, or against a Storage whose methods throw, so they
 * exercise the storage helpers underneath too. The step and bar cases call functions that depend
 * on nothing but their arguments.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { AppMode } from '../../shared/api';
import {
  isShortcutTrainingDone,
  markShortcutTrainingDone,
  SHORTCUT_TRAINING_DONE_KEY,
  trainingProgressPercent,
  trainingSteps,
} from './shortcut-training';

// The throwing getItem and setItem spies sit on Storage.prototype; left in place they would break
// the 'stores "1"' case that runs after them.
afterEach(() => vi.restoreAllMocks());

describe('the training flag', () => {
  it.each([
    ['1', true],
    ['true', false],
    ['0', false],
    ['', false],
    [null, false],
  ])('a stored %j reads as done: %s', (stored, done) => {
    if (stored !== null) localStorage.setItem(SHORTCUT_TRAINING_DONE_KEY, stored);
    expect(isShortcutTrainingDone()).toBe(done);
  });

  it('counts an unreadable storage as not done and ignores a failed write', () => {
    vi.spyOn(Storage.prototype, 'getItem').mockImplementation(() => {
      throw new Error('denied');
    });
    vi.spyOn(Storage.prototype, 'setItem').mockImplementation(() => {
      throw new Error('full');
    });
    expect(() => markShortcutTrainingDone()).not.toThrow();
    expect(isShortcutTrainingDone()).toBe(false);
  });

  it('stores "1"', () => {
    markShortcutTrainingDone();
    expect(localStorage.getItem(SHORTCUT_TRAINING_DONE_KEY)).toBe('1');
  });
});

describe('the steps', () => {
  // The two solver steps belong after the first two titles, so the solver row spells out four and
  // takes the last three from slice(2).
  const common = ['Welcome', 'Collapse to logo', 'Start fresh', 'Position the overlay', 'Scroll the page underneath'];
  it.each([
    [
      AppMode.LEETCODE_SOLVER,
      ['Welcome', 'Collapse to logo', 'Capture the problem', 'Generate a solution', ...common.slice(2)],
    ],
    [AppMode.LIVE_INTERVIEW, common],
    ['some-other-mode', common],
  ])('in %s', (mode, titles) => {
    expect(trainingSteps(mode, 'Ctrl').map((step) => step.title)).toEqual(titles);
  });

  it('puts the modifier where each step names it, the click-through one after Shift', () => {
    const keys = Object.fromEntries(trainingSteps(AppMode.LEETCODE_SOLVER, '⌘').map((step) => [step.title, step.keys]));
    expect(keys['Welcome']).toBeUndefined();
    expect(keys['Generate a solution']).toEqual({ lead: 'Shortcut: ', groups: [['⌘', '↵']] });
    expect(keys['Position the overlay']).toEqual({
      lead: 'Examples:',
      groups: [
        ['⌘', 'Shift', '←'],
        ['⌘', 'Shift', '1'],
      ],
    });
    expect(keys['Scroll the page underneath']?.groups).toEqual([['Shift', '⌘', 'O']]);
  });

  // The index counts from 0 and the current step is already filled, so the last one reaches 100.
  // With 7 steps, index 2 gives 3 / 7 = 42.86, rounded to 43.
  it.each([
    [5, [20, 40, 60, 80, 100]],
    [7, [14, 29, 43, 57, 71, 86, 100]],
  ])('the bar of %i steps fills %j per cent', (total, percents) => {
    expect(percents.map((_, index) => trainingProgressPercent(index, total))).toEqual(percents);
  });
});
