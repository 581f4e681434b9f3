/**
 * The notes panel's element tree, the same in both presentations: header, notes column and the
 * editor column with its editors, reading view and footer.
 */
import { useState, type ReactNode } from 'react';
import { mergeClassNames } from '../app/class-names';
import { DropdownSelect } from '../app/DropdownSelect';
import { TRANSPARENT_COLOR } from './colour';
import type { ColorPopoverState } from './ColourPopover';
import { MarkdownEditor } from './MarkdownEditor';
import { NoteReadingView } from './NoteReadingView';
import { NotesFolders } from './NotesFolders';
import type { NotesState } from './notes-store';
import type { NoteFolder, NoteScope } from './notes-storage';
import { NotesHeader } from './NotesHeader';
import { NotesIcon } from './notes-icons';
import { NoteWriter } from './NoteWriter';
import { useNoteEditing, type EditorKind, type EditorMode } from './useNoteEditing';
import './notes.css';

/**
 * What the screen itself reads of a note: a missing `updatedAt` makes the reading view say 'New
 * entry', and a `folderId` of either null or undefined selects 'No folder'.
 */
export interface ScreenNote {
  id: string;
  title: string;
  updatedAt?: string;
  folderId?: string | null;
}

/** What the screen reads of the manager's state, and the operations it calls. */
export interface NotesModel extends Pick<
  NotesState,
  | 'scope'
  | 'folders'
  | 'folderFilter'
  | 'activeNoteId'
  | 'title'
  | 'text'
  | 'editorKind'
  | 'noteWriterMode'
  | 'markdownMode'
  | 'saveState'
  | 'pendingDelete'
  | 'folderRename'
> {
  /**
   * Passed to the notes column as it stands; the screen does no filtering, so the model has to
   * apply the folder filter and scope beforehand.
   */
  visibleNotes: readonly ScreenNote[];
  /**
   * May be undefined even while `activeNoteId` is set, so the screen reads it with `?.`. It
   * supplies only the date and the folder; the title and body come from `title` and `text`.
   */
  activeNote: ScreenNote | undefined;
  wordCount: number;
  setTitle: (title: string) => void;
  setText: (text: string) => void;
  /**
   * Can be called with the kind that is already active, because a pressed segment stays clickable;
   * repeating a value has to be harmless.
   */
  setEditorKind: (kind: EditorKind) => void;
  /**
   * The note writer and the Markdown editor each have their own mode. The screen looks at the one
   * that belongs to `editorKind`, so changing one leaves the other alone.
   */
  setNoteWriterMode: (mode: EditorMode) => void;
  setMarkdownMode: (mode: EditorMode) => void;
  /**
   * Used directly as a click handler, so at run time it is called with the mouse event. An
   * optional parameter added here would receive that event.
   */
  saveNote: () => void;
  /**
   * Runs when the title field loses focus, and also on Enter, which just blurs the field. It is
   * attached only for personal notes and is called even if the title did not change.
   */
  renameNoteOnBlur: () => void;
  startNewNote: () => void;
  openNote: (id: string) => void;
  switchScope: (scope: NoteScope) => void;
  setFolderFilter: (id: string | null) => void;
  /**
   * A `folderId` of null takes the note out of its folder. The screen turns the list's empty value
   * into null before calling this, so an empty string does not arrive from there.
   */
  moveNoteToFolder: (noteId: string, folderId: string | null) => void;
  askDeleteNote: (id: string) => void;
  askDeleteFolder: (id: string) => void;
  /**
   * Takes no argument although notes and folders share it: what is to be deleted has to be held in
   * the model since `askDeleteNote` or `askDeleteFolder` was called.
   */
  confirmPendingDelete: () => void;
  cancelPendingDelete: () => void;
  beginFolderRename: (folder: NoteFolder) => void;
  setFolderRenameName: (name: string) => void;
  /**
   * Like the confirm step of a deletion, this gets neither folder nor name. Both must already be
   * in the model, from `beginFolderRename` and `setFolderRenameName`.
   */
  commitFolderRename: () => void;
  cancelFolderRename: () => void;
  /**
   * Called only with a non-empty date, since the reading view's line falls back to 'New entry'
   * first.
   */
  formatDate: (iso: string) => string;
}

/** The screen's own state, kept by the manager so it outlives a closed dialog. */
export interface ScreenUiState {
  /**
   * While false, the notes column is unmounted rather than hidden. The filter, a rename in
   * progress and a pending delete survive because they live in the model.
   */
  sidebarVisible: boolean;
  setSidebarVisible: (visible: boolean) => void;
  textColor: string;
  setTextColor: (colour: string) => void;
  highlightColor: string;
  setHighlightColor: (colour: string) => void;
  /**
   * One value for the whole screen, so at most one colour popover is open. The manager keeps
   * Escape from closing the dialog while this is set, so it must go back to null when the popover
   * closes.
   */
  colorPopover: ColorPopoverState | null;
  setColorPopover: (state: ColorPopoverState | null) => void;
  /**
   * Null means no menu. A menu at x 0, y 0 still counts as open, because the test is on the object
   * and not on its numbers.
   */
  contextMenuAt: { x: number; y: number } | null;
  setContextMenuAt: (at: { x: number; y: number } | null) => void;
}

export const DEFAULT_TEXT_COLOR = '#e5e7eb';

/**
 * Call this in a component that stays mounted, as the manager does; called inside the screen, the
 * state would go with the dialog's content. The returned object is new on every render while the
 * setters are stable, so hooks should depend on the single fields.
 */
export function useScreenUiState(): ScreenUiState {
  const [sidebarVisible, setSidebarVisible] = useState(true);
  const [textColor, setTextColor] = useState(DEFAULT_TEXT_COLOR);
  const [highlightColor, setHighlightColor] = useState(TRANSPARENT_COLOR);
  const [colorPopover, setColorPopover] = useState<ColorPopoverState | null>(null);
  const [contextMenuAt, setContextMenuAt] = useState<{ x: number; y: number } | null>(null);
  return {
    sidebarVisible,
    setSidebarVisible,
    textColor,
    setTextColor,
    highlightColor,
    setHighlightColor,
    colorPopover,
    setColorPopover,
    contextMenuAt,
    setContextMenuAt,
  };
}

export interface NotesScreenProps {
  model: NotesModel;
  ui: ScreenUiState;
  /**
   * Does not hide anything here; it is only handed on to `useNoteEditing`. Showing or removing the
   * screen is up to the manager.
   */
  open: boolean;
  onClose: () => void;
  /**
   * The dialog passes a function that wraps the title in `DialogTitle`; the standalone window has
   * no dialog around it and passes nothing.
   */
  renderTitle?: (title: string) => ReactNode;
}

/**
 * A two-state button that keeps no state: the caller works out `active` from the model, so the
 * look changes only once the model has changed.
 */
function Segment({ active, onClick, children }: { active: boolean; onClick: () => void; children: ReactNode }) {
  return (
    <button
      type="button"
      aria-pressed={active}
      onClick={onClick}
      className={mergeClassNames(
        'flex items-center gap-1.5 rounded-md px-2 py-1 text-xs',
        active ? 'bg-white/15 text-white' : 'text-white/55 hover:text-white',
      )}
    >
      {children}
    </button>
  );
}

/** The folder list's entry for a note outside every folder. */
const NO_FOLDER = '';

/**
 * Kept outside the component so that the header receives the same object on every render in the
 * read-only scope.
 */
const IDLE_SAVE_STATE: NotesModel['saveState'] = { state: 'idle' };

const footerButton =
  'rounded-md border border-white/12 px-2.5 py-1 text-xs text-white/80 hover:bg-white/10 hover:text-white';

/**
 * Keeps no state of its own: values come from `model` and `ui`, and `useNoteEditing` decides which
 * of the three bodies is shown. The Paste button cancels its mousedown so that the click does not
 * take focus, and with it the caret, away from the editor before the text is inserted.
 */
export function NotesScreen({ model, ui, open, onClose, renderTitle }: NotesScreenProps) {
  // Any scope other than 'user' is read-only. This one flag locks the title, removes the editor
  // switch, the folder list and the footer buttons, and is passed on as `editable`.
  const personal = model.scope === 'user';
  // Called on every render, also when closed or read-only, because hooks may not be conditional;
  // `open` and `editable` tell it about those cases instead. The same result goes to both editors
  // and to the footer buttons.
  const editing = useNoteEditing({
    open,
    activeNoteId: model.activeNoteId,
    text: model.text,
    setText: model.setText,
    editorKind: model.editorKind,
    noteWriterMode: model.noteWriterMode,
    markdownMode: model.markdownMode,
    editable: personal,
  });
  const markdown = model.editorKind === 'markdown';
  // With `editorKind` 'markdown', `markdownMode` 'preview' and `noteWriterMode` 'edit', this is
  // 'preview' and the badge reads PREVIEW; the note writer's mode is ignored until that editor is
  // chosen.
  const mode = markdown ? model.markdownMode : model.noteWriterMode;
  const badge =
    mode === 'edit' ? { label: 'EDIT', editing: true } : { label: markdown ? 'PREVIEW' : 'VIEW', editing: false };
  // True exactly when the body below falls through to `NoteReadingView`, so the title's larger
  // style and the hidden folder list always match it. A further editor would have to be added in
  // both places.
  const readingView = !editing.richEditing && !editing.markdownEditing;
  const activeDate = model.activeNote?.updatedAt;

  // Stays null while a note is active, and then no hint is rendered. The read-only text leaves out
  // creating a note, which that scope does not offer here.
  let hint: string | null = null;
  if (!model.activeNoteId) hint = personal ? 'Select a note or create new' : 'Select a note to view';

  // The `min-h-0` classes let the nested flex columns shrink below the height of their content;
  // without them a long note could push the footer out of the panel.
  return (
    <div className="kelbrix-font-ui flex h-full min-h-0 flex-col text-white">
      <NotesHeader
        sidebarVisible={ui.sidebarVisible}
        onToggleSidebar={() => ui.setSidebarVisible(!ui.sidebarVisible)}
        badge={badge}
        wordCount={model.wordCount}
        // Nothing is saved in the read-only scope, so a personal note's save state stays with it.
        saveState={personal ? model.saveState : IDLE_SAVE_STATE}
        onClose={onClose}
        renderTitle={renderTitle}
      />
      <div className="flex min-h-0 flex-1">
        {ui.sidebarVisible && (
          <div className="w-[30%] max-w-[200px] min-w-[130px] shrink-0 border-r border-white/10">
            <NotesFolders
              scope={model.scope}
              onScope={model.switchScope}
              folders={model.folders}
              folderFilter={model.folderFilter}
              onFolderFilter={model.setFolderFilter}
              folderRename={model.folderRename}
              onBeginFolderRename={model.beginFolderRename}
              onRenameName={model.setFolderRenameName}
              onCommitFolderRename={model.commitFolderRename}
              onCancelFolderRename={model.cancelFolderRename}
              pendingDelete={model.pendingDelete}
              onAskDeleteFolder={model.askDeleteFolder}
              onAskDeleteNote={model.askDeleteNote}
              onConfirmDelete={model.confirmPendingDelete}
              onCancelDelete={model.cancelPendingDelete}
              notes={model.visibleNotes}
              activeNoteId={model.activeNoteId}
              onOpenNote={model.openNote}
              onNewNote={model.startNewNote}
            />
          </div>
        )}
        <section aria-label="Editor" className="flex min-w-0 flex-1 flex-col">
          <div className="flex min-h-9 items-center justify-between gap-2 px-4 pt-2">
            <div className="flex items-center gap-2 text-xs text-white/55">
              {hint && <span>{hint}</span>}
              {!personal && (
                <span className="rounded bg-amber-400/15 px-1.5 py-0.5 text-[10px] font-semibold tracking-wider text-amber-300">
                  READ ONLY
                </span>
              )}
            </div>
            {personal && (
              <div className="flex items-center gap-1">
                <Segment active={!markdown} onClick={() => model.setEditorKind('note')}>
                  <NotesIcon name="pen" className="h-3 w-3" />
                  Note writer
                </Segment>
                <Segment active={markdown} onClick={() => model.setEditorKind('markdown')}>
                  <NotesIcon name="codeFile" className="h-3 w-3" />
                  Markdown
                </Segment>
                {markdown && (
                  <>
                    <span className="mx-1 h-4 w-px bg-white/15" />
                    <Segment active={model.markdownMode === 'edit'} onClick={() => model.setMarkdownMode('edit')}>
                      Edit
                    </Segment>
                    <Segment active={model.markdownMode === 'preview'} onClick={() => model.setMarkdownMode('preview')}>
                      Preview
                    </Segment>
                  </>
                )}
              </div>
            )}
          </div>

          <div
            className={mergeClassNames(
              'mx-4 flex items-center gap-2',
              readingView && 'mx-auto w-full max-w-[42rem] border-b border-white/12 px-6 pb-2',
            )}
          >
            <input
              aria-label="Note title"
              value={model.title}
              readOnly={!personal}
              placeholder={!personal ? undefined : readingView ? 'Untitled entry' : 'Note title'}
              onChange={(event) => model.setTitle(event.target.value)}
              onBlur={personal ? model.renameNoteOnBlur : undefined}
              onKeyDown={(event) => {
                // Only blurs, which makes `onBlur` do the rename. Calling the rename here as well
                // would run it twice for one Enter.
                if (personal && event.key === 'Enter') event.currentTarget.blur();
              }}
              className={mergeClassNames(
                'min-w-0 flex-1 bg-transparent text-white outline-none placeholder:text-white/30',
                readingView
                  ? 'py-2 font-serif text-2xl'
                  : 'rounded-md border border-white/12 bg-black/20 px-2.5 py-1.5 text-sm focus:border-white/30',
              )}
            />
            {model.activeNoteId && personal && !readingView && (
              <DropdownSelect
                label="Folder"
                value={model.activeNote?.folderId ?? NO_FOLDER}
                options={[
                  { value: NO_FOLDER, label: 'No folder' },
                  ...model.folders.map((folder) => ({ value: folder.id, label: folder.name })),
                ]}
                onChange={(folderId) => model.moveNoteToFolder(model.activeNoteId!, folderId || null)}
                className="max-w-[40%] shrink-0 justify-between border-white/12 bg-[#1b1b1f] px-2 py-1.5 text-xs text-white/80"
                labelClassName="max-w-[120px]"
              />
            )}
          </div>

          <div className="mt-2 flex min-h-0 flex-1 flex-col">
            {editing.richEditing ? (
              <NoteWriter
                editing={editing}
                textColor={ui.textColor}
                highlightColor={ui.highlightColor}
                setTextColor={ui.setTextColor}
                setHighlightColor={ui.setHighlightColor}
                colorPopover={ui.colorPopover}
                setColorPopover={ui.setColorPopover}
                contextMenuAt={ui.contextMenuAt}
                setContextMenuAt={ui.setContextMenuAt}
                onView={() => model.setNoteWriterMode('preview')}
              />
            ) : editing.markdownEditing ? (
              <MarkdownEditor editing={editing} text={model.text} setText={model.setText} />
            ) : (
              <NoteReadingView
                text={model.text}
                editorKind={model.editorKind}
                dateLine={activeDate ? model.formatDate(activeDate) : 'New entry'}
                onEdit={
                  personal
                    ? () => (markdown ? model.setMarkdownMode('edit') : model.setNoteWriterMode('edit'))
                    : undefined
                }
              />
            )}
          </div>

          <div className="flex min-h-10 shrink-0 items-center justify-between gap-2 border-t border-white/10 px-4 py-1.5">
            {personal ? (
              <>
                {/* Wraps in a narrow column rather than ending mid-word. */}
                <span className="min-w-0 text-[11px] leading-snug text-white/55">
                  {markdown
                    ? 'Paste images (Ctrl+V). Markdown — saved locally.'
                    : 'Note writer: upload image, bold, italic, underline. Saved locally.'}
                </span>
                <div className="flex shrink-0 items-center gap-1.5">
                  {markdown && (
                    <button type="button" className={footerButton} onClick={editing.insertCodeBlock}>
                      Code block
                    </button>
                  )}
                  <button
                    type="button"
                    className={footerButton}
                    onMouseDown={(event) => event.preventDefault()}
                    onClick={() => void editing.pasteClipboardText()}
                  >
                    Paste
                  </button>
                  <button
                    type="button"
                    className={mergeClassNames(
                      footerButton,
                      'border-accent-strong bg-accent-strong text-white hover:bg-accent-strong-hover',
                    )}
                    onClick={model.saveNote}
                  >
                    Save
                  </button>
                  <button type="button" className={footerButton} onClick={model.startNewNote}>
                    New
                  </button>
                </div>
              </>
            ) : (
              <span className="text-[11px] text-white/55 italic">Global notes are read-only.</span>
            )}
          </div>
        </section>
      </div>
    </div>
  );
}
