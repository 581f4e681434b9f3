/*
 * Checks in a real browser what depends on layout, painting and native events: line heights,
 * sideways scrolling, where the picker list lands and what closes it. Each test mounts the fixture
 * page with its own props, then measures elements through Playwright or inside the page. The
 * picker tests share one opening step, which also returns the positions they compare.
 */
import type { Page } from 'playwright-core';
import { expect, it } from 'vitest';
import { describeChromium } from '../test/chromium-kit';

/** The fixture keeps the fake desktop side's requests here. */
type FixtureWindow = Window & { kelbrixBridgeCalls: Array<{ name: string; args: unknown[] }> };

const FIXTURE = 'ui/workspace/fixtures/solution-code-block.fixture.tsx';
/**
 * The numbers 0 to 59 in one array literal, so that the line is wider than the code body and has
 * to scroll.
 */
const LONG_LINE = `const total = [${Array.from({ length: 60 }, (_, i) => i).join(', ')}].reduce((a, b) => a + b, 0);`;
/**
 * Four lines once the fence is removed: the function head, the long line, the return and the
 * closing brace. The height check below counts on that number.
 */
const CODE = `\`\`\`javascript\nfunction sum() {\n  ${LONG_LINE}\n  return total;\n}\n\`\`\``;

/**
 * boundingBox gives null for an element that is not visible; throwing here names the selector
 * instead of failing later on a null.
 */
async function box(page: Page, selector: string) {
  const found = await page.locator(selector).first().boundingBox();
  if (!found) throw new Error(`${selector} is not laid out`);
  return found;
}

async function openPicker(page: Page) {
  const button = page.getByRole('button', { name: 'JavaScript' });
  // The button can be disabled at first, so the click waits until it is enabled.
  await expect.poll(() => button.isEnabled()).toBe(true);
  await button.click();
  await page.getByRole('listbox').waitFor();
  return { button: await button.boundingBox(), list: await box(page, '[role="listbox"]') };
}

describeChromium(
  'the solution code block in Chromium',
  (kit) => {
    it('keeps long lines whole and scrolls sideways, beside a numbers column of at least 2.75 rem', async () => {
      const { page } = await kit().mount(FIXTURE, { code: CODE, language: 'python', showCopyButton: true });
      const metrics = await page.evaluate(() => {
        const body = document.querySelector('.kelbrix-solution-code-body')!;
        const code = body.querySelector('code')!;
        const numbers = body.querySelector('.kelbrix-code-fence-numbers')!;
        const style = getComputedStyle(code);
        // Padding is taken off the code's height so that what remains is text lines only.
        return {
          scrolls: body.scrollWidth > body.clientWidth,
          codeHeight:
            code.getBoundingClientRect().height - parseFloat(style.paddingTop) - parseFloat(style.paddingBottom),
          lineHeight: parseFloat(style.lineHeight),
          fontSize: parseFloat(style.fontSize),
          numbersWidth: numbers.getBoundingClientRect().width,
          rem: parseFloat(getComputedStyle(document.documentElement).fontSize),
          numbersSelectable: getComputedStyle(numbers).userSelect !== 'none',
        };
      });
      expect(metrics.scrolls).toBe(true);
      expect(metrics.lineHeight).toBeCloseTo(metrics.fontSize * 1.55, 1);
      // If the long line wrapped, the text would be taller than four line heights.
      expect(metrics.codeHeight).toBeCloseTo(4 * metrics.lineHeight, 0);
      expect(metrics.numbersWidth).toBeGreaterThanOrEqual(2.75 * metrics.rem);
      expect(metrics.numbersSelectable).toBe(false);
    });

    it.each([1, 1.133])(
      'places the picker list under its button at page zoom %s, within the window less 16 px, above the card',
      async (zoom) => {
        // A 340 px card in a 360 px window leaves the list little room on the right, which puts
        // the window limit to the test.
        const { page } = await kit().mount(
          FIXTURE,
          { code: 'let a = 1;', language: 'javascript', width: 340, zoom },
          { viewport: { width: 360, height: 600 } },
        );
        const { button, list } = await openPicker(page);
        expect(button).not.toBeNull();
        expect(list.x).toBeCloseTo(button!.x, 0);
        // The gap under the button grows with the zoom: 6 px at zoom 1, about 6.8 px at 1.133.
        // Precision 0 accepts a difference below half a pixel.
        expect(list.y).toBeCloseTo(button!.y + button!.height + 6 * zoom, 0);
        // At zoom 1 the right edge may reach 345 px: 360 less 16, plus 1 px for rounding.
        expect(list.x + list.width).toBeLessThanOrEqual(360 - 16 * zoom + 1);
        // elementFromPoint gives the topmost element at the middle of the list, so a card painted
        // over it would lead to an element with no listbox around it.
        const onTop = await page.evaluate(
          ({ x, y }) => document.elementFromPoint(x, y)?.closest('[role="listbox"]') !== null,
          { x: list.x + list.width / 2, y: list.y + list.height / 2 },
        );
        expect(onTop).toBe(true);
        expect(
          await page.evaluate(() => document.documentElement.hasAttribute('data-kelbrix-overlay-pointer-lock')),
        ).toBe(true);
      },
    );

    it('leaves the open list in place when the card scrolls, and closes it on a press outside', async () => {
      const { page } = await kit().mount(FIXTURE, { code: 'let a = 1;', language: 'javascript' });
      const { list } = await openPicker(page);
      // The scroll's event, then two frames: anything that followed the scroll has been drawn by then.
      const scrolled = await page.getByTestId('card').evaluate(
        (card) =>
          new Promise<number>((resolve) => {
            // The listener is added before the scroll starts, so its event cannot be missed.
            card.addEventListener(
              'scroll',
              () => requestAnimationFrame(() => requestAnimationFrame(() => resolve(card.scrollTop))),
              { once: true },
            );
            card.scrollBy(0, 120);
          }),
      );
      // Without this check a card too short to scroll would pass the next comparison without
      // testing anything.
      expect(scrolled).toBeGreaterThan(0);
      expect(await box(page, '[role="listbox"]')).toEqual(list);

      await page.mouse.click(800, 650);
      await expect.poll(() => page.getByRole('listbox').count()).toBe(0);
      expect(
        await page.evaluate(() => document.documentElement.hasAttribute('data-kelbrix-overlay-pointer-lock')),
      ).toBe(false);
    });

    it('after a failed conversion asks the desktop side to solve again', async () => {
      // The failed conversion logs this message as an error, which the test expects.
      kit().allowProblem(/Code conversion failed, falling back to re-solve/);
      const { page } = await kit().mount(FIXTURE, { code: 'let a = 1;', language: 'javascript' });
      await openPicker(page);
      await page.getByRole('option', { name: 'Python' }).click();
      await expect
        .poll(() =>
          page.evaluate(
            () =>
              (window as unknown as FixtureWindow).kelbrixBridgeCalls.filter((call) => call.name === 'triggerSolve')
                .length,
          ),
        )
        .toBe(1);
      // The picker keeps the newly chosen language although the conversion failed.
      expect(await page.getByRole('button', { name: 'Python' }).count()).toBe(1);
    });
  },
  { fixtures: [FIXTURE] },
);
