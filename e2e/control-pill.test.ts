// The control pill on the real desktop side: its drawer's sliders size and fade the overlay, and
// its close button asks before quitting.
import type { Locator } from 'playwright-core';
import { expect, it } from 'vitest';
import { state } from '../desktop/state';
import { USER_RESIZE_COOLDOWN_MS } from '../desktop/window-sizing';
import { describeE2e, waitFor, type E2eApp } from './harness';
import type { OverlayWindow } from './pages';

/** Signed in, a session started: the queue view with its pill. */
async function startWorking(app: E2eApp): Promise<{ overlay: OverlayWindow; pill: Locator }> {
  const overlay = await app.overlay();
  await overlay.signIn(app.standIn.issueToken('ada@example.com'));
  await overlay.page.getByRole('button', { name: 'Start Session' }).click();
  const pill = overlay.page.getByRole('group', { name: 'Workspace controls' });
  // The timer stands for a pill that is ready; callers click its buttons straight afterwards.
  await pill.getByRole('timer').waitFor();
  return { overlay, pill };
}

async function openDrawer(overlay: OverlayWindow, pill: Locator): Promise<void> {
  // Searched within the pill, because the command bar has a Settings button of its own.
  await pill.getByRole('button', { name: 'Settings' }).click();
  const drawer = overlay.page.getByTestId('pill-drawer');
  // The closed drawer stays in the document, so finding it proves nothing. Polling until the
  // computed opacity is the string '1' also waits for a fade to end.
  await expect.poll(() => drawer.evaluate((element) => getComputedStyle(element).opacity)).toBe('1');
}

describeE2e('the control pill', (app) => {
  it('widens the overlay with the width slider and fades it with the opacity slider', { timeout: 60_000 }, async () => {
    const { overlay, pill } = await startWorking(app());
    await overlay.shot('pill-queue');
    const container = overlay.page.locator('[data-kelbrix-container]');
    // Taken before either slider move, as the starting width that the grown overlay is compared
    // with.
    const before = overlay.window.getBounds();

    await openDrawer(overlay, pill);
    await overlay.page.getByText('100%').waitFor();
    await overlay.page.getByRole('slider', { name: 'Content width' }).fill('300');
    // The content's own width is what the slider sets, so it is checked in the page, apart from
    // the window's bounds.
    await expect.poll(() => container.evaluate((element) => element.clientWidth)).toBe(300);
    // The desktop side lets the content grow the overlay only once a resize has settled.
    await waitFor(
      () => app().shell.timers.now() - state.lastUserResizeTime >= USER_RESIZE_COOLDOWN_MS,
      'the resize cooldown to pass',
    );
    await overlay.page.getByRole('slider', { name: 'Content width' }).fill('800');
    // waitFor hands back the callback's first truthy result, so grown is the bounds object itself
    // and not true.
    const grown = await waitFor(() => {
      const bounds = overlay.window.getBounds();
      return bounds.width > before.width && bounds;
    }, 'a wider overlay');
    await overlay.shot('pill-drawer');
    // 0.6 × 1280 is 768, so the window has to stop there even though the slider asks for 800.
    expect(grown.width).toBeLessThanOrEqual(Math.floor(0.6 * 1280));

    await overlay.page.getByRole('slider', { name: 'Window opacity' }).fill('20');
    // The slider counts in percent and the window in fractions: 20 becomes 0.2.
    await waitFor(() => overlay.window.getOpacity() === 0.2, 'the overlay at 20 % opacity');
    // The exact match shows that 800 has replaced the earlier 300 and that the opacity isn't kept
    // under this key. If the key is missing, the 'null' text parses to null and the comparison
    // fails with a clear difference.
    expect(JSON.parse((await overlay.storage()).kelbrix_layout_prefs ?? 'null')).toEqual({ widthPx: 800 });
  });

  it('asks the desktop side before closing: Stay keeps the application, Quit ends it', async () => {
    const { overlay, pill } = await startWorking(app());
    const dialogs = app().shell.dialogs;
    const close = pill.getByRole('button', { name: 'Close application' });

    await close.click();
    await waitFor(() => dialogs.waitingCount() === 1, 'the quit confirmation');
    expect(dialogs.shown[0]?.parent).toBe(overlay.window);
    expect(dialogs.shown[0]?.options).toMatchObject({ title: 'Quit Kelbrix?', buttons: ['Stay', 'Quit'] });
    // Closing the box without choosing a button has to count as Stay: the timer is still there and
    // quitCount remains 0.
    dialogs.dismissNextMessageBox();
    await pill.getByRole('timer').waitFor();
    expect(app().shell.app.quitCount).toBe(0);

    await close.click();
    // A count of exactly one also shows that the dismissed box is no longer waiting.
    await waitFor(() => dialogs.waitingCount() === 1, 'the second quit confirmation');
    // The answer is an index into the buttons ['Stay', 'Quit'], so 1 means Quit.
    dialogs.answerNextMessageBox(1);
    await waitFor(() => app().shell.app.quitCount === 1, 'the application to quit');
  });

  it('leaves for the overview, and a new pill starts from the window’s own opacity', async () => {
    const { overlay, pill } = await startWorking(app());
    // Set through the bridge and not with the slider, so the value has to come from the window
    // when the next pill reads it: 0.45 shows as 45%.
    await overlay.callBridge('setWindowOpacity', 0.45);
    // Leaving and starting again gives the new pill; the wait for its timer keeps the drawer from
    // being opened too early.
    await pill.getByRole('button', { name: 'Exit to overview' }).click();
    await overlay.page.getByRole('button', { name: 'Start Session' }).click();
    await pill.getByRole('timer').waitFor();
    await openDrawer(overlay, pill);
    await overlay.page.getByTestId('pill-drawer').getByText('45%').waitFor();
  });

  it('starts closed again after a change of mode', async () => {
    // An account without a resume, which the popover's Resume row asks for.
    app().standIn.setScenario('GET /resumes/active', { kind: 'json', body: null });
    const { overlay, pill } = await startWorking(app());
    // The drawer has to be open before the mode changes, otherwise finding it closed at the end
    // would prove nothing.
    await openDrawer(overlay, pill);
    // The command bar's Settings button, beside the pill's own.
    await overlay.page.locator('button[aria-label="Settings"][aria-haspopup="dialog"]').click();
    await overlay.page
      .getByRole('dialog', { name: 'Settings' })
      .getByRole('button', { name: 'Live Interview' })
      .click();
    await overlay.page.getByRole('option', { name: 'Code Solver (beta)' }).click();
    // Waits until the desktop side reports the new mode, so the pill is examined after the change
    // and not before it.
    await expect.poll(() => overlay.callBridge('getAppMode')).toMatchObject({ appMode: 'leetcode-solver' });
    await pill.getByRole('button', { name: 'Settings', expanded: false }).waitFor();
    // inert keeps a closed drawer's controls out of reach of focus and clicks. Present without a
    // value it reads as an empty string; absent it would read as null.
    expect(await overlay.page.getByTestId('pill-drawer').getAttribute('inert')).toBe('');
  });
});
