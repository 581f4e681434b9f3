/**
 * Code highlighting. The core carries the grammars of the languages the badges name; a fence in
 * any other language loads the full grammar set once, on first need, so it stays out of the
 * page's first load.
 */
import hljs from 'highlight.js/lib/core';
import bash from 'highlight.js/lib/languages/bash';
import cpp from 'highlight.js/lib/languages/cpp';
import csharp from 'highlight.js/lib/languages/csharp';
import go from 'highlight.js/lib/languages/go';
import java from 'highlight.js/lib/languages/java';
import javascript from 'highlight.js/lib/languages/javascript';
import json from 'highlight.js/lib/languages/json';
import kotlin from 'highlight.js/lib/languages/kotlin';
import markdown from 'highlight.js/lib/languages/markdown';
import php from 'highlight.js/lib/languages/php';
import plaintext from 'highlight.js/lib/languages/plaintext';
import python from 'highlight.js/lib/languages/python';
import r from 'highlight.js/lib/languages/r';
import ruby from 'highlight.js/lib/languages/ruby';
import rust from 'highlight.js/lib/languages/rust';
import sql from 'highlight.js/lib/languages/sql';
import swift from 'highlight.js/lib/languages/swift';
import typescript from 'highlight.js/lib/languages/typescript';
import xml from 'highlight.js/lib/languages/xml';
import yaml from 'highlight.js/lib/languages/yaml';
import type { HLJSApi } from 'highlight.js';
import { normalizeCodeLanguage } from '../../chat/answer-text';

const CORE_GRAMMARS = {
  bash,
  cpp,
  csharp,
  go,
  java,
  javascript,
  json,
  kotlin,
  markdown,
  php,
  plaintext,
  python,
  r,
  ruby,
  rust,
  sql,
  swift,
  typescript,
  xml,
  yaml,
};
for (const [name, grammar] of Object.entries(CORE_GRAMMARS)) hljs.registerLanguage(name, grammar);
// JSX and TSX read well with the script grammars, which know JSX.
hljs.registerAliases(['jsx'], { languageName: 'javascript' });
hljs.registerAliases(['tsx'], { languageName: 'typescript' });
hljs.registerAliases(['golang'], { languageName: 'go' });

/** Tags that name no grammar at all: never worth loading the full set for. */
const NO_GRAMMAR = new Set(['', 'text', 'txt', 'plain', 'mermaid', 'diagram', 'output', 'console']);

let full: HLJSApi | undefined;
let fullLoading: Promise<HLJSApi | undefined> | undefined;

function escapeHtml(code: string): string {
  return code.replace(/&/g, '&amp;').replace(/</g, '&lt;').replace(/>/g, '&gt;').replace(/"/g, '&quot;');
}

export interface Highlighted {
  /** Escaped HTML: the highlighter's own spans around the escaped code, nothing else. */
  html: string;
  /** The grammar is not loaded yet; `loadGrammarFor` brings it. */
  pending: boolean;
}

/** Highlights with what is loaded now; unknown languages come back as escaped plain text. */
export function highlightCode(code: string, language: string | null | undefined): Highlighted {
  const name = normalizeCodeLanguage(language);
  for (const api of full ? [hljs, full] : [hljs]) {
    if (api.getLanguage(name)) {
      return { html: api.highlight(code, { language: name, ignoreIllegals: true }).value, pending: false };
    }
  }
  return { html: escapeHtml(code), pending: !full && !NO_GRAMMAR.has(name) };
}

/** Loads the full grammar set once; answers whether it now knows the language. */
export async function loadGrammarFor(language: string | null | undefined): Promise<boolean> {
  const name = normalizeCodeLanguage(language);
  if (hljs.getLanguage(name)) return true;
  if (NO_GRAMMAR.has(name)) return false;
  fullLoading ??= import('highlight.js')
    .then((module) => {
      full = module.default;
      return full;
    })
    .catch((error: unknown) => {
      // A failed load leaves the code plain; a later fence may try again.
      console.warn('Loading code grammars failed:', error);
      fullLoading = undefined;
      return undefined;
    });
  const api = await fullLoading;
  return Boolean(api?.getLanguage(name));
}
