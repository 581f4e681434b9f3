/**
 * The last block of a streamed answer mostly grows by plain words at the end of its last line.
 * Words without a single Markdown sign cannot change how anything before them is drawn, so the
 * block is parsed once up to them, with a mark where they go, and they are drawn into that place
 * as text until a sign arrives. The parse of the mark proves the place: exactly one mark, in the
 * text of a paragraph, list item, heading or cell, after a blank of that text.
 */
import type { Element, Root } from 'hast';

/** Stands for the tail in the parse: a character no answer holds, read as a letter. */
export const TAIL_MARK = '\uE000';
/** The element put in the tail's place; the renderer maps it to the tail's text. */
export const TAIL_TAG = 'kelbrix-tail';

/** Characters that may start, end or join a construct, or end the line. */
function isActive(code: number): boolean {
  return code < 0x20 || code === 0x7f || ACTIVE.has(code);
}
const ACTIVE = new Set([...'*_~`[]<>\\&@#|\uE000'].map((sign) => sign.charCodeAt(0)));
// Open link text may still gain a title or a destination from these.
const LINK_PARTS = /['"()]/;
// Bare addresses become links.
const ADDRESS = /:\/\/|www\./i;
const TRAILING_BLANKS = /[ \t]+$/;
const FIRST_WORD = /^[ \t]+[\p{L}\p{N}]/u;
const TAIL_PARENTS = new Set(['p', 'li', 'h1', 'h2', 'h3', 'h4', 'h5', 'h6', 'td', 'th']);

/** A blank after a word of the line's text, not after the line's list, quote, heading or cell markers. */
function cutsAfterWord(block: string, cut: number): boolean {
  if (cut === 0 || /\s/.test(block[cut - 1]!)) return false;
  return !MARKERS_ONLY.test(block.slice(block.lastIndexOf('\n', cut - 1) + 1, cut));
}
const MARKERS_ONLY = /^[ \t>|]*(?:(?:[-*+]|\d{1,9}[.)]|#{1,6})[ \t>|]*)*$/;

export interface TailSplit {
  /** The block up to the tail, parsed with the mark after it. */
  stable: string;
  /** The tail as drawn: the plain words, without the blanks that end the block. */
  tail: string;
}

/**
 * Cuts a plain tail off the block: from the first blank after the last sign. Undefined when
 * there is none, or the block holds raw HTML.
 */
export function splitTail(block: string): TailSplit | undefined {
  if (block.includes('<')) return undefined;
  let start = block.length;
  while (start > 0 && !isActive(block.charCodeAt(start - 1))) start--;
  let cut = block.indexOf(' ', start);
  while (cut !== -1 && !cutsAfterWord(block, cut)) cut = block.indexOf(' ', cut + 1);
  if (cut === -1) return undefined;
  const stable = block.slice(0, cut);
  const tail = block.slice(cut).replace(TRAILING_BLANKS, '');
  // A word first, so that the line cannot turn into a rule or an underline as the mark's never would.
  if (!FIRST_WORD.test(tail) || ADDRESS.test(tail) || (LINK_PARTS.test(tail) && /[[\]]/.test(stable))) return undefined;
  return { stable, tail };
}

/** The text to parse for a split: its stable part and the mark, a blank apart. */
export const markedText = (stable: string): string => `${stable} ${TAIL_MARK}`;

/**
 * Puts the tail element where the parse placed the mark; answers false when the mark is not
 * plainly at the end of a paragraph's text (the block is then drawn whole).
 */
export function placeTail(tree: Root): boolean {
  let marks = 0;
  let place: { parent: Element; index: number } | undefined;
  const visit = (node: Root | Element): void => {
    if (node.type === 'element') {
      for (const value of Object.values(node.properties)) if (String(value).includes(TAIL_MARK)) marks += 2;
    }
    node.children.forEach((child, index) => {
      if (child.type === 'element') return visit(child);
      if (!('value' in child) || !child.value.includes(TAIL_MARK)) return;
      marks += child.value.split(TAIL_MARK).length - 1;
      if (child.type === 'text' && node.type === 'element') place = { parent: node, index };
    });
  };
  visit(tree);
  if (marks !== 1 || !place || !TAIL_PARENTS.has(place.parent.tagName)) return false;
  const text = place.parent.children[place.index]!;
  if (text.type !== 'text' || !text.value.endsWith(` ${TAIL_MARK}`)) return false;
  // The tail element holds the text before the mark: drawn with the tail as one text, as the
  // whole block's parse would draw it.
  const before = { ...text, value: text.value.slice(0, -2) };
  place.parent.children[place.index] = { type: 'element', tagName: TAIL_TAG, properties: {}, children: [before] };
  return true;
}
