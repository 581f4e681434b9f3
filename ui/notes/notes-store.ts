/**
 * The notes manager's state and every operation on it, outside React so that an answer that
 * arrives late acts on the state as it is then, not as a render last saw it. One store per
 * mounted manager; `useNotesManager` reads it.
 *
 * After every change the editor is mirrored into the active note and the persistence rules
 * write local storage (the list and folders only in local-only mode, the draft in both).
 */
import { asListId, parseNoteId } from './note-id';
import type { NotesOwner } from './notes-owner';
import { notesService, type NotesService } from './notes-service';
import {
  MIGRATED_NOTE_TITLE,
  readStoredActiveId,
  readStoredDraft,
  readStoredFolders,
  readStoredNotes,
  readLegacyPad,
  removeLegacyPad,
  toFolders,
  toNote,
  toNotes,
  UNTITLED_NOTE,
  writeStoredDraft,
  writeStoredFolders,
  writeStoredNotes,
  type Note,
  type NoteFolder,
  type NoteScope,
  type NotesDraft,
} from './notes-storage';
import { describeSaveError, SAVE_FAILED_TEXT } from './save-error';

export type EditorKind = 'note' | 'markdown';
export type EditorMode = 'edit' | 'preview';
export type SaveState =
  { state: 'idle' } | { state: 'saving' } | { state: 'saved' } | { state: 'error'; message: string };
export type PendingDelete = { type: 'note' | 'folder'; id: string } | null;
export interface FolderRename {
  id: string;
  name: string;
}

export interface NotesState {
  loaded: boolean;
  /** The load reached the cloud; false once loaded means local-only mode. */
  cloudMode: boolean;
  notes: readonly Note[];
  folders: readonly NoteFolder[];
  scope: NoteScope;
  folderFilter: string | null;
  /** Null while a new, unsaved note is edited. */
  activeNoteId: string | null;
  title: string;
  text: string;
  editorKind: EditorKind;
  noteWriterMode: EditorMode;
  markdownMode: EditorMode;
  saveState: SaveState;
  lastSavedTitle: string;
  pendingDelete: PendingDelete;
  folderRename: FolderRename | null;
}

export const INITIAL_NOTES_STATE: NotesState = {
  loaded: false,
  cloudMode: false,
  notes: [],
  folders: [],
  scope: 'user',
  folderFilter: null,
  activeNoteId: null,
  title: '',
  text: '',
  editorKind: 'note',
  noteWriterMode: 'preview',
  markdownMode: 'preview',
  saveState: { state: 'idle' },
  lastSavedTitle: '',
  pendingDelete: null,
  folderRename: null,
};

export const LOCAL_SAVE_FAILED_TEXT = 'Failed to save note on this device. Its storage may be full.';
const RENAME_FAILED_TEXT = 'Failed to rename note.';

export interface NotesStoreOptions {
  service?: NotesService;
  /** The current time as ISO-8601 text. */
  now?: () => string;
  /** Ids of notes made in local-only mode. */
  newId?: () => string;
  /** Whose notes these are; once the owner is retired the store writes no storage. */
  owner?: NotesOwner;
}

export interface NotesActions {
  loadNotes(): Promise<void>;
  setTitle(title: string): void;
  setText(text: string): void;
  setEditorKind(kind: EditorKind): void;
  setNoteWriterMode(mode: EditorMode): void;
  setMarkdownMode(mode: EditorMode): void;
  saveNote(): Promise<void>;
  renameNoteOnBlur(): Promise<void>;
  startNewNote(): void;
  openNote(noteOrId: Note | string): void;
  switchScope(scope: NoteScope): void;
  setFolderFilter(folderId: string | null): void;
  moveNoteToFolder(noteId: string, folderId: string | null): Promise<void>;
  askDeleteNote(noteId: string): void;
  askDeleteFolder(folderId: string): void;
  cancelPendingDelete(): void;
  confirmPendingDelete(): Promise<void>;
  removeNote(noteId: string): Promise<void>;
  removeFolder(folderId: string): Promise<void>;
  beginFolderRename(folder: NoteFolder): void;
  setFolderRenameName(name: string): void;
  commitFolderRename(): Promise<void>;
  cancelFolderRename(): void;
}

export interface NotesStore {
  getState(): NotesState;
  subscribe(listener: () => void): () => void;
  actions: NotesActions;
  /** A mounted manager holds the store; answers that arrive while none holds it change nothing. */
  attach(): () => void;
}

/** Which records a change wrote, and whether each write took. */
interface Persisted {
  list?: boolean;
  folders?: boolean;
  draft?: boolean;
}

const untitled = (title: string): string => title.trim() || UNTITLED_NOTE;

/** The list with the note of `id` changed; the same list when no note has it. */
function changeNote(notes: readonly Note[], id: string, change: (note: Note) => Note): readonly Note[] {
  const index = notes.findIndex((note) => note.id === id);
  if (index < 0) return notes;
  const next = notes.slice();
  next[index] = change(notes[index]!);
  return next;
}

function withFolder(note: Note, folderId: string | null | undefined): Note {
  const next = { ...note };
  if (typeof folderId === 'string') next.folderId = folderId;
  else delete next.folderId;
  return next;
}

/** The note the editor is on, when it is in the list. */
export function activeNoteOf(state: NotesState): Note | undefined {
  return state.activeNoteId === null ? undefined : state.notes.find((note) => note.id === state.activeNoteId);
}

export function createNotesStore(options: NotesStoreOptions = {}): NotesStore {
  const service = options.service ?? notesService;
  const now = options.now ?? (() => new Date().toISOString());
  const newId = options.newId ?? (() => crypto.randomUUID());

  let state = INITIAL_NOTES_STATE;
  const listeners = new Set<() => void>();
  let holders = 0;
  let loading: Promise<void> | null = null;
  /** The cloud's `updatedAt` of each note, as the last answer gave it: the draft's stamp. */
  const versions = new Map<string, string>();
  let writtenStamp: string | undefined;
  /** Counts the times the editor was put on another note or on a new one. */
  let editorSession = 0;
  /** The note made by the last create, with the editor session that asked for it. */
  let lastCreate: { session: number; id: string } | null = null;
  /** The note whose title `lastSavedTitle` is: a title equal to another note's is still sent. */
  let lastSavedTitleOf: string | null = null;
  /** Cloud writes of a note's text, title and folder go one at a time. */
  let writes: Promise<void> = Promise.resolve();

  const live = (): boolean => holders > 0;
  // The storage belongs to whoever is signed in now; after a sign-out nothing of this owner goes in.
  const writable = (): boolean => options.owner?.retired !== true;

  function stampOf(s: NotesState): string | undefined {
    return s.activeNoteId === null ? undefined : versions.get(s.activeNoteId);
  }

  /** Mirrors the editor into the active note once loaded. */
  function mirror(s: NotesState): NotesState {
    if (!s.loaded) return s;
    const note = activeNoteOf(s);
    if (!note) return s;
    const title = untitled(s.title);
    if (note.title === title && note.content === s.text) return s;
    return {
      ...s,
      notes: changeNote(s.notes, note.id, (n) => ({ ...n, title, content: s.text, updatedAt: now() })),
    };
  }

  /** Writes what changed; with `all`, every record of the mode, as after the load. */
  function persist(prev: NotesState, next: NotesState, all: boolean): Persisted {
    const done: Persisted = {};
    if (!next.loaded || !writable()) return done;
    const first = all || !prev.loaded;
    const stamp = stampOf(next);
    // The draft goes first: when the storage fills up, a draft holding the edit keeps an older
    // list from winning on the next load (and a draft that cannot be stored is removed).
    if (
      first ||
      prev.title !== next.title ||
      prev.text !== next.text ||
      prev.activeNoteId !== next.activeNoteId ||
      stamp !== writtenStamp
    ) {
      const draft: NotesDraft = { title: next.title, text: next.text, activeNoteId: next.activeNoteId };
      if (stamp !== undefined) draft.noteUpdatedAt = stamp;
      done.draft = writeStoredDraft(draft);
      writtenStamp = stamp;
    }
    if (!next.cloudMode && (first || prev.notes !== next.notes)) done.list = writeStoredNotes(next.notes);
    if (!next.cloudMode && (first || prev.folders !== next.folders)) done.folders = writeStoredFolders(next.folders);
    return done;
  }

  function update(change: (s: NotesState) => NotesState, all = false): Persisted {
    const prev = state;
    const next = mirror(change(prev));
    if (next === prev) return {};
    state = next;
    const done = persist(prev, next, all);
    for (const listener of listeners) listener();
    return done;
  }

  /** Puts the editor on a note or a new one. */
  function editorOn(s: NotesState, note: Note | null, mode: EditorMode): NotesState {
    editorSession += 1;
    return {
      ...s,
      activeNoteId: note?.id ?? null,
      title: note?.title ?? '',
      text: note?.content ?? '',
      noteWriterMode: mode,
      markdownMode: mode,
    };
  }

  /** A global note is read-only: no view may send a change for it. */
  function readOnly(note: Note | undefined): boolean {
    return note?.scope === 'global';
  }

  function enqueue(task: () => Promise<void>): Promise<void> {
    const run = writes.then(task);
    writes = run.catch(() => undefined);
    return run;
  }

  function loadedState(
    s: NotesState,
    cloudMode: boolean,
    notes: Note[],
    folders: NoteFolder[],
    editor: { note: Note } | { draft: NotesDraft } | null,
  ): NotesState {
    let next: NotesState = { ...s, loaded: true, cloudMode, notes, folders };
    if (editor && 'note' in editor) {
      next = { ...next, activeNoteId: editor.note.id, title: editor.note.title, text: editor.note.content };
    } else if (editor) {
      next = { ...next, activeNoteId: editor.draft.activeNoteId, title: editor.draft.title, text: editor.draft.text };
    }
    // A global note opens in its own, read-only list.
    if (activeNoteOf(next)?.scope === 'global') next.scope = 'global';
    editorSession += 1;
    return next;
  }

  /** The stored active note, else the first global note, else the first note. */
  function lastActive(notes: readonly Note[], toListId: (id: string) => string): Note | undefined {
    const stored = readStoredActiveId();
    const id = stored === null ? null : toListId(stored);
    return notes.find((note) => note.id === id) ?? notes.find((note) => note.scope === 'global') ?? notes[0];
  }

  async function loadFromCloud(): Promise<boolean> {
    let notes: Note[];
    let folders: NoteFolder[];
    try {
      const [globalAnswer, personalAnswer, folderAnswer] = await Promise.all([
        service.listGlobalNotes(),
        service.listNotes(),
        service.listFolders(),
      ]);
      const globals = toNotes(globalAnswer, 'global');
      const personals = toNotes(personalAnswer, 'user');
      const loadedFolders = toFolders(folderAnswer);
      if (!globals || !personals || !loadedFolders) return false;
      notes = [...globals, ...personals];
      folders = loadedFolders;
    } catch {
      return false;
    }
    if (!live()) return true;
    for (const note of notes) versions.set(note.id, note.updatedAt);
    const draft = readStoredDraft();
    let editor: { note: Note } | { draft: NotesDraft } | null = null;
    if (draft && draft.activeNoteId === null) {
      editor = { draft };
    } else if (draft?.activeNoteId) {
      const id = asListId(draft.activeNoteId);
      const note = notes.find((n) => n.id === id);
      // A draft is restored only onto the version it was taken from; over newer text the
      // note opens as the cloud has it.
      if (note && (draft.noteUpdatedAt === undefined || draft.noteUpdatedAt === note.updatedAt)) {
        editor = { draft: { ...draft, activeNoteId: id } };
      } else if (note) {
        editor = { note };
      }
    } else if (notes.length > 0) {
      const note = lastActive(notes, asListId);
      if (note) editor = { note };
    }
    update((s) => loadedState(s, true, notes, folders, editor));
    return true;
  }

  function loadLocal(): void {
    const notes = readStoredNotes();
    const pad = readLegacyPad();
    let migrated = false;
    if (pad !== null) {
      if (notes.some((note) => note.content.trim() === pad.trim())) {
        if (writable()) removeLegacyPad();
      } else {
        notes.unshift({ id: newId(), scope: 'user', title: MIGRATED_NOTE_TITLE, content: pad, updatedAt: now() });
        migrated = true;
      }
    }
    const folders = readStoredFolders();
    const draft = readStoredDraft();
    let editor: { note: Note } | { draft: NotesDraft } | null = null;
    if (draft) {
      if (draft.activeNoteId !== null && draft.noteUpdatedAt !== undefined) {
        versions.set(draft.activeNoteId, draft.noteUpdatedAt);
      }
      editor = { draft };
    } else if (notes.length > 0) {
      const note = lastActive(notes, (id) => id);
      if (note) editor = { note };
    }
    const done = update((s) => loadedState(s, false, notes, folders, editor));
    // The pad goes only once the note made of it is stored.
    if (migrated && done.list) removeLegacyPad();
  }

  function saveLocally(snapshot: NotesState, title: string): void {
    const note = activeNoteOf(snapshot);
    // Saved means the list and the draft both hold the note, so both are written again.
    const done = update((s) => {
      if (note) {
        return {
          ...s,
          notes: changeNote(s.notes, note.id, (n) => ({ ...n, title, content: snapshot.text, updatedAt: now() })),
        };
      }
      // A new note; also a draft of a note this list lacks, so its text is kept.
      const created: Note = { id: newId(), scope: 'user', title, content: snapshot.text, updatedAt: now() };
      if (snapshot.folderFilter !== null) created.folderId = snapshot.folderFilter;
      return { ...s, notes: [created, ...s.notes], activeNoteId: created.id };
    }, true);
    const stored = done.list !== false && done.draft !== false;
    update((s) => ({
      ...s,
      lastSavedTitle: title,
      saveState: stored ? { state: 'saved' } : { state: 'error', message: LOCAL_SAVE_FAILED_TEXT },
    }));
  }

  async function saveToCloud(snapshot: NotesState, session: number, title: string): Promise<void> {
    const content = snapshot.text;
    // A second Save of a new note whose create has been answered changes that note.
    const targetId =
      snapshot.activeNoteId ?? (lastCreate !== null && lastCreate.session === session ? lastCreate.id : null);
    try {
      if (targetId !== null) {
        // Gone meanwhile (deleted), or read-only: nothing to change.
        const target = state.notes.find((note) => note.id === targetId);
        if (!target || readOnly(target)) throw new Error(SAVE_FAILED_TEXT);
        const answer = await service.updateNote(parseNoteId(targetId).id, { title, content });
        const saved = toNote(answer, 'user');
        if (!saved) throw new Error(SAVE_FAILED_TEXT);
        if (!live()) return;
        versions.set(targetId, saved.updatedAt);
        lastSavedTitleOf = targetId;
        update((s) => ({
          ...s,
          notes: changeNote(s.notes, targetId, () => ({ ...saved, id: targetId })),
          lastSavedTitle: title,
          saveState: { state: 'saved' },
        }));
        return;
      }
      const answer = await service.createNote({ title, content, folderId: snapshot.folderFilter });
      const created = toNote(answer, 'user');
      if (!created) throw new Error(SAVE_FAILED_TEXT);
      if (!live()) return;
      versions.set(created.id, created.updatedAt);
      lastCreate = { session, id: created.id };
      lastSavedTitleOf = created.id;
      update((s) => ({
        ...s,
        notes: [created, ...s.notes],
        // Only while the editor is still on the note that was saved.
        activeNoteId: s.activeNoteId === null && editorSession === session ? created.id : s.activeNoteId,
        lastSavedTitle: title,
        saveState: { state: 'saved' },
      }));
    } catch (error) {
      console.error('Failed to save note:', error);
      if (live()) update((s) => ({ ...s, saveState: { state: 'error', message: describeSaveError(error) } }));
    }
  }

  /** Sends a change of a personal note; the answer as a note, when it is one. */
  async function cloudChange(
    note: Note,
    changes: { title: string } | { folderId: string | null },
  ): Promise<Note | null> {
    const answer = await service.updateNote(parseNoteId(note.id).id, changes);
    const changed = toNote(answer, 'user');
    if (changed && changed.updatedAt !== '' && live()) versions.set(note.id, changed.updatedAt);
    return changed;
  }

  const actions: NotesActions = {
    /** Runs once; later calls answer the same load. */
    loadNotes() {
      loading ??= loadFromCloud().then((reached) => {
        if (!reached && live()) loadLocal();
      });
      return loading;
    },

    setTitle: (title) => update((s) => ({ ...s, title })),
    setText: (text) => update((s) => ({ ...s, text })),
    setEditorKind: (editorKind) => update((s) => ({ ...s, editorKind })),
    setNoteWriterMode: (noteWriterMode) => update((s) => ({ ...s, noteWriterMode })),
    setMarkdownMode: (markdownMode) => update((s) => ({ ...s, markdownMode })),

    saveNote() {
      const snapshot = state;
      if (!snapshot.loaded || readOnly(activeNoteOf(snapshot))) return Promise.resolve();
      const title = untitled(snapshot.title);
      if (!snapshot.cloudMode) {
        saveLocally(snapshot, title);
        return Promise.resolve();
      }
      const session = editorSession;
      update((s) => ({ ...s, saveState: { state: 'saving' } }));
      return enqueue(() => saveToCloud(snapshot, session, title));
    },

    renameNoteOnBlur() {
      const snapshot = state;
      const note = activeNoteOf(snapshot);
      if (!snapshot.cloudMode || !note || readOnly(note)) return Promise.resolve();
      const title = untitled(snapshot.title);
      if (title === snapshot.lastSavedTitle && lastSavedTitleOf === note.id) return Promise.resolve();
      update((s) => ({ ...s, saveState: { state: 'saving' } }));
      return enqueue(async () => {
        try {
          const renamed = await cloudChange(note, { title });
          if (!renamed) throw new Error(RENAME_FAILED_TEXT);
          if (!live()) return;
          lastSavedTitleOf = note.id;
          update((s) => ({
            ...s,
            notes: changeNote(s.notes, note.id, (n) =>
              withFolder({ ...n, title: renamed.title, updatedAt: renamed.updatedAt }, renamed.folderId),
            ),
            lastSavedTitle: title,
            saveState: { state: 'saved' },
          }));
        } catch (error) {
          const message = error instanceof Error && error.message !== '' ? error.message : RENAME_FAILED_TEXT;
          if (live()) update((s) => ({ ...s, saveState: { state: 'error', message } }));
        }
      });
    },

    startNewNote: () => update((s) => editorOn(s, null, 'edit')),

    openNote(noteOrId) {
      const id = typeof noteOrId === 'string' ? noteOrId : noteOrId.id;
      const note = state.notes.find((n) => n.id === id);
      if (note) update((s) => editorOn(s, note, 'preview'));
    },

    switchScope: (scope) => update((s) => ({ ...editorOn(s, null, 'preview'), scope, folderFilter: null })),

    setFolderFilter: (folderFilter) => update((s) => ({ ...s, folderFilter })),

    moveNoteToFolder(noteId, folderId) {
      const note = state.notes.find((n) => n.id === noteId);
      if (!note || readOnly(note)) return Promise.resolve();
      const move = () => update((s) => ({ ...s, notes: changeNote(s.notes, noteId, (n) => ({ ...n, folderId })) }));
      if (!state.cloudMode) {
        move();
        return Promise.resolve();
      }
      return enqueue(async () => {
        try {
          await cloudChange(note, { folderId });
        } catch (error) {
          console.error('Failed to move note:', error);
          return;
        }
        if (live()) move();
      });
    },

    askDeleteNote: (id) => update((s) => ({ ...s, pendingDelete: { type: 'note', id } })),
    askDeleteFolder: (id) => update((s) => ({ ...s, pendingDelete: { type: 'folder', id } })),
    cancelPendingDelete: () => update((s) => ({ ...s, pendingDelete: null })),

    async confirmPendingDelete() {
      const pending = state.pendingDelete;
      if (!pending) return;
      if (pending.type === 'note') await actions.removeNote(pending.id);
      else await actions.removeFolder(pending.id);
      // A confirmation opened meanwhile stays.
      if (live()) update((s) => (s.pendingDelete === pending ? { ...s, pendingDelete: null } : s));
    },

    async removeNote(noteId) {
      const note = state.notes.find((n) => n.id === noteId);
      if (!note || readOnly(note)) return;
      if (state.cloudMode) {
        try {
          await service.deleteNote(parseNoteId(noteId).id);
        } catch (error) {
          console.error('Failed to delete note:', error);
          return;
        }
        if (!live()) return;
      }
      update((s) => {
        const next = { ...s, notes: s.notes.filter((n) => n.id !== noteId) };
        return s.activeNoteId === noteId ? editorOn(next, null, 'edit') : next;
      });
    },

    async removeFolder(folderId) {
      if (state.cloudMode) {
        try {
          await service.deleteFolder(folderId);
        } catch (error) {
          console.error('Failed to delete folder:', error);
          return;
        }
        if (!live()) return;
      }
      update((s) => ({
        ...s,
        folders: s.folders.filter((f) => f.id !== folderId),
        notes: s.notes.map((n) => (n.folderId === folderId ? { ...n, folderId: null } : n)),
        folderFilter: s.folderFilter === folderId ? null : s.folderFilter,
      }));
    },

    beginFolderRename: (folder) => update((s) => ({ ...s, folderRename: { id: folder.id, name: folder.name } })),
    setFolderRenameName: (name) =>
      update((s) => (s.folderRename ? { ...s, folderRename: { ...s.folderRename, name } } : s)),
    cancelFolderRename: () => update((s) => ({ ...s, folderRename: null })),

    async commitFolderRename() {
      const rename = state.folderRename;
      if (!rename) return;
      const name = rename.name.trim();
      update((s) => ({ ...s, folderRename: null }));
      const before = state.folders.find((f) => f.id === rename.id);
      if (name === '' || !before) return;
      if (state.cloudMode) {
        try {
          await service.updateFolder(rename.id, name);
        } catch (error) {
          // The list keeps the name the cloud still has.
          console.error('Failed to rename folder:', error);
          return;
        }
        if (!live()) return;
      }
      const setName = (to: string) =>
        update((s) => ({ ...s, folders: s.folders.map((f) => (f.id === rename.id ? { ...f, name: to } : f)) }));
      // A name this device could not store is not shown as kept.
      if (setName(name).folders === false) setName(before.name);
    },
  };

  return {
    getState: () => state,
    subscribe(listener) {
      listeners.add(listener);
      return () => listeners.delete(listener);
    },
    actions,
    attach() {
      holders += 1;
      void actions.loadNotes();
      let held = true;
      return () => {
        if (!held) return;
        held = false;
        holders -= 1;
      };
    },
  };
}
