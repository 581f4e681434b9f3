/** The notes manager's state for the screen: one store per mounted manager. */
import { useEffect, useMemo, useState, useSyncExternalStore } from 'react';
import {
  activeNoteOf,
  createNotesStore,
  type NotesActions,
  type NotesState,
  type NotesStoreOptions,
} from './notes-store';
import { formatLongDate, type Note } from './notes-storage';

export interface NotesManagerModel extends NotesState, NotesActions {
  /** The notes of the shown scope, within the folder filter. */
  visibleNotes: readonly Note[];
  activeNote: Note | undefined;
  /** The global scope, or the current editor in preview. */
  isReadingView: boolean;
  /** The note writer in edit mode. */
  isRichEditing: boolean;
  /** Pieces of the raw text between runs of white space; 0 when blank. */
  wordCount: number;
  /** The reading view's date line. */
  formatDate: (iso: string) => string;
}

export function wordCountOf(text: string): number {
  const trimmed = text.trim();
  return trimmed === '' ? 0 : trimmed.split(/\s+/).length;
}

export function visibleNotesOf(state: NotesState): readonly Note[] {
  return state.notes.filter(
    (note) => note.scope === state.scope && (state.folderFilter === null || note.folderId === state.folderFilter),
  );
}

/**
 * Loads the notes once when first mounted (from the cloud, else local-only) and answers:
 * - the state: `loaded`, `cloudMode`, `notes`, `folders`, `scope`, `folderFilter`, `activeNoteId`,
 *   `title`, `text`, `editorKind`, `noteWriterMode`, `markdownMode`, `saveState`,
 *   `lastSavedTitle`, `pendingDelete`, `folderRename`;
 * - derived: `visibleNotes`, `activeNote`, `isReadingView`, `isRichEditing`, `wordCount`,
 *   `formatDate`;
 * - the operations: `saveNote`, `renameNoteOnBlur`, `startNewNote`, `openNote`, `switchScope`,
 *   `setFolderFilter`, `moveNoteToFolder`, `askDeleteNote`, `askDeleteFolder`,
 *   `confirmPendingDelete`, `cancelPendingDelete`, `removeNote`, `removeFolder`,
 *   `beginFolderRename`, `setFolderRenameName`, `commitFolderRename`, `cancelFolderRename`,
 *   the editor setters `setTitle`, `setText`, `setEditorKind`, `setNoteWriterMode`,
 *   `setMarkdownMode`, and `loadNotes` (already run at mount).
 * Screen-only state (the notes column, colours, popovers, context menu, dialog placement) is the
 * screen's. The operations keep their identity for the manager's life.
 */
export function useNotesManager(options?: NotesStoreOptions): NotesManagerModel {
  const [store] = useState(() => createNotesStore(options));
  useEffect(() => store.attach(), [store]);
  const state = useSyncExternalStore(store.subscribe, store.getState, store.getState);
  return useMemo(() => {
    const editorMode = state.editorKind === 'note' ? state.noteWriterMode : state.markdownMode;
    return {
      ...state,
      ...store.actions,
      visibleNotes: visibleNotesOf(state),
      activeNote: activeNoteOf(state),
      isReadingView: state.scope === 'global' || editorMode === 'preview',
      isRichEditing: state.editorKind === 'note' && state.noteWriterMode === 'edit',
      wordCount: wordCountOf(state.text),
      formatDate: formatLongDate,
    };
  }, [state, store]);
}
