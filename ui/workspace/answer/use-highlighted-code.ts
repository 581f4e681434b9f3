import { useEffect, useMemo, useRef, useState, type RefObject } from 'react';
import { highlightPiece, loadGrammarFor } from './highlighter';
import { holdsAt } from './text-prefix';

/** Code highlighted up to a line start where the highlighter stood outside any construct. */
interface Checkpoint {
  key: string;
  code: string;
  html: string;
}

/**
 * Streamed code grows at its end: what was highlighted up to the last line start at which the
 * highlighter stood outside any construct is kept, and only the lines after it are highlighted.
 */
function highlightGrowing(code: string, language: string, key: string, kept: RefObject<Checkpoint | null>) {
  const from = kept.current?.key === key && holdsAt(code, kept.current.code) ? kept.current : undefined;
  const start = from?.code.length ?? 0;
  const before = from?.html ?? '';
  const lineStart = code.lastIndexOf('\n') + 1;
  if (lineStart > start) {
    const lines = highlightPiece(code.slice(start, lineStart), language);
    if (lines.endsAtTop && !lines.pending) {
      kept.current = { key, code: code.slice(0, lineStart), html: before + lines.html };
      const last = highlightPiece(code.slice(lineStart), language);
      return { html: kept.current.html + last.html, pending: last.pending };
    }
  }
  const rest = highlightPiece(code.slice(start), language);
  return { html: before + rest.html, pending: rest.pending };
}

/** The highlighted HTML of the code; redraws once a grammar loaded on demand arrives. */
export function useHighlightedCode(code: string, language: string): string {
  const [grammarsLoaded, setGrammarsLoaded] = useState(0);
  const kept = useRef<Checkpoint>(null);
  // A loaded grammar changes the answer, hence the count among the inputs.
  const result = useMemo(
    () => highlightGrowing(code, language, `${language} ${grammarsLoaded}`, kept),
    [code, language, grammarsLoaded],
  );
  const { pending } = result;
  useEffect(() => {
    if (!pending) return undefined;
    let live = true;
    void loadGrammarFor(language).then((known) => {
      if (live && known) setGrammarsLoaded((count) => count + 1);
    });
    return () => {
      live = false;
    };
  }, [language, pending]);
  return result.html;
}
