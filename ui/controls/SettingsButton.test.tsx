/*
 * Checks the behaviour of the Settings button, its popover and the shortcut training with
 * simulated events, the bridge recording which calls reach the desktop side. The first group opens
 * the popover through openPopover, which waits until the resume row has settled, and then acts on
 * what is inside or around it. The second group runs on fake timers to test the delayed opening of
 * the training to the millisecond. Both read the page's state through the small query helpers at
 * the top.
 */
import { act, fireEvent, screen, waitFor, within } from '@testing-library/react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { OVERLAY_POINTER_LOCK_ATTRIBUTE } from '../app/overlay-pointer-lock';
import { popoverPlacement } from './SettingsButton';
import { renderSettingsButton } from './settings-test-kit';
import { SHORTCUT_TRAINING_DONE_KEY } from './shortcut-training';

// Runs after a failed test as well, so fake timers cannot leak into a test that waits on the real
// clock.
afterEach(() => vi.useRealTimers());

const settingsButton = () => screen.getByRole('button', { name: 'Settings' });
// By its label: an open modal dialog hides the rest of the page from role queries.
const popover = () => document.querySelector<HTMLElement>('[role="dialog"][aria-label="Settings"]');
const locked = () => document.documentElement.hasAttribute(OVERLAY_POINTER_LOCK_ATTRIBUTE);
/**
 * Uses queryByRole, which gives null for a missing dialog where getByRole would throw, so tests
 * can also assert absence.
 */
const training = () => screen.queryByRole('dialog', { name: 'Shortcut training' });

/**
 * Passing through both texts means that the resume load has ended without finding one. The popover
 * is therefore present when it is returned, and no late update lands in the middle of a test.
 */
async function openPopover() {
  fireEvent.click(settingsButton());
  await screen.findByText('Loading resume…');
  await screen.findByText('Upload PDF, TXT or DOCX (max 10MB)');
  return popover()!;
}

describe('the Settings button and its popover', () => {
  it('opens below the button, centred, in the page units', () => {
    // The bottom edge is 20 + 24 = 44 and the gap makes it 48; the centre is 100 + 80 / 2 = 140.
    // At a zoom of 1.25 the edge becomes 35.2, so the top is 39.2, and the centre becomes 112.
    expect(popoverPlacement(new DOMRect(100, 20, 80, 24), 1)).toEqual({ top: 48, left: 140 });
    expect(popoverPlacement(new DOMRect(100, 20, 80, 24), 1.25)).toEqual({ top: 39.2, left: 112 });
  });

  it('toggles on clicks, tells the desktop side, and holds the pointer lock while open', async () => {
    const { bridge } = renderSettingsButton();
    expect(settingsButton().getAttribute('aria-expanded')).toBe('false');
    await openPopover();
    expect(settingsButton().getAttribute('aria-expanded')).toBe('true');
    expect(bridge.callsOf('handleMouseEnter')).toHaveLength(1);
    expect(locked()).toBe(true);

    fireEvent.click(settingsButton());
    expect(popover()).toBeNull();
    expect(bridge.callsOf('handleMouseLeave')).toHaveLength(1);
    expect(locked()).toBe(false);
  });

  // fireEvent sends just the event it names. The double-click case thus reaches the button's
  // double-click handler without the two clicks that a real one brings first.
  it.each([
    ['Escape', () => fireEvent.keyDown(document, { key: 'Escape' })],
    ['a press elsewhere in the page', () => fireEvent.pointerDown(document.body)],
    ['a double-click on the button', () => fireEvent.doubleClick(settingsButton())],
  ])('closes on %s', async (_, close) => {
    renderSettingsButton();
    await openPopover();
    close();
    expect(popover()).toBeNull();
  });

  it('stays open for presses inside itself, inside a dropdown list, and while Close asks the desktop side', async () => {
    const { bridge } = renderSettingsButton();
    const open = await openPopover();
    fireEvent.pointerDown(within(open).getByText('Font size'));
    fireEvent.click(within(open).getByRole('button', { name: 'Live Interview' }));
    const option = screen.getByRole('option', { name: 'Live Interview' });
    // Choosing from a list must not count as a press elsewhere, or the popover would close before
    // the choice is made.
    fireEvent.pointerDown(option);
    fireEvent.click(within(open).getByRole('button', { name: 'Close' }));
    expect(bridge.callsOf('handleCloseClick')).toHaveLength(1);
    expect(popover()).not.toBeNull();
  });

  it('sets the mode from the App Mode row and shows its description', async () => {
    const { bridge } = renderSettingsButton();
    const open = await openPopover();
    expect(within(open).getByText(/works as an invisible layer/)).toBeTruthy();
    fireEvent.click(within(open).getByRole('button', { name: 'Live Interview' }));
    fireEvent.click(screen.getByRole('option', { name: 'Code Solver (beta)' }));
    // The recorded calls are lists of arguments, so this also proves that the mode was set exactly
    // once. The stored value differs from the label shown to the user.
    await waitFor(() => expect(bridge.callsOf('setAppMode')).toEqual([['leetcode-solver']]));
    expect(within(open).getByText(/one coding problem at a time/)).toBeTruthy();
  });

  it('signs out from the footer', async () => {
    const onSignOut = vi.fn();
    renderSettingsButton({ onSignOut });
    fireEvent.click(within(await openPopover()).getByRole('button', { name: 'Log Out' }));
    expect(onSignOut).toHaveBeenCalledTimes(1);
  });

  it('lists the shortcuts whose condition is not false; Escape closes the list and the popover', async () => {
    renderSettingsButton();
    fireEvent.click(within(await openPopover()).getByRole('button', { name: 'View all' }));
    const list = screen.getByRole('dialog', { name: 'Keyboard Shortcuts' });
    // Reads the first child of each item's first child, which holds the label without its key
    // caps. The exact list also proves the order and that no further shortcut is shown.
    expect(
      within(list)
        .getAllByRole('listitem')
        .map((item) => item.firstChild?.firstChild?.textContent),
    ).toEqual(['Collapse / expand', 'Snap Left']);
    // The caps keep their texts as the bar gives them.
    expect([...list.querySelectorAll('kbd')].map((cap) => cap.textContent)).toEqual(['⌘', 'B', '⌘', 'Shift', '←']);
    fireEvent.pointerDown(list);
    expect(popover()).not.toBeNull();

    // One Escape closes both here, unlike an open dropdown list, which takes the first Escape for
    // itself.
    fireEvent.keyDown(document, { key: 'Escape' });
    expect(screen.queryByRole('dialog', { name: 'Keyboard Shortcuts' })).toBeNull();
    expect(popover()).toBeNull();
    expect(locked()).toBe(false);
  });

  it('closes the list alone with its close button', async () => {
    renderSettingsButton();
    fireEvent.click(within(await openPopover()).getByRole('button', { name: 'View all' }));
    fireEvent.click(
      within(screen.getByRole('dialog', { name: 'Keyboard Shortcuts' })).getByRole('button', { name: 'Close' }),
    );
    expect(screen.queryByRole('dialog', { name: 'Keyboard Shortcuts' })).toBeNull();
    expect(popover()).not.toBeNull();
  });

  it('opens the training from Start; a press inside the training closes the popover, not the training', async () => {
    renderSettingsButton();
    fireEvent.click(within(await openPopover()).getByRole('button', { name: 'Start' }));
    expect(popover()).not.toBeNull();
    // The training lies outside the popover's element, so the press counts as one elsewhere. It
    // survives because the button keeps its open state apart from the popover's.
    fireEvent.pointerDown(within(training()!).getByRole('button', { name: 'Next' }));
    expect(popover()).toBeNull();
    expect(training()).not.toBeNull();
  });
});

describe('the training opening by itself', () => {
  // The columns are the case name, the stored value, the autoOpen setting and whether the training
  // opens. The "true" row pins down that this value does not count as done.
  it.each([
    ['not yet done', null, true, true],
    ['done', '1', true, false],
    ['stored as "true"', 'true', true, true],
    ['switched off', null, false, false],
  ])('%s: opens after 350 ms: %s', (_, stored, autoOpen, opens) => {
    vi.useFakeTimers();
    if (stored !== null) localStorage.setItem(SHORTCUT_TRAINING_DONE_KEY, stored);
    renderSettingsButton({ autoOpen });
    // One millisecond short of the delay nothing may have opened; the next step completes the 350.
    act(() => vi.advanceTimersByTime(349));
    expect(training()).toBeNull();
    act(() => vi.advanceTimersByTime(1));
    expect(training() !== null).toBe(opens);
  });

  it('is dropped when the button goes first, and the training stays unmarked', () => {
    vi.useFakeTimers();
    const { unmount } = renderSettingsButton({ autoOpen: true });
    act(() => vi.advanceTimersByTime(350));
    expect(training()).not.toBeNull();
    unmount();
    // Unmounting is not the same as finishing or skipping: nothing is stored, so a later mount may
    // open the training again.
    expect(localStorage.getItem(SHORTCUT_TRAINING_DONE_KEY)).toBeNull();

    const second = renderSettingsButton({ autoOpen: true });
    // Leaves at 200 ms, before the timer is due. The 500 ms that follow would fire it if the
    // unmount had not cleared it.
    act(() => vi.advanceTimersByTime(200));
    second.unmount();
    act(() => vi.advanceTimersByTime(500));
    expect(training()).toBeNull();
  });
});
