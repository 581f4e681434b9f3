/*
 * Pins how list ids are split into scope and cloud id, put together again, and read from stored
 * ids that may lack a scope.
 */
import { describe, expect, it } from 'vitest';
import { asListId, composeNoteId, parseNoteId } from './note-id';

describe('list ids', () => {
  // The split is at the first colon, so global:a:b keeps a:b as its id. The bare word global has
  // no colon and is therefore a personal id.
  it.each([
    ['global:a:b', 'global', 'a:b'],
    ['user:a:b', 'user', 'a:b'],
    ['x:y', 'user', 'y'],
    ['abc', 'user', 'abc'],
    ['global:42', 'global', '42'],
    ['user:', 'user', ''],
    ['global', 'user', 'global'],
  ] as const)('%s addresses the %s note %s', (listId, scope, id) => {
    expect(parseNoteId(listId)).toEqual({ scope, id });
  });

  it('composes what it parses back', () => {
    expect(composeNoteId('global', 'a:b')).toBe('global:a:b');
    expect(parseNoteId(composeNoteId('user', '42'))).toEqual({ scope: 'user', id: '42' });
  });

  it.each([
    ['42', 'user:42'],
    ['global:42', 'global:42'],
    ['user:42', 'user:42'],
  ])('reads the stored id %s as %s', (stored, listId) => {
    expect(asListId(stored)).toBe(listId);
  });
});
