// The command bars on the real desktop side: Analyse screen starts over instead while two
// screenshots are queued, the solutions view's Scroll page makes the overlay click-through,
// Collapse shrinks it to the logo, and Notes opens the notes window.
import { expect, it } from 'vitest';
import { describeE2e, type E2eApp } from './harness';
import type { OverlayWindow } from './pages';

const SOLVES = '/solutions/leetcode/solve/stream';

/** Signed in, in Code Solver, at the queue; the shortcut training counts as done. */
async function codeSolverQueue(app: E2eApp): Promise<OverlayWindow> {
  const overlay = await app.overlay();
  const page = overlay.page;
  await overlay.signIn(app.standIn.issueToken('ada@example.com'), { mode: 'leetcode-solver' });
  // A reset from the dashboard opens the queue.
  app.shell.globalShortcuts.press('CommandOrControl+G');
  await page.getByRole('button', { name: /^Analyse screen/ }).waitFor();
  return overlay;
}

/**
 * The chat panel marks every solve as its own, so the answer stays in the chat. A storage that
 * refuses the mark (the page ignores that failure) leaves the solve to the solutions view, whose
 * bar these tests need.
 */
async function refuseChatOnlyMark(overlay: OverlayWindow): Promise<void> {
  await overlay.page.evaluate(() => {
    const setItem = Storage.prototype.setItem;
    Storage.prototype.setItem = function (this: Storage, key: string, value: string) {
      if (key === 'kelbrix_solve_chat_only') throw new DOMException('Refused', 'QuotaExceededError');
      setItem.call(this, key, value);
    };
    localStorage.removeItem('kelbrix_solve_chat_only');
  });
}

const solveCount = (app: E2eApp) => app.standIn.requests.filter((request) => request.path === SOLVES).length;

describeE2e('the command bars', (app) => {
  it(
    'with two screenshots queued Analyse only starts over; the next click analyses',
    { timeout: 90_000 },
    async (context) => {
      app().needCapture(context);
      const overlay = await codeSolverQueue(app());
      const page = overlay.page;
      expect(await overlay.callBridge('triggerScreenshot')).toEqual({ success: true });
      expect(await overlay.callBridge('triggerScreenshot')).toEqual({ success: true });
      const startOver = page.getByRole('button', { name: 'Start Over' });
      await startOver.waitFor();
      await overlay.shot('queue-bar-two-queued');

      await page.getByRole('button', { name: /^Analyse screen/ }).click();
      await startOver.waitFor({ state: 'detached' });
      expect(await overlay.callBridge('getScreenshots')).toEqual([]);
      expect(solveCount(app())).toBe(0);

      await refuseChatOnlyMark(overlay);
      await page.getByRole('button', { name: /^Analyse screen/ }).click();
      await page.getByRole('region', { name: 'Solution' }).getByText('seen.set').waitFor();
      expect(solveCount(app())).toBe(1);
      await page.getByRole('button', { name: 'Scroll page' }).waitFor();
      await overlay.shot('solutions-bar');
    },
  );

  it('Scroll page lets clicks through and says how to come back; Collapse shrinks to the logo', async (context) => {
    app().needCapture(context);
    const overlay = await codeSolverQueue(app());
    const page = overlay.page;
    await refuseChatOnlyMark(overlay);
    await page.getByRole('button', { name: /^Analyse screen/ }).click();
    await page.getByRole('button', { name: 'Scroll page' }).click();
    // In the toast itself: the toolkit also announces its text once in a hidden live region.
    await page
      .getByRole('region', { name: /^Notifications/ })
      .getByText('Clicks and scroll now go to the page underneath. Press Shift+Ctrl+O')
      .waitFor();
    expect(overlay.window.ignoreMouseEvents).toEqual({ ignore: true, forward: true });

    await page.getByRole('button', { name: 'Collapse' }).click();
    await page.getByRole('button', { name: 'Expand Kelbrix' }).waitFor();
  });

  it('Notes opens the notes window', async () => {
    const overlay = await codeSolverQueue(app());
    await overlay.page.getByRole('button', { name: 'Notes' }).click();
    const notes = await app().notesWindow();
    expect(notes.page.url()).toContain('#notes');
  });
});
