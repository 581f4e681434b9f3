// The sign-in screen on the real desktop side: Login opens the web application's page in the
// system browser, the stand-in's page returns the browser to the real loopback callback, and the
// dashboard shows the user; the copied sign-in link signs in the same way.
import type { Page } from 'playwright-core';
import { expect, it } from 'vitest';
import { seriousAccessibilityFaults } from './accessibility';
import { describeE2e, waitFor } from './harness';
import type { OverlayWindow } from './pages';

const EMAIL = 'kim@kelbrix.example';
/**
 * The pattern is anchored at both ends, so an extra, missing or reordered query parameter fails
 * the match. The callback inside it is still percent-encoded, and only its port is left open:
 * `%3A51234%2Fcallback` passes, while a callback without a port does not.
 */
const SIGN_IN_ADDRESS =
  /^http:\/\/localhost:3000\/login\?client=desktop&redirect_uri=http%3A%2F%2F127\.0\.0\.1%3A\d+%2Fcallback$/;

/** Completes the stand-in's sign-in form; the browser lands on the loopback callback's page. */
async function signInInBrowser(browserPage: Page): Promise<void> {
  await browserPage.getByLabel('E-mail').fill(EMAIL);
  await browserPage.getByRole('button', { name: 'Sign in' }).click();
  // The click does not wait for the redirect to finish. Without this wait, the address read next
  // could still be that of the form.
  await browserPage.getByText('You can close this tab and return to the app.').waitFor();
  // The port is left out of the comparison because it can differ from run to run.
  expect(new URL(browserPage.url())).toMatchObject({ hostname: '127.0.0.1', pathname: '/callback' });
}

async function dashboardShowsUser(overlay: OverlayWindow): Promise<void> {
  await overlay.page.getByRole('heading', { name: 'Overview' }).waitFor();
  await overlay.page.getByText(EMAIL).waitFor();
}

describeE2e('the sign-in screen', (app) => {
  it('signs in through Login and the browser, at the card’s size', { timeout: 60_000 }, async () => {
    const overlay = await app().overlay();
    await overlay.page.getByRole('button', { name: 'Login' }).waitFor();
    // The button can be on the page before the window has taken its new size, so the width is
    // polled first. Reading the bounds straight away could catch the old size.
    await waitFor(() => overlay.window.getBounds().width === 340, 'the overlay at the card’s width');
    expect(overlay.window.getBounds()).toMatchObject({ width: 340, height: 420 });
    await overlay.shot('login-screen');
    expect(await seriousAccessibilityFaults(overlay.page)).toEqual([]);

    await overlay.page.getByRole('button', { name: 'Login' }).click();
    await overlay.page.getByText('Waiting for browser…').waitFor();
    await overlay.shot('login-waiting');
    expect(await seriousAccessibilityFaults(overlay.page)).toEqual([]);
    // Login only hands over an address here. No page loads until the test opens that address
    // itself, which lets it check the address first.
    const address = await app().systemBrowser.nextOpened();
    expect(address).toMatch(SIGN_IN_ADDRESS);
    await signInInBrowser(await app().systemBrowser.open(address));
    await dashboardShowsUser(overlay);
    await overlay.shot('dashboard-after-login');
  });

  it('copies a sign-in link that signs in the same way', { timeout: 60_000 }, async () => {
    const overlay = await app().overlay();
    await overlay.page.getByRole('button', { name: 'Copy sign-in link' }).click();
    await overlay.page.getByRole('button', { name: 'Link copied!' }).waitFor();
    await overlay.shot('login-link-copied');
    // The clipboard is read only once the button says the link was copied; any sooner, it could
    // still hold its earlier content.
    const link = await overlay.page.evaluate(() => navigator.clipboard.readText());
    expect(link).toMatch(SIGN_IN_ADDRESS);
    // Nothing was opened for the user: the link is theirs to paste.
    expect(app().shell.system.openedExternal).toEqual([]);
    // Login was never clicked in this test, so finishing here shows that copying the link is
    // enough to have the loopback callback listening.
    await signInInBrowser(await app().systemBrowser.open(link));
    await dashboardShowsUser(overlay);
  });

  it(
    'signs the notes window in too, though the token event reaches only the overlay',
    { timeout: 60_000 },
    async () => {
      const overlay = await app().overlay();
      await overlay.page.getByRole('button', { name: 'Login' }).waitFor();
      // The notes window is opened through the bridge while nobody is signed in, so it starts on
      // its own sign-in screen.
      expect(await overlay.callBridge('openNotesWindow')).toEqual({ success: true });
      const notes = await app().notesWindow();
      await notes.page.getByRole('button', { name: 'Login' }).waitFor();
      // Taken before the sign-in, as the size to compare with at the end: signing in must not
      // resize the notes window.
      const notesSize = notes.window.getBounds();

      await overlay.page.getByRole('button', { name: 'Login' }).click();
      await signInInBrowser(await app().systemBrowser.open(await app().systemBrowser.nextOpened()));
      await dashboardShowsUser(overlay);
      // Nothing is clicked in the notes window, so this heading appears only if the window picks
      // up the sign-in made from the overlay.
      await notes.page.getByRole('heading', { name: 'Notes' }).waitFor();
      expect(notes.window.getBounds()).toEqual(notesSize);
    },
  );

  it('shows the desktop side’s own failure under the buttons', async () => {
    const overlay = await app().overlay();
    // The failure has to be set up before the click, since it applies to the next attempt to open
    // the browser.
    app().shell.failNext('system.openExternal', new Error('No browser is installed'));
    await overlay.page.getByRole('button', { name: 'Login' }).click();
    await overlay.page.getByRole('alert').getByText('No browser is installed').waitFor();
    await overlay.page.getByRole('button', { name: 'Register' }).waitFor();
    await overlay.shot('login-error');
  });
});
