import { checkRectangle, NoticeEmitter, type Failures } from './memory-core';
import type { Display, DisplayEvents, Rectangle, ShellScreen } from './types';

/** A display as a test describes it; the work area defaults to the bounds, the scale to 1. */
export interface DisplayInit {
  /** Defaults to one more than the highest id so far. */
  id?: number;
  bounds: Rectangle;
  workArea?: Rectangle;
  scaleFactor?: number;
}

export type DisplayChanges = Partial<Pick<DisplayInit, 'bounds' | 'workArea' | 'scaleFactor'>>;

export const DEFAULT_DISPLAY: DisplayInit = {
  id: 1,
  bounds: { x: 0, y: 0, width: 1920, height: 1080 },
  workArea: { x: 0, y: 0, width: 1920, height: 1040 },
  scaleFactor: 1,
};

function overlapArea(a: Rectangle, b: Rectangle): number {
  const width = Math.min(a.x + a.width, b.x + b.width) - Math.max(a.x, b.x);
  const height = Math.min(a.y + a.height, b.y + b.height) - Math.max(a.y, b.y);
  return width > 0 && height > 0 ? width * height : 0;
}

/** Distance from a point to the nearest point of a rectangle (0 inside it). */
function distanceToRect(px: number, py: number, rect: Rectangle): number {
  const dx = Math.max(rect.x - px, 0, px - (rect.x + rect.width));
  const dy = Math.max(rect.y - py, 0, py - (rect.y + rect.height));
  return Math.hypot(dx, dy);
}

/**
 * The displays of the in-memory shell. The first display of the list is the primary one; when
 * it is removed the next one takes its place. Every answer is a copy.
 */
export class MemoryScreen implements ShellScreen {
  private readonly notices = new NoticeEmitter<DisplayEvents>();
  private displays: Display[] = [];

  constructor(
    private readonly failures: Failures,
    displays: readonly DisplayInit[],
  ) {
    if (displays.length === 0) throw new Error('The memory shell needs at least one display');
    for (const init of displays) this.insert(init);
  }

  getAllDisplays(): Display[] {
    this.failures.check('screen.getAllDisplays');
    return structuredClone(this.displays);
  }

  getPrimaryDisplay(): Display {
    this.failures.check('screen.getPrimaryDisplay');
    return structuredClone(this.primary());
  }

  /**
   * The display whose bounds overlap the rectangle most; when none overlaps, the one nearest
   * to the rectangle's centre. Ties go to the earlier display. Like any rectangle the shell
   * takes, it must be whole pixels.
   */
  getDisplayMatching(rect: Rectangle): Display {
    this.failures.check('screen.getDisplayMatching');
    checkRectangle(rect);
    let best = this.primary();
    let bestArea = 0;
    for (const display of this.displays) {
      const area = overlapArea(rect, display.bounds);
      if (area > bestArea) [best, bestArea] = [display, area];
    }
    if (bestArea === 0) {
      const cx = rect.x + rect.width / 2;
      const cy = rect.y + rect.height / 2;
      let bestDistance = Infinity;
      for (const display of this.displays) {
        const distance = distanceToRect(cx, cy, display.bounds);
        if (distance < bestDistance) [best, bestDistance] = [display, distance];
      }
    }
    return structuredClone(best);
  }

  on<E extends keyof DisplayEvents>(event: E, listener: DisplayEvents[E]): () => void {
    this.failures.check('screen.on');
    return this.notices.on(event, listener);
  }

  // Test controls: each change fires its notice synchronously.

  addDisplay(init: DisplayInit): Display {
    const display = this.insert(init);
    this.notices.emit('display-added');
    return structuredClone(display);
  }

  removeDisplay(id: number): void {
    this.find(id);
    if (this.displays.length === 1) throw new Error('Cannot remove the last display');
    this.displays = this.displays.filter((display) => display.id !== id);
    this.notices.emit('display-removed');
  }

  updateDisplay(id: number, changes: DisplayChanges): Display {
    const index = this.displays.indexOf(this.find(id));
    const current = this.displays[index] as Display;
    const updated = this.build({ ...current, ...changes, workArea: changes.workArea ?? current.workArea });
    this.displays[index] = updated;
    this.notices.emit('display-metrics-changed');
    return structuredClone(updated);
  }

  listenerCount(event: keyof DisplayEvents): number {
    return this.notices.listenerCount(event);
  }

  /** The primary display itself, for the shell's own use (no failure, no copy). */
  primary(): Display {
    return this.displays[0] as Display;
  }

  private find(id: number): Display {
    const display = this.displays.find((candidate) => candidate.id === id);
    if (!display) throw new Error(`No display with id ${id}`);
    return display;
  }

  private insert(init: DisplayInit): Display {
    const id = init.id ?? Math.max(0, ...this.displays.map((display) => display.id)) + 1;
    if (this.displays.some((display) => display.id === id)) throw new Error(`A display with id ${id} exists already`);
    const display = this.build({ ...init, id });
    this.displays.push(display);
    return display;
  }

  private build(init: DisplayInit & { id: number }): Display {
    return {
      id: init.id,
      bounds: { ...init.bounds },
      workArea: { ...(init.workArea ?? init.bounds) },
      scaleFactor: init.scaleFactor ?? 1,
      size: { width: init.bounds.width, height: init.bounds.height },
    };
  }
}
