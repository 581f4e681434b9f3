// The notes manager on the real desktop side and the stand-in: the notes window beside the
// overlay, a note saved there reaching the cloud and the overlay's dialog, and local-only notes
// while the cloud is down.
import { expect, it } from 'vitest';
import { answer } from '../dev/cloud/stand-in';
import { describeE2e, type E2eApp } from './harness';
import type { NotesWindow, OverlayWindow } from './pages';

/** The display of the e2e desktop: one work area of 1280 × 800 at the origin. */
const WORK_AREA = { x: 0, y: 0, width: 1280, height: 800 };
const NOTES_MARGIN = 14;

/** Where the notes window goes for an overlay at these bounds: the side away from the overlay. */
function notesPlacement(overlay: { x: number; width: number }) {
  const width = Math.min(720, Math.max(400, Math.floor(0.38 * WORK_AREA.width)));
  const height = Math.min(Math.floor(0.9 * WORK_AREA.height), 980);
  const centredY = WORK_AREA.y + Math.max(NOTES_MARGIN, Math.floor((WORK_AREA.height - height) / 2));
  const x =
    overlay.x + overlay.width / 2 < WORK_AREA.x + WORK_AREA.width / 2
      ? WORK_AREA.x + WORK_AREA.width - width - NOTES_MARGIN
      : WORK_AREA.x + NOTES_MARGIN;
  const y = Math.max(
    WORK_AREA.y + NOTES_MARGIN,
    Math.min(WORK_AREA.y + WORK_AREA.height - height - NOTES_MARGIN, centredY),
  );
  return { x, y, width, height };
}

async function signedIn(app: E2eApp): Promise<OverlayWindow> {
  const overlay = await app.overlay();
  await overlay.signIn(app.standIn.issueToken('ada@example.com'));
  return overlay;
}

async function openNotesWindow(app: E2eApp, overlay: OverlayWindow): Promise<NotesWindow> {
  await overlay.page.getByRole('button', { name: 'Notes', exact: true }).click();
  const notes = await app.notesWindow();
  await notes.waitForManager();
  return notes;
}

describeE2e('the notes manager', (app) => {
  it(
    "opens its window beside the overlay, saves a note there to the cloud, and shows it in the overlay's dialog",
    { timeout: 90_000 },
    async () => {
      const overlay = await signedIn(app());
      const notes = await openNotesWindow(app(), overlay);
      expect(notes.window.getBounds()).toEqual(notesPlacement(overlay.window.getBounds()));

      await notes.writeNote('Interview plan', 'Two pointers, then a hash map');
      expect(app().standIn.state.notes.notes).toMatchObject([
        { owner: 'ada@example.com', title: 'Interview plan', content: 'Two pointers, then a hash map' },
      ]);
      await notes.page.getByRole('button', { name: 'View', exact: true }).click();
      await notes.shot('notes-window');
      await notes.close();

      // A new overlay page, whose notes open as a dialog when the window cannot be made.
      await overlay.page.reload();
      await overlay.page.getByRole('button', { name: 'Notes', exact: true }).waitFor();
      app().shell.failNext('shell.createWindow', new Error('No window today'));
      await overlay.page.getByRole('button', { name: 'Notes', exact: true }).click();
      const dialog = overlay.page.getByRole('dialog', { name: 'Notes Manager' });
      await dialog.waitFor();
      await dialog.getByRole('button', { name: 'Interview plan' }).click();
      await expect
        .poll(() => dialog.getByTestId('note-reading-view').innerText())
        .toContain('Two pointers, then a hash map');
      // The overlay sits left of the screen's middle: the dialog sits on its right, towards it.
      expect(await dialog.getAttribute('data-placement')).toBe(
        overlay.window.getBounds().x + overlay.window.getBounds().width / 2 < WORK_AREA.width / 2
          ? 'inner-right'
          : 'inner-left',
      );
      await overlay.shot('notes-dialog');

      await dialog.getByRole('button', { name: 'Close notes' }).click();
      await dialog.waitFor({ state: 'detached' });
    },
  );

  it('keeps notes on the device across a new manager while the cloud is down', { timeout: 90_000 }, async () => {
    const overlay = await signedIn(app());
    app().standIn.setScenario('GET /notes', answer.error(503));
    app().allowProblem(/status of 503/);
    let notes = await openNotesWindow(app(), overlay);
    await notes.writeNote('Offline idea', 'Sliding window');
    await notes.close();

    notes = await openNotesWindow(app(), overlay);
    await notes.page.getByRole('button', { name: 'Offline idea' }).click();
    await expect.poll(() => notes.page.getByTestId('note-reading-view').innerText()).toContain('Sliding window');
    expect(
      app().standIn.requests.filter(
        (request) => ['POST', 'PATCH', 'DELETE'].includes(request.method) && request.path.startsWith('/notes'),
      ),
    ).toEqual([]);
    expect(app().standIn.state.notes.notes).toEqual([]);
  });
});
