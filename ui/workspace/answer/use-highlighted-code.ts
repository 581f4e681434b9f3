import { useEffect, useMemo, useState } from 'react';
import { highlightCode, loadGrammarFor } from './highlighter';

/** The highlighted HTML of the code; redraws once a grammar loaded on demand arrives. */
export function useHighlightedCode(code: string, language: string): string {
  const [grammarsLoaded, setGrammarsLoaded] = useState(0);
  // A loaded grammar changes the answer, hence the count among the inputs.
  const result = useMemo(() => highlightCode(code, language), [code, language, grammarsLoaded]);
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
