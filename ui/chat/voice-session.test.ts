/*
 * Drives the polling of `waitForSessionId` with fake timers, which replace both `Date.now` and
 * `setTimeout`, so the deadline and the sleeps advance together. Each test starts the wait, moves
 * time in multiples of the 40 ms poll and changes the session between polls. The number of reads
 * shows when polling stopped.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { ACTIVE_SESSION_KEY, type ActiveSession } from '../app/SessionProvider';
import { waitForSessionId } from './voice-session';

const session = (sessionId: string): ActiveSession => ({
  sessionId,
  startedAt: '2026-01-01T00:00:00.000Z',
  appMode: 'live-interview',
  elapsedSeconds: 0,
});

describe('waitForSessionId', () => {
  beforeEach(() => vi.useFakeTimers());
  afterEach(() => vi.useRealTimers());

  it('answers as soon as the session id changes from "local" to the cloud id', async () => {
    let current: ActiveSession | null = session('local');
    const getSession = vi.fn(() => current);
    const waiting = waitForSessionId(getSession);
    await vi.advanceTimersByTimeAsync(120);
    current = session('cloud-1');
    await vi.advanceTimersByTimeAsync(40);
    await expect(waiting).resolves.toBe('cloud-1');
    // Reads happen at 0, 40, 80 and 120 ms with "local", then at 160 ms with the cloud id.
    expect(getSession).toHaveBeenCalledTimes(5);
  });

  it.each([
    ['stays "local"', session('local')],
    ['is missing', null],
    ['has an empty id', session('')],
  ])('answers null after 20000 ms when the session %s', async (_name, value) => {
    const waiting = waitForSessionId(() => value);
    // Undefined means still pending, which keeps it distinct from the null the wait answers at the
    // deadline.
    let answer: string | null | undefined;
    void waiting.then((id) => (answer = id));
    await vi.advanceTimersByTimeAsync(19960);
    expect(answer).toBeUndefined();
    await vi.advanceTimersByTimeAsync(40);
    expect(answer).toBeNull();
  });

  it('answers null at once when aborted', async () => {
    const abort = new AbortController();
    const getSession = vi.fn(() => session('local'));
    const waiting = waitForSessionId(getSession, 20000, abort.signal);
    await vi.advanceTimersByTimeAsync(80);
    abort.abort();
    await expect(waiting).resolves.toBeNull();
    // Reads at 0, 40 and 80 ms. The abort ends the sleep at once, and the loop checks the signal
    // before it would read a fourth time.
    expect(getSession).toHaveBeenCalledTimes(3);
  });

  it('reads the stored active session by default', async () => {
    localStorage.setItem(ACTIVE_SESSION_KEY, JSON.stringify(session('local')));
    // Without a getter the stored value is read afresh on each poll, so the id written after 40 ms
    // is found at 80 ms.
    const waiting = waitForSessionId();
    await vi.advanceTimersByTimeAsync(40);
    localStorage.setItem(ACTIVE_SESSION_KEY, JSON.stringify(session('stored-1')));
    await vi.advanceTimersByTimeAsync(40);
    await expect(waiting).resolves.toBe('stored-1');
  });
});
