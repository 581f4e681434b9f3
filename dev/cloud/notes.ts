/**
 * The stand-in's notes and notes folders: personal ones per user and global ones shared by
 * every user, all writable. Each change stamps the note with a later `updatedAt` than it had,
 * so a test can tell versions apart. Every request is in the stand-in's `requests`.
 */
import { randomUUID } from 'node:crypto';
import type { ServerResponse } from 'node:http';
import type { StandInState, StandInUser } from './account';
import { signedIn } from './account';
import { sendError, sendJson } from './replies';
import type { RecordedRequest, RouteKey, Scenario } from './stand-in';

export interface StandInNote {
  id: string;
  /** The owner's e-mail; null for a global note. */
  owner: string | null;
  title: string;
  content: string;
  updatedAt: string;
  folderId: string | null;
}

export interface StandInFolder {
  id: string;
  /** The owner's e-mail; null for a global folder. */
  owner: string | null;
  name: string;
}

/** Oldest first; tests may seed and read them directly. */
export interface NotesStandInState {
  notes: StandInNote[];
  folders: StandInFolder[];
}

export function createNotesState(): NotesStandInState {
  return { notes: [], folders: [] };
}

export function clearNotesState(state: NotesStandInState): void {
  state.notes.length = 0;
  state.folders.length = 0;
}

/** The note as the service sends it. */
export function cloudNoteOf(note: StandInNote): Record<string, unknown> {
  return { id: note.id, title: note.title, content: note.content, updatedAt: note.updatedAt, folderId: note.folderId };
}

function isRecord(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

type Changes = Partial<Pick<StandInNote, 'title' | 'content' | 'folderId'>>;

/** The fields a body may set, or the reason it is refused. */
function readChanges(body: unknown): Changes | string {
  if (!isRecord(body)) return 'The body must be a JSON object';
  const changes: Changes = {};
  for (const field of ['title', 'content'] as const) {
    if (body[field] === undefined) continue;
    if (typeof body[field] !== 'string') return `${field} must be text`;
    changes[field] = body[field];
  }
  if (body.folderId !== undefined) {
    if (body.folderId !== null && typeof body.folderId !== 'string') return 'folderId must be text or null';
    changes.folderId = body.folderId;
  }
  return changes;
}

function readName(body: unknown): string | null {
  return isRecord(body) && typeof body.name === 'string' && body.name.trim() !== '' ? body.name : null;
}

type Handler = (user: StandInUser, request: RecordedRequest, res: ServerResponse, id: string) => void;

export function notesRoutes(state: StandInState, now: () => number): Record<RouteKey, Scenario> {
  const store = state.notes;
  /** Strictly later than `previous`, so two changes in one millisecond still differ. */
  const stamp = (previous?: string): string => {
    const at = previous === undefined ? now() : Math.max(now(), Date.parse(previous) + 1);
    return new Date(at).toISOString();
  };
  const route = (handle: Handler, param = ''): Scenario =>
    signedIn(state, (user, request, res, params) => handle(user, request, res, params[param] ?? ''));

  /** The routes of one scope; `owner` gives the owner of what a user reaches there. */
  function scopeRoutes(prefix: '' | '/global', owner: (user: StandInUser) => string | null) {
    const notesOf = (user: StandInUser) => store.notes.filter((note) => note.owner === owner(user));
    const noteOf = (user: StandInUser, id: string) => notesOf(user).find((note) => note.id === id);
    const foldersOf = (user: StandInUser) => store.folders.filter((folder) => folder.owner === owner(user));
    const folderOf = (user: StandInUser, id: string) => foldersOf(user).find((folder) => folder.id === id);

    return {
      [`GET /notes${prefix}`]: route((user, _request, res) => sendJson(res, 200, notesOf(user).map(cloudNoteOf))),

      [`POST /notes${prefix}`]: route((user, request, res) => {
        const changes = readChanges(request.json);
        if (typeof changes === 'string') return sendError(res, 400, changes);
        const note: StandInNote = {
          id: randomUUID(),
          owner: owner(user),
          title: changes.title ?? '',
          content: changes.content ?? '',
          updatedAt: stamp(),
          folderId: changes.folderId ?? null,
        };
        store.notes.push(note);
        sendJson(res, 201, cloudNoteOf(note));
      }),

      [`PATCH /notes${prefix}/:noteId`]: route((user, request, res, id) => {
        const note = noteOf(user, id);
        if (!note) return sendError(res, 404, 'Note not found');
        const changes = readChanges(request.json);
        if (typeof changes === 'string') return sendError(res, 400, changes);
        Object.assign(note, changes, { updatedAt: stamp(note.updatedAt) });
        sendJson(res, 200, cloudNoteOf(note));
      }, 'noteId'),

      [`DELETE /notes${prefix}/:noteId`]: route((user, _request, res, id) => {
        const note = noteOf(user, id);
        if (!note) return sendError(res, 404, 'Note not found');
        store.notes.splice(store.notes.indexOf(note), 1);
        res.writeHead(204).end();
      }, 'noteId'),

      [`GET /notes/folders${prefix}/list`]: route((user, _request, res) =>
        sendJson(
          res,
          200,
          foldersOf(user).map(({ id, name }) => ({ id, name })),
        ),
      ),

      [`POST /notes/folders${prefix}`]: route((user, request, res) => {
        const name = readName(request.json);
        if (name === null) return sendError(res, 400, 'A folder needs a name');
        const folder: StandInFolder = { id: randomUUID(), owner: owner(user), name };
        store.folders.push(folder);
        sendJson(res, 201, { id: folder.id, name: folder.name });
      }),

      [`PATCH /notes/folders${prefix}/:folderId`]: route((user, request, res, id) => {
        const folder = folderOf(user, id);
        if (!folder) return sendError(res, 404, 'Folder not found');
        const name = readName(request.json);
        if (name === null) return sendError(res, 400, 'A folder needs a name');
        folder.name = name;
        sendJson(res, 200, { id: folder.id, name: folder.name });
      }, 'folderId'),

      // The folder's notes stay, in no folder.
      [`DELETE /notes/folders${prefix}/:folderId`]: route((user, _request, res, id) => {
        const folder = folderOf(user, id);
        if (!folder) return sendError(res, 404, 'Folder not found');
        store.folders.splice(store.folders.indexOf(folder), 1);
        for (const note of store.notes) if (note.folderId === id && note.owner === folder.owner) note.folderId = null;
        res.writeHead(204).end();
      }, 'folderId'),
    } as Record<RouteKey, Scenario>;
  }

  return {
    ...scopeRoutes('', (user) => user.email),
    ...scopeRoutes('/global', () => null),
  };
}

/** Puts a note into the stand-in as the service would hold it; `owner` null makes it global. */
export function seedNote(
  state: StandInState,
  owner: string | null,
  fields: Partial<Omit<StandInNote, 'owner'>> = {},
): StandInNote {
  const note: StandInNote = {
    id: fields.id ?? randomUUID(),
    owner,
    title: fields.title ?? 'A note',
    content: fields.content ?? '',
    updatedAt: fields.updatedAt ?? new Date().toISOString(),
    folderId: fields.folderId ?? null,
  };
  state.notes.notes.push(note);
  return note;
}

export function seedFolder(
  state: StandInState,
  owner: string | null,
  name: string,
  id: string = randomUUID(),
): StandInFolder {
  const folder: StandInFolder = { id, owner, name };
  state.notes.folders.push(folder);
  return folder;
}
