/**
 * The note writer in edit mode: its formatting toolbar, the rich-text area, its context menu and
 * the colour popovers. The area's markup is the note text; every input is synced back.
 */
import { useCallback, useEffect, useRef, type MouseEvent as ReactMouseEvent, type ReactNode } from 'react';
import { TRANSPARENT_COLOR } from './colour';
import { ColourPopover, placeColorPopover, type ColorPopoverKind, type ColorPopoverState } from './ColourPopover';
import { NotesIcon } from './notes-icons';
import type { NoteEditing } from './useNoteEditing';

export interface NoteWriterProps {
  editing: NoteEditing;
  textColor: string;
  highlightColor: string;
  setTextColor: (colour: string) => void;
  setHighlightColor: (colour: string) => void;
  /**
   * Null means closed. One state serves both kinds, so the text and highlight popovers can't be
   * open together.
   */
  colorPopover: ColorPopoverState | null;
  setColorPopover: (state: ColorPopoverState | null) => void;
  contextMenuAt: { x: number; y: number } | null;
  setContextMenuAt: (at: { x: number; y: number } | null) => void;
  onView: () => void;
}

/**
 * Sets the menu's width and also bounds its left edge in `ContextMenu`, so the two must stay one
 * number.
 */
export const CONTEXT_MENU_WIDTH = 180;

/** Toolbar presses leave the focus, and so the selection, in the area. */
const keepFocus = (event: ReactMouseEvent) => event.preventDefault();

/**
 * The press is cancelled on mouse down but the click still runs, so a command finds the selection
 * the user made in the area. `title` falls back to the label, and `pressed` left undefined leaves
 * `aria-pressed` off buttons that aren't toggles.
 */
function ToolButton({
  label,
  title,
  onClick,
  children,
  buttonRef,
  pressed,
}: {
  label: string;
  title?: string;
  onClick: () => void;
  children: ReactNode;
  buttonRef?: React.Ref<HTMLButtonElement>;
  pressed?: boolean;
}) {
  return (
    <button
      ref={buttonRef}
      type="button"
      aria-label={label}
      title={title ?? label}
      aria-pressed={pressed}
      onMouseDown={keepFocus}
      onClick={onClick}
      className="flex h-7 items-center gap-1.5 rounded-md px-2 text-xs text-white/75 hover:bg-white/10 hover:text-white aria-pressed:bg-white/10 aria-pressed:text-white"
    >
      {children}
    </button>
  );
}

/**
 * A transparent colour would leave the square blank, so it is drawn as a thin red diagonal
 * instead: the gradient is red from 45% to 55% and clear on both sides.
 */
function Swatch({ colour }: { colour: string }) {
  const transparent = colour === TRANSPARENT_COLOR;
  return (
    <span
      data-testid="swatch"
      className="h-3 w-3 rounded-sm border border-white/30"
      style={{
        backgroundColor: transparent ? 'transparent' : colour,
        backgroundImage: transparent
          ? 'linear-gradient(135deg, transparent 45%, rgba(248,113,113,0.9) 45%, rgba(248,113,113,0.9) 55%, transparent 55%)'
          : undefined,
      }}
    />
  );
}

/**
 * Runs the colour command at once, then at most once a frame with the newest colour: a drag
 * reports a colour on every move, and one editing command per move would swamp the area (and
 * its undo list). The first runs at once so that a colour from the hex field lands before a
 * press that left the field moves the caret.
 */
function useColourApplier(apply: (kind: ColorPopoverKind, colour: string) => void) {
  // Keyed by kind, so a newer colour replaces the waiting one of its own kind while a text colour
  // and a highlight can wait side by side.
  const pending = useRef(new Map<ColorPopoverKind, string>());
  // Non-null while a frame is booked; the returned function reads this to choose between running
  // at once and waiting.
  const frame = useRef<number | null>(null);
  // Renewed on each render, so a flush in a later frame calls the newest `apply` while the
  // callbacks below keep their identity.
  const applyRef = useRef(apply);
  applyRef.current = apply;
  const flush = useCallback(() => {
    // The entries are copied and the map emptied before anything runs, so a colour queued while
    // these are being applied waits for its own turn and isn't wiped.
    const due = [...pending.current];
    pending.current.clear();
    for (const [kind, colour] of due) applyRef.current(kind, colour);
  }, []);
  // The frame is marked free before the flush. If it stayed set, later colours would only pile up
  // in `pending` with no frame left to apply them.
  const endFrame = useCallback(() => {
    frame.current = null;
    flush();
  }, [flush]);
  // `flush` never changes identity, so this cleanup belongs to unmounting and not to re-renders.
  // It cancels the booked frame and hands over the colour still waiting, which would otherwise be
  // dropped when the writer closes soon after a drag.
  useEffect(
    () => () => {
      if (frame.current !== null) cancelAnimationFrame(frame.current);
      flush();
    },
    [flush],
  );
  return useCallback(
    (kind: ColorPopoverKind, colour: string) => {
      // With red, green and blue reported inside one frame, red runs here and books the frame,
      // green is stored, blue overwrites green, and the frame then runs blue alone.
      if (frame.current === null) {
        applyRef.current(kind, colour);
        frame.current = requestAnimationFrame(endFrame);
        return;
      }
      pending.current.set(kind, colour);
    },
    [endFrame],
  );
}

/**
 * Mouse down is cancelled on the menu as on the toolbar, so choosing an item doesn't move the
 * focus out of the area before the paste runs.
 */
function ContextMenu({
  at,
  onPaste,
  onPastePlain,
}: {
  at: { x: number; y: number };
  onPaste: () => void;
  onPastePlain: () => void;
}) {
  // Keeps the whole width inside the window: in one 1000 px wide, a pointer at 950 gives 820,
  // which is 1000 less 180. In a window narrower than the menu the outer bound gives 0.
  const left = Math.max(0, Math.min(at.x, window.innerWidth - CONTEXT_MENU_WIDTH));
  const item = 'block w-full rounded-md px-3 py-1.5 text-left text-xs text-white/85 hover:bg-white/10 hover:text-white';
  return (
    <div
      role="menu"
      aria-label="Note writer"
      className="kelbrix-font-ui fixed z-50 rounded-lg border border-white/15 bg-[#17171b] p-1 shadow-2xl shadow-black/60"
      style={{ left, top: at.y, width: CONTEXT_MENU_WIDTH }}
      onMouseDown={keepFocus}
    >
      <button type="button" role="menuitem" className={item} onClick={onPaste}>
        Paste
      </button>
      <button type="button" role="menuitem" className={item} onClick={onPastePlain}>
        Paste and match style
      </button>
    </div>
  );
}

/**
 * The rich area is rendered without children or a value, so a re-render leaves its typed markup
 * alone; `editing` reaches the content through `richAreaRef`. The colours and the open states
 * belong to the parent, which must pass the changed values back for the swatches and overlays to
 * follow.
 */
export function NoteWriter(props: NoteWriterProps) {
  const { editing, colorPopover, setColorPopover, contextMenuAt, setContextMenuAt } = props;
  const fileRef = useRef<HTMLInputElement | null>(null);
  const textButton = useRef<HTMLButtonElement | null>(null);
  const highlightButton = useRef<HTMLButtonElement | null>(null);
  // Keeps the first array for the component's whole life. `ColourPopover` lists `toggles` in its
  // effect's dependencies, so a fresh array on every render would remove and add its window
  // listeners each time.
  const toggles = useRef([textButton, highlightButton]).current;
  const queueColour = useColourApplier(editing.applyEditorColor);

  // The button of the open kind closes the popover; the other button replaces it in one step. This
  // works because clicks on both buttons count as inside for `ColourPopover`, whose window
  // listener would otherwise close what this click has just opened.
  const toggleColour = (kind: ColorPopoverKind, button: HTMLElement | null) => {
    if (colorPopover?.kind === kind || !button) {
      setColorPopover(null);
      return;
    }
    // The place is measured here, on opening, in window coordinates, which suits the popover's
    // fixed position.
    setColorPopover({
      kind,
      ...placeColorPopover(button.getBoundingClientRect(), window.innerWidth, window.innerHeight),
    });
  };

  // The context menu closes on any click, on the window losing focus and on Escape.
  useEffect(() => {
    // The listeners exist only while the menu is open. Opening it again at another point gives a
    // new `contextMenuAt`, so the effect cleans up and registers afresh.
    if (!contextMenuAt) return undefined;
    const close = () => setContextMenuAt(null);
    const onKeyDown = (event: KeyboardEvent) => {
      if (event.key === 'Escape') close();
    };
    window.addEventListener('click', close);
    window.addEventListener('blur', close);
    window.addEventListener('keydown', onKeyDown);
    return () => {
      window.removeEventListener('click', close);
      window.removeEventListener('blur', close);
      window.removeEventListener('keydown', onKeyDown);
    };
  }, [contextMenuAt, setContextMenuAt]);

  // With no popover open this falls to the text colour, which goes unused because the picker isn't
  // rendered then.
  const popoverValue = colorPopover?.kind === 'highlight' ? props.highlightColor : props.textColor;
  // The swatch and picker take the new colour straight away, while the command on the note goes
  // through the queue. During a drag the controls can therefore be ahead of the text by up to a
  // frame.
  const onColour = (colour: string) => {
    if (!colorPopover) return;
    if (colorPopover.kind === 'text') props.setTextColor(colour);
    else props.setHighlightColor(colour);
    queueColour(colorPopover.kind, colour);
  };

  return (
    <>
      <div
        role="toolbar"
        aria-label="Formatting"
        className="flex flex-wrap items-center gap-0.5 border-b border-white/10 px-3 py-1.5"
      >
        <ToolButton label="View" onClick={props.onView}>
          <NotesIcon name="eye" />
          View
        </ToolButton>
        <ToolButton label="Upload image" onClick={() => fileRef.current?.click()}>
          <NotesIcon name="image" />
        </ToolButton>
        <input
          ref={fileRef}
          type="file"
          accept="image/*"
          hidden
          data-testid="note-image-upload"
          onChange={(event) => {
            // Taken now because React clears `currentTarget` once the handler returns, and the
            // callback below runs after the upload has settled.
            const input = event.currentTarget;
            void editing.uploadImage(input.files?.[0]).finally(() => {
              // A file input reports no change when the same file is chosen twice, so it is
              // emptied after each upload. `finally` does this for a failed upload too, which lets
              // the user retry with the same image.
              input.value = '';
            });
          }}
        />
        <span className="mx-1 h-4 w-px bg-white/15" />
        <ToolButton label="Bold" onClick={() => editing.applyFormatCommand('bold')}>
          <span className="font-bold">B</span>
        </ToolButton>
        <ToolButton label="Italic" onClick={() => editing.applyFormatCommand('italic')}>
          <span className="font-serif italic">I</span>
        </ToolButton>
        <ToolButton label="Underline" onClick={() => editing.applyFormatCommand('underline')}>
          <span className="underline">U</span>
        </ToolButton>
        <span className="mx-1 h-4 w-px bg-white/15" />
        <ToolButton
          label="Text"
          title="Text color"
          buttonRef={textButton}
          pressed={colorPopover?.kind === 'text'}
          onClick={() => toggleColour('text', textButton.current)}
        >
          Text
          <Swatch colour={props.textColor} />
        </ToolButton>
        <ToolButton
          label="Highlight"
          title="Highlight color"
          buttonRef={highlightButton}
          pressed={colorPopover?.kind === 'highlight'}
          onClick={() => toggleColour('highlight', highlightButton.current)}
        >
          Highlight
          <Swatch colour={props.highlightColor} />
        </ToolButton>
        <ToolButton label="Paragraph" title="New paragraph" onClick={() => editing.insertHtmlAtSelection('<br/><br/>')}>
          <NotesIcon name="paragraph" />
        </ToolButton>
      </div>
      <div
        ref={editing.richAreaRef}
        role="textbox"
        aria-multiline="true"
        aria-label="Note text"
        contentEditable
        suppressContentEditableWarning
        spellCheck
        className="kelbrix-notes-rich min-h-0 flex-1 overflow-y-auto px-5 py-4 whitespace-pre-wrap outline-none"
        onInput={editing.syncFromRichEditor}
        onPaste={editing.handleEditorPaste}
        onDrop={editing.handleRichDrop}
        onContextMenu={(event) => {
          // Holds back the browser's own menu, which would otherwise open over this one.
          event.preventDefault();
          setContextMenuAt({ x: event.clientX, y: event.clientY });
        }}
      />
      {contextMenuAt && (
        <ContextMenu
          at={contextMenuAt}
          onPaste={() => {
            // The menu closes first and doesn't wait for the paste to finish.
            setContextMenuAt(null);
            void editing.pasteFromMenu();
          }}
          onPastePlain={() => {
            setContextMenuAt(null);
            void editing.pastePlainFromMenu();
          }}
        />
      )}
      {colorPopover && (
        <ColourPopover
          state={colorPopover}
          value={popoverValue}
          onChange={onColour}
          onClose={() => setColorPopover(null)}
          toggles={toggles}
        />
      )}
    </>
  );
}
