/*
 * Drives the training dialog through a small owner component that holds its open state, as the
 * dialog is controlled from outside. The tests walk the steps with Next and Back, leave by Escape,
 * Skip or Finish, and then look at the three things that outlast a click: the done mark in
 * localStorage, the pointer lock attribute on the root element, and the step kept for a later
 * reopening. KeyCaps is also tested alone.
 */
import { fireEvent, render, screen } from '@testing-library/react';
import { useState } from 'react';
import { describe, expect, it, vi } from 'vitest';
import { AppMode } from '../../shared/api';
import { OVERLAY_POINTER_LOCK_ATTRIBUTE } from '../app/overlay-pointer-lock';
import { SHORTCUT_TRAINING_DONE_KEY } from './shortcut-training';
import { KeyCaps, ShortcutTrainingDialog } from './ShortcutTrainingDialog';

/** The dialog as its owner holds it: `reopen` opens it again from outside. */
function Owner({
  mode,
  keyLabel = 'Ctrl',
  onOpenChange,
}: {
  mode: AppMode;
  keyLabel?: string;
  onOpenChange(open: boolean): void;
}) {
  // Starts open, so each test begins at the first step. The dialog component stays mounted when
  // open turns false, which is what lets its step survive until "reopen" is clicked.
  const [open, setOpen] = useState(true);
  return (
    <>
      <button type="button" onClick={() => setOpen(true)}>
        reopen
      </button>
      <ShortcutTrainingDialog
        open={open}
        onOpenChange={(next) => {
          // The spy hears of the change and the state follows, so a test can check both the call
          // and the dialog's disappearance.
          onOpenChange(next);
          setOpen(next);
        }}
        commandKeyLabel={keyLabel}
        currentAppMode={mode}
      />
    </>
  );
}

/**
 * Returns the spy. An omitted keyLabel arrives as undefined, which makes Owner fall back to
 * "Ctrl".
 */
function renderOwner(mode: AppMode, keyLabel?: string) {
  const onOpenChange = vi.fn();
  render(<Owner mode={mode} keyLabel={keyLabel} onOpenChange={onOpenChange} />);
  return onOpenChange;
}

/**
 * Both values are read from the DOM as strings, which is why the expected percent is wrapped in
 * String().
 */
const progress = () => ({
  counter: screen.getByTestId('training-progress').textContent,
  percent: screen.getByRole('progressbar').getAttribute('aria-valuenow'),
});
/**
 * Null as long as the training has not been marked done.
 */
const done = () => localStorage.getItem(SHORTCUT_TRAINING_DONE_KEY);

describe('ShortcutTrainingDialog', () => {
  // The percent is the step's number over the count, rounded: with five steps each adds 20, with
  // seven the first gives 14.29, so 14, and the second 28.57, so 29. The length of each array thus
  // also fixes how many steps the mode has.
  it.each([
    [AppMode.LIVE_INTERVIEW, [20, 40, 60, 80, 100]],
    [AppMode.LEETCODE_SOLVER, [14, 29, 43, 57, 71, 86, 100]],
  ])('in %s counts every step and fills the bar, Next turning into Finish', (mode, percents) => {
    renderOwner(mode);
    // Next is not clicked on the last step, so the loop ends with the dialog still open and Finish
    // on show.
    percents.forEach((percent, index) => {
      expect(progress()).toEqual({ counter: `${index + 1}/${percents.length}`, percent: String(percent) });
      expect(screen.getByRole('button', { name: 'Back' }).hasAttribute('disabled')).toBe(index === 0);
      if (index < percents.length - 1) fireEvent.click(screen.getByRole('button', { name: 'Next' }));
    });
    expect(screen.queryByRole('button', { name: 'Next' })).toBeNull();
    expect(screen.getByRole('button', { name: 'Finish' })).toBeTruthy();
  });

  // Each case brings its own way out as a function, called only after the dialog has been
  // rendered.
  it.each([
    ['Escape on the first step', () => fireEvent.keyDown(screen.getByRole('dialog'), { key: 'Escape' })],
    ['Skip', () => fireEvent.click(screen.getByRole('button', { name: 'Skip' }))],
  ])('%s marks the training done and closes', (_, leave) => {
    const onOpenChange = renderOwner(AppMode.LIVE_INTERVIEW);
    // Checked before leaving, to show that merely opening the dialog does not mark the training
    // done.
    expect(done()).toBeNull();
    leave();
    expect(done()).toBe('1');
    expect(onOpenChange).toHaveBeenCalledWith(false);
    expect(screen.queryByRole('dialog')).toBeNull();
  });

  // Four clicks on Next lead from step 1 to step 5. Finish leaves the step index alone, so
  // reopening shows 5/5 instead of 1/5, and Back then goes to 4/5.
  it('reopened after Finish shows the last step, and Back walks backwards', () => {
    renderOwner(AppMode.LIVE_INTERVIEW);
    for (let step = 0; step < 4; step += 1) fireEvent.click(screen.getByRole('button', { name: 'Next' }));
    fireEvent.click(screen.getByRole('button', { name: 'Finish' }));
    expect(done()).toBe('1');

    fireEvent.click(screen.getByRole('button', { name: 'reopen' }));
    expect(progress().counter).toBe('5/5');
    expect(screen.getByRole('heading', { name: 'Scroll the page underneath' })).toBeTruthy();
    fireEvent.click(screen.getByRole('button', { name: 'Back' }));
    expect(progress().counter).toBe('4/5');
  });

  // Skip only sets open to false and the dialog component stays mounted, so this covers the
  // release on closing, not the one on unmounting.
  it('holds the overlay pointer lock exactly while open', () => {
    renderOwner(AppMode.LIVE_INTERVIEW);
    expect(document.documentElement.hasAttribute(OVERLAY_POINTER_LOCK_ATTRIBUTE)).toBe(true);
    fireEvent.click(screen.getByRole('button', { name: 'Skip' }));
    expect(document.documentElement.hasAttribute(OVERLAY_POINTER_LOCK_ATTRIBUTE)).toBe(false);
  });

  // The label passed in becomes one of the step's keys; "⌘" is then spelled out by KeyCaps, while
  // "Ctrl" passes through unchanged.
  it.each([
    ['⌘', ['Shift', '⌘ Cmd', 'O']],
    ['Ctrl', ['Shift', 'Ctrl', 'O']],
  ])('with %s the caps of the last step read %j', (keyLabel, caps) => {
    renderOwner(AppMode.LIVE_INTERVIEW, keyLabel);
    for (let step = 0; step < 4; step += 1) fireEvent.click(screen.getByRole('button', { name: 'Next' }));
    const shown = [...screen.getByRole('dialog').querySelectorAll('kbd')].map((cap) => cap.textContent);
    expect(shown).toEqual(caps);
  });
});

describe('KeyCaps', () => {
  // The "⌘ " with a trailing space stays as it is, since the comparison is exact.
  it('spells out only the command sign', () => {
    render(<KeyCaps keys={['⌘', 'Shift', '⌘ ', '↵']} />);
    expect([...document.querySelectorAll('kbd')].map((cap) => cap.textContent)).toEqual(['⌘ Cmd', 'Shift', '⌘ ', '↵']);
  });
});
