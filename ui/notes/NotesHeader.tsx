/** The notes manager's header: a drag surface for its window, with the list toggle, mode, count and save state. */
import { mergeClassNames } from '../app/class-names';
import { NO_DRAG_CLASS, startWindowDragOutsideControls } from '../controls/drag-filter';
import { WINDOW_DRAG_TARGET_CLASS } from '../controls/window-drag';
import { NotesIcon } from './notes-icons';
import type { SaveState } from './notes-store';

/**
 * The header shows what it is given: the count, the badge and the save state are worked out by the
 * parent.
 */
export interface NotesHeaderProps {
  sidebarVisible: boolean;
  onToggleSidebar: () => void;
  /** The current editor's mode badge. */
  badge: { label: string; editing: boolean };
  wordCount: number;
  saveState: SaveState;
  onClose: () => void;
  /** The dialog's title element, so the dialog is named by it. */
  renderTitle?: (title: string) => React.ReactNode;
}

/**
 * The switch covers the four states and returns in each case. Idle draws nothing, yet the wrapper
 * in the header stays in place. An error is cut off at 160 px so that a long message can't push
 * the close button away; its `title` carries the whole text.
 */
function SaveStateText({ saveState }: { saveState: SaveState }) {
  switch (saveState.state) {
    case 'idle':
      return null;
    case 'saving':
      return <span className="text-white/60">Saving…</span>;
    case 'saved':
      return <span className="text-emerald-400">Saved</span>;
    case 'error':
      return (
        <span className="inline-block max-w-[160px] truncate align-bottom text-red-400" title={saveState.message}>
          {saveState.message}
        </span>
      );
  }
}

/**
 * Shared by `renderTitle` and the plain heading used without it, so both presentations carry the
 * same name.
 */
const TITLE = 'Notes Manager';

/**
 * These buttons sit inside the drag surface, so they carry `NO_DRAG_CLASS` and the header's
 * pointer handler is given 'button' as well. Their own `title` also takes the place of the
 * header's "Drag to move window" tooltip while the pointer is over them.
 */
function HeaderButton({ label, onClick, children }: { label: string; onClick: () => void; children: React.ReactNode }) {
  return (
    <button
      type="button"
      aria-label={label}
      title={label}
      onClick={onClick}
      className={mergeClassNames(NO_DRAG_CLASS, 'rounded-md p-1.5 text-white/60 hover:bg-white/10 hover:text-white')}
    >
      {children}
    </button>
  );
}

/**
 * The whole bar starts a window drag on pointer down, apart from its controls. A new control that
 * isn't a button would need its own exception in the selector passed to
 * `startWindowDragOutsideControls`.
 */
export function NotesHeader(props: NotesHeaderProps) {
  const { sidebarVisible, badge } = props;
  // Names what the press will do, not the present state, so it changes with each toggle.
  const toggleLabel = sidebarVisible ? 'Hide notes list' : 'Show notes list';
  return (
    <div
      className={mergeClassNames(
        WINDOW_DRAG_TARGET_CLASS,
        'flex h-11 shrink-0 items-center justify-between gap-3 border-b border-white/10 px-3 select-none',
      )}
      title="Drag to move window"
      onPointerDown={(event) => startWindowDragOutsideControls(event, 'button')}
    >
      <div className="flex min-w-0 items-center gap-2">
        <HeaderButton label={toggleLabel} onClick={props.onToggleSidebar}>
          <NotesIcon name="sidebar" className="h-4 w-4" />
        </HeaderButton>
        {props.renderTitle ? (
          props.renderTitle(TITLE)
        ) : (
          <h1 className="truncate text-sm font-semibold text-white">{TITLE}</h1>
        )}
        <span
          data-testid="editor-mode-badge"
          className={mergeClassNames(
            'rounded px-1.5 py-0.5 text-[10px] font-semibold tracking-wider',
            badge.editing ? 'bg-emerald-500/15 text-emerald-400' : 'bg-white/10 text-white/60',
          )}
        >
          {badge.label}
        </span>
      </div>
      <div className="flex shrink-0 items-center gap-3 text-xs">
        <span className="text-white/50" data-testid="word-count">
          {props.wordCount} words
        </span>
        <span data-testid="save-state">
          <SaveStateText saveState={props.saveState} />
        </span>
        <HeaderButton label="Close notes" onClick={props.onClose}>
          <NotesIcon name="close" className="h-4 w-4" />
        </HeaderButton>
      </div>
    </div>
  );
}
