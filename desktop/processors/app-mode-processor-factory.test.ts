/*
 * Checks how a mode string resolves to its cloud client: the two built-in modes, the fallback with
 * its warning, and a client swapped in later. The first test reads the shared instance, while the
 * fallback and register tests build factories of their own, so the replacement never reaches the
 * shared one.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { AppModeProcessorFactory } from './app-mode-processor-factory';
import { LeetCodeProcessor } from './leetcode-processor';
import { LiveInterviewProcessor } from './live-interview-processor';
import type { AppModeProcessor } from './types';

afterEach(() => {
  vi.restoreAllMocks();
});

describe('AppModeProcessorFactory', () => {
  it('is one instance with a client per mode', () => {
    const factory = AppModeProcessorFactory.getInstance();
    expect(AppModeProcessorFactory.getInstance()).toBe(factory);
    expect(factory.getProcessor('live-interview')).toBeInstanceOf(LiveInterviewProcessor);
    expect(factory.getProcessor('leetcode-solver')).toBeInstanceOf(LeetCodeProcessor);
  });

  // "Live-Interview" has the right letters in the wrong case, so it pins the lookup as an exact,
  // case-sensitive match.
  it.each(['Live-Interview', '', 'unknown'])('falls back to Live Interview for %j with a warning', (mode) => {
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => undefined);
    const factory = new AppModeProcessorFactory();
    expect(factory.getProcessor(mode)).toBe(factory.getProcessor('live-interview'));
    expect(warn).toHaveBeenCalledWith(`No processor found for app mode: ${mode}, falling back to LIVE_INTERVIEW`);
  });

  it('replaces a client on register', () => {
    const factory = new AppModeProcessorFactory();
    const replacement: AppModeProcessor = {
      processDebug: () => Promise.resolve({ success: true }),
      processSolveStream: () => Promise.resolve(),
    };
    factory.registerProcessor('leetcode-solver', replacement);
    expect(factory.getProcessor('leetcode-solver')).toBe(replacement);
  });
});
