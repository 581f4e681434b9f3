// What both chat panels do alike with a screenshot solve: the two keys the desktop side reads
// when a solve starts, and the text of a solution record as one assistant turn.
import type { SolutionRecord } from '../../shared/api';
import { removeStored, writeStored } from '../app/local-storage';
import { setSolveChatOnly } from '../workspace/solve-chat-only';
import { buildSolveContext, type ChatTurn } from './conversation';
import { composeAnswerText } from './solve-answer-text';

export const SOLVE_CONTEXT_KEY = 'kelbrix_solve_context';
export const ANSWER_FAILED_TEXT = 'Failed to get answer';
export const SOLVE_FAILED_TEXT = 'Solve failed';
export const CAPTURE_FAILED_TEXT = 'Capture failed';

/** Marks the next solve as the chat's own, with the chat so far as its context. */
export function writeSolveKeys(turns: readonly ChatTurn[], note: string): void {
  setSolveChatOnly(true);
  writeStored(SOLVE_CONTEXT_KEY, buildSolveContext(turns, note));
}

export function removeSolveKeys(): void {
  setSolveChatOnly(false);
  removeStored(SOLVE_CONTEXT_KEY);
}

/** A success's record as turn text; `codeOnly` leaves its thoughts out. */
export function recordAnswerText(
  record: SolutionRecord | null | undefined,
  language: string,
  codeOnly = false,
): string {
  const thoughts = !codeOnly && Array.isArray(record?.thoughts) ? record.thoughts.join('\n') : '';
  const code = typeof record?.code === 'string' ? record.code : '';
  return composeAnswerText(thoughts, code, language);
}

/** A failure's message, or `fallback` when it carries none. */
export function failureMessage(error: unknown, fallback: string): string {
  const message = typeof error === 'object' && error !== null ? (error as { message?: unknown }).message : undefined;
  return typeof message === 'string' && message !== '' ? message : fallback;
}
