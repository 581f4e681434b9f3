/**
 * A page-wide count of open floating parts (popovers, dropdowns, dialogs). While it is above 0
 * the document element carries the attribute, and the overlay keeps taking clicks even where a
 * floating part reaches beyond the content.
 */
export const OVERLAY_POINTER_LOCK_ATTRIBUTE = 'data-kelbrix-overlay-pointer-lock';

let holders = 0;

function reflect(): void {
  if (holders > 0) document.documentElement.setAttribute(OVERLAY_POINTER_LOCK_ATTRIBUTE, '');
  else document.documentElement.removeAttribute(OVERLAY_POINTER_LOCK_ATTRIBUTE);
}

/** Answers the release; releasing twice counts once, so one holder never frees another's lock. */
export function acquireOverlayPointerLock(): () => void {
  holders += 1;
  reflect();
  let released = false;
  return () => {
    if (released) return;
    released = true;
    holders = Math.max(0, holders - 1);
    reflect();
  };
}
