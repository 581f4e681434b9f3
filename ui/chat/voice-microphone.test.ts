/*
 * Runs `runMicrophoneStart` against a fake desktop bridge and a fake cloud, and checks both the
 * text it answers and whether listening began. Each test sets up the bridge it needs, calls `run`,
 * then awaits the result before looking at the `startListening` spy. A null answer covers both a
 * successful start and a quiet abort, so the spy is what tells them apart. The nested group uses
 * fake timers because waiting for a cloud id polls the clock.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { PAGE_EVENTS } from '../app/page-events';
import type { ActiveSession } from '../app/SessionProvider';
import { installFakeBridge } from '../test/fake-bridge';
import { installFakeCloud } from '../test/fake-cloud';
import { NO_SESSION_TEXT, SESSION_CONNECTING_TEXT, runMicrophoneStart } from './voice-microphone';
import { MICROPHONE_DENIED_TEXT } from './voice-transcription';

const session = (sessionId: string): ActiveSession => ({
  sessionId,
  startedAt: '2026-01-01T00:00:00.000Z',
  appMode: 'live-interview',
  elapsedSeconds: 0,
});

/**
 * Unless `latest` is given, the session read while polling is the one the button was pressed with,
 * so a run with the id "local" can only time out or be aborted.
 */
function run(current: ActiveSession | null, extra: { signal?: AbortSignal; latest?: () => ActiveSession | null } = {}) {
  const startListening = vi.fn(async (_id: string) => undefined);
  const result = runMicrophoneStart({
    session: current,
    getLatestSession: extra.latest ?? (() => current),
    startListening,
    signal: extra.signal,
  });
  return { result, startListening };
}

describe('runMicrophoneStart', () => {
  let cloud: ReturnType<typeof installFakeCloud>;
  beforeEach(() => {
    cloud = installFakeCloud().route('POST', '/sessions/s-1/voice-start', { body: {} });
  });

  it('starts the voice session, asks for the microphone, then listens with the cloud id', async () => {
    const bridge = installFakeBridge();
    const { result, startListening } = run(session('s-1'));
    await expect(result).resolves.toBeNull();
    expect(cloud.requestsTo('POST', '/sessions/s-1/voice-start')).toHaveLength(1);
    expect(bridge.callsOf('requestMicrophoneAccess')).toHaveLength(1);
    expect(startListening).toHaveBeenCalledWith('s-1');
  });

  it('counts a desktop side without the microphone request as granted', async () => {
    // With the member gone the bridge call yields undefined, which the start treats differently
    // from an answer that reports failure.
    installFakeBridge().without('requestMicrophoneAccess');
    const { result, startListening } = run(session('s-1'));
    await expect(result).resolves.toBeNull();
    expect(startListening).toHaveBeenCalledWith('s-1');
  });

  it('asks for a session when there is none', async () => {
    const heard = vi.fn();
    // The listener must be in place before `run`: with no session the event is dispatched
    // synchronously, before the promise is even returned.
    window.addEventListener(PAGE_EVENTS.SESSION_REQUIRED, heard);
    const { result, startListening } = run(null);
    await expect(result).resolves.toBe(NO_SESSION_TEXT);
    window.removeEventListener(PAGE_EVENTS.SESSION_REQUIRED, heard);
    expect(heard).toHaveBeenCalledTimes(1);
    expect(startListening).not.toHaveBeenCalled();
  });

  // The rows cover a refusal with its own text, one without text that falls back to the default,
  // and an answer with an error but no `success` field, which also counts as refused.
  it.each([
    [{ success: false, error: 'Microphone blocked in System Settings' }, 'Microphone blocked in System Settings'],
    [{ success: false }, MICROPHONE_DENIED_TEXT],
    [{ error: 'Failed to request microphone access' }, 'Failed to request microphone access'],
  ])('reports the desktop side refusing the microphone (%j)', async (answer, text) => {
    installFakeBridge().answer('requestMicrophoneAccess', answer as never);
    const { result, startListening } = run(session('s-1'));
    await expect(result).resolves.toBe(text);
    expect(startListening).not.toHaveBeenCalled();
  });

  it('reports a failed voice start with its message', async () => {
    installFakeBridge();
    // Registered after the route from `beforeEach` for the same path, and expected to take its
    // place for this test.
    cloud.route('POST', '/sessions/s-1/voice-start', { status: 500, body: { error: 'down' } });
    const { result, startListening } = run(session('s-1'));
    await expect(result).resolves.toMatch(/500/);
    expect(startListening).not.toHaveBeenCalled();
  });

  describe('while the session start is on its way', () => {
    beforeEach(() => vi.useFakeTimers());
    afterEach(() => vi.useRealTimers());

    it('waits for the cloud id of the latest session', async () => {
      installFakeBridge();
      let latest = session('local');
      const { result, startListening } = run(session('local'), { latest: () => latest });
      // Polls run every 40 ms from 0, so the one at 200 still reads "local"; the id changed
      // afterwards is picked up by the poll at 240.
      await vi.advanceTimersByTimeAsync(200);
      latest = session('s-1');
      await vi.advanceTimersByTimeAsync(40);
      await expect(result).resolves.toBeNull();
      expect(startListening).toHaveBeenCalledWith('s-1');
    });

    it('gives up after 20000 ms', async () => {
      const { result, startListening } = run(session('local'));
      // At 20000 ms the deadline is reached and the loop stops without another read. No bridge is
      // installed, as the start ends before calling it.
      await vi.advanceTimersByTimeAsync(20000);
      await expect(result).resolves.toBe(SESSION_CONNECTING_TEXT);
      expect(startListening).not.toHaveBeenCalled();
    });

    it('ends quietly when the button is pressed again', async () => {
      const abort = new AbortController();
      const { result, startListening } = run(session('local'), { signal: abort.signal });
      await vi.advanceTimersByTimeAsync(200);
      abort.abort();
      // The abort check comes before the missing id check, so the answer is null and not the
      // "still connecting" text.
      await expect(result).resolves.toBeNull();
      expect(startListening).not.toHaveBeenCalled();
      expect(cloud.requests).toHaveLength(0);
    });
  });
});
