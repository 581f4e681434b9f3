import { useSyncExternalStore } from 'react';
import { readStored, removeStored, writeStored } from '../app/local-storage';

/** "1" while the running screenshot solve belongs to a chat panel, which shows its answer itself. */
export const SOLVE_CHAT_ONLY_KEY = 'kelbrix_solve_chat_only';

const listeners = new Set<() => void>();

/** Read afresh at every event: the chat panel sets and clears it around its own solves. */
export function isSolveChatOnly(): boolean {
  return readStored(SOLVE_CHAT_ONLY_KEY) === '1';
}

/** Sets or clears the mark, and tells the blocks already drawn, which do not redraw by themselves. */
export function setSolveChatOnly(on: boolean): void {
  if (on) writeStored(SOLVE_CHAT_ONLY_KEY, '1');
  else removeStored(SOLVE_CHAT_ONLY_KEY);
  listeners.forEach((listener) => listener());
}

function subscribe(listener: () => void): () => void {
  listeners.add(listener);
  return () => listeners.delete(listener);
}

/** The mark as a drawn component sees it: read at each drawing, and a new drawing at each change. */
export function useSolveChatOnly(): boolean {
  return useSyncExternalStore(subscribe, isSolveChatOnly);
}
