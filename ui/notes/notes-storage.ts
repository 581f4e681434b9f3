/**
 * The notes manager's records: cloud notes and folders as the service sends them, the list's
 * `Note`, and the five keys the manager keeps in the page's local storage with their readers.
 * Readers accept every record earlier releases wrote; entries they cannot use are skipped.
 */
import { readStored, readStoredJson, removeStored, writeStored } from '../app/local-storage';
import { composeNoteId } from './note-id';

export type NoteScope = 'user' | 'global';

export interface CloudNote {
  id: string;
  title: string;
  content: string;
  updatedAt: string;
  folderId?: string | null;
}

export interface CloudFolder {
  id: string;
  name: string;
}

export interface Note {
  id: string;
  scope: NoteScope;
  title: string;
  content: string;
  updatedAt: string;
  folderId?: string | null;
}

export interface NoteFolder {
  id: string;
  name: string;
}

export interface NotesDraft {
  title: string;
  text: string;
  activeNoteId: string | null;
  /**
   * The `updatedAt` the cloud note had when the draft was taken from it: the draft is restored
   * only onto that version. Drafts of earlier releases lack it.
   */
  noteUpdatedAt?: string;
}

export const NOTES_LIST_KEY = 'kelbrix-notes-manager-list';
export const NOTES_FOLDERS_KEY = 'kelbrix-notes-manager-folders';
export const NOTES_DRAFT_KEY = 'kelbrix-notes-manager-draft';
export const NOTES_ACTIVE_KEY = 'kelbrix-notes-manager-active';
export const LEGACY_NOTES_PAD_KEY = 'kelbrix-notes-pad';

export const UNTITLED_NOTE = 'Untitled note';
export const MIGRATED_NOTE_TITLE = 'Migrated note';

export function isRecord(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

function hasTextId(value: unknown): value is Record<string, unknown> & { id: string } {
  return isRecord(value) && typeof value.id === 'string';
}

const text = (value: unknown): string => (typeof value === 'string' ? value : '');

/** A cloud note of `scope` as a list note; null without a text id. A null folder becomes absent. */
export function toNote(cloud: unknown, scope: NoteScope): Note | null {
  if (!hasTextId(cloud) || cloud.id === '') return null;
  const note: Note = {
    id: composeNoteId(scope, cloud.id),
    scope,
    title: text(cloud.title),
    content: text(cloud.content),
    updatedAt: text(cloud.updatedAt),
  };
  if (typeof cloud.folderId === 'string') note.folderId = cloud.folderId;
  return note;
}

export function toFolder(cloud: unknown): NoteFolder | null {
  if (!hasTextId(cloud)) return null;
  return { id: cloud.id, name: text(cloud.name) };
}

/** The cloud's notes of one scope; null when the answer is not a list. */
export function toNotes(answer: unknown, scope: NoteScope): Note[] | null {
  if (!Array.isArray(answer)) return null;
  return answer.map((entry) => toNote(entry, scope)).filter((note): note is Note => note !== null);
}

export function toFolders(answer: unknown): NoteFolder[] | null {
  if (!Array.isArray(answer)) return null;
  return answer.map(toFolder).filter((folder): folder is NoteFolder => folder !== null);
}

/** The stored list of local-only mode; the scope normalised, entries without a text id skipped. */
export function readStoredNotes(): Note[] {
  const stored = readStoredJson(NOTES_LIST_KEY);
  if (!Array.isArray(stored)) return [];
  return stored.filter(hasTextId).map((entry) => ({
    ...entry,
    id: entry.id,
    scope: entry.scope === 'global' ? 'global' : 'user',
    title: text(entry.title),
    content: text(entry.content),
    updatedAt: text(entry.updatedAt),
  }));
}

export function readStoredFolders(): NoteFolder[] {
  const stored = readStoredJson(NOTES_FOLDERS_KEY);
  if (!Array.isArray(stored)) return [];
  return stored.filter(hasTextId).map((entry) => ({ ...entry, id: entry.id, name: text(entry.name) }));
}

/** The stored draft; null when absent or not a JSON record. */
export function readStoredDraft(): NotesDraft | null {
  const stored = readStoredJson(NOTES_DRAFT_KEY);
  if (!isRecord(stored)) return null;
  const draft: NotesDraft = {
    title: text(stored.title),
    text: text(stored.text),
    activeNoteId: typeof stored.activeNoteId === 'string' && stored.activeNoteId !== '' ? stored.activeNoteId : null,
  };
  if (typeof stored.noteUpdatedAt === 'string') draft.noteUpdatedAt = stored.noteUpdatedAt;
  return draft;
}

/** The last active note's id, stored as plain text. */
export function readStoredActiveId(): string | null {
  const stored = readStored(NOTES_ACTIVE_KEY);
  return stored === null || stored === '' ? null : stored;
}

/** The earlier release's single pad; null when absent or blank (a blank pad stays stored). */
export function readLegacyPad(): string | null {
  const pad = readStored(LEGACY_NOTES_PAD_KEY);
  return pad === null || pad.trim() === '' ? null : pad;
}

export function removeLegacyPad(): void {
  removeStored(LEGACY_NOTES_PAD_KEY);
}

function writeJson(key: string, value: unknown, failure: string): boolean {
  const written = writeStored(key, JSON.stringify(value));
  if (!written) console.error(failure, new Error(`Could not write ${key}`));
  return written;
}

export function writeStoredNotes(notes: readonly Note[]): boolean {
  return writeJson(NOTES_LIST_KEY, notes, 'Failed to persist notes list:');
}

export function writeStoredFolders(folders: readonly NoteFolder[]): boolean {
  return writeJson(NOTES_FOLDERS_KEY, folders, 'Failed to persist folders:');
}

export function writeStoredDraft(draft: NotesDraft): boolean {
  const failure = 'Failed to persist notes draft:';
  let written = writeJson(NOTES_DRAFT_KEY, draft, failure);
  // An older draft left in its place would be restored over the edit on the next load.
  if (!written) removeStored(NOTES_DRAFT_KEY);
  if (draft.activeNoteId !== null && !writeStored(NOTES_ACTIVE_KEY, draft.activeNoteId)) {
    console.error(failure, new Error(`Could not write ${NOTES_ACTIVE_KEY}`));
    written = false;
  }
  return written;
}

/** The reading view's date line, e.g. "Monday, March 3, 2025"; the given text when it is no date. */
export function formatLongDate(iso: string): string {
  try {
    const date = new Date(iso);
    if (Number.isNaN(date.getTime())) return iso;
    return date.toLocaleDateString(undefined, { weekday: 'long', year: 'numeric', month: 'long', day: 'numeric' });
  } catch {
    return iso;
  }
}
