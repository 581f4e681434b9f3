export const API_ENDPOINTS = {
  AUTH: {
    LOGIN: '/auth/login',
    SIGNUP: '/auth/signup',
    USER: '/auth/user',
  },
  SETTINGS: {
    GET: '/user-settings',
    UPDATE: '/user-settings',
  },
  SOLUTIONS: {
    SOLVE: '/solutions/solve',
    SOLVE_STREAM: '/solutions/solve/stream',
    DEBUG: '/solutions/debug',
    CONVERT: '/solutions/convert',
    BEHAVIORAL_ANSWER: '/solutions/behavioral/answer',
    BEHAVIORAL_ANSWER_STREAM: '/solutions/behavioral/answer/stream',
  },
  LEETCODE: {
    SOLVE: '/solutions/leetcode/solve',
    SOLVE_STREAM: '/solutions/leetcode/solve/stream',
    DEBUG: '/solutions/leetcode/debug',
  },
  TRANSCRIPTION: {
    WS_PATH: '/transcription',
  },
  NOTES: {
    LIST: '/notes',
    CREATE: '/notes',
    UPDATE: '/notes/:noteId',
    DELETE: '/notes/:noteId',
    FOLDERS_LIST: '/notes/folders/list',
    FOLDERS_CREATE: '/notes/folders',
    FOLDERS_UPDATE: '/notes/folders/:folderId',
    FOLDERS_DELETE: '/notes/folders/:folderId',
  },
} as const;

/**
 * Fills `:name` placeholders of a cloud path. Each value is percent-encoded as one
 * path segment, so an id holding "/", "?" or "#" can never reach another path.
 */
export function fillPathParams(path: string, params: Readonly<Record<string, string>>): string {
  return path.replace(/:([A-Za-z][A-Za-z0-9]*)/g, (placeholder, name: string) => {
    const value = params[name];
    if (value === undefined) {
      throw new Error(`Missing value for path placeholder ${placeholder}`);
    }
    return encodePathSegment(value);
  });
}

function encodePathSegment(value: string): string {
  // URL parsers resolve "." and ".." (also percent-encoded) as dot segments, so no
  // encoding keeps them in place: such an id is refused.
  if (value === '' || value === '.' || value === '..') {
    throw new Error(`Invalid id for a cloud path: ${JSON.stringify(value)}`);
  }
  return encodeURIComponent(value);
}
