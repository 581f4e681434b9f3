/**
 * The stand-in's resumes per user: multipart uploads kept byte for byte, the active mark,
 * deletion. Every upload that arrives is recorded, accepted or not, for tests to read.
 */
import { randomUUID } from 'node:crypto';
import type { StandInState } from './account';
import { signedIn } from './account';
import { sendError, sendJson } from './replies';
import type { RecordedRequest, RouteKey, Scenario } from './stand-in';

/** The multipart field that carries the file. */
export const RESUME_FIELD = 'file';
/** The largest file the service keeps: 10 MB. */
export const RESUME_FILE_LIMIT = 10 * 1024 * 1024;

/**
 * The routes keep at most one active resume per user: an upload takes the mark only if no other
 * holds it, and activating one clears the rest.
 */
export interface StandInResume {
  resumeId: string;
  /** The owner's e-mail. */
  email: string;
  fileName: string;
  contentType: string;
  bytes: Buffer;
  uploadedAt: string;
  isActive: boolean;
}

/** One upload as it arrived: its parts, whatever became of it. */
export interface ResumeUpload {
  /** The e-mail of the token's user. */
  sender: string;
  /**
   * Empty when the body could not be read as multipart.
   */
  parts: MultipartPart[];
  /** The kept resume's id, or null when refused. */
  resumeId: string | null;
}

export interface ResumeStandInState {
  /** Oldest first. */
  resumes: StandInResume[];
  /**
   * In order of arrival, refused uploads included.
   */
  uploads: ResumeUpload[];
}

export function createResumeState(): ResumeStandInState {
  return { resumes: [], uploads: [] };
}

/**
 * Empties the arrays in place, so code that already holds a reference to them sees the cleared
 * state.
 */
export function clearResumeState(state: ResumeStandInState): void {
  state.resumes.length = 0;
  state.uploads.length = 0;
}

/**
 * A plain form field has a null fileName, and contentType is null when the part has no such
 * header.
 */
export interface MultipartPart {
  name: string;
  fileName: string | null;
  contentType: string | null;
  bytes: Buffer;
}

/**
 * Accepts the boundary quoted or bare: both boundary="abc" and boundary=abc give abc. Returns null
 * for a missing header or any other media type.
 */
function boundaryOf(contentType: string | string[] | undefined): string | null {
  if (typeof contentType !== 'string' || !/^multipart\/form-data\b/i.test(contentType)) return null;
  const match = /;\s*boundary=(?:"([^"]+)"|([^;\s]+))/i.exec(contentType);
  return match?.[1] ?? match?.[2] ?? null;
}

/**
 * The pattern requires a semicolon and optional spaces right before the name, so looking for name
 * does not match inside filename. Only quoted values are found; an empty one gives an empty
 * string, not null.
 */
function headerParam(header: string, name: string): string | null {
  const match = new RegExp(`;\\s*${name}="([^"]*)"`, 'i').exec(header);
  return match?.[1] ?? null;
}

/** The parts of a multipart/form-data body, or null when it is not one. */
export function parseMultipart(request: RecordedRequest): MultipartPart[] | null {
  const boundary = boundaryOf(request.headers['content-type']);
  if (!boundary) return null;
  const body = request.body;
  const delimiter = Buffer.from(`--${boundary}`);
  const parts: MultipartPart[] = [];
  // Anything before the first delimiter is skipped.
  let start = body.indexOf(delimiter);
  if (start < 0) return null;
  for (;;) {
    const afterDelimiter = start + delimiter.length;
    // "--" after a delimiter closes the body.
    if (body.subarray(afterDelimiter, afterDelimiter + 2).toString() === '--') return parts;
    // Steps over the line break that ends the delimiter line.
    const headersStart = afterDelimiter + 2;
    const headersEnd = body.indexOf('\r\n\r\n', headersStart);
    if (headersEnd < 0) return null;
    // The line break before a delimiter belongs to the delimiter, so it is part of the search and
    // stays out of the content. Starting right after the blank line lets an empty part match at
    // once.
    const next = body.indexOf(Buffer.from(`\r\n--${boundary}`), headersEnd + 4);
    // A body cut off before the next delimiter gives null, and the parts already read are dropped.
    if (next < 0) return null;
    const headers = body.subarray(headersStart, headersEnd).toString('utf8').split('\r\n');
    const disposition = headers.find((line) => /^content-disposition:/i.test(line)) ?? '';
    const type = headers.find((line) => /^content-type:/i.test(line));
    // The bytes are copied, so a part does not share memory with the recorded request body.
    parts.push({
      name: headerParam(disposition, 'name') ?? '',
      fileName: headerParam(disposition, 'filename'),
      contentType: type ? type.slice(type.indexOf(':') + 1).trim() : null,
      bytes: Buffer.from(body.subarray(headersEnd + 4, next)),
    });
    // Moves past the line break to the dashes, where the next round expects to start. With
    // boundary X, "--X", a one-byte header line and the content "ab", the content begins at 10,
    // next is 12 and start becomes 14; the "--" at 17 then ends the loop.
    start = next + 2;
  }
}

function infoOf(resume: StandInResume): Record<string, unknown> {
  return {
    resumeId: resume.resumeId,
    fileName: resume.fileName,
    uploadedAt: resume.uploadedAt,
    isActive: resume.isActive,
  };
}

export function resumesRoutes(state: StandInState, now: () => number): Record<RouteKey, Scenario> {
  const store = state.resumes;
  // The filter builds a new array, so the list route can reverse it without disturbing the stored
  // order. The resumes in it are the stored objects themselves.
  const ownedBy = (email: string) => store.resumes.filter((resume) => resume.email === email);
  // Matches owner and id together, so another user's resume is treated as not found.
  const find = (email: string, resumeId: string | undefined) =>
    store.resumes.find((resume) => resume.email === email && resume.resumeId === resumeId);

  return {
    'GET /resumes': signedIn(state, (user, _request, res) => {
      // Newest first, as the panel lists them.
      sendJson(res, 200, { resumes: ownedBy(user.email).reverse().map(infoOf) });
    }),

    'GET /resumes/active': signedIn(state, (user, _request, res) => {
      const active = ownedBy(user.email).find((resume) => resume.isActive);
      sendJson(res, 200, active ? infoOf(active) : null);
    }),

    'POST /resumes/upload': signedIn(state, (user, request, res) => {
      const parts = parseMultipart(request);
      const upload: ResumeUpload = { sender: user.email, parts: parts ?? [], resumeId: null };
      // Recorded before any check, so refused uploads appear too. The same object gets its
      // resumeId further down once the file is kept.
      store.uploads.push(upload);
      const file = parts?.find((part) => part.name === RESUME_FIELD && part.fileName !== null);
      // Refuses a missing file part and also one whose file name is empty.
      if (!file?.fileName) {
        sendError(res, 400, `Expected a multipart form with the file in the field "${RESUME_FIELD}"`);
        return;
      }
      // A file of exactly the limit passes; one byte more is refused.
      if (file.bytes.length > RESUME_FILE_LIMIT) {
        sendError(res, 413, 'File too large (max 10 MB)');
        return;
      }
      // A user's first resume is the one the answers use.
      const resume: StandInResume = {
        resumeId: randomUUID(),
        email: user.email,
        fileName: file.fileName,
        contentType: file.contentType ?? 'application/octet-stream',
        bytes: file.bytes,
        uploadedAt: new Date(now()).toISOString(),
        isActive: !ownedBy(user.email).some((item) => item.isActive),
      };
      // Added only after isActive was worked out from the resumes already there. If the user had
      // deleted the active one, this upload becomes active even when older ones remain.
      store.resumes.push(resume);
      upload.resumeId = resume.resumeId;
      sendJson(res, 200, { success: true, resume: infoOf(resume) });
    }),

    'PUT /resumes/:resumeId/activate': signedIn(state, (user, _request, res, params) => {
      const chosen = find(user.email, params.resumeId);
      if (!chosen) {
        sendError(res, 404, 'Resume not found');
        return;
      }
      // Rewrites the mark on each of the user's resumes, which leaves exactly the chosen one
      // active, and activating it again changes nothing.
      for (const resume of ownedBy(user.email)) resume.isActive = resume === chosen;
      sendJson(res, 200, { success: true });
    }),

    'DELETE /resumes/:resumeId': signedIn(state, (user, _request, res, params) => {
      const doomed = find(user.email, params.resumeId);
      if (!doomed) {
        sendError(res, 404, 'Resume not found');
        return;
      }
      // Deleting the active resume leaves none active.
      store.resumes.splice(store.resumes.indexOf(doomed), 1);
      sendJson(res, 200, { success: true });
    }),
  };
}
