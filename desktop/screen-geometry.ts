import { isOneOf, SNAP_POSITIONS, type BridgeSnapPosition } from '../shared/api';
import { roundHalfUp } from './rounding';
import { getShell } from './shell-context';
import type { Display, Rectangle, ShellWindow } from './shell/types';
import { state } from './state';
import { getLiveMainWindow } from './window-extras';

/** A rectangle in screen coordinates; x and y may be negative on multi-display desktops. */
export type WorkAreaBoundsRect = Rectangle;

export const WINDOW_SNAP_POSITIONS = SNAP_POSITIONS;
export type WindowSnapPosition = BridgeSnapPosition;

/** Gap between a snapped overlay and the edges of the work area. */
export const SNAP_MARGIN = 8;

export const isWindowSnapPosition = isOneOf(WINDOW_SNAP_POSITIONS);

/**
 * Recomputes the bounding box of all work areas into the state. With no display, or when the
 * shell fails, the previous values stay.
 */
export function updateVirtualScreenBounds(): void {
  try {
    const displays = getShell().screen.getAllDisplays();
    if (displays.length === 0) return;
    let minX = Infinity;
    let minY = Infinity;
    let maxX = -Infinity;
    let maxY = -Infinity;
    for (const { workArea } of displays) {
      minX = Math.min(minX, workArea.x);
      minY = Math.min(minY, workArea.y);
      maxX = Math.max(maxX, workArea.x + workArea.width);
      maxY = Math.max(maxY, workArea.y + workArea.height);
    }
    state.screenMinX = minX;
    state.screenMinY = minY;
    state.screenMaxX = maxX;
    state.screenMaxY = maxY;
    state.screenWidth = Math.max(0, maxX - minX);
    state.screenHeight = Math.max(0, maxY - minY);
  } catch (error) {
    console.warn('Failed to compute virtual screen bounds:', error);
  }
}

/** The display the rectangle overlaps most; the primary display when the lookup fails. */
export function getDisplayMatchingBounds(rect: WorkAreaBoundsRect): Display {
  updateVirtualScreenBounds();
  const { screen } = getShell();
  try {
    // Whole pixels, as the shell takes for bounds; callers may hand in mid-animation fractions.
    return screen.getDisplayMatching({
      x: roundHalfUp(rect.x),
      y: roundHalfUp(rect.y),
      width: roundHalfUp(rect.width),
      height: roundHalfUp(rect.height),
    });
  } catch {
    return screen.getPrimaryDisplay();
  }
}

/** Centred in the work area; a rectangle larger than the work area keeps its size at the near edge. */
export function centerBoundsInDisplayWorkArea<R extends Rectangle>(rect: R, display: Display): R {
  const area = display.workArea;
  const x = rect.width >= area.width ? area.x : area.x + roundHalfUp((area.width - rect.width) / 2);
  const y = rect.height >= area.height ? area.y : area.y + roundHalfUp((area.height - rect.height) / 2);
  return { ...rect, x, y };
}

function overlaps(rect: Rectangle, area: Rectangle): boolean {
  return (
    rect.x + rect.width > area.x &&
    rect.x < area.x + area.width &&
    rect.y + rect.height > area.y &&
    rect.y < area.y + area.height
  );
}

/** True when the rectangle overlaps no work area; touching an edge does not count as overlap. */
export function isRectFullyOutsideAllWorkAreas(rect: WorkAreaBoundsRect): boolean {
  return !getShell()
    .screen.getAllDisplays()
    .some((display) => overlaps(rect, display.workArea));
}

export function isWindowCompletelyOffScreen(x: number, y: number, width: number, height: number): boolean {
  return isRectFullyOutsideAllWorkAreas({ x, y, width, height });
}

export async function getScreenSize(): Promise<{ width: number; height: number } | null> {
  try {
    updateVirtualScreenBounds();
    return { width: state.screenWidth, height: state.screenHeight };
  } catch (error) {
    console.error('Failed to get screen size:', error);
    return null;
  }
}

export async function getVirtualScreenFrame(): Promise<{ minX: number; width: number } | null> {
  try {
    updateVirtualScreenBounds();
    if (state.screenWidth <= 0) return null;
    return { minX: state.screenMinX, width: state.screenWidth };
  } catch (error) {
    console.error('Failed to get virtual screen frame:', error);
    return null;
  }
}

function placeAtTrackedPosition(window: ShellWindow): void {
  window.setBounds({ x: roundHalfUp(state.currentX), y: roundHalfUp(state.currentY) });
}

/** Moves the overlay to the x that `update` answers for `currentX`; the update does any clamping. */
export function moveWindowHorizontal(update: (x: number) => number): void {
  const window = getLiveMainWindow();
  if (!window) return;
  const previousX = state.currentX;
  state.currentX = update(previousX);
  placeAtTrackedPosition(window);
  console.log(`Moved window horizontally from x=${previousX} to x=${state.currentX}`);
}

/**
 * Moves the overlay to the y that `update` answers for `currentY`, unless that lies beyond the
 * vertical limits: at most two thirds of the overlay above y 0, and its top at most two thirds
 * of its height below the virtual screen's height. A step across a limit is refused whole.
 */
export function moveWindowVertical(update: (y: number) => number): void {
  const window = getLiveMainWindow();
  if (!window || !state.windowSize) return;
  const newY = update(state.currentY);
  const height = state.windowSize.height;
  const upperLimit = -((height * 2) / 3);
  const lowerLimit = state.screenHeight + (height * 2) / 3;
  console.log(`Vertical move: height=${height}, upper limit=${upperLimit}, lower limit=${lowerLimit}`);
  if (newY < upperLimit || newY > lowerLimit) return;
  state.currentY = newY;
  placeAtTrackedPosition(window);
}

/** Half the overlay may hang beyond the left or right edge of the virtual screen, no more. */
function halfWindowWidth(): number {
  return (state.windowSize?.width ?? 0) / 2;
}

export function moveWindowLeft(): void {
  moveWindowHorizontal((x) => {
    const half = halfWindowWidth();
    updateVirtualScreenBounds();
    return Math.max(state.screenMinX - half, x - state.step);
  });
}

export function moveWindowRight(): void {
  moveWindowHorizontal((x) => {
    const half = halfWindowWidth();
    updateVirtualScreenBounds();
    return Math.min(state.screenMaxX - half, x + state.step);
  });
}

export function moveWindowUp(): void {
  moveWindowVertical((y) => y - state.step);
}

export function moveWindowDown(): void {
  moveWindowVertical((y) => y + state.step);
}

/** Target corner of each snap position; the centred axis never starts before the work area. */
function snapTarget(position: WindowSnapPosition, area: Rectangle, width: number, height: number): [number, number] {
  const m = SNAP_MARGIN;
  const nearX = area.x + m;
  const farX = area.x + area.width - width - m;
  const midX = area.x + Math.max(0, (area.width - width) / 2);
  const nearY = area.y + m;
  const farY = area.y + area.height - height - m;
  const midY = area.y + Math.max(0, (area.height - height) / 2);
  switch (position) {
    case 'left':
      return [nearX, midY];
    case 'right':
      return [farX, midY];
    case 'top':
      return [midX, nearY];
    case 'bottom':
      return [midX, farY];
    case 'top-left':
      return [nearX, nearY];
    case 'top-right':
      return [farX, nearY];
    case 'bottom-left':
      return [nearX, farY];
    case 'bottom-right':
      return [farX, farY];
  }
}

/** Snaps the overlay to a position on its display's work area; any other text does nothing. */
export function snapWindowTo(position: string): void {
  const window = getLiveMainWindow();
  if (!window || !isWindowSnapPosition(position)) return;
  const bounds = window.getBounds();
  const { workArea } = getDisplayMatchingBounds(bounds);
  const [x, y] = snapTarget(position, workArea, bounds.width, bounds.height);
  window.setBounds({ x: roundHalfUp(x), y: roundHalfUp(y) });
  // Only the window needs whole pixels; the tracked position keeps the exact target.
  state.currentX = x;
  state.currentY = y;
  state.windowPosition = { x, y };
  console.log(`Snapped window to ${position}: x=${x}, y=${y}`);
}
