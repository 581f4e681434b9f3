// Every example CommonMark publishes, drawn by ChatMarkdown (in blocks, and streamed)
// and by the renderer on the whole text at once: both must draw the same.
import { render } from '@testing-library/react';
import { tests as markdownExamples } from 'commonmark-spec';
import Markdown from 'react-markdown';
import rehypeRaw from 'rehype-raw';
import remarkGfm from 'remark-gfm';
import { beforeAll, describe, expect, it } from 'vitest';
import { mayHoldGfm, renderAnswerMarkdown } from './answer-markdown';
import { ChatMarkdown, loadAnswerRenderer } from './ChatMarkdown';
import { flatAnswer } from './fixtures/answer-drawing';

beforeAll(() => loadAnswerRenderer());

// The examples write tabs as arrows.
const EXAMPLES = markdownExamples.map(
  (example) => [example.number, example.section, example.markdown.replace(/→/g, '\t')] as const,
);

/** Streamed answers grow by a few characters per flush. */
const STEP = 3;

/** The answer's HTML, without the line breaks the renderer puts between top-level blocks. */
function drawing(container: HTMLElement): string {
  const answer = flatAnswer(container.querySelector('.kelbrix-answer'));
  if (!answer) return '';
  for (const node of [...answer.childNodes]) {
    if (node.nodeType === Node.TEXT_NODE && node.textContent!.trim() === '') node.remove();
  }
  return answer.innerHTML;
}

function wholeDrawing(text: string): string {
  const view = render(<div className="kelbrix-answer">{renderAnswerMarkdown(text)}</div>);
  const html = drawing(view.container);
  view.unmount();
  return html;
}

describe('the CommonMark examples', () => {
  it.each(EXAMPLES)('example %i (%s) draws in blocks as the whole text draws', (_number, _section, text) => {
    const view = render(<ChatMarkdown content={text} />);
    expect(drawing(view.container)).toBe(wholeDrawing(text));
  });

  it.each(EXAMPLES)('example %i (%s) draws at every step of a stream as the whole text so far', (_n, _s, text) => {
    const view = render(<ChatMarkdown content="" />);
    for (let end = STEP; end < text.length + STEP; end += STEP) {
      const shown = text.slice(0, end);
      view.rerender(<ChatMarkdown content={shown} />);
      expect(drawing(view.container), JSON.stringify(shown)).toBe(wholeDrawing(shown));
    }
  });
});

describe("GitHub's extensions", () => {
  const parsed = (text: string, plugins: Array<typeof remarkGfm>) => {
    const view = render(
      <Markdown remarkPlugins={plugins} rehypePlugins={[rehypeRaw]}>
        {text}
      </Markdown>,
    );
    const html = view.container.innerHTML;
    view.unmount();
    return html;
  };

  it.each(EXAMPLES.filter(([, , text]) => !mayHoldGfm(text)))(
    'change nothing in example %i (%s), which holds none of their signs',
    (_number, _section, text) => {
      expect(parsed(text, [])).toBe(parsed(text, [remarkGfm]));
    },
  );
});
