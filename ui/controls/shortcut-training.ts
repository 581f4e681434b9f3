/** The shortcut training's steps and the stored flag that it was once finished or skipped. */
import { AppMode } from '../../shared/api';
import { readStored, writeStored } from '../app/local-storage';
import type { IconName } from './settings-icons';

export const SHORTCUT_TRAINING_DONE_KEY = 'kelbrix_shortcut_training_v1_completed';

/** An unreadable flag counts as not done, so the training is offered once more. */
export function isShortcutTrainingDone(): boolean {
  return readStored(SHORTCUT_TRAINING_DONE_KEY) === '1';
}

/** A failed write leaves the flag unset; the training then opens again at the next mount. */
export function markShortcutTrainingDone(): void {
  writeStored(SHORTCUT_TRAINING_DONE_KEY, '1');
}

export interface TrainingKeys {
  lead: string;
  /** Groups of key caps, a dim "and" between groups. */
  groups: string[][];
}

export interface TrainingStep {
  title: string;
  icon: IconName;
  /** Shown only in these modes; without it, in every mode. */
  appModes?: AppMode[];
  text: string;
  /** A second, dimmer paragraph. */
  note?: string;
  keys?: TrainingKeys;
}

function shortcut(...keys: string[]): TrainingKeys {
  return { lead: 'Shortcut: ', groups: [keys] };
}

function allSteps(key: string): TrainingStep[] {
  return [
    {
      title: 'Welcome',
      icon: 'sparkles',
      text: 'This overlay is designed to be fast and minimal. The best experience is to learn a few shortcuts so you can stay focused during the interview.',
      note: 'You can reopen this training any time from Settings → Shortcut training.',
    },
    {
      title: 'Collapse to logo',
      icon: 'minimize',
      text: 'Press the shortcut to shrink the overlay to a small logo so you know the app is still running — not closed. Press again to expand. The window fully hides only briefly when capturing the screen.',
      keys: shortcut(key, 'B'),
    },
    {
      title: 'Capture the problem',
      icon: 'camera',
      appModes: [AppMode.LEETCODE_SOLVER],
      text: 'Take screenshots of the prompt (you can add multiple screenshots in one session).',
      keys: shortcut(key, 'H'),
    },
    {
      title: 'Generate a solution',
      icon: 'code',
      appModes: [AppMode.LEETCODE_SOLVER],
      text: 'After you have at least 1 screenshot, run Solve.',
      keys: shortcut(key, '↵'),
    },
    {
      title: 'Start fresh',
      icon: 'refresh',
      text: 'Clears queues and resets the flow when you move to the next question.',
      keys: shortcut(key, 'G'),
    },
    {
      title: 'Position the overlay',
      icon: 'move',
      text: 'Use snap shortcuts to quickly place the overlay on screen edges/corners.',
      keys: {
        lead: 'Examples:',
        groups: [
          [key, 'Shift', '←'],
          [key, 'Shift', '1'],
        ],
      },
    },
    {
      title: 'Scroll the page underneath',
      icon: 'pointer',
      text: 'If the overlay blocks scrolling/clicking, toggle click-through and keep working on the page underneath.',
      keys: shortcut('Shift', key, 'O'),
    },
  ];
}

/** The steps of a mode, in order; a mode outside the known two gets the steps of every mode. */
export function trainingSteps(mode: AppMode | string, commandKeyLabel: string): TrainingStep[] {
  return allSteps(commandKeyLabel).filter((step) => !step.appModes || step.appModes.includes(mode as AppMode));
}

/** The filled share of the progress bar, in whole per cent. */
export function trainingProgressPercent(index: number, total: number): number {
  return total > 0 ? Math.round(((index + 1) / total) * 100) : 0;
}
