/*
 * Exercises the resumes panel against a fake desktop bridge and a fake cloud. renderPanel installs
 * both, lets a test replace single routes, and counts the page's "resumes changed" events. Tests
 * then choose files or click row buttons and compare three things: what is drawn, which requests
 * went out, and whether the event fired. Replies held back by deferred make overlapping loads and
 * uploads happen in a fixed order.
 */
import { act, fireEvent, render, screen, waitFor, within } from '@testing-library/react';
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { PAGE_EVENTS } from '../app/page-events';
import { installFakeBridge } from '../test/fake-bridge';
import { installFakeCloud, type CloudReply, type CloudRoute, type FakeCloud } from '../test/fake-cloud';
import {
  RESUME_ACTIVATE_FAILED,
  RESUME_DELETE_FAILED,
  RESUME_TOO_LARGE,
  RESUME_WRONG_TYPE,
  ResumesPanel,
} from './ResumesPanel';

/**
 * At 10:00 UTC the local date is still March 5 for offsets from -10 to +13 hours, which steadies
 * the date checked below.
 */
const ACTIVE = { resumeId: 'r-1', fileName: 'ada-cv.pdf', uploadedAt: '2026-03-05T10:00:00Z', isActive: true };
const OTHER = { resumeId: 'r-2', fileName: 'ada-short.txt', uploadedAt: '2026-03-06T10:00:00Z', isActive: false };
const EMPTY_TEXT = 'No resumes. Upload PDF, TXT, or DOCX (max 10 MB).';

beforeEach(() => {
  vi.spyOn(console, 'error').mockImplementation(() => undefined);
});

/**
 * A promise's executor runs synchronously, so resolve is assigned before the function returns;
 * that is what the "!" relies on.
 */
function deferred() {
  let resolve!: (reply: CloudReply) => void;
  const promise = new Promise<CloudReply>((done) => (resolve = done));
  return { promise, resolve };
}

/**
 * The fakes and the event listener must be in place before the render, because the panel loads its
 * list on mount. By default each request succeeds, with one active and one inactive resume.
 */
function renderPanel(routes: Record<string, CloudRoute> = {}) {
  installFakeBridge().answer('authGetToken', { success: true, token: 'tok' });
  const cloud = installFakeCloud()
    .route('GET', '/resumes', { body: { resumes: [ACTIVE, OTHER] } })
    .route('POST', '/resumes/upload', { body: { resume: OTHER } })
    .route('PUT', '/resumes/r-2/activate', { body: {} })
    .route('DELETE', '/resumes/r-1', { body: {} })
    .route('DELETE', '/resumes/r-2', { body: {} });
  for (const [key, reply] of Object.entries(routes)) {
    // A key such as 'GET /resumes' splits into method and path. Overrides are registered after the
    // defaults, and the tests count on the later one answering.
    const [method = '', path = ''] = key.split(' ');
    cloud.route(method, path, reply);
  }
  const changes = vi.fn();
  window.addEventListener(PAGE_EVENTS.RESUMES_CHANGED, changes);
  render(<ResumesPanel />);
  return { cloud, changes };
}

/** A file of that many bytes, without allocating them. */
function fileOf(size: number, name = 'cv.pdf'): File {
  // The own property hides the size getter that File inherits, so the size check sees the given
  // number.
  const file = new File(['x'], name);
  Object.defineProperty(file, 'size', { value: size });
  return file;
}

/**
 * Changes the hidden input directly, without the Upload button. The async act lets the state
 * updates that follow at once settle before the test goes on.
 */
async function choose(file: File) {
  await act(async () => {
    fireEvent.change(screen.getByTestId('resumes-file-input'), { target: { files: [file] } });
  });
}

const uploads = (cloud: FakeCloud) => cloud.requestsTo('POST', '/resumes/upload');
/**
 * The name sits in nested spans, so the row is found by climbing to the nearest tr.
 */
const rowOf = (name: string) => screen.getByText(name).closest('tr') as HTMLElement;

describe('ResumesPanel list', () => {
  it('shows each resume with its date, the active mark, and Set active only on the others', async () => {
    renderPanel();
    await screen.findByText('ada-cv.pdf');
    const active = rowOf('ada-cv.pdf');
    expect(within(active).getByRole('img', { name: 'Active' })).toBeTruthy();
    expect(within(active).queryByRole('button', { name: 'Set active' })).toBeNull();
    expect(within(active).getByText('Mar 5, 2026')).toBeTruthy();
    const other = rowOf('ada-short.txt');
    expect(within(other).queryByRole('img', { name: 'Active' })).toBeNull();
    expect(within(other).getByRole('button', { name: 'Set active' })).toBeTruthy();
  });

  // A failed load is drawn like an empty account. The last case holds null, a bare string and an
  // object without resumeId, none of which may become a row.
  it.each([
    ['an empty list', { body: [] }],
    ['a failure', { status: 500 }],
    ['another shape', { body: { items: [ACTIVE] } }],
    ['entries that cannot be drawn', { body: [null, 'ada-cv.pdf', { fileName: 'ada-cv.pdf' }] }],
  ])('shows the empty state for %s', async (_case, reply: CloudRoute) => {
    renderPanel({ 'GET /resumes': reply });
    expect(await screen.findByText(EMPTY_TEXT)).toBeTruthy();
  });

  it('draws the newest load when loads overlap', async () => {
    const first = deferred();
    let calls = 0;
    // The mount's load is the first call and hangs; the upload triggers the second, which answers
    // at once with the other resume.
    renderPanel({ 'GET /resumes': () => (++calls === 1 ? first.promise : { body: [OTHER] }) });
    // An upload's reload answers before the first load does.
    await choose(fileOf(10));
    expect(await screen.findByText('ada-short.txt')).toBeTruthy();
    // The older answer arrives last. It carries load number 1 while the latest is 2, so it must be
    // dropped.
    await act(async () => first.resolve({ body: [ACTIVE] }));
    expect(screen.queryByText('ada-cv.pdf')).toBeNull();
    expect(screen.getByText('ada-short.txt')).toBeTruthy();
  });
});

describe('ResumesPanel upload', () => {
  // 10485760 bytes is exactly 10 × 1024 × 1024 and still passes; one byte more is refused. Case
  // does not matter, so cv.PDF passes, while cv.pdf.exe fails because the end of the name decides.
  it.each([
    [10485760, 'cv.PDF', null],
    [10485761, 'cv.pdf', RESUME_TOO_LARGE],
    [10, 'cv.doc', RESUME_WRONG_TYPE],
    [10, 'cv.pdf.exe', RESUME_WRONG_TYPE],
  ])('a file of %i bytes named %s: refused with %s', async (size, name, refusal) => {
    const { cloud, changes } = renderPanel();
    await screen.findByText('ada-cv.pdf');
    await choose(fileOf(size, name));
    if (refusal === null) {
      await waitFor(() => expect(changes).toHaveBeenCalledTimes(1));
      expect(uploads(cloud)).toHaveLength(1);
      // One load from the mount and one after the upload.
      expect(cloud.requestsTo('GET', '/resumes')).toHaveLength(2);
      expect(screen.queryByRole('alert')).toBeNull();
    } else {
      // Refusals are decided before anything is awaited, so the alert is already there.
      expect(screen.getByRole('alert').textContent).toBe(refusal);
      expect(uploads(cloud)).toEqual([]);
      expect(changes).not.toHaveBeenCalled();
    }
  });

  // A reply with a success status still counts as a failure when it names no resumeId. Both cases
  // show the error's own message, not the general upload text.
  it.each([
    ['the service text', { status: 400, body: { error: 'Unreadable file' } }, 'Unreadable file'],
    ['a reply without resumeId', { body: { ok: true } }, 'Invalid upload response'],
  ])('shows %s when the upload fails', async (_case, reply: CloudRoute, text) => {
    const { changes } = renderPanel({ 'POST /resumes/upload': reply });
    await screen.findByText('ada-cv.pdf');
    await choose(fileOf(10));
    expect((await screen.findByRole('alert')).textContent).toBe(text);
    expect(changes).not.toHaveBeenCalled();
    // The button must return to its idle label after a failure.
    expect(screen.getByRole('button', { name: 'Upload' })).toBeTruthy();
  });

  it('refuses a second upload while one runs', async () => {
    const pending = deferred();
    const { cloud } = renderPanel({ 'POST /resumes/upload': () => pending.promise });
    await screen.findByText('ada-cv.pdf');
    await choose(fileOf(10, 'one.pdf'));
    const button = await screen.findByRole('button', { name: 'Uploading…' });
    expect((button as HTMLButtonElement).disabled).toBe(true);
    // The change event goes around the disabled button, so this tests the handler's own guard.
    await choose(fileOf(10, 'two.pdf'));
    expect(uploads(cloud)).toHaveLength(1);
    // Ending the first upload must free the button again.
    await act(async () => pending.resolve({ body: OTHER }));
    await waitFor(() =>
      expect((screen.getByRole('button', { name: 'Upload' }) as HTMLButtonElement).disabled).toBe(false),
    );
  });
});

describe('ResumesPanel rows', () => {
  it('makes a resume active, loads again and tells the settings row', async () => {
    const { cloud, changes } = renderPanel();
    await screen.findByText('ada-short.txt');
    fireEvent.click(within(rowOf('ada-short.txt')).getByRole('button', { name: 'Set active' }));
    // The second load follows the activation; the first came from the mount.
    await waitFor(() => expect(cloud.requestsTo('GET', '/resumes')).toHaveLength(2));
    expect(cloud.requestsTo('PUT', '/resumes/r-2/activate')[0]?.body).toEqual({});
    expect(changes).toHaveBeenCalledTimes(1);
  });

  it('says when an activation fails', async () => {
    const { changes } = renderPanel({ 'PUT /resumes/r-2/activate': { status: 500 } });
    await screen.findByText('ada-short.txt');
    // A single match is enough, as the active row has no such button.
    fireEvent.click(screen.getByRole('button', { name: 'Set active' }));
    expect((await screen.findByRole('alert')).textContent).toBe(RESUME_ACTIVATE_FAILED);
    expect(changes).not.toHaveBeenCalled();
  });

  // The row is removed locally, so the load count stays at the mount's one. The remaining resume
  // must not gain the active mark.
  it('deletes the active resume without loading again; no other becomes active', async () => {
    const { cloud, changes } = renderPanel();
    fireEvent.click(await screen.findByRole('button', { name: 'Delete ada-cv.pdf' }));
    await waitFor(() => expect(screen.queryByText('ada-cv.pdf')).toBeNull());
    expect(screen.queryByRole('img', { name: 'Active' })).toBeNull();
    expect(cloud.requestsTo('GET', '/resumes')).toHaveLength(1);
    expect(changes).toHaveBeenCalledTimes(1);
  });

  // The row may go only once the service has confirmed the delete.
  it('keeps the row and says so when a delete fails', async () => {
    const { changes } = renderPanel({ 'DELETE /resumes/r-1': { status: 500 } });
    fireEvent.click(await screen.findByRole('button', { name: 'Delete ada-cv.pdf' }));
    expect((await screen.findByRole('alert')).textContent).toBe(RESUME_DELETE_FAILED);
    expect(screen.getByText('ada-cv.pdf')).toBeTruthy();
    expect(changes).not.toHaveBeenCalled();
  });
});
