/*
 * Checks how the auth service reads, stores and clears the token through the desktop bridge, signs
 * out, and asks the cloud for the current user. Bridge and cloud are fakes, whose answers are set
 * before the service is called. Failures are expected to end in null or a quiet return plus a
 * console.error call, which is why that method is spied on throughout. The sign-out and time limit
 * cases run on fake timers, so they test exact milliseconds without waiting.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { installFakeCloud, type CloudRoute } from '../test/fake-cloud';
import { deferred, installFakeBridge, type FakeBridge } from '../test/fake-bridge';
import { authService, getAuthProvider } from './auth-service';
import { PAGE_EVENTS } from './page-events';

const USER_URL = 'http://localhost:3000/auth/user';

let fake: FakeBridge;
let logged: ReturnType<typeof vi.spyOn>;

beforeEach(() => {
  fake = installFakeBridge();
  logged = vi.spyOn(console, 'error').mockImplementation(() => undefined);
});

// Fake timers left on would stall real waits in the next test, so they are undone here even when a
// test fails midway.
afterEach(() => {
  vi.useRealTimers();
  logged.mockRestore();
});

describe('the token, held by the desktop side', () => {
  // The last column holds the arguments expected in the log. An empty token counts as no token and
  // gives null without a log, while a refusal and a rejected request each have a text of their
  // own.
  it.each([
    ['a token', { success: true, token: 'tok-1' }, 'tok-1', undefined],
    ['an empty token', { success: true, token: '' }, null, undefined],
    ['no token', { success: true, token: null }, null, undefined],
    [
      'a refusal',
      { error: 'Failed to get auth token' },
      null,
      ['Failed to get auth token:', 'Failed to get auth token'],
    ],
    ['a failed request', new Error('no handler'), null, ['Error getting auth token:', new Error('no handler')]],
  ] as const)('reads %s as %j', async (_case, answer, expected, log) => {
    fake.answer('authGetToken', answer as never);
    expect(await authService.getAuthToken()).toBe(expected);
    if (log) expect(logged).toHaveBeenCalledWith(...log);
    else expect(logged).not.toHaveBeenCalled();
  });

  it('reads no token, quietly, without a desktop side', async () => {
    fake.without('authGetToken');
    expect(await authService.getAuthToken()).toBeNull();
    expect(logged).not.toHaveBeenCalled();
  });

  it('stores a token without an expiry, so the one stored at sign-in stays', async () => {
    await authService.setAuthToken('tok-2');
    // The whole argument list is compared, so passing an expiry as a second argument would fail
    // here.
    expect(fake.callsOf('authSetToken')).toEqual([['tok-2']]);
  });

  it.each([
    ['setAuthToken', 'authSetToken', 'Failed to set auth token:', 'Error setting auth token:'],
    ['clearAuthToken', 'authClearToken', 'Failed to clear auth token:', 'Error clearing auth token:'],
  ] as const)(
    '%s logs a refusal and a failed request, and throws neither',
    async (operation, request, refused, failed) => {
      const run = () => (operation === 'setAuthToken' ? authService.setAuthToken('t') : authService.clearAuthToken());
      fake.answer(request, { error: 'Failed to store' });
      await expect(run()).resolves.toBeUndefined();
      expect(logged).toHaveBeenCalledWith(refused, 'Failed to store');
      const failure = new Error('gone');
      fake.answer(request, failure);
      await expect(run()).resolves.toBeUndefined();
      expect(logged).toHaveBeenCalledWith(failed, failure);
    },
  );
});

describe('sign-out', () => {
  it('announces itself, empties both storages and waits at most 1500 ms for the token to go', async () => {
    vi.useFakeTimers();
    fake.answer('authGetToken', { success: true, token: 'tok' });
    // This promise never settles, so only the time limit can end the sign-out.
    fake.answer('authClearToken', () => deferred<never>().promise);
    localStorage.setItem('kelbrix_active_session', '{}');
    sessionStorage.setItem('draft', 'x');
    const seenAtSignout: Array<string | null> = [];
    // Records the session as the event fires: '{}' shows that it was still stored, while null
    // would mean the storages had been emptied first.
    const onSignout = () => seenAtSignout.push(localStorage.getItem('kelbrix_active_session'));
    window.addEventListener(PAGE_EVENTS.SIGNOUT, onSignout);

    let done = false;
    const signingOut = authService.signOut().then(() => (done = true));
    // Signed out at once: no one is asked for the token any more.
    expect(await authService.getAuthToken()).toBeNull();
    expect(await authService.getCurrentUser()).toBeNull();
    expect(fake.callsOf('authGetToken')).toEqual([]);

    // The limit is bracketed: still pending at 1499 ms, finished one millisecond later.
    await vi.advanceTimersByTimeAsync(1499);
    expect(done).toBe(false);
    await vi.advanceTimersByTimeAsync(1);
    await signingOut;
    window.removeEventListener(PAGE_EVENTS.SIGNOUT, onSignout);

    // The listeners ran before the storages were cleared.
    expect(seenAtSignout).toEqual(['{}']);
    expect(localStorage.length).toBe(0);
    expect(sessionStorage.length).toBe(0);
    expect(fake.callsOf('authClearToken')).toHaveLength(1);

    // With the sign-out over and a new token stored, reads reach the bridge again. The fake still
    // answers 'tok', which shows that the value comes from the desktop side and not from the one
    // just passed in.
    await authService.setAuthToken('tok-new');
    expect(await authService.getAuthToken()).toBe('tok');
    expect(fake.callsOf('authGetToken')).toHaveLength(1);
  });

  it('completes as soon as the desktop side has cleared the token', async () => {
    vi.useFakeTimers();
    let done = false;
    const signingOut = authService.signOut().then(() => (done = true));
    // Advancing by 0 ms lets pending promises settle without using up the time limit, so done can
    // only come from the cleared token.
    await vi.advanceTimersByTimeAsync(0);
    expect(done).toBe(true);
    await signingOut;
  });
});

describe('the current user', () => {
  beforeEach(() => fake.answer('authGetToken', { success: true, token: 'secret-token' }));

  it('asks GET /auth/user with the token and answers the body', async () => {
    const cloud = installFakeCloud().route('GET', '/auth/user', { body: { email: 'ada@example.com', plan: 'pro' } });
    expect(await getAuthProvider().getCurrentUser()).toEqual({ email: 'ada@example.com', plan: 'pro' });
    expect(cloud.requests).toMatchObject([
      { method: 'GET', path: '/auth/user', headers: { authorization: 'Bearer secret-token' }, timeout: 15000 },
    ]);
  });

  it('answers null without a request when there is no token', async () => {
    fake.answer('authGetToken', { success: true, token: null });
    const cloud = installFakeCloud().route('GET', '/auth/user', { body: {} });
    expect(await authService.getCurrentUser()).toBeNull();
    expect(cloud.requests).toEqual([]);
  });

  // An undefined status marks the cases in which no response arrived, so only the address is
  // expected. A 200 can fail too: a string body is not a user record.
  it.each<[string, CloudRoute, number | undefined]>([
    ['401', { status: 401, body: { error: 'Unauthorized' } }, 401],
    ['500', { status: 500, body: { error: 'Boom' } }, 500],
    ['no answer within 15000 ms', 'never', undefined],
    [
      'a network failure',
      () => {
        throw new Error('Network Error');
      },
      undefined,
    ],
    ['a body that is no record', { body: '<html>' }, 200],
  ])('answers null on %s and logs the address and status, never the token', async (_case, reply, status) => {
    vi.useFakeTimers();
    installFakeCloud().route('GET', '/auth/user', reply);
    const user = authService.getCurrentUser();
    // The 'never' case needs the full 15000 ms to reach its limit; the others do not depend on the
    // wait.
    await vi.advanceTimersByTimeAsync(15000);
    expect(await user).toBeNull();
    expect(logged).toHaveBeenCalledWith(
      'authService.getCurrentUser failed',
      expect.objectContaining(status === undefined ? { url: USER_URL } : { url: USER_URL, status }),
    );
    expect(JSON.stringify(logged.mock.calls)).not.toContain('secret-token');
  });

  it('is still waiting at 14999 ms for a slow answer', async () => {
    vi.useFakeTimers();
    installFakeCloud().route('GET', '/auth/user', 'never');
    let settled = false;
    const user = authService.getCurrentUser().then((value) => {
      settled = true;
      return value;
    });
    await vi.advanceTimersByTimeAsync(14999);
    expect(settled).toBe(false);
    // This last millisecond reaches the 15000 ms limit and turns the pending request into null.
    await vi.advanceTimersByTimeAsync(1);
    expect(await user).toBeNull();
  });
});
