/*
 * Feeds synthetic pointer events to both ways of starting a window drag, with a fake bridge in
 * place of the desktop side and a stub that records which element holds which pointer. A drag
 * takes the capture at once but follows moves only after getWindowBounds has answered, so the
 * cases cover the time before, during and after that wait. Positions sent through
 * setWindowDragPosition and the capture's holder are what gets checked.
 */
import { fireEvent, waitFor } from '@testing-library/react';
import { describe, expect, it } from 'vitest';
import { deferred, installFakeBridge, type FakeBridge } from '../test/fake-bridge';
import { moveUntilFollowed } from './drag-follow';
import { stubPointerCapture, type PointerCaptureStub } from './pointer-capture-stub';
import { startWindowDrag, startWindowDragFrom } from './window-drag';

function surface(): HTMLElement {
  const element = document.createElement('div');
  document.body.append(element);
  element.addEventListener('pointerdown', (event) => startWindowDrag(event));
  return element;
}

describe('startWindowDrag', () => {
  it('moves the window by the pointer travel on every move of its pointer, and stops at the release', async () => {
    const capture = stubPointerCapture();
    const bridge = installFakeBridge();
    bridge.answer('getWindowBounds', { x: 50, y: 60, width: 400, height: 300 });
    // A lost position is made good by the next one, computed from the start again.
    let sent = 0;
    bridge.answer('setWindowDragPosition', () => {
      sent += 1;
      if (sent === 1) throw new Error('gone');
    });
    const element = surface();

    const down = fireEvent.pointerDown(element, { pointerId: 1, button: 0, screenX: 100, screenY: 100 });
    // fireEvent returns false when a handler called preventDefault, so this proves that the
    // press's default action was suppressed.
    expect(down).toBe(false);
    expect(capture.holder(1)).toBe(element);
    await waitFor(() => expect(bridge.callsOf('getWindowBounds')).toHaveLength(1));

    // The move listener is added after the bounds arrive, which is later than the request seen
    // above, so the first move goes through the helper.
    await moveUntilFollowed(element, { pointerId: 1, screenX: 110, screenY: 105 }, bridge);
    // Another pointer's move reaches the same element and must be filtered out by its id; it would
    // have sent 450, 460.
    fireEvent.pointerMove(element, { pointerId: 2, screenX: 500, screenY: 500 });
    fireEvent.pointerMove(element, { pointerId: 1, screenX: 130, screenY: 90 });
    fireEvent.pointerMove(element, { pointerId: 1, screenX: -400, screenY: 100 });
    fireEvent.pointerUp(element, { pointerId: 1, screenX: -400, screenY: 100 });
    fireEvent.pointerMove(element, { pointerId: 1, screenX: 200, screenY: 200 });

    // Each position is the window's start plus the travel from 100, 100: 50 + 10 = 60 and 60 + 5 =
    // 65 for the first. The third, 50 - 500 = -450, shows that a position off the screen is passed
    // on unclamped.
    expect(bridge.callsOf('setWindowDragPosition')).toEqual([
      [60, 65],
      [80, 50],
      [-450, 60],
    ]);
    expect(capture.holder(1)).toBeUndefined();
  });

  // The rows stop at successive checks: the button, the bridge's members, then the capture. None
  // gets as far as asking for the bounds, so the whole call list stays empty.
  it.each([
    ['a secondary-button press', { button: 2 }, () => undefined],
    ['a bridge without setWindowDragPosition', {}, (bridge: FakeBridge) => bridge.without('setWindowDragPosition')],
    ['a refused pointer capture', {}, (_: FakeBridge, capture: PointerCaptureStub) => capture.refuseNextCapture()],
  ])('does nothing for %s', async (_, press, arrange) => {
    const capture = stubPointerCapture();
    const bridge = installFakeBridge();
    arrange(bridge, capture);
    const element = surface();
    // The row's press is spread last so that its button 2 replaces the 0.
    fireEvent.pointerDown(element, { pointerId: 1, button: 0, screenX: 10, screenY: 10, ...press });
    fireEvent.pointerMove(element, { pointerId: 1, screenX: 40, screenY: 40 });
    expect(bridge.calls.map((call) => call.name)).toEqual([]);
    expect(capture.holder(1)).toBeUndefined();
  });

  it('ends quietly when the window has no bounds', async () => {
    const capture = stubPointerCapture();
    const bridge = installFakeBridge();
    bridge.answer('getWindowBounds', null);
    const element = surface();
    fireEvent.pointerDown(element, { pointerId: 3, button: 0, screenX: 10, screenY: 10 });
    // Giving the capture back is the last thing a drag without bounds does, so its release tells
    // that the answer has been handled.
    await waitFor(() => expect(capture.holder(3)).toBeUndefined());
    fireEvent.pointerMove(element, { pointerId: 3, screenX: 40, screenY: 40 });
    expect(bridge.callsOf('setWindowDragPosition')).toEqual([]);
  });
});

// Both entry points end in the same follower, so a release during the wait must have the same
// effect whichever one began the gesture.
describe.each([
  [
    'startWindowDrag',
    (element: HTMLElement) => {
      element.addEventListener('pointerdown', (event) => startWindowDrag(event));
      fireEvent.pointerDown(element, { pointerId: 1, button: 0, screenX: 10, screenY: 10 });
    },
  ],
  [
    'startWindowDragFrom',
    (element: HTMLElement) =>
      startWindowDragFrom({ pointerId: 1, captureElement: element, startScreenX: 10, startScreenY: 10 }),
  ],
])('%s released before the window position arrives', (_, begin) => {
  it.each(['pointerUp', 'pointerCancel'] as const)('leaves the window where it was after %s', async (ending) => {
    const capture = stubPointerCapture();
    const bridge = installFakeBridge();
    // Held open by the test, so the release surely comes before the window's position.
    const bounds = deferred<{ x: number; y: number; width: number; height: number } | null>();
    bridge.answer('getWindowBounds', () => bounds.promise);
    const element = document.createElement('div');
    document.body.append(element);

    begin(element);
    expect(capture.holder(1)).toBe(element);
    fireEvent[ending](element, { pointerId: 1, screenX: 20, screenY: 20 });
    // The release handler lets go of the capture itself, without waiting for the bounds.
    expect(capture.holder(1)).toBeUndefined();
    bounds.resolve({ x: 0, y: 0, width: 100, height: 100 });
    // A drag of another pointer, started later, hears the same answer after the released one did.
    startWindowDragFrom({ pointerId: 2, captureElement: element, startScreenX: 10, startScreenY: 10 });
    await moveUntilFollowed(element, { pointerId: 2, screenX: 30, screenY: 30 }, bridge);
    // Had the released gesture gone on to follow its pointer, this move would send 0 + (50 - 10) =
    // 40 on both axes.
    fireEvent.pointerMove(element, { pointerId: 1, screenX: 50, screenY: 50 });

    // Pointer 2 travelled from 10 to 30 with the window at 0, 0, hence 20, 20.
    expect(bridge.callsOf('setWindowDragPosition')).toEqual([[20, 20]]);
  });
});
