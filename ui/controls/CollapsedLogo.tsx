/**
 * What the collapsed overlay shows: the logo filling the pill. A press that travels far enough
 * moves the pill; a shorter one is a tap and expands the overlay.
 */
import { useEffect, useRef, type PointerEvent as ReactPointerEvent } from 'react';
import { COMMAND_KEY_LABEL } from '../app/command-key';
import { callBridge } from '../app/desktop-bridge';
import { logoImageUrl } from '../app/logo';
import { capturePointer, releasePointer, startWindowDragFrom, WINDOW_DRAG_TARGET_CLASS } from './window-drag';

/** Page pixels the pointer must travel on the logo before a press becomes a drag. */
export const DRAG_THRESHOLD_PX = 8;
const THRESHOLD_SQUARED = DRAG_THRESHOLD_PX * DRAG_THRESHOLD_PX;

export function CollapsedLogo() {
  // At most one gesture is pending; a new press replaces it.
  const pendingGesture = useRef<AbortController | null>(null);

  useEffect(() => () => pendingGesture.current?.abort(), []);

  const onPointerDown = (event: ReactPointerEvent<HTMLDivElement>) => {
    if (event.button !== 0) return;
    const area = event.currentTarget;
    const { pointerId, clientX: startX, clientY: startY } = event;
    if (!capturePointer(area, pointerId)) return;

    pendingGesture.current?.abort();
    const gesture = new AbortController();
    pendingGesture.current = gesture;
    const travelSquared = (x: number, y: number) => (x - startX) ** 2 + (y - startY) ** 2;
    // A system cancel may carry no position of its own: the last one seen stands for it.
    let lastX = startX;
    let lastY = startY;
    const endGesture = () => {
      gesture.abort();
      if (pendingGesture.current === gesture) pendingGesture.current = null;
      releasePointer(area, pointerId);
    };
    const listen = (type: 'pointermove' | 'pointerup' | 'pointercancel', handler: (e: PointerEvent) => void) =>
      area.addEventListener(
        type,
        (e) => {
          const pointerEvent = e as PointerEvent;
          if (pointerEvent.pointerId === pointerId) handler(pointerEvent);
        },
        { signal: gesture.signal },
      );

    listen('pointermove', (move) => {
      lastX = move.clientX;
      lastY = move.clientY;
      if (travelSquared(move.clientX, move.clientY) < THRESHOLD_SQUARED) return;
      endGesture();
      startWindowDragFrom({ pointerId, captureElement: area, startScreenX: move.screenX, startScreenY: move.screenY });
    });
    const finish = (x: number, y: number) => {
      endGesture();
      if (travelSquared(x, y) < THRESHOLD_SQUARED) callBridge('toggleMainWindow').catch(() => undefined);
    };
    listen('pointerup', (up) => finish(up.clientX, up.clientY));
    listen('pointercancel', () => finish(lastX, lastY));
  };

  return (
    <div
      role="button"
      aria-label="Expand Kelbrix"
      title={`Drag icon to move · Tap or ${COMMAND_KEY_LABEL}+B to expand (opens centered)`}
      className={`${WINDOW_DRAG_TARGET_CLASS} flex h-full w-full items-center justify-center`}
      onPointerDown={onPointerDown}
    >
      <img
        src={logoImageUrl}
        alt=""
        width={40}
        height={40}
        draggable={false}
        className="pointer-events-none h-10 w-10 rounded-full select-none"
      />
    </div>
  );
}
