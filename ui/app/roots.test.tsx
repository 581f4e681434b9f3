import { act, fireEvent, screen, waitFor, within } from '@testing-library/react';
import type { ComponentProps } from 'react';
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { NOTES_DRAFT_KEY } from '../notes/notes-storage';
import { createFakeBridge, deferred, installFakeBridge } from '../test/fake-bridge';
import type { CloudReply } from '../test/fake-cloud';
import {
  renderApp,
  renderSignedIn,
  signedInWorld,
  signedOutWorld,
  TEST_TOKEN,
  TEST_USER,
  type RenderedApp,
} from '../test/render-app';
import { isNotesFragment } from './AppRouter';
import { authService } from './auth-service';
import { dispatchPageEvent, PAGE_EVENTS } from './page-events';
import { beginStartUp, startUpAnswered } from './start-up';

// The notes manager's module comes whenever a test lets it, as it may on a slow start: until
// then the root has nothing to mount.
const notesModule = vi.hoisted(() => {
  let arrived = true;
  const listeners = new Set<() => void>();
  return {
    arrived: () => arrived,
    subscribe(listener: () => void) {
      listeners.add(listener);
      return () => listeners.delete(listener);
    },
    set(value: boolean) {
      arrived = value;
      for (const listener of listeners) listener();
    },
  };
});
vi.mock('../notes/NotesManager', async (importOriginal) => {
  const real = await importOriginal<typeof import('../notes/NotesManager')>();
  const { createElement, useSyncExternalStore } = await import('react');
  function NotesManager(props: ComponentProps<typeof real.NotesManager>) {
    const arrived = useSyncExternalStore(notesModule.subscribe, notesModule.arrived);
    return arrived ? createElement(real.NotesManager, props) : null;
  }
  return { ...real, NotesManager };
});

/** The sign-in screen listens for the token in an effect, which may run a moment after it draws. */
function signInHeard(world: RenderedApp): Promise<void> {
  return waitFor(() => expect(world.bridge.authCallbackBridge.listenerCount()).toBeGreaterThan(0));
}

beforeEach(() => {
  notesModule.set(true);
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
    ['the dashboard', signedInWorld, () => screen.findByRole('heading', { name: 'Dashboard' })],
    ['the sign-in screen', signedOutWorld, () => screen.findByRole('button', { name: 'Login' })],
  ])('draws %s without the splash when the answers the entry asked for are in', async (_, arrange, firstScreen) => {
    arrange();
    beginStartUp();
    await waitFor(() => expect(startUpAnswered()).toBe(true));
    let splashed = false;
    const watch = new MutationObserver((records) => {
      const added = records.flatMap((record) => [...record.addedNodes]);
      if (added.some((node) => node.textContent?.includes('Loading…'))) splashed = true;
    });
    watch.observe(document.body, { childList: true, subtree: true });
    renderApp();
    await firstScreen();
    watch.disconnect();
    expect(splashed).toBe(false);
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
    await signInHeard(world);
    act(() => world.bridge.authCallbackBridge.emitSignInToken('token-1'));
    await screen.findByRole('heading', { name: 'Dashboard' });
    // Without an expiry: the one stored with the callback stays.
    expect(world.bridge.callsOf('authSetToken')).toEqual([['token-1']]);
  });

  it('returns to the sign-in screen at once on sign-out, and a start-up still waiting leaves it there', async () => {
    const world = signedInWorld();
    const user = deferred<{ body: unknown }>();
    world.cloud.route('GET', '/auth/user', () => user.promise);
    const asked = vi.spyOn(authService, 'getCurrentUser');
    renderApp();
    expect(screen.getByText('Loading…')).toBeTruthy();
    act(() => dispatchPageEvent(PAGE_EVENTS.SIGNOUT));
    await screen.findByRole('button', { name: 'Login' });
    await waitFor(() => expect(asked).toHaveBeenCalledTimes(1));
    user.resolve({ body: TEST_USER });
    // The start-up took the answer before this test hears of it; what it drew is drawn now.
    await act(() => asked.mock.results[0]!.value);
    expect(screen.getByRole('button', { name: 'Login' })).toBeTruthy();
    expect(world.cloud.requestsTo('GET', '/user-settings')).toEqual([]);
  });
});

describe('signing out', () => {
  const NOTE_LISTS = ['/notes/global', '/notes', '/notes/folders/list'];
  const PLAN = { id: 'n1', title: 'Plan', content: 'two pointers', updatedAt: '2026-12-01T10:00:00.000Z' };

  /** The notes cloud answering the load: from the given replies, or with the note Plan. */
  function routeNotes(world: RenderedApp, reply?: () => Promise<CloudReply>): void {
    const bodies: unknown[] = [[], [PLAN], []];
    NOTE_LISTS.forEach((path, at) => world.cloud.route('GET', path, reply ?? { body: bodies[at] }));
  }

  // A manager's load reads the stored draft last, then applies and stores what it loaded in
  // that same turn: once the read is seen, whatever the load wrote is in the storage.
  function draftReads(): () => Promise<void> {
    const getItem = vi.spyOn(Storage.prototype, 'getItem');
    const reads = () => getItem.mock.calls.filter(([key]) => key === NOTES_DRAFT_KEY).length;
    let seen = 0;
    return async () => {
      await waitFor(() => expect(reads()).toBeGreaterThan(seen));
      seen = reads();
    };
  }

  async function openNotes() {
    act(() => dispatchPageEvent(PAGE_EVENTS.OPEN_NOTES));
    return within(await screen.findByRole('dialog', { name: 'Notes Manager' }));
  }

  async function closeNotes(dialog: ReturnType<typeof within>) {
    const box = dialog.getByRole('button', { name: 'Close notes' });
    fireEvent.click(box);
    await waitFor(() => expect(box.isConnected).toBe(false));
  }

  interface Case {
    name: string;
    /** Before the overlay starts. */
    arrange(world: RenderedApp): void;
    /** Signed in, before the sign-out. */
    signedIn?(world: RenderedApp): Promise<void>;
    /** Signed out: the late answers come, and the manager has taken them when it resolves. */
    answer(world: RenderedApp, loaded: () => Promise<void>): Promise<void>;
  }

  it("keeps a save answered in the notes window out of the storage the overlay's sign-out emptied", async () => {
    const world = signedInWorld();
    routeNotes(world);
    const lateSave = deferred<CloudReply>();
    world.cloud.route('PATCH', '/notes/n1', () => lateSave.promise);
    renderApp('#notes');
    const title = await screen.findByRole('textbox', { name: 'Note title' });
    await waitFor(() => expect(title).toHaveProperty('value', 'Plan'));
    fireEvent.change(title, { target: { value: 'Plan for Ada' } });
    fireEvent.click(screen.getByRole('button', { name: 'Save' }));
    await waitFor(() => expect(world.cloud.requestsTo('PATCH', '/notes/n1')).toHaveLength(1));

    // The overlay empties the shared storage; the save is answered before this page has drawn
    // what it heard of that.
    localStorage.clear();
    window.dispatchEvent(new StorageEvent('storage', { key: null, storageArea: localStorage }));
    lateSave.resolve({ body: { ...PLAN, title: 'Plan for Ada', updatedAt: '2026-12-02T10:00:00.000Z' } });
    await screen.findByRole('button', { name: 'Login' });
    expect(Object.keys(localStorage)).toEqual([]);
  });

  const failingLoad = deferred<CloudReply>();
  const bringingLoad = deferred<void>();
  const lateSave = deferred<CloudReply>();

  it.each<Case>([
    {
      name: 'a load that fails after it, falling back to this device',
      arrange: (world) => routeNotes(world, () => failingLoad.promise),
      signedIn: (world) => waitFor(() => expect(world.cloud.requestsTo('GET', '/notes')).toHaveLength(1)),
      answer: async (_world, loaded) => {
        failingLoad.resolve({ status: 503 });
        await loaded();
      },
    },
    {
      name: 'a load answered after it',
      arrange: (world) =>
        routeNotes(world, async () => {
          await bringingLoad.promise;
          return { body: [PLAN] };
        }),
      signedIn: (world) => waitFor(() => expect(world.cloud.requestsTo('GET', '/notes')).toHaveLength(1)),
      answer: async () => {
        bringingLoad.resolve();
        const dialog = await openNotes();
        await dialog.findAllByText('Plan');
        await closeNotes(dialog);
      },
    },
    {
      name: 'a manager whose module arrives after it',
      arrange: (world) => {
        routeNotes(world);
        notesModule.set(false);
      },
      answer: async (_world, loaded) => {
        act(() => notesModule.set(true));
        await loaded();
      },
    },
    {
      name: 'a save answered after it',
      arrange: (world) => {
        routeNotes(world);
        world.cloud.route('PATCH', '/notes/n1', () => lateSave.promise);
      },
      signedIn: async (world) => {
        const dialog = await openNotes();
        const title = dialog.getByRole('textbox', { name: 'Note title' });
        await waitFor(() => expect(title).toHaveProperty('value', 'Plan'));
        fireEvent.change(title, { target: { value: 'Plan for Ada' } });
        fireEvent.click(dialog.getByRole('button', { name: 'Save' }));
        await waitFor(() => expect(world.cloud.requestsTo('PATCH', '/notes/n1')).toHaveLength(1));
        await closeNotes(dialog);
      },
      answer: async () => {
        lateSave.resolve({ body: { ...PLAN, title: 'Plan for Ada', updatedAt: '2026-12-02T10:00:00.000Z' } });
        const dialog = await openNotes();
        await dialog.findByText('Saved');
        await closeNotes(dialog);
      },
    },
  ])('leaves the storages empty and the token cleared, despite $name', async ({ arrange, signedIn, answer }) => {
    const world = signedInWorld();
    world.bridge.without('openNotesWindow');
    arrange(world);
    const loaded = draftReads();
    await renderSignedIn(world);
    await signedIn?.(world);
    localStorage.setItem('kelbrix_layout_prefs', '{"widthPx":600}');
    sessionStorage.setItem('x', '1');
    fireEvent.click(screen.getByRole('button', { name: 'Account' }));
    fireEvent.click(await screen.findByRole('button', { name: 'Sign Out' }));
    await screen.findByRole('button', { name: 'Login' });
    await answer(world, loaded);

    expect(Object.keys(localStorage)).toEqual([]);
    expect(sessionStorage.length).toBe(0);
    await waitFor(() => expect(world.bridge.callsOf('authClearToken').length).toBeGreaterThan(0));

    // The next user to sign in, with the notes cloud out of reach, gets nothing of the last one.
    for (const path of NOTE_LISTS) world.cloud.route('GET', path, { status: 503 });
    await signInHeard(world);
    act(() => world.bridge.authCallbackBridge.emitSignInToken(TEST_TOKEN));
    await screen.findByRole('heading', { name: 'Dashboard' });
    const dialog = await openNotes();
    await loaded();
    expect(dialog.getByRole('textbox', { name: 'Note title' })).toHaveProperty('value', '');
    expect(dialog.queryAllByTestId('note-row')).toEqual([]);
    // Its own notes are kept on this device again.
    expect(localStorage.getItem(NOTES_DRAFT_KEY)).not.toBeNull();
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
    await waitFor(() =>
      expect(console.warn).toHaveBeenCalledWith('Could not open the notes window:', expect.any(Error)),
    );
    expect(seen).toEqual([]);
    expect(screen.queryByRole('dialog')).toBeNull();
  });
});
