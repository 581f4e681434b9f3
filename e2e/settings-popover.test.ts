// The command bar's Settings button on the real desktop side: the popover's App Mode row
// switches the desktop side's mode, and the shortcut training opens by itself until done.
import type { Locator } from 'playwright-core';
import { expect, it } from 'vitest';
import { describeE2e, waitFor, type E2eApp } from './harness';
import { TRAINING_DONE_KEY, type OverlayWindow } from './pages';

/** Signed in at the dashboard; `trainingDone` stores the training as finished beforehand. */
async function signIn(app: E2eApp, trainingDone: boolean): Promise<OverlayWindow> {
  // An account without a resume; the Resume row asks for it each time the popover opens.
  app.standIn.setScenario('GET /resumes/active', { kind: 'json', body: null });
  const overlay = await app.overlay();
  await overlay.signIn(app.standIn.issueToken('ada@example.com'), { trainingDone });
  return overlay;
}

/** The command bar's Settings button (the control pill has one of its own, for its drawer). */
function barSettings(overlay: OverlayWindow): Locator {
  return overlay.page.locator('button[aria-label="Settings"][aria-haspopup="dialog"]');
}

describeE2e('the settings popover', (app) => {
  it(
    "switches the desktop side's mode from the App Mode row, closing with the old bar",
    { timeout: 60_000 },
    async () => {
      const overlay = await signIn(app(), true);
      await overlay.page.getByRole('button', { name: 'Start Session' }).click();
      await barSettings(overlay).click();
      const popover = overlay.page.getByRole('dialog', { name: 'Settings' });
      await popover.getByText('Upload PDF, TXT or DOCX (max 10MB)').waitFor();
      await overlay.shot('settings-popover');
      expect(await overlay.callBridge('getAppMode')).toMatchObject({ appMode: 'live-interview' });

      // Close asks the desktop side whether to quit; Stay leaves the popover as it was.
      const dialogs = app().shell.dialogs;
      await popover.getByRole('button', { name: 'Close' }).click();
      await waitFor(() => dialogs.waitingCount() === 1, 'the quit confirmation');
      expect(dialogs.shown[0]?.options).toMatchObject({ buttons: ['Stay', 'Quit'] });
      dialogs.answerNextMessageBox(0);
      expect(await popover.isVisible()).toBe(true);

      await popover.getByRole('button', { name: 'Live Interview' }).click();
      await overlay.page.getByRole('option', { name: 'Code Solver (beta)' }).click();
      await expect.poll(() => overlay.callBridge('getAppMode')).toMatchObject({ appMode: 'leetcode-solver' });
      // The new mode's layout builds a new bar, whose popover starts closed.
      await popover.waitFor({ state: 'detached' });
      expect(await barSettings(overlay).getAttribute('aria-expanded')).toBe('false');
      expect(
        await overlay.page.evaluate(() => document.documentElement.hasAttribute('data-kelbrix-overlay-pointer-lock')),
      ).toBe(false);
    },
  );

  it('opens the training 350 ms after the bar appears, and never again once skipped', { timeout: 60_000 }, async () => {
    const overlay = await signIn(app(), false);
    const page = overlay.page;
    // Times, in the page, when the bar's Settings button and the training first appear.
    await page.evaluate(() => {
      const seen: Record<string, number> = {};
      (window as unknown as { kelbrixSeen: Record<string, number> }).kelbrixSeen = seen;
      new MutationObserver(() => {
        const now = performance.now();
        if (
          seen.button === undefined &&
          document.querySelector('button[aria-label="Settings"][aria-haspopup="dialog"]')
        ) {
          seen.button = now;
        }
        if (seen.training === undefined && document.querySelector('[role="dialog"][data-kelbrix-modal]')) {
          seen.training = now;
        }
      }).observe(document.body, { childList: true, subtree: true });
    });
    await page.getByRole('button', { name: 'Start Session' }).click();
    const training = page.getByRole('dialog', { name: 'Shortcut training' });
    await training.waitFor();
    const seen = await page.evaluate(() => (window as unknown as { kelbrixSeen: Record<string, number> }).kelbrixSeen);
    expect(seen.training! - seen.button!).toBeGreaterThanOrEqual(350);
    expect(await training.getByTestId('training-progress').innerText()).toBe('1/5');
    await overlay.shot('training-auto-open');

    await training.getByRole('button', { name: 'Skip' }).click();
    await training.waitFor({ state: 'detached' });
    expect((await overlay.storage())[TRAINING_DONE_KEY]).toBe('1');

    // A new bar (another mode), and a new session after a restart of the page: no training.
    await page.getByRole('group', { name: 'App mode' }).getByRole('button', { name: 'Code' }).click();
    await expect.poll(() => overlay.callBridge('getAppMode')).toMatchObject({ appMode: 'leetcode-solver' });
    await page.waitForTimeout(800);
    expect(await training.count()).toBe(0);
    await page.reload();
    await barSettings(overlay)
      .or(page.getByRole('button', { name: 'Start Session' }))
      .first()
      .waitFor();
    await page.waitForTimeout(800);
    await overlay.shot('after-reload');
    expect(await training.count()).toBe(0);
  });
});
