/*
 * Pins down the list `buildShortcutList` returns: which rows appear for each bar and app mode, in
 * which order, and with which keys and texts. The first table compares labels alone, the second
 * follows the Start Over condition, and the last runs with both modifier texts.
 */
import { describe, expect, it } from 'vitest';
import { buildShortcutList, type CommandBarKind } from './shortcut-entries';

const EDGES = ['Snap Left', 'Snap Right', 'Snap Top', 'Snap Bottom'];
const CORNERS = ['Snap Top-Left', 'Snap Top-Right', 'Snap Bottom-Left', 'Snap Bottom-Right'];

describe('buildShortcutList', () => {
  // The edge snaps are expected in every row, the corner snaps only for the queue bar. Unknown
  // modes, the empty string among them, lose Analyse screen and Start Over. The solutions row with
  // a count of 0 still expects Start Over, since the count does not decide whether the entry is in
  // the array.
  it.each<[CommandBarKind, string, number, string[]]>([
    ['queue', 'leetcode-solver', 2, ['Collapse / expand', 'Analyse screen', 'Start Over', ...EDGES, ...CORNERS]],
    ['queue', 'live-interview', 2, ['Collapse / expand', 'Analyse screen', ...EDGES, ...CORNERS]],
    ['queue', 'something-else', 2, ['Collapse / expand', ...EDGES, ...CORNERS]],
    ['solutions', 'leetcode-solver', 0, ['Collapse / expand', 'Analyse screen', 'Start Over', ...EDGES]],
    ['solutions', 'live-interview', 3, ['Collapse / expand', 'Analyse screen', ...EDGES]],
    ['solutions', '', 3, ['Collapse / expand', ...EDGES]],
  ])('the %s bar in mode "%s" with %i screenshots lists its rows in order', (bar, appMode, count, labels) => {
    const list = buildShortcutList({ bar, appMode, screenshotCount: count, commandKey: 'Ctrl' });
    // Compares whole arrays, so an extra, missing, repeated or misplaced row fails.
    expect(list.map((entry) => entry.label)).toEqual(labels);
  });

  it.each([
    [0, false],
    [1, true],
  ])('Start Over is listed only while screenshots are queued (count %i)', (count, shown) => {
    const list = buildShortcutList({
      bar: 'queue',
      appMode: 'leetcode-solver',
      screenshotCount: count,
      commandKey: '⌘',
    });
    // With a count of 0 the entry must exist and carry false: were it left out, `?.` would give
    // undefined, which `toBe(false)` rejects.
    expect(list.find((entry) => entry.label === 'Start Over')?.condition).toBe(shown);
  });

  it.each(['⌘', 'Ctrl'])('puts the modifier %s first and keeps the texts', (key) => {
    const list = buildShortcutList({ bar: 'queue', appMode: 'leetcode-solver', screenshotCount: 1, commandKey: key });
    // Keyed by label so that the checks below do not depend on position.
    const byLabel = Object.fromEntries(list.map((entry) => [entry.label, entry]));
    expect(byLabel['Collapse / expand']).toEqual({
      label: 'Collapse / expand',
      shortcut: [key, 'B'],
      description:
        'Collapse to a small logo (app stays open) or expand again. Fully hides only briefly during screen capture.',
    });
    // `toMatchObject` ignores further fields, such as the `condition` on Start Over.
    expect(byLabel['Analyse screen']).toMatchObject({
      shortcut: [key, 'H'],
      description: 'Capture the screen and generate a solution in one step (code or whiteboard on screen).',
    });
    expect(byLabel['Start Over']).toMatchObject({
      shortcut: [key, 'G'],
      description: 'Start fresh with a new question.',
    });
    expect(byLabel['Snap Left']).toMatchObject({
      shortcut: [key, 'Shift', '←'],
      description: 'Snap window to left side of screen.',
    });
    expect(byLabel['Snap Bottom']).toMatchObject({
      shortcut: [key, 'Shift', '↓'],
      description: 'Snap window to bottom of screen.',
    });
    expect(byLabel['Snap Bottom-Right']).toMatchObject({
      shortcut: [key, 'Shift', '4'],
      description: 'Snap window to bottom-right corner.',
    });
  });
});
