// Signing in and out as a user does: the browser sign-in through the stand-in's pages and the
// real loopback server, the notes window, and sign-out clearing both windows.
import { expect, it } from 'vitest';
import { describeE2e } from './harness';

const EMAIL = 'dev@kelbrix.example';

describeE2e('signing in and out', (app) => {
  it('signs in through the browser, opens the notes window and signs out of both windows', async () => {
    const overlay = await app().overlay();
    await overlay.page.getByRole('button', { name: 'Login' }).click();

    const address = await app().systemBrowser.nextOpened();
    expect(address).toMatch(/^http:\/\/localhost:3000\/login\?/);
    const browserPage = await app().systemBrowser.open(address);
    await browserPage.getByLabel('E-mail').fill(EMAIL);
    await browserPage.getByRole('button', { name: 'Sign in' }).click();

    await overlay.page.getByRole('heading', { name: 'Dashboard' }).waitFor();
    await overlay.page.getByText(EMAIL).waitFor();

    await overlay.page.getByRole('button', { name: 'Notes' }).click();
    const notes = await app().notesWindow();
    expect(new URL(notes.page.url()).hash).toBe('#notes');
    await notes.page.getByRole('heading', { name: 'Notes' }).waitFor();
    // The overlay keeps taking clicks while the notes are open.
    expect(await overlay.page.evaluate(() => (window as { __NOTES_MODAL_OPEN__?: boolean }).__NOTES_MODAL_OPEN__)).toBe(
      true,
    );

    // Puts a known entry in the overlay's storage, so that the empty result after sign-out proves
    // something was removed.
    await overlay.page.evaluate(() => localStorage.setItem('kelbrix_layout_prefs', '{"widthPx":600}'));
    await notes.page.evaluate(() => sessionStorage.setItem('draft', 'x'));
    await overlay.page.getByRole('button', { name: 'Account' }).click();
    await overlay.page.getByRole('button', { name: 'Sign Out' }).click();
    // The sign-in screen marks the end of the sign-out in the overlay. Reading the storages before
    // it shows could find entries not yet removed.
    await overlay.page.getByRole('button', { name: 'Login' }).waitFor();

    expect(await overlay.storage()).toEqual({});
    // Sign Out was clicked in the overlay alone, yet the notes window must be left with nothing
    // stored either.
    expect(await notes.storage()).toEqual({});
    const token = await overlay.callBridge('authGetToken');
    expect(token).toEqual({ success: true, token: null });
  });

  it('starts signed out with the sign-in screen when the stored token is refused', async () => {
    const overlay = await app().overlay();
    // Lets the first start finish signed out, so the token stored next is met only by the reload.
    await overlay.page.getByRole('button', { name: 'Login' }).waitFor();
    await overlay.callBridge('authSetToken', 'not-a-known-token');
    // Must come before the reload, because that is when the token gets refused. Either alternative
    // is enough for a match: a 401 or the failed user lookup.
    app().allowProblem(/401|authService\.getCurrentUser failed/);
    await overlay.page.reload();
    await overlay.page.getByRole('button', { name: 'Login' }).waitFor();
    // The refused token must be gone from the store, not just ignored. Having none still counts as
    // a successful answer, with `token` null.
    expect(await overlay.callBridge('authGetToken')).toEqual({ success: true, token: null });
  });
});
