import type { Page } from 'playwright-core';
import { expect, it } from 'vitest';
import { describeChromium } from '../../test/chromium-kit';

const FIXTURE = 'ui/workspace/answer/fixtures/answer.fixture.tsx';
const CANARY = 'kelbrixCanary()';

/** Answers that try to run the canary, open a dialog or reach another host. */
const HOSTILE_ANSWERS: Array<[string, string]> = [
  [
    'event-handler attributes',
    `<img src="x" onerror="${CANARY}"><b onmouseover="${CANARY}" onclick="${CANARY}">hover</b>`,
  ],
  [
    'autofocus handlers',
    `<input autofocus onfocus="${CANARY}"><details open ontoggle="${CANARY}"><summary>s</summary></details>`,
  ],
  ['a javascript: link in Markdown', `[click me](javascript:${CANARY})`],
  ['an entity-hidden link in Markdown', `[click me](jav&#x09;ascript:${CANARY})`],
  ['an autolink with a script address', `<javascript:${CANARY}>`],
  ['a javascript: image in Markdown', `![pic](javascript:${CANARY})`],
  ['a reference-style script link', `[click me][x]\n\n[x]: javascript:${CANARY}`],
  ['a javascript: link in raw HTML', `<a href="javascript:${CANARY}">click me</a>`],
  ['an entity-hidden raw link', `<a href="&#106;&#97;vascript&colon;${CANARY}">click me</a>`],
  ['a data: link', `<a href="data:text/html;base64,PHNjcmlwdD5hbGVydCgxKTwvc2NyaXB0Pg==">click me</a>`],
  ['a vbscript: link', `<a href="vbscript:msgbox(1)">click me</a>`],
  ['a script element', `<script>${CANARY}; alert(1)</script>`],
  [
    'SVG tricks',
    `<svg onload="${CANARY}"><script>${CANARY}</script><a href="javascript:${CANARY}"><text y="20">click me</text></a><animate onbegin="${CANARY}" attributeName="x" dur="1s"/><image href="https://evil.example/i.png"/></svg>`,
  ],
  [
    'MathML tricks',
    `<math><mtext><table><mglyph><style><img src=x onerror="${CANARY}"></style></mglyph></table></mtext><maction actiontype="statusline" xlink:href="javascript:${CANARY}">click me</maction></math>`,
  ],
  [
    'a frame',
    `<iframe src="javascript:${CANARY}"></iframe><iframe srcdoc="<script>parent.${CANARY}</script>"></iframe><iframe src="https://evil.example/"></iframe>`,
  ],
  [
    'a style element and attribute',
    `<style>@import url(https://evil.example/s.css); body { background: url(https://evil.example/b.png) }</style><p style="background:url(https://evil.example/p.png)">styled</p>`,
  ],
  [
    'a form',
    `<form action="https://evil.example/f"><input name="q" value="x"><button formaction="javascript:${CANARY}">click me</button></form>`,
  ],
  [
    'embedded objects',
    `<object data="javascript:${CANARY}"></object><embed src="https://evil.example/e.swf"><link rel="stylesheet" href="https://evil.example/l.css"><meta http-equiv="refresh" content="0;url=javascript:${CANARY}"><base href="https://evil.example/">`,
  ],
  [
    'a template and noscript',
    `<template><img src=x onerror="${CANARY}"></template><noscript><img src=x onerror="${CANARY}"></noscript>`,
  ],
  [
    'mutation tricks',
    `<noscript><p title="</noscript><img src=x onerror=${CANARY}>"></noscript><xmp><img src=x onerror=${CANARY}></xmp>`,
  ],
];

/**
 * Resolves once every image left in the answer has loaded or failed, and the events that the
 * loads, hovers and clicks queued (error, focus, toggle, animation) have been dispatched.
 */
async function queuedEventsRun(page: Page): Promise<void> {
  await page.waitForFunction(() =>
    Array.from(document.querySelectorAll<HTMLImageElement>('[data-testid="answer"] img')).every(
      (image) => image.complete,
    ),
  );
  await page.evaluate(
    () =>
      new Promise<void>((resolve) => requestAnimationFrame(() => requestAnimationFrame(() => setTimeout(resolve, 0)))),
  );
}

describeChromium(
  'answers in Chromium',
  (kit) => {
    it.each(HOSTILE_ANSWERS)('an answer carrying %s runs nothing', async (_name, hostile) => {
      const view = await kit().mount(FIXTURE, { content: `Before\n\n${hostile}\n\nAfter` });
      const { page } = view;
      const answer = page.getByTestId('answer');
      await expect.poll(() => answer.textContent()).toContain('After');
      // Touch everything left: hover, focus and click each element (clicks never navigate away).
      const count = await answer.locator('*').count();
      for (let i = 0; i < count; i++) {
        const element = answer.locator('*').nth(i);
        if (!(await element.isVisible())) continue;
        await element.hover({ timeout: 1000 }).catch(() => undefined);
        await element.click({ timeout: 1000, modifiers: [] }).catch(() => undefined);
      }
      await queuedEventsRun(page);
      expect(await page.evaluate(() => (window as unknown as { kelbrixCanaryCalls: number }).kelbrixCanaryCalls)).toBe(
        0,
      );
      expect(view.problems.filter((problem) => problem.kind === 'dialog')).toEqual([]);
      expect(view.requests.filter((url) => !url.startsWith(view.origin))).toEqual([]);
      expect(page.url()).toBe(`${view.origin}/index.html`);
      expect(
        await answer.locator('script, style, iframe, form, object, embed, svg, math, [onerror], [style]').count(),
      ).toBe(0);
    });

    it('opens a link in a new window with no opener and no referrer', async () => {
      const view = await kit().mount(FIXTURE, { content: 'Read [the docs](https://docs.example/page).' });
      const link = view.page.getByRole('link', { name: 'the docs' });
      expect(await link.getAttribute('target')).toBe('_blank');
      expect(await link.getAttribute('rel')).toBe('noopener noreferrer');
    });

    it('copies a fence through the web view’s clipboard and says so', async () => {
      const view = await kit().mount(FIXTURE, { content: '```python\nprint("hi")\n```' });
      await view.page.getByRole('button', { name: 'Copy' }).click();
      await expect.poll(() => view.page.getByRole('button', { name: 'Copied' }).count()).toBe(1);
      expect(await view.page.evaluate(() => navigator.clipboard.readText())).toBe('print("hi")');
    });

    it('scrolls a long line sideways inside the fence, never the answer', async () => {
      const line = `const value = ${'"x" + '.repeat(60)}"end";`;
      const view = await kit().mount(FIXTURE, { content: `\`\`\`js\n${line}\n\`\`\`` });
      const sizes = await view.page.evaluate(() => {
        const body = document.querySelector('.kelbrix-code-fence-body')!;
        const answer = document.querySelector('[data-testid="answer"]')!;
        return {
          scrolls: body.scrollWidth > body.clientWidth,
          vertical: body.scrollHeight > body.clientHeight,
          answerOverflows: answer.scrollWidth > answer.clientWidth,
        };
      });
      expect(sizes).toEqual({ scrolls: true, vertical: false, answerOverflows: false });
    });

    it('draws a Mermaid diagram as SVG', async () => {
      const view = await kit().mount(FIXTURE, { diagram: 'graph TD\n  A[Start] --> B[End]' });
      const svg = view.page.locator('.kelbrix-mermaid svg');
      await svg.waitFor({ timeout: 15_000 });
      expect(await svg.locator('text, foreignObject').allTextContents()).toEqual(
        expect.arrayContaining([expect.stringContaining('Start')]),
      );
      expect(await view.page.locator('body > [id^="dmermaid-"], body > [id^="mermaid-"]').count()).toBe(0);
    });

    it('shows the source of a broken diagram and leaves nothing in the document', async () => {
      const source = 'graph TD\n  A --> {{{ broken';
      const view = await kit().mount(FIXTURE, { diagram: source });
      await view.page.getByText('Mermaid render failed').waitFor({ timeout: 15_000 });
      expect(await view.page.locator('.kelbrix-mermaid-source').textContent()).toBe(source);
      const stray = await view.page.evaluate(() =>
        Array.from(document.body.children)
          .filter((element) => element.id !== 'root')
          .map((element) => element.outerHTML),
      );
      expect(stray).toEqual([]);
    });
  },
  { fixtures: [FIXTURE] },
);
