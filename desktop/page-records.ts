import { DEFAULT_PROGRAMMING_LANGUAGE } from '../shared/api';
import type { ShellWindow } from './shell/types';
import { getMainWindow } from './state';

// The settings record's key is written out here: the desktop side reads it through the page.
export const PAGE_RECORD_KEYS = {
  SETTINGS: 'Morvadine-settings',
  SOLVE_CONTEXT: 'kelbrix_solve_context',
  SOLVE_CHAT_ONLY: 'kelbrix_solve_chat_only',
  ACTIVE_SESSION: 'kelbrix_active_session',
} as const;

export interface PageRecordReaders {
  getSolutionLanguage(): Promise<string>;
  getSolveContext(): Promise<string | null>;
  getSolveChatOnly(): Promise<boolean>;
  getActiveSessionId(): Promise<string | null>;
}

/** The stored text under one key of the page's local storage, or null when absent. */
async function readStoredText(window: ShellWindow, key: string): Promise<string | null> {
  // The key goes in as a JSON string literal, so no stored name can change the script.
  const script = `(() => { const v = window.localStorage.getItem(${JSON.stringify(key)}); return v === null ? null : String(v); })()`;
  const value = await window.webContents.executeJavaScript(script);
  return typeof value === 'string' ? value : null;
}

function parseRecord(text: string | null): Record<string, unknown> | null {
  if (text === null || text === '') {
    return {};
  }
  const parsed: unknown = JSON.parse(text);
  return parsed !== null && typeof parsed === 'object' && !Array.isArray(parsed)
    ? (parsed as Record<string, unknown>)
    : null;
}

/**
 * Builds the four readers over whatever window is the overlay when each one is called.
 * A reader never fails: a missing window or any failure gives its default.
 */
export function createPageRecordReaders(getWindow: () => ShellWindow | null = getMainWindow): PageRecordReaders {
  async function read<T>(key: string, fallback: T, interpret: (text: string | null) => T): Promise<T> {
    const window = getWindow();
    if (!window || window.isDestroyed()) {
      return fallback;
    }
    try {
      return interpret(await readStoredText(window, key));
    } catch {
      return fallback;
    }
  }

  return {
    getSolutionLanguage: () =>
      read(PAGE_RECORD_KEYS.SETTINGS, DEFAULT_PROGRAMMING_LANGUAGE as string, (text) => {
        const language = parseRecord(text)?.solutionLanguage;
        return typeof language === 'string' && language !== '' ? language : DEFAULT_PROGRAMMING_LANGUAGE;
      }),
    getSolveContext: () =>
      read(PAGE_RECORD_KEYS.SOLVE_CONTEXT, null, (text) => (text !== null && text.trim() !== '' ? text : null)),
    getSolveChatOnly: () => read(PAGE_RECORD_KEYS.SOLVE_CHAT_ONLY, false, (text) => text === '1'),
    getActiveSessionId: () =>
      read(PAGE_RECORD_KEYS.ACTIVE_SESSION, null, (text) => {
        const sessionId = parseRecord(text)?.sessionId;
        return typeof sessionId === 'string' && sessionId !== '' && sessionId !== 'local' ? sessionId : null;
      }),
  };
}

const overlayReaders = createPageRecordReaders();

export const getSolutionLanguage = overlayReaders.getSolutionLanguage;
export const getSolveContext = overlayReaders.getSolveContext;
export const getSolveChatOnly = overlayReaders.getSolveChatOnly;
export const getActiveSessionId = overlayReaders.getActiveSessionId;
