import type { Page } from 'playwright-core';
import { expect, it } from 'vitest';
import { describeChromium, saveShot } from '../test/chromium-kit';

const FIXTURE = 'ui/chat/fixtures/voice-chat-panel.fixture.tsx';

const LONG_TRANSCRIPT =
  'Thanks for joining today, we will start with a few words about the team and then move on to the exercise';

async function shot(page: Page, name: string): Promise<void> {
  await saveShot(page, `voice-chat-${name}`);
}

function play(page: Page, action: string, ...args: unknown[]): Promise<unknown> {
  return page.evaluate(
    ([name, values]) => {
      const controls = (window as unknown as { kelbrixVoiceChat: Record<string, (...a: unknown[]) => unknown> })
        .kelbrixVoiceChat;
      return controls[name as string]!(...(values as unknown[]));
    },
    [action, args] as const,
  );
}

async function listen(page: Page): Promise<void> {
  await page.getByRole('button', { name: 'Start listening' }).click();
  await expect.poll(() => play(page, 'socketCount')).toBe(1);
  await play(page, 'openSocket');
  await page.getByRole('button', { name: 'Stop transcription' }).waitFor();
}

const final = (transcript: string) => ({ type: 'transcript', transcript, isFinal: true, confidence: 0.9 });

/** How far the conversation is from its bottom, in pixels. */
function distanceFromBottom(page: Page): Promise<number> {
  return page
    .getByRole('log', { name: 'Conversation' })
    .evaluate((list) => list.scrollHeight - list.scrollTop - list.clientHeight);
}

/**
 * Grows the conversation by `px` right after the panel's next own jump to the bottom and before
 * that jump's scroll event reaches the panel, as a piece streamed in between would. The page
 * sets `kelbrixJumpHeard` once the panel has heard that scroll.
 */
function growAfterNextJump(page: Page, px: number): Promise<void> {
  return page.getByRole('log', { name: 'Conversation' }).evaluate((list, grow) => {
    const inherited = Object.getOwnPropertyDescriptor(Element.prototype, 'scrollTop')!;
    Object.defineProperty(list, 'scrollTop', {
      configurable: true,
      get: () => inherited.get!.call(list) as number,
      set: (value: number) => {
        inherited.set!.call(list, value);
        delete (list as { scrollTop?: number }).scrollTop;
        (list as HTMLElement).style.paddingBottom = `${grow}px`;
        // Added after the panel's own listener, so it runs once the panel has judged the scroll.
        list.addEventListener('scroll', () => Object.assign(window, { kelbrixJumpHeard: true }), { once: true });
      },
    });
  }, px);
}

/** Scrolls as the user would, and waits until the panel has heard the scroll. */
function scrollConversation(page: Page, to: 'top' | 'bottom'): Promise<void> {
  return page.getByRole('log', { name: 'Conversation' }).evaluate(
    (list, where) =>
      new Promise<void>((resolve) => {
        list.addEventListener('scroll', () => resolve(), { once: true });
        list.scrollTop = where === 'top' ? 0 : list.scrollHeight;
      }),
    to,
  );
}

describeChromium(
  'the Live Interview panel in Chromium',
  (kit) => {
    it('shows what it hears on one line over the field, then asks and answers the question', async () => {
      const { page } = await kit().mount(FIXTURE, {}, { viewport: { width: 580, height: 440 } });
      await page.getByRole('region', { name: 'Kelbrix introduction' }).waitFor();
      await shot(page, 'empty');
      const barOutline = () =>
        page
          .locator('textarea')
          .evaluate((field) => getComputedStyle(field.parentElement!.parentElement!).borderTopColor);
      const idleOutline = await barOutline();

      await listen(page);
      // The bar is outlined in red while it listens.
      await expect.poll(barOutline).not.toBe(idleOutline);
      await shot(page, 'listening');

      await play(page, 'receive', final(LONG_TRANSCRIPT));
      const transcript = page.getByTestId('transcript-text');
      await transcript.waitFor();
      const boxes = await page.evaluate(() => {
        const text = document.querySelector('[data-testid="transcript-text"]')!.getBoundingClientRect();
        const field = document.querySelector('textarea')!.getBoundingClientRect();
        return {
          text: { height: text.height, right: text.right },
          field: { height: field.height, right: field.right },
        };
      });
      // One line within the field, rather than spilling over the buttons: its newest whole words.
      expect(boxes.text.height).toBeLessThanOrEqual(boxes.field.height + 1);
      expect(boxes.text.right).toBeLessThanOrEqual(boxes.field.right + 1);
      const shown = (await transcript.textContent()) ?? '';
      expect(shown).toMatch(/^… /);
      expect(LONG_TRANSCRIPT.endsWith(shown.slice(2))).toBe(true);
      expect(LONG_TRANSCRIPT.split(' ')).toContain(shown.slice(2).split(' ')[0]);
      expect(await transcript.evaluate((line) => line.scrollWidth <= line.clientWidth)).toBe(true);
      await shot(page, 'transcripts');

      await play(page, 'receive', final('How would you design a rate limiter?'));
      const conversation = page.getByRole('log', { name: 'Conversation' });
      await conversation.getByText(`${LONG_TRANSCRIPT} How would you design a rate limiter?`).waitFor();
      expect(await play(page, 'askedQuestions')).toEqual([`${LONG_TRANSCRIPT} How would you design a rate limiter?`]);
      await play(page, 'answerPiece', 'I would use a **token bucket** per client');
      await conversation.locator('strong', { hasText: 'token bucket' }).waitFor();
      await shot(page, 'answering');
      await play(page, 'finishAnswer');
      await expect.poll(() => page.getByRole('button', { name: 'Send' }).isDisabled()).toBe(true);
      expect(await page.getByTestId('transcript-text').count()).toBe(0);
    });

    it('keeps the intro card where it is when an error line appears under it', async () => {
      const { page } = await kit().mount(FIXTURE, {}, { viewport: { width: 580, height: 440 } });
      const intro = page.getByRole('region', { name: 'Kelbrix introduction' });
      await intro.waitFor();
      const before = await intro.boundingBox();
      await listen(page);
      await play(page, 'receive', { type: 'error', message: 'Server busy' });
      await page.getByRole('alert').getByText('Server busy').waitFor();
      expect(await intro.boundingBox()).toEqual(before);
      await shot(page, 'intro-with-error');
    });

    it('follows the bottom as the answer grows until the user scrolls up, and again once back', async () => {
      const { page } = await kit().mount(FIXTURE, { height: 320 }, { viewport: { width: 580, height: 340 } });
      const input = page.getByRole('textbox', { name: 'Message' });
      await input.fill('Walk me through your background');
      await input.press('Enter');
      const paragraph = (n: number) => `\n\nParagraph ${n}: ${'a careful sentence about the work. '.repeat(4)}`;
      for (let n = 1; n <= 5; n += 1) await play(page, 'answerPiece', paragraph(n));
      await page.getByText('Paragraph 5').waitFor();
      await expect.poll(() => distanceFromBottom(page)).toBeLessThan(2);

      // The list grows past the follow distance between the panel's jump and that jump's scroll:
      // still the panel's own scroll, so the next piece is followed too.
      await growAfterNextJump(page, 200);
      await play(page, 'answerPiece', paragraph(6));
      await page.waitForFunction(() => 'kelbrixJumpHeard' in window);
      await play(page, 'answerPiece', '\n\nAnd one more line.');
      await page.getByText('And one more line.').waitFor();
      await expect.poll(() => distanceFromBottom(page)).toBeLessThan(2);

      await scrollConversation(page, 'top');
      await play(page, 'answerPiece', paragraph(7));
      await page.getByText('Paragraph 7').waitFor();
      expect(await distanceFromBottom(page)).toBeGreaterThan(80);

      await scrollConversation(page, 'bottom');
      await play(page, 'answerPiece', paragraph(8));
      await page.getByText('Paragraph 8').waitFor();
      await expect.poll(() => distanceFromBottom(page)).toBeLessThan(2);
      await play(page, 'finishAnswer');
    });
  },
  { fixtures: [FIXTURE] },
);
