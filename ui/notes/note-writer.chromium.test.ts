/*
 * Exercises the note writer in a real Chromium page: a test mounts the fixture, acts on it by
 * mouse, keyboard, clipboard or made-up events, and reads the note back through a function the
 * page exposes on window. The helpers split between two worlds, since code inside page.evaluate
 * runs in the page and sees only what is passed to it, while the rest runs in the test process.
 * Edits reach the note text after the action that caused them, so most checks poll; a plain read
 * is used where an earlier wait already shows that the change has landed.
 */
import type { Locator, Page } from 'playwright-core';
import { expect, it } from 'vitest';
import type { NotesScreenWindow } from './fixtures/notes-screen-window';
import { describeChromium } from '../test/chromium-kit';

/**
 * The same path is mounted by the tests and listed in the suite's fixtures option at the end, so
 * both must come from this one constant.
 */
const FIXTURE = 'ui/notes/fixtures/notes-screen.fixture.tsx';
/**
 * Kept apart from the limits in note-paste.ts, so changing a limit there makes the size tests here
 * fail instead of moving along with it.
 */
const MIB = 1024 * 1024;

/**
 * The cast only informs the type checker; the function has to exist on the page's window, so a
 * fixture must be mounted first.
 */
const noteText = (page: Page) => page.evaluate(() => (window as unknown as NotesScreenWindow).kelbrixNoteText());
/** The note text with its data addresses cut short, so a failure prints a readable line. */
const shortText = async (page: Page) => (await noteText(page)).replace(/base64,[A-Za-z0-9+/=]{12,}/g, 'base64,…');
/**
 * Reads the document's live selection, and gives an empty string when there is none.
 */
const selectedText = (page: Page) => page.evaluate(() => document.getSelection()?.toString() ?? '');
/**
 * A locator is looked up again at each use, so it stays valid when the writer is taken away and
 * shown again, as in the last test.
 */
const area = (page: Page) => page.getByRole('textbox', { name: 'Note text' });

/** Types into the rich-text area and selects one word of it. */
async function writeAndSelect(page: Page, content: string, word: string): Promise<void> {
  // The click gives the area the focus; page.keyboard sends its keys to whatever holds it.
  await area(page).click();
  await page.keyboard.type(content);
  // The word travels as an argument because the page function cannot reach variables of the test
  // process.
  await page.evaluate((target) => {
    const box = document.querySelector('[aria-label="Note text"]')!;
    // Range offsets count characters inside one text node, so the search goes node by node; a word
    // split across two nodes is not found.
    const walker = document.createTreeWalker(box, NodeFilter.SHOW_TEXT);
    for (let node = walker.nextNode(); node; node = walker.nextNode()) {
      // For "hello world" and "world" this gives 6, and the range then runs from 6 to 11. Only the
      // first occurrence is selected.
      const at = node.textContent!.indexOf(target);
      if (at < 0) continue;
      const range = document.createRange();
      range.setStart(node, at);
      range.setEnd(node, at + target.length);
      // The old caret has to go first: Chromium ignores addRange while the selection already holds
      // a range.
      document.getSelection()!.removeAllRanges();
      document.getSelection()!.addRange(range);
      return;
    }
    // Rejects the evaluate call, so a bad setup fails here and not later as a puzzling markup
    // mismatch.
    throw new Error(`${target} is not in the area`);
  }, word);
}

/** Counts, from now on, the files the page reads as data addresses. */
async function countImageReads(page: Page): Promise<() => Promise<number>> {
  // Replaces the method on the prototype, which catches readers created later by the page's own
  // code. It lasts as long as the page does, and reads begun before this call are not counted.
  await page.evaluate(() => {
    const counted = window as unknown as { kelbrixImageReads: number };
    counted.kelbrixImageReads = 0;
    const read = FileReader.prototype.readAsDataURL;
    FileReader.prototype.readAsDataURL = function (this: FileReader, blob: Blob) {
      counted.kelbrixImageReads += 1;
      // The original still runs on the same reader, so counting leaves the load events and results
      // as they were.
      read.call(this, blob);
    };
  });
  // Hands back a function, not a number, so the caller can act first and ask for the count
  // afterwards.
  return () => page.evaluate(() => (window as unknown as { kelbrixImageReads: number }).kelbrixImageReads);
}

/** Plays a paste of the given clipboard data (and image files) into the focused editor. */
function paste(page: Page, data: { html?: string; text?: string; imageBytes?: number }, selector: string) {
  // Only serialisable values cross into the page, so an image is given as a byte count and the
  // File is built on the other side.
  return page.evaluate(
    ({ data, selector }) => {
      const transfer = new DataTransfer();
      if (data.html !== undefined) transfer.setData('text/html', data.html);
      if (data.text !== undefined) transfer.setData('text/plain', data.text);
      // The file is all zero bytes under an image type; these tests depend on its size and type,
      // not on a picture that decodes. A count of 0 would still add an empty file.
      if (data.imageBytes !== undefined) {
        transfer.items.add(new File([new Uint8Array(data.imageBytes)], 'shot.png', { type: 'image/png' }));
      }
      const target = document.querySelector(selector)!;
      // A dispatched paste event never triggers the browser's own insertion, so whatever reaches
      // the note was put there by the page's handler. It must bubble for handlers on ancestors and
      // be cancelable for preventDefault to register.
      target.dispatchEvent(new ClipboardEvent('paste', { clipboardData: transfer, bubbles: true, cancelable: true }));
    },
    { data, selector },
  );
}

/** The CSS form the colour commands write for a hex colour. */
function rgbOf(hex: string): string {
  // The offsets skip the "#" and take two digits each: "#00ff00" gives 0, 255 and 0, written
  // "rgb(0, 255, 0)". The spaces matter, as the result is compared inside exact markup.
  const [r, g, b] = [1, 3, 5].map((at) => parseInt(hex.slice(at, at + 2), 16));
  return `rgb(${r}, ${g}, ${b})`;
}

/** Presses the popover's square at a fraction of its width and height, clear of its rounded corners. */
async function pressSquare(page: Page, popover: Locator, x: number, y: number): Promise<string> {
  // boundingBox gives null for an element that is not visible, and the next line would then throw.
  const box = (await popover.getByTestId('color-picker-square').boundingBox())!;
  await page.mouse.click(box.x + box.width * x, box.y + box.height * y);
  // Matching on the ending of the label lets one helper serve both the text and the highlight
  // popover. The value returned is what the picker chose, so tests derive their expected colour
  // from it and need not know the square's colour arithmetic.
  return popover.getByRole('textbox', { name: / hex$/ }).inputValue();
}

/** Keeps a picture for a person to look at when KELBRIX_SHOTS names a folder. */
async function shot(page: Page, name: string): Promise<void> {
  // With the variable unset nothing is written, and no test result depends on the picture.
  const folder = process.env.KELBRIX_SHOTS;
  if (folder) await page.screenshot({ path: `${folder}/${name}.png` });
}

/**
 * Plain selectors, because paste looks its target up with querySelector inside the page, where a
 * locator cannot go.
 */
const RICH = '[aria-label="Note text"]';
const MARKDOWN = '[aria-label="Markdown source"]';

// The kit arrives as a function and is called inside the tests, when they run, not while the suite
// is being collected.
describeChromium(
  'the note writer',
  (kit) => {
    // The patterns look for the tag around the word only; the separate check on the start of the
    // text shows that "hello " stayed outside the markup.
    it.each([
      ['Bold', /<b>world<\/b>/],
      ['Italic', /<i>world<\/i>/],
      ['Underline', /<u>world<\/u>/],
    ])('applies %s to the selection', async (button, markup) => {
      const { page } = await kit().mount(FIXTURE);
      await writeAndSelect(page, 'hello world', 'world');
      // Pressing a toolbar button could take the selection away from the area, which is why the
      // selected text is checked again after the command.
      await page.getByRole('button', { name: button, exact: true }).click();
      await expect.poll(() => noteText(page)).toMatch(markup);
      expect(await noteText(page)).toMatch(/^hello /);
      expect(await selectedText(page)).toBe('world');
    });

    it('colours the selection from the popover and keeps the selection through presses and the hex field', async () => {
      const { page } = await kit().mount(FIXTURE);
      await writeAndSelect(page, 'one two three', 'two');
      // Names match as case-insensitive substrings unless exact is set, so "Text" alone would also
      // match longer names containing it.
      await page.getByRole('button', { name: 'Text', exact: true }).click();
      const popover = page.getByRole('dialog', { name: 'Text color' });
      await popover.waitFor();

      // A point near the right edge and close to the top. The assertions below use the colour read
      // back, whatever it is.
      const picked = await pressSquare(page, popover, 0.97, 0.05);
      expect(picked).not.toBe('#e5e7eb');
      await shot(page, 'notes-colour-picker');
      // Compares the whole note, so a colour spilling onto the neighbouring words or a second
      // nested span would fail.
      await expect.poll(() => noteText(page)).toBe(`one <span style="color: ${rgbOf(picked)};">two</span> three`);
      expect(await selectedText(page)).toBe('two');

      const hex = popover.getByRole('textbox', { name: 'Text color hex' });
      // A click on the field itself leaves the popover open.
      await hex.click();
      expect(await popover.isVisible()).toBe(true);
      await hex.fill('#00ff00');
      // A press elsewhere in the popover leaves the field focused and the popover open.
      await popover.getByText('Text color', { exact: true }).click();
      expect(await hex.evaluate((el) => el === document.activeElement)).toBe(true);
      // Leaving the field applies its colour to the word, which is selected again.
      await page.keyboard.press('Tab');
      // The new colour replaces the old one in the same span; applying it must not wrap the word
      // in another layer.
      await expect.poll(() => noteText(page)).toBe('one <span style="color: rgb(0, 255, 0);">two</span> three');
      expect(await selectedText(page)).toBe('two');
      expect(await popover.isVisible()).toBe(true);

      // A typed colour left by a click in the text lands on the word before the caret moves.
      await hex.fill('#0000ff');
      await area(page).click();
      // Once the popover has gone the colour has been applied, so the next line can read the text
      // without polling.
      await popover.waitFor({ state: 'detached' });
      expect(await noteText(page)).toBe('one <span style="color: rgb(0, 0, 255);">two</span> three');
    });

    it('follows the pointer and applies one command a frame however many moves a frame brings', async () => {
      const { page } = await kit().mount(FIXTURE);
      await writeAndSelect(page, 'paint me', 'paint');
      await page.getByRole('button', { name: 'Text', exact: true }).click();
      const popover = page.getByRole('dialog', { name: 'Text color' });
      const squareBox = (await popover.getByTestId('color-picker-square').boundingBox())!;
      const marker = popover.getByTestId('color-picker-square-marker');

      // The button goes down near the corner and stays down until the mouse.up after the evaluate
      // call, so the made-up moves below belong to a drag already under way.
      await page.mouse.move(squareBox.x + 2, squareBox.y + 2);
      await page.mouse.down();
      await page.mouse.move(squareBox.x + squareBox.width / 2, squareBox.y + squareBox.height / 4, { steps: 4 });
      // Half the width and a quarter of the height should give 50% and 25%; the pattern also
      // admits values from 49 and 24 up, for pixel rounding.
      const style = await marker.getAttribute('style');
      expect(style).toMatch(/left: (49|50)(\.\d+)?%; top: (24|25)(\.\d+)?%/);

      // Twenty moves within one frame: the picker follows to the last; the first colour is applied
      // at once and the last at the frame, nothing in between.
      const result = await page.evaluate(async () => {
        // Everything up to the awaited frames runs in one task, so the browser cannot draw a frame
        // between two of the moves.
        const square = document.querySelector('[data-testid="color-picker-square"]')!;
        const box = square.getBoundingClientRect();
        let commands = 0;
        // Bound to the document because execCommand throws when called without it as its receiver.
        const original = document.execCommand.bind(document);
        document.execCommand = (command: string, ...rest: [boolean?, string?]) => {
          if (command === 'foreColor') commands += 1;
          return original(command, ...rest);
        };
        // The last move lands one pixel inside the right edge: on a square 200 pixels wide that is
        // 199 / 200, or 99.5%, which is why the marker is expected beyond 99.
        for (let i = 1; i <= 20; i++) {
          square.dispatchEvent(
            new PointerEvent('pointermove', {
              bubbles: true,
              buttons: 1,
              pointerId: 1,
              clientX: box.left + (box.width * i) / 20 - 1,
              clientY: box.top + 1,
            }),
          );
        }
        // Work queued for the next frame runs in it, and the promise resolves only in the frame
        // after, so the trailing colour is applied before the count is read.
        await new Promise((resolve) => requestAnimationFrame(() => requestAnimationFrame(resolve)));
        document.execCommand = original;
        const marker = document.querySelector('[data-testid="color-picker-square-marker"]') as HTMLElement;
        return {
          commands,
          left: parseFloat(marker.style.left),
          hex: (document.querySelector('[aria-label="Text color hex"]') as HTMLInputElement).value,
        };
      });
      await page.mouse.up();
      // Twenty moves, two commands: a count of 20 would mean no limiting, and 1 would mean that
      // the first or the last colour was skipped.
      expect(result.commands).toBe(2);
      expect(result.left).toBeGreaterThan(99);
      expect(await noteText(page)).toBe(`<span style="color: ${rgbOf(result.hex)};">paint</span> me`);
      expect(await selectedText(page)).toBe('paint');
    });

    it('takes "None" in the highlight popover as transparent and closes it', async () => {
      const { page } = await kit().mount(FIXTURE);
      await writeAndSelect(page, 'mark this', 'mark');
      await page.getByRole('button', { name: 'Highlight', exact: true }).click();
      const popover = page.getByRole('dialog', { name: 'Highlight' });
      const picked = await pressSquare(page, popover, 0.97, 0.05);
      // Waits for a real highlight first; otherwise the later check that it is gone would pass
      // without "None" having done anything.
      await expect.poll(() => noteText(page)).toContain(`background-color: ${rgbOf(picked)};">mark</span>`);
      await popover.getByRole('button', { name: 'None' }).click();
      await popover.waitFor({ state: 'detached' });
      // Chromium writes a transparent highlight by taking the highlight away.
      await expect.poll(() => noteText(page)).not.toContain('background-color: rgb');
      // The toolbar's swatch must follow as well; "rgba(0, 0, 0, 0)" is how a computed style
      // spells transparent.
      const swatch = page.getByRole('button', { name: 'Highlight', exact: true }).getByTestId('swatch');
      expect(await swatch.evaluate((el) => getComputedStyle(el).backgroundColor)).toBe('rgba(0, 0, 0, 0)');
    });

    // Each case pastes after "keep ", so the expected text shows both the result and its place at
    // the caret. A "<" stays bare in a note without markup, as in "keep a < b", but is written
    // "&lt;" once the note holds a tag such as <br>. The image case sits exactly on the limit,
    // which isPastableImage refuses because it compares with a strict less-than.
    it.each([
      {
        name: 'HTML, sanitised',
        data: { html: '<div>a <b onclick="x()">bold</b></div><script>x()</script>', text: 'a bold' },
        expected: 'keep <p>a <b>bold</b></p>',
      },
      {
        name: 'HTML that sanitises to nothing: the plain text',
        data: { html: '<script>x()</script>', text: 'a < b' },
        expected: 'keep a < b',
      },
      {
        name: 'plain text, escaped with its line breaks',
        data: { text: '1 < 2\n<i>x</i>' },
        expected: 'keep 1 &lt; 2<br>&lt;i&gt;x&lt;/i&gt;',
      },
      {
        name: 'no image of exactly 2 MiB, and nothing else of that paste',
        data: { imageBytes: 2 * MIB, text: 'caption' },
        expected: 'keep ',
      },
    ])('pastes $name', async ({ data, expected }) => {
      const { page } = await kit().mount(FIXTURE);
      await area(page).click();
      await page.keyboard.type('keep ');
      // Has to be in place before the paste, or a read started by the handler would go uncounted.
      const reads = await countImageReads(page);
      await paste(page, data, RICH);
      await expect.poll(() => noteText(page)).toBe(expected);
      // A pasted image goes in only once read: one never read cannot arrive later.
      expect(await reads()).toBe(0);
    });

    it('pastes an image under 2 MiB as the note image, in the writer and in the Markdown field', async () => {
      const writer = await kit().mount(FIXTURE);
      await area(writer.page).click();
      // One byte below the limit is the largest image accepted. Its base64 form runs to about 2.8
      // million characters, hence the shortened text in the comparison.
      await paste(writer.page, { imageBytes: 2 * MIB - 1 }, RICH);
      await expect
        .poll(() => shortText(writer.page))
        .toBe(
          '<img src="data:image/png;base64,…" alt="pasted image" style="max-width:100%;height:auto;border-radius:8px;margin:6px 0;">',
        );

      const { page } = await kit().mount(FIXTURE, { editorKind: 'markdown', text: 'before after' });
      const field = page.getByRole('textbox', { name: 'Markdown source' });
      // Offset 7 lies just after "before " (six letters and a space), so the image must split the
      // text there and not land at either end.
      await field.evaluate((el: HTMLTextAreaElement) => el.setSelectionRange(7, 7));
      await paste(page, { imageBytes: 10 }, MARKDOWN);
      // Ten zero bytes make 14 base64 characters and two of padding, short enough to compare in
      // full.
      const image = '![image](data:image/png;base64,AAAAAAAAAAAAAA==)';
      await expect.poll(() => noteText(page)).toBe(`before ${image}after`);
      // The caret sits right after the inserted image.
      await expect.poll(() => field.evaluate((el: HTMLTextAreaElement) => el.selectionStart)).toBe(7 + image.length);
    });

    // The upload limit is inclusive, unlike the paste limit: exactly 2 MiB passes here, and one
    // byte more is refused.
    it.each([
      [2 * MIB, true],
      [2 * MIB + 1, false],
    ])('uploads an image of %i bytes: accepted %s', async (bytes, accepted) => {
      const { page } = await kit().mount(FIXTURE);
      await area(page).click();
      // The quotes in the file name check that it is escaped when it becomes the alt attribute;
      // left raw, they would end the attribute early.
      await page.getByTestId('note-image-upload').setInputFiles({
        name: 'big "one".png',
        mimeType: 'image/png',
        buffer: Buffer.alloc(bytes),
      });
      if (accepted) {
        await expect
          .poll(() => shortText(page))
          .toBe(
            '<img src="data:image/png;base64,…" alt="big &quot;one&quot;.png" style="max-width:100%;height:auto;border-radius:8px;margin:6px 0;">',
          );
      }
      // The chooser is reset once the upload has ended, so the same file can be chosen again.
      await expect
        .poll(() => page.getByTestId('note-image-upload').evaluate((el: HTMLInputElement) => el.value))
        .toBe('');
      // By then a refused file would have been inserted into the area.
      if (!accepted) expect(await area(page).innerHTML()).toBe('');
    });

    it('pastes from the context menu: the sanitised HTML, or the plain text to match the style', async () => {
      const { page } = await kit().mount(FIXTURE);
      // One clipboard item carries both forms, so the two menu entries read the same clipboard and
      // differ only in which form they take. The image's address has no allowed prefix, so the
      // whole element must vanish.
      await page.evaluate(() =>
        navigator.clipboard.write([
          new ClipboardItem({
            'text/html': new Blob(['<em>rich</em><img src="javascript:x()">'], { type: 'text/html' }),
            'text/plain': new Blob(['<plain>'], { type: 'text/plain' }),
          }),
        ]),
      );
      await area(page).click({ button: 'right' });
      await page.getByRole('menuitem', { name: 'Paste', exact: true }).click();
      await expect.poll(() => noteText(page)).toBe('<em>rich</em>');
      expect(await page.getByRole('menu').count()).toBe(0);

      // The second paste follows the first, and its "<plain>" has to arrive as escaped text, not
      // as an element.
      await area(page).click({ button: 'right' });
      await page.getByRole('menuitem', { name: 'Paste and match style' }).click();
      await expect.poll(() => noteText(page)).toBe('<em>rich</em>&lt;plain&gt;');
    });

    it("pastes the desktop side's clipboard from the footer, else the web view's", async () => {
      const { page } = await kit().mount(FIXTURE);
      // The two clipboards hold different texts, so the note shows which one was read.
      await page.evaluate(() => navigator.clipboard.writeText('from the page'));
      await page.evaluate(() =>
        (window as unknown as NotesScreenWindow).kelbrixBridge.answer('readText', {
          success: true,
          text: 'from the desktop',
        }),
      );
      await area(page).click();
      await page.getByRole('button', { name: 'Paste', exact: true }).click();
      await expect.poll(() => noteText(page)).toBe('from the desktop');

      // A failed answer makes desktopClipboardText give undefined, and readClipboardText then
      // turns to the web view's clipboard, still filled from the start of the test.
      await page.evaluate(() =>
        (window as unknown as NotesScreenWindow).kelbrixBridge.answer('readText', { success: false, error: 'no' }),
      );
      await page.getByRole('button', { name: 'Paste', exact: true }).click();
      await expect.poll(() => noteText(page)).toBe('from the desktopfrom the page');
    });

    it('pastes the clipboard at the end of the note in a preview mode', async () => {
      // Nothing is clicked or focused before pasting, so there is no caret to use. The trailing
      // space in "start " must survive for the result to read "start more".
      const { page } = await kit().mount(FIXTURE, { editorKind: 'markdown', mode: 'preview', text: 'start ' });
      await page.evaluate(() =>
        (window as unknown as NotesScreenWindow).kelbrixBridge.answer('readText', { success: true, text: 'more' }),
      );
      await page.getByRole('button', { name: 'Paste', exact: true }).click();
      await expect.poll(() => noteText(page)).toBe('start more');
    });

    it("moves the window from its header, never from the header's buttons", async () => {
      const { page } = await kit().mount(FIXTURE);
      // Filters the log of bridge calls down to window moves and keeps their arguments, one array
      // for each call.
      const moves = () =>
        page.evaluate(() =>
          (window as unknown as { kelbrixBridgeCalls: Array<{ name: string; args: unknown[] }> }).kelbrixBridgeCalls
            .filter((call) => call.name === 'setWindowDragPosition')
            .map((call) => call.args),
        );
      // The button drag comes first because the log only grows: after the title drag it could no
      // longer be expected to be empty.
      const close = (await page.getByRole('button', { name: 'Close notes' }).boundingBox())!;
      await page.mouse.move(close.x + close.width / 2, close.y + close.height / 2);
      await page.mouse.down();
      await page.mouse.move(close.x + 40, close.y + 30);
      await page.mouse.up();
      expect(await moves()).toEqual([]);

      const title = (await page.getByText('Notes Manager').boundingBox())!;
      // Presses 60 pixels to the right of the title's text, on the header itself. The pointer then
      // goes from 60 to 90 across and from 5 to 25 down, which gives the expected [30, 20].
      await page.mouse.move(title.x + title.width + 60, title.y + 5);
      await page.mouse.down();
      await page.mouse.move(title.x + title.width + 90, title.y + 25);
      await page.mouse.up();
      // The fake window starts at the origin.
      await expect.poll(moves).toEqual([[30, 20]]);
    });

    it('reads a Markdown note as a page: headings, lists, quotes, links to a new window and highlighted code', async () => {
      // Joined by blank lines, so each entry is a block of its own. The raw span mixes an allowed
      // style property with one the note rules remove.
      const text = [
        '# Two sums',
        'Keep a **map** of seen values, see [the notes](https://example.com/two-sum).',
        '- one pass\n- `O(n)` time',
        '> Ask about duplicates first.',
        '```python\nseen = {}\nfor i, x in enumerate(nums):\n    pass\n```',
        '<span style="color: #f87171; position: fixed">raw red</span>',
      ].join('\n\n');
      const { page } = await kit().mount(FIXTURE, { editorKind: 'markdown', mode: 'preview', text });
      const view = page.getByTestId('note-reading-view');
      await view.getByRole('heading', { name: 'Two sums' }).waitFor();
      const link = view.getByRole('link', { name: 'the notes' });
      expect(await link.getAttribute('target')).toBe('_blank');
      expect(await link.getAttribute('rel')).toBe('noopener noreferrer');
      expect(await view.locator('li').allInnerTexts()).toEqual(['one pass', 'O(n) time']);
      expect(await view.locator('blockquote').innerText()).toBe('Ask about duplicates first.');
      // The coloured spans may come after the first render, so the test waits for one before
      // reading the block's text.
      await view.locator('pre code .hljs-keyword').first().waitFor();
      // The highlighter's spans must leave the text unchanged; the newline before the closing
      // fence is cut off by NotesMarkdownCode.
      expect(await view.locator('pre code').innerText()).toBe('seen = {}\nfor i, x in enumerate(nums):\n    pass');
      // Only the colour survives, and the browser writes #f87171 back as decimal: f8 is 248 and 71
      // is 113.
      expect(await view.getByText('raw red').getAttribute('style')).toBe('color: rgb(248, 113, 113);');
      await shot(page, 'notes-markdown-preview');
    });

    it('hands a Markdown note to the writer and back with nothing of its source lost', async () => {
      // Holds what a trip through an HTML editor could easily damage: "<" and "&", blank lines,
      // list markers and a code fence.
      const source = ['# Plan', '', '- a < b', '- c & d', '', '```ts', 'const x = 1;', '```', '', 'Done'].join('\n');
      const { page } = await kit().mount(FIXTURE, { editorKind: 'markdown', text: source });
      const field = page.getByRole('textbox', { name: 'Markdown source' });
      const toWriter = async () => {
        await page.getByRole('button', { name: 'Note writer' }).click();
        // The writer shows the source as it stands, and takes the focus once filled.
        await expect.poll(() => area(page).innerText()).toBe(await noteText(page));
        // The keys pressed after this go to the focused element, so typing before the area has the
        // focus would lose them.
        await expect.poll(() => area(page).evaluate((el) => el === document.activeElement)).toBe(true);
      };
      const toMarkdown = () => page.getByRole('button', { name: 'Markdown', exact: true }).click();

      await toWriter();
      await page.keyboard.press('Control+End');
      await page.keyboard.type(' now');
      await expect.poll(() => noteText(page)).toBe(`${source} now`);
      await toMarkdown();
      expect(await field.inputValue()).toBe(`${source} now`);

      await toWriter();
      await page.keyboard.press('Control+End');
      // One Enter must add exactly one line break to the source, not the blank line of a new
      // paragraph.
      await page.keyboard.press('Enter');
      await page.keyboard.type('Next');
      await expect.poll(() => noteText(page)).toBe(`${source} now\nNext`);
      await toMarkdown();
      expect(await field.inputValue()).toBe(`${source} now\nNext`);
    });
  },
  { fixtures: [FIXTURE] },
);
