// The dashboard's Resume section on the real desktop side: a file chosen through Chromium's
// file chooser reaches the stand-in byte for byte, the 10 MB limit holds before any request,
// and the rows' Set active and delete follow the service, a failed delete keeping its row.
import { randomBytes } from 'node:crypto';
import fs from 'node:fs';
import path from 'node:path';
import { expect, it } from 'vitest';
import { answer } from '../dev/cloud/stand-in';
import { seriousAccessibilityFaults } from './accessibility';
import { describeE2e, type E2eApp } from './harness';
import type { OverlayWindow } from './pages';

/**
 * 10,485,760 bytes, counted in binary megabytes. The first test uses both sides of the edge: a
 * file of exactly this size must arrive, one of 10,485,761 must not.
 */
const LIMIT = 10 * 1024 * 1024;

/**
 * Ends only once the empty-list text shows, so it needs an account without resumes; the row checks
 * that follow can then count from zero.
 */
async function openResumes(app: E2eApp): Promise<OverlayWindow> {
  const overlay = await app.overlay();
  await overlay.signIn(app.standIn.issueToken('ada@example.com'));
  // Without `exact` the name would match as a substring, so any other button with "resume" in its
  // name would match too.
  await overlay.page.getByRole('button', { name: 'Resume', exact: true }).click();
  await overlay.page.getByText('No resumes. Upload PDF, TXT, or DOCX (max 10 MB).').waitFor();
  return overlay;
}

/** Chooses a file through the page's Upload button and the browser's own file chooser. */
async function chooseFile(overlay: OverlayWindow, file: string): Promise<void> {
  // Listening starts before the click and is awaited after it; a chooser opened before anyone
  // listened would be missed and the wait would time out.
  const chooser = overlay.page.waitForEvent('filechooser');
  await overlay.page.getByRole('button', { name: 'Upload', exact: true }).click();
  await (await chooser).setFiles(file);
}

function writeFile(app: E2eApp, name: string, bytes: Buffer): string {
  const file = path.join(app.dir, name);
  fs.writeFileSync(file, bytes);
  return file;
}

/**
 * Counts by path alone, whatever the answer was, so a refused or failed request would show here
 * too.
 */
const uploadsSent = (app: E2eApp) => app.standIn.requests.filter((r) => r.path === '/resumes/upload').length;

describeE2e('the Resume section', (app) => {
  it('uploads exactly 10 MB byte for byte and refuses one byte more with no request', { timeout: 90_000 }, async () => {
    const overlay = await openResumes(app());
    await overlay.shot('resumes-empty');
    expect(await seriousAccessibilityFaults(overlay.page)).toEqual([]);
    // Random content makes a lost, repeated or re-encoded stretch show up in the comparison, which
    // uniform bytes could hide.
    const bytes = randomBytes(LIMIT);
    await chooseFile(overlay, writeFile(app(), 'Ada Lovelace CV.pdf', bytes));
    await overlay.page.getByRole('row', { name: /Ada Lovelace CV\.pdf/ }).waitFor();

    const [kept] = app().standIn.state.resumes.resumes;
    expect(kept?.fileName).toBe('Ada Lovelace CV.pdf');
    expect(kept?.bytes.length).toBe(LIMIT);
    // Compared to a boolean, so a mismatch doesn't make the test runner print a 10 MB difference.
    expect(kept?.bytes.equals(bytes)).toBe(true);

    // Taken after the accepted upload, so the later comparison concerns the two refused files
    // alone.
    const sent = uploadsSent(app());
    await chooseFile(overlay, writeFile(app(), 'too-big.pdf', Buffer.alloc(LIMIT + 1)));
    await overlay.page.getByRole('alert').filter({ hasText: 'File too large (max 10 MB)' }).waitFor();
    // Four bytes, far below the limit, so only the file's type can be the reason for this refusal.
    await chooseFile(overlay, writeFile(app(), 'notes.md', Buffer.from('# me')));
    await overlay.page.getByRole('alert').filter({ hasText: 'Only PDF, TXT or DOCX files can be uploaded' }).waitFor();
    expect(uploadsSent(app())).toBe(sent);
    expect(app().standIn.state.resumes.uploads).toHaveLength(1);
  });

  it('makes another resume active, and keeps a row whose delete fails', { timeout: 90_000 }, async () => {
    const overlay = await openResumes(app());
    const page = overlay.page;
    await chooseFile(overlay, writeFile(app(), 'first.pdf', Buffer.from('%PDF-1.7 first')));
    await page.getByRole('row', { name: /first\.pdf/ }).waitFor();
    // While one upload runs the button takes no second one.
    app().standIn.setScenario('POST /resumes/upload', answer.slow(1500));
    // The slowed answer holds the page in its uploading state long enough for the checks below to
    // see it.
    await chooseFile(overlay, writeFile(app(), 'second.txt', Buffer.from('second')));
    const uploading = page.getByRole('button', { name: 'Uploading…' });
    await uploading.waitFor();
    expect(await uploading.isDisabled()).toBe(true);
    await overlay.shot('resumes-uploading');
    await uploading.waitFor({ state: 'detached' });
    const second = page.getByRole('row', { name: /second\.txt/ });
    await second.getByRole('button', { name: 'Set active' }).click();
    await page
      .getByRole('row', { name: /first\.pdf/ })
      .getByRole('button', { name: 'Set active' })
      .waitFor();
    expect(app().standIn.state.resumes.resumes.map((r) => [r.fileName, r.isActive])).toEqual([
      ['first.pdf', false],
      ['second.txt', true],
    ]);
    await overlay.shot('resumes-two');
    expect(await seriousAccessibilityFaults(overlay.page)).toEqual([]);

    // Must come before the failing delete, since the harness fails a test on console errors it
    // wasn't told to expect.
    app().allowProblem(/500|Deleting the resume failed/);
    app().standIn.setScenario('DELETE /resumes/:resumeId', answer.error(500));
    await second.getByRole('button', { name: 'Delete second.txt' }).click();
    await page.getByRole('alert').filter({ hasText: 'Could not delete the resume. Try again.' }).waitFor();
    // `isVisible` answers at once without waiting, so it means something only after the alert has
    // shown that the delete ended.
    expect(await second.isVisible()).toBe(true);
    await overlay.shot('resumes-delete-failed');
    expect(await seriousAccessibilityFaults(overlay.page)).toEqual([]);

    app().standIn.restoreScenario('DELETE /resumes/:resumeId');
    await second.getByRole('button', { name: 'Delete second.txt' }).click();
    await second.waitFor({ state: 'detached' });
    expect(app().standIn.state.resumes.resumes.map((r) => r.fileName)).toEqual(['first.pdf']);

    // The page is sized apart from its window, so `shot` skips fitting the two and takes the page
    // as it stands; the wait lets the narrow layout settle in first.
    await page.setViewportSize({ width: 559, height: 520 });
    await page.locator('[data-testid="dashboard"][data-narrow]').waitFor();
    await overlay.shot('resumes-narrow');
  });
});
