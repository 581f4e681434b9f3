/**
 * Where the notes dialog sits in the overlay: on the overlay's side towards the middle of the
 * screens, so that it covers as little of the rest of the desktop as it can.
 */
import { useEffect, useState } from 'react';
import { callBridge, fireBridge, hasBridgeMember } from '../app/desktop-bridge';

export type DialogPlacement = 'center' | 'inner-left' | 'inner-right';
export type NotesPresentation = 'dialog' | 'standalone-window';

interface Bounds {
  x?: unknown;
  width?: unknown;
}
interface Frame {
  minX?: unknown;
  width?: unknown;
}

const finite = (value: unknown): value is number => typeof value === 'number' && Number.isFinite(value);

/** Left of the screens' centre: "inner-right"; on it or right of it: "inner-left". */
export function placementFor(bounds: Bounds | null | undefined, frame: Frame | null | undefined): DialogPlacement {
  if (!bounds || !frame || !finite(bounds.x) || !finite(bounds.width) || !finite(frame.minX) || !finite(frame.width)) {
    return 'center';
  }
  if (frame.width <= 0) return 'center';
  const windowCentre = bounds.x + bounds.width / 2;
  const screensCentre = frame.minX + frame.width / 2;
  return windowCentre < screensCentre ? 'inner-right' : 'inner-left';
}

export function useDialogPlacement(open: boolean, presentation: NotesPresentation): DialogPlacement {
  const [placement, setPlacement] = useState<DialogPlacement>('center');

  useEffect(() => {
    if (presentation === 'standalone-window') {
      setPlacement('center');
      return undefined;
    }
    if (!open) return undefined;
    if (!hasBridgeMember('getWindowBounds') || !hasBridgeMember('getVirtualScreenFrame')) {
      setPlacement('center');
      return undefined;
    }
    let current = true;
    Promise.all([callBridge('getWindowBounds'), callBridge('getVirtualScreenFrame')])
      .then(([bounds, frame]) => {
        if (current) setPlacement(placementFor(bounds, frame));
      })
      .catch(() => {
        if (current) setPlacement('center');
      });
    return () => {
      current = false;
    };
  }, [open, presentation]);

  // The panel takes clicks while it is shown.
  useEffect(() => {
    if (open) fireBridge('setClickThrough', false);
  }, [open]);

  return placement;
}
