/*
 * Runs the notes manager hook on fake cloud answers or on notes seeded in localStorage, and checks
 * the state it gives the screen. Loading is asynchronous, so both tests wait for `loaded` first;
 * they then act on the hook and read `result.current` afresh, since a state change yields a new
 * model.
 */
import { act, renderHook, waitFor } from '@testing-library/react';
import { StrictMode } from 'react';
import { describe, expect, it } from 'vitest';
import { installFakeBridge } from '../test/fake-bridge';
import { installFakeCloud } from '../test/fake-cloud';
import { NOTES_FOLDERS_KEY, NOTES_LIST_KEY } from './notes-storage';
import { useNotesManager } from './useNotesManager';

/**
 * The fixed `updatedAt` lets a test tell whether the manager rewrote the note.
 */
const note = (id: string, scope: string, content: string, folderId?: string) => ({
  id,
  scope,
  title: id,
  content,
  updatedAt: '2026-12-01T00:00:00.000Z',
  ...(folderId ? { folderId } : {}),
});

async function renderManager() {
  // StrictMode runs mount effects twice in development, so the store is attached, detached and
  // attached again.
  const hook = renderHook(() => useNotesManager(), { wrapper: StrictMode });
  await waitFor(() => expect(hook.result.current.loaded).toBe(true));
  return hook;
}

describe('useNotesManager', () => {
  it('loads once under StrictMode and derives what the screen shows', async () => {
    installFakeBridge().answer('authGetToken', { success: true, token: 'tok' });
    const cloud = installFakeCloud()
      .route('GET', '/notes/global', { body: [note('g', 'x', 'shared words')] })
      .route('GET', '/notes', { body: [note('a', 'x', ' one  two\nthree ', 'f1'), note('b', 'x', '')] })
      .route('GET', '/notes/folders/list', { body: [{ id: 'f1', name: 'Work' }] });

    const { result } = await renderManager();
    // One request per route; a second load would make it six.
    expect(cloud.requests).toHaveLength(3);
    expect(result.current).toMatchObject({ cloudMode: true, scope: 'global', activeNoteId: 'global:g' });
    expect(result.current).toMatchObject({ isReadingView: true, wordCount: 2 });
    expect(result.current.visibleNotes.map((n) => n.id)).toEqual(['global:g']);

    act(() => result.current.switchScope('user'));
    expect(result.current.visibleNotes.map((n) => n.id)).toEqual(['user:a', 'user:b']);
    act(() => result.current.setFolderFilter('f1'));
    act(() => result.current.openNote('user:a'));
    expect(result.current.visibleNotes.map((n) => n.id)).toEqual(['user:a']);
    // Trimmed and split at runs of white space, the content gives one, two, three: 3 words.
    expect(result.current).toMatchObject({ wordCount: 3, isReadingView: true, isRichEditing: false });
    act(() => result.current.startNewNote());
    expect(result.current).toMatchObject({ wordCount: 0, isReadingView: false, isRichEditing: true });
  });

  it('mirrors the editor into the active note, rewriting a blank title once opened', async () => {
    // Seeded before rendering, because the load starts at mount.
    localStorage.setItem(NOTES_LIST_KEY, JSON.stringify([{ ...note('a', 'user', 'x'), title: '  ' }]));
    localStorage.setItem(NOTES_FOLDERS_KEY, '[]');
    const { result } = await renderManager();
    expect(result.current.cloudMode).toBe(false);
    expect(result.current.activeNote).toMatchObject({ title: 'Untitled note', content: 'x' });
    expect(result.current.activeNote?.updatedAt).not.toBe('2026-12-01T00:00:00.000Z');
    act(() => result.current.setTitle(' Kept '));
    // The note takes the trimmed title while the field keeps its blanks, so a space typed between
    // words survives.
    expect(result.current.activeNote?.title).toBe('Kept');
    expect(result.current.title).toBe(' Kept ');
  });
});
