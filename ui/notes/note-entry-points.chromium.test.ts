// Hostile markup through every way HTML enters a note: a paste, the context menu's Paste, a
// drop, and a stored note opened in the writer, the reading view and the Markdown preview.
import type { Page } from 'playwright-core';
import { expect, it } from 'vitest';
import type { NotesScreenWindow } from './fixtures/notes-screen-window';
import { describeChromium } from '../test/chromium-kit';
import { mountWatched, settle, type Watched } from './fixtures/page-watch';
import { XSS_CORPUS } from './fixtures/xss-corpus';

const FIXTURE = 'ui/notes/fixtures/notes-screen.fixture.tsx';
const RICH = '[aria-label="Note text"]';

/** Markdown's own ways to write an address, held to the sanitiser's rules. */
const MARKDOWN_CASES = [
  "[link](javascript:kelbrixCanary('md link'))",
  "[entity](&#106;avascript:kelbrixCanary('md entity'))",
  '![caps](HTTPS://canary.invalid/md-caps.png)',
  "[data](data:text/html,<script>kelbrixCanary('md data')</script>)",
  "<javascript:kelbrixCanary('md autolink')>",
  '![ref][r]\n\n[r]: https://canary.invalid/md-ref.png "t" onerror="kelbrixCanary(\'md ref\')"',
];

/** The only addresses the corpus's output keeps: images the sanitiser lets through. */
const KEPT_IMAGE_PATHS = new Set(
  XSS_CORPUS.flatMap((c) => [...c.sanitised.matchAll(/src="(https?:\/\/[^"]+)"/g)]).map(
    (match) => new URL(match[1]!.replace(/&quot;/g, '"')).pathname,
  ),
);
KEPT_IMAGE_PATHS.add('/md-ref.png');

const ALLOWED_TAGS = new Set(
  'B STRONG I EM U SPAN P BR UL OL LI A IMG CODE PRE BLOCKQUOTE DIV H1 H2 H3 H4 H5 H6 HR DEL INPUT TABLE THEAD TBODY TR TH TD ARTICLE'.split(
    ' ',
  ),
);

/** Every element inside the note's body with an attribute outside the notes' own. */
function strayMarkup(page: Page, selector: string) {
  return page.evaluate(
    ({ selector, allowed }) =>
      Array.from(document.querySelectorAll(`${selector} *`)).flatMap((element) => {
        const problems: string[] = [];
        if (!allowed.includes(element.tagName)) problems.push(element.tagName);
        for (const { name, value } of Array.from(element.attributes)) {
          if (
            !['style', 'src', 'alt', 'href', 'target', 'rel', 'class', 'type', 'checked', 'disabled'].includes(name)
          ) {
            problems.push(`${element.tagName} ${name}`);
          }
          if (name === 'href' && !/^https?:\/\//.test(value)) problems.push(`href ${value}`);
          if (name === 'src' && !/^(https?:\/\/|data:image\/)/.test(value)) problems.push(`src ${value}`);
        }
        return problems;
      }),
    { selector, allowed: [...ALLOWED_TAGS] },
  );
}

describeChromium(
  'hostile markup entering a note',
  (kit) => {
    function watched(props: Record<string, unknown> = {}): Promise<Watched> {
      // Kept images point at a name that does not resolve.
      kit().allowProblem(/Failed to load resource/);
      return mountWatched(kit(), FIXTURE, props);
    }

    /** Lets anything the page would load or run do so, then checks that nothing did. */
    async function expectNothingRanOrLeft({ view, canary, outside }: Watched, alsoKept: string[] = []): Promise<void> {
      await settle(view);
      expect(canary).toEqual([]);
      const kept = new Set([...KEPT_IMAGE_PATHS, ...alsoKept]);
      expect(outside.filter((url) => !kept.has(new URL(url).pathname))).toEqual([]);
    }

    it.each(['paste', 'drop'] as const)(
      'takes every case of the corpus by %s as the sanitiser gives it',
      async (how) => {
        const watch = await watched();
        const { page } = watch.view;
        await page.locator(RICH).click();
        for (const { name, html, sanitised } of XSS_CORPUS) {
          const text = await page.evaluate(
            ({ html, how }) => {
              const area = document.querySelector('[aria-label="Note text"]') as HTMLElement;
              area.innerHTML = ''; // emptied: nothing is drawn, nothing drawn
              area.focus();
              const transfer = new DataTransfer();
              transfer.setData('text/html', html);
              transfer.setData('text/plain', 'plain alternative');
              if (how === 'paste') {
                area.dispatchEvent(
                  new ClipboardEvent('paste', { clipboardData: transfer, bubbles: true, cancelable: true }),
                );
              } else {
                const box = area.getBoundingClientRect();
                area.dispatchEvent(
                  new DragEvent('drop', {
                    dataTransfer: transfer,
                    bubbles: true,
                    cancelable: true,
                    clientX: box.left + 10,
                    clientY: box.top + 10,
                  }),
                );
              }
              return area.innerHTML;
            },
            { html, how },
          );
          // The area's own serialisation of the sanitiser's output, or the plain alternative.
          const expected = await page.evaluate((markup) => {
            // An inert template: the sanitiser's expected output is parsed, never run or loaded.
            const box = document.createElement('template');
            box.innerHTML = markup;
            return box.innerHTML;
          }, sanitised || 'plain alternative');
          expect({ name, text }).toEqual({ name, text: expected });
        }
        // The note text follows the area.
        const last = await page.locator(RICH).evaluate((area) => area.innerHTML);
        await expect
          .poll(() => page.evaluate(() => (window as unknown as NotesScreenWindow).kelbrixNoteText()))
          .toBe(last);
        expect(await strayMarkup(page, RICH)).toEqual([]);
        await expectNothingRanOrLeft(watch);
      },
    );

    // The web view's clipboard rewrites markup on the way (absolute addresses, a lower-case scheme,
    // no blanks before it), so each case is checked for what the area holds rather than against
    // the sanitiser's table, and the two images whose addresses it mends count as kept.
    // A right click, a menu and a paste for every case of the corpus: long on a loaded machine.
    it(
      "takes every case of the corpus by the context menu's Paste with nothing but note markup",
      { timeout: 90_000 },
      async () => {
        const watch = await watched();
        const { page } = watch.view;
        for (const { name, html } of XSS_CORPUS) {
          await page.evaluate((markup) => {
            (document.querySelector('[aria-label="Note text"]') as HTMLElement).innerHTML = ''; // emptied: nothing is drawn
            return navigator.clipboard.write([
              new ClipboardItem({
                'text/html': new Blob([markup], { type: 'text/html' }),
                'text/plain': new Blob(['plain alternative'], { type: 'text/plain' }),
              }),
            ]);
          }, html);
          await page.locator(RICH).click({ button: 'right' });
          await page.getByRole('menuitem', { name: 'Paste', exact: true }).click();
          await expect.poll(() => page.locator(RICH).evaluate((area) => area.innerHTML !== '')).toBe(true);
          expect({ name, stray: await strayMarkup(page, RICH) }).toEqual({ name, stray: [] });
        }
        await expectNothingRanOrLeft(watch, ['/caps.png', '/blank.png']);
      },
    );

    it.each([
      { where: 'the writer', props: { editorKind: 'note', mode: 'edit' }, body: RICH },
      { where: 'the reading view', props: { editorKind: 'note', mode: 'preview' }, body: 'article' },
      { where: 'the Markdown preview', props: { editorKind: 'markdown', mode: 'preview' }, body: 'article' },
      { where: 'a global note', props: { editorKind: 'markdown', mode: 'edit', scope: 'global' }, body: 'article' },
    ])('opens a stored note of the whole corpus in $where', async ({ props, body }) => {
      const text = [...XSS_CORPUS.map((c) => c.html), ...MARKDOWN_CASES].join('\n\n');
      const watch = await watched({ ...props, text });
      const { page } = watch.view;
      await page.locator(body).waitFor();
      // The writer is filled a moment after it opens.
      await expect.poll(() => page.locator(body).innerText()).toContain('click');
      expect(await strayMarkup(page, body)).toEqual([]);
      await expectNothingRanOrLeft(watch);
    });
  },
  { fixtures: [FIXTURE] },
);
