import { render } from '@testing-library/react';
import { beforeAll, describe, expect, it } from 'vitest';
import { renderAnswerMarkdown } from './answer-markdown';
import { ChatMarkdown, loadAnswerRenderer } from './ChatMarkdown';
import { answerDrawing } from './fixtures/answer-drawing';
import { splitMarkdownBlocks, splitMarkdownBlocksAfter, type BlockSplit } from './markdown-blocks';

// The renderer loads apart from the page's first script; have it ready before the first answer.
beforeAll(() => loadAnswerRenderer());

const CASES: Array<[string, string, number]> = [
  ['paragraphs and a heading', '# Title\n\nFirst line\nsecond line\n\n\nThird', 3],
  ['a fence holding blank lines', 'Intro\n\n```py\na = 1\n\n\nb = 2\n```\n\nAfter', 3],
  ['a fence still open', 'Intro\n\n```js\nlet a;\n\nlet b;', 2],
  ['a loose list', '- one\n\n- two\n\n1. three\n\n2. four', 1],
  ['indented continuation', '1. step\n\n   more of the step\n\n        code\n\nEnd', 2],
  ['a pre element with blank lines', 'A\n\n<pre>\nx\n\n\ny\n</pre>\n\nB', 3],
  ['an element spanning paragraphs', '<div>\n\n**inside**\n\n</div>\n\nOutside', 2],
  ['a comment spanning paragraphs', 'A\n\n<!-- hidden\n\nstill hidden -->\n\nB', 3],
  ['void elements', 'one<br>two\n\n<hr>\n\nthree', 3],
  ['a table and a quote', '| a | b |\n|---|---|\n| 1 | 2 |\n\n> quoted\n\n> again', 3],
  [
    'a task list and inline HTML',
    '- [x] done\n- [ ] open\n\nA <kbd>key</kbd> and <b>bold</b>\n\n~~gone~~ https://example.com',
    3,
  ],
  ['link definitions', 'See [docs][d].\n\n[d]: https://example.com', 1],
  ['footnotes', 'A claim.[^1]\n\n[^1]: The source.', 1],
];

const normalised = (html: string) => html.replace(/>\s+</g, '><').trim();

describe('splitMarkdownBlocks', () => {
  it.each(CASES)('draws %s block by block as the whole text draws', (_name, text, blockCount) => {
    expect(splitMarkdownBlocks(text)).toHaveLength(blockCount);
    const whole = render(<div className="kelbrix-answer">{renderAnswerMarkdown(text)}</div>).container;
    const split = render(<ChatMarkdown content={text} />).container;
    expect(normalised(answerDrawing(split))).toBe(normalised(answerDrawing(whole)));
  });

  it('keeps finished blocks unchanged while the last one grows', () => {
    const text = '# Title\n\nSome text\n\n```js\nconst a = 1;\n```\n\nTail that grows';
    const before = splitMarkdownBlocks(text.slice(0, -6));
    const after = splitMarkdownBlocks(text);
    expect(after.slice(0, -1)).toEqual(before.slice(0, -1));
    expect(after.at(-1)).toBe('Tail that grows');
  });

  it('draws blocks with and without raw HTML as the whole text draws', () => {
    const text = CASES.filter(([name]) => !/definitions|footnotes|still open/.test(name))
      .map(([, markdown]) => markdown)
      .join('\n\n');
    const whole = render(<div className="kelbrix-answer">{renderAnswerMarkdown(text)}</div>).container;
    const split = render(<ChatMarkdown content={text} />).container;
    expect(normalised(answerDrawing(split))).toBe(normalised(answerDrawing(whole)));
  });

  it('splits a stream the same as the whole text at every step', () => {
    const text = CASES.map(([, markdown]) => markdown).join('\n\n');
    let split: BlockSplit | undefined;
    for (let end = 0; end <= text.length; end++) {
      split = splitMarkdownBlocksAfter(text.slice(0, end), split);
      expect(split.blocks).toEqual(splitMarkdownBlocks(text.slice(0, end)));
    }
  });

  // The split of the last flush counts only for a text that starts with all of it.
  it.each([
    ['a letter changed near the start', (text: string) => `X${text.slice(1)}`],
    ['a shorter text', (text: string) => text.slice(0, -12)],
    ['the same length, changed at the end', (text: string) => `${text.slice(0, -1)}?`],
    ['a blank line taken out before the fence', (text: string) => text.replace('\n\n```js', '\n```js')],
  ])('splits afresh after %s', (_name, change) => {
    const text = '# Title\n\nSome text\n\n```js\nconst a = 1;\n```\n\n- one\n- two\n\nTail that grows';
    const changed = change(text);
    expect(splitMarkdownBlocksAfter(changed, splitMarkdownBlocksAfter(text)).blocks).toEqual(
      splitMarkdownBlocks(changed),
    );
  });

  it.each(['', '  \n\n '])('answers no blocks for %j', (text) => {
    expect(splitMarkdownBlocks(text)).toEqual([]);
  });
});
