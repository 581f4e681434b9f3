// The dashboard's Settings and Account sections on the real desktop side: the languages reach
// the account, text size and zoom apply to the page, the avatar is kept per e-mail, and
// sign-out returns both windows to the sign-in screen with the storages and the token cleared.
import { expect, it } from 'vitest';
import { answer } from '../dev/cloud/stand-in';
import { AUTH_CALLBACK_CHANNEL } from '../shared/api';
import { seriousAccessibilityFaults } from './accessibility';
import { describeE2e, type E2eApp } from './harness';
import type { OverlayWindow } from './pages';

const EMAIL = 'ada.lovelace@example.com';

async function signedIn(app: E2eApp): Promise<OverlayWindow> {
  const overlay = await app.overlay();
  await overlay.signIn(app.standIn.issueToken(EMAIL));
  return overlay;
}

/**
 * The callback runs inside the page, where this module's variables don't exist, so the name
 * travels as the second argument of evaluate. An attribute that isn't set comes back as null.
 */
const rootAttribute = (overlay: OverlayWindow, name: string) =>
  overlay.page.evaluate((attribute) => document.documentElement.getAttribute(attribute), name);

describeE2e('the Settings and Account sections', (app) => {
  it('keeps the languages on the account and applies text size and zoom at once', { timeout: 60_000 }, async () => {
    const overlay = await signedIn(app());
    const page = overlay.page;
    await page.getByRole('button', { name: 'Settings', exact: true }).click();
    const codeLanguage = page.getByRole('combobox', { name: 'Code language' });
    const interfaceLanguage = page.getByRole('combobox', { name: 'Interface language' });
    // Both lists are the page's own dropdown, stacked at one width with one left edge (measured
    // again while a late face still moves the section between the two measurements).
    await expect
      .poll(async () => {
        // boundingBox gives null for an element that isn't visible; the whole result is then null,
        // which fails the comparison and makes the poll try again. Two boxes at x 40 and width 200
        // give { x: 0, width: 0 }.
        const [code, shown] = [await codeLanguage.boundingBox(), await interfaceLanguage.boundingBox()];
        return code && shown ? { x: shown.x - code.x, width: shown.width - code.width } : null;
      })
      .toEqual({ x: 0, width: 0 });
    await codeLanguage.click();
    await page.getByRole('listbox', { name: 'Code language' }).getByRole('option', { name: 'C++' }).click();
    await interfaceLanguage.click();
    await page.getByRole('listbox', { name: 'Interface language' }).getByRole('option', { name: 'German' }).click();
    await expect
      .poll(() => app().standIn.state.settings.get(EMAIL))
      .toEqual({ solutionLanguage: 'cpp', userLanguage: 'de-DE' });
    await expect.poll(() => codeLanguage.textContent()).toBe('C++');

    await page.getByRole('button', { name: 'Large' }).click();
    await page.getByRole('button', { name: 'Increase window zoom' }).click();
    // The attribute and storage checks that follow read once without retrying, so this wait for
    // the new percentage has to come first.
    await page.getByText('105%').waitFor();
    expect(await rootAttribute(overlay, 'data-kelbrix-font-size')).toBe('large');
    expect(await rootAttribute(overlay, 'data-kelbrix-ui-zoom-percent')).toBe('105');
    // Storage holds strings, so the zoom is '105' and not a number. toMatchObject leaves room for
    // other keys the page keeps.
    expect(await overlay.storage()).toMatchObject({ 'kelbrix.fontSize': 'large', 'kelbrix.uiZoomPercent': '105' });
    await overlay.shot('settings-panel');
    expect(await seriousAccessibilityFaults(overlay.page)).toEqual([]);
    // The resize alone doesn't prove that the layout has changed; waiting for the data-narrow mark
    // keeps the picture from showing the wide form.
    await page.setViewportSize({ width: 559, height: 520 });
    await page.locator('[data-testid="dashboard"][data-narrow]').waitFor();
    await overlay.shot('settings-panel-narrow');
  });

  it('keeps the avatar per e-mail, and signs both windows out', { timeout: 60_000 }, async () => {
    const overlay = await signedIn(app());
    const page = overlay.page;
    // The notes window is opened before signing out, so that there is a second window whose return
    // to the sign-in screen can be checked.
    await page.getByRole('button', { name: 'Notes', exact: true }).click();
    const notes = await app().notesWindow();
    await notes.page.getByRole('heading', { name: 'Notes' }).waitFor();

    await page.getByRole('button', { name: 'Account', exact: true }).click();
    await page.getByRole('button', { name: 'Change' }).click();
    await page.getByRole('button', { name: 'Aurora' }).click();
    await page.getByText('Avatar: Aurora').waitFor();
    expect(await page.getByTitle('Profile picture').innerText()).toBe('AL');
    // The chooser's label is Aurora, while the stored value is the lower-case aurora, under a key
    // that ends in the e-mail.
    expect((await overlay.storage())[`kelbrix.avatar.${EMAIL}`]).toBe('aurora');
    await overlay.shot('account-avatar-chooser');
    expect(await seriousAccessibilityFaults(overlay.page)).toEqual([]);
    // Done closes the chooser, so the second accessibility check covers the panel in its other
    // state.
    await page.getByRole('button', { name: 'Done' }).click();
    await overlay.shot('account-panel');
    expect(await seriousAccessibilityFaults(overlay.page)).toEqual([]);
    await page.setViewportSize({ width: 559, height: 520 });
    await page.locator('[data-testid="dashboard"][data-narrow]').waitFor();
    await overlay.shot('account-panel-narrow');

    // Both windows must show Login before the storage and token checks, which read a single time
    // and could otherwise run in the middle of the sign-out.
    await page.getByRole('button', { name: 'Sign Out' }).click();
    await page.getByRole('button', { name: 'Login' }).waitFor();
    await notes.page.getByRole('button', { name: 'Login' }).waitFor();
    // An exact match with an empty object means that the avatar key written above has to be gone
    // too.
    expect(await overlay.storage()).toEqual({});
    expect(await overlay.page.evaluate(() => sessionStorage.length)).toBe(0);
    // success: true beside a null token tells a cleared token from a failed call.
    expect(await overlay.callBridge('authGetToken')).toEqual({ success: true, token: null });
  });

  it('offers sign-in without a user, and signs in through a copied sign-up link', { timeout: 60_000 }, async () => {
    const overlay = await signedIn(app());
    const page = overlay.page;
    await page.getByRole('button', { name: 'Account', exact: true }).click();
    // Shows that the panel had a user first, so 'Not signed in' further down is a real change and
    // not the starting state.
    await page.getByRole('button', { name: 'Sign Out' }).waitFor();

    // A token the service then fails to resolve leaves the panel without a user.
    app().allowProblem(/500|getCurrentUser failed/);
    app().standIn.setScenario('GET /auth/user', answer.error(500));
    // The failing scenario has to be set before this event, since the new token is what makes the
    // page ask for the user again.
    overlay.sendEvent(AUTH_CALLBACK_CHANNEL, { token: app().standIn.issueToken(EMAIL) });
    await page.getByText('Not signed in').waitFor();
    await overlay.shot('account-signed-out');
    expect(await seriousAccessibilityFaults(overlay.page)).toEqual([]);

    await page.getByRole('button', { name: 'Copy sign-up link' }).click();
    await page.getByText('Sign-up link copied.').waitFor();
    await page.getByText('Waiting for browser…').waitFor();
    await overlay.shot('account-link-copied');
    const link = await page.evaluate(() => navigator.clipboard.readText());
    expect(link).toMatch(/^http:\/\/localhost:3000\/signup\?/);

    // Without this the new account's user lookup would fail with 500 as well, and Sign Out would
    // not come back.
    app().standIn.restoreScenario('GET /auth/user');
    const browserPage = await app().systemBrowser.open(link);
    await browserPage.getByLabel('E-mail').fill('new.user@example.com');
    await browserPage.getByRole('button', { name: 'Create account' }).click();
    // Nothing is clicked in the overlay after the form is sent: completing the sign-up in the
    // browser has to sign it in.
    await page.getByRole('button', { name: 'Sign Out' }).waitFor();
    // Counted instead of waited for, because the address may show in more than one place and a
    // strict locator would then throw.
    expect(await page.getByText('new.user@example.com').count()).toBeGreaterThan(0);
    expect(await page.getByTitle('Profile picture').innerText()).toBe('');
  });
});
