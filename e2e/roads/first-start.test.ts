// Road: the very first start. Nobody is signed in; the user signs in through the system browser,
// lands on the dashboard, starts a session and is walked through the shortcuts once.
import { expect, it } from 'vitest';
import { describeE2e, waitFor } from '../harness';
import { roadCamera } from './road-kit';

const EMAIL = 'first.user@example.com';

describeE2e('road: first start', (app) => {
  it('signs in through the browser, reaches the dashboard and starts a session', { timeout: 60_000 }, async () => {
    const shot = roadCamera('first-start');
    const overlay = await app().overlay();
    const page = overlay.page;

    // Signed out, the overlay shows the sign-in screen.
    await page.getByRole('button', { name: 'Login' }).waitFor();
    await shot(overlay, 'signed-out');

    // Login opens the web application's sign-in page in the system browser, with the address
    // of the desktop side's loopback server to come back to.
    await page.getByRole('button', { name: 'Login' }).click();
    const address = await app().systemBrowser.nextOpened();
    expect(address).toMatch(/^http:\/\/localhost:3000\/login\?/);
    expect(new URL(address).searchParams.get('redirect_uri')).toMatch(/^http:\/\/127\.0\.0\.1:\d+\/callback$/);
    const browser = await app().systemBrowser.open(address);
    await browser.getByLabel('E-mail').fill(EMAIL);
    await browser.getByRole('button', { name: 'Sign in' }).click();

    // The token comes back to the overlay: the dashboard with the user's e-mail.
    await page.getByRole('heading', { name: 'Dashboard' }).waitFor();
    await page.getByText(EMAIL).first().waitFor();
    await waitFor(() => overlay.window.getBounds().width >= 720, 'the dashboard size');
    await page.waitForFunction(() => window.innerWidth >= 720);
    await shot(overlay, 'dashboard');

    // Start Session: the cloud session starts and the workspace opens, the timer running.
    await overlay.startSession();
    await waitFor(() => app().standIn.state.sessions.find((session) => session.email === EMAIL), 'the cloud session');
    await page.getByRole('region', { name: 'Live Interview chat' }).waitFor();

    // On a first start the shortcut training opens by itself; the user looks, then skips it.
    const training = page.getByRole('dialog', { name: 'Shortcut training' });
    await training.getByText('1/5').waitFor();
    await shot(overlay, 'shortcut-training');
    await training.getByRole('button', { name: 'Next' }).click();
    await training.getByText('Collapse to logo').waitFor();
    await training.getByRole('button', { name: 'Skip' }).click();
    await training.waitFor({ state: 'detached' });
    await shot(overlay, 'workspace');
    expect((await overlay.storage()).kelbrix_shortcut_training_v1_completed).toBe('1');
  });
});
