/*
 * Runs useAppState against a fake desktop bridge and a fake cloud, with and without the answers
 * that beginStartUp asks for ahead of the root. The user requests stay open until a test answers
 * them, so a test decides whether an answer comes before the hook mounts, after it, or after the
 * signed-in state has changed. The results are read from the hook's state, from the number of
 * cloud requests and from the calls that clear the token.
 */
import { act, renderHook, waitFor } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { deferred, installFakeBridge } from '../test/fake-bridge';
import { installFakeCloud, type CloudReply } from '../test/fake-cloud';
import { beginStartUp, settledStartUp, takeStartUp } from './start-up';
import { useAppState, type AppState } from './useAppState';

const ANN = { id: 'u1', email: 'ann.lee@example.com' };

// The start-up logs the failures it handles, and some tests provoke them on purpose.
beforeEach(() => {
  for (const level of ['log', 'warn', 'error'] as const) vi.spyOn(console, level).mockImplementation(() => undefined);
});

// Answers the entry asked for and no start-up took stay with this test.
afterEach(() => void takeStartUp());

/** A desktop side holding `token`, and a cloud whose user requests each wait for the test. */
function world() {
  // The bridge's answer reads this variable at call time, so storeToken changes what later
  // authGetToken calls return.
  let token = 'old-token';
  const bridge = installFakeBridge();
  bridge.answer('authGetToken', () => ({ success: true as const, token }));
  const userAnswers: Array<ReturnType<typeof deferred<CloudReply>>> = [];
  const cloud = installFakeCloud()
    .route('GET', '/auth/user', () => {
      // Every user request gets its own pending answer, kept in the order asked: index 0 is the
      // first check and index 1 the one after it.
      const answer = deferred<CloudReply>();
      userAnswers.push(answer);
      return answer.promise;
    })
    .route('GET', '/user-settings', { body: {} });
  const userRequest = async (index: number) => {
    // A request may go out some ticks after its trigger, so this waits until the list is long
    // enough to hold the index.
    await waitFor(() => expect(userAnswers.length).toBeGreaterThan(index));
    return userAnswers[index] as ReturnType<typeof deferred<CloudReply>>;
  };
  return { bridge, cloud, userRequest, storeToken: (next: string) => (token = next) };
}

describe('the start-up user check', () => {
  it.each([
    ['its own', false],
    ["the entry's", true],
  ])('answering "no user" (%s) after a sign-out and a new sign-in leaves the new sign-in alone', async (_, early) => {
    const { bridge, userRequest, storeToken } = world();
    // With the entry's start-up, request 0 is the one it sent and the hook takes it over; without
    // it, the hook sends request 0 itself. The rest of the test is the same for both.
    if (early) beginStartUp();
    const { result } = renderHook(() => useAppState());
    const startUp = await userRequest(0);

    // The sign-out and the sign-in below each raise the hook's generation, which makes the check
    // still waiting on request 0 stale.
    await act(() => result.current.setUser(null));
    storeToken('new-token');
    let signedIn: Promise<void> = Promise.resolve();
    // Not awaited here: setUser resolves only after its own check, and that waits for request 1,
    // which is answered further down.
    act(() => void (signedIn = result.current.setUser(ANN)));
    const newCheck = await userRequest(1);

    // The earlier check answers first, then the new one.
    startUp.resolve({ status: 401 });
    newCheck.resolve({ body: ANN });
    await act(() => signedIn);

    expect(result.current.appState).toEqual({ user: ANN, isInitialized: true, loading: false });
    // Acting on the late 401 would have cleared the stored token, which by now is the new
    // sign-in's.
    expect(bridge.callsOf('authClearToken')).toEqual([]);
  });

  it('clears the token when the check answers "no user" for the state it was asked in', async () => {
    const { bridge, userRequest } = world();
    const { result } = renderHook(() => useAppState());
    // Nothing has changed since this check was asked, so its "no user" counts: the token is
    // cleared once and loading ends.
    (await userRequest(0)).resolve({ status: 401 });
    await waitFor(() => expect(result.current.appState.loading).toBe(false));
    expect(result.current.appState).toEqual({ user: null, isInitialized: false, loading: false });
    expect(bridge.callsOf('authClearToken')).toHaveLength(1);
  });
});

describe('the answers the entry asked for', () => {
  it('are taken by the first start-up: the user and the settings are each asked once, side by side', async () => {
    const { cloud, userRequest } = world();
    beginStartUp();
    const user = await userRequest(0);
    // The settings are on their way before the user is known.
    await waitFor(() => expect(cloud.requestsTo('GET', '/user-settings')).toHaveLength(1));
    const { result } = renderHook(() => useAppState());
    user.resolve({ body: ANN });
    await waitFor(() => expect(result.current.appState).toEqual({ user: ANN, isInitialized: true, loading: false }));
    // Still one request of each kind after the hook has finished, so it used the entry's answers
    // instead of asking again.
    expect(cloud.requestsTo('GET', '/auth/user')).toHaveLength(1);
    expect(cloud.requestsTo('GET', '/user-settings')).toHaveLength(1);
    expect(result.current.toastState.open).toBe(false);
  });

  // The last column is the expected toast text and also picks the case: a text means Ann is signed
  // in and her settings fail, null means the user check answers 401. Failed settings still end
  // with isInitialized true, plus the toast.
  it.each([
    ['a failure', { status: 500 }, 'Failed to load user settings'],
    ['no user, whose settings asked beside it count for nothing', { body: {} }, null],
  ] as const)('go through the same checks: %s', async (_, settingsReply, toast) => {
    const { cloud, userRequest } = world();
    cloud.route('GET', '/user-settings', settingsReply);
    beginStartUp();
    (await userRequest(0)).resolve(toast ? { body: ANN } : { status: 401 });
    // Nothing is awaited between the answer and this mount, so the hook takes the early answers
    // before the entry's own checks can settle, and has to do the checking itself.
    const { result } = renderHook(() => useAppState());
    await waitFor(() => expect(result.current.appState.loading).toBe(false));
    expect(result.current.appState).toEqual(
      toast ? { user: ANN, isInitialized: true, loading: false } : { user: null, isInitialized: false, loading: false },
    );
    expect(result.current.toastState).toMatchObject(toast ? { open: true, description: toast } : { open: false });
  });

  it.each([
    ['someone signed in', { body: ANN }, { user: ANN, isInitialized: true, loading: false }, 0],
    ['nobody, the token cleared', { status: 401 }, { user: null, isInitialized: false, loading: false }, 1],
  ] as const)('all checked before the root draws, are its first render: %s', async (_, reply, state, clears) => {
    const { bridge, cloud, userRequest } = world();
    beginStartUp();
    (await userRequest(0)).resolve(reply);
    // Mounting only after the entry's checks have settled lets the hook build its first state from
    // them.
    await waitFor(() => expect(settledStartUp()).toBeDefined());
    // Keeps the state of every render, because a brief loading state would be missed by looking at
    // the last one alone.
    const drawn: AppState[] = [];
    const { result } = renderHook(() => {
      const current = useAppState();
      drawn.push(current.appState);
      return current;
    });
    // Gives pending work a turn, so an unwanted later state change would show up in the list.
    await act(() => Promise.resolve());
    expect(drawn).toEqual(drawn.map(() => state));
    expect(result.current.splash).toBe(false);
    // Mounting uses up the settled answer, so a root mounted later starts with its own check.
    expect(settledStartUp()).toBeUndefined();
    expect(cloud.requestsTo('GET', '/auth/user')).toHaveLength(1);
    // The one clear for "nobody" is the entry's; the hook does not repeat it.
    expect(bridge.callsOf('authClearToken')).toHaveLength(clears);
  });
});
