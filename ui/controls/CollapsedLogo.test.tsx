/*
 * Drives the collapsed logo with synthetic pointer events and reads the outcome from a fake
 * desktop bridge: a toggleMainWindow call means a tap, a getWindowBounds call means a drag began.
 * Every test goes through renderLogo, which puts the pointer-capture stub and the bridge in place
 * before rendering. Client coordinates decide between tap and drag, while screen coordinates
 * decide where the window lands.
 */
import { fireEvent, render, screen, waitFor } from '@testing-library/react';
import { describe, expect, it } from 'vitest';
import { installFakeBridge } from '../test/fake-bridge';
import { CollapsedLogo } from './CollapsedLogo';
import { moveUntilFollowed } from './drag-follow';
import { stubPointerCapture } from './pointer-capture-stub';

function renderLogo() {
  const capture = stubPointerCapture();
  const bridge = installFakeBridge();
  render(<CollapsedLogo />);
  const logo = screen.getByRole('button', { name: 'Expand Kelbrix' });
  // Presses at client (20, 20) and screen (300, 300) unless overridden, so every travel below is
  // measured from there.
  const press = (init: { button?: number; pointerId?: number } = {}) =>
    fireEvent.pointerDown(logo, {
      pointerId: 1,
      button: 0,
      clientX: 20,
      clientY: 20,
      screenX: 300,
      screenY: 300,
      ...init,
    });
  return { capture, bridge, logo, press };
}

describe('CollapsedLogo', () => {
  it('names the expand shortcut in its tooltip', () => {
    const { logo } = renderLogo();
    expect(logo.getAttribute('title')).toBe('Drag icon to move · Tap or Ctrl+B to expand (opens centered)');
  });

  it.each([
    // dx² + dy² against 64: 7 px across is a tap, 8 px (or 5 and 7 diagonally) a drag.
    ['7 px', 27, 20, true],
    ['8 px', 28, 20, false],
    ['5 and 7 px diagonally', 25, 27, false],
  ])('a press that travels %s and is released: expands %s', (_, x, y, expands) => {
    const { bridge, logo, press } = renderLogo();
    press();
    fireEvent.pointerMove(logo, { pointerId: 1, clientX: x, clientY: y, screenX: 300, screenY: 300 });
    // Crossing the threshold has already dropped the gesture's listeners, so this release cannot
    // toggle as well.
    fireEvent.pointerUp(logo, { pointerId: 1, clientX: x, clientY: y });
    expect(bridge.callsOf('toggleMainWindow')).toHaveLength(expands ? 1 : 0);
    expect(bridge.callsOf('getWindowBounds')).toHaveLength(expands ? 0 : 1);
  });

  it('moves the pill by the travel after the threshold, so it lags the pointer by that first stretch', async () => {
    const { bridge, capture, logo, press } = renderLogo();
    bridge.answer('getWindowBounds', { x: 1000, y: 20, width: 64, height: 64 });
    press();
    // Four pixels squared is 16, under 64, so the press stays pending; the next move makes it 100
    // and starts the drag at screen (310, 300).
    fireEvent.pointerMove(logo, { pointerId: 1, clientX: 24, clientY: 20, screenX: 304, screenY: 300 });
    fireEvent.pointerMove(logo, { pointerId: 1, clientX: 30, clientY: 20, screenX: 310, screenY: 300 });
    expect(capture.holder(1)).toBe(logo);
    await waitFor(() => expect(bridge.callsOf('getWindowBounds')).toHaveLength(1));
    await moveUntilFollowed(logo, { pointerId: 1, clientX: 50, clientY: 35, screenX: 330, screenY: 315 }, bridge);
    fireEvent.pointerUp(logo, { pointerId: 1, clientX: 50, clientY: 35 });

    // The drag started at screen (310, 300) and ended at (330, 315): 1000 + 20 and 20 + 15.
    expect(bridge.callsOf('setWindowDragPosition')).toEqual([[1020, 35]]);
    expect(bridge.callsOf('toggleMainWindow')).toEqual([]);
    expect(capture.holder(1)).toBeUndefined();
  });

  it('counts a system cancel within the threshold as a tap, whatever position the cancel carries', () => {
    const { bridge, logo, press } = renderLogo();
    press();
    fireEvent.pointerMove(logo, { pointerId: 1, clientX: 23, clientY: 22 });
    // The last move gives 9 + 4 = 13, a tap. Measured from the cancel's own (0, 0) it would be
    // 800, and nothing would toggle.
    fireEvent.pointerCancel(logo, { pointerId: 1, clientX: 0, clientY: 0 });
    expect(bridge.callsOf('toggleMainWindow')).toHaveLength(1);
  });

  it('ignores a secondary-button press and moves of other pointers', () => {
    const { bridge, capture, logo, press } = renderLogo();
    // Any button but the primary returns before capture, so no gesture exists for the release to
    // finish.
    press({ button: 2 });
    fireEvent.pointerUp(logo, { pointerId: 1, clientX: 20, clientY: 20 });
    expect(capture.holder(1)).toBeUndefined();

    press();
    fireEvent.pointerMove(logo, { pointerId: 7, clientX: 200, clientY: 200 });
    fireEvent.pointerUp(logo, { pointerId: 1, clientX: 21, clientY: 21 });
    expect(bridge.callsOf('toggleMainWindow')).toHaveLength(1);
    expect(bridge.callsOf('getWindowBounds')).toEqual([]);
  });

  it('lets a new press replace a pending one, and ignores a rejected toggle', () => {
    const { bridge, logo, press } = renderLogo();
    bridge.answer('toggleMainWindow', new Error('Failed to toggle window'));
    press({ pointerId: 1 });
    press({ pointerId: 2 });
    // The second press aborted the first one's listeners, so only pointer 2's release toggles.
    fireEvent.pointerUp(logo, { pointerId: 1, clientX: 20, clientY: 20 });
    fireEvent.pointerUp(logo, { pointerId: 2, clientX: 20, clientY: 20 });
    expect(bridge.callsOf('toggleMainWindow')).toHaveLength(1);
  });
});
