import { useState } from 'react';
import { MainWindowRoot, NotesWindowRoot } from './roots';

/** The notes window is the same document with the fragment "notes" (a query after "?" is ignored). */
export function isNotesFragment(hash: string): boolean {
  return hash.replace(/^#/, '').split('?')[0] === 'notes';
}

function readIsNotesWindow(): boolean {
  try {
    return isNotesFragment(window.location.hash);
  } catch {
    return false;
  }
}

/** Chooses the root once, at the first render; later changes of the fragment change nothing. */
export function AppRouter() {
  const [isNotesWindow] = useState(readIsNotesWindow);
  return isNotesWindow ? <NotesWindowRoot /> : <MainWindowRoot />;
}
