/*
 * Drives the profile dialog through the whole signed-in app instead of rendering it alone. Each
 * test goes through openProfile, which starts a session to reach the working views and then opens
 * the dialog. The results are read from the recorded bridge calls, the recorded cloud requests,
 * the document's pointer-lock attribute and local storage.
 */
import { fireEvent, screen, waitFor, within } from '@testing-library/react';
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { OVERLAY_POINTER_LOCK_ATTRIBUTE } from '../app/overlay-pointer-lock';
import { SHORTCUT_TRAINING_DONE_KEY } from '../controls/shortcut-training';
import { renderSignedIn } from '../test/render-app';

beforeEach(() => {
  // Keeps the app's own logging out of the test output.
  for (const level of ['log', 'warn', 'error'] as const) vi.spyOn(console, level).mockImplementation(() => undefined);
  // The shortcut training would open by itself over the working views, with its own pointer lock.
  localStorage.setItem(SHORTCUT_TRAINING_DONE_KEY, '1');
});

/**
 * The Profile button is waited for because it appears after Start Session has switched views. That
 * click also starts a first session, which later counts must include.
 */
async function openProfile() {
  const world = await renderSignedIn();
  fireEvent.click(screen.getByRole('button', { name: 'Start Session' }));
  fireEvent.click(await screen.findByRole('button', { name: 'Profile' }));
  const dialog = within(await screen.findByRole('dialog', { name: 'Profile' }));
  return { world, dialog };
}

describe('ProfileDialog', () => {
  it('holds the overlay’s pointer while open and closes by Close profile', async () => {
    const { world, dialog } = await openProfile();
    expect(world.bridge.callsOf('setClickThrough').at(-1)).toEqual([false]);
    expect(world.bridge.callsOf('setCursorOverContainer').at(-1)).toEqual([true]);
    expect(document.documentElement.hasAttribute(OVERLAY_POINTER_LOCK_ATTRIBUTE)).toBe(true);
    expect(dialog.queryByRole('button', { name: 'Move window' })).toBeNull();
    fireEvent.click(dialog.getByRole('button', { name: 'Close profile' }));
    await waitFor(() => expect(screen.queryByRole('dialog')).toBeNull());
    expect(document.documentElement.hasAttribute(OVERLAY_POINTER_LOCK_ATTRIBUTE)).toBe(false);
  });

  it('starts a new session in the chosen mode and closes', async () => {
    const { world, dialog } = await openProfile();
    // This first request belongs to openProfile; waiting for it lets the later count of two prove
    // that the card started another.
    await waitFor(() => expect(world.cloud.requestsTo('POST', '/sessions/start')).toHaveLength(1));
    fireEvent.click(dialog.getByRole('button', { name: /^LeetCode/ }));
    await waitFor(() => expect(screen.queryByRole('dialog')).toBeNull());
    expect(world.bridge.callsOf('setAppMode').at(-1)).toEqual(['leetcode-solver']);
    await waitFor(() => expect(world.cloud.requestsTo('POST', '/sessions/start')).toHaveLength(2));
  });

  it('signs out from its footer', async () => {
    const { world, dialog } = await openProfile();
    fireEvent.click(dialog.getByRole('button', { name: 'Sign out' }));
    await screen.findByRole('button', { name: 'Login' });
    // The training key stored in beforeEach must be gone too, so the sign-out has to empty the
    // storage.
    expect(localStorage.length).toBe(0);
    await waitFor(() => expect(world.bridge.callsOf('authClearToken').length).toBeGreaterThan(0));
  });
});
