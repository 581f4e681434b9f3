import type { ShellTimers, TimerHandle } from './types';

/**
 * Clocks and timers driven only by `advance`; nothing here uses real time. Delays follow
 * Node's timers: a delay below 1 ms, above 2^31 - 1 ms or not a number counts as 1 ms, so a
 * zero-delay timer runs on the next `advance(1)`, never during the call that schedules it.
 */
export interface MemoryTimers extends ShellTimers {
  /**
   * Moves the clocks forward by `ms`, running every timer that falls due on the way in time
   * order (ties in scheduling order); each callback sees `now()` at its own due time. Timers
   * scheduled by those callbacks run too when they fall due within the span. A throwing
   * callback ends the call with its error, the clocks standing at its due time.
   */
  advance(ms: number): void;
  /** Runs timers until none is left; throws when more than `limit` callbacks ran (a live interval). */
  runAll(limit?: number): void;
  /** Timers still scheduled; a live interval counts once. */
  pendingCount(): number;
}

interface Scheduled {
  callback: () => void;
  due: number;
  /** Repeat period of an interval; undefined for a one-shot timer. */
  every: number | undefined;
  order: number;
}

interface MemoryTimerHandle extends TimerHandle {
  readonly timerId: number;
}

const RUN_ALL_LIMIT = 10_000;
/** Node's largest timer delay; a longer one runs after 1 ms. */
const MAX_DELAY = 2 ** 31 - 1;

export function createMemoryTimers(startMs = 0): MemoryTimers {
  let elapsed = 0;
  let nextId = 1;
  let nextOrder = 0;
  const scheduled = new Map<number, Scheduled>();

  const delayOf = (ms: number): number => (ms >= 1 && ms <= MAX_DELAY ? ms : 1);

  const schedule = (callback: () => void, ms: number, repeat: boolean): TimerHandle => {
    const delay = delayOf(ms);
    const handle: MemoryTimerHandle = { timerId: nextId++ };
    scheduled.set(handle.timerId, {
      callback,
      due: elapsed + delay,
      every: repeat ? delay : undefined,
      order: nextOrder++,
    });
    return handle;
  };

  const clear = (handle: TimerHandle | null | undefined): void => {
    if (handle && 'timerId' in handle) scheduled.delete((handle as MemoryTimerHandle).timerId);
  };

  /** The next timer due at or before `limit`, with its id. */
  const nextDue = (limit: number): [number, Scheduled] | undefined => {
    let best: [number, Scheduled] | undefined;
    for (const entry of scheduled) {
      const timer = entry[1];
      if (timer.due > limit) continue;
      if (!best || timer.due < best[1].due || (timer.due === best[1].due && timer.order < best[1].order)) best = entry;
    }
    return best;
  };

  /** Runs one due timer, rescheduling an interval before its callback so it may clear itself. */
  const fire = ([id, timer]: [number, Scheduled]): void => {
    elapsed = timer.due;
    if (timer.every === undefined) scheduled.delete(id);
    else scheduled.set(id, { ...timer, due: timer.due + timer.every, order: nextOrder++ });
    timer.callback();
  };

  return {
    now: () => startMs + elapsed,
    monotonic: () => elapsed,
    setTimeout: (callback, ms) => schedule(callback, ms, false),
    setInterval: (callback, ms) => schedule(callback, ms, true),
    clearTimeout: clear,
    clearInterval: clear,
    advance(ms) {
      if (!(ms >= 0)) throw new RangeError(`Cannot advance the clock by ${ms} ms`);
      const target = elapsed + ms;
      for (let entry = nextDue(target); entry; entry = nextDue(target)) fire(entry);
      elapsed = target;
    },
    runAll(limit = RUN_ALL_LIMIT) {
      for (let runs = 0; scheduled.size > 0; runs++) {
        if (runs >= limit) throw new Error(`Timers still pending after ${limit} callbacks`);
        const entry = nextDue(Infinity);
        if (entry) fire(entry);
      }
    },
    pendingCount: () => scheduled.size,
  };
}
