// The pieces both code blocks draw alike: the Copy button and the highlighted body with its
// numbers column. Built of spans, so an answer fence may stand inside a paragraph.
import { useLayoutEffect, useRef, useState } from 'react';
import { mergeClassNames } from '../../app/class-names';
import { CheckIcon, CopyIcon } from './copy-feedback';

export function CopyCodeButton({ title, copied, onClick }: { title: string; copied: boolean; onClick(): void }) {
  return (
    <button
      type="button"
      title={title}
      className={copied ? 'kelbrix-code-copy kelbrix-code-copy-done' : 'kelbrix-code-copy'}
      onClick={onClick}
    >
      {copied ? <CheckIcon /> : <CopyIcon />}
      {copied ? 'Copied' : 'Copy'}
    </button>
  );
}

/** `numbers`: the line numbers column's text, or undefined for none. */
export function HighlightedCodeBody({
  html,
  numbers,
  className,
}: {
  html: string;
  numbers?: string;
  className?: string;
}) {
  return (
    <span className={mergeClassNames('kelbrix-code-fence-body', className)}>
      {numbers !== undefined && (
        <span className="kelbrix-code-fence-numbers" aria-hidden="true">
          {numbers}
        </span>
      )}
      <HighlightedCode html={html} />
    </span>
  );
}

/**
 * The highlighter's HTML. Streamed code grows at its end, so an update keeps the nodes of the
 * unchanged beginning and builds only what follows; the nodes are those `innerHTML` would give.
 */
function HighlightedCode({ html }: { html: string }) {
  const element = useRef<HTMLElement>(null);
  // Drawn once by React; later HTML is put in below.
  const [first] = useState(() => ({ __html: html }));
  const shown = useRef({ html, ends: topLevelEnds(html) });
  useLayoutEffect(() => {
    const code = element.current;
    if (code && shown.current.html !== html) shown.current = updateHtml(code, shown.current, html);
  }, [html]);
  // The highlighter escapes the code; its output holds only its own spans.
  return <code ref={element} className="hljs kelbrix-code-fence-code" dangerouslySetInnerHTML={first} />;
}

interface ShownHtml {
  html: string;
  /** Where each top-level node of the HTML ends: a run of text or a whole element. */
  ends: number[];
}

/** The end of each top-level node of highlighter HTML (text and balanced spans), from `from`. */
function topLevelEnds(html: string, from = 0): number[] {
  const ends: number[] = [];
  let depth = 0;
  let at = from;
  while (at < html.length) {
    const tag = html.indexOf('<', at);
    if (tag !== at) {
      at = tag === -1 ? html.length : tag;
      if (depth === 0) ends.push(at);
      continue;
    }
    const close = html.indexOf('>', at) + 1;
    depth += html.startsWith('</', at) ? -1 : 1;
    at = close;
    if (depth === 0) ends.push(at);
  }
  return ends;
}

// `html` is the highlighter's output: the code escaped, inside its own spans only.
function updateHtml(code: HTMLElement, shown: ShownHtml, html: string): ShownHtml {
  let same = 0;
  const limit = Math.min(shown.html.length, html.length);
  while (same < limit && shown.html.charCodeAt(same) === html.charCodeAt(same)) same++;
  let kept = 0;
  while (kept < shown.ends.length && shown.ends[kept]! <= same) kept++;
  // A run of text stays one node, as the parser would make it: text is never cut in two.
  if (kept > 0 && html[shown.ends[kept - 1]!] !== '<' && shown.html[shown.ends[kept - 1]! - 1] !== '>') kept--;
  if (code.childNodes.length !== shown.ends.length) kept = 0;
  const from = kept === 0 ? 0 : shown.ends[kept - 1]!;
  if (kept === 0) {
    code.innerHTML = html;
  } else {
    for (let count = shown.ends.length; count > kept; count--) code.lastChild!.remove();
    appendHtml(code, html.slice(from));
  }
  const ends = [...shown.ends.slice(0, kept), ...topLevelEnds(html, from)];
  // Whatever went amiss, the next update starts again from the whole HTML.
  return { html, ends: code.childNodes.length === ends.length ? ends : [] };
}

const ENTITIES: Record<string, string> = { '&amp;': '&', '&lt;': '<', '&gt;': '>', '&quot;': '"', '&#x27;': "'" };
const HIGHLIGHTER_PIECE = /<span class="([^"<>&]*)">|<\/span>|[^<]+/gy;

/**
 * Appends highlighter HTML as the HTML parser would build it. A streamed fence appends a line or
 * so per flush, and building those few nodes directly costs far less than starting the parser;
 * anything but the highlighter's own spans and escapes goes to the parser.
 */
function appendHtml(code: HTMLElement, html: string): void {
  const built = document.createDocumentFragment();
  const open: Node[] = [built];
  HIGHLIGHTER_PIECE.lastIndex = 0;
  let at = 0;
  while (at < html.length) {
    const match = HIGHLIGHTER_PIECE.exec(html);
    if (!match) break;
    at = HIGHLIGHTER_PIECE.lastIndex;
    const piece = match[0];
    if (match[1] !== undefined) {
      const span = document.createElement('span');
      span.className = match[1];
      open.at(-1)!.appendChild(span);
      open.push(span);
    } else if (piece === '</span>') {
      if (open.length === 1) break;
      open.pop();
    } else {
      const text = piece.replace(/&[^;]*;?/g, (entity) => ENTITIES[entity] ?? '\uFFFF');
      if (text.includes('\uFFFF')) break;
      open.at(-1)!.appendChild(document.createTextNode(text));
    }
  }
  if (at === html.length && open.length === 1) code.appendChild(built);
  else code.insertAdjacentHTML('beforeend', html);
}

/** "1\n2\n…" for each line of the code. */
export function lineNumbersOf(code: string): string {
  return Array.from({ length: code.split('\n').length }, (_, i) => i + 1).join('\n');
}
