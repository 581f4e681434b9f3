/**
 * Drag surfaces that hold controls: a press on a control works the control and never moves
 * the window.
 */
import { startWindowDrag, type DragPointerDown } from './window-drag';

/** Inside these, elements never start a drag. */
export const NO_DRAG_CLASS = 'ai-no-drag';

const CONTROL_SELECTOR = `.${NO_DRAG_CLASS}, input, textarea, select, a[href]`;

/** Whether the pressed element lies inside a control (or `extraSelector`, such as `button`). */
export function isInsideControl(target: EventTarget | null, extraSelector?: string): boolean {
  if (!(target instanceof Element)) return false;
  return target.closest(extraSelector ? `${CONTROL_SELECTOR}, ${extraSelector}` : CONTROL_SELECTOR) !== null;
}

/** The pointer-down handler of a drag surface that holds controls. */
export function startWindowDragOutsideControls(event: DragPointerDown, extraSelector?: string): void {
  if (event.button !== 0 || isInsideControl(event.target, extraSelector)) return;
  startWindowDrag(event);
}
