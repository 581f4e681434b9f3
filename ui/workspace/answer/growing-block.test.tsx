// The growing last block of a streamed answer and its code: drawn as the whole text draws at
// every step, while the earlier part is neither parsed nor built again.
import { render } from '@testing-library/react';
import Markdown from 'react-markdown';
import remarkGfm from 'remark-gfm';
import { beforeAll, describe, expect, it, vi } from 'vitest';
import { renderAnswerMarkdown } from './answer-markdown';
import { ChatCodeFence } from './ChatCodeFence';
import { ChatMarkdown, loadAnswerRenderer } from './ChatMarkdown';
import { answerDrawing } from './fixtures/answer-drawing';
import { highlightCode, loadCoreGrammars } from './highlighter';

// Counts the parses, and the parses that take GitHub's extensions.
vi.mock('react-markdown', async (load) => {
  const actual = await load<typeof import('react-markdown')>();
  return { ...actual, default: vi.fn(actual.default) };
});
vi.mock('remark-gfm', async (load) => {
  const actual = await load<typeof import('remark-gfm')>();
  return { default: vi.fn(actual.default) };
});

beforeAll(() => Promise.all([loadAnswerRenderer(), loadCoreGrammars()]));

function wholeDrawing(text: string): string {
  const view = render(<div className="kelbrix-answer">{renderAnswerMarkdown(text)}</div>);
  const html = answerDrawing(view.container).replace(/>\n</g, '><');
  view.unmount();
  return html;
}

/** More blocks than the sixteen of one group, in a list and paragraphs. */
const MANY_BLOCKS = Array.from({ length: 18 }, (_, n) => (n % 3 ? `Step ${n} keeps \`seen\`` : `- item ${n}\n- next`));

/** Each stream's name, its text, and where its growth starts (the text before it comes at once). */
const STREAMS: Array<[string, string, number?]> = [
  [
    'signs in a long line',
    'We keep `left, right` as the window and a map. Each element is read once, so the **time** is *O(n)*; the map holds at most n entries, and `a = b` copies.\nA second line.',
  ],
  [
    'a list with code spans',
    '- check the empty input first\n- keep `seen` and `count` in step\n- mind duplicates such as `[3, 3]`',
  ],
  [
    'a numbered list',
    '1. sort the intervals by start\n2. merge each one into the last kept interval\n3. answer the kept list',
  ],
  ['a table', '| case | input | output |\n|---|---|---|\n| basic | [2, 7, 11, 15] | [0, 1] |\n| none | [1, 2] | [] |'],
  ['a heading with a closing sequence', '## Step 1: reading the constraints ##'],
  ['a quote', '> Tip: say the complexity out loud before you write the code.'],
  ['emphasis left open for long', 'Start **this stays bold for many words before it closes** and *then some* end'],
  ['intraword signs', 'snake_case and 2 * 3 * 4 and a_b_c stay text, ~~gone~~ goes'],
  ['a link with a title', 'See [the docs](https://example.com "the title") and [more](/x) then words'],
  ['bare addresses', 'Visit www.example.com or https://example.com/path and mail me@example.com now'],
  ['rules and underlines in the making', 'Foo\n--- -\n\nBar\n=== x\n\n- a\n-  b\n- 1. nested'],
  ['a hard break and escapes', 'line one  \nline \\*two\\* and \\\\ three &amp; four'],
  [
    'the blocks on both sides of a full group of blocks',
    MANY_BLOCKS.join('\n\n'),
    // From two blocks before the first group is full: drawing the earlier ones at every
    // character proves nothing the streams above do not, and takes most of the time.
    MANY_BLOCKS.slice(0, 14).join('\n\n').length,
  ],
];

/** Every character draws the text twice: slow on a loaded machine, though it waits for nothing. */
const EVERY_CHARACTER = { timeout: 60_000 };

describe('a growing block', () => {
  it.each(STREAMS)('draws %s at every character as the whole text so far', EVERY_CHARACTER, (_name, text, from = 0) => {
    const view = render(<ChatMarkdown content={text.slice(0, from)} />);
    for (let end = from + 1; end <= text.length; end++) {
      const shown = text.slice(0, end);
      view.rerender(<ChatMarkdown content={shown} />);
      expect(answerDrawing(view.container).replace(/>\n</g, '><'), JSON.stringify(shown)).toBe(wholeDrawing(shown));
    }
  });

  it('draws words added after the last sign without parsing the block again', () => {
    const view = render(<ChatMarkdown content="We keep `left, right` as the" />);
    const parses = vi.mocked(Markdown).mock.calls.length;
    view.rerender(<ChatMarkdown content="We keep `left, right` as the window and a map" />);
    expect(view.container.textContent).toBe('We keep left, right as the window and a map');
    expect(vi.mocked(Markdown).mock.calls.length).toBe(parses);
  });

  it.each([
    ['a text without their signs', 'We keep `left, right` and **time** is *O(n)*', false],
    ['a table', '| case | input |\n|---|---|\n| basic | 1 |', true],
    ['a bare address', 'See www.example.com now', true],
  ])("parses %s with GitHub's extensions only when it may hold them", (_name, text, takesThem) => {
    const before = vi.mocked(remarkGfm).mock.calls.length;
    const view = render(<ChatMarkdown content={text} />);
    expect(view.container.textContent).not.toBe('');
    expect(vi.mocked(remarkGfm).mock.calls.length > before).toBe(takesThem);
  });
});

const CODE = [
  'def two_sum(nums: list[int], target: int) -> list[int]:',
  `    seen: dict[int, int] = {}  # "value" -> 'index' & <more>`,
  '    for i, value in enumerate(nums):',
  '        """a string',
  '        over lines"""',
  '        if target - value in seen:',
  '            return [seen[target - value], i]',
  '        seen[value] = i',
  '    return []',
].join('\n');

describe('growing code', () => {
  const codeOf = (container: HTMLElement) => container.querySelector('code')!;
  /** The highlighter's HTML as the page holds it. */
  const asDrawn = (html: string) => {
    const code = document.createElement('code');
    code.innerHTML = html;
    return code.innerHTML;
  };

  it('is highlighted and drawn at every character as the whole code', EVERY_CHARACTER, () => {
    const view = render(<ChatCodeFence language="python" code="" />);
    for (let end = 1; end <= CODE.length; end++) {
      const code = CODE.slice(0, end);
      view.rerender(<ChatCodeFence language="python" code={code} />);
      expect(codeOf(view.container).innerHTML, JSON.stringify(code)).toBe(asDrawn(highlightCode(code, 'python').html));
    }
  });

  it('builds the nodes of each added line without starting the HTML parser', () => {
    const view = render(<ChatCodeFence language="python" code={CODE.slice(0, 40)} />);
    const parser = vi.spyOn(Element.prototype, 'insertAdjacentHTML');
    try {
      for (let end = 41; end <= CODE.length; end++) {
        view.rerender(<ChatCodeFence language="python" code={CODE.slice(0, end)} />);
      }
      expect(parser).not.toHaveBeenCalled();
    } finally {
      parser.mockRestore();
    }
    expect(codeOf(view.container).innerHTML).toBe(asDrawn(highlightCode(CODE, 'python').html));
  });

  it.each([
    ['changed above its last line', CODE.replace('seen: dict', 'found: dict')],
    ['cut short', CODE.slice(0, 90)],
  ])('is highlighted afresh when the code is %s', (_name, changed) => {
    const view = render(<ChatCodeFence language="python" code={CODE} />);
    view.rerender(<ChatCodeFence language="python" code={changed} />);
    expect(codeOf(view.container).innerHTML).toBe(asDrawn(highlightCode(changed, 'python').html));
  });

  it('keeps the nodes of the lines above the one that grows', () => {
    const view = render(<ChatCodeFence language="python" code={CODE.slice(0, 120)} />);
    const firstNode = codeOf(view.container).firstChild;
    view.rerender(<ChatCodeFence language="python" code={CODE} />);
    expect(codeOf(view.container).firstChild).toBe(firstNode);
    expect(codeOf(view.container).innerHTML).toBe(asDrawn(highlightCode(CODE, 'python').html));
  });
});
