/** List ids of cloud notes: the scope, a colon and the service's id. */
import type { NoteScope } from './notes-storage';

export function composeNoteId(scope: NoteScope, id: string): string {
  return `${scope}:${id}`;
}

/**
 * The scope and cloud id of a list id. Only "global:" names a global note; any other prefix is
 * dropped as personal, and an id without a colon is a personal id as it stands.
 */
export function parseNoteId(id: string): { scope: NoteScope; id: string } {
  const colon = id.indexOf(':');
  if (colon < 0) return { scope: 'user', id };
  const rest = id.slice(colon + 1);
  return { scope: id.slice(0, colon) === 'global' ? 'global' : 'user', id: rest };
}

/** A stored id as a list id: one without a colon is a personal cloud id. */
export function asListId(id: string): string {
  return id.includes(':') ? id : composeNoteId('user', id);
}
