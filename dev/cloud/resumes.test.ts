import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { RESUME_FILE_LIMIT } from './resumes';
import { startCloudStandIn, type CloudStandIn } from './stand-in';

let standIn: CloudStandIn;
let token: string;

beforeAll(async () => {
  standIn = await startCloudStandIn({ now: () => Date.parse('2026-12-26T10:00:00.000Z') });
});
afterAll(() => standIn.close());
beforeEach(() => {
  standIn.reset();
  token = standIn.issueToken('ann@example.com');
});

/**
 * Sets no Content-Type, so fetch derives it from the body; for a form that includes the boundary
 * the server needs to split the parts. An empty auth string leaves the Authorization header out.
 */
function call(method: string, path: string, body?: BodyInit, auth = token): Promise<Response> {
  return fetch(`${standIn.baseUrl}${path}`, {
    method,
    headers: auth ? { Authorization: `Bearer ${auth}` } : {},
    body,
  });
}

/**
 * A plain text field goes in ahead of the file, so the route has to find the file by its field
 * name and not by its position.
 */
function formWith(bytes: Uint8Array<ArrayBuffer>, fileName: string, field = 'file'): FormData {
  const form = new FormData();
  form.append('note', 'kept apart');
  form.append(field, new Blob([bytes], { type: 'application/pdf' }), fileName);
  return form;
}

async function upload(bytes: Uint8Array<ArrayBuffer>, fileName: string): Promise<{ resume: { resumeId: string } }> {
  const response = await call('POST', '/resumes/upload', formWith(bytes, fileName));
  expect(response.status).toBe(200);
  return (await response.json()) as { resume: { resumeId: string } };
}

async function listed(): Promise<unknown> {
  return ((await (await call('GET', '/resumes')).json()) as { resumes: unknown }).resumes;
}

describe('the stand-in resume routes', () => {
  it('keeps an upload byte for byte and records the parts that arrived', async () => {
    // Every byte value, CR LF pairs and a boundary-like run included.
    const bytes = new Uint8Array([...Array.from({ length: 256 }, (_, i) => i), 13, 10, 45, 45, 13, 10]);
    // The bytes are the 256 possible values plus six more, 262 in all. The name contains a dash
    // outside ASCII, so it also checks that part headers are decoded as UTF-8.
    const { resume } = await upload(bytes, 'Ann Lee — CV.pdf');
    const [kept] = standIn.state.resumes.resumes;
    // If nothing was kept, the empty buffer compares unequal and the assertion fails instead of
    // throwing.
    expect(Buffer.compare(kept?.bytes ?? Buffer.alloc(0), Buffer.from(bytes))).toBe(0);
    expect(kept).toMatchObject({ fileName: 'Ann Lee — CV.pdf', contentType: 'application/pdf', isActive: true });
    expect(standIn.state.resumes.uploads).toEqual([
      {
        sender: 'ann@example.com',
        resumeId: resume.resumeId,
        parts: [
          expect.objectContaining({ name: 'note', fileName: null }),
          expect.objectContaining({ name: 'file', fileName: 'Ann Lee — CV.pdf' }),
        ],
      },
    ]);
  });

  it('lists newest first, moves the active mark and deletes', async () => {
    const first = (await upload(new Uint8Array([1]), 'a.pdf')).resume.resumeId;
    const second = (await upload(new Uint8Array([2]), 'b.txt')).resume.resumeId;
    // Both uploads carry the same time because the clock is fixed, so the order can come only from
    // the order of arrival. The second upload is inactive because the first already holds the
    // mark.
    expect(await listed()).toEqual([
      { resumeId: second, fileName: 'b.txt', uploadedAt: '2026-12-26T10:00:00.000Z', isActive: false },
      { resumeId: first, fileName: 'a.pdf', uploadedAt: '2026-12-26T10:00:00.000Z', isActive: true },
    ]);

    expect((await call('PUT', `/resumes/${second}/activate`, '{}')).status).toBe(200);
    expect(await (await call('GET', '/resumes/active')).json()).toMatchObject({ resumeId: second });

    expect((await call('DELETE', `/resumes/${second}`)).status).toBe(200);
    // The mark does not pass to the remaining resume, so the route answers with a JSON null.
    expect(await (await call('GET', '/resumes/active')).json()).toBeNull();
    expect(await listed()).toEqual([expect.objectContaining({ resumeId: first, isActive: false })]);
  });

  it("keeps each user's resumes apart", async () => {
    const theirs = (await upload(new Uint8Array([1]), 'a.pdf')).resume.resumeId;
    // Changing the shared token makes the following calls act as bob.
    token = standIn.issueToken('bob@example.com');
    expect(await listed()).toEqual([]);
    expect((await call('DELETE', `/resumes/${theirs}`)).status).toBe(404);
    expect((await call('PUT', `/resumes/${theirs}/activate`, '{}')).status).toBe(404);
  });

  it('takes exactly 10 MB and refuses one byte more', async () => {
    // The limit is 10 * 1024 * 1024 = 10485760 bytes of file content; the form's other bytes do
    // not count towards it.
    await upload(new Uint8Array(RESUME_FILE_LIMIT), 'big.pdf');
    const response = await call('POST', '/resumes/upload', formWith(new Uint8Array(RESUME_FILE_LIMIT + 1), 'x.pdf'));
    expect(response.status).toBe(413);
    expect(standIn.state.resumes.resumes).toHaveLength(1);
    // Both uploads are recorded in order, and the refused one is the entry whose resumeId is null.
    expect(standIn.state.resumes.uploads.map((item) => item.resumeId === null)).toEqual([false, true]);
  });

  // The requests are wrapped in functions because the server's address is not known until
  // beforeAll has run.
  it.each([
    ['no token', () => call('POST', '/resumes/upload', formWith(new Uint8Array([1]), 'a.pdf'), ''), 401],
    ['a JSON body', () => call('POST', '/resumes/upload', '{"file":"a.pdf"}'), 400],
    [
      'the file in another field',
      () => call('POST', '/resumes/upload', formWith(new Uint8Array([1]), 'a.pdf', 'cv')),
      400,
    ],
    ['an unknown resume to activate', () => call('PUT', '/resumes/nope/activate', '{}'), 404],
  ])('refuses %s and keeps nothing', async (_case, send, status) => {
    const response = await send();
    expect(response.status).toBe(status);
    expect(await response.json()).toHaveProperty('error');
    expect(standIn.state.resumes.resumes).toEqual([]);
  });
});
