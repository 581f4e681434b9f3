/*
 * Runs the session provider under StrictMode with fake timers and a fake cloud whose start replies
 * are released by hand, so each test picks when, and in which order, a start is answered. Results
 * are read in three places: the context value, the record in local storage and the end requests
 * that reached the cloud. The cases go from a normal run, through replies that come too late and
 * records found at mount, to the page unloading.
 */
import { act, renderHook } from '@testing-library/react';
import { StrictMode, type ReactNode } from 'react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { installFakeCloud, type CloudReply } from '../test/fake-cloud';
import { deferred, installFakeBridge } from '../test/fake-bridge';
import { ACTIVE_SESSION_KEY, SessionProvider, useSession, type SessionContextValue } from './SessionProvider';

/**
 * The sessions part of the cloud: each start waits until the test answers it, in order; an end
 * is only recorded.
 */
function sessionsCloud() {
  // Held in order of arrival, so index 0 is the first start that reached the cloud, whichever is
  // answered first.
  const starts: Array<ReturnType<typeof deferred<CloudReply>>> = [];
  const { requests } = installFakeCloud().route('POST', '/sessions/start', () => {
    const start = deferred<CloudReply>();
    starts.push(start);
    return start.promise;
  });
  /** The request passes the token read and the client's hooks before it reaches the cloud. */
  const started = async (index: number) => {
    // Yields to pending promises instead of sleeping, because the timers are faked. The limit of
    // 50 turns makes a start that never arrives fail with a message rather than hang.
    for (let turn = 0; turn < 50 && !starts[index]; turn += 1) await Promise.resolve();
    if (!starts[index]) throw new Error(`start ${index} never reached the cloud`);
    return starts[index];
  };
  return {
    requests,
    ends: () => requests.filter((request) => request.path.endsWith('/end')).map((request) => request.path),
    answerStart: async (index: number, sessionId: string) => {
      // The reply is released inside act, so the state changes that follow from it are applied
      // before the test looks. The start time is built from the id: 'cloud-1' comes with
      // 'at-cloud-1'.
      await act(async () => (await started(index)).resolve({ body: { sessionId, startedAt: `at-${sessionId}` } }));
    },
    failStart: async (index: number) => {
      await act(async () => (await started(index)).resolve({ status: 500 }));
    },
  };
}

function stored() {
  const text = localStorage.getItem(ACTIVE_SESSION_KEY);
  return text === null ? null : (JSON.parse(text) as Record<string, unknown>);
}

/**
 * One second is one period of the provider's interval. The async form also lets promises settle
 * between the timers it fires.
 */
const tick = (seconds = 1) => act(() => vi.advanceTimersByTimeAsync(seconds * 1000));

function renderSession() {
  // StrictMode mounts, unmounts and mounts again: the provider must still act once.
  const wrapper = ({ children }: { children: ReactNode }) => (
    <StrictMode>
      <SessionProvider>{children}</SessionProvider>
    </StrictMode>
  );
  // Keeps the session of every render, because the mount effects have already run when renderHook
  // returns and a leftover record is gone from the result by then.
  const drawn: Array<SessionContextValue['activeSession']> = [];
  const view = renderHook(
    () => {
      const value = useSession();
      drawn.push(value.activeSession);
      return value;
    },
    { wrapper },
  );
  return { ...view, drawn };
}

// The timers must be faked before a test starts a session, or its interval would run on the real
// clock.
beforeEach(() => {
  installFakeBridge();
  vi.useFakeTimers();
});

afterEach(() => vi.useRealTimers());

describe('a session', () => {
  it('counts from its start, stores the count, and takes the cloud id when it comes', async () => {
    const cloud = sessionsCloud();
    const { result } = renderSession();
    let started = false;
    // Not awaited, since the promise stays pending until the cloud answers; the flag shows when it
    // settles.
    act(() => void result.current.startSession('leetcode-solver').then(() => (started = true)));
    expect(result.current.activeSession).toMatchObject({ sessionId: 'local', appMode: 'leetcode-solver' });
    expect(stored()).toMatchObject({ sessionId: 'local', elapsedSeconds: 0 });

    await tick(3);
    expect(result.current.elapsedSeconds).toBe(3);
    expect(stored()).toMatchObject({ sessionId: 'local', elapsedSeconds: 3 });
    expect(started).toBe(false);

    await cloud.answerStart(0, 'cloud-1');
    expect(started).toBe(true);
    expect(result.current.activeSession).toMatchObject({ sessionId: 'cloud-1', startedAt: 'at-cloud-1' });
    expect(result.current.elapsedSeconds).toBe(3);
    // The stored count falls back to 0 when the cloud id arrives, although the count shown stays
    // 3. The timer keeps its own count, so the next tick writes 4 and the record is right again.
    expect(stored()).toEqual({
      sessionId: 'cloud-1',
      startedAt: 'at-cloud-1',
      appMode: 'leetcode-solver',
      elapsedSeconds: 0,
    });

    await tick();
    expect(stored()).toMatchObject({ sessionId: 'cloud-1', elapsedSeconds: 4 });
    expect(result.current.activeSession?.elapsedSeconds).toBe(4);
  });

  it('stays local, still counting, when the cloud start fails', async () => {
    const cloud = sessionsCloud();
    const { result } = renderSession();
    act(() => void result.current.startSession('live-interview'));
    await cloud.failStart(0);
    await tick(2);
    expect(result.current.activeSession).toMatchObject({ sessionId: 'local', elapsedSeconds: 2 });
  });

  it.each([
    ['a local session', null, []],
    ['a cloud session', 'cloud-7', [`/sessions/cloud-7/end`]],
  ])('ends %s: no session, no record, no more counting', async (_case, cloudId, ends) => {
    const cloud = sessionsCloud();
    const { result } = renderSession();
    act(() => void result.current.startSession('live-interview'));
    // Without an id the start is left unanswered, so the session is still local when it ends and
    // no end request is expected.
    if (cloudId) await cloud.answerStart(0, cloudId);
    await tick();
    await act(() => result.current.endSession());
    expect(result.current.activeSession).toBeNull();
    expect(result.current.elapsedSeconds).toBe(0);
    expect(stored()).toBeNull();
    // Two further seconds would bring the count or the record back if the interval were still
    // running.
    await tick(2);
    expect(result.current.elapsedSeconds).toBe(0);
    expect(stored()).toBeNull();
    expect(cloud.ends()).toEqual(ends);
  });

  it('restarts the count for a second start, leaving no timer of the first once it ends', async () => {
    sessionsCloud();
    const { result } = renderSession();
    act(() => void result.current.startSession('live-interview'));
    await tick(5);
    // The second start clears the first interval before setting its own, so after one tick the
    // count is 1, not 6.
    act(() => void result.current.startSession('leetcode-solver'));
    await tick();
    expect(result.current.activeSession).toMatchObject({ appMode: 'leetcode-solver', elapsedSeconds: 1 });

    await act(() => result.current.endSession());
    await tick(3);
    expect(result.current.elapsedSeconds).toBe(0);
    expect(stored()).toBeNull();
  });
});

describe('a cloud start that answers late', () => {
  it('after the session was ended is not held, and its cloud session is ended', async () => {
    const cloud = sessionsCloud();
    const { result } = renderSession();
    act(() => void result.current.startSession('live-interview'));
    await act(() => result.current.endSession());
    // Only the local id is known at this point, so there is nothing to end in the cloud yet. The
    // end request can go out only once the late answer brings the id.
    expect(cloud.ends()).toEqual([]);

    await cloud.answerStart(0, 'late-1');
    expect(result.current.activeSession).toBeNull();
    expect(stored()).toBeNull();
    expect(cloud.ends()).toEqual([`/sessions/late-1/end`]);
    await tick(2);
    expect(stored()).toBeNull();
  });

  it('after a newer start is not held over the newer session', async () => {
    const cloud = sessionsCloud();
    const { result } = renderSession();
    act(() => void result.current.startSession('live-interview'));
    act(() => void result.current.startSession('leetcode-solver'));
    // Answered in reverse order: the second start takes its id first, then the reply to the first
    // finds that the start count has moved on. Only the older cloud session is ended.
    await cloud.answerStart(1, 'newer');
    await cloud.answerStart(0, 'older');
    expect(result.current.activeSession).toMatchObject({ sessionId: 'newer', appMode: 'leetcode-solver' });
    expect(stored()).toMatchObject({ sessionId: 'newer' });
    expect(cloud.ends()).toEqual([`/sessions/older/end`]);
  });

  it('after the provider has gone writes no record and ends its cloud session', async () => {
    const cloud = sessionsCloud();
    const { result, unmount } = renderSession();
    act(() => void result.current.startSession('live-interview'));
    // Unmounting does not change the start count, so it is the mounted check that must turn the
    // late answer away.
    unmount();
    // Sign-out clears the storage while the answer is on its way.
    localStorage.clear();
    await cloud.answerStart(0, 'orphan');
    expect(stored()).toBeNull();
    expect(cloud.ends()).toEqual([`/sessions/orphan/end`]);
  });
});

describe('a record left from an earlier page', () => {
  // The last column tells whether an end request is expected; a local record has no cloud session
  // to end.
  it.each([
    ['with a cloud id', '{"sessionId":"old-1","startedAt":"x","appMode":"live-interview","elapsedSeconds":9}', 1],
    ['that is local', '{"sessionId":"local","startedAt":"x","appMode":"live-interview","elapsedSeconds":9}', 0],
  ])('%s is shown at first, then ended and removed', async (_case, record, endRequests) => {
    localStorage.setItem(ACTIVE_SESSION_KEY, record);
    const cloud = sessionsCloud();
    const { result, drawn } = renderSession();
    // An empty async act gives the mount effects and the promises they started time to finish.
    await act(async () => undefined);
    // The first render still shows the record's 9 seconds, since it is read as initial state and
    // cleared only by an effect.
    expect(drawn[0]).toMatchObject({ elapsedSeconds: 9 });
    expect(result.current.activeSession).toBeNull();
    expect(result.current.elapsedSeconds).toBe(0);
    expect(stored()).toBeNull();
    expect(cloud.ends()).toEqual(endRequests ? [`/sessions/old-1/end`] : []);
  });

  // The last text is an object but has no string session id. As none of these yields a session,
  // the cleanup at mount returns before it removes anything.
  it.each(['not json', '42', 'null', '{"startedAt":"x"}'])(
    '%j reads as no session and stays untouched',
    async (text) => {
      localStorage.setItem(ACTIVE_SESSION_KEY, text);
      const cloud = sessionsCloud();
      const { result } = renderSession();
      await act(async () => undefined);
      expect(result.current.activeSession).toBeNull();
      expect(localStorage.getItem(ACTIVE_SESSION_KEY)).toBe(text);
      expect(cloud.requests).toEqual([]);
    },
  );
});

it('forgets the record when the page unloads, leaving the cloud session to the cloud', async () => {
  const cloud = sessionsCloud();
  const { result } = renderSession();
  act(() => void result.current.startSession('live-interview'));
  await cloud.answerStart(0, 'cloud-9');
  // The handler removes only the stored copy. It sends no request, so the list of ends stays empty
  // even though the session has a cloud id.
  act(() => void window.dispatchEvent(new Event('pagehide')));
  expect(stored()).toBeNull();
  expect(cloud.ends()).toEqual([]);
});
