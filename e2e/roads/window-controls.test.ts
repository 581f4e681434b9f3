// Road: handling the overlay window. The user collapses it to the logo pill and taps it open
// again, moves and snaps it from the keyboard, lets clicks through by leaving its content, and
// fades it from the control pill's drawer.
import { expect, it } from 'vitest';
import { state } from '../../desktop/state';
import { describeE2e, repeatUntil, waitFor } from '../harness';
import type { OverlayWindow } from '../pages';
import { roadCamera, startWorking } from './road-kit';

/** The e2e display: one work area of 1280 × 800; snaps keep 8 pixels from its edges. */
const WORK_AREA = { width: 1280, height: 800 };
const SNAP_MARGIN = 8;

function boundsWhen(
  overlay: OverlayWindow,
  check: (b: ReturnType<OverlayWindow['window']['getBounds']>) => boolean,
  what: string,
) {
  return waitFor(() => {
    const bounds = overlay.window.getBounds();
    return check(bounds) && bounds;
  }, what);
}

describeE2e(
  'road: the overlay window',
  (app) => {
    it('collapses and expands, moves and snaps, lets clicks through and fades', { timeout: 60_000 }, async () => {
      const shot = roadCamera('window-controls');
      const overlay = await startWorking(app());
      const page = overlay.page;
      const keys = app().shell.globalShortcuts;
      const expanded = overlay.window.getBounds();
      await shot(overlay, 'workspace');

      // Cmd/Ctrl+B shrinks the overlay to its logo pill; a tap on the logo opens it again.
      keys.press('CommandOrControl+B');
      await page.getByRole('button', { name: 'Expand Kelbrix' }).waitFor();
      await boundsWhen(overlay, (b) => b.width === 48 && b.height === 48, 'the 48-pixel logo pill');
      await shot(overlay, 'logo-pill');
      // The desktop side drops a toggle inside its debounce of the collapse: tap until one is taken.
      const logo = page.getByRole('button', { name: 'Expand Kelbrix' });
      await repeatUntil(
        () => logo.click(),
        () => !state.isCollapsedToLogo,
        'a tap on the logo taken',
      );
      await overlay.page.getByRole('group', { name: 'Workspace controls' }).waitFor();
      await waitFor(() => !state.isCollapsedToLogo && !state.isLogoBoundsAnimating, 'the expand to end');
      const reopened = overlay.window.getBounds();
      expect(reopened).toMatchObject({ width: expanded.width, height: expanded.height });

      // Cmd/Ctrl+Right moves it one step right; Cmd/Ctrl+Shift+4 and +1 snap it to the corners.
      keys.press('CommandOrControl+Right');
      await boundsWhen(overlay, (b) => b.x === reopened.x + 60, 'a step to the right');
      keys.press('CommandOrControl+Shift+4');
      await boundsWhen(
        overlay,
        (b) => b.x === WORK_AREA.width - b.width - SNAP_MARGIN && b.y === WORK_AREA.height - b.height - SNAP_MARGIN,
        'the bottom-right corner',
      );
      keys.press('CommandOrControl+Shift+1');
      await boundsWhen(overlay, (b) => b.x === SNAP_MARGIN && b.y === SNAP_MARGIN, 'the top-left corner');
      expect(overlay.window.getBounds()).toMatchObject({ width: expanded.width, height: expanded.height });

      // The pointer over the content keeps the clicks; beside it, clicks go to what lies beneath
      // (where the system forwards the pointer to a click-through window: Windows and macOS).
      const content = await page.locator('[data-kelbrix-container]').boundingBox();
      if (!content) throw new Error('The workspace has no box');
      await page.mouse.move(content.x + content.width / 2, content.y + content.height / 2);
      await page.mouse.move(Math.max(1, content.x - 20), content.y + content.height / 2);
      await waitFor(() => overlay.window.ignoreMouseEvents.ignore, 'clicks let through');
      expect(overlay.window.ignoreMouseEvents).toEqual({ ignore: true, forward: true });
      await page.mouse.move(content.x + content.width / 2, content.y + content.height / 2);
      await waitFor(() => !overlay.window.ignoreMouseEvents.ignore, 'clicks taken again');

      // The control pill's drawer fades the whole overlay, and the desktop side keeps the choice.
      const pill = page.getByRole('group', { name: 'Workspace controls' });
      await pill.getByRole('button', { name: 'Settings' }).click();
      const drawer = page.getByTestId('pill-drawer');
      await expect.poll(() => drawer.evaluate((element) => getComputedStyle(element).opacity)).toBe('1');
      await page.getByRole('slider', { name: 'Window opacity' }).fill('40');
      await waitFor(() => overlay.window.getOpacity() === 0.4, 'the overlay at 40 % opacity');
      await shot(overlay, 'pill-drawer-faded');
      expect(await overlay.callBridge('getWindowOpacity')).toBe(0.4);
    });
  },
  { platform: 'win32' },
);
