import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { seedFolder, seedNote } from '../../dev/cloud/notes';
import { startCloudStandIn, type CloudStandIn } from '../../dev/cloud/stand-in';
import { installAiProviderInterceptor } from '../app/http-client';
import { installFakeBridge, type FakeBridge } from '../test/fake-bridge';
import { routeHttpClientTo } from '../test/stand-in-cloud';
import { NO_AUTH_TOKEN_MESSAGE, notesService } from './notes-service';
import { formatLongDate } from './notes-storage';

let standIn: CloudStandIn;
let token: string;
let bridge: FakeBridge;

beforeAll(async () => {
  standIn = await startCloudStandIn();
  installAiProviderInterceptor();
});
afterAll(() => standIn.close());
beforeEach(() => {
  standIn.reset();
  token = standIn.issueToken();
  bridge = installFakeBridge();
  bridge.answer('authGetToken', { success: true, token });
  routeHttpClientTo(standIn.baseUrl);
});

describe('notesService over loopback', () => {
  it.each([
    ['listNotes', () => notesService.listNotes(), 'GET /notes', undefined],
    ['listGlobalNotes', () => notesService.listGlobalNotes(), 'GET /notes/global', undefined],
    [
      'createNote',
      () => notesService.createNote({ title: 'T', content: 'c', folderId: null }),
      'POST /notes',
      { title: 'T', content: 'c', folderId: null },
    ],
    [
      'createGlobalNote',
      () => notesService.createGlobalNote({ title: 'T', content: 'c', folderId: null }),
      'POST /notes/global',
      { title: 'T', content: 'c', folderId: null },
    ],
    ['updateNote', () => notesService.updateNote('n1', { title: 'T' }), 'PATCH /notes/n1', { title: 'T' }],
    [
      'updateGlobalNote',
      () => notesService.updateGlobalNote('g1', { folderId: null }),
      'PATCH /notes/global/g1',
      { folderId: null },
    ],
    ['deleteNote', () => notesService.deleteNote('n1'), 'DELETE /notes/n1', undefined],
    ['deleteGlobalNote', () => notesService.deleteGlobalNote('g1'), 'DELETE /notes/global/g1', undefined],
    ['listFolders', () => notesService.listFolders(), 'GET /notes/folders/list', undefined],
    ['listGlobalFolders', () => notesService.listGlobalFolders(), 'GET /notes/folders/global/list', undefined],
    ['createFolder', () => notesService.createFolder('F'), 'POST /notes/folders', { name: 'F' }],
    ['createGlobalFolder', () => notesService.createGlobalFolder('F'), 'POST /notes/folders/global', { name: 'F' }],
    ['updateFolder', () => notesService.updateFolder('f1', 'G'), 'PATCH /notes/folders/f1', { name: 'G' }],
    [
      'updateGlobalFolder',
      () => notesService.updateGlobalFolder('gf', 'G'),
      'PATCH /notes/folders/global/gf',
      { name: 'G' },
    ],
    ['deleteFolder', () => notesService.deleteFolder('f1'), 'DELETE /notes/folders/f1', undefined],
    ['deleteGlobalFolder', () => notesService.deleteGlobalFolder('gf'), 'DELETE /notes/folders/global/gf', undefined],
  ])('%s sends %s with the token', async (_name, run, route, body) => {
    // The updates and deletions in the table name these four ids. A record that is missing is
    // refused, as the 404 test shows for a note, and `run` would then reject before the request is
    // compared.
    seedNote(standIn.state, standIn.state.tokens.get(token)!, { id: 'n1' });
    seedNote(standIn.state, null, { id: 'g1' });
    seedFolder(standIn.state, standIn.state.tokens.get(token)!, 'F', 'f1');
    seedFolder(standIn.state, null, 'F', 'gf');
    await run();
    const request = standIn.requests.at(-1)!;
    expect(`${request.method} ${request.path}`).toBe(route);
    expect(request.json).toEqual(body);
    expect(request.headers.authorization).toBe(`Bearer ${token}`);
    expect(request.headers['x-ai-provider']).toBe('gemini');
  });

  it('answers the parsed body, and nothing for a deletion', async () => {
    const created = await notesService.createNote({ title: 'T', content: 'c', folderId: null });
    expect(created).toMatchObject({ title: 'T', content: 'c', folderId: null });
    await expect(notesService.listNotes()).resolves.toEqual([created]);
    await expect(notesService.deleteNote(created.id)).resolves.toBeUndefined();
  });

  it('keeps an id within its own path segment', async () => {
    // No note has this id, so a refusal is swallowed; the path that was sent is what counts.
    // Unencoded, the slashes would add segments, and the question mark and hash would end the path
    // early.
    await notesService.updateNote('a/../b?x#y', { title: 'T' }).catch(() => undefined);
    expect(standIn.requests.at(-1)?.path).toBe('/notes/a%2F..%2Fb%3Fx%23y');
  });

  it('sends nothing without a token', async () => {
    bridge.answer('authGetToken', { success: true, token: null });
    await expect(notesService.listNotes()).rejects.toThrow(new Error(NO_AUTH_TOKEN_MESSAGE));
    // The missing token has to stop the call before the request, not merely make it fail
    // afterwards.
    expect(standIn.requests).toEqual([]);
  });

  it('rejects with the status and body of a refusal', async () => {
    await expect(notesService.updateNote('missing', { title: 'T' })).rejects.toMatchObject({
      response: { status: 404, data: { error: 'Note not found' } },
    });
  });
});

// Noon UTC keeps March 3 the local date in time zones from twelve hours behind to just under
// twelve ahead. The wording follows the locale the tests run in, since the formatter names none.
describe('formatLongDate', () => {
  it.each([
    ['2025-03-03T12:00:00.000Z', 'Monday, March 3, 2025'],
    ['not a date', 'not a date'],
    ['', ''],
  ])('%s reads %s', (iso, shown) => {
    expect(formatLongDate(iso)).toBe(shown);
  });
});
