/**
 * The editors' operations on the note text: syncing the rich-text area, inserting at the
 * selection or the caret, colours, pasting (events, the context menu, the footer) and uploads.
 * `text` stays the one copy of the note body; the two editor elements are reached by ref.
 */
import { useCallback, useEffect, useMemo, useRef, type ClipboardEvent, type DragEvent } from 'react';
import { isTextEntryTarget } from '../app/text-entry';
import { firstPastedImage, isUploadableImage, readAsDataUrl, readClipboardRich, readClipboardText } from './note-paste';
import { escapeHtmlText, looksLikeHtml, noteImageHtml, sanitizeNoteHtml } from './note-html';
import type { EditorKind, EditorMode } from './notes-store';
import {
  applyColor,
  applyFormat,
  insertHtmlAtSelection as insertHtmlInto,
  insertPlainTextAsHtml as insertPlainInto,
  SelectionKeeper,
  type EditorColorKind,
  type FormatCommand,
} from './rich-editor';

export type { EditorKind, EditorMode };

export interface NoteEditingInput {
  /** The panel is shown. */
  open: boolean;
  activeNoteId: string | null;
  text: string;
  setText: (text: string) => void;
  editorKind: EditorKind;
  noteWriterMode: EditorMode;
  markdownMode: EditorMode;
  /** The personal scope is shown: only then are the editors on the screen. */
  editable: boolean;
}

export interface NoteEditing {
  richAreaRef: React.RefObject<HTMLDivElement | null>;
  markdownFieldRef: React.RefObject<HTMLTextAreaElement | null>;
  keeper: SelectionKeeper;
  richEditing: boolean;
  markdownEditing: boolean;
  syncFromRichEditor: () => void;
  insertHtmlAtSelection: (html: string) => void;
  insertPlainTextAsHtml: (text: string) => void;
  insertMarkdownText: (text: string) => void;
  applyEditorColor: (kind: EditorColorKind, colour: string) => void;
  applyFormatCommand: (command: FormatCommand) => void;
  handleEditorPaste: (event: ClipboardEvent<HTMLElement>) => void;
  handleRichDrop: (event: DragEvent<HTMLElement>) => void;
  pasteFromMenu: () => Promise<void>;
  pastePlainFromMenu: () => Promise<void>;
  pasteClipboardText: () => Promise<void>;
  insertCodeBlock: () => void;
  uploadImage: (file: File | undefined) => Promise<void>;
}

const CODE_BLOCK = '```\n\n```';
const CONTENT_SYNC_DELAY_MS = 20;

/**
 * The area's markup for a note text: HTML through the sanitiser; Markdown or plain text as its
 * own characters (the area keeps white space and line breaks), so the writer shows the source
 * the Markdown editor handed over and converts nothing.
 */
export function noteWriterHtml(text: string): string {
  // Escaped text makes text nodes only: there is no markup left to sanitise.
  return looksLikeHtml(text) ? sanitizeNoteHtml(text) : escapeHtmlText(text);
}

/**
 * The text of an area that holds only text and the line breaks typing makes (`br`, bare `div`
 * lines); null once it holds any other markup.
 */
function plainTextOf(area: Node): string | null {
  let out = '';
  // The line break that closes a `div` line; dropped when nothing follows it.
  let closingBreak = false;
  const walk = (node: Node): boolean => {
    for (const child of Array.from(node.childNodes)) {
      closingBreak = false;
      if (child.nodeType === Node.TEXT_NODE) {
        out += child.nodeValue ?? '';
        continue;
      }
      if (!(child instanceof Element) || child.attributes.length > 0) return false;
      if (child.tagName === 'BR') {
        out += '\n';
        continue;
      }
      if (child.tagName !== 'DIV') return false;
      if (out !== '' && !out.endsWith('\n')) out += '\n';
      if (!walk(child)) return false;
      if (!out.endsWith('\n')) {
        out += '\n';
        closingBreak = true;
      }
    }
    return true;
  };
  if (!walk(area)) return null;
  return closingBreak ? out.slice(0, -1) : out;
}

/**
 * The note text an area stands for: while it holds nothing but text and line breaks, that text
 * itself, so a Markdown or plain note edited in the writer keeps its source ("<" stays "<", a
 * heading stays "# …"); once formatted, or when its text would read as HTML, its markup.
 */
export function noteWriterText(area: HTMLElement): string {
  const plain = plainTextOf(area);
  return plain !== null && !looksLikeHtml(plain) ? plain : area.innerHTML;
}

export function useNoteEditing(input: NoteEditingInput): NoteEditing {
  const richAreaRef = useRef<HTMLDivElement | null>(null);
  const markdownFieldRef = useRef<HTMLTextAreaElement | null>(null);
  const keeper = useMemo(() => new SelectionKeeper(() => richAreaRef.current), []);
  const richEditing = input.editable && input.editorKind === 'note' && input.noteWriterMode === 'edit';
  const markdownEditing = input.editable && input.editorKind === 'markdown' && input.markdownMode === 'edit';

  // The handlers below outlive renders (file reads, clipboard reads): they read the latest here.
  const latest = useRef({ ...input, richEditing, markdownEditing });
  latest.current = { ...input, richEditing, markdownEditing };

  useEffect(() => {
    const onSelectionChange = () => keeper.remember();
    document.addEventListener('selectionchange', onSelectionChange);
    return () => document.removeEventListener('selectionchange', onSelectionChange);
  }, [keeper]);

  // Fills the area from `text` (when they differ) and focuses the editor shown, a moment after
  // the panel opens, the editor or note changes, or the text changes; a newer trigger wins.
  const { open, editorKind, noteWriterMode, activeNoteId, text } = input;
  useEffect(() => {
    if (!open) return undefined;
    const timer = setTimeout(() => {
      const now = latest.current;
      const area = richAreaRef.current;
      // The user may have gone on typing elsewhere (the title, say) meanwhile: what they type
      // there stays there.
      const takeFocus = (editor: HTMLElement | null) => {
        const focused = document.activeElement;
        if (editor && (focused === editor || !isTextEntryTarget({ target: focused }))) {
          editor.focus({ preventScroll: true });
        }
      };
      if (now.richEditing && area) {
        // noteWriterHtml gives the sanitiser's output or escaped text only.
        if (noteWriterText(area) !== now.text) area.innerHTML = noteWriterHtml(now.text);
        takeFocus(area);
      } else if (now.markdownEditing) {
        takeFocus(markdownFieldRef.current);
      }
    }, CONTENT_SYNC_DELAY_MS);
    return () => clearTimeout(timer);
  }, [open, editorKind, noteWriterMode, activeNoteId, text]);

  const syncFromRichEditor = useCallback(() => {
    const area = richAreaRef.current;
    if (area) latest.current.setText(noteWriterText(area));
  }, []);

  /** Runs an insertion into the area at its kept selection, then syncs the text. */
  const insertIntoArea = useCallback(
    (insert: (area: HTMLElement, content: string) => void, content: string) => {
      const area = richAreaRef.current;
      if (!area) return;
      keeper.restore();
      insert(area, content);
      syncFromRichEditor();
    },
    [keeper, syncFromRichEditor],
  );
  const insertHtmlAtSelection = useCallback((html: string) => insertIntoArea(insertHtmlInto, html), [insertIntoArea]);
  const insertPlainTextAsHtml = useCallback((text: string) => insertIntoArea(insertPlainInto, text), [insertIntoArea]);

  const insertMarkdownText = useCallback((inserted: string) => {
    const { text, setText, markdownEditing: shown } = latest.current;
    const field = markdownFieldRef.current;
    if (!shown || !field) {
      setText(text + inserted);
      return;
    }
    const start = field.selectionStart ?? text.length;
    const end = field.selectionEnd ?? start;
    const next = text.slice(0, start) + inserted + text.slice(end);
    const caret = start + inserted.length;
    // The field already holds the new text when it re-renders, so the render leaves the caret be.
    field.value = next;
    field.setSelectionRange(caret, caret);
    setText(next);
    requestAnimationFrame(() => {
      const now = markdownFieldRef.current;
      if (!now) return;
      now.focus();
      now.setSelectionRange(caret, caret);
    });
  }, []);

  const applyEditorColor = useCallback(
    (kind: EditorColorKind, colour: string) => {
      if (!latest.current.richEditing) return;
      applyColor(richAreaRef.current, kind, colour, keeper);
      syncFromRichEditor();
    },
    [keeper, syncFromRichEditor],
  );

  const applyFormatCommand = useCallback(
    (command: FormatCommand) => {
      applyFormat(richAreaRef.current, command, keeper);
      syncFromRichEditor();
    },
    [keeper, syncFromRichEditor],
  );

  /** Answers whether an image took the paste (it is then inserted once read, or dropped). */
  const pasteImage = useCallback(
    (data: DataTransfer | null, suppress: () => void): boolean => {
      const image = firstPastedImage(data);
      if (!image) return false;
      suppress();
      if (!image.file) return true;
      void readAsDataUrl(image.file)
        .then((url) => {
          if (latest.current.richEditing) insertHtmlAtSelection(noteImageHtml(url, 'pasted image'));
          else if (latest.current.markdownEditing) insertMarkdownText(`![image](${url})`);
        })
        .catch((error: unknown) => console.warn('Failed to read the pasted image:', error));
      return true;
    },
    [insertHtmlAtSelection, insertMarkdownText],
  );

  /** HTML when it sanitises to something, else the plain text. */
  const insertRichOrPlain = useCallback(
    (html: string | undefined, text: string | undefined) => {
      if (html && sanitizeNoteHtml(html) !== '') insertHtmlAtSelection(html);
      else if (text) insertPlainTextAsHtml(text);
    },
    [insertHtmlAtSelection, insertPlainTextAsHtml],
  );

  const handleEditorPaste = useCallback(
    (event: ClipboardEvent<HTMLElement>) => {
      const data = event.clipboardData;
      if (pasteImage(data, () => event.preventDefault())) return;
      if (event.currentTarget === markdownFieldRef.current) return;
      event.preventDefault();
      insertRichOrPlain(data.getData('text/html'), data.getData('text/plain'));
    },
    [insertRichOrPlain, pasteImage],
  );

  // A drag that starts inside the area moves the note's own markup; anything else is a paste.
  const internalDrag = useRef(false);
  useEffect(() => {
    const onDragStart = (event: globalThis.DragEvent) => {
      internalDrag.current = event.target instanceof Node && Boolean(richAreaRef.current?.contains(event.target));
    };
    const onDragEnd = () => {
      internalDrag.current = false;
    };
    document.addEventListener('dragstart', onDragStart);
    document.addEventListener('dragend', onDragEnd);
    return () => {
      document.removeEventListener('dragstart', onDragStart);
      document.removeEventListener('dragend', onDragEnd);
    };
  }, []);

  const handleRichDrop = useCallback(
    (event: DragEvent<HTMLElement>) => {
      if (internalDrag.current) return;
      event.preventDefault();
      const caret = document.caretRangeFromPoint?.(event.clientX, event.clientY);
      const selection = document.getSelection();
      if (caret && selection && richAreaRef.current?.contains(caret.startContainer)) {
        selection.removeAllRanges();
        selection.addRange(caret);
        keeper.remember();
      }
      const data = event.dataTransfer;
      if (pasteImage(data, () => undefined)) return;
      insertRichOrPlain(data.getData('text/html'), data.getData('text/plain'));
    },
    [insertRichOrPlain, keeper, pasteImage],
  );

  const pasteFromMenu = useCallback(async () => {
    const clip = await readClipboardRich();
    insertRichOrPlain(clip?.html, clip?.text);
  }, [insertRichOrPlain]);

  const pastePlainFromMenu = useCallback(async () => {
    const clip = await readClipboardRich();
    if (clip?.text) insertPlainTextAsHtml(clip.text);
  }, [insertPlainTextAsHtml]);

  const pasteClipboardText = useCallback(async () => {
    try {
      const text = await readClipboardText();
      if (!text) return;
      if (latest.current.richEditing) insertPlainTextAsHtml(text);
      else insertMarkdownText(text);
    } catch (error) {
      console.error('Failed to paste from clipboard:', error);
    }
  }, [insertMarkdownText, insertPlainTextAsHtml]);

  const insertCodeBlock = useCallback(() => insertMarkdownText(CODE_BLOCK), [insertMarkdownText]);

  const uploadImage = useCallback(
    async (file: File | undefined) => {
      if (!file || !isUploadableImage(file)) return;
      try {
        insertHtmlAtSelection(noteImageHtml(await readAsDataUrl(file), file.name));
      } catch (error) {
        console.warn('Failed to read the image:', error);
      }
    },
    [insertHtmlAtSelection],
  );

  return {
    richAreaRef,
    markdownFieldRef,
    keeper,
    richEditing,
    markdownEditing,
    syncFromRichEditor,
    insertHtmlAtSelection,
    insertPlainTextAsHtml,
    insertMarkdownText,
    applyEditorColor,
    applyFormatCommand,
    handleEditorPaste,
    handleRichDrop,
    pasteFromMenu,
    pastePlainFromMenu,
    pasteClipboardText,
    insertCodeBlock,
    uploadImage,
  };
}
