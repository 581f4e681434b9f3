import { state } from './state';

/** Closes the notes window if one is open; the field is cleared whatever happens. */
export function closeNotesWindow(): void {
  const window = state.notesWindow;
  try {
    if (window && !window.isDestroyed()) window.close();
  } finally {
    state.notesWindow = null;
  }
}
