/*
 * Checks that a jump to the bottom still waiting for its animation frame gives way to a user's
 * scroll. Frames are queued by hand, so the test decides whether scroll or frame comes first.
 */
import { act, fireEvent, render, screen } from '@testing-library/react';
import { afterEach, beforeEach, expect, it, vi } from 'vitest';
import { useFollowBottom } from './chat-panel-kit';

let frames: FrameRequestCallback[] = [];

beforeEach(() => {
  frames = [];
  // `push` returns the new length, so handles start at 1 and the cancel stub subtracts one to find
  // the slot.
  vi.stubGlobal('requestAnimationFrame', (callback: FrameRequestCallback) => frames.push(callback));
  vi.stubGlobal('cancelAnimationFrame', (handle: number) => {
    frames[handle - 1] = () => undefined;
  });
});

afterEach(() => {
  vi.unstubAllGlobals();
});

function List({ length }: { length: number }) {
  const { listRef, onScroll } = useFollowBottom([length]);
  return <div role="log" ref={listRef} onScroll={onScroll} />;
}

/** jsdom lays nothing out: the list gets a fixed height and content that `length` sets. */
function withMetrics(list: HTMLElement, content: () => number): void {
  let top = 0;
  Object.defineProperties(list, {
    clientHeight: { get: () => 100 },
    scrollHeight: { get: content },
    scrollTop: {
      get: () => top,
      set: (value: number) => {
        // Clamps as a browser does: content of 600 in a height of 100 allows at most 500.
        top = Math.max(0, Math.min(value, content() - 100));
      },
    },
  });
}

function runFrames(): void {
  // Swapping the queue first leaves frames requested by these callbacks for the next run.
  const due = frames;
  frames = [];
  act(() => due.forEach((callback) => callback(0)));
}

it('does not pull the list back down when the user scrolled up before the frame of the jump', () => {
  let height = 500;
  const { rerender } = render(<List length={1} />);
  const list = screen.getByRole('log');
  withMetrics(list, () => height);
  runFrames();

  height = 600;
  rerender(<List length={2} />);
  // The user's scroll is heard before the frame the growth asked for.
  list.scrollTop = 0;
  fireEvent.scroll(list);
  runFrames();
  // A jump that still ran would have moved this off 0.
  expect(list.scrollTop).toBe(0);
});
