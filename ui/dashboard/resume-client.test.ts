/*
 * Drives the resume calls against a fake bridge, which supplies the token, and a fake cloud, which
 * answers by method and path and keeps the requests it received. The tests set both up through
 * `world` before calling the client, then check the result, the recorded request or both. Many
 * cases feed one call several reply shapes, since the client reads replies as unknown data and
 * decides itself what counts as a resume.
 */
import { describe, expect, it } from 'vitest';
import { installFakeBridge } from '../test/fake-bridge';
import { installFakeCloud, type CloudRoute } from '../test/fake-cloud';
import { activateResume, getActiveResume, listResumes, uploadResume } from './resume-client';

const RESUME = { resumeId: 'r-1', fileName: 'cv.pdf', uploadedAt: '2026-12-01T10:00:00Z', isActive: true };

/**
 * A null token plays the signed-out user: an upload is then refused, while listing still goes out.
 */
function world(token: string | null, routes: [string, string, CloudRoute][]) {
  installFakeBridge().answer('authGetToken', { success: true, token });
  const cloud = installFakeCloud();
  for (const [method, path, reply] of routes) cloud.route(method, path, reply);
  return cloud;
}

const file = () => new File(['%PDF-1.7'], 'Ann CV.pdf', { type: 'application/pdf' });

describe('uploadResume', () => {
  it('sends the file under its own name in the field "file", with the token', async () => {
    const cloud = world('tok', [['POST', '/resumes/upload', { body: { resume: RESUME } }]]);
    await expect(uploadResume(file())).resolves.toEqual(RESUME);
    const [sent] = cloud.requestsTo('POST', '/resumes/upload');
    expect(sent?.headers.authorization).toBe('Bearer tok');
    expect(((sent?.body as FormData).get('file') as File).name).toBe('Ann CV.pdf');
  });

  // The last column is either the resume expected back or the text of the expected error. In the
  // last row the reply has neither `error` nor `message`, so the HTTP client's own error comes
  // through unchanged.
  it.each([
    ['a bare resume', { body: RESUME }, RESUME],
    ['a resume inside a record', { body: { resume: RESUME } }, RESUME],
    ['a reply without resumeId', { body: { resume: { fileName: 'cv.pdf' } } }, 'Invalid upload response'],
    ['a refusal with error', { status: 413, body: { error: 'Too big' } }, 'Too big'],
    ['a refusal with message', { status: 400, body: { message: 'Bad file' } }, 'Bad file'],
    ['a refusal without text', { status: 500, body: {} }, 'Request failed with status code 500'],
  ])('takes %s', async (_case, reply: CloudRoute, expected) => {
    world('tok', [['POST', '/resumes/upload', reply]]);
    // Turning a rejection into its message lets one comparison serve both the accepted and the
    // refused replies.
    const result = await uploadResume(file()).catch((error: Error) => error.message);
    expect(result).toEqual(expected);
  });

  // The token is checked before the form is built, so the failure comes without any request.
  it('sends nothing without a token', async () => {
    const cloud = world(null, []);
    await expect(uploadResume(file())).rejects.toThrow('Sign in to upload a resume');
    expect(cloud.requests).toEqual([]);
  });
});

describe('the other resume calls', () => {
  it.each([
    ['a list', [RESUME], [RESUME]],
    ['a record with resumes', { resumes: [RESUME] }, [RESUME]],
    ['any other shape', { items: [RESUME] }, []],
  ])('listResumes reads %s', async (_case, body, expected) => {
    world(null, [['GET', '/resumes', { body }]]);
    await expect(listResumes()).resolves.toEqual(expected);
  });

  it.each([
    ['null', null],
    ['a text', 'cv.pdf'],
    ['a list', [RESUME]],
    ['a record without resumeId', { fileName: 'cv.pdf' }],
    ['a record with an empty resumeId', { ...RESUME, resumeId: '' }],
  ])('listResumes skips an entry that is %s', async (_case, entry) => {
    // The bad entry stands first, so the test also shows that reading goes on to the good one
    // after it.
    world(null, [['GET', '/resumes', { body: { resumes: [entry, RESUME] } }]]);
    await expect(listResumes()).resolves.toEqual([RESUME]);
  });

  it('listResumes draws odd fields of a resume as no name, no date and not active', async () => {
    // Each field but the id has the wrong type; 'yes' is truthy, yet only a real `true` counts as
    // active.
    const odd = { resumeId: 'r-2', fileName: { name: 'cv.pdf' }, uploadedAt: 1765000000000, isActive: 'yes' };
    world(null, [['GET', '/resumes', { body: [odd] }]]);
    await expect(listResumes()).resolves.toEqual([{ resumeId: 'r-2', fileName: '', uploadedAt: '', isActive: false }]);
  });

  it('listResumes passes a failure on', async () => {
    world('tok', [['GET', '/resumes', { status: 500 }]]);
    await expect(listResumes()).rejects.toThrow();
  });

  it('activateResume puts {} with the token only when there is one', async () => {
    // The id holds a space, so the route matches only if the client encodes it as %20 in the path.
    const cloud = world('tok', [['PUT', '/resumes/r%201/activate', { body: {} }]]);
    await activateResume('r 1');
    const [sent] = cloud.requestsTo('PUT', '/resumes/r%201/activate');
    expect(sent).toMatchObject({ body: {}, headers: { authorization: 'Bearer tok' } });

    world(null, [['PUT', '/resumes/r-1/activate', { status: 404, body: { error: 'Resume not found' } }]]);
    await expect(activateResume('r-1')).rejects.toThrow();
  });

  // The two rows reach null differently: the 500 rejects and is caught, while the null body
  // arrives normally and fails the resume id check.
  it.each([
    ['a failure', { status: 500 }],
    ['an empty answer', { body: null }],
  ])('getActiveResume answers null for %s', async (_case, reply: CloudRoute) => {
    world(null, [['GET', '/resumes/active', reply]]);
    await expect(getActiveResume()).resolves.toBeNull();
  });
});
