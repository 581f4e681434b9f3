/**
 * A drag follows its pointer only once the window's position has arrived; moves before that are
 * not followed. Tests play a move until the window is placed from it, instead of guessing when
 * the position has come.
 */
import { fireEvent, waitFor } from '@testing-library/react';
import { expect } from 'vitest';
import type { FakeBridge } from '../test/fake-bridge';

export async function moveUntilFollowed(
  element: Element,
  move: { pointerId: number; screenX: number; screenY: number; clientX?: number; clientY?: number },
  bridge: FakeBridge,
): Promise<void> {
  const placed = bridge.callsOf('setWindowDragPosition').length;
  await waitFor(() => {
    fireEvent.pointerMove(element, move);
    expect(bridge.callsOf('setWindowDragPosition').length).toBeGreaterThan(placed);
  });
}
