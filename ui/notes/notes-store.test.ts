// The notes manager's store against the cloud stand-in over loopback, with the page's real
// notes client and HTTP client; local-only mode against the page's local storage.
import { waitFor } from '@testing-library/react';
import { afterAll, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { notesRoutes, seedFolder, seedNote } from '../../dev/cloud/notes';
import {
  answer,
  startCloudStandIn,
  type CloudStandIn,
  type HandlerScenario,
  type RouteKey,
} from '../../dev/cloud/stand-in';
import { installFakeBridge } from '../test/fake-bridge';
import { routeHttpClientTo } from '../test/stand-in-cloud';
import { createNotesStore, LOCAL_SAVE_FAILED_TEXT, type NotesStore } from './notes-store';
import {
  LEGACY_NOTES_PAD_KEY,
  NOTES_ACTIVE_KEY,
  NOTES_DRAFT_KEY,
  NOTES_FOLDERS_KEY,
  NOTES_LIST_KEY,
  type Note,
} from './notes-storage';

let standIn: CloudStandIn;
let email: string;
/**
 * Filled by `mountStore` and emptied after each test. A test that needs to detach at a chosen
 * moment calls `attach` itself and keeps the function it gets.
 */
const detachers: (() => void)[] = [];

beforeAll(async () => {
  standIn = await startCloudStandIn();
});
afterAll(() => standIn.close());

beforeEach(() => {
  standIn.reset();
  const token = standIn.issueToken();
  // The account the new token belongs to. Seeding a note or folder with it makes the record
  // personal; seeding with null makes it global.
  email = standIn.state.tokens.get(token)!;
  installFakeBridge().answer('authGetToken', { success: true, token });
  routeHttpClientTo(standIn.baseUrl);
  vi.spyOn(console, 'error').mockImplementation(() => undefined);
  // Vitest runs a function returned from `beforeEach` as the cleanup of that test. `splice(0)`
  // empties the shared list while handing over its entries, so no store is detached twice.
  return () => {
    // A store a test left attached applies nothing after it.
    for (const detach of detachers.splice(0)) detach();
    vi.restoreAllMocks();
  };
});

/** A mounted manager: attached, loaded. */
async function mountStore(): Promise<NotesStore> {
  // Attaching alone already starts requests, as the test that detaches under way relies on.
  // Awaiting `loadNotes` as well means the caller gets a store whose state is loaded.
  const store = createNotesStore();
  detachers.push(store.attach());
  await store.actions.loadNotes();
  return store;
}

/**
 * Reads are left out because each load sends several of them; what remains is the changes, to
 * notes and folders alike, in the order they arrived. The paths hold actual ids, not route
 * patterns.
 */
const noteRequests = () => standIn.requests.filter((r) => r.method !== 'GET').map((r) => `${r.method} ${r.path}`);

/** Holds a route's answers until released; the route then answers as usual. */
function hold(route: RouteKey): { release: () => void } {
  // The route's ordinary handler, bound to the current state. The cast holds only for routes that
  // are served by a handler, since `handle` is called on it below.
  const usual = notesRoutes(standIn.state, Date.now)[route] as HandlerScenario;
  // A placeholder until the promise below is built. Its executor runs at once, so `release` is the
  // real resolver by the time it is returned.
  let release = (): void => undefined;
  const gate = new Promise<void>((resolve) => {
    release = resolve;
  });
  standIn.setScenario(route, {
    kind: 'handler',
    handle: async (request, res, params) => {
      await gate;
      await usual.handle(request, res, params);
    },
  });
  return { release };
}

function storedJson(key: string): unknown {
  // A key that is absent reads as null, so a test can compare it like a stored value. Text that is
  // not JSON throws and fails the test.
  return JSON.parse(localStorage.getItem(key) ?? 'null');
}

/**
 * Writes the record raw, so a test can leave out fields or store an earlier release's shape. It
 * does not touch the active note's key, which tests set on their own.
 */
const draft = (fields: Record<string, unknown>) => localStorage.setItem(NOTES_DRAFT_KEY, JSON.stringify(fields));

describe('the cloud load', () => {
  it('lists global notes, then personal notes, and opens the first global note in its own list', async () => {
    seedNote(standIn.state, email, { id: 'p1', title: 'Mine', content: 'm', folderId: 'f1' });
    seedNote(standIn.state, email, { id: 'p2', title: 'Loose' });
    seedNote(standIn.state, null, { id: 'g1', title: 'Shared', content: 'g' });
    seedFolder(standIn.state, email, 'Work', 'f1');
    seedFolder(standIn.state, null, 'Not mine');

    // No active id and no draft are stored here, so the first note of the list opens, and global
    // notes come first.
    const state = (await mountStore()).getState();

    expect(state).toMatchObject({ loaded: true, cloudMode: true, folders: [{ id: 'f1', name: 'Work' }] });
    // The id is built from scope and cloud id, so a personal and a global note with the same cloud
    // id stay apart: `g1` becomes `global:g1`.
    expect(state.notes.map((n) => [n.id, n.scope, n.folderId])).toEqual([
      ['global:g1', 'global', undefined],
      ['user:p1', 'user', 'f1'],
      ['user:p2', 'user', undefined],
    ]);
    // Checked on its own because the comparison above takes an undefined folder and an absent one
    // as equal. The cloud's null folder has to leave no key at all.
    expect(state.notes[2]).not.toHaveProperty('folderId');
    // Read-only notes never open in the personal list.
    expect(state).toMatchObject({ activeNoteId: 'global:g1', scope: 'global', title: 'Shared', text: 'g' });
    expect(localStorage.getItem(NOTES_ACTIVE_KEY)).toBe('global:g1');
  });

  it('opens the stored active note, a bare id being a personal one', async () => {
    seedNote(standIn.state, null, { id: 'g1' });
    seedNote(standIn.state, email, { id: '42', title: 'Answer', content: 'x' });
    // With `g1` first in the list, a load that ignored this key would open the global note. The
    // stored `42` has to be read as `user:42` to find its note.
    localStorage.setItem(NOTES_ACTIVE_KEY, '42');

    expect((await mountStore()).getState()).toMatchObject({ activeNoteId: 'user:42', scope: 'user', title: 'Answer' });
  });

  describe('restoring the draft', () => {
    const at = '2026-12-01T10:00:00.000Z';
    beforeEach(() => {
      seedNote(standIn.state, email, { id: '7', title: 'Cloud', content: 'cloud text', updatedAt: at });
      localStorage.setItem(NOTES_ACTIVE_KEY, 'user:7');
    });

    // Columns: what the draft is, the fields laid over the base draft of `user:7`, then the active
    // id, title and text expected after the load. In the last row the editor is empty although the
    // active key still names `user:7`: the draft of a vanished note does not make another note
    // open.
    it.each([
      ['taken from the version the cloud still has', { noteUpdatedAt: at }, 'user:7', 'Draft', 'draft text'],
      ['of an earlier release, without a version', {}, 'user:7', 'Draft', 'draft text'],
      ['taken from an older version', { noteUpdatedAt: '2026-11-30T10:00:00.000Z' }, 'user:7', 'Cloud', 'cloud text'],
      ['of a bare personal id', { activeNoteId: '7' }, 'user:7', 'Draft', 'draft text'],
      ['of a new, unsaved note', { activeNoteId: null }, null, 'Draft', 'draft text'],
      ['of a note that is gone', { activeNoteId: 'user:8' }, null, '', ''],
    ])('a draft %s', async (_name, fields, activeNoteId, title, text) => {
      draft({ title: 'Draft', text: 'draft text', activeNoteId: 'user:7', ...fields });
      expect((await mountStore()).getState()).toMatchObject({ activeNoteId, title, text });
    });

    it('over newer cloud text keeps the cloud text, in the list and in the next draft', async () => {
      draft({ title: 'Old', text: 'old text', activeNoteId: 'user:7', noteUpdatedAt: '2026-11-30T10:00:00.000Z' });
      const state = (await mountStore()).getState();
      expect(state.notes[0]).toMatchObject({ title: 'Cloud', content: 'cloud text', updatedAt: at });
      // The load writes the draft anew from what it opened. Were the old text left in storage, a
      // later load could bring it back.
      expect(storedJson(NOTES_DRAFT_KEY)).toEqual({
        title: 'Cloud',
        text: 'cloud text',
        activeNoteId: 'user:7',
        noteUpdatedAt: at,
      });
    });

    it('that is not JSON counts as absent', async () => {
      // Cut off in the middle, so parsing fails. The load then goes by the active key and opens
      // the cloud's version.
      localStorage.setItem(NOTES_DRAFT_KEY, '{"title": "cut off');
      expect((await mountStore()).getState()).toMatchObject({ activeNoteId: 'user:7', title: 'Cloud' });
    });
  });

  // One failed or misshapen answer is enough to turn the whole load local, even when the others
  // arrived. In the last row the notes requests are not sent at all, for want of a token.
  it.each([
    ['the global list fails', () => standIn.setScenario('GET /notes/global', answer.error(500))],
    ['the folders answer is no list', () => standIn.setScenario('GET /notes/folders/list', { kind: 'json', body: {} })],
    ['there is no token', () => installFakeBridge().answer('authGetToken', { success: true, token: null })],
  ])('goes local-only when %s', async (_name, arrange) => {
    // Must not show up below: a local-only load lists the device's notes alone and does not mix in
    // what the cloud has.
    seedNote(standIn.state, email, { title: 'Cloud' });
    const local: Note = { id: 'l1', scope: 'user', title: 'Local', content: 'here', updatedAt: '' };
    localStorage.setItem(NOTES_LIST_KEY, JSON.stringify([local]));
    arrange();

    const state = (await mountStore()).getState();
    expect(state).toMatchObject({ loaded: true, cloudMode: false, notes: [local], activeNoteId: 'l1' });
  });

  it('applies nothing once the manager is gone', async () => {
    seedNote(standIn.state, email, { title: 'Late' });
    const held = hold('GET /notes');
    const store = createNotesStore();
    const detach = store.attach();
    // Waits until the request is really under way. Detaching earlier might stop the load before it
    // sends anything, and the late answer would go untested.
    await waitFor(() => expect(standIn.requests.some((r) => r.path === '/notes')).toBe(true));
    detach();
    held.release();
    await store.actions.loadNotes();
    expect(store.getState().loaded).toBe(false);
    // The answer that came after detaching has reached neither the state nor the storage.
    expect(localStorage.getItem(NOTES_DRAFT_KEY)).toBeNull();
  });
});

describe('the local-only load', () => {
  beforeEach(() => {
    // Failing the personal list is the lever for this group: every load in it falls back to what
    // the page's storage holds.
    standIn.setScenario('GET /notes', answer.error(503));
  });

  it('skips stored entries it cannot use and keeps the rest as stored', async () => {
    localStorage.setItem(
      NOTES_LIST_KEY,
      JSON.stringify([
        null,
        'text',
        { title: 'no id' },
        { id: 5 },
        { id: 'a', scope: 'team', title: 'A', content: 'a', updatedAt: 't', folderId: 'f', extra: 1 },
        { id: 'g', scope: 'global', title: 'G', content: 'g', updatedAt: 't' },
      ]),
    );
    // The number and the record without an id are dropped, the same rule as for notes.
    localStorage.setItem(NOTES_FOLDERS_KEY, JSON.stringify([{ id: 'f', name: 'F' }, 3, { name: 'x' }]));

    const state = (await mountStore()).getState();
    // Four of the six entries lack a text id, the number 5 included. The unknown scope `team`
    // counts as personal.
    expect(state.notes.map((n) => [n.id, n.scope])).toEqual([
      ['a', 'user'],
      ['g', 'global'],
    ]);
    // Fields the reader does not know stay on the entry, so writing the list back does not lose
    // them.
    expect(state.notes[0]).toMatchObject({ folderId: 'f', extra: 1 });
    expect(state.folders).toEqual([{ id: 'f', name: 'F' }]);
  });

  it.each([
    ['not JSON', '[{'],
    ['not a list', '{"id":"a"}'],
  ])('starts empty from a stored list that is %s', async (_name, stored) => {
    // The same broken text goes under both keys. The second row is valid JSON, so it gets past the
    // parser and is stopped by the check for a list.
    localStorage.setItem(NOTES_LIST_KEY, stored);
    localStorage.setItem(NOTES_FOLDERS_KEY, stored);
    expect((await mountStore()).getState()).toMatchObject({ loaded: true, notes: [], folders: [] });
  });

  it('migrates the legacy pad into a first note and then removes it', async () => {
    localStorage.setItem(NOTES_LIST_KEY, JSON.stringify([{ id: 'a', scope: 'user', title: 'A', content: 'a' }]));
    localStorage.setItem(LEGACY_NOTES_PAD_KEY, '  pad text\n');

    const state = (await mountStore()).getState();
    expect(state.notes[0]).toMatchObject({ scope: 'user', title: 'Migrated note', content: '  pad text\n' });
    // The form of a version 4 UUID: the third group starts with 4, the fourth with 8, 9, a or b.
    // Unlike a cloud note's id it has no scope prefix.
    expect(state.notes[0]!.id).toMatch(/^[0-9a-f]{8}-[0-9a-f]{4}-4[0-9a-f]{3}-[89ab][0-9a-f]{3}-[0-9a-f]{12}$/);
    expect(state.notes[0]).not.toHaveProperty('folderId');
    // The stored list has to hold the pad's text before the pad is removed; otherwise a reload in
    // between could lose it.
    expect((storedJson(NOTES_LIST_KEY) as Note[]).map((n) => n.title)).toEqual(['Migrated note', 'A']);
    expect(localStorage.getItem(LEGACY_NOTES_PAD_KEY)).toBeNull();
  });

  // Columns: the pad, what its key holds after the load, and the number of notes. ` a ` matches
  // the content `a` once the blanks around it are ignored, so it is removed without a second note;
  // a blank pad is left where it is.
  it.each([
    ['whose text a note already has', ' a ', null, 1],
    ['that is blank', '   ', '   ', 1],
  ])('keeps no note of a pad %s', async (_name, pad, padAfter, count) => {
    localStorage.setItem(NOTES_LIST_KEY, JSON.stringify([{ id: 'a', scope: 'user', title: 'A', content: 'a' }]));
    localStorage.setItem(LEGACY_NOTES_PAD_KEY, pad);
    expect((await mountStore()).getState().notes).toHaveLength(count);
    expect(localStorage.getItem(LEGACY_NOTES_PAD_KEY)).toBe(padAfter);
  });

  it('keeps the pad while the note made of it cannot be stored', async () => {
    localStorage.setItem(LEGACY_NOTES_PAD_KEY, 'pad');
    // Taken before the spy replaces it, so that writes to the other keys still go through. Calling
    // the spied method from within the mock would recurse without end.
    const setItem = Storage.prototype.setItem;
    vi.spyOn(Storage.prototype, 'setItem').mockImplementation(function (this: Storage, key, value) {
      if (key === NOTES_LIST_KEY) throw new DOMException('full', 'QuotaExceededError');
      setItem.call(this, key, value);
    });
    // The note shows in the list although it could not be stored. The pad is then the one stored
    // source of its text, and the next load can migrate it again.
    expect((await mountStore()).getState().notes[0]?.title).toBe('Migrated note');
    expect(localStorage.getItem(LEGACY_NOTES_PAD_KEY)).toBe('pad');
  });

  it('restores a draft as it was stored, also of a note the list lacks', async () => {
    localStorage.setItem(NOTES_LIST_KEY, JSON.stringify([{ id: 'a', scope: 'user', title: 'A', content: 'a' }]));
    // A cloud load drops a draft whose note is gone. Here the list is only the device's, so a
    // missing note proves nothing and the edit is kept.
    draft({ title: 'T', text: 'cloud edit', activeNoteId: 'user:9', noteUpdatedAt: 'v1' });
    const store = await mountStore();
    expect(store.getState()).toMatchObject({ activeNoteId: 'user:9', title: 'T', text: 'cloud edit' });
    // The version goes on with the draft, for the next cloud load.
    expect(storedJson(NOTES_DRAFT_KEY)).toMatchObject({ activeNoteId: 'user:9', noteUpdatedAt: 'v1' });

    // Saved, its text becomes a note of this device rather than staying in the draft alone.
    await store.actions.saveNote();
    expect(store.getState().notes.map((n) => [n.title, n.content])).toEqual([
      ['T', 'cloud edit'],
      ['A', 'a'],
    ]);
    // The save created a note with an id of its own, and the editor moved to it from `user:9`. A
    // further save then changes this note instead of adding another.
    expect(store.getState().activeNoteId).toBe(store.getState().notes[0]?.id);
  });
});

describe('saving in cloud mode', () => {
  it('sends the edited note, keeps its place and stamps the draft with the new version', async () => {
    seedNote(standIn.state, email, { id: 'a', title: 'A', content: 'old' });
    seedNote(standIn.state, email, { id: 'b', title: 'B' });
    localStorage.setItem(NOTES_ACTIVE_KEY, 'user:b');
    const store = await mountStore();
    const { actions } = store;
    // Blank on purpose: the title is sent and listed as `Untitled note`, while the editor keeps
    // the two blanks as typed.
    actions.setTitle('  ');
    actions.setText('new text');
    await actions.saveNote();

    expect(standIn.requests.at(-1)).toMatchObject({ method: 'PATCH', path: '/notes/b' });
    // No folder in the body: a save changes title and text and leaves the note where it is filed.
    expect(standIn.requests.at(-1)?.json).toEqual({ title: 'Untitled note', content: 'new text' });
    const saved = standIn.state.notes.notes[1]!;
    const state = store.getState();
    expect(state).toMatchObject({ saveState: { state: 'saved' }, lastSavedTitle: 'Untitled note', title: '  ' });
    expect(state.notes.map((n) => n.id)).toEqual(['user:a', 'user:b']);
    expect(state.notes[1]).toMatchObject({ title: 'Untitled note', content: 'new text', updatedAt: saved.updatedAt });
    // The draft has to carry the version the save produced. With the earlier one, the next load
    // would take it for outdated and put the cloud text over later edits.
    expect(storedJson(NOTES_DRAFT_KEY)).toMatchObject({ activeNoteId: 'user:b', noteUpdatedAt: saved.updatedAt });

    // The next manager gets the edit back through the draft.
    actions.setText('unsaved');
    // Typing alone wrote the draft, without a save. Its version still equals the cloud's, so the
    // second manager restores `unsaved` over the saved `new text`.
    expect((await mountStore()).getState()).toMatchObject({ activeNoteId: 'user:b', text: 'unsaved' });
  });

  it('creates a new note in the filtered folder and opens it', async () => {
    seedNote(standIn.state, email, { id: 'a' });
    seedFolder(standIn.state, email, 'Work', 'f1');
    const store = await mountStore();
    // The filter also decides where a new note goes: started under `f1`, it is created in `f1`.
    store.actions.setFolderFilter('f1');
    store.actions.startNewNote();
    store.actions.setTitle('Fresh');
    store.actions.setText('body');
    await store.actions.saveNote();

    expect(standIn.requests.at(-1)?.json).toEqual({ title: 'Fresh', content: 'body', folderId: 'f1' });
    const created = standIn.state.notes.notes[1]!;
    expect(store.getState().notes.map((n) => n.id)).toEqual([`user:${created.id}`, 'user:a']);
    expect(store.getState()).toMatchObject({ activeNoteId: `user:${created.id}`, saveState: { state: 'saved' } });
  });

  it('sends a second Save of a new note as a change of the note the first one creates', async () => {
    const store = await mountStore();
    store.actions.startNewNote();
    store.actions.setText('first');
    // Set up before the first Save, so that the second one falls into the time when the note has
    // no cloud id yet.
    const held = hold('POST /notes');
    const first = store.actions.saveNote();
    // Read without awaiting: the state changes within the call itself, before any answer.
    expect(store.getState().saveState).toEqual({ state: 'saving' });
    store.actions.setText('second');
    const second = store.actions.saveNote();
    await waitFor(() => expect(noteRequests()).toEqual(['POST /notes']));
    held.release();
    await Promise.all([first, second]);

    const [created] = standIn.state.notes.notes;
    // The second Save waited for the first and used the id from its answer. Sent at once, it would
    // have been another POST and left two notes.
    expect(noteRequests()).toEqual(['POST /notes', `PATCH /notes/${created!.id}`]);
    expect(standIn.state.notes.notes).toHaveLength(1);
    expect(created!.content).toBe('second');
    expect(store.getState()).toMatchObject({ activeNoteId: `user:${created!.id}`, text: 'second' });
    expect(store.getState().notes).toHaveLength(1);
  });

  it('keeps both notes when a new one is started and saved while the first is still being created', async () => {
    const store = await mountStore();
    const { actions } = store;
    actions.startNewNote();
    actions.setTitle('First');
    actions.setText('one');
    const held = hold('POST /notes');
    const first = actions.saveNote();
    await waitFor(() => expect(noteRequests()).toEqual(['POST /notes']));
    // This is what sets the case apart from the one before: a new note started between the two
    // Saves makes the second a create of its own, not a change of the first.
    actions.startNewNote();
    actions.setTitle('Second');
    actions.setText('two');
    const second = actions.saveNote();
    held.release();
    await Promise.all([first, second]);

    const created = standIn.state.notes.notes;
    expect(created.map((n) => [n.title, n.content])).toEqual([
      ['First', 'one'],
      ['Second', 'two'],
    ]);
    expect(store.getState().notes.map((n) => n.id)).toEqual([`user:${created[1]!.id}`, `user:${created[0]!.id}`]);
    expect(store.getState()).toMatchObject({ activeNoteId: `user:${created[1]!.id}`, title: 'Second', text: 'two' });
  });

  it('leaves the editor on the note opened while a create was under way', async () => {
    seedNote(standIn.state, email, { id: 'b', title: 'B', content: 'bee' });
    const store = await mountStore();
    store.actions.startNewNote();
    store.actions.setText('new');
    const held = hold('POST /notes');
    const saving = store.actions.saveNote();
    await waitFor(() => expect(noteRequests()).toEqual(['POST /notes']));
    store.actions.openNote('user:b');
    held.release();
    await saving;

    const created = standIn.state.notes.notes[1]!;
    expect(store.getState().notes.map((n) => n.id)).toEqual([`user:${created.id}`, 'user:b']);
    expect(store.getState()).toMatchObject({ activeNoteId: 'user:b', text: 'bee', saveState: { state: 'saved' } });
    // The created note is listed with the text it was saved with, not with `bee`, which the editor
    // shows when the answer arrives.
    expect(store.getState().notes[0]).toMatchObject({ content: 'new' });
  });

  // Text sent by the service is shown with its status. The second row is a success by status, but
  // without an id the answer cannot become a list note, so the save counts as failed with a
  // general message.
  it.each([
    ['a refusal with the service text', answer.error(500, 'Disk full'), 'HTTP 500 — Disk full'],
    [
      'an answer without an id',
      { kind: 'json' as const, status: 201, body: { title: 'x' } },
      'Failed to save note. Please try again.',
    ],
  ])('shows %s as the failure and keeps the edit', async (_name, scenario, message) => {
    const store = await mountStore();
    store.actions.startNewNote();
    store.actions.setText('keep me');
    standIn.setScenario('POST /notes', scenario);
    await store.actions.saveNote();

    expect(store.getState()).toMatchObject({ saveState: { state: 'error', message }, notes: [], text: 'keep me' });
    // The active id is still null, so the text remains the draft of a new note and another Save
    // tries to create it again.
    expect(storedJson(NOTES_DRAFT_KEY)).toMatchObject({ text: 'keep me', activeNoteId: null });
  });

  it('never sends a change of a global note', async () => {
    seedNote(standIn.state, null, { id: 'g1', title: '' });
    seedFolder(standIn.state, email, 'Work', 'f1');
    const store = await mountStore();
    const { actions } = store;
    // Makes sure the global note is the open one; otherwise the save and the rename below would
    // send nothing merely because there was nothing to act on.
    expect(store.getState()).toMatchObject({ activeNoteId: 'global:g1', scope: 'global' });
    await actions.saveNote();
    await actions.renameNoteOnBlur();
    await actions.moveNoteToFolder('global:g1', 'f1');
    await actions.removeNote('global:g1');
    expect(noteRequests()).toEqual([]);
    // Neither saving nor failed: the four actions end quietly instead of showing an error.
    expect(store.getState().saveState).toEqual({ state: 'idle' });
  });

  // The title last sent belongs to one note and must not carry over to the next. In the second row
  // `Same` was just saved for `a`; compared with that, the rename of `b` would look done and never
  // go out. Leaving the field twice still sends one request.
  it.each([
    ['left as it was', null, 'B'],
    ['renamed to the title the other note was saved with', 'Same', 'Same'],
  ])('sends the title of a note opened after saving another once, %s', async (_name, typed, sent) => {
    seedNote(standIn.state, email, { id: 'a', title: 'A' });
    seedNote(standIn.state, email, { id: 'b', title: 'B' });
    localStorage.setItem(NOTES_ACTIVE_KEY, 'user:a');
    const { actions } = await mountStore();
    actions.setTitle('Same');
    await actions.saveNote();
    actions.openNote('user:b');
    if (typed !== null) actions.setTitle(typed);
    await actions.renameNoteOnBlur();
    await actions.renameNoteOnBlur();

    expect(noteRequests()).toEqual(['PATCH /notes/a', 'PATCH /notes/b']);
    expect(standIn.requests.at(-1)?.json).toEqual({ title: sent });
    expect(standIn.state.notes.notes[1]?.title).toBe(sent);
  });

  it('renames on leaving the title once per title, and shows a failed rename', async () => {
    seedNote(standIn.state, email, { id: 'a', title: 'A', folderId: 'f1' });
    seedNote(standIn.state, email, { id: 'b', title: 'B' });
    localStorage.setItem(NOTES_ACTIVE_KEY, 'a');
    const store = await mountStore();
    const { actions } = store;
    await actions.renameNoteOnBlur();
    await actions.renameNoteOnBlur();
    // The first time the title is left it is sent even though it is unchanged; the second time it
    // equals the title last sent, and nothing goes out.
    expect(noteRequests()).toEqual(['PATCH /notes/a']);
    expect(standIn.requests.at(-1)?.json).toEqual({ title: 'A' });

    actions.setTitle('Renamed');
    await actions.renameNoteOnBlur();
    // The request held the title alone, and the note keeps its folder in the list.
    expect(store.getState().notes[0]).toMatchObject({ title: 'Renamed', folderId: 'f1' });

    actions.openNote('user:b');
    standIn.setScenario('PATCH /notes/:noteId', answer.error(500));
    await actions.renameNoteOnBlur();
    // The service gave no text of its own here, so the HTTP client's message is shown, unlike the
    // `Disk full` case.
    expect(store.getState().saveState).toEqual({ state: 'error', message: 'Request failed with status code 500' });
  });
});

describe('notes and folders in cloud mode', () => {
  beforeEach(() => {
    seedFolder(standIn.state, email, 'Work', 'f1');
    seedFolder(standIn.state, email, 'Home', 'f2');
    seedNote(standIn.state, email, { id: 'a', title: 'A', folderId: 'f1' });
    seedNote(standIn.state, email, { id: 'b', title: 'B' });
    localStorage.setItem(NOTES_ACTIVE_KEY, 'user:a');
  });

  it('moves a note only once the cloud took the move', async () => {
    const store = await mountStore();
    await store.actions.moveNoteToFolder('user:b', 'f2');
    expect(standIn.requests.at(-1)?.json).toEqual({ folderId: 'f2' });
    standIn.setScenario('PATCH /notes/:noteId', answer.error(500));
    await store.actions.moveNoteToFolder('user:a', null);
    // The first move shows as `f2` on `b`. The second was refused, so `a` is still in `f1`: the
    // list changes after the answer, not ahead of it.
    expect(store.getState().notes.map((n) => n.folderId)).toEqual(['f1', 'f2']);
  });

  it('deletes the active note and leaves an empty new note in edit mode', async () => {
    const store = await mountStore();
    // Asking only marks the note for deletion; the request goes out with the confirmation.
    store.actions.askDeleteNote('user:a');
    await store.actions.confirmPendingDelete();
    expect(noteRequests()).toEqual(['DELETE /notes/a']);
    expect(store.getState()).toMatchObject({
      pendingDelete: null,
      activeNoteId: null,
      title: '',
      text: '',
      noteWriterMode: 'edit',
      markdownMode: 'edit',
    });
    // The remaining note is not opened in place of the deleted one. The editor holds a new note,
    // so text typed next does not land in `b`.
    expect(store.getState().notes.map((n) => n.id)).toEqual(['user:b']);
  });

  it('keeps a note whose deletion failed', async () => {
    standIn.setScenario('DELETE /notes/:noteId', answer.error(500));
    const store = await mountStore();
    store.actions.askDeleteNote('user:b');
    await store.actions.confirmPendingDelete();
    // The question is closed whether or not the deletion worked, and the editor stays on the note
    // it had.
    expect(store.getState()).toMatchObject({ pendingDelete: null, activeNoteId: 'user:a' });
    expect(store.getState().notes).toHaveLength(2);
  });

  it('deletes a folder: its notes go to no folder and a filter on it ends', async () => {
    const store = await mountStore();
    store.actions.setFolderFilter('f1');
    store.actions.askDeleteFolder('f1');
    await store.actions.confirmPendingDelete();
    expect(store.getState()).toMatchObject({ folderFilter: null, folders: [{ id: 'f2' }] });
    // Null rather than the deleted id: a note still pointing at `f1` would belong to a folder that
    // the list no longer has.
    expect(store.getState().notes[0]?.folderId).toBeNull();
  });

  // Columns: the typed name, the name shown afterwards and the requests sent. Blanks around a name
  // are cut off, and a name of blanks alone ends the rename without a request.
  it.each([
    ['a name', '  Office ', 'Office', ['PATCH /notes/folders/f1']],
    ['blanks', '   ', 'Work', []],
  ])('renames a folder to %s', async (_name, typed, shown, sent) => {
    const store = await mountStore();
    store.actions.beginFolderRename({ id: 'f1', name: 'Work' });
    store.actions.setFolderRenameName(typed);
    await store.actions.commitFolderRename();
    expect(noteRequests()).toEqual(sent);
    expect(store.getState()).toMatchObject({ folderRename: null, folders: [{ name: shown }, { name: 'Home' }] });
  });

  it('keeps the old folder name when the rename fails', async () => {
    standIn.setScenario('PATCH /notes/folders/:folderId', answer.error(500));
    const store = await mountStore();
    store.actions.beginFolderRename({ id: 'f1', name: 'Work' });
    store.actions.setFolderRenameName('Office');
    await store.actions.commitFolderRename();
    // The typed name is not kept after a refusal, so the list goes on showing what the cloud has.
    expect(store.getState().folders[0]?.name).toBe('Work');
  });
});

describe('local-only mode', () => {
  beforeEach(() => {
    standIn.setScenario('GET /notes', answer.error(503));
    // The one note of the device, and the one that opens after the load, so edits in these tests
    // go to `a`.
    localStorage.setItem(NOTES_LIST_KEY, JSON.stringify([{ id: 'a', scope: 'user', title: 'A', content: 'a' }]));
  });

  it('stores every edit of a note at once and saves new notes with UUIDs, sending nothing', async () => {
    const store = await mountStore();
    store.actions.setText('edited');
    // Read before any Save: in this mode the edit goes into the stored list as it is made, not
    // just into the draft.
    expect((storedJson(NOTES_LIST_KEY) as Note[])[0]).toMatchObject({ id: 'a', content: 'edited' });

    // No folder is stored under this id, yet the new note takes it from the filter unchecked.
    store.actions.setFolderFilter('f9');
    store.actions.startNewNote();
    store.actions.setText('new');
    await store.actions.saveNote();
    const [created] = store.getState().notes;
    expect(created).toMatchObject({ scope: 'user', title: 'Untitled note', content: 'new', folderId: 'f9' });
    expect(store.getState()).toMatchObject({ activeNoteId: created!.id, saveState: { state: 'saved' } });
    expect(storedJson(NOTES_LIST_KEY)).toHaveLength(2);
    expect(noteRequests()).toEqual([]);
  });

  /** Characters the storage holds besides the record under `key`. */
  function heldBeside(storage: Storage, key: string): number {
    // Counts keys as well as values. The record under `key` is left out because the write is about
    // to replace it, so its old size must not count against the new one.
    return Object.keys(storage)
      .filter((other) => other !== key)
      .reduce((sum, other) => sum + other.length + (storage.getItem(other) ?? '').length, 0);
  }
  // In characters, and small so that the test can fill it with a short text.
  const QUOTA = 100_000;

  // The first rule depends on what is already stored, so one copy of the text can go in and the
  // next be refused. The second refuses the draft whatever its size and lets the list through.
  it.each([
    [
      'past its size',
      (storage: Storage, key: string, value: string) => heldBeside(storage, key) + key.length + value.length > QUOTA,
    ],
    ['for the draft alone', (_storage: Storage, key: string) => key === NOTES_DRAFT_KEY],
  ])('shows a save that the storage refuses %s as failed, and loads no older text after it', async (_name, refuses) => {
    const store = await mountStore();
    const setItem = Storage.prototype.setItem;
    vi.spyOn(Storage.prototype, 'setItem').mockImplementation(function (this: Storage, key, value) {
      // Thrown before the real write, so a refused record leaves the earlier value under its key,
      // and an outdated draft can be left behind unless the store removes it.
      if (refuses(this, key, value)) throw new DOMException('full', 'QuotaExceededError');
      setItem.call(this, key, value);
    });
    // An image near the paste limit: the list and the draft each hold a copy.
    const text = `<img src="data:image/png;base64,${'A'.repeat(0.6 * QUOTA)}" />`;
    // The text is 60,036 characters. One copy fits into 100,000, but two make 120,072 before keys
    // and other fields are counted, so the list and the draft cannot both be stored.
    store.actions.setText(text);
    await store.actions.saveNote();
    // One of the two copies did get stored, but the save still counts as failed: both writes have
    // to succeed.
    expect(store.getState().saveState).toEqual({ state: 'error', message: LOCAL_SAVE_FAILED_TEXT });

    // The refusals are still in force during this load. It has to find the new text in the copy
    // that was stored and not an older draft over it.
    expect((await mountStore()).getState()).toMatchObject({ activeNoteId: 'a', text });
  });

  it('says so when the save cannot be stored, and a folder rename that cannot be stored is undone', async () => {
    localStorage.setItem(NOTES_FOLDERS_KEY, JSON.stringify([{ id: 'f', name: 'F' }]));
    const store = await mountStore();
    // Set after the load, so the folder and the note are read as usual, and from here on every
    // write is refused.
    vi.spyOn(Storage.prototype, 'setItem').mockImplementation(() => {
      throw new DOMException('full', 'QuotaExceededError');
    });
    await store.actions.saveNote();
    expect(store.getState().saveState).toEqual({ state: 'error', message: LOCAL_SAVE_FAILED_TEXT });

    store.actions.beginFolderRename({ id: 'f', name: 'F' });
    store.actions.setFolderRenameName('G');
    await store.actions.commitFolderRename();
    // The state returns to the name the storage still holds; showing `G` would last only until the
    // next load.
    expect(store.getState().folders).toEqual([{ id: 'f', name: 'F' }]);
  });
});
