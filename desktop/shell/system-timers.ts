import type { ShellTimers, TimerHandle } from './types';

/** The process's own clocks and timers, for production and wherever no shell timers are given. */
export const systemTimers: ShellTimers = {
  now: () => Date.now(),
  monotonic: () => performance.now(),
  setTimeout: (callback, ms) => setTimeout(callback, ms) as TimerHandle,
  clearTimeout: (handle) => clearTimeout(handle as NodeJS.Timeout | undefined),
  setInterval: (callback, ms) => setInterval(callback, ms) as TimerHandle,
  clearInterval: (handle) => clearInterval(handle as NodeJS.Timeout | undefined),
};
