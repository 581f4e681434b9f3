/** The Markdown editor in edit mode: a monospace field for the note's Markdown source. */
import type { NoteEditing } from './useNoteEditing';

export const MARKDOWN_PLACEHOLDER = 'Write markdown... **bold**, *italic*, # headers, - lists, [links](url)';

/**
 * The field is controlled: `text` comes from the parent and typing goes back through `setText`, so
 * no draft is kept here. The ref gives `editing` the textarea element itself, and pastes go to the
 * handler the rich-text area uses too.
 */
export function MarkdownEditor({
  editing,
  text,
  setText,
}: {
  editing: NoteEditing;
  text: string;
  setText: (text: string) => void;
}) {
  return (
    <textarea
      ref={editing.markdownFieldRef}
      aria-label="Markdown source"
      value={text}
      placeholder={MARKDOWN_PLACEHOLDER}
      spellCheck={false}
      onChange={(event) => setText(event.target.value)}
      onPaste={editing.handleEditorPaste}
      className="min-h-0 flex-1 resize-none bg-transparent px-5 py-4 font-mono text-[13px] leading-relaxed text-white/90 outline-none placeholder:text-white/30"
    />
  );
}
