// Road: signing out. With the notes window open beside the overlay, the user signs out from the
// dashboard's Account section: both windows go back to the sign-in screen, the page's storages
// are emptied, and the desktop side's store no longer holds the token.
import { expect, it } from 'vitest';
import { getOpenedStores } from '../../desktop/storage/stores';
import { DESKTOP_STORAGE_KEYS } from '../../shared/storage';
import { describeE2e } from '../harness';
import { roadCamera } from './road-kit';

const storedToken = () => getOpenedStores().auth.get(DESKTOP_STORAGE_KEYS.AUTH.TOKEN);

describeE2e('road: sign-out', (app) => {
  it('signs both windows out from the Account section and forgets the token', { timeout: 60_000 }, async () => {
    const shot = roadCamera('sign-out');
    const overlay = await app().overlay();
    await overlay.signIn(app().standIn.issueToken('ada@example.com'));
    expect(storedToken()).toBeTruthy();

    // The notes window is open beside the dashboard.
    await overlay.page.getByRole('button', { name: 'Notes', exact: true }).click();
    const notes = await app().notesWindow();
    await notes.waitForManager();

    // Account, then Sign Out.
    await overlay.page.getByRole('button', { name: 'Account', exact: true }).click();
    await overlay.page.getByText('ada@example.com').first().waitFor();
    await shot(overlay, 'account');
    await overlay.signOutFromAccount();

    // Both windows show the sign-in screen; nothing of the account is left behind.
    await notes.page.getByRole('button', { name: 'Login' }).waitFor();
    await shot(overlay, 'overlay-signed-out');
    await shot(notes, 'notes-window-signed-out');
    expect(await overlay.storage()).toEqual({});
    expect(await overlay.page.evaluate(() => sessionStorage.length)).toBe(0);
    expect(storedToken()).toBeNull();
    expect(await overlay.callBridge('authGetToken')).toEqual({ success: true, token: null });
  });
});
