/** The page's client of the cloud notes and notes-folders endpoints. */
import { API_ENDPOINTS, fillPathParams } from '../../shared/api';
import { authService } from '../app/auth-service';
import { bearer, cloudUrl, httpClient } from '../app/http-client';
import type { CloudFolder, CloudNote } from './notes-storage';

/**
 * Exported so that a caller can recognise this failure by its message; the error carries no status
 * or response.
 */
export const NO_AUTH_TOKEN_MESSAGE = 'No authentication token available';

const NOTES = API_ENDPOINTS.NOTES;

/** The global paths are not in the shared table: they hang below the personal ones. */
export const GLOBAL_NOTES_PATHS = {
  LIST: `${NOTES.LIST}/global`,
  ONE: `${NOTES.LIST}/global/:noteId`,
  FOLDERS_LIST: '/notes/folders/global/list',
  FOLDERS_CREATE: '/notes/folders/global',
  FOLDERS_ONE: '/notes/folders/global/:folderId',
} as const;

/**
 * The token is asked for anew at each call and not kept here. A null or empty one rejects, and
 * `call` awaits this first, so no request goes out without a token.
 */
export async function requireAuthHeaders(): Promise<{ Authorization: string }> {
  const token = await authService.getAuthToken();
  if (!token) throw new Error(NO_AUTH_TOKEN_MESSAGE);
  return bearer(token);
}

export type NoteInput = Pick<CloudNote, 'title' | 'content'> & { folderId: string | null };
/**
 * A field left out is not part of the change. For the folder this matters: absent says nothing
 * about it, while null is sent and takes the note out of its folder.
 */
export type NoteChanges = Partial<Pick<CloudNote, 'title' | 'content'>> & { folderId?: string | null };

type Method = 'get' | 'post' | 'patch' | 'delete';

/** Answers the parsed body as it came: callers check its shape. */
async function call<T>(method: Method, path: string, body?: unknown): Promise<T> {
  const headers = await requireAuthHeaders();
  // A refusal is not caught here: the client's rejection, with status and body under `response`,
  // goes on to the caller.
  const response = await httpClient.request<T>({ method, url: cloudUrl(path), headers, data: body });
  return response.data;
}

/**
 * The id stays within one path segment because it is percent-encoded: `a/b` goes out as `a%2Fb`.
 */
const note = (path: string, noteId: string) => fillPathParams(path, { noteId });
const folder = (path: string, folderId: string) => fillPathParams(path, { folderId });

/**
 * Ids are the cloud's own, without the scope prefix of a list note: `user:42` goes out as `42`.
 * The scope lies in the choice between a personal and a global method.
 */
export const notesService = {
  listNotes: () => call<CloudNote[]>('get', NOTES.LIST),
  listGlobalNotes: () => call<CloudNote[]>('get', GLOBAL_NOTES_PATHS.LIST),
  createNote: (input: NoteInput) => call<CloudNote>('post', NOTES.CREATE, input),
  createGlobalNote: (input: NoteInput) => call<CloudNote>('post', GLOBAL_NOTES_PATHS.LIST, input),
  updateNote: (id: string, changes: NoteChanges) => call<CloudNote>('patch', note(NOTES.UPDATE, id), changes),
  updateGlobalNote: (id: string, changes: NoteChanges) =>
    call<CloudNote>('patch', note(GLOBAL_NOTES_PATHS.ONE, id), changes),
  // Waits for the answer and drops its body, so a caller learns of a failure but gets undefined on
  // success.
  deleteNote: async (id: string): Promise<void> => {
    await call<unknown>('delete', note(NOTES.DELETE, id));
  },
  deleteGlobalNote: async (id: string): Promise<void> => {
    await call<unknown>('delete', note(GLOBAL_NOTES_PATHS.ONE, id));
  },
  listFolders: () => call<CloudFolder[]>('get', NOTES.FOLDERS_LIST),
  listGlobalFolders: () => call<CloudFolder[]>('get', GLOBAL_NOTES_PATHS.FOLDERS_LIST),
  createFolder: (name: string) => call<CloudFolder>('post', NOTES.FOLDERS_CREATE, { name }),
  createGlobalFolder: (name: string) => call<CloudFolder>('post', GLOBAL_NOTES_PATHS.FOLDERS_CREATE, { name }),
  updateFolder: (id: string, name: string) => call<CloudFolder>('patch', folder(NOTES.FOLDERS_UPDATE, id), { name }),
  updateGlobalFolder: (id: string, name: string) =>
    call<CloudFolder>('patch', folder(GLOBAL_NOTES_PATHS.FOLDERS_ONE, id), { name }),
  deleteFolder: async (id: string): Promise<void> => {
    await call<unknown>('delete', folder(NOTES.FOLDERS_DELETE, id));
  },
  deleteGlobalFolder: async (id: string): Promise<void> => {
    await call<unknown>('delete', folder(GLOBAL_NOTES_PATHS.FOLDERS_ONE, id));
  },
};

export type NotesService = typeof notesService;
