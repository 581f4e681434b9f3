// Texts that fit the narrowest places they are shown in: the chat field's placeholders and the
// code block's hint fit, wrap, or give way whole, never ending mid-word.
import type { Page } from 'playwright-core';
import { expect, it } from 'vitest';
import { describeChromium } from '../test/chromium-kit';
import { cutTexts } from '../test/cut-texts';

const VOICE_PANEL = 'ui/chat/fixtures/voice-chat-panel.fixture.tsx';
const CODE_BLOCK = 'ui/workspace/fixtures/solution-code-block.fixture.tsx';
const HINT = 'Change language · re-solve to convert';
/** The overlay's narrowest content width. */
const NARROWEST = 300;

function play(page: Page, action: string): Promise<unknown> {
  // The callback runs inside the page and cannot see this function's variables, so the action's
  // name travels as an argument. A promise returned by the control is awaited before play
  // resolves.
  return page.evaluate((name) => {
    const controls = (window as unknown as { kelbrixVoiceChat: Record<string, () => unknown> }).kelbrixVoiceChat;
    return controls[name]!();
  }, action);
}

/** Whether the whole hint is inside the box that clips it, or wholly outside. */
function hintShown(page: Page): Promise<'whole' | 'gone' | 'cut'> {
  return page.getByText(HINT, { exact: true }).evaluate((hint) => {
    const text = hint.getBoundingClientRect();
    const clip = hint.parentElement!.getBoundingClientRect();
    // One pixel of slack absorbs fractional layout: with a clip box ending at 300, text ending at
    // 300.6 still counts as inside.
    const inside = text.left >= clip.left - 1 && text.right <= clip.right + 1 && text.bottom <= clip.bottom + 1;
    if (inside) return 'whole';
    // Text starting at or below the clip's bottom edge has wrapped out of sight. With the bottom
    // at 20, a top of 20 gives "gone", while a top of 10 that runs past the right edge gives
    // "cut".
    return text.top >= clip.bottom - 1 ? 'gone' : 'cut';
  });
}

describeChromium('texts that fit', (kit) => {
  it.each([NARROWEST, 560])('the Live Interview field at %s px shows its placeholders whole', async (width) => {
    const { page } = await kit().mount(VOICE_PANEL, { width }, { viewport: { width: width + 40, height: 460 } });
    const field = page.getByRole('textbox', { name: 'Message' });
    await field.waitFor();
    // Checks the placeholder shown before listening starts; the same check is repeated below once
    // the listening placeholder has replaced it.
    expect(await page.evaluate(cutTexts)).toEqual([]);

    await page.getByRole('button', { name: 'Start listening' }).click();
    // The socket has to exist before it can be opened, so the count is polled after the click.
    await expect.poll(() => play(page, 'socketCount')).toBe(1);
    await play(page, 'openSocket');
    await page.getByRole('button', { name: 'Stop transcription' }).waitFor();
    expect(await field.getAttribute('placeholder')).toMatch(/^Listening to meeting audio/);
    expect(await page.evaluate(cutTexts)).toEqual([]);
  });

  it.each([
    [NARROWEST, 'gone'],
    [600, 'whole'],
  ])('the code block at %s px shows its hint %s', async (width, shown) => {
    const { page } = await kit().mount(CODE_BLOCK, {
      code: 'let a = 1;',
      language: 'javascript',
      showCopyButton: true,
      width,
    });
    // Waits only for the hint to be in the document, because at the narrow width it is expected to
    // lie outside its clipping box.
    await page.getByText(HINT, { exact: true }).waitFor({ state: 'attached' });
    expect(await hintShown(page)).toBe(shown);
    expect(await page.evaluate(cutTexts)).toEqual([]);
  });
});
