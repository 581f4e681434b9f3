/*
 * Runs the note sanitiser inside a real Chromium page and watches whether the corpus can run
 * script or send requests there. Each test mounts its own page through watched, which gives the
 * view and two lists that fill as things happen: canary for what ran, outside for addresses asked
 * for. The sanitising and drawing tests expect canary to stay empty after settle, while the last
 * one draws the raw corpus and expects both lists to fill.
 */
import path from 'node:path';
import { expect, it } from 'vitest';
import { describeChromium, type MountedFixture } from '../test/chromium-kit';
import { mountWatched, settle, type Watched } from './fixtures/page-watch';
import { XSS_CORPUS } from './fixtures/xss-corpus';

const FIXTURE = 'ui/notes/fixtures/note-html.fixture.tsx';
/**
 * Upper case because tagName is upper case for HTML elements in an HTML page. DIV is absent since
 * the sanitiser writes it as P.
 */
const KEPT = [
  'B',
  'STRONG',
  'I',
  'EM',
  'U',
  'SPAN',
  'P',
  'BR',
  'UL',
  'OL',
  'LI',
  'A',
  'IMG',
  'CODE',
  'PRE',
  'BLOCKQUOTE',
];

/** What the fixture puts on the page's window. */
type SanitiserWindow = Window & { kelbrixSanitizeNoteHtml: (html: string) => string };

describeChromium(
  'the note sanitiser in Chromium',
  (kit) => {
    const watched = (): Promise<Watched> => mountWatched(kit(), FIXTURE, {});

    // Draws markup into the live box on purpose: the sanitised corpus, and the raw corpus of the
    // control case that proves the canary and the request watch can see a leak.
    const drawLive = (view: MountedFixture, html: string) =>
      view.page.evaluate((markup) => {
        // Setting innerHTML does not run script elements, but handler attributes can fire and
        // images load, so a leak can still show.
        document.querySelector('[data-testid="live"]')!.innerHTML = markup;
      }, html);

    it('gives the same output as in jsdom, idempotently, and nothing runs or loads while it sanitises', async () => {
      const { view, canary, outside } = await watched();
      const sanitised = await view.page.evaluate(
        (inputs: string[]) =>
          inputs.map((html) => (window as unknown as SanitiserWindow).kelbrixSanitizeNoteHtml(html)),
        XSS_CORPUS.map((c) => c.html),
      );
      // Keyed by case name, so a mismatch shows which case differs.
      expect(Object.fromEntries(XSS_CORPUS.map((c, i) => [c.name, sanitised[i]]))).toEqual(
        Object.fromEntries(XSS_CORPUS.map((c) => [c.name, c.sanitised])),
      );
      const again = await view.page.evaluate(
        (inputs: string[]) =>
          inputs.map((html) => (window as unknown as SanitiserWindow).kelbrixSanitizeNoteHtml(html)),
        sanitised,
      );
      expect(again).toEqual(sanitised);
      // The lists are read after settling, as a handler or request may come later than the call
      // that caused it.
      await settle(view);
      expect(canary).toEqual([]);
      expect(outside).toEqual([]);
    });

    it('draws its output with kept elements only, no handlers and only web or image addresses', async () => {
      const { view, canary } = await watched();
      // Kept images still send requests, so failed loads are allowed and this test leaves outside
      // unchecked.
      kit().allowProblem(/Failed to load resource/);
      await drawLive(view, XSS_CORPUS.map((c) => c.sanitised).join('\n'));
      const drawn = await view.page.evaluate(() =>
        Array.from(document.querySelectorAll('[data-testid="live"] *')).map((element) => ({
          tag: element.tagName,
          attributes: Array.from(element.attributes).map((a) => [a.name, a.value] as const),
        })),
      );
      // Guards the loop below, which would pass without checking anything if the box were empty.
      expect(drawn.length).toBeGreaterThan(10);
      for (const { tag, attributes } of drawn) {
        expect(KEPT).toContain(tag);
        for (const [name, value] of attributes) {
          expect(['style', 'src', 'alt', 'href', 'target', 'rel']).toContain(name);
          // No i flag: the sanitiser compares prefixes by case, so an address with HTTPS in
          // capitals must not appear.
          if (name === 'href') expect(value).toMatch(/^https?:\/\//);
          if (name === 'src') expect(value).toMatch(/^(https?:\/\/|data:image\/)/);
        }
      }
      await settle(view);
      expect(canary).toEqual([]);
      const shots = process.env.KELBRIX_SHOTS;
      if (shots) await view.page.screenshot({ path: path.join(shots, 'note-html-sanitised.png'), fullPage: true });
    });

    it('does see the corpus run and load when it is drawn unsanitised', async () => {
      const { view, canary, outside } = await watched();
      // The raw corpus also refreshes to javascript:, breaks handler syntax and probes from an opaque frame.
      kit().allowProblem(/Failed to load resource|Refused to refresh|SyntaxError|Blocked a frame/);
      // The checks after this poll, since handlers and requests follow the drawing in their own
      // time; arrayContaining lets further entries be there.
      await drawLive(view, XSS_CORPUS.map((c) => c.html).join('\n'));
      await expect
        .poll(() => canary)
        .toEqual(expect.arrayContaining(['img onerror', 'kept image', 'details ontoggle', 'svg style']));
      await expect.poll(() => outside).toEqual(expect.arrayContaining(['https://canary.invalid/a.png']));
    });
  },
  { fixtures: [FIXTURE] },
);
