/**
 * Splits an answer into its top-level Markdown blocks, so a streamed answer re-renders only the
 * block that is still growing. A cut is made only where rendering the pieces one by one draws
 * the same screen as rendering the whole: never inside a fence, a list, indented content or an
 * unclosed HTML element, and not at all when the text holds definitions that later blocks may
 * refer to.
 */
import { holdsAt } from './text-prefix';

const FENCE_OPEN = /^ {0,3}(`{3,}|~{3,})/;
const LIST_ITEM = /^ {0,3}(?:[-*+]|\d{1,9}[.)])(?:[ \t]|$)/;
const LIST_ITEM_ANYWHERE = /^ {0,3}(?:[-*+]|\d{1,9}[.)])(?:[ \t]|$)/m;
// A definition's label may hold escaped brackets and line breaks, and the definition may stand
// inside a block quote or a list item.
const DEFINITION = /^[ \t>]*(?:(?:[-*+]|\d{1,9}[.)])[ \t]+[ \t>]*)*\[(?:[^[\]\\]|\\[\s\S])+\]:/m;
const UNTIL_END: Array<[string, string]> = [
  ['<!--', '-->'],
  ['<?', '?>'],
  ['<![CDATA[', ']]>'],
];
const TAG = /<(\/?)([A-Za-z][A-Za-z0-9-]*)(?:\s[^<>]*?)?(\/?)>/g;
const VOID_ELEMENTS = new Set([
  'area',
  'base',
  'br',
  'col',
  'embed',
  'hr',
  'img',
  'input',
  'link',
  'meta',
  'param',
  'source',
  'track',
  'wbr',
]);

/** Open elements (and comments and the like) minus closed ones, counted over raw HTML outside code. */
function htmlDepth(text: string, depth: Map<string, number>): void {
  // Without a "<" nothing opens, and with nothing open nothing closes.
  if (!text.includes('<') && balanced(depth)) return;
  const outsideCode = text
    .replace(/^ {0,3}(`{3,}|~{3,})[\s\S]*?(?:^ {0,3}\1[ \t]*$|(?![\s\S]))/gm, '')
    .replace(/(`+)[\s\S]*?\1/g, '');
  // Comments, processing instructions and character data run on over blank lines to their end.
  for (const [open, close] of UNTIL_END) {
    const opened = outsideCode.split(open).length - 1;
    const closed = outsideCode.split(close).length - 1;
    depth.set(open, Math.max(0, (depth.get(open) ?? 0) + opened - closed));
  }
  // A declaration runs on to the first ">".
  const stillOpen = (depth.get('<!') ?? 0) > 0 && !outsideCode.includes('>');
  depth.set('<!', stillOpen || /<![A-Za-z][^>]*$/.test(outsideCode) ? 1 : 0);
  for (const match of outsideCode.matchAll(TAG)) {
    const name = match[2]!.toLowerCase();
    if (VOID_ELEMENTS.has(name) || match[3] === '/') continue;
    depth.set(name, (depth.get(name) ?? 0) + (match[1] === '/' ? -1 : 1));
  }
}

const balanced = (depth: Map<string, number>): boolean => [...depth.values()].every((count) => count <= 0);

interface Span {
  start: number;
  end: number;
}

/** Runs of lines between blank lines, from `from` (a line start) on; fenced code is kept whole. */
function paragraphs(text: string, from: number): Span[] {
  const spans: Span[] = [];
  let open: Span | undefined;
  let fence: RegExp | undefined;
  let at = from;
  while (at <= text.length) {
    const newline = text.indexOf('\n', at);
    const end = newline === -1 ? text.length : newline;
    const line = text.slice(at, end);
    if (fence) {
      open!.end = end;
      if (fence.test(line)) fence = undefined;
    } else if (line.trim() === '') {
      if (open) spans.push(open);
      open = undefined;
    } else {
      if (open) open.end = end;
      else open = { start: at, end };
      const marker = FENCE_OPEN.exec(line)?.[1];
      if (marker) fence = new RegExp(`^ {0,3}${marker[0] === '`' ? '`' : '~'}{${marker.length},}[ \\t]*$`);
    }
    at = end + 1;
  }
  if (open) spans.push(open);
  return spans;
}

/** The blocks of the text from `from` on, where a block starts. */
function blocksFrom(text: string, from: number): Span[] {
  const blocks: Span[] = [];
  let depth = new Map<string, number>();
  for (const span of paragraphs(text, from)) {
    const group = text.slice(span.start, span.end);
    const previous = blocks.at(-1);
    const joins =
      previous !== undefined &&
      (/^[ \t]/.test(group) ||
        !balanced(depth) ||
        (LIST_ITEM.test(group) && LIST_ITEM_ANYWHERE.test(text.slice(previous.start, previous.end))));
    if (joins) {
      previous.end = span.end;
    } else {
      blocks.push({ ...span });
      depth = new Map();
    }
    htmlDepth(group, depth);
  }
  // Blank lines at the very end still count: the last line may be the start of code.
  if (blocks.length > 0) blocks.at(-1)!.end = text.length;
  return blocks;
}

/**
 * The block in a string of its own. A slice keeps the whole string it was cut from alive, and
 * so does all that is drawn from it: a block drawn while it was last, and kept once finished,
 * would hold the answer as it stood then, memory that grows with the square of a streamed
 * answer. Slicing a joined string first flattens the join into a fresh string, which is all
 * the slice keeps; this is far cheaper than a clone, which the last block needs on every flush.
 */
const ownCopy = (block: string): string => ` ${block}`.slice(1);

export interface BlockSplit {
  text: string;
  blocks: string[];
  spans: Span[];
  /** The text holds definitions, so it is drawn as one block. */
  whole: boolean;
}

/**
 * Splits the text into blocks. Given the split of an earlier text that this one extends (a
 * stream), only the last two blocks are looked at again: every earlier block is closed, and so
 * is where the one after it starts.
 */
export function splitMarkdownBlocksAfter(text: string, previous?: BlockSplit): BlockSplit {
  if (text.trim() === '') return { text, blocks: [], spans: [], whole: false };
  const resumable = previous && !previous.whole && previous.spans.length >= 2 && holdsAt(text, previous.text);
  const from = resumable ? previous.spans[previous.spans.length - 2]!.start : 0;
  if (DEFINITION.test(from === 0 ? text : text.slice(from))) {
    return { text, blocks: [text], spans: [{ start: 0, end: text.length }], whole: true };
  }
  const kept = resumable ? previous.spans.length - 2 : 0;
  const spans = [...(previous?.spans.slice(0, kept) ?? []), ...blocksFrom(text, from)];
  const blocks = spans.map((span, i) => {
    if (i < kept) return previous!.blocks[i]!;
    // The block before the last one mostly stands as it did: its string is already its own.
    const before = previous?.blocks[i];
    const same =
      before !== undefined && previous!.spans[i]!.start === span.start && before.length === span.end - span.start;
    return same && holdsAt(text, before, span.start) ? before : ownCopy(text.slice(span.start, span.end));
  });
  return { text, blocks, spans, whole: false };
}

export function splitMarkdownBlocks(text: string): string[] {
  return splitMarkdownBlocksAfter(text).blocks;
}
