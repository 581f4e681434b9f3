import { normalizeCodeLanguage } from '../chat/answer-text';

export interface ParsedCode {
  code: string;
  lang: string;
}

// The tag keeps "+", "#" and "-", so "c++" and "c#" name their languages, as in answer fences.
const CLOSED_FENCE = /^```([\w+#-]*)(?:\r?\n)?([\s\S]*)```\s*$/;
const OPEN_FENCE = /^```([\w+#-]*)(?:\r?\n)?/;

/**
 * The code without a fence around the whole text, and its language. A fence still open (while
 * streaming) gives its body so far; a text that does not start with the backticks is left as it is.
 */
export function parseCodeFence(text: string, language: string | null | undefined): ParsedCode {
  const fallback = normalizeCodeLanguage(language);
  const langOf = (tag: string | undefined) => (tag ? normalizeCodeLanguage(tag) : fallback);
  const closed = CLOSED_FENCE.exec(text);
  if (closed) return { code: (closed[2] ?? '').replace(/\s+$/, ''), lang: langOf(closed[1]) };
  const open = OPEN_FENCE.exec(text);
  if (open) return { code: text.slice(open[0].length), lang: langOf(open[1]) };
  return { code: text, lang: fallback };
}
