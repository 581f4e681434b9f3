/*
 * Presses both copy buttons in Chromium and reads the address back from the browser's clipboard,
 * then checks that the panel confirms the copy and goes on waiting.
 */
import { expect, it } from 'vitest';
import { describeChromium, saveShot } from '../test/chromium-kit';

const FIXTURE = 'ui/dashboard/fixtures/account-panel.fixture.tsx';
/**
 * The redirect address stays percent-encoded inside the query; the comparison is exact, so a
 * decoded form would fail.
 */
const CALLBACK = 'client=desktop&redirect_uri=http%3A%2F%2F127.0.0.1%3A41234%2Fcallback';

describeChromium('the signed-out Account section in Chromium', (kit) => {
  it.each([
    ['Copy sign-in link', `http://localhost:3000/login?${CALLBACK}`, 'Sign-in link copied.'],
    ['Copy sign-up link', `http://localhost:3000/signup?${CALLBACK}`, 'Sign-up link copied.'],
  ])('%s puts the address on the clipboard and keeps waiting for the browser', async (label, link, copied) => {
    const { page } = await kit().mount(FIXTURE, {}, { viewport: { width: 420, height: 320 } });
    await page.getByRole('button', { name: label }).click();
    await page.getByText(copied).waitFor();
    expect(await page.evaluate(() => navigator.clipboard.readText())).toBe(link);
    await page.getByText('Waiting for browser…').waitFor();
    // Runs of non-word characters become one hyphen, giving account-Copy-sign-in-link.
    await saveShot(page, `account-${label.replace(/\W+/g, '-')}`);
  });
});
