import type { MemoryTimers } from './memory-timers';
import { systemTimers } from './system-timers';
import type { TimerHandle } from './types';

export interface RealTimers extends MemoryTimers {
  /** Stops every timer still scheduled, so nothing fires after a run has ended. */
  clearAll(): void;
}

/**
 * The memory shell's timers on the process's own clock, for runs beside a real browser whose
 * page keeps real time too: the page and the desktop side must agree on when a token expires
 * or an animation ends. Time cannot be moved by hand here.
 */
export function createRealTimers(): RealTimers {
  const live = new Map<TimerHandle, 'timeout' | 'interval'>();
  const refuse = () => {
    throw new Error('These timers run on real time: wait for them instead');
  };
  const forget = (handle: TimerHandle | null | undefined) => {
    if (!handle) return;
    if (live.get(handle) === 'interval') systemTimers.clearInterval(handle);
    else systemTimers.clearTimeout(handle);
    live.delete(handle);
  };

  return {
    now: systemTimers.now,
    monotonic: systemTimers.monotonic,
    setTimeout(callback, ms) {
      const handle = systemTimers.setTimeout(() => {
        live.delete(handle);
        callback();
      }, ms);
      live.set(handle, 'timeout');
      return handle;
    },
    setInterval(callback, ms) {
      const handle = systemTimers.setInterval(callback, ms);
      live.set(handle, 'interval');
      return handle;
    },
    clearTimeout: forget,
    clearInterval: forget,
    advance: refuse,
    runAll: refuse,
    pendingCount: () => live.size,
    clearAll() {
      for (const handle of [...live.keys()]) forget(handle);
    },
  };
}
