/*
 * Mounts the sign-in screen's fixture in a real browser at 340 by 420, because real clipboard
 * contents and real overflow can only be observed there. One test copies the link, reads it back,
 * and checks the layout before the button's label reverts.
 */
import { expect, it } from 'vitest';
import { describeChromium } from '../test/chromium-kit';

const FIXTURE = 'ui/dashboard/fixtures/login-screen.fixture.tsx';
const LINK = 'http://localhost:3000/login?client=desktop&redirect_uri=http%3A%2F%2F127.0.0.1%3A41234%2Fcallback';
const VIEWPORT = { width: 340, height: 420 };

describeChromium('the sign-in screen in Chromium', (kit) => {
  it('copies the sign-in link, reading Link copied! for a moment', async () => {
    const { page } = await kit().mount(FIXTURE, {}, { viewport: VIEWPORT });
    await page.getByRole('button', { name: 'Copy sign-in link' }).click();
    await page.getByRole('button', { name: 'Link copied!' }).waitFor();
    expect(await page.evaluate(() => navigator.clipboard.readText())).toBe(LINK);
    // Nothing of the screen has room to scroll, so no click or focus moves the card.
    const scrollable = await page.evaluate(() =>
      Array.from(document.querySelectorAll<HTMLElement>('#root *'))
        .filter((element) => {
          // Tries to push each element far along both axes and reads the offsets back; one without
          // room to scroll stays at 0.
          element.scrollTo(1000, 1000);
          return element.scrollLeft > 0 || element.scrollTop > 0;
        })
        .map((element) => element.className),
    );
    expect(scrollable).toEqual([]);
    await page.getByRole('button', { name: 'Copy sign-in link' }).waitFor({ timeout: 4000 });
  });
});
