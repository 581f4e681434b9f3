/** The popover's Resume row: the account's active resume, or one kept on this device only. */
import { useCallback, useEffect, useRef, useState, type ChangeEvent } from 'react';
import { authService } from '../app/auth-service';
import { mergeClassNames } from '../app/class-names';
import { onPageEvent, PAGE_EVENTS } from '../app/page-events';
import {
  deleteResume,
  getActiveResume,
  RESUME_ACCEPT,
  RESUME_MAX_BYTES,
  uploadResume,
  type ResumeInfo,
} from '../dashboard/resume-client';
import { useResume } from '../dashboard/ResumeProvider';
import { Icon, Spinner } from './settings-icons';

/**
 * A failure of the token lookup or of the request counts as having no account resume, so the row
 * falls back to the device's copy and shows no error. Without a token no request is made.
 */
async function loadAccountResume(): Promise<ResumeInfo | null> {
  try {
    return (await authService.getAuthToken()) ? await getActiveResume() : null;
  } catch {
    return null;
  }
}

/**
 * JavaScript can throw anything, so a value that is not an Error, or an Error with an empty
 * message, gives the fallback text.
 */
function messageOf(error: unknown, fallback: string): string {
  return error instanceof Error && error.message !== '' ? error.message : fallback;
}

export function ResumeSetting() {
  const { resume: localResume, setResume, clearResume } = useResume();
  const [accountResume, setAccountResume] = useState<ResumeInfo | null>(null);
  const [loading, setLoading] = useState(true);
  const [busy, setBusy] = useState(false);
  const [error, setError] = useState<string | null>(null);
  const inputRef = useRef<HTMLInputElement>(null);
  // Guards the state updates that follow an await, since the component may have gone by the time a
  // request settles.
  const mounted = useRef(true);
  // Of loads that overlap, the latest one's answer is shown.
  const latestLoad = useRef(0);

  const reload = useCallback(async () => {
    // If loads 1 and 2 overlap and 1 settles last, it compares 1 with 2 and drops its answer.
    const load = ++latestLoad.current;
    const found = await loadAccountResume();
    if (mounted.current && load === latestLoad.current) setAccountResume(found);
  }, []);

  useEffect(() => {
    // Set here as well as in the ref's initial value: under React's Strict Mode the cleanup runs
    // once between two runs of the effect, and the ref would otherwise stay false.
    mounted.current = true;
    // Just the first load ends the loading state. Later reloads, set off by the page event or by
    // an action, leave the current row standing while they run.
    void reload().finally(() => {
      if (mounted.current) setLoading(false);
    });
    const stop = onPageEvent(PAGE_EVENTS.RESUMES_CHANGED, () => void reload());
    return () => {
      mounted.current = false;
      stop();
    };
  }, [reload]);

  // A resume on the account replaces the one on this device.
  const accountResumeId = accountResume?.resumeId;
  // Keyed on the id, so it also covers an account resume that arrives through the page event and
  // not through this row's own upload.
  useEffect(() => {
    if (accountResumeId) clearResume();
  }, [accountResumeId, clearResume]);

  // A file input fires no change event when the same file is picked again. Clearing its value lets
  // the user retry a file that failed or was removed.
  const emptyPicker = () => {
    if (inputRef.current) inputRef.current.value = '';
  };

  const choose = async (event: ChangeEvent<HTMLInputElement>) => {
    const file = event.target.files?.[0];
    if (!file) return;
    // A file of exactly RESUME_MAX_BYTES passes. The check comes before the token lookup, so it
    // holds for both places of storage.
    if (file.size > RESUME_MAX_BYTES) {
      setError('File too large. Max size: 10MB');
      emptyPicker();
      return;
    }
    setError(null);
    try {
      // The lookup sits inside the try, so its failure is shown to the user here, unlike in
      // loadAccountResume. The busy state is set for the account path alone.
      if (await authService.getAuthToken()) {
        setBusy(true);
        await uploadResume(file);
        // reload does not reject, because loadAccountResume catches its errors, so a failed
        // refresh is not reported as a failed upload.
        await reload();
        clearResume();
      } else {
        setResume(file);
      }
    } catch (failure) {
      console.error('Resume upload failed:', failure);
      if (mounted.current) setError(messageOf(failure, 'Upload failed'));
    } finally {
      if (mounted.current) setBusy(false);
      emptyPicker();
    }
  };

  const remove = async () => {
    setError(null);
    if (accountResume) {
      setBusy(true);
      try {
        await deleteResume(accountResume.resumeId);
        // Asks the account again instead of just emptying the state, so the row shows whatever
        // getActiveResume now reports.
        await reload();
      } catch (failure) {
        if (mounted.current) setError(messageOf(failure, 'Could not remove resume'));
      } finally {
        if (mounted.current) setBusy(false);
      }
    }
    // Without this, a device copy would take over the row once the account's entry is gone,
    // because the file name falls back to it.
    clearResume();
  };

  // With || an empty account file name falls through to the device's name too, which ?? would not
  // do.
  const fileName = accountResume?.fileName || localResume?.fileName;

  return (
    <div className="flex flex-col gap-1.5">
      <span className="kelbrix-font-ui font-semibold text-white/85">Resume</span>
      {error && (
        <p role="alert" className="kelbrix-font-ui-xs text-red-400">
          {error}
        </p>
      )}
      {loading ? (
        <p className="kelbrix-font-ui-xs flex items-center gap-2 text-white/60">
          <Spinner />
          Loading resume…
        </p>
      ) : fileName ? (
        <>
          <div className="flex items-center gap-2 rounded-lg border border-white/10 bg-white/5 px-2.5 py-1.5">
            <Icon name="document" className="text-white/60" />
            <span className="kelbrix-font-ui-sm min-w-0 flex-1 truncate text-white/90" title={fileName}>
              {fileName}
            </span>
            <button
              type="button"
              aria-label="Remove resume"
              disabled={busy}
              onClick={() => void remove()}
              className="rounded p-0.5 text-white/50 hover:bg-white/10 hover:text-red-400 disabled:cursor-not-allowed disabled:opacity-40"
            >
              <Icon name="cross" />
            </button>
          </div>
          <p className="kelbrix-font-ui-2xs text-white/50">
            {accountResume
              ? 'Stored on your account — same resume as Dashboard → Resume tab.'
              : 'Stored on this device only (sign in to sync with your account).'}
          </p>
        </>
      ) : (
        <button
          type="button"
          disabled={busy}
          onClick={() => inputRef.current?.click()}
          className={mergeClassNames(
            'kelbrix-font-ui-xs flex items-center justify-center gap-2 rounded-lg border border-dashed border-white/15 px-3 py-2.5 text-white/60 hover:border-white/30 hover:text-white/85',
            busy && 'pointer-events-none opacity-50',
          )}
        >
          {busy ? <Spinner /> : <Icon name="upload" />}
          Upload PDF, TXT or DOCX (max 10MB)
        </button>
      )}
      <input
        ref={inputRef}
        type="file"
        accept={RESUME_ACCEPT}
        className="hidden"
        data-testid="resume-file-input"
        onChange={(event) => void choose(event)}
      />
    </div>
  );
}
