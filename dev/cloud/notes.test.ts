import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { startCloudStandIn, type CloudStandIn } from './stand-in';

let standIn: CloudStandIn;
let ann: string;
let bob: string;

beforeAll(async () => {
  // A clock that stands still: versions must still differ.
  standIn = await startCloudStandIn({ now: () => Date.parse('2026-12-26T10:00:00.000Z') });
});
afterAll(() => standIn.close());
beforeEach(() => {
  standIn.reset();
  ann = standIn.issueToken('ann@example.com');
  bob = standIn.issueToken('bob@example.com');
});

/**
 * The default is evaluated on each call, so it picks up the token that beforeEach has just issued.
 * Passing null sends no Authorization header, while undefined falls back to ann.
 */
async function call(method: string, path: string, body?: unknown, auth: string | null = ann) {
  const response = await fetch(`${standIn.baseUrl}${path}`, {
    method,
    headers: { ...(auth ? { Authorization: `Bearer ${auth}` } : {}), 'Content-Type': 'application/json' },
    body: body === undefined ? undefined : JSON.stringify(body),
  });
  // Read as text first, because a 204 reply has an empty body and parsing that as JSON would
  // throw.
  const text = await response.text();
  return { status: response.status, body: text === '' ? undefined : (JSON.parse(text) as Record<string, unknown>) };
}

describe('the notes routes', () => {
  it('keeps personal notes per user and global notes for everyone', async () => {
    const mine = await call('POST', '/notes', { title: 'Mine', content: 'a', folderId: null });
    expect(mine).toMatchObject({ status: 201, body: { title: 'Mine', content: 'a', folderId: null } });
    await call('POST', '/notes/global', { title: 'Shared', content: 'g' }, bob);

    expect((await call('GET', '/notes')).body).toEqual([mine.body]);
    expect((await call('GET', '/notes', undefined, bob)).body).toEqual([]);
    expect((await call('GET', '/notes/global')).body).toMatchObject([{ title: 'Shared' }]);
    const id = String(mine.body?.id);
    // Notes are looked up among the caller's own, so bob gets the same 404 for ann's note as for
    // one that does not exist.
    expect((await call('PATCH', `/notes/${id}`, { title: 'Taken' }, bob)).status).toBe(404);
    expect((await call('DELETE', `/notes/${id}`, undefined, bob)).status).toBe(404);
  });

  it('stamps every change later than the one before, and deletes with no body', async () => {
    const { body } = await call('POST', '/notes', { title: 'T', content: 'a' });
    const id = String(body?.id);
    const first = await call('PATCH', `/notes/${id}`, { content: 'b' });
    const second = await call('PATCH', `/notes/${id}`, { folderId: 'f1' });
    expect(first.body).toMatchObject({ title: 'T', content: 'b' });
    expect(second.body).toMatchObject({ content: 'b', folderId: 'f1' });
    // With the clock fixed, each new stamp is the previous one plus a millisecond: created at
    // 10:00:00.000, then .001 and .002.
    expect(Date.parse(String(second.body?.updatedAt))).toBeGreaterThan(Date.parse(String(first.body?.updatedAt)));
    expect(await call('DELETE', `/notes/${id}`)).toEqual({ status: 204, body: undefined });
    expect((await call('GET', '/notes')).body).toEqual([]);
  });

  it.each([
    ['no token', 'GET', '/notes', undefined, null, 401],
    ['a title that is not text', 'POST', '/notes', { title: 5 }, ann, 400],
    ['a body that is no record', 'POST', '/notes', ['x'], ann, 400],
    ['a folder without a name', 'POST', '/notes/folders', { name: ' ' }, ann, 400],
  ])('refuses %s', async (_name, method, path, body, auth, status) => {
    // The rows read ann while tests are collected, when it is still undefined, so the helper's
    // default supplies the current token. The null row stays null and gets the 401.
    expect((await call(method, path, body, auth)).status).toBe(status);
  });

  it('renames and deletes folders, leaving their notes in no folder', async () => {
    const folder = (await call('POST', '/notes/folders', { name: 'Work' })).body;
    const id = String(folder?.id);
    await call('POST', '/notes/folders/global', { name: 'Everyone' });
    const note = (await call('POST', '/notes', { title: 'In it', content: '', folderId: id })).body;
    expect((await call('PATCH', `/notes/folders/${id}`, { name: 'Office' })).body).toEqual({ id, name: 'Office' });
    // The folder named Everyone is missing here because the personal list leaves out global
    // folders, even those the same user created.
    expect((await call('GET', '/notes/folders/list')).body).toEqual([{ id, name: 'Office' }]);
    expect((await call('GET', '/notes/folders/global/list', undefined, bob)).body).toMatchObject([
      { name: 'Everyone' },
    ]);

    expect((await call('DELETE', `/notes/folders/${id}`)).status).toBe(204);
    // Apart from folderId the note must equal what its creation returned, so removing the folder
    // must not change updatedAt either.
    expect((await call('GET', '/notes')).body).toEqual([{ ...note, folderId: null }]);
  });
});
