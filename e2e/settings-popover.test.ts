// The command bar's Settings button on the real desktop side: the popover's App Mode row
// switches the desktop side's mode, and the shortcut training opens by itself until done.
import type { Locator, Page } from 'playwright-core';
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

/** How long after a new bar appears the training opens by itself. */
const TRAINING_AUTO_OPEN_MS = 350;

/** The command bar's Settings button (the control pill has one of its own, for its drawer). */
function barSettings(overlay: OverlayWindow): Locator {
  return overlay.page.locator('button[aria-label="Settings"][aria-haspopup="dialog"]');
}

type Appearances = { button?: number; training?: number };
type WatchedWindow = Window & { kelbrixSeen: Appearances; kelbrixWatch?: MutationObserver };

/** Notes, in the page, when the bar's Settings button and the training first appear from now on. */
function watchAppearances(page: Page): Promise<void> {
  return page.evaluate(() => {
    const page = window as unknown as WatchedWindow;
    page.kelbrixWatch?.disconnect();
    const seen: Appearances = {};
    page.kelbrixSeen = seen;
    page.kelbrixWatch = new MutationObserver(() => {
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
    });
    page.kelbrixWatch.observe(document.body, { childList: true, subtree: true });
  });
}

function appearances(page: Page): Promise<Appearances> {
  return page.evaluate(() => (window as unknown as WatchedWindow).kelbrixSeen);
}

/**
 * Brings a new bar, runs the page's clock past the training's delay once the bar has armed what it
 * arms at its start, then waits for a later render; answers whether the training appeared meanwhile.
 */
async function trainingOpensOnItsOwn(overlay: OverlayWindow, newBar: () => Promise<void>): Promise<boolean> {
  const page = overlay.page;
  await watchAppearances(page);
  await newBar();
  // Opening the popover is a new render, and React runs the bar's start effects before it.
  await barSettings(overlay).click();
  const popover = page.getByRole('dialog', { name: 'Settings' });
  await popover.waitFor();
  await page.clock.runFor(TRAINING_AUTO_OPEN_MS);
  await page.keyboard.press('Escape');
  await popover.waitFor({ state: 'detached' });
  return (await appearances(page)).training !== undefined;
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
    // The pages' timers on a clock the test can run forward; it flows as real time meanwhile.
    await app().context.clock.install();
    const overlay = await signIn(app(), false);
    const page = overlay.page;
    await watchAppearances(page);
    await page.getByRole('button', { name: 'Start Session' }).click();
    const training = page.getByRole('dialog', { name: 'Shortcut training' });
    await training.waitFor();
    const seen = await appearances(page);
    expect(seen.training! - seen.button!).toBeGreaterThanOrEqual(TRAINING_AUTO_OPEN_MS);
    expect(await training.getByTestId('training-progress').innerText()).toBe('1/5');
    await overlay.shot('training-auto-open');

    await training.getByRole('button', { name: 'Skip' }).click();
    await training.waitFor({ state: 'detached' });
    expect((await overlay.storage())[TRAINING_DONE_KEY]).toBe('1');

    // A new bar (another mode), and a new session after a restart of the page: no training.
    const toCode = async () => {
      await page.getByRole('group', { name: 'App mode' }).getByRole('button', { name: 'Code' }).click();
      await expect.poll(() => overlay.callBridge('getAppMode')).toMatchObject({ appMode: 'leetcode-solver' });
    };
    expect(await trainingOpensOnItsOwn(overlay, toCode)).toBe(false);
    // A page start ends the session; the new one's bar does not open the training either.
    await page.reload();
    const startAgain = () => page.getByRole('button', { name: 'Start Session' }).click();
    expect(await trainingOpensOnItsOwn(overlay, startAgain)).toBe(false);
    await overlay.shot('after-reload');
  });
});
