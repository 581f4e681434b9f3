import { act, fireEvent, screen, waitFor } from '@testing-library/react';
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { createFakeBridge, deferred, installFakeBridge } from '../test/fake-bridge';
import { renderApp, renderSignedIn, signedInWorld, TEST_USER } from '../test/render-app';
import { isNotesFragment } from './AppRouter';
import { dispatchPageEvent, PAGE_EVENTS } from './page-events';

beforeEach(() => {
  for (const level of ['log', 'warn', 'error'] as const) vi.spyOn(console, level).mockImplementation(() => undefined);
});

describe('root choice', () => {
  it.each([
    ['#notes', true],
    ['#notes?focus=1', true],
    ['notes', true],
    ['#notes2', false],
    ['#Notes', false],
    ['', false],
    ['#', false],
  ])('fragment %j gives the notes root: %s', (hash, notes) => {
    expect(isNotesFragment(hash)).toBe(notes);
  });

  it('mounts the notes root for #notes, which keeps the overlay clickable', async () => {
    const bridge = installFakeBridge();
    renderApp('#notes');
    await screen.findByRole('button', { name: 'Login' });
    expect(bridge.callsOf('setClickThrough')).toEqual([[false]]);
    expect(bridge.callsOf('setCursorOverContainer')).toEqual([[true]]);
    // The overlay's root listens for the notes window; the notes root does not.
    expect(bridge.listenerCount('onNotesWindowClosed')).toBe(0);
  });
});

describe('overlay start-up', () => {
  it('goes from the splash to the dashboard with a valid stored token', async () => {
    const world = signedInWorld();
    renderApp();
    expect(screen.getByText('Loading…')).toBeTruthy();
    await screen.findByRole('heading', { name: 'Dashboard' });
    expect(world.cloud.requests.map((r) => `${r.method} ${r.path}`)).toEqual(
      expect.arrayContaining(['GET /auth/user', 'GET /user-settings']),
    );
    expect(world.cloud.requestsTo('GET', '/auth/user')[0]?.timeout).toBe(15000);
    expect(await screen.findByText(TEST_USER.email)).toBeTruthy();
  });

  it.each([
    ['a 401', { status: 401 }],
    ['a 500', { status: 500 }],
  ])('clears the stored token and shows the sign-in screen on %s from /auth/user', async (_, reply) => {
    const world = signedInWorld();
    world.cloud.route('GET', '/auth/user', reply);
    renderApp();
    await screen.findByRole('button', { name: 'Login' });
    expect(world.bridge.callsOf('authClearToken')).toHaveLength(1);
  });

  it('shows the sign-in screen without a token, asking the cloud nothing', async () => {
    const world = signedInWorld();
    world.bridge.answer('authGetToken', { success: true, token: null });
    renderApp();
    await screen.findByRole('button', { name: 'Login' });
    expect(world.cloud.requests).toEqual([]);
  });

  it('goes on when the user settings fail, with the toast after the splash', async () => {
    const world = signedInWorld();
    world.cloud.route('GET', '/user-settings', { status: 500 });
    await renderSignedIn(world);
    expect(await screen.findByText('Failed to load user settings')).toBeTruthy();
  });

  it('signs in with the token of the sign-in callback', async () => {
    const world = signedInWorld();
    let stored: string | null = null;
    world.bridge.answer('authGetToken', () => ({ success: true as const, token: stored }));
    world.bridge.answer('authSetToken', (token) => {
      stored = token;
      return { success: true as const };
    });
    renderApp();
    await screen.findByRole('button', { name: 'Login' });
    act(() => world.bridge.authCallbackBridge.emitSignInToken('token-1'));
    await screen.findByRole('heading', { name: 'Dashboard' });
    // Without an expiry: the one stored with the callback stays.
    expect(world.bridge.callsOf('authSetToken')).toEqual([['token-1']]);
  });

  it('returns to the sign-in screen at once on sign-out, and a start-up still waiting leaves it there', async () => {
    const world = signedInWorld();
    const user = deferred<{ body: unknown }>();
    world.cloud.route('GET', '/auth/user', () => user.promise);
    renderApp();
    expect(screen.getByText('Loading…')).toBeTruthy();
    act(() => dispatchPageEvent(PAGE_EVENTS.SIGNOUT));
    await screen.findByRole('button', { name: 'Login' });
    await act(async () => user.resolve({ body: TEST_USER }));
    await new Promise((resolve) => setTimeout(resolve, 20));
    expect(screen.getByRole('button', { name: 'Login' })).toBeTruthy();
    expect(world.cloud.requestsTo('GET', '/user-settings')).toEqual([]);
  });

  it('signs out from the dashboard: storages emptied, token cleared, sign-in screen', async () => {
    const world = await renderSignedIn();
    localStorage.setItem('kelbrix_layout_prefs', '{"widthPx":600}');
    sessionStorage.setItem('x', '1');
    fireEvent.click(screen.getByRole('button', { name: 'Account' }));
    fireEvent.click(await screen.findByRole('button', { name: 'Sign Out' }));
    await screen.findByRole('button', { name: 'Login' });
    expect(localStorage.length).toBe(0);
    expect(sessionStorage.length).toBe(0);
    await waitFor(() => expect(world.bridge.callsOf('authClearToken').length).toBeGreaterThan(0));
  });
});

describe('the overlay notes', () => {
  function visibility(): boolean[] {
    const seen: boolean[] = [];
    window.addEventListener(PAGE_EVENTS.NOTES_VISIBILITY, (event) =>
      seen.push((event as CustomEvent<{ open: boolean }>).detail.open),
    );
    return seen;
  }

  it('opens the notes window, and follows its closing', async () => {
    const world = await renderSignedIn();
    const seen = visibility();
    act(() => dispatchPageEvent(PAGE_EVENTS.OPEN_NOTES));
    await waitFor(() => expect(seen).toEqual([true]));
    expect(window.__NOTES_MODAL_OPEN__).toBe(true);
    expect(world.bridge.callsOf('setClickThrough').at(-1)).toEqual([false]);
    expect(world.bridge.callsOf('setCursorOverContainer').at(-1)).toEqual([true]);
    expect(screen.queryByRole('dialog')).toBeNull();
    act(() => world.bridge.emit('onNotesWindowClosed'));
    await waitFor(() => expect(seen).toEqual([true, false]));
    expect(window.__NOTES_MODAL_OPEN__).toBe(false);
  });

  it.each([
    [
      'refuses the notes window',
      (bridge: ReturnType<typeof createFakeBridge>) =>
        bridge.answer('openNotesWindow', { success: false, error: 'Failed' }),
    ],
    ['lacks the notes window', (bridge: ReturnType<typeof createFakeBridge>) => void bridge.without('openNotesWindow')],
  ])('opens the notes dialog when the desktop side %s', async (_, arrange) => {
    const world = signedInWorld();
    arrange(world.bridge);
    await renderSignedIn(world);
    const seen = visibility();
    act(() => dispatchPageEvent(PAGE_EVENTS.OPEN_NOTES));
    const dialog = await screen.findByRole('dialog');
    expect(seen).toEqual([true]);
    fireEvent.click(screen.getByRole('button', { name: 'Close notes' }));
    await waitFor(() => expect(dialog.isConnected).toBe(false));
    expect(seen).toEqual([true, false]);
  });

  it('opens nothing when the notes request fails', async () => {
    const world = signedInWorld();
    world.bridge.answer('openNotesWindow', new Error('gone'));
    await renderSignedIn(world);
    const seen = visibility();
    act(() => dispatchPageEvent(PAGE_EVENTS.OPEN_NOTES));
    await new Promise((resolve) => setTimeout(resolve, 20));
    expect(seen).toEqual([]);
    expect(screen.queryByRole('dialog')).toBeNull();
  });
});
