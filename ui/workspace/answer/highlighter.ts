/**
 * Code highlighting. The core grammars (the languages the badges name) load once the page's first
 * screen is on screen; a fence in any other language loads the full grammar set once, on first
 * need. Until a language's grammars are there its code shows plain.
 */
import type { HighlightResult, HLJSApi } from 'highlight.js';
import { loadAfterFirstScreen } from '../../app/lazy-module';
import { normalizeCodeLanguage } from '../../chat/answer-text';

/** Tags that name no grammar at all: never worth loading the full set for. */
const NO_GRAMMAR = new Set(['', 'text', 'txt', 'plain', 'mermaid', 'diagram', 'output', 'console']);

let core: HLJSApi | undefined;
let coreLoading: Promise<HLJSApi | undefined> | undefined;
let full: HLJSApi | undefined;
let fullLoading: Promise<HLJSApi | undefined> | undefined;

/** Loads a grammar set once; a failed load leaves the code plain, and a later fence tries again. */
function loadOnce(
  importer: () => Promise<{ default: HLJSApi }>,
  keep: (api: HLJSApi) => void,
  forget: () => void,
): Promise<HLJSApi | undefined> {
  return importer().then(
    (module) => {
      keep(module.default);
      return module.default;
    },
    (error: unknown) => {
      console.warn('Loading code grammars failed:', error);
      forget();
      return undefined;
    },
  );
}

/** Loads the badge languages' grammars once. */
export function loadCoreGrammars(): Promise<HLJSApi | undefined> {
  coreLoading ??= loadOnce(
    () => import('./core-grammars'),
    (api) => (core = api),
    () => (coreLoading = undefined),
  );
  return coreLoading;
}

// Fetched once the first screen is on screen, so code rarely shows before its colours.
loadAfterFirstScreen(() => void loadCoreGrammars());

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
  const { html, pending } = highlightPiece(code, language);
  return { html, pending };
}

/**
 * As `highlightCode`, telling also whether the highlighter ended outside any construct, so that
 * code after this piece may be highlighted on its own.
 */
export function highlightPiece(
  code: string,
  language: string | null | undefined,
): Highlighted & { endsAtTop: boolean } {
  const name = normalizeCodeLanguage(language);
  for (const api of [core, full]) {
    if (!api) continue;
    if (api.getLanguage(name)) {
      const result = api.highlight(code, { language: name, ignoreIllegals: true }) as HighlightResult & {
        _top?: { parent?: unknown };
      };
      return { html: result.value, pending: false, endsAtTop: !result._top?.parent };
    }
  }
  return { html: escapeHtml(code), pending: !(core && full) && !NO_GRAMMAR.has(name), endsAtTop: false };
}

/** Loads the grammars the language needs, once; answers whether they now know it. */
export async function loadGrammarFor(language: string | null | undefined): Promise<boolean> {
  const name = normalizeCodeLanguage(language);
  if (NO_GRAMMAR.has(name)) return false;
  if ((await loadCoreGrammars())?.getLanguage(name)) return true;
  fullLoading ??= loadOnce(
    () => import('highlight.js'),
    (api) => (full = api),
    () => (fullLoading = undefined),
  );
  const api = await fullLoading;
  return Boolean(api?.getLanguage(name));
}
