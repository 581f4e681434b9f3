// The dashboard on the real desktop side: its layouts and panels, a session started from it that
// names itself in the next solve, and the feedback of both paths reaching the stand-in's /support.
import { expect, it } from 'vitest';
import type { StandInSession } from '../dev/cloud/account';
import { seriousAccessibilityFaults } from './accessibility';
import { describeE2e, waitFor, type E2eApp } from './harness';
import type { OverlayWindow } from './pages';

/**
 * The sign-in token, the past sessions and the feedback expected at the end all use this one
 * address, so the assertions on `email` and `sender` hold only while they share it.
 */
const EMAIL = 'ann.lee@example.com';

/**
 * The overrides are spread last, so they win over the defaults, and nothing is recomputed from
 * them. `old-1` overrides its start and its duration but keeps the default end, so the 7m its row
 * must show comes from `durationMinutes`, not from the two timestamps.
 */
function pastSession(id: string, fields: Partial<StandInSession>): StandInSession {
  return {
    sessionId: id,
    email: EMAIL,
    appMode: 'live-interview',
    platform: 'Linux x86_64',
    startedAt: '2026-12-20T09:00:00.000Z',
    endedAt: '2026-12-20T09:42:00.000Z',
    durationMinutes: 42,
    status: 'completed',
    voiceStartedAt: null,
    ...fields,
  };
}

async function signedIn(app: E2eApp): Promise<OverlayWindow> {
  const overlay = await app.overlay();
  const token = app.standIn.issueToken(EMAIL);
  // Seeded before signing in, so the sessions are already there when the signed-in page asks for
  // them. They are pushed oldest first, while the Sessions panel is expected to list the newest
  // first.
  app.standIn.state.sessions.push(
    pastSession('old-1', { appMode: 'leetcode-solver', durationMinutes: 7, startedAt: '2026-12-18T15:00:00.000Z' }),
    pastSession('old-2', {}),
  );
  await overlay.signIn(token);
  await overlay.page.getByText(EMAIL).waitFor();
  // The shell sizes the window for the dashboard; the desktop side animates it there.
  await waitFor(
    () => overlay.window.getBounds().width >= 720 && overlay.window.getBounds().height >= 580,
    'the dashboard size',
  );
  // The window's bounds and the page's viewport are separate readings, and the page may follow a
  // resize late. The layout depends on the viewport, so both must arrive before a test measures or
  // draws anything.
  await overlay.page.waitForFunction(() => window.innerWidth >= 720 && window.innerHeight >= 580);
  return overlay;
}

/**
 * Returns only when the desktop window and the page agree on the width. Asserting after
 * `setBounds` alone could still see the layout of the previous width.
 */
async function widthTo(overlay: OverlayWindow, width: number): Promise<void> {
  overlay.window.setBounds({ width });
  await waitFor(() => overlay.window.getBounds().width === width, `an overlay ${width} wide`);
  await overlay.page.waitForFunction((w) => window.innerWidth === w, width);
}

describeE2e('the dashboard', (app) => {
  it('draws its panels, narrow at 559 pixels and wide at 560', { timeout: 60_000 }, async () => {
    const overlay = await signedIn(app());
    const page = overlay.page;
    const dashboard = page.getByTestId('dashboard');
    // The table is awaited first so that the screenshot and the accessibility check see the loaded
    // panel.
    await page.getByRole('table', { name: 'Recent sessions' }).waitFor();
    await overlay.shot('dashboard-overview');
    expect(await seriousAccessibilityFaults(page)).toEqual([]);

    await page.getByRole('button', { name: 'Sessions' }).click();
    await page.getByText('2 sessions').waitFor();
    // Row 0 is the header, so the data starts at row 1: `old-2` of Dec 20 comes first, then
    // `old-1` of Dec 18. The `\s+` in the patterns takes whatever whitespace `innerText` puts
    // between the cells.
    const rows = page.getByRole('table', { name: 'Sessions' }).getByRole('row');
    expect(await rows.nth(1).innerText()).toMatch(/Live Interview\s+Dec 20, 2026\s+42m\s+Completed/);
    expect(await rows.nth(2).innerText()).toMatch(/LeetCode\s+Dec 18, 2026\s+7m\s+Completed/);
    await overlay.shot('dashboard-sessions');
    expect(await seriousAccessibilityFaults(page)).toEqual([]);

    // Playwright matches a name as a case-insensitive substring, so "Feedback" would also match
    // the form's own "Send feedback" button. It is clicked here while that form is not yet on the
    // page.
    await page.getByRole('button', { name: 'Feedback' }).click();
    await page.getByRole('heading', { name: 'Send feedback' }).waitFor();
    await overlay.shot('dashboard-feedback');
    expect(await seriousAccessibilityFaults(page)).toEqual([]);
    await page.getByRole('button', { name: 'Notes' }).click();
    // The Notes button also makes the desktop side open its second window. This resolves once that
    // window exists and its page has loaded, so the shot below is not taken while it is still
    // opening.
    await app().notesWindow();
    await page.getByRole('button', { name: 'Open Notes Manager' }).waitFor();
    await overlay.shot('dashboard-notes');
    await page.getByRole('button', { name: 'Overview' }).click();

    await widthTo(overlay, 560);
    // Coming down from at least 720, the layout is already wide, so there is no change to wait for
    // and a single read is enough.
    expect(await dashboard.getAttribute('data-narrow')).toBeNull();
    await overlay.shot('dashboard-wide-560');
    await widthTo(overlay, 559);
    // `widthTo` proves only that the viewport is 559 wide, not that the page has drawn again, so
    // the attribute is polled. Narrow is marked by its presence with an empty value, wide by its
    // absence (null).
    await expect.poll(() => dashboard.getAttribute('data-narrow')).toBe('');
    expect(
      await page.getByRole('navigation', { name: 'Dashboard' }).evaluate((nav) => nav.getBoundingClientRect().width),
    ).toBe(48);
    await overlay.shot('dashboard-narrow-559');
    expect(await seriousAccessibilityFaults(page)).toEqual([]);
  });

  it(
    'starts a session that names itself in the next solve, and sends the feedback asked when it ends',
    { timeout: 90_000 },
    async () => {
      const overlay = await signedIn(app());
      const page = overlay.page;
      await page.getByRole('button', { name: 'Start Session' }).click();
      const pill = page.getByRole('group', { name: 'Workspace controls' });
      // Waiting for 00:01 rather than 00:00 shows that the timer is running, not merely drawn.
      await pill.getByRole('timer', { name: 'Session time' }).getByText('00:01').waitFor();
      // Both seeded sessions are completed, so the active one can only be the session just
      // started. Its id is what the solve request and the final status are checked against.
      const started = await waitFor(
        () => app().standIn.state.sessions.find((session) => session.status === 'active'),
        'the cloud session',
      );

      // Without a display only the solve is left out and the rest of the test still runs, where
      // `needCapture` would skip the whole test. Under CI the missing display is an error instead.
      if (app().canCapture) {
        app().shell.globalShortcuts.press('CommandOrControl+H');
        const solve = await waitFor(
          () => app().standIn.requests.find((request) => request.path === '/solutions/solve/stream'),
          'the solve request',
        );
        expect(solve.headers['x-session-id']).toBe(started.sessionId);
        await overlay.shot('session-solve');
      } else if (process.env.CI === 'true') {
        throw new Error('The solve needs a display to capture');
      }

      // End Session inside the profile dialog: the dashboard view comes back and asks.
      await pill.getByRole('button', { name: 'Profile' }).click();
      const profile = page.getByRole('dialog', { name: 'Profile' });
      // Without `exact`, "Live" would also match longer texts such as "Live Interview".
      await profile.getByText('Live', { exact: true }).waitFor();
      await overlay.shot('profile-dialog');
      await profile.getByRole('button', { name: 'End Session' }).click();
      const asked = page.getByRole('dialog', { name: 'How was your session?' });
      await asked.waitFor();
      await asked.getByLabel('Feedback').fill('The answers came in quickly and read clearly.');
      await overlay.shot('post-session-dialog');
      expect(await seriousAccessibilityFaults(page)).toEqual([]);
      expect(await seriousAccessibilityFaults(page)).toEqual([]);
      await asked.getByRole('button', { name: 'Send' }).click();
      await asked.waitFor({ state: 'detached' });
      expect(app().standIn.state.sessions.find((s) => s.sessionId === started.sessionId)?.status).toBe('completed');

      // The feedback form, from the sidebar.
      await page.getByRole('button', { name: 'Feedback' }).click();
      await page.getByLabel('Subject').fill('Ideas');
      await page.getByLabel('Message').fill('A dark and a light theme would be welcome.');
      await page.getByRole('button', { name: 'Send feedback' }).click();
      // The page returns to Overview after sending, and this wait is what allows the messages to
      // be read just once below.
      await page.getByRole('heading', { name: 'Overview' }).waitFor();

      // Taken from the running page, so the expectation follows whichever Chromium was found.
      const userAgent = await page.evaluate(() => navigator.userAgent);
      // Exactly two messages, in the order they were sent. The test typed no subject for the
      // first, so "Session feedback" and both `pageUrl` values must come from the application.
      // `objectContaining` leaves room for further fields.
      expect(app().standIn.state.support.messages).toEqual([
        expect.objectContaining({
          email: EMAIL,
          subject: 'Session feedback',
          message: 'The answers came in quickly and read clearly.',
          topic: 'feedback',
          pageUrl: 'system-app://session/end',
          userAgent,
          sender: EMAIL,
        }),
        expect.objectContaining({
          email: EMAIL,
          subject: 'Ideas',
          message: 'A dark and a light theme would be welcome.',
          topic: 'feedback',
          pageUrl: 'system-app://dashboard/feedback',
          userAgent,
          sender: EMAIL,
        }),
      ]);
    },
  );
});
