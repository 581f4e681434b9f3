/**
 * The reading view: the note as a page, in the preview modes and always for global notes. The
 * note writer's markup is drawn only as the sanitiser gives it back.
 */
import { lazyModule } from '../app/lazy-module';
import { buildPreviewHtml, looksLikeHtml, plainTextToHtml } from './note-html';
import type { EditorKind } from './useNoteEditing';

// The Markdown stack is loaded apart from the page's first script; until it is there the source
// shows as it stands.
const notesMarkdown = lazyModule(() => import('./notes-markdown'), 'the notes Markdown view');

function MarkdownPage({ text, editable }: { text: string; editable: boolean }) {
  const loaded = notesMarkdown.useModule();
  if (loaded) return <loaded.NotesMarkdown text={text} editable={editable} />;
  return <p className="whitespace-pre-wrap">{text}</p>;
}

export const EMPTY_PAGE_HTML =
  '<p style="text-align:center;font-style:italic;">This page is empty — use <strong>Edit entry</strong> above to write.</p>';
/** A read-only page has no "Edit entry" to point to. */
export const READ_ONLY_EMPTY_PAGE_HTML = '<p style="text-align:center;font-style:italic;">This page is empty.</p>';

export function previewHtmlOrPlaceholder(text: string, editable = true): string {
  if (text.trim() === '') return editable ? EMPTY_PAGE_HTML : READ_ONLY_EMPTY_PAGE_HTML;
  return buildPreviewHtml(looksLikeHtml(text) ? text : plainTextToHtml(text));
}

export interface NoteReadingViewProps {
  text: string;
  editorKind: EditorKind;
  /** The date line: the active note's date, or "New entry". */
  dateLine: string;
  /** "Edit entry", shown in the personal scope only. */
  onEdit?: () => void;
}

export function NoteReadingView({ text, editorKind, dateLine, onEdit }: NoteReadingViewProps) {
  return (
    <div className="min-h-0 flex-1 overflow-y-auto px-6 py-5" data-testid="note-reading-view">
      <div className="mx-auto flex max-w-[40rem] items-center justify-between gap-3 pb-3">
        <span className="text-[10px] font-semibold tracking-[0.16em] text-white/55 uppercase">{dateLine}</span>
        {onEdit && (
          <button
            type="button"
            onClick={onEdit}
            className="shrink-0 rounded-md border border-white/15 px-2.5 py-1 text-xs whitespace-nowrap text-white/80 hover:bg-white/10 hover:text-white"
          >
            Edit entry
          </button>
        )}
      </div>
      <article className="kelbrix-notes-page mx-auto max-w-[40rem]">
        {editorKind === 'markdown' ? (
          <MarkdownPage text={text} editable={onEdit !== undefined} />
        ) : (
          // The sanitiser's output only: its elements, styles and addresses.
          <div dangerouslySetInnerHTML={{ __html: previewHtmlOrPlaceholder(text, onEdit !== undefined) }} />
        )}
      </article>
    </div>
  );
}
