/*
 * Pins the exact strings that the escaping functions, the sanitiser and the plain-text converter
 * give, and the yes or no of looksLikeHtml, mostly as tables of input and expected output. Whole
 * strings are compared, so a change in attribute order or spacing fails here. The corpus's
 * sanitised column is also what the Chromium tests compare against, so both parsers must lead to
 * the same output.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { XSS_CORPUS } from './fixtures/xss-corpus';
import {
  escapeHtmlAttribute,
  escapeHtmlText,
  looksLikeHtml,
  NOTE_IMAGE_STYLE,
  plainTextToHtml,
  sanitizeNoteHtml,
} from './note-html';

/**
 * This helper and link insert their arguments unescaped, so a row passes them as they must appear
 * in the output.
 */
const img = (src: string, alt: string) => `<img src="${src}" alt="${alt}" style="${NOTE_IMAGE_STYLE}" />`;
const link = (href: string, inner: string) =>
  `<a href="${href}" target="_blank" rel="noopener noreferrer">${inner}</a>`;

describe('escaping', () => {
  // The ampersand has to be replaced first: done last, it would escape the references just written
  // for the angle brackets. Escaping is not idempotent, as the third row shows, so text must go
  // through it once.
  it.each([
    ['a & b', 'a &amp; b'],
    ['<b>&</b>', '&lt;b&gt;&amp;&lt;/b&gt;'],
    ['&lt;', '&amp;lt;'],
    [`"quoted" 'single'`, `"quoted" 'single'`],
  ])('escapeHtmlText(%j)', (text, escaped) => {
    expect(escapeHtmlText(text)).toBe(escaped);
  });

  it('writes double quotes in attribute values as references as well', () => {
    expect(escapeHtmlAttribute(`a"b'<c>&`)).toBe(`a&quot;b'&lt;c&gt;&amp;`);
  });
});

describe('sanitizeNoteHtml', () => {
  // Without this, the throwing DOMParser stubbed below would stay in place for the tests after it.
  afterEach(() => {
    vi.unstubAllGlobals();
  });

  // In the first row div is renamed to p before the allow-list is asked, h1 fails it and gives
  // back its children, and the comment is neither text nor element, so it gives nothing.
  it.each([
    ['div becomes p, h1 is unwrapped, comments go', '<div>a</div><h1>B</h1><!-- c -->', '<p>a</p>B'],
    [
      'kept elements keep their nesting',
      '<ul><li><b>1</b></li><li><em>2</em></li></ul>',
      '<ul><li><b>1</b></li><li><em>2</em></li></ul>',
    ],
    [
      'all kept elements',
      '<strong>s</strong><i>i</i><u>u</u><ol><li>o</li></ol><blockquote>q</blockquote><pre><code>c</code></pre>',
      '<strong>s</strong><i>i</i><u>u</u><ol><li>o</li></ol><blockquote>q</blockquote><pre><code>c</code></pre>',
    ],
    ['script and style go with their content', '<p>a<script>x()</script><style>p{}</style>b</p>', '<p>ab</p>'],
    ['unknown elements are unwrapped around kept ones', '<section><article><b>x</b></article></section>', '<b>x</b>'],
    ['br is self-closing and drops its attributes', 'a<br class="x">b', 'a<br/>b'],
    ['the result is trimmed', '  \n<b>x</b>\n  ', '<b>x</b>'],
    ['text is escaped', '<p>1 &lt; 2 &amp;&amp; 3 &gt; 2</p>', '<p>1 &lt; 2 &amp;&amp; 3 &gt; 2</p>'],
    ['attributes other than style go', '<p class="c" id="i" title="t" data-x="1">p</p>', '<p>p</p>'],
  ])('%s', (_, html, sanitised) => {
    expect(sanitizeNoteHtml(html)).toBe(sanitised);
  });

  // Property names are compared in lower case but the declaration is written as it stood, hence
  // FONT-WEIGHT with its blank before the colon.
  it.each([
    ['keeps only the listed properties', 'color: red; position: absolute', '<span style="color: red">x</span>'],
    ['drops the style when nothing is kept', 'position: absolute; top: 0', '<span>x</span>'],
    [
      'trims, drops empty declarations, reads the property in any case and joins with "; "',
      '  FONT-WEIGHT : bold ;; font-style:italic;text-decoration: underline;;background-color:#ff0 ; ',
      '<span style="FONT-WEIGHT : bold; font-style:italic; text-decoration: underline; background-color:#ff0">x</span>',
    ],
    ['reads a declaration without a colon whole, as its property', 'color; top', '<span style="color">x</span>'],
  ])('style: %s', (_, style, sanitised) => {
    expect(sanitizeNoteHtml(`<span style="${style}">x</span>`)).toBe(sanitised);
  });

  // The prefix test is by case and reads the attribute as written, not the resolved address, so
  // HTTPS in capitals and a.png both fail. A refused image leaves nothing behind, not even its alt
  // text.
  it.each([
    ['https', '<img src="https://e.com/a.png" alt="A">', img('https://e.com/a.png', 'A')],
    ['http, with no alt', '<img src="http://e.com/a.png">', img('http://e.com/a.png', 'image')],
    ['data:image/', '<img src="data:image/png;base64,AAAA" alt="p">', img('data:image/png;base64,AAAA', 'p')],
    [
      'its own style is replaced',
      '<img src="https://e.com/a.png" alt="a" style="width:9999px">',
      img('https://e.com/a.png', 'a'),
    ],
    ['HTTPS in capitals', '<img src="HTTPS://e.com/a.png">', ''],
    ['another scheme', '<img src="ftp://e.com/a.png">', ''],
    ['a relative address', '<img src="a.png">', ''],
    ['no address', '<img alt="x">', ''],
  ])('image: %s', (_, html, sanitised) => {
    expect(sanitizeNoteHtml(html)).toBe(sanitised);
  });

  // Unlike an image, a refused link leaves its sanitised children, so the e-mail row keeps its b.
  // The parser decodes the ampersand in the first address and the output escapes it once again.
  it.each([
    ['https', '<a href="https://e.com/?a=1&amp;b=2" title="t">go</a>', link('https://e.com/?a=1&amp;b=2', 'go')],
    ['http, around kept children', '<a href="http://e.com"><b>b</b></a>', link('http://e.com', '<b>b</b>')],
    ['its style goes', '<a href="https://e.com" style="color:red">r</a>', link('https://e.com', 'r')],
    ['an e-mail address gives its text', '<a href="mailto:a@e.com">mail <b>me</b></a>', 'mail <b>me</b>'],
    ['no address gives its text', '<a name="x">anchor</a>', 'anchor'],
  ])('link: %s', (_, html, sanitised) => {
    expect(sanitizeNoteHtml(html)).toBe(sanitised);
  });

  it('answers the empty text when parsing fails', () => {
    // The sanitiser builds its parser inside the try on each call, so replacing the global is
    // enough to reach its catch.
    vi.stubGlobal(
      'DOMParser',
      class {
        parseFromString(): never {
          throw new Error('no parser');
        }
      },
    );
    expect(sanitizeNoteHtml('<b>x</b>')).toBe('');
  });

  it.each(XSS_CORPUS)('hostile markup: $name', ({ html, sanitised }) => {
    expect(sanitizeNoteHtml(html)).toBe(sanitised);
    // A stored note can pass the sanitiser again when it is opened, so a second pass must change
    // nothing.
    expect(sanitizeNoteHtml(sanitised)).toBe(sanitised);
  });
});

describe('looksLikeHtml', () => {
  // A letter must come straight after the opening bracket or its slash, so a blank or the digit 1
  // there fails; the closing bracket may follow line breaks.
  it.each([
    ['a < b and c > d', false],
    ['x <b> y', true],
    ['</P>', true],
    ['<div\nclass="x"\n>', true],
    ['a <b', false],
    ['<1>', false],
    ['', false],
  ])('%j: %s', (text, looks) => {
    expect(looksLikeHtml(text)).toBe(looks);
  });
});

describe('plainTextToHtml', () => {
  // In the first row the loop takes a and b up to the blank line, joins them with br, skips the
  // blank and starts again at c. Inside a fence blank lines are kept, and without a closing fence
  // the body ends with the last line. A blank first line makes a paragraph that trims to nothing
  // and is not written.
  it.each([
    ['lines and paragraphs', 'a\nb\n\nc', '<p>a<br/>b</p><p>c</p>'],
    [
      'a fence never closed runs to the end',
      'intro\n```js\nx\n\ny',
      '<p>intro</p><pre><code class="language-js">x\n\ny</code></pre>',
    ],
    ['carriage returns', 'a\r\nb\r\n\r\nc', '<p>a<br/>b</p><p>c</p>'],
    ['escaping', 'a <b> & c', '<p>a &lt;b&gt; &amp; c</p>'],
    [
      'a closed fence with no language, body unchanged',
      'before\n```\n  <i>x</i>\n```\nafter',
      '<p>before</p><pre><code>  &lt;i&gt;x&lt;/i&gt;</code></pre><p>after</p>',
    ],
    ['an indented fence with a spaced language', '  ``` py \nx\n```', '<pre><code class="language-py">x</code></pre>'],
    ['a fence line ends a paragraph', 'a\n```\nb\n```', '<p>a</p><pre><code>b</code></pre>'],
    ['trailing blanks of a paragraph go, leading ones stay', '  a  \n\n\n   \nb', '<p>  a</p><p>b</p>'],
    ['blank text', ' \n\n ', ''],
    [
      'a quote in the language stays inside its attribute',
      '```a" onclick="x\ny\n```',
      '<pre><code class="language-a&quot; onclick=&quot;x">y</code></pre>',
    ],
  ])('%s', (_, text, html) => {
    expect(plainTextToHtml(text)).toBe(html);
  });
});
