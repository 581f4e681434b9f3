/*
 * Tests the sign-in screen against a fake desktop bridge and a fake cloud. The bridge holds the
 * token and the cloud turns it into a user, so a sign-in counts as complete when setUser receives
 * that user. The first group covers the overlay: window size, browser sign-in, link copying and
 * their failures. The second covers the notes window, which is handed no token and has to discover
 * one by asking the desktop side again, on a timer or on focus.
 */
import { act, fireEvent, render, screen, waitFor } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { installFakeBridge, type FakeBridge } from '../test/fake-bridge';
import { installFakeCloud, type FakeCloud } from '../test/fake-cloud';
import { LoginScreen, NOTES_SIGN_IN_POLL_MS } from './LoginScreen';

const USER = { id: 'u1', email: 'ann@example.com' };

beforeEach(() => {
  for (const level of ['log', 'warn', 'error'] as const) vi.spyOn(console, level).mockImplementation(() => undefined);
});
// Some tests replace the clock's intervals and Date; the real ones must be back before another
// test starts waiting on them.
afterEach(() => {
  vi.useRealTimers();
  vi.restoreAllMocks();
});

interface Rendered {
  bridge: FakeBridge;
  cloud: FakeCloud;
  setUser: ReturnType<typeof vi.fn>;
}

/** A desktop side that holds `token` once the test stores one, and a cloud that knows it. */
function renderLogin(inNotesWindow = false): Rendered {
  const bridge = installFakeBridge();
  // Shared by the two bridge answers below: what authSetToken stores, authGetToken returns from
  // then on. It starts as null, meaning nobody has signed in.
  let stored: string | null = null;
  bridge.answer('authSetToken', (token) => {
    stored = token;
    return { success: true as const };
  });
  bridge.answer('authGetToken', () => ({ success: true as const, token: stored }));
  // Accepts a single token, 'good'. Any other, such as 'expired', gets a 401, which is how the
  // tests produce a user that cannot be loaded.
  const cloud = installFakeCloud().route('GET', '/auth/user', (request) =>
    request.headers.authorization === 'Bearer good' ? { body: USER } : { status: 401 },
  );
  const setUser = vi.fn();
  render(<LoginScreen setUser={setUser} inNotesWindow={inNotesWindow} />);
  return { bridge, cloud, setUser };
}

/**
 * Lets two animation frames pass, the second requested from inside the first, so that work queued
 * for the next frame has run. Tests use it before asserting that something did not happen, where
 * there is no change to wait for.
 */
const frames = () =>
  act(() => new Promise<void>((resolve) => requestAnimationFrame(() => requestAnimationFrame(() => resolve()))));
const layoutCalls = (bridge: FakeBridge) => bridge.callsOf('setLayoutDimensions');

describe('LoginScreen', () => {
  it('asks for 340 × 420 when shown and after each expand, never while collapsed', async () => {
    const { bridge } = renderLogin();
    // The nested array stands for one call with two arguments, so a repeated request would fail
    // here as well.
    await waitFor(() => expect(layoutCalls(bridge)).toEqual([[340, 420]]));
    expect(bridge.callsOf('setClickThrough')).toEqual([[false]]);
    act(() => bridge.emit('onMainWindowCollapsed', true));
    expect(screen.getByRole('button', { name: 'Expand Kelbrix' })).toBeTruthy();
    await frames();
    await frames();
    // Still the single call from the first showing, even after four frames in the collapsed state.
    expect(layoutCalls(bridge)).toHaveLength(1);
    act(() => bridge.emit('onMainWindowCollapsed', false));
    await waitFor(() => expect(layoutCalls(bridge)).toHaveLength(2));
    screen.getByRole('button', { name: 'Login' });
  });

  it('in the notes window leaves the overlay’s size and pointer alone', async () => {
    const { bridge } = renderLogin(true);
    await frames();
    await frames();
    expect(layoutCalls(bridge)).toEqual([]);
    expect(bridge.callsOf('setClickThrough')).toEqual([]);
  });

  // The first row carries an error text of its own, which is shown word for word; the other two
  // fall back to the general sentence. In each case the buttons return, so the user can try again.
  it.each([
    ['Login', 'openLoginPortal', { error: 'Could not bind callback server' }, 'Could not bind callback server'],
    ['Register', 'openSignupPortal', { success: false, error: '' }, 'Could not open browser. Please try again.'],
    ['Login', 'openLoginPortal', new Error('gone'), 'Could not open browser. Please try again.'],
  ] as const)('%s answered %j shows the buttons and %j', async (button, request, answer, text) => {
    const { bridge } = renderLogin();
    bridge.answer(request, answer as never);
    fireEvent.click(screen.getByRole('button', { name: button }));
    expect(await screen.findByRole('alert')).toHaveProperty('textContent', text);
    expect(screen.getByRole('button', { name: 'Login' })).toBeTruthy();
    expect(bridge.callsOf(request)).toHaveLength(1);
  });

  it('waits for the browser, and a token after Cancel still signs in', async () => {
    const { bridge, setUser } = renderLogin();
    fireEvent.click(screen.getByRole('button', { name: 'Login' }));
    expect(await screen.findByText('Waiting for browser…')).toBeTruthy();
    expect(screen.getByText('Complete sign-in in your browser')).toBeTruthy();
    // Cancel brings the buttons back but does not stop the screen from listening. The token that
    // arrives afterwards is stored once, and its user is loaded.
    fireEvent.click(screen.getByRole('button', { name: 'Cancel' }));
    expect(screen.getByRole('button', { name: 'Login' })).toBeTruthy();
    act(() => bridge.authCallbackBridge.emitSignInToken('good'));
    await waitFor(() => expect(setUser).toHaveBeenCalledWith(USER));
    expect(bridge.callsOf('authSetToken')).toEqual([['good']]);
  });

  it('keeps the buttons and says so when the token’s user cannot be loaded', async () => {
    const { bridge, setUser } = renderLogin();
    fireEvent.click(screen.getByRole('button', { name: 'Login' }));
    await screen.findByText('Waiting for browser…');
    // The cloud answers this token with a 401, so the screen must raise the alert and leave
    // setUser alone.
    act(() => bridge.authCallbackBridge.emitSignInToken('expired'));
    expect(await screen.findByRole('alert')).toHaveProperty('textContent', 'Authentication failed. Please try again.');
    expect(screen.getByRole('button', { name: 'Login' })).toBeTruthy();
    expect(setUser).not.toHaveBeenCalled();
  });

  it.each([
    [{ success: true } as const, 'Could not generate link.'],
    [{ error: 'Failed to create login link' }, 'Failed to create login link'],
    [new Error('gone'), 'Could not generate link.'],
  ])('a sign-in link answered %j shows %j', async (answer, text) => {
    const { bridge } = renderLogin();
    bridge.answer('createLoginLink', answer as never);
    fireEvent.click(screen.getByRole('button', { name: 'Copy sign-in link' }));
    expect(await screen.findByRole('alert')).toHaveProperty('textContent', text);
  });

  it('shows the link to copy by hand when the clipboard refuses it', async () => {
    const { bridge } = renderLogin();
    bridge.answer('createLoginLink', { success: true, url: 'http://localhost:3000/login?x=1' });
    // Defined on the navigator object itself and made configurable so that it can be deleted
    // again. Restoring mocks does not undo it, hence the finally block: a failed assertion would
    // otherwise leave later tests with a clipboard that refuses.
    Object.defineProperty(navigator, 'clipboard', {
      configurable: true,
      value: { writeText: () => Promise.reject(new Error('Write permission denied')) },
    });
    try {
      fireEvent.click(screen.getByRole('button', { name: 'Copy sign-in link' }));
      expect(await screen.findByRole('alert')).toHaveProperty('textContent', 'Copy: http://localhost:3000/login?x=1');
      expect(screen.getByRole('button', { name: 'Copy sign-in link' })).toBeTruthy();
    } finally {
      Reflect.deleteProperty(navigator, 'clipboard');
    }
  });

  it('moves the window from its corner button and asks before closing', () => {
    const { bridge } = renderLogin();
    fireEvent.click(screen.getByRole('button', { name: 'Close application' }));
    expect(bridge.callsOf('handleCloseClick')).toHaveLength(1);
    expect(screen.getByRole('button', { name: 'Move window' }).title).toBe('Move window');
  });
});

describe('LoginScreen in the notes window', () => {
  it('notices a sign-in made in the overlay by polling, and quietly while none is made', async () => {
    // Fakes just the intervals and Date. Timeouts and animation frames stay real, so anything
    // waiting on those keeps moving while the test controls the polling.
    vi.useFakeTimers({ toFake: ['setInterval', 'clearInterval', 'Date'] });
    const { bridge, setUser } = renderLogin(true);
    // Two polls pass with no token stored, and neither may report a user or show an alert.
    await act(() => vi.advanceTimersByTimeAsync(NOTES_SIGN_IN_POLL_MS * 2));
    expect(setUser).not.toHaveBeenCalled();
    expect(screen.queryByRole('alert')).toBeNull();
    // The overlay's sign-in stores the token on the desktop side.
    await bridge.bridge.authSetToken('good');
    await act(() => vi.advanceTimersByTimeAsync(NOTES_SIGN_IN_POLL_MS));
    await vi.waitFor(() => expect(setUser).toHaveBeenCalledWith(USER));
  });

  it('checks again when the window gains focus', async () => {
    vi.useFakeTimers({ toFake: ['setInterval', 'clearInterval', 'Date'] });
    const { bridge, setUser } = renderLogin(true);
    // Setting the time moves Date forward by one poll without firing the interval, so the sign-in
    // can only be noticed through the focus event below.
    vi.setSystemTime(Date.now() + NOTES_SIGN_IN_POLL_MS);
    await bridge.bridge.authSetToken('good');
    act(() => window.dispatchEvent(new Event('focus')));
    await vi.waitFor(() => expect(setUser).toHaveBeenCalledWith(USER));
  });

  it('stops looking once it gives up', async () => {
    vi.useFakeTimers({ toFake: ['setInterval', 'clearInterval', 'Date'] });
    const { bridge } = renderLogin(true);
    // Runs well past the point of giving up: 200 intervals go by, yet the token is asked for 150
    // times. Ten more intervals must then leave that count unchanged.
    await act(() => vi.advanceTimersByTimeAsync(NOTES_SIGN_IN_POLL_MS * 200));
    const asked = bridge.callsOf('authGetToken').length;
    await act(() => vi.advanceTimersByTimeAsync(NOTES_SIGN_IN_POLL_MS * 10));
    expect(bridge.callsOf('authGetToken')).toHaveLength(asked);
    expect(asked).toBe(150);
  });
});
