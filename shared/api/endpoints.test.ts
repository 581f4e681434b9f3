/*
 * Checks that ids put into cloud paths stay inside one path segment. The cases compare the encoded
 * text, resolve the filled path as a URL would, and confirm that missing or unencodable ids throw.
 */
import { describe, expect, it } from 'vitest';
import { API_ENDPOINTS, fillPathParams } from './endpoints';

describe('fillPathParams', () => {
  it.each([
    ['a plain id', 'n-42', '/notes/n-42'],
    ['a slash cannot add a segment', '../auth/user', '/notes/..%2Fauth%2Fuser'],
    ['a query cannot be started', 'x?admin=1', '/notes/x%3Fadmin%3D1'],
    ['a fragment cannot be started', 'x#y', '/notes/x%23y'],
    ['unicode is encoded', 'ñ', '/notes/%C3%B1'],
  ])('%s', (_name, id, expected) => {
    expect(fillPathParams(API_ENDPOINTS.NOTES.UPDATE, { noteId: id })).toBe(expected);
  });

  it('fills folder ids and refuses a missing value', () => {
    expect(fillPathParams(API_ENDPOINTS.NOTES.FOLDERS_DELETE, { folderId: 'f 1' })).toBe('/notes/folders/f%201');
    expect(() => fillPathParams(API_ENDPOINTS.NOTES.DELETE, {})).toThrow(':noteId');
  });

  it.each(['../../auth/user', '%2e%2e', '.%2E', 'a/../../b'])('keeps %j on the notes path once resolved', (id) => {
    // Resolving against a base applies dot-segment removal, which the plain text comparison would
    // miss. The id "%2e%2e" becomes "%252e%252e", which no longer reads as "..".
    const url = new URL(fillPathParams(API_ENDPOINTS.NOTES.UPDATE, { noteId: id }), 'https://api.test');
    expect(url.pathname.startsWith('/notes/')).toBe(true);
    // A path such as "/notes/x" splits into "", "notes" and "x", hence three parts.
    expect(url.pathname.split('/')).toHaveLength(3);
  });

  it.each(['', '.', '..'])('refuses the id %j, which no encoding keeps in place', (id) => {
    expect(() => fillPathParams(API_ENDPOINTS.NOTES.UPDATE, { noteId: id })).toThrow('Invalid id');
  });
});
