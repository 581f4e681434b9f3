// The overlay's notes across a sign-in: the manager mounted while signed out works on this
// device alone, and the one mounted after the sign-in works with the cloud.
import { act, fireEvent, screen, waitFor, within } from '@testing-library/react';
import { expect, it, vi } from 'vitest';
import { dispatchPageEvent, PAGE_EVENTS } from '../app/page-events';
import { deferred } from '../test/fake-bridge';
import type { CloudReply } from '../test/fake-cloud';
import { renderApp, signedOutWorld, TEST_TOKEN, TEST_USER } from '../test/render-app';
import { NOTES_LIST_KEY, type Note } from './notes-storage';

const deviceNote: Note = { id: 'l1', scope: 'user', title: 'Device note', content: 'kept here', updatedAt: '' };

/** Opens the overlay's notes dialog, waits for its notes column to list these titles, and closes it. */
async function expectNotes(titles: string[]): Promise<void> {
  act(() => dispatchPageEvent(PAGE_EVENTS.OPEN_NOTES));
  const dialog = await screen.findByRole('dialog', { name: 'Notes Manager' });
  fireEvent.click(within(dialog).getByRole('button', { name: 'Personal' }));
  const column = within(dialog).getByRole('navigation', { name: 'Notes' });
  await waitFor(() =>
    expect(
      within(column)
        .queryAllByTestId('note-row')
        .map((row) => row.textContent),
    ).toEqual(titles),
  );
  fireEvent.click(within(dialog).getByRole('button', { name: 'Close notes' }));
  await waitFor(() => expect(dialog.isConnected).toBe(false));
}

it('keeps the notes on the device while signed out, and loads them from the cloud once signed in', async () => {
  for (const level of ['log', 'warn', 'error'] as const) vi.spyOn(console, level).mockImplementation(() => undefined);
  const world = signedOutWorld();
  world.bridge.without('openNotesWindow');
  // The sign-in screen asks for the user, then the start-up it begins asks again; that answer
  // comes once the start-up's splash shows, as over the network: the splash replaces the manager.
  const startUpUser = deferred<CloudReply>();
  world.cloud.route('GET', '/auth/user', (request) => {
    if (request.headers.authorization !== `Bearer ${TEST_TOKEN}`) return { status: 401 };
    return world.cloud.requestsTo('GET', '/auth/user').length === 1 ? { body: TEST_USER } : startUpUser.promise;
  });
  world.cloud
    .route('GET', '/notes/global', { body: [] })
    .route('GET', '/notes', {
      body: [{ id: 'c1', title: 'Cloud note', content: 'synced', updatedAt: '2026-12-01T10:00:00.000Z' }],
    })
    .route('GET', '/notes/folders/list', { body: [] });
  localStorage.setItem(NOTES_LIST_KEY, JSON.stringify([deviceNote]));

  renderApp();
  await screen.findByRole('button', { name: 'Login' });
  await expectNotes(['Device note']);
  expect(world.cloud.requestsTo('GET', '/notes')).toEqual([]);

  // The sign-in screen listens for the token in an effect, which may run a moment after it draws.
  await waitFor(() => expect(world.bridge.authCallbackBridge.listenerCount()).toBeGreaterThan(0));
  act(() => world.bridge.authCallbackBridge.emitSignInToken(TEST_TOKEN));
  await screen.findByText('Loading…');
  startUpUser.resolve({ body: TEST_USER });
  await screen.findByRole('heading', { name: 'Dashboard' });
  await expectNotes(['Cloud note']);
  expect(world.cloud.requestsTo('GET', '/notes')).toHaveLength(1);
  // The device's notes are neither sent nor lost: the next local-only load finds them.
  expect(JSON.parse(localStorage.getItem(NOTES_LIST_KEY) ?? '[]')).toEqual([deviceNote]);
  expect(world.cloud.requests.filter((request) => request.method !== 'GET')).toEqual([]);
});
