/** The notes column: the scope switch, the personal folders and the list of notes. */
import { useEffect, useRef, type ReactNode } from 'react';
import { mergeClassNames } from '../app/class-names';
import { NotesIcon } from './notes-icons';
import type { FolderRename, PendingDelete } from './notes-store';
import type { NoteFolder as FolderItem, NoteScope as NotesScope } from './notes-storage';

/**
 * What a row needs and no more. An empty title is allowed and is drawn as "Untitled".
 */
export interface NoteItem {
  id: string;
  title: string;
}

/**
 * The column keeps no state of its own: clicks go out through the callbacks, and the rows change
 * when the parent passes new props. Filtering is the parent's work as well, since `notes` is drawn
 * and counted exactly as given.
 */
export interface NotesFoldersProps {
  scope: NotesScope;
  onScope: (scope: NotesScope) => void;
  folders: readonly FolderItem[];
  /**
   * Null stands for all notes of the scope and highlights the first row.
   */
  folderFilter: string | null;
  onFolderFilter: (id: string | null) => void;
  /**
   * One rename at a time: `id` picks the folder row that turns into a field, and `name` is the
   * draft, kept apart from the folder's stored name so that cancelling can drop it.
   */
  folderRename: FolderRename | null;
  onBeginFolderRename: (folder: FolderItem) => void;
  onRenameName: (name: string) => void;
  onCommitFolderRename: () => void;
  onCancelFolderRename: () => void;
  /**
   * Names the row waiting for confirmation by type and id together, so a folder and a note sharing
   * an id would not both ask.
   */
  pendingDelete: PendingDelete;
  onAskDeleteFolder: (id: string) => void;
  onAskDeleteNote: (id: string) => void;
  onConfirmDelete: () => void;
  onCancelDelete: () => void;
  notes: readonly NoteItem[];
  activeNoteId: string | null;
  onOpenNote: (id: string) => void;
  onNewNote: () => void;
}

/**
 * `flex-1` shares out the width inside a folder row. The "All notes" button sits directly in the
 * column, where the same class would stretch its height, so that caller adds `flex-none`. Note
 * rows put these classes on the wrapper and add `p-0`, because the button inside brings its own
 * padding.
 */
const rowButton = (active: boolean) =>
  mergeClassNames(
    'flex min-w-0 flex-1 items-center gap-1.5 rounded-md px-2 py-1 text-left text-xs',
    active ? 'bg-white/12 text-white' : 'text-white/65 hover:bg-white/6 hover:text-white',
  );

function BinButton({ label, onClick }: { label: string; onClick: () => void }) {
  return (
    <button
      type="button"
      aria-label={label}
      title={label}
      onClick={(event) => {
        // The click ends at the bin, so a handler placed on a surrounding row can't also take it
        // as opening or filtering.
        event.stopPropagation();
        onClick();
      }}
      className="shrink-0 rounded p-1 text-white/35 hover:bg-white/10 hover:text-red-300"
    >
      <NotesIcon name="bin" className="h-3 w-3" />
    </button>
  );
}

/**
 * Both callbacks go without an id. The parent knows from `pendingDelete` what is being confirmed,
 * so this must be shown under the matching row and nowhere else.
 */
function ConfirmDelete({ onConfirm, onCancel }: { onConfirm: () => void; onCancel: () => void }) {
  return (
    <div className="flex items-center gap-1.5 px-2 pb-1 text-[11px] text-white/70">
      <span>Delete?</span>
      <button type="button" onClick={onCancel} className="rounded px-1.5 py-0.5 hover:bg-white/10">
        Cancel
      </button>
      <button
        type="button"
        onClick={onConfirm}
        className="rounded bg-red-500/20 px-1.5 py-0.5 text-red-300 hover:bg-red-500/30"
      >
        Delete
      </button>
    </div>
  );
}

/**
 * Mounted only while its folder is being renamed. Leaving the field commits just as Enter does, so
 * clicking elsewhere keeps the typed name and Escape is the way to drop it. The draft lives in the
 * parent, which is why `onCommit` carries no name.
 */
function RenameField(props: {
  name: string;
  onName: (name: string) => void;
  onCommit: () => void;
  onCancel: () => void;
}) {
  const ref = useRef<HTMLInputElement | null>(null);
  // Runs once, on mounting. Typing can begin straight after the double click, and the field must
  // have had the focus for a later blur to commit the name.
  useEffect(() => ref.current?.focus(), []);
  return (
    <input
      ref={ref}
      aria-label="Folder name"
      value={props.name}
      onChange={(event) => props.onName(event.target.value)}
      onBlur={props.onCommit}
      onKeyDown={(event) => {
        if (event.key === 'Enter') props.onCommit();
        else if (event.key === 'Escape') {
          // Stopped before cancelling, so that this Escape ends the rename alone and isn't also
          // taken as a request to close the surroundings.
          event.stopPropagation();
          props.onCancel();
        }
      }}
      onClick={(event) => event.stopPropagation()}
      onMouseDown={(event) => event.stopPropagation()}
      className="min-w-0 flex-1 rounded-md border border-white/20 bg-black/30 px-2 py-0.5 text-xs text-white outline-none"
    />
  );
}

function Heading({ children }: { children: ReactNode }) {
  return <div className="px-2 pt-3 pb-1 text-[11px] font-semibold tracking-wide text-white/55">{children}</div>;
}

/**
 * The personal scope is the one that can be changed: folders, the "New" button and the bins of
 * notes are left out for global notes. A confirmation is drawn below its own row, so a pending `{
 * type: 'note', id: 'n2' }` opens the question under note n2 and leaves a folder n2 as it is.
 */
export function NotesFolders(props: NotesFoldersProps) {
  const { scope, pendingDelete } = props;
  const personal = scope === 'user';
  // A plain function called while rendering, not a component. A component defined in here would be
  // a new type on every render, and React would remount its button each time and lose the focus on
  // it.
  const scopeButton = (value: NotesScope, label: string) => (
    <button
      type="button"
      aria-pressed={scope === value}
      onClick={() => props.onScope(value)}
      className={mergeClassNames(
        'flex-1 rounded-md px-2 py-1 text-xs',
        scope === value ? 'bg-white/15 font-medium text-white' : 'text-white/55 hover:text-white',
      )}
    >
      {label}
    </button>
  );

  return (
    <nav aria-label="Notes" className="flex h-full min-h-0 flex-col overflow-y-auto px-2 py-2">
      <div className="flex gap-1 rounded-lg bg-white/5 p-0.5">
        {scopeButton('user', 'Personal')}
        {scopeButton('global', 'Global')}
      </div>

      <Heading>Folders</Heading>
      <button
        type="button"
        className={mergeClassNames(rowButton(props.folderFilter === null), 'flex-none')}
        onClick={() => props.onFolderFilter(null)}
      >
        All {personal ? 'personal' : 'global'} notes
      </button>
      {personal &&
        props.folders.map((folder) => (
          <div key={folder.id}>
            <div className="flex items-center gap-0.5">
              {props.folderRename?.id === folder.id ? (
                <RenameField
                  name={props.folderRename.name}
                  onName={props.onRenameName}
                  onCommit={props.onCommitFolderRename}
                  onCancel={props.onCancelFolderRename}
                />
              ) : (
                <button
                  type="button"
                  className={rowButton(props.folderFilter === folder.id)}
                  onClick={() => props.onFolderFilter(folder.id)}
                  onDoubleClick={() => props.onBeginFolderRename(folder)}
                >
                  <NotesIcon name="folder" className="h-3 w-3" />
                  <span className="truncate">{folder.name}</span>
                </button>
              )}
              <BinButton label="Delete folder" onClick={() => props.onAskDeleteFolder(folder.id)} />
            </div>
            {pendingDelete?.type === 'folder' && pendingDelete.id === folder.id && (
              <ConfirmDelete onConfirm={props.onConfirmDelete} onCancel={props.onCancelDelete} />
            )}
          </div>
        ))}

      <div className="flex items-center justify-between pr-1">
        <Heading>Notes ({props.notes.length})</Heading>
        {personal && (
          <button
            type="button"
            onClick={props.onNewNote}
            className="mt-2 rounded px-1.5 py-0.5 text-[11px] text-white/60 hover:bg-white/10 hover:text-white"
          >
            New
          </button>
        )}
      </div>
      {props.notes.length === 0 ? (
        <p className="px-2 py-1 text-[11px] leading-snug text-white/55">
          {personal ? 'No saved notes yet. Write and click "Save".' : 'No global notes available.'}
        </p>
      ) : (
        props.notes.map((note) => (
          <div key={note.id}>
            {/* The row's button and its bin sit side by side: a button inside a button reaches no one. */}
            <div className={mergeClassNames(rowButton(note.id === props.activeNoteId), 'p-0')}>
              <button
                type="button"
                data-testid="note-row"
                aria-current={note.id === props.activeNoteId ? 'true' : undefined}
                onClick={() => props.onOpenNote(note.id)}
                className="min-w-0 flex-1 cursor-pointer truncate rounded-md px-2 py-1 text-left"
              >
                {note.title || 'Untitled'}
              </button>
              {personal && <BinButton label="Delete note" onClick={() => props.onAskDeleteNote(note.id)} />}
            </div>
            {pendingDelete?.type === 'note' && pendingDelete.id === note.id && (
              <ConfirmDelete onConfirm={props.onConfirmDelete} onCancel={props.onCancelDelete} />
            )}
          </div>
        ))
      )}
    </nav>
  );
}
