/**
 * The overlay and the notes window are frameless, so the page moves its own window: a press on a
 * drag surface captures the pointer, and every move places the window at its start position plus
 * the pointer's travel on the screen.
 */
import { callBridge, hasBridgeMember } from '../app/desktop-bridge';

/** Marks an element as a handle that moves its window (grab cursor, no selection, no panning). */
export const WINDOW_DRAG_TARGET_CLASS = 'ai-window-drag-target';

export interface WindowDragFromOptions {
  pointerId: number;
  captureElement: Element;
  startScreenX: number;
  startScreenY: number;
}

/** The part of a pointer-down that a drag reads; React's and the DOM's events both fit. */
export interface DragPointerDown {
  button: number;
  pointerId: number;
  screenX: number;
  screenY: number;
  currentTarget: EventTarget | null;
  target: EventTarget | null;
  preventDefault(): void;
}

function canMoveWindow(): boolean {
  return hasBridgeMember('getWindowBounds') && hasBridgeMember('setWindowDragPosition');
}

/** Answers whether the element now holds the pointer. */
export function capturePointer(element: Element, pointerId: number): boolean {
  try {
    element.setPointerCapture(pointerId);
    return true;
  } catch {
    return false;
  }
}

export function releasePointer(element: Element, pointerId: number): void {
  try {
    if (element.hasPointerCapture(pointerId)) element.releasePointerCapture(pointerId);
  } catch {
    // The element may be gone; a capture ends with it.
  }
}

function isFiniteNumber(value: unknown): value is number {
  return typeof value === 'number' && Number.isFinite(value);
}

/** The pointer-down handler of every drag surface. */
export function startWindowDrag(event: DragPointerDown): void {
  if (event.button !== 0 || !canMoveWindow()) return;
  event.preventDefault();
  const element = event.currentTarget instanceof Element ? event.currentTarget : event.target;
  if (!(element instanceof Element) || !capturePointer(element, event.pointerId)) return;
  followPointer(element, event.pointerId, event.screenX, event.screenY);
}

/** Takes over a gesture whose pointer is already pressed; the caller has checked the button. */
export function startWindowDragFrom({
  pointerId,
  captureElement,
  startScreenX,
  startScreenY,
}: WindowDragFromOptions): void {
  if (!canMoveWindow() || !capturePointer(captureElement, pointerId)) return;
  followPointer(captureElement, pointerId, startScreenX, startScreenY);
}

/** From a held capture on: wait for the window's position, then move it with every pointer move. */
function followPointer(element: Element, pointerId: number, startScreenX: number, startScreenY: number): void {
  const listeners = new AbortController();
  const ofThisPointer = (handler: (event: PointerEvent) => void) => (event: Event) => {
    if ((event as PointerEvent).pointerId === pointerId) handler(event as PointerEvent);
  };
  let ended = false;
  const end = () => {
    ended = true;
    listeners.abort();
    releasePointer(element, pointerId);
  };
  // A release that comes before the window's position ends the gesture without a move.
  element.addEventListener('pointerup', ofThisPointer(end), { signal: listeners.signal });
  element.addEventListener('pointercancel', ofThisPointer(end), { signal: listeners.signal });

  void (async () => {
    let bounds: unknown;
    try {
      bounds = await callBridge('getWindowBounds');
    } catch {
      bounds = null;
    }
    if (ended) return;
    const start = bounds as { x?: unknown; y?: unknown } | null | undefined;
    if (!start || !isFiniteNumber(start.x) || !isFiniteNumber(start.y)) {
      end();
      return;
    }
    const startWinX = start.x;
    const startWinY = start.y;
    element.addEventListener(
      'pointermove',
      ofThisPointer((move) => {
        const x = startWinX + (move.screenX - startScreenX);
        const y = startWinY + (move.screenY - startScreenY);
        // Each position is absolute, so a lost one is made good by the next; nothing to handle.
        callBridge('setWindowDragPosition', x, y).catch(() => undefined);
      }),
      { signal: listeners.signal },
    );
  })();
}
