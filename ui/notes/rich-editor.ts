/**
 * What the note writer does to its editable area: inserting at the selection, the platform's
 * formatting and colour commands, and keeping the selection while a control outside the area
 * (a colour popover) has the pointer or the focus.
 */
import { TRANSPARENT_COLOR } from './colour';
import { escapeHtmlText, sanitizeNoteHtml } from './note-html';

export type EditorColorKind = 'text' | 'highlight';

/** The area's range as last seen inside it; restored before a command that needs it. */
export class SelectionKeeper {
  private range: Range | null = null;

  constructor(private readonly area: () => HTMLElement | null) {}

  /** Call on `selectionchange`: remembers the selection while it lies inside the area. */
  remember(): void {
    const area = this.area();
    const selection = area?.ownerDocument.getSelection();
    if (!area || !selection || selection.rangeCount === 0) return;
    const range = selection.getRangeAt(0);
    if (area.contains(range.commonAncestorContainer)) this.range = range.cloneRange();
  }

  /** Focuses the area; when the focus had taken the selection elsewhere, puts the remembered one back. */
  restore(): void {
    const area = this.area();
    if (!area) return;
    const selection = area.ownerDocument.getSelection();
    const current = selection && selection.rangeCount > 0 ? selection.getRangeAt(0) : null;
    const lost = !current || !area.contains(current.commonAncestorContainer);
    area.focus({ preventScroll: true });
    if (!lost || !selection || !this.range || !area.contains(this.range.commonAncestorContainer)) return;
    selection.removeAllRanges();
    selection.addRange(this.range.cloneRange());
  }

  forget(): void {
    this.range = null;
  }
}

/** Parses markup that holds nothing that loads or runs into nodes of the area's document. */
function fragmentOf(area: HTMLElement, safeHtml: string): DocumentFragment {
  // Template content is inert: nothing in it loads or runs until it is inserted.
  const template = area.ownerDocument.createElement('template');
  template.innerHTML = safeHtml;
  return template.content;
}

function insertFragment(area: HTMLElement, fragment: DocumentFragment): void {
  area.focus({ preventScroll: true });
  const last = fragment.lastChild;
  const selection = area.ownerDocument.getSelection();
  const range = selection && selection.rangeCount > 0 ? selection.getRangeAt(0) : null;
  if (!range || !area.contains(range.commonAncestorContainer)) {
    area.appendChild(fragment);
    return;
  }
  range.deleteContents();
  range.insertNode(fragment);
  if (last && selection) {
    const caret = area.ownerDocument.createRange();
    caret.setStartAfter(last);
    caret.collapse(true);
    selection.removeAllRanges();
    selection.addRange(caret);
  }
}

/** Inserts HTML at the selection (or at the end); the HTML always passes the sanitiser first. */
export function insertHtmlAtSelection(area: HTMLElement | null, html: string): void {
  if (!area) return;
  insertFragment(area, fragmentOf(area, sanitizeNoteHtml(html)));
}

/** The text escaped with its line feeds as line breaks: markup with nothing to sanitise. */
export function plainTextAsHtml(text: string): string {
  return escapeHtmlText(text).replace(/\n/g, '<br/>');
}

/**
 * Inserts plain text. Escaped text needs no sanitising, and the sanitiser's trimming would eat
 * the blanks at its ends.
 */
export function insertPlainTextAsHtml(area: HTMLElement | null, text: string): void {
  if (!area) return;
  insertFragment(area, fragmentOf(area, plainTextAsHtml(text)));
}

export type FormatCommand = 'bold' | 'italic' | 'underline';

const FORMAT_FALLBACK: Record<FormatCommand, string> = {
  bold: '<strong></strong>',
  italic: '<em></em>',
  underline: '<u></u>',
};

function execCommand(area: HTMLElement, command: string, value?: string): boolean {
  try {
    return area.ownerDocument.execCommand(command, false, value);
  } catch {
    return false;
  }
}

/** Bold, italic or underline on the selection; an empty element where the command fails. */
export function applyFormat(area: HTMLElement | null, command: FormatCommand, keeper?: SelectionKeeper): void {
  if (!area) return;
  if (keeper) keeper.restore();
  else area.focus({ preventScroll: true });
  if (!execCommand(area, command)) insertHtmlAtSelection(area, FORMAT_FALLBACK[command]);
}

/** Colours the selection, as inline styles; failures are ignored. */
export function applyColor(
  area: HTMLElement | null,
  kind: EditorColorKind,
  colour: string,
  keeper?: SelectionKeeper,
): void {
  if (!area) return;
  if (keeper) keeper.restore();
  else area.focus({ preventScroll: true });
  execCommand(area, 'styleWithCSS', 'true');
  if (kind === 'text') execCommand(area, 'foreColor', colour);
  else execCommand(area, 'hiliteColor', colour === TRANSPARENT_COLOR ? 'transparent' : colour);
  keeper?.remember();
}
