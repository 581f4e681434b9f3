/*
 * Checks that the drawing which skips the Markdown parser for plain fenced blocks gives the same
 * static HTML as the parser, and that plainFencedBlock declines the near misses, which must be
 * parsed.
 */
import { renderToStaticMarkup } from 'react-dom/server';
import { describe, expect, it } from 'vitest';
import { plainFencedBlock, renderAnswerBlock, renderAnswerMarkdown } from './answer-markdown';

/**
 * The second fence opens with four backticks, so the line of three inside it is still code: only a
 * run at least as long as the opening closes a block.
 */
const FENCES = [
  '```python\ndef f(a, b):\n    return a + b\n\n\n```',
  '````js\nconst fence = "```";\n```\nstill code\n````',
  '```\nitems, count\n```',
  '```c++\nint main() {}\n   ```  ',
];

describe('the fast path for fenced blocks', () => {
  it.each(FENCES)('draws every streamed prefix of %j as the parser does', (fence) => {
    // A stream can stop at any character, so half an opening or closing fence is compared too.
    for (let end = 1; end <= fence.length; end++) {
      const block = fence.slice(0, end);
      expect(renderToStaticMarkup(renderAnswerBlock(block)), JSON.stringify(block)).toBe(
        renderToStaticMarkup(renderAnswerMarkdown(block)),
      );
    }
  });

  it.each([
    ['text after the closing fence', '```js\na()\n```\nThen prose'],
    ['an indented fence', '  ```js\na()\n```'],
    ['a tilde fence', '~~~js\na()\n~~~'],
    ['a tag of two words', '```js title\na()\n```'],
    ['prose', 'Just words'],
  ])('leaves %s to the parser', (_name, block) => {
    expect(plainFencedBlock(block)).toBeUndefined();
  });
});
