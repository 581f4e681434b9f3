import { act, fireEvent, render, screen, waitFor } from '@testing-library/react';
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { LOCAL_STORAGE_KEYS } from '../../shared/storage';
import { dispatchPageEvent, PAGE_EVENTS } from '../app/page-events';
import { ResumeProvider } from '../dashboard/ResumeProvider';
import { installFakeBridge } from '../test/fake-bridge';
import { installFakeCloud, type CloudRoute, type FakeCloud } from '../test/fake-cloud';
import { ResumeSetting } from './ResumeSetting';

const ACCOUNT_RESUME = { resumeId: 'r-1', fileName: 'ada-cv.pdf', uploadedAt: '2026-12-01T10:00:00Z', isActive: true };
const ACCOUNT_NOTE = 'Stored on your account — same resume as Dashboard → Resume tab.';
const DEVICE_NOTE = 'Stored on this device only (sign in to sync with your account).';
const UPLOAD_TEXT = 'Upload PDF, TXT or DOCX (max 10MB)';

beforeEach(() => {
  vi.spyOn(console, 'error').mockImplementation(() => undefined);
});

function renderRow({
  token = 'tok',
  active = { status: 404 } as CloudRoute,
  upload = { body: ACCOUNT_RESUME } as CloudRoute,
  remove = { body: {} } as CloudRoute,
} = {}): FakeCloud {
  installFakeBridge().answer('authGetToken', { success: true, token: token || null });
  const cloud = installFakeCloud()
    .route('GET', '/resumes/active', active)
    .route('POST', '/resumes/upload', upload)
    .route('DELETE', '/resumes/r-1', remove);
  render(
    <ResumeProvider>
      <ResumeSetting />
    </ResumeProvider>,
  );
  return cloud;
}

/** A file of that many bytes, without allocating them. */
function fileOf(size: number, name = 'cv.pdf'): File {
  const file = new File(['x'], name, { type: 'application/pdf' });
  Object.defineProperty(file, 'size', { value: size });
  return file;
}

async function choose(file: File) {
  await screen.findByText(UPLOAD_TEXT);
  await act(async () => {
    fireEvent.change(screen.getByTestId('resume-file-input'), { target: { files: [file] } });
  });
}

describe('ResumeSetting', () => {
  it.each([
    [10485760, true],
    [10485761, false],
  ])('a file of %i bytes is uploaded: %s', async (size, uploads) => {
    let answered = false;
    const cloud = renderRow({
      active: () => (answered ? { body: ACCOUNT_RESUME } : { status: 404 }),
      upload: () => {
        answered = true;
        return { body: { resume: ACCOUNT_RESUME } };
      },
    });
    await choose(fileOf(size));
    if (uploads) {
      expect(await screen.findByText(ACCOUNT_NOTE)).toBeTruthy();
      expect(screen.getByTitle('ada-cv.pdf')).toBeTruthy();
      const form = cloud.requestsTo('POST', '/resumes/upload')[0]?.body as FormData;
      expect((form.get('file') as File).name).toBe('cv.pdf');
    } else {
      expect(screen.getByRole('alert').textContent).toBe('File too large. Max size: 10MB');
      expect(cloud.requestsTo('POST', '/resumes/upload')).toEqual([]);
      expect((screen.getByTestId('resume-file-input') as HTMLInputElement).value).toBe('');
    }
  });

  it.each([
    ['the service text', { status: 415, body: { error: 'Unsupported file type' } }, 'Unsupported file type'],
    ['a reply without an id', { body: { ok: true } }, 'Invalid upload response'],
  ])('shows %s when the upload fails, and keeps the upload area', async (_, upload, message) => {
    renderRow({ upload });
    await choose(fileOf(1000));
    expect((await screen.findByRole('alert')).textContent).toBe(message);
    expect(screen.getByText(UPLOAD_TEXT)).toBeTruthy();
  });

  it('without a token keeps the file on this device; an account resume found later replaces it', async () => {
    let active: CloudRoute = { status: 404 };
    const cloud = renderRow({ token: '', active: () => active as never });
    await choose(fileOf(1000, 'local.pdf'));
    expect(await screen.findByText(DEVICE_NOTE)).toBeTruthy();
    expect(JSON.parse(localStorage.getItem(LOCAL_STORAGE_KEYS.RESUME)!)).toMatchObject({ fileName: 'local.pdf' });
    expect(cloud.requestsTo('POST', '/resumes/upload')).toEqual([]);

    // Signed in meanwhile, on the dashboard.
    installFakeBridge().answer('authGetToken', { success: true, token: 'tok' });
    active = { body: ACCOUNT_RESUME };
    act(() => dispatchPageEvent(PAGE_EVENTS.RESUMES_CHANGED));
    expect(await screen.findByText(ACCOUNT_NOTE)).toBeTruthy();
    expect(screen.getByTitle('ada-cv.pdf')).toBeTruthy();
    // The device's copy goes in the effect that follows the drawing of the account's.
    await waitFor(() => expect(localStorage.getItem(LOCAL_STORAGE_KEYS.RESUME)).toBeNull());
  });

  it.each([
    ['an empty record', { body: {} }],
    ['a refusal', { status: 401 }],
  ])('keeps the device resume when the account answers %s', async (_, active) => {
    localStorage.setItem(LOCAL_STORAGE_KEYS.RESUME, JSON.stringify({ fileName: 'local.pdf', uploadedAt: 1 }));
    renderRow({ active });
    expect(await screen.findByText(DEVICE_NOTE)).toBeTruthy();
    expect(screen.getByTitle('local.pdf')).toBeTruthy();
  });

  it('removes the account resume and shows the upload area again', async () => {
    let active: CloudRoute = { body: ACCOUNT_RESUME };
    const cloud = renderRow({ active: () => active as never });
    const remove = await screen.findByRole('button', { name: 'Remove resume' });
    active = { status: 404 };
    fireEvent.click(remove);
    expect(await screen.findByText(UPLOAD_TEXT)).toBeTruthy();
    expect(cloud.requestsTo('DELETE', '/resumes/r-1')).toHaveLength(1);
  });

  it('a failed removal says so and keeps the resume', async () => {
    renderRow({ active: { body: ACCOUNT_RESUME }, remove: { status: 500 } });
    fireEvent.click(await screen.findByRole('button', { name: 'Remove resume' }));
    await waitFor(() => expect(screen.getByRole('alert').textContent).toBe('Request failed with status code 500'));
    expect(screen.getByTitle('ada-cv.pdf')).toBeTruthy();
  });
});
