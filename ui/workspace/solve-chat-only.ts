import { readStored } from '../app/local-storage';

/** "1" while the running screenshot solve belongs to a chat panel, which shows its answer itself. */
export const SOLVE_CHAT_ONLY_KEY = 'kelbrix_solve_chat_only';

/** Read afresh at every event: the chat panel sets and clears it around its own solves. */
export function isSolveChatOnly(): boolean {
  return readStored(SOLVE_CHAT_ONLY_KEY) === '1';
}
