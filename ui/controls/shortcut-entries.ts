/**
 * The keyboard shortcuts a command bar lists in its Settings popover. Display texts only: the
 * shortcuts themselves are the desktop side's global shortcuts.
 */
import { AppMode } from '../../shared/api';
import type { ShortcutEntry } from './SettingsButton';

export type { ShortcutEntry };

export type CommandBarKind = 'queue' | 'solutions';

/**
 * `appMode` accepts any string, so an unknown mode is valid input and simply yields a shorter
 * list. `screenshotCount` affects nothing but the condition on Start Over.
 */
export interface ShortcutListInput {
  bar: CommandBarKind;
  appMode: AppMode | string;
  screenshotCount: number;
  /** The modifier's text, "⌘" or "Ctrl". */
  commandKey: string;
}

/**
 * Narrows a string to `AppMode` by comparing it with the two modes named here; a further mode
 * would count as unknown until it is added.
 */
export function isKnownAppMode(mode: string): mode is AppMode {
  return mode === AppMode.LIVE_INTERVIEW || mode === AppMode.LEETCODE_SOLVER;
}

/**
 * Array order is display order. `where` completes the sentence "Snap window to …", so it carries
 * no article or full stop of its own. Rows marked `queueOnly` are skipped for the solutions bar.
 */
const SNAPS: ReadonlyArray<{ label: string; key: string; where: string; queueOnly?: true }> = [
  { label: 'Snap Left', key: '←', where: 'left side of screen' },
  { label: 'Snap Right', key: '→', where: 'right side of screen' },
  { label: 'Snap Top', key: '↑', where: 'top of screen' },
  { label: 'Snap Bottom', key: '↓', where: 'bottom of screen' },
  { label: 'Snap Top-Left', key: '1', where: 'top-left corner', queueOnly: true },
  { label: 'Snap Top-Right', key: '2', where: 'top-right corner', queueOnly: true },
  { label: 'Snap Bottom-Left', key: '3', where: 'bottom-left corner', queueOnly: true },
  { label: 'Snap Bottom-Right', key: '4', where: 'bottom-right corner', queueOnly: true },
];

/** The bar's list, in display order; built on every render of the bar. */
export function buildShortcutList({ bar, appMode, screenshotCount, commandKey }: ShortcutListInput): ShortcutEntry[] {
  const entries: ShortcutEntry[] = [
    {
      label: 'Collapse / expand',
      shortcut: [commandKey, 'B'],
      description:
        'Collapse to a small logo (app stays open) or expand again. Fully hides only briefly during screen capture.',
    },
  ];
  if (isKnownAppMode(appMode)) {
    entries.push({
      label: 'Analyse screen',
      shortcut: [commandKey, 'H'],
      description: 'Capture the screen and generate a solution in one step (code or whiteboard on screen).',
    });
  }
  if (appMode === AppMode.LEETCODE_SOLVER) {
    // Added even with no screenshots; `condition` is then false, and it is left to the reader of
    // the list to act on it.
    entries.push({
      label: 'Start Over',
      shortcut: [commandKey, 'G'],
      description: 'Start fresh with a new question.',
      condition: screenshotCount > 0,
    });
  }
  for (const snap of SNAPS) {
    // In the solver mode the queue bar gets 3 + 8 = 11 entries and the solutions bar 3 + 4 = 7.
    if (snap.queueOnly && bar !== 'queue') continue;
    entries.push({
      label: snap.label,
      shortcut: [commandKey, 'Shift', snap.key],
      description: `Snap window to ${snap.where}.`,
    });
  }
  return entries;
}
