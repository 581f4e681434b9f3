/*
 * Checks four readers that fetch text from the overlay page's local storage by running a script
 * there, then turn it into an answer or a default. `READERS` pairs each reader with its key, a
 * sample text and both answers, and the tests draw on it so that the readers are held to the same
 * rules. The first group covers interpreting the text, the second covers a page that is absent,
 * failing or replaced.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import {
  createPageRecordReaders,
  getActiveSessionId,
  getSolutionLanguage,
  getSolveChatOnly,
  getSolveContext,
  type PageRecordReaders,
} from './page-records';
import { createMemoryShell, type MemoryShell, type MemoryWindow } from './shell/memory';
import { resetState, state } from './state';

type Reader = keyof PageRecordReaders;

/**
 * The keys are written out here instead of imported, so changing one in the module breaks these
 * tests. Records already stored under the old key would no longer be found.
 */
const SETTINGS = 'Morvadine-settings';
const CONTEXT = 'kelbrix_solve_context';
const CHAT_ONLY = 'kelbrix_solve_chat_only';
const SESSION = 'kelbrix_active_session';

/** Each reader's key, and a stored text under it that gives an answer other than the default. */
const READERS: Record<Reader, { key: string; stored: string; answer: unknown; fallback: unknown }> = {
  getSolutionLanguage: { key: SETTINGS, stored: '{"solutionLanguage":"ruby"}', answer: 'ruby', fallback: 'javascript' },
  getSolveContext: { key: CONTEXT, stored: 'earlier turns', answer: 'earlier turns', fallback: null },
  getSolveChatOnly: { key: CHAT_ONLY, stored: '1', answer: true, fallback: false },
  getActiveSessionId: {
    key: SESSION,
    stored: '{"sessionId":"other-session"}',
    answer: 'other-session',
    fallback: null,
  },
};
const READER_NAMES = Object.keys(READERS) as Reader[];
/**
 * Works out to 'javascript', null, false and null, under the readers' names.
 */
const DEFAULTS = Object.fromEntries(READER_NAMES.map((name) => [name, READERS[name].fallback]));

let shell: MemoryShell;
let window: MemoryWindow;

beforeEach(() => {
  shell = createMemoryShell();
  window = shell.createWindow({});
});

afterEach(() => {
  vi.restoreAllMocks();
  // The last test puts its window into `state.mainWindow`; without the reset it would stay there
  // for later tests.
  resetState();
});

/** Every record stored with a text that gives its reader an answer other than the default. */
function storeEveryRecord(target: MemoryWindow): void {
  for (const { key, stored } of Object.values(READERS)) target.webContents.localStorage.setItem(key, stored);
}

async function readAll(readers: PageRecordReaders): Promise<Record<Reader, unknown>> {
  const answers = {} as Record<Reader, unknown>;
  for (const name of READER_NAMES) answers[name] = await readers[name]();
  return answers;
}

describe('interpreting the stored text', () => {
  // Accepts an unknown type so that rows can store an id that is not a string, such as 42.
  const session = (sessionId: unknown) => JSON.stringify({ sessionId, startedAt: '2025-01-01T00:00:00Z' });

  // A language counts if it is a non-empty string inside a JSON object; it is not checked against
  // a list, so 'cobol' passes. Blank context gives null, but other text keeps its surrounding
  // spaces. The chat flag is true for exactly '1', and the session id 'local' is answered as null.
  it.each<[Reader, string | null, unknown]>([
    ['getSolutionLanguage', null, 'javascript'],
    ['getSolutionLanguage', '', 'javascript'],
    ['getSolutionLanguage', 'null', 'javascript'],
    ['getSolutionLanguage', '[1]', 'javascript'],
    ['getSolutionLanguage', '"python"', 'javascript'],
    ['getSolutionLanguage', 'not json', 'javascript'],
    ['getSolutionLanguage', '{}', 'javascript'],
    ['getSolutionLanguage', '{"solutionLanguage":""}', 'javascript'],
    ['getSolutionLanguage', '{"solutionLanguage":7}', 'javascript'],
    ['getSolutionLanguage', '{"solutionLanguage":"python","userLanguage":"en-US"}', 'python'],
    ['getSolutionLanguage', '{"solutionLanguage":"cobol"}', 'cobol'],
    ['getSolveContext', null, null],
    ['getSolveContext', '', null],
    ['getSolveContext', ' \n\t ', null],
    ['getSolveContext', '  two sum, in O(n)\n', '  two sum, in O(n)\n'],
    ['getSolveChatOnly', '1', true],
    ['getSolveChatOnly', 'true', false],
    ['getSolveChatOnly', '01', false],
    ['getSolveChatOnly', '1 ', false],
    ['getSolveChatOnly', '', false],
    ['getSolveChatOnly', null, false],
    ['getActiveSessionId', session('cloud-42'), 'cloud-42'],
    ['getActiveSessionId', session('local'), null],
    ['getActiveSessionId', session(''), null],
    ['getActiveSessionId', session(42), null],
    ['getActiveSessionId', '{"startedAt":"2025-01-01T00:00:00Z"}', null],
    ['getActiveSessionId', 'null', null],
    ['getActiveSessionId', 'not json', null],
    ['getActiveSessionId', '', null],
    ['getActiveSessionId', null, null],
  ])('%s with %j stored answers %j', async (reader, stored, expected) => {
    // The other records hold answers of their own: a reader that looked under another key would show it.
    storeEveryRecord(window);
    const { key } = READERS[reader];
    // Null stands for a record that is not there, which differs from a stored empty string; the
    // other records stay in place.
    if (stored === null) window.webContents.localStorage.removeItem(key);
    else window.webContents.localStorage.setItem(key, stored);

    expect(await createPageRecordReaders(() => window)[reader]()).toEqual(expected);
  });
});

describe('reaching the page', () => {
  it.each([
    ['no window', () => null],
    ['a destroyed window', () => (window.close(), window)],
  ])('%s gives the four defaults without running a script', async (_name, getWindow) => {
    storeEveryRecord(window);
    const run = vi.spyOn(window.webContents, 'executeJavaScript');
    // Called after the records are stored and the spy is set, because in the second row this call
    // destroys the window.
    const target = getWindow();

    expect(await readAll(createPageRecordReaders(() => target))).toEqual(DEFAULTS);
    // The answers alone would not prove this, since a script that fails also leads to the
    // defaults.
    expect(run).not.toHaveBeenCalled();
  });

  it.each(READER_NAMES)('%s gives its default when the script fails', async (reader) => {
    storeEveryRecord(window);
    // Real answers are stored first, so a default here can only come from the failed script.
    shell.failNext('webContents.executeJavaScript');

    expect(await createPageRecordReaders(() => window)[reader]()).toEqual(READERS[reader].fallback);
  });

  it.each(READER_NAMES)('%s runs one script naming its own key as a string literal', async (reader) => {
    storeEveryRecord(window);
    const run = vi.spyOn(window.webContents, 'executeJavaScript');

    await createPageRecordReaders(() => window)[reader]();

    expect(run).toHaveBeenCalledTimes(1);
    const [[script]] = run.mock.calls as [[string]];
    // `JSON.stringify` adds the quotes, so the key must appear in the script as a complete string
    // literal.
    expect(script).toContain(`getItem(${JSON.stringify(READERS[reader].key)})`);
    for (const other of READER_NAMES.filter((name) => name !== reader)) {
      // Relies on no key being contained in another; a new key that extends an existing one would
      // break this check.
      expect(script).not.toContain(READERS[other].key);
    }
  });

  it('the exported readers read the overlay held in the state afresh at every call', async () => {
    const readers = { getSolutionLanguage, getSolveContext, getSolveChatOnly, getActiveSessionId };
    // No overlay is registered yet. The same reader functions are used again below, so they must
    // look up `state.mainWindow` at call time.
    expect(await readAll(readers)).toEqual(DEFAULTS);

    state.mainWindow = window;
    storeEveryRecord(window);
    const answers = Object.fromEntries(READER_NAMES.map((name) => [name, READERS[name].answer]));
    expect(await readAll(readers)).toEqual(answers);

    // Changes the text after it has been read once; a reader that cached its first answer would
    // still say 'ruby'.
    window.webContents.localStorage.setItem(SETTINGS, '{"solutionLanguage":"kotlin"}');
    expect(await getSolutionLanguage()).toBe('kotlin');
  });
});
