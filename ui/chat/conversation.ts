// The conversation of a chat panel as it leaves the page: the history sent with a question, and
// the context text the desktop side sends with a screenshot solve.
import { dispatchPageEvent, PAGE_EVENTS } from '../app/page-events';

/** One turn of a chat panel, kept in memory by the panel only. */
export interface ChatTurn {
  /** From the panel's own counter: starts at 0, only counts up. */
  id: number;
  type: 'user' | 'assistant';
  text: string;
  /** Code Solver only: previews of the screenshots sent with a user turn. */
  attachments?: { preview: string }[];
  /** Live Interview only: the answer is still arriving. */
  streaming?: boolean;
}

/** One earlier message as the cloud service reads it. */
export interface HistoryMessage {
  role: 'user' | 'assistant';
  content: string;
}

export const ASSISTANT_MESSAGE_CHAR_LIMIT = 6000;
export const USER_MESSAGE_CHAR_LIMIT = 4000;
export const HISTORY_CHAR_BUDGET = 28000;

/** What a panel's assistant turn reads while it waits for a screen analysis. */
export const ANALYSING_LABEL = 'Analysing\u2026';

const TRUNCATED_MARK = '\n\u2026 [truncated]';

export function truncateForHistory(text: string, limit: number): string {
  const trimmed = text.trim();
  return trimmed.length <= limit ? trimmed : `${trimmed.slice(0, limit)}${TRUNCATED_MARK}`;
}

function historyContent(turn: Pick<ChatTurn, 'type' | 'text' | 'attachments'>): string {
  const text = turn.text.trim();
  const count = turn.type === 'user' ? (turn.attachments?.length ?? 0) : 0;
  if (count === 0) return text;
  return `${text}${text === '' ? '' : '\n'}[${count} screenshot(s) attached in this turn]`.trim();
}

/**
 * The turns as history, oldest first. Once the character budget is spent the rest is left out,
 * so the oldest turns are the ones kept.
 */
export function buildConversationHistory(
  turns: readonly Pick<ChatTurn, 'type' | 'text' | 'attachments'>[],
): HistoryMessage[] {
  const history: HistoryMessage[] = [];
  let total = 0;
  for (const turn of turns) {
    if (turn.type === 'assistant' && turn.text.trim() === '') continue;
    const content = historyContent(turn);
    if (content === '') continue;
    const isUser = turn.type === 'user';
    const kept = truncateForHistory(content, isUser ? USER_MESSAGE_CHAR_LIMIT : ASSISTANT_MESSAGE_CHAR_LIMIT);
    total += kept.length;
    if (total > HISTORY_CHAR_BUDGET) break;
    history.push({ role: isUser ? 'user' : 'assistant', content: kept });
  }
  return history;
}

const NO_NOTE_LINE = 'Current capture: (no extra text; rely on screenshots.)';
const SCREENSHOT_ONLY = '(Screenshot only \u2014 no prior chat in this session.)';

/** The text sent with a screenshot solve from a panel: the chat so far and the note; never empty. */
export function buildSolveContext(
  turns: readonly Pick<ChatTurn, 'type' | 'text' | 'attachments'>[],
  note: string,
): string {
  const chat = buildConversationHistory(turns)
    .map((message) => `${message.role === 'user' ? 'User' : 'Assistant'}: ${message.content}`)
    .join('\n\n')
    .trim();
  const trimmedNote = note.trim();
  if (chat === '') return trimmedNote || SCREENSHOT_ONLY;
  const tail = trimmedNote ? `Current note with this screenshot:\n${trimmedNote}` : NO_NOTE_LINE;
  return `${chat}\n\n---\n${tail}`;
}

/** Tells the command bars whether a screen analysis runs in a chat panel. */
export function setAnalyseBusy(busy: boolean): void {
  try {
    dispatchPageEvent(PAGE_EVENTS.ANALYSE_BUSY, { busy });
  } catch {
    // A listener's failure must not end the panel's analysis.
  }
}
