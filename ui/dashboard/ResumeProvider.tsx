/** The name of a resume chosen on this device while no account upload took place. */
import { createContext, useCallback, useContext, useMemo, useState, type ReactNode } from 'react';
import { LOCAL_STORAGE_KEYS } from '../../shared/storage';
import { readStoredJson, removeStored, writeStored } from '../app/local-storage';

export interface LocalResume {
  fileName: string;
  /** Milliseconds since the epoch, when it was chosen. */
  uploadedAt: number;
}

export interface ResumeContextValue {
  /**
   * Null when nothing is stored, the stored record is unusable, or it was cleared.
   */
  resume: LocalResume | null;
  /** Keeps the file's name and the time only; a failed write is thrown. */
  setResume(file: File): void;
  clearResume(): void;
}

/**
 * The null default marks a missing provider, which useResume turns into an error.
 */
const ResumeContext = createContext<ResumeContextValue | null>(null);

/**
 * Any record without a string fileName counts as no resume.
 */
function readLocalResume(): LocalResume | null {
  const stored = readStoredJson(LOCAL_STORAGE_KEYS.RESUME) as Partial<LocalResume> | null;
  if (typeof stored !== 'object' || stored === null || typeof stored.fileName !== 'string') return null;
  // A missing or non-numeric time becomes 0: Number(undefined) is NaN, and NaN || 0 is 0.
  return { fileName: stored.fileName, uploadedAt: Number(stored.uploadedAt) || 0 };
}

export function ResumeProvider({ children }: { children: ReactNode }) {
  // Passed as a function, so storage is read for the initial state and not on each render.
  const [resume, setResumeState] = useState<LocalResume | null>(readLocalResume);

  const setResume = useCallback((file: File) => {
    const record: LocalResume = { fileName: file.name, uploadedAt: Date.now() };
    // State changes before the write, so the name is shown even when the write fails and the
    // caller gets the error.
    setResumeState(record);
    if (!writeStored(LOCAL_STORAGE_KEYS.RESUME, JSON.stringify(record))) {
      throw new Error('Could not keep the resume on this device');
    }
  }, []);

  const clearResume = useCallback(() => {
    setResumeState(null);
    removeStored(LOCAL_STORAGE_KEYS.RESUME);
  }, []);

  // Keeps the same object until resume changes, sparing consumers needless renders.
  const value = useMemo(() => ({ resume, setResume, clearResume }), [resume, setResume, clearResume]);
  return <ResumeContext.Provider value={value}>{children}</ResumeContext.Provider>;
}

export function useResume(): ResumeContextValue {
  const value = useContext(ResumeContext);
  if (!value) throw new Error('useResume must be used within a ResumeProvider');
  return value;
}
