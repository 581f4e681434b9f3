/**
 * The dashboard's Resume section: the account's resumes, uploaded through a file chooser, one
 * of them made active for the live-interview answers, and deleted.
 */
import { useCallback, useEffect, useRef, useState, type ChangeEvent } from 'react';
import { dispatchPageEvent, PAGE_EVENTS } from '../app/page-events';
import { Icon, LineIcon } from '../controls/settings-icons';
import { DashboardIcon } from './dashboard-icons';
import {
  DashboardButton,
  DashboardOutlineButton,
  EmptyState,
  ErrorLine,
  LoadingSpinner,
  SectionLabel,
  Spinner,
} from './dashboard-kit';
import { formatSessionDate } from './formatters';
import {
  activateResume,
  deleteResume,
  listResumes,
  RESUME_MAX_BYTES,
  RESUME_PANEL_ACCEPT,
  uploadResume,
  type ResumeInfo,
} from './resume-client';

/**
 * Exported so the tests compare against the same texts. For uploads, a message carried by the
 * error takes precedence over the general one; activation and delete show their fixed texts.
 */
export const RESUME_TOO_LARGE = 'File too large (max 10 MB)';
export const RESUME_WRONG_TYPE = 'Only PDF, TXT or DOCX files can be uploaded';
export const RESUME_UPLOAD_FAILED = 'Upload failed. Try again.';
export const RESUME_ACTIVATE_FAILED = 'Could not set the active resume. Try again.';
export const RESUME_DELETE_FAILED = 'Could not delete the resume. Try again.';

/**
 * Entries are compared as they stand, without trimming or lowering, so the accept list has to be
 * lower-case endings joined by bare commas.
 */
const PANEL_TYPES = RESUME_PANEL_ACCEPT.split(',');

/** The chooser's filter can be switched off, so the name is checked again. */
function hasPanelType(fileName: string): boolean {
  // Lowering first lets CV.PDF match a .pdf entry; cv.pdf.exe does not, because only the end is
  // compared.
  const name = fileName.toLowerCase();
  return PANEL_TYPES.some((type) => name.endsWith(type));
}

/**
 * An empty message also gives undefined, since the caller's ?? would let '' through and show a
 * blank error.
 */
function messageOf(error: unknown): string | undefined {
  return error instanceof Error && error.message !== '' ? error.message : undefined;
}

function TrashIcon() {
  return (
    <LineIcon>
      <path d="M4 7h16M10 11v6M14 11v6M6 7l1 13h10l1-13M9 7V4h6v3" />
    </LineIcon>
  );
}

/**
 * The list is replaced by load and shortened by remove; upload and activate change it by loading
 * again. One error line serves all three actions, and load leaves it alone, so a failure message
 * survives the reload that follows it.
 */
export function ResumesPanel() {
  const [resumes, setResumes] = useState<ResumeInfo[]>([]);
  // Starts true so the empty state is not shown before the first answer.
  const [loading, setLoading] = useState(true);
  const [uploading, setUploading] = useState(false);
  const [error, setError] = useState<string | null>(null);
  const inputRef = useRef<HTMLInputElement>(null);
  // Checked after awaits, so that a late answer does not touch the state of a panel that has gone.
  const mounted = useRef(true);
  // Of loads that overlap, only the latest one's answer is drawn.
  const latestLoad = useRef(0);
  // Set at once, so a second choice made before the next drawing is refused too.
  const uploadRunning = useRef(false);

  // Does not reject when the list request fails, so callers can await it without handling that.
  const load = useCallback(async () => {
    // The local number shadows the function's name and serves as this run's ticket. If load 1 is
    // still waiting when load 2 starts, latestLoad is 2 and load 1's answer is ignored.
    const load = ++latestLoad.current;
    setLoading(true);
    // A failed request becomes an empty list, which also replaces rows drawn earlier.
    const list = await listResumes().catch(() => []);
    // A superseded load leaves the spinner on; the newer one turns it off.
    if (!mounted.current || load !== latestLoad.current) return;
    setResumes(list);
    setLoading(false);
  }, []);

  useEffect(() => {
    // Set again here because React's Strict Mode runs the cleanup and then the effect once more on
    // the same refs in development.
    mounted.current = true;
    void load();
    return () => {
      mounted.current = false;
    };
  }, [load]);

  // A browser fires no change event when the same file is picked again, so the value is cleared to
  // let the user retry it.
  const emptyPicker = () => {
    if (inputRef.current) inputRef.current.value = '';
  };

  const upload = async (event: ChangeEvent<HTMLInputElement>) => {
    const file = event.target.files?.[0];
    // Covers a cancelled chooser and a choice made during an upload. The picker is not emptied
    // here; the running upload does that when it ends.
    if (!file || uploadRunning.current) return;
    if (!hasPanelType(file.name)) {
      setError(RESUME_WRONG_TYPE);
      emptyPicker();
      return;
    }
    // A file of exactly the limit passes.
    if (file.size > RESUME_MAX_BYTES) {
      setError(RESUME_TOO_LARGE);
      emptyPicker();
      return;
    }
    // Must come before the first await, or a second change event could slip through.
    uploadRunning.current = true;
    setUploading(true);
    setError(null);
    try {
      await uploadResume(file);
      // Reloading before the event means this panel has its answer before other listeners react.
      // As load absorbs a failed request, that failure does not turn a finished upload into an
      // error.
      await load();
      dispatchPageEvent(PAGE_EVENTS.RESUMES_CHANGED);
    } catch (failure) {
      console.error('Resume upload failed:', failure);
      if (mounted.current) setError(messageOf(failure) ?? RESUME_UPLOAD_FAILED);
    } finally {
      // The ref is released even after an unmount, while the state is touched only if the panel is
      // still there.
      uploadRunning.current = false;
      if (mounted.current) setUploading(false);
      emptyPicker();
    }
  };

  // Takes no part in the marks itself: which row is active comes from the reloaded list, not from
  // a local guess.
  const activate = async (resumeId: string) => {
    setError(null);
    try {
      await activateResume(resumeId);
      // Sent before the reload, and skipped when the activation fails.
      dispatchPageEvent(PAGE_EVENTS.RESUMES_CHANGED);
    } catch (failure) {
      console.error('Setting the active resume failed:', failure);
      if (mounted.current) setError(RESUME_ACTIVATE_FAILED);
    }
    // Either way the list shows what the service now holds.
    if (mounted.current) await load();
  };

  // Unlike activate, it does not load again: a success drops the row locally, and a failure
  // returns early with the list and other listeners untouched.
  const remove = async (resumeId: string) => {
    setError(null);
    try {
      await deleteResume(resumeId);
    } catch (failure) {
      console.error('Deleting the resume failed:', failure);
      if (mounted.current) setError(RESUME_DELETE_FAILED);
      return;
    }
    // The updater form filters the latest list, so two deletes that overlap both count: from r-1
    // and r-2, removing each leaves an empty list. Deleting the active one leaves no row marked.
    if (mounted.current) setResumes((list) => list.filter((resume) => resume.resumeId !== resumeId));
    // Sent even if the panel has closed meanwhile, since listeners elsewhere on the page still
    // need to know.
    dispatchPageEvent(PAGE_EVENTS.RESUMES_CHANGED);
  };

  return (
    <div className="flex flex-col gap-3">
      <p className="kelbrix-font-ui-sm text-white/55">
        Set one resume as <span className="font-medium text-white/85">active</span> so live interview answers (voice and
        text) use your real skills and experience.
      </p>
      <div className="flex items-center justify-between gap-3">
        <SectionLabel className="mb-0">Resumes</SectionLabel>
        <DashboardButton
          disabled={uploading}
          aria-busy={uploading}
          onClick={() => inputRef.current?.click()}
          icon={uploading ? <Spinner className="h-3.5 w-3.5" /> : <Icon name="upload" className="h-3.5 w-3.5" />}
        >
          {uploading ? 'Uploading…' : 'Upload'}
        </DashboardButton>
        <input
          ref={inputRef}
          type="file"
          accept={RESUME_PANEL_ACCEPT}
          className="hidden"
          data-testid="resumes-file-input"
          onChange={(event) => void upload(event)}
        />
      </div>
      <ErrorLine text={error} className="-my-1.5" />
      {loading ? (
        <LoadingSpinner label="Loading resumes" />
      ) : resumes.length === 0 ? (
        <EmptyState
          icon={<DashboardIcon name="resume" className="h-6 w-6" />}
          text="No resumes. Upload PDF, TXT, or DOCX (max 10 MB)."
        />
      ) : (
        <table className="kelbrix-font-ui-sm w-full table-fixed border-collapse">
          <thead>
            <tr className="kelbrix-font-ui-2xs tracking-wide text-white/55 uppercase">
              <th className="pb-1.5 text-left font-medium">File</th>
              <th className="w-28 pb-1.5 text-left font-medium">Uploaded</th>
              <th className="w-[7.5rem] pb-1.5" aria-label="Actions" />
            </tr>
          </thead>
          <tbody>
            {resumes.map((resume) => (
              <tr key={resume.resumeId} className="border-t border-white/5">
                <td className="py-2 pr-2">
                  <span className="flex min-w-0 items-center gap-2">
                    {/* Every row keeps the mark's place, so the names share one left edge. */}
                    {resume.isActive ? (
                      <span
                        role="img"
                        aria-label="Active"
                        title="Active"
                        className="h-2 w-2 shrink-0 rounded-full bg-[#22c55e]"
                      />
                    ) : (
                      <span aria-hidden="true" className="h-2 w-2 shrink-0" />
                    )}
                    <span className="truncate text-white/90" title={resume.fileName}>
                      {resume.fileName}
                    </span>
                  </span>
                </td>
                <td className="py-2 pr-2 whitespace-nowrap text-white/55">{formatSessionDate(resume.uploadedAt)}</td>
                <td className="py-2">
                  <span className="flex items-center justify-end gap-1">
                    {!resume.isActive && (
                      <DashboardOutlineButton
                        className="px-2 py-1 whitespace-nowrap"
                        onClick={() => void activate(resume.resumeId)}
                      >
                        Set active
                      </DashboardOutlineButton>
                    )}
                    <button
                      type="button"
                      aria-label={`Delete ${resume.fileName}`}
                      title="Delete"
                      onClick={() => void remove(resume.resumeId)}
                      className="rounded-md p-1.5 text-white/45 transition-colors hover:bg-red-500/10 hover:text-red-400"
                    >
                      <TrashIcon />
                    </button>
                  </span>
                </td>
              </tr>
            ))}
          </tbody>
        </table>
      )}
    </div>
  );
}
