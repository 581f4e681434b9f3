/** A short modal walk-through of the overlay's keyboard shortcuts, one step at a time. */
import { useEffect, useMemo, useState } from 'react';
import type { AppMode } from '../../shared/api';
import { mergeClassNames } from '../app/class-names';
import { Dialog, DialogContent, DialogDescription, DialogTitle } from '../app/dialog';
import { acquireOverlayPointerLock } from '../app/overlay-pointer-lock';
import { Icon } from './settings-icons';
import {
  markShortcutTrainingDone,
  trainingProgressPercent,
  trainingSteps,
  type TrainingKeys,
} from './shortcut-training';

/** One small key cap, its text as given. */
export function KeyCap({ text }: { text: string }) {
  // The minimum width gives a single letter a cap of reasonable size, while longer names such as
  // "Shift" widen it.
  return (
    <kbd className="kelbrix-font-ui-2xs inline-flex min-w-[1.5rem] items-center justify-center rounded border border-white/15 bg-white/10 px-1.5 py-0.5 font-sans font-medium text-white/90">
      {text}
    </kbd>
  );
}

/** The caps side by side; "⌘" reads "⌘ Cmd" for those who do not know the sign. */
export function KeyCaps({ keys }: { keys: readonly string[] }) {
  // The index serves as the React key because the same key text may occur twice in one list. Only
  // a string that is exactly "⌘" is replaced, so "⌘ " with a space is drawn as given.
  return (
    <span className="inline-flex flex-wrap items-center gap-1">
      {keys.map((key, index) => (
        <KeyCap key={index} text={key === '⌘' ? '⌘ Cmd' : key} />
      ))}
    </span>
  );
}

/**
 * Each group is one key combination. The "and" goes before each group but the first, so the groups
 * [Ctrl, H] and [Ctrl, G] read: lead, Ctrl H and Ctrl G.
 */
function StepKeys({ keys }: { keys: TrainingKeys }) {
  return (
    <p className="flex flex-wrap items-center gap-1.5 text-white/70">
      <span>{keys.lead}</span>
      {keys.groups.map((group, index) => (
        <span key={index} className="inline-flex items-center gap-1.5">
          {index > 0 && <span className="text-white/40">and</span>}
          <KeyCaps keys={group} />
        </span>
      ))}
    </p>
  );
}

/**
 * The owner holds the open state: the dialog asks for a change through onOpenChange and stays as
 * it is until the open prop follows.
 */
export interface ShortcutTrainingDialogProps {
  open: boolean;
  onOpenChange(open: boolean): void;
  /**
   * Goes into the steps' key lists as it is; with "⌘" the cap reads "⌘ Cmd", with "Ctrl" it reads
   * "Ctrl".
   */
  commandKeyLabel: string;
  currentAppMode: AppMode;
}

/**
 * Shared by Back and Next; the colours are added at each button. The disabled look shows on Back
 * alone, as Next is not given a disabled state.
 */
const FOOTER_BUTTON =
  'kelbrix-font-ui-sm inline-flex items-center gap-1.5 rounded-md px-3 py-1.5 font-medium disabled:cursor-not-allowed disabled:opacity-40';

/**
 * The step index lives in this component, so the owner should keep it mounted while closed if the
 * reader is to come back to the same step; unmounting it starts again at the first.
 */
export function ShortcutTrainingDialog({
  open,
  onOpenChange,
  commandKeyLabel,
  currentAppMode,
}: ShortcutTrainingDialogProps) {
  // The steps depend on the mode and on the key label, so a change of either while the dialog is
  // open swaps the list under the current index.
  const steps = useMemo(() => trainingSteps(currentAppMode, commandKeyLabel), [currentAppMode, commandKeyLabel]);
  const [index, setIndex] = useState(0);
  const last = steps.length - 1;

  // Reopened, the dialog shows the step where it was left; only a shorter list moves it back.
  useEffect(() => setIndex((current) => Math.min(Math.max(current, 0), Math.max(last, 0))), [last, open]);
  // The lock follows the open prop, not mounting, since the component stays mounted while closed.
  // What the acquire call returns is the cleanup, run when open turns false or the component
  // unmounts; the undefined branch has nothing to release.
  useEffect(() => (open ? acquireOverlayPointerLock() : undefined), [open]);

  // Every way out marks the training done.
  const finish = () => {
    // The mark is written before the owner is told, so an owner that looks it up while closing
    // already finds it.
    markShortcutTrainingDone();
    onOpenChange(false);
  };
  // Closings that start in the Dialog itself, such as Escape, come through here and so reach
  // finish like the Skip and Finish buttons do.
  const changeOpen = (next: boolean) => (next ? onOpenChange(true) : finish());

  // The effect above corrects the index only after a render, so the render itself needs a limit
  // too. If the list shrinks from seven steps to five while the index is 6, this gives 4 at once
  // instead of reading past the end.
  const shown = Math.min(index, Math.max(last, 0));
  const step = steps[shown];
  // Reached with an empty list: last is then -1, shown is 0 and there is no step to draw. The
  // return has to stay below the hooks, which React needs to run in the same order on each render.
  if (!step) return null;
  // Takes the zero-based position; the step on show counts as done, so the first of five gives 20
  // and the last gives 100.
  const percent = trainingProgressPercent(shown, steps.length);
  const isLast = shown === last;

  // Back and Next start from shown, not from index, so a click moves on from the step the reader
  // sees. The description is rendered with asChild into a div because it holds paragraphs, and
  // HTML does not allow one paragraph inside another.
  return (
    <Dialog open={open} onOpenChange={changeOpen}>
      <DialogContent className="w-[92vw] max-w-[400px] rounded-2xl border border-white/10 bg-[#111113] p-0 text-white shadow-2xl shadow-black/60">
        <div className="flex items-center gap-2 border-b border-white/10 px-4 py-3">
          <Icon name="graduation" className="h-4 w-4 text-accent" />
          <DialogTitle className="kelbrix-font-ui font-semibold">Shortcut training</DialogTitle>
          <span className="kelbrix-font-ui-xs text-white/50" data-testid="training-progress">
            {shown + 1}/{steps.length}
          </span>
          <button
            type="button"
            onClick={finish}
            className="kelbrix-font-ui-sm ml-auto rounded-md px-2 py-1 text-white/60 hover:bg-white/10 hover:text-white"
          >
            Skip
          </button>
        </div>
        <div className="flex flex-col gap-3 px-4 py-4">
          <div className="flex items-center gap-3">
            <span className="flex h-9 w-9 shrink-0 items-center justify-center rounded-lg border border-accent/30 bg-accent/15 text-accent">
              <Icon name={step.icon} className="h-4 w-4" />
            </span>
            <h3 className="kelbrix-settings-title font-semibold">{step.title}</h3>
          </div>
          <DialogDescription asChild>
            <div className="kelbrix-font-ui flex flex-col gap-2 leading-relaxed text-white/85">
              <p>{step.text}</p>
              {step.note && <p className="text-white/50">{step.note}</p>}
              {step.keys && <StepKeys keys={step.keys} />}
            </div>
          </DialogDescription>
          <div
            role="progressbar"
            aria-valuenow={percent}
            aria-valuemin={0}
            aria-valuemax={100}
            aria-label="Training progress"
            className="h-1 w-full overflow-hidden rounded-full bg-white/10"
          >
            <div className="h-full rounded-full bg-accent transition-[width]" style={{ width: `${percent}%` }} />
          </div>
        </div>
        <div className="flex items-center justify-between border-t border-white/10 px-4 py-3">
          <button
            type="button"
            disabled={shown === 0}
            onClick={() => setIndex(Math.max(shown - 1, 0))}
            className={mergeClassNames(FOOTER_BUTTON, 'text-white/75 hover:bg-white/10 disabled:hover:bg-transparent')}
          >
            <Icon name="arrowLeft" />
            Back
          </button>
          <button
            type="button"
            onClick={isLast ? finish : () => setIndex(Math.min(shown + 1, last))}
            // The accent's strong tone: white text on its light tint reads too faint.
            className={mergeClassNames(FOOTER_BUTTON, 'bg-accent-strong text-white hover:bg-accent-strong-hover')}
          >
            {isLast ? 'Finish' : 'Next'}
            <Icon name="arrowRight" />
          </button>
        </div>
      </DialogContent>
    </Dialog>
  );
}
