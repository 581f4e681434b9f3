// Road: the notes. The desktop side cannot make the notes window this time, so the notes open as
// a dialog inside the overlay; the note written there is in the notes window the next time, and
// what is added in the window reaches the cloud too.
import { expect, it } from 'vitest';
import { describeE2e } from '../harness';
import { writeNoteIn } from '../pages';
import { roadCamera } from './road-kit';

describeE2e('road: notes', (app) => {
  it('keeps one set of notes in the overlay’s dialog and the notes window', { timeout: 60_000 }, async () => {
    const shot = roadCamera('notes');
    const overlay = await app().overlay();
    await overlay.signIn(app().standIn.issueToken('ada@example.com'));
    const notesButton = overlay.page.getByRole('button', { name: 'Notes', exact: true });

    // Notes on the dashboard: the window cannot be made, so the notes manager opens as a dialog.
    app().shell.failNext('shell.createWindow', new Error('No window today'));
    await notesButton.click();
    const dialog = overlay.page.getByRole('dialog', { name: 'Notes Manager' });
    await dialog.waitFor();
    await writeNoteIn(overlay.page, dialog, 'Interview plan', 'Two pointers first.');
    await shot(overlay, 'notes-dialog-saved');
    await dialog.getByRole('button', { name: 'Close notes' }).click();
    await dialog.waitFor({ state: 'detached' });

    // Notes again: now the notes window opens beside the overlay, with the same note.
    await notesButton.click();
    const notes = await app().notesWindow();
    await notes.waitForManager();
    await notes.page.getByRole('button', { name: 'Interview plan' }).click();
    const reading = notes.page.getByTestId('note-reading-view');
    await expect.poll(() => reading.innerText()).toContain('Two pointers first.');
    await shot(notes, 'notes-window');

    // The user adds a line in the window and saves it: the cloud holds the note as it is now.
    await notes.page.getByRole('button', { name: 'Edit entry' }).click();
    await notes.page.getByRole('textbox', { name: 'Note text' }).click();
    await notes.page.keyboard.press('Control+End');
    await notes.page.keyboard.type(' Then a hash map.');
    await notes.page.getByRole('button', { name: 'Save' }).click();
    await notes.page.getByTestId('save-state').getByText('Saved').waitFor();
    await shot(notes, 'notes-window-saved');
    expect(app().standIn.state.notes.notes).toMatchObject([
      {
        owner: 'ada@example.com',
        title: 'Interview plan',
        content: expect.stringContaining('Two pointers first. Then a hash map.'),
      },
    ]);
    await notes.close();
  });
});
