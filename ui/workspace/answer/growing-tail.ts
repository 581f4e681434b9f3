/**
 * The last block of a streamed answer grows at the end of its last line. Cut at a word of that
 * line, after which the text so far leaves nothing open, the block draws as its part before the
 * cut, parsed with a mark in the place of the rest, and the rest (the tail) drawn into that place:
 * as text when it holds no Markdown sign, else parsed on its own as the paragraph text it is. The
 * part before the cut is parsed again only when the cut moves on (a new line, a new cell, or a
 * hundred characters more), so most flushes parse the short tail at most. The parse of the mark
 * proves the place: exactly one mark, in the text of a paragraph, list item, heading or cell, with
 * nothing left open before it.
 */
import type { Element, ElementContent, Root, RootContent } from 'hast';

/** Stands for the tail in the parse: a character no answer holds, read as a letter. */
export const TAIL_MARK = '\uE000';
/** The element put in the tail's place; the renderer maps it to the tail's drawing. */
export const TAIL_TAG = 'kelbrix-tail';

/** The cut moves on when the line has grown by this many characters since it. */
const CUT_EVERY = 120;

// The tail is on the last line, is no heading's closing or a cell's edge, and holds no raw HTML.
const NOT_IN_TAIL = /[^\P{Cc}\t]|[<#|\uE000]/u;
// Words and signs that never start or end a construct, nor make an address.
const PLAIN = /^[\p{L}\p{N} \t,.;:?'"()\-+=%$/]*$/u;
const ADDRESS = /:\/\/|www\./i;
const TRAILING_SPACE = /[ \t\n]+$/;
const MARKERS_ONLY = /^[ \t>|]*(?:(?:[-*+]|\d{1,9}[.)]|#{1,6})[ \t>|]*)*$/;
const TAIL_PARENTS = new Set(['p', 'li', 'h1', 'h2', 'h3', 'h4', 'h5', 'h6', 'td', 'th']);
// Signs that stay as text when their construct is left open.
const OPEN_SIGNS = /[*_~`[\]]/;

export interface TailSplit {
  /** The block up to the tail, parsed with the mark after it. */
  stable: string;
  /** The rest of the block, without the blanks that end it. */
  tail: string;
  /** The tail holds no Markdown sign: it is drawn as it stands. */
  plain: boolean;
}

/** Runs of each sign and brackets pair up: likely nothing is left open. */
function looksClosed(line: string): boolean {
  for (const sign of ['*', '_', '~', '`']) {
    if ((line.match(new RegExp(`\\${sign}+`, 'g'))?.length ?? 0) % 2 !== 0) return false;
  }
  return (line.match(/\[/g)?.length ?? 0) === (line.match(/\]/g)?.length ?? 0);
}

/**
 * Where the tail may start on the line: at a word after a blank, past the line's first word; or
 * at the first word after the line's markers when it begins with a letter, which no marker does.
 */
function canCut(block: string, lineStart: number, cut: number): boolean {
  if (!/[ \t]/.test(block[cut - 1] ?? '') || /\s/.test(block[cut] ?? ' ')) return false;
  const before = block.slice(lineStart, cut);
  if (MARKERS_ONLY.test(before)) return /\p{L}/u.test(block[cut]!);
  return looksClosed(before);
}

/** Cuts the tail off the block, or undefined when the block is best parsed whole. */
export function splitTail(block: string): TailSplit | undefined {
  // Definitions and raw HTML reach across the block.
  if (block.includes(']:') || block.includes('<')) return undefined;
  // Blank lines after the last line change nothing in the text it belongs to.
  const end = block.replace(TRAILING_SPACE, '').length;
  const lineStart = block.lastIndexOf('\n', end - 1) + 1;
  // The tail holds no cell's edge nor heading's closing.
  const first = Math.max(lineStart, block.lastIndexOf('|', end) + 1, block.lastIndexOf('#', end) + 1);
  // The latest cut at or before the last step the line has reached, else its first: either
  // stays put while the line grows.
  let cut = first + Math.floor((end - first) / CUT_EVERY) * CUT_EVERY;
  while (cut > first && !canCut(block, lineStart, cut)) cut--;
  if (cut === first) {
    while (cut < end && !canCut(block, lineStart, cut)) cut++;
  }
  if (cut >= end) return undefined;
  const tail = block.slice(cut, end);
  if (tail === '' || NOT_IN_TAIL.test(tail)) return undefined;
  return { stable: block.slice(0, cut), tail, plain: PLAIN.test(tail) && !ADDRESS.test(tail) && !tail.includes('@') };
}

/**
 * Cuts the plain words off the end of a tail, at the first blank after its last sign: the tail's
 * signs are parsed once with the mark after them and the words are drawn into the mark's place.
 * The words are empty when the tail ends in a sign.
 */
export function splitPlainEnd(tail: string): TailSplit {
  let start = tail.length;
  while (start > 0 && PLAIN.test(tail[start - 1]!)) start--;
  let cut = tail.indexOf(' ', start);
  while (cut !== -1 && /\s/.test(tail[cut - 1] ?? ' ')) cut = tail.indexOf(' ', cut + 1);
  if (cut === -1) return { stable: tail, tail: '', plain: false };
  // The mark goes after the blanks, so that the words start with a word, as the mark does.
  const words = tail.slice(cut).replace(/^[ \t]+/, '');
  if (!/^[\p{L}\p{N}]/u.test(words) || ADDRESS.test(words)) return { stable: tail, tail: '', plain: false };
  return { stable: tail.slice(0, tail.length - words.length), tail: words, plain: true };
}

/** The text to parse for a split: its stable part with the mark after it. */
export const markedText = (stable: string): string => `${stable}${TAIL_MARK}`;

function textOf(node: Element | ElementContent, skipCode: boolean): string {
  if (node.type === 'text') return node.value;
  if (node.type !== 'element' || (skipCode && node.tagName === 'code')) return '';
  return node.children.map((child) => textOf(child, skipCode)).join('');
}

/**
 * Puts the tail element where the parse placed the mark, in place of the mark's text, and answers
 * that text without the mark: the tail draws it first, so that the two draw as one text, as the
 * whole block's parse would draw them. Answers undefined when the mark is not plainly in
 * paragraph text after a blank or at its start, or something before it is left open (the block
 * is then drawn whole).
 */
export function placeTail(tree: Root): string | undefined {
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
  if (marks !== 1 || !place || !TAIL_PARENTS.has(place.parent.tagName)) return undefined;
  const { parent, index } = place;
  const text = parent.children[index]!;
  if (text.type !== 'text' || !text.value.endsWith(TAIL_MARK)) return undefined;
  const before = text.value.slice(0, -1);
  if (before === '' ? index !== 0 : !/[ \t]$/.test(before)) return undefined;
  if (OPEN_SIGNS.test(textOf(parent, true).replace(TAIL_MARK, ''))) return undefined;
  parent.children[index] = { type: 'element', tagName: TAIL_TAG, properties: {}, children: [] };
  return before;
}

/**
 * Turns the parse of a tail on its own into the text it draws in its paragraph, the given text
 * first; answers false when the tail is not read as one paragraph's text.
 */
export function inlineTail(tree: Root, before: string): boolean {
  const blocks = tree.children.filter((child) => !(child.type === 'text' && child.value.trim() === ''));
  const paragraph = blocks[0];
  if (blocks.length !== 1 || paragraph?.type !== 'element' || paragraph.tagName !== 'p') return false;
  const children: RootContent[] = [...paragraph.children];
  const first = children[0];
  if (first?.type === 'text') children[0] = { ...first, value: before + first.value };
  // The text before would stand apart from the text the tail element draws.
  else if (first?.type === 'element' && first.tagName === TAIL_TAG) return false;
  else if (before !== '') children.unshift({ type: 'text', value: before });
  tree.children = children;
  return true;
}
