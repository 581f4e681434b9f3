/*
 * Renders answers through the real Markdown renderer and checks the resulting elements: which code
 * becomes a fence, how copying falls back, what the sanitiser lets through and how the interview
 * variant reshapes the text. The renderer is a lazily loaded module, so it is awaited once before
 * the first test; without that, answers would come out as pending plain text and the synchronous
 * queries would find no fences or links. The copy tests replace both clipboards and the clock for
 * each case.
 */
import { act, fireEvent, render, screen, within } from '@testing-library/react';
import { afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { installFakeBridge } from '../../test/fake-bridge';
import { ChatMarkdown, loadAnswerRenderer } from './ChatMarkdown';

// The renderer loads apart from the page's first script; have it ready before the first answer.
beforeAll(() => loadAnswerRenderer());

const fences = (container: HTMLElement) => [...container.querySelectorAll('.kelbrix-code-fence')] as HTMLElement[];
const badge = (fence: HTMLElement) => fence.querySelector('.kelbrix-code-fence-badge')?.textContent;

describe('the code rule', () => {
  it('keeps a list of names inline and draws an expression as a plain-text fence', () => {
    // Both pieces are inline code in the source. The first has only names and stays a chip, while
    // the second contains an assignment and is lifted into a fence, in the middle of the
    // paragraph.
    const { container } = render(<ChatMarkdown content={'Track `items, count and total` while `a = b` holds.'} />);
    expect(container.querySelector('.kelbrix-answer-chip')?.textContent).toBe('items, count and total');
    const [fence] = fences(container);
    expect(badge(fence!)).toBe('Plain text');
    expect(fence!.querySelector('code')?.textContent).toBe('a = b');
  });

  it.each([
    ['c++', 'C++'],
    ['mermaid', 'Mermaid'],
    ['py', 'Python'],
    ['', 'Plain text'],
  ])('badges a fence tagged %j as %j', (tag, name) => {
    // An empty tag yields a bare fence, which must still get a badge. The body is the same for
    // each tag, so the Mermaid case shows that a diagram is kept as source text and not drawn
    // here.
    const { container } = render(<ChatMarkdown content={`\`\`\`${tag}\ngraph TD; A-->B\n\`\`\``} />);
    const [fence] = fences(container);
    expect(badge(fence!)).toBe(name);
    // The line break before the closing fence is not part of the code.
    expect(fence!.querySelector('code')?.textContent).toBe('graph TD; A-->B');
    expect(container.querySelector('svg.mermaid, [id^="mermaid-"]')).toBeNull();
  });

  it.each([
    [4, false],
    [5, true],
  ])('a fence of %i lines shows line numbers: %s', (lines, shown) => {
    // Four lines run from x0 to x3 and stay below the limit of five; the fifth line turns the
    // numbers on.
    const code = Array.from({ length: lines }, (_, i) => `x${i} = ${i}`).join('\n');
    const { container } = render(<ChatMarkdown content={`\`\`\`python\n${code}\n\`\`\``} />);
    const numbers = container.querySelector('.kelbrix-code-fence-numbers');
    // A missing number column reads as null, which keeps it apart from a column that is there but
    // empty.
    expect(numbers?.textContent ?? null).toBe(shown ? '1\n2\n3\n4\n5' : null);
  });

  it('draws nothing for an empty fence', () => {
    // The body is blanks only, so this covers code that is empty after trimming as well as a fence
    // with nothing in it.
    const { container } = render(<ChatMarkdown content={'```js\n   \n```'} />);
    expect(fences(container)).toEqual([]);
  });
});

describe('copying a fence', () => {
  let clipboard: ReturnType<typeof vi.fn>;
  beforeEach(() => {
    // The faked clock also moves along with real time, so the polling of the find queries goes on
    // while a test can still jump ahead by two seconds.
    vi.useFakeTimers({ shouldAdvanceTime: true });
    clipboard = vi.fn().mockResolvedValue(undefined);
    // Has to be configurable, because the property is defined anew before each test and a second
    // definition would otherwise throw.
    Object.defineProperty(navigator, 'clipboard', { value: { writeText: clipboard }, configurable: true });
  });
  afterEach(() => {
    vi.useRealTimers();
  });

  const copyButton = () => screen.getByRole('button', { name: 'Copy' });

  // The last column is the number of web clipboard calls: none when the desktop side succeeds, one
  // when it answers but declines.
  it.each([
    ['the desktop side copies', { success: true } as const, 0],
    ['the desktop side answers success false', { success: false, error: 'Failed to copy' } as const, 1],
  ])('shows Copied for two seconds when %s', async (_name, reply, webCopies) => {
    const fake = installFakeBridge();
    fake.answer('writeText', reply);
    render(<ChatMarkdown content={'```js\nlet a = f(1);\n```'} />);
    fireEvent.click(copyButton());
    expect(await screen.findByRole('button', { name: 'Copied' })).toBeTruthy();
    // One call with one argument: the code without its fence or language tag.
    expect(fake.callsOf('writeText')).toEqual([['let a = f(1);']]);
    expect(clipboard).toHaveBeenCalledTimes(webCopies);
    // Runs the timer that takes the flag back, inside act so that the button has its old name
    // again before the next line looks for it.
    await act(() => vi.advanceTimersByTimeAsync(2000));
    expect(copyButton()).toBeTruthy();
  });

  it('uses the web view’s clipboard without a desktop side', async () => {
    render(<ChatMarkdown content={'```js\nlet a = f(1);\n```'} />);
    fireEvent.click(copyButton());
    expect(await screen.findByRole('button', { name: 'Copied' })).toBeTruthy();
    expect(clipboard).toHaveBeenCalledWith('let a = f(1);');
  });

  // The arrangements are functions because this table is built before any beforeEach has run, when
  // the clipboard mock does not exist yet. In the first case the rejected request ends the copy at
  // once: the web clipboard is a fallback for a refusal, not for an error.
  it.each([
    ['the desktop request fails', () => installFakeBridge().answer('writeText', new Error('gone'))],
    ['the clipboard refuses', () => clipboard.mockRejectedValue(new Error('denied'))],
  ])('logs and shows nothing when %s', async (_name, arrange) => {
    arrange();
    const log = vi.spyOn(console, 'error').mockImplementation(() => undefined);
    render(<ChatMarkdown content={'```js\nlet a = f(1);\n```'} />);
    fireEvent.click(copyButton());
    // The log line is the sign that the copy has ended; checking the button before it would pass
    // even if the flag were set later.
    await vi.waitFor(() => expect(log).toHaveBeenCalledWith('Copy failed:', expect.any(Error)));
    expect(copyButton()).toBeTruthy();
    log.mockRestore();
  });
});

describe('links and unsafe content', () => {
  it('opens http links in a new window with no opener and no referrer', () => {
    render(<ChatMarkdown content={'See [docs](https://example.com/a) or mail <mailto:x@example.com>.'} />);
    const link = screen.getByRole('link', { name: 'docs' });
    expect(link.getAttribute('target')).toBe('_blank');
    expect(link.getAttribute('rel')).toBe('noopener noreferrer');
    // The address serves as its own link text, and mailto passes the link rule beside http.
    expect(screen.getByRole('link', { name: 'mailto:x@example.com' }).getAttribute('href')).toBe(
      'mailto:x@example.com',
    );
  });

  // Each row reaches the same rule by another path: Markdown or raw HTML, plain or written with
  // entities that are decoded before the address is judged. The relative link is harmless in form
  // but has no allowed scheme, so it loses its link too.
  it.each([
    ['a Markdown link', '[click](javascript:alert(1))'],
    ['an entity-hidden Markdown link', '[click](jav&#x61;script:alert(1))'],
    ['a raw HTML link', '<a href="javascript:alert(1)">click</a>'],
    ['an entity-hidden raw link', '<a href="&#106;avascript:alert(1)">click</a>'],
    ['a data link', '<a href="data:text/html,<script>alert(1)</script>">click</a>'],
    ['a relative link', '[click](settings)'],
  ])('keeps the text of %s but no link', (_name, markdown) => {
    // The text on both sides keeps raw HTML inline within a paragraph, and the label has to
    // survive when the link is removed.
    const { container } = render(<ChatMarkdown content={`Before ${markdown} after`} />);
    expect(container.textContent).toContain('click');
    expect(container.querySelector('a')).toBeNull();
  });

  it.each([
    ['a Markdown image', '![x](javascript:alert(1))'],
    ['a raw image with a handler', '<img src="x" onerror="alert(1)">'],
    ['a script', '<script>alert(1)</script>'],
    ['a style element', '<style>body { display: none }</style>'],
    ['a frame', '<iframe src="https://example.com"></iframe>'],
    ['a form', '<form action="https://example.com"><button formaction="javascript:alert(1)">go</button></form>'],
    ['an SVG', '<svg><script>alert(1)</script><a xlink:href="javascript:alert(1)"><text>t</text></a></svg>'],
    [
      'MathML',
      '<math><mtext><table><mglyph><style><img src=x onerror=alert(1)></style></mglyph></table></mtext></math>',
    ],
  ])('drops %s and renders the rest', (_name, markdown) => {
    // Blank lines set the markup apart as a block of its own, and the paragraph after it shows
    // that dropping it does not swallow the rest of the answer.
    const { container } = render(<ChatMarkdown content={`Kept\n\n${markdown}\n\nAlso kept`} />);
    expect(container.textContent).toContain('Kept');
    expect(container.textContent).toContain('Also kept');
    // Removing only the tags would leave the script or style source as readable text, so the text
    // is checked as well as the elements.
    expect(container.textContent).not.toMatch(/alert|display: none/);
    expect(container.querySelector('script, style, iframe, form, svg, math, img, [onerror], [style]')).toBeNull();
  });

  it('keeps harmless formatting from raw HTML', () => {
    const { container } = render(<ChatMarkdown content={'<b>bold</b> and <kbd>Ctrl</kbd><br>next'} />);
    expect(container.querySelector('b')?.textContent).toBe('bold');
    expect(container.querySelector('kbd')?.textContent).toBe('Ctrl');
  });
});

describe('variants', () => {
  // The content prop takes any value, so a number and null are passed too; they count as an empty
  // text, and no wrapper element is left behind.
  it.each(['', '   \n ', 42, null])('renders nothing for the empty interview answer %j', (content) => {
    const { container } = render(<ChatMarkdown content={content} variant="interview" />);
    expect(container.innerHTML).toBe('');
  });

  it('frames each correct answer as a question in the interview variant', () => {
    const { container } = render(
      <ChatMarkdown content={'- Correct answer: A\n- Correct answer: B'} variant="interview" className="extra" />,
    );
    const root = container.firstElementChild!;
    expect(root.className).toContain('kelbrix-answer-interview');
    expect(root.className).toContain('extra');
    expect([...root.querySelectorAll('h3')].map((h) => h.textContent)).toEqual(['Question 1', 'Question 2']);
    // Separators stand between questions, so two questions give one.
    expect(within(root as HTMLElement).getAllByRole('separator')).toHaveLength(1);
    expect(root.querySelector('blockquote strong')?.textContent).toBe('Answer:');
  });

  it('renders the default variant’s text as it is', () => {
    // The same marker text that becomes a question in the interview variant must stay an ordinary
    // list item here.
    const { container } = render(<ChatMarkdown content={'- Correct answer: A'} />);
    expect(container.querySelector('h3')).toBeNull();
    expect(container.querySelector('li')?.textContent).toBe('Correct answer: A');
  });
});
