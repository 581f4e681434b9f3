/** The cloud client of the account's resumes, used by the Resumes panel and the settings row. */
import { fillPathParams } from '../../shared/api';
import { authService } from '../app/auth-service';
import { bearer, cloudUrl, httpClient } from '../app/http-client';
import { optionalAuthHeaders } from '../app/sessions-client';

export interface ResumeInfo {
  resumeId: string;
  fileName: string;
  uploadedAt: string;
  isActive: boolean;
}

export const RESUME_PATHS = {
  LIST: '/resumes',
  UPLOAD: '/resumes/upload',
  ACTIVE: '/resumes/active',
  ONE: '/resumes/:resumeId',
  ACTIVATE: '/resumes/:resumeId/activate',
} as const;

export const RESUME_UPLOAD_FIELD = 'file';
/** The file types the settings row's picker offers. */
export const RESUME_ACCEPT = '.pdf,.txt,.doc,.docx';
/** The file types the Resumes panel's picker offers (no .doc). */
export const RESUME_PANEL_ACCEPT = '.pdf,.txt,.docx';
export const RESUME_MAX_MB = 10;
export const RESUME_MAX_BYTES = RESUME_MAX_MB * 1024 * 1024;
/** Largest request body and reply of an upload. */
const UPLOAD_LIMIT_BYTES = 11 * 1024 * 1024;

function isRecord(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

function hasResumeId(value: unknown): value is ResumeInfo {
  return isRecord(value) && typeof value.resumeId === 'string' && value.resumeId !== '';
}

/** The service's own text of a refused request, when its reply carries one. */
function replyText(error: unknown): string | undefined {
  const data = (error as { response?: { data?: unknown } } | null)?.response?.data;
  if (!isRecord(data)) return undefined;
  for (const field of ['error', 'message']) {
    const text = data[field];
    if (typeof text === 'string' && text !== '') return text;
  }
  return undefined;
}

export async function uploadResume(file: File): Promise<ResumeInfo> {
  const token = await authService.getAuthToken();
  if (!token) throw new Error('Sign in to upload a resume');
  const form = new FormData();
  form.append(RESUME_UPLOAD_FIELD, file, file.name);
  let body: unknown;
  try {
    const response = await httpClient.post<unknown>(cloudUrl(RESUME_PATHS.UPLOAD), form, {
      headers: bearer(token),
      maxBodyLength: UPLOAD_LIMIT_BYTES,
      maxContentLength: UPLOAD_LIMIT_BYTES,
    });
    body = response.data;
  } catch (error) {
    const text = replyText(error);
    throw text ? new Error(text) : error;
  }
  const resume = isRecord(body) && isRecord(body.resume) ? body.resume : body;
  if (!hasResumeId(resume)) throw new Error('Invalid upload response');
  return resume;
}

const text = (value: unknown): string => (typeof value === 'string' ? value : '');

/** A listed resume as the panel draws it; null for an entry without a resume id. */
function toResume(entry: unknown): ResumeInfo | null {
  if (!hasResumeId(entry)) return null;
  return {
    ...entry,
    fileName: text(entry.fileName),
    uploadedAt: text(entry.uploadedAt),
    isActive: entry.isActive === true,
  };
}

/** The account's resumes; the service may answer a list or a record holding `resumes`. */
export async function listResumes(): Promise<ResumeInfo[]> {
  const response = await httpClient.get<unknown>(cloudUrl(RESUME_PATHS.LIST), {
    headers: await optionalAuthHeaders(),
  });
  const body = response.data;
  const list: unknown = isRecord(body) ? body.resumes : body;
  if (!Array.isArray(list)) return [];
  // An entry that cannot be drawn is skipped rather than breaking the panel.
  return list.map(toResume).filter((resume): resume is ResumeInfo => resume !== null);
}

/** Never fails: signed out, offline or refused, there is no active resume. */
export async function getActiveResume(): Promise<ResumeInfo | null> {
  try {
    const response = await httpClient.get<unknown>(cloudUrl(RESUME_PATHS.ACTIVE), {
      headers: await optionalAuthHeaders(),
    });
    // An empty record is no resume either.
    return hasResumeId(response.data) ? response.data : null;
  } catch {
    return null;
  }
}

export async function activateResume(resumeId: string): Promise<void> {
  await httpClient.put(
    cloudUrl(fillPathParams(RESUME_PATHS.ACTIVATE, { resumeId })),
    {},
    { headers: await optionalAuthHeaders() },
  );
}

export async function deleteResume(resumeId: string): Promise<void> {
  await httpClient.delete(cloudUrl(fillPathParams(RESUME_PATHS.ONE, { resumeId })), {
    headers: await optionalAuthHeaders(),
  });
}
