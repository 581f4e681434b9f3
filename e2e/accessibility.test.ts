// Accessibility of the application's screens on the real desktop side: axe-core finds nothing
// serious or critical on any of them, every labelled control is reachable by its accessible
// name, and the modal dialogs keep the focus inside and close on Escape.
//
// Each test walks several screens in one application and collects what it finds per screen,
// so that one failure lists every screen at fault.
import type { Locator, Page } from 'playwright-core';
import { expect, it } from 'vitest';
import { chatAnswer, CHAT_ANSWER_ROUTE } from '../dev/cloud/chat-answer';
import { COLLAPSED_LOGO_WINDOW_PX } from '../desktop/logo-pill';
import { state } from '../desktop/state';
import { seriousAccessibilityFaults } from './accessibility';
import { describeE2e, repeatUntil, waitFor, type E2eApp } from './harness';
import type { NotesWindow, OverlayWindow } from './pages';

/**
 * Taken from the parameter of getByRole itself, so a misspelt role in one of the control lists
 * below fails type checking instead of looking like a missing control.
 */
type Role = Parameters<Page['getByRole']>[0];
/** A control as a user of assistive technology finds it: its role and accessible name. */
type Control = readonly [role: Role, name: string | RegExp];

/** A window of the application: its page, and its pictures for a person to look at. */
type AppWindow = OverlayWindow | NotesWindow;

/** What each screen got wrong, by screen; empty when all is well. */
class Findings {
  /**
   * A screen gets an entry only when something was found, so a test can end by comparing the whole
   * record with an empty object. The focus results of a dialog go under its name plus " focus",
   * which keeps them from overwriting what screen() stored under the bare name.
   */
  readonly byScreen: Record<string, string[]> = {};

  /** Runs axe over the window's page and looks for each control inside `scope`, keeping a picture. */
  async screen(name: string, window: AppWindow, controls: readonly Control[] = [], scope?: Locator) {
    const page = window.page;
    await window.shot(`a11y-${name}`);
    const found: string[] = [];
    // Axe covers the whole document even when a scope is given; the scope narrows the control
    // lookup alone. A fault in the overlay behind a popover is therefore reported under the
    // popover's name.
    for (const fault of await seriousAccessibilityFaults(page)) {
      for (const target of fault.targets) {
        // Turns axe's selector into the start of the element's markup, at most 160 characters,
        // which is easier to recognise in a failure. An element that has gone since the run, or a
        // target Playwright cannot resolve, ends in the catch and the selector is printed instead,
        // so the lookup cannot abort the walk.
        const html = await page
          .locator(target)
          .first()
          .evaluate((element) => element.outerHTML.slice(0, 160))
          .catch(() => target);
        found.push(`${fault.impact} ${fault.rule}: ${html}`);
      }
    }
    for (const [role, label] of controls) {
      // A string name must match in full, so "Code" is not satisfied by "Code language"; a pattern
      // matches as written. count() does not wait for anything to appear, so callers must first
      // wait until the screen has settled. Several matches are fine, as with one remove button per
      // queued screenshot.
      const count = await (scope ?? page).getByRole(role, { name: label, exact: typeof label === 'string' }).count();
      if (count === 0) found.push(`no ${role} named ${String(label)}`);
    }
    if (found.length > 0) this.byScreen[name] = found;
  }

  /** Checks that a modal dialog keeps the focus and closes on Escape (which closes it). */
  async modal(name: string, window: AppWindow, dialog: Locator) {
    // The dialog is gone after a successful check, so screen() has to run on it first, and the
    // steps that follow can count on the page behind being reachable again.
    const problems = await checkModal(window.page, dialog);
    if (problems.length > 0) this.byScreen[`${name} focus`] = problems;
  }
}

/**
 * Tab and Shift+Tab each go round the dialog's focusable elements and never leave it; Escape
 * then closes it. Answers what went wrong, or nothing.
 */
async function checkModal(page: Page, dialog: Locator): Promise<string[]> {
  const problems: string[] = [];
  // Polled because the focus may move into the dialog a moment after it appears. If it never does,
  // this throws and ends the test instead of adding a finding, since the key presses below would
  // prove nothing from outside.
  await expect.poll(() => dialog.evaluate((box) => box.contains(document.activeElement))).toBe(true);
  // The map lives on the page's window because elements cannot be handed to the test process; only
  // their numbers come back. Each direction starts with a new map, so its first stop is 0 again.
  // Shift+Tab sets out from wherever the Tab round ended.
  for (const key of ['Tab', 'Shift+Tab']) {
    // Numbers each element the focus visits; -1 for a stop outside the dialog.
    await page.evaluate(
      () => ((window as unknown as { kelbrixVisits: Map<Element, number> }).kelbrixVisits = new Map()),
    );
    const visits: number[] = [];
    // The limit stops a round that never repeats. A dialog with n stops needs n + 1 presses to
    // show the return to its first one, so 40 presses can prove a round of up to 39 stops; a
    // longer one would be reported as not going round.
    for (let press = 0; press < 40; press++) {
      await page.keyboard.press(key);
      const visit = await dialog.evaluate((box) => {
        const seen = (window as unknown as { kelbrixVisits: Map<Element, number> }).kelbrixVisits;
        const focused = document.activeElement;
        if (!focused || !box.contains(focused)) return -1;
        // The map's size before the insertion is the next free number: the first element gets 0,
        // the second 1, and one seen before keeps its number.
        if (!seen.has(focused)) seen.set(focused, seen.size);
        return seen.get(focused)!;
      });
      // Looked up before the push, otherwise the visit would find itself and the loop would stop
      // after one press.
      const again = visits.includes(visit);
      visits.push(visit);
      if (visit === -1 || again) break;
    }
    if (visits.includes(-1)) problems.push(`${key} leaves the dialog`);
    else if (visits.length < 2 || visits.at(-1) !== 0) problems.push(`${key} does not go round (${visits.join(' ')})`);
  }
  await page.keyboard.press('Escape');
  try {
    // Detached means removed from the document, so a dialog that is merely hidden still counts as
    // open. The timeout is turned into a problem so that it is listed with the others.
    await dialog.waitFor({ state: 'detached' });
  } catch {
    problems.push('Escape does not close it');
  }
  return problems;
}

/** Signed in at the dashboard. */
async function signIn(app: E2eApp, overlay: OverlayWindow, trainingDone = true): Promise<void> {
  // Passing false for trainingDone leaves the shortcut training to open by itself in the first
  // session, which the workspace test depends on.
  await overlay.signIn(app.standIn.issueToken('ada@example.com'), { trainingDone });
}

async function widthTo(overlay: OverlayWindow, width: number): Promise<void> {
  // The desktop side resizes first and the page follows later, so both are awaited: the window's
  // bounds, then the page's own innerWidth. Checking after the first alone could examine the old
  // layout. Comparing the two widths assumes a window without side borders.
  overlay.window.setBounds({ width });
  await waitFor(() => overlay.window.getBounds().width === width, `an overlay ${width} wide`);
  await overlay.page.waitForFunction((w) => window.innerWidth === w, width);
}

const CORNER: Control[] = [
  ['button', 'Move window'],
  ['button', 'Close application'],
];

/**
 * Looked for on each dashboard panel and again inside the profile dialog, which shows the same
 * navigation.
 */
const SIDEBAR: Control[] = [
  ['button', 'Overview'],
  ['button', 'Sessions'],
  ['button', 'Resume'],
  ['button', 'Notes'],
  ['button', 'Settings'],
  ['button', 'Account'],
  ['button', 'Feedback'],
];

/** Each dashboard section, by its sidebar button, with the labelled controls it shows. */
const PANELS: Array<[section: string, controls: Control[]]> = [
  ['Overview', [['table', 'Recent sessions']]],
  ['Sessions', [['table', 'Sessions']]],
  ['Resume', []],
  [
    'Settings',
    [
      ['button', 'Decrease window zoom'],
      ['button', 'Increase window zoom'],
      ['combobox', 'Code language'],
      ['combobox', 'Interface language'],
    ],
  ],
  [
    'Account',
    [
      ['button', 'Change'],
      ['button', 'Sign Out'],
    ],
  ],
  [
    'Feedback',
    [
      ['textbox', 'Subject'],
      ['textbox', 'Message'],
      ['button', 'Send feedback'],
    ],
  ],
  // Last: it opens the notes window beside the overlay, which the walk then closes.
  ['Notes', [['button', 'Open Notes Manager']]],
];

/**
 * Expected around both chat modes while the queue view shows. Names such as Settings also occur
 * elsewhere on the page, so the tests click these buttons through the "Workspace controls" group.
 */
const PILL: Control[] = [
  ['button', 'Hide'],
  ['timer', 'Session time'],
  ['button', 'End Session'],
  ['button', 'Settings'],
  ['button', 'Profile'],
  ['button', 'Exit to overview'],
  ['button', 'Close application'],
];

/**
 * The first name is a pattern because only its beginning is fixed here; the rest of the label may
 * vary.
 */
const QUEUE_BAR: Control[] = [
  ['button', /^Analyse screen/],
  ['button', 'Notes'],
  ['group', 'App mode'],
  ['button', 'Interview'],
  ['button', 'Code'],
];

describeE2e('accessibility of the main screens', (app) => {
  it(
    'finds nothing serious on the sign-in screen, the post-session dialog and the dashboard wide and narrow',
    { timeout: 90_000 },
    async () => {
      const overlay = await app().overlay();
      const page = overlay.page;
      // Bounds each wait on this page at ten seconds, well inside the test's ninety, so a missing
      // element is named by its own error. It also bounds the markup lookup in screen() and the
      // Escape wait in checkModal().
      page.setDefaultTimeout(10_000);
      const findings = new Findings();
      await page.getByRole('button', { name: 'Login' }).waitFor();
      // The screen asks for its card's size once it shows: its picture waits for that size.
      await waitFor(() => overlay.window.getBounds().width === 340, 'the overlay at the card’s width');
      await findings.screen('sign-in', overlay, [
        ['button', 'Login'],
        ['button', 'Register'],
        ['button', 'Copy sign-in link'],
        ...CORNER,
      ]);
      // Waiting for the browser's sign-in, until Cancel.
      await page.getByRole('button', { name: 'Login' }).click();
      await app().systemBrowser.nextOpened();
      await findings.screen('sign-in-waiting', overlay, [['button', 'Cancel'], ...CORNER]);
      await page.getByRole('button', { name: 'Cancel' }).click();

      // A session ended in the profile dialog returns to a dashboard that asks for feedback.
      await signIn(app(), overlay);
      await page.getByRole('button', { name: 'Start Session' }).click();
      await page.getByRole('group', { name: 'Workspace controls' }).getByRole('button', { name: 'Profile' }).click();
      await page.getByRole('dialog', { name: 'Profile' }).getByRole('button', { name: 'End Session' }).click();
      const asked = page.getByRole('dialog', { name: 'How was your session?' });
      await asked.waitFor();
      await findings.screen(
        'post-session-dialog',
        overlay,
        [
          ['button', 'Close'],
          ['textbox', 'Feedback'],
          ['button', 'Skip'],
          ['button', 'Send'],
        ],
        asked,
      );
      // This also closes the dialog, which the dashboard walk below needs: its clicks go to the
      // page behind.
      await findings.modal('post-session-dialog', overlay, asked);

      // Every section, wide and narrow, the session just ended among the recent ones.
      await page.getByRole('table', { name: 'Recent sessions' }).waitFor();
      // The first pass takes the window as it stands, without resizing; the second shrinks it and
      // waits for the dashboard to mark itself narrow. Seven sections at two widths make fourteen
      // screens, with names such as "dashboard-settings-559".
      for (const width of [720, 559]) {
        if (width !== 720) {
          await widthTo(overlay, width);
          await page.locator('[data-testid="dashboard"][data-narrow]').waitFor();
        }
        for (const [section, controls] of PANELS) {
          await page.getByRole('navigation', { name: 'Dashboard' }).getByRole('button', { name: section }).click();
          // The section's heading shows that the panel has changed. Without this wait the control
          // counts, which do not wait, could still be looking at the previous panel.
          await page.getByRole('heading', { level: 2, name: section }).waitFor();
          await findings.screen(`dashboard-${section.toLowerCase()}-${width}`, overlay, [
            ...SIDEBAR,
            ['button', 'Start Session'],
            ...CORNER,
            ...controls,
          ]);
        }
        // Run once per width, after the last section has opened the notes window, so that the next
        // pass starts with the overlay alone.
        await (await app().notesWindow()).close();
      }

      expect(findings.byScreen).toEqual({});
    },
  );

  it(
    'finds nothing serious in the workspace of both modes, its popover and dialogs, and the collapsed logo',
    { timeout: 90_000 },
    async () => {
      // Put in place before the sign-in, so that a request for the active resume is already
      // answered with null.
      app().standIn.setScenario('GET /resumes/active', { kind: 'json', body: null });
      const overlay = await app().overlay();
      const page = overlay.page;
      page.setDefaultTimeout(10_000);
      const findings = new Findings();
      await signIn(app(), overlay, false);
      await page.getByRole('button', { name: 'Start Session' }).click();
      const pill = page.getByRole('group', { name: 'Workspace controls' });
      await pill.getByRole('timer').waitFor();

      // The training opens by itself over the first command bar.
      const training = page.getByRole('dialog', { name: 'Shortcut training' });
      await training.waitFor();
      await findings.screen(
        'shortcut-training',
        overlay,
        [
          ['button', 'Skip'],
          ['button', 'Back'],
          ['button', 'Next'],
          ['progressbar', 'Training progress'],
        ],
        training,
      );
      // Closes the training, which otherwise lies over the workspace that the following steps
      // click in.
      await findings.modal('shortcut-training', overlay, training);

      const voice = page.getByRole('region', { name: 'Live Interview chat' });
      await findings.screen('live-interview-queue', overlay, [
        ...PILL,
        ...QUEUE_BAR,
        ['region', 'Kelbrix introduction'],
        ['region', 'Live Interview chat'],
        ['textbox', 'Message'],
        ['button', 'Start listening'],
        ['button', 'Send'],
      ]);

      // The pill's drawer, open.
      await pill.getByRole('button', { name: 'Settings' }).click();
      const drawer = page.getByTestId('pill-drawer');
      // Waits for the drawer to finish fading in: axe judges contrast from the colours as drawn,
      // and a half-transparent drawer would give misleading results. The computed opacity is a
      // string, hence '1'.
      await expect.poll(() => drawer.evaluate((element) => getComputedStyle(element).opacity)).toBe('1');
      await findings.screen('pill-drawer', overlay, [
        ['slider', 'Content width'],
        ['slider', 'Window opacity'],
      ]);
      // The same button that opened the drawer closes it again.
      await pill.getByRole('button', { name: 'Settings' }).click();

      // Set before the question is sent, and left in place: the Code chat's question further down
      // gets this answer too, and waits for the same line of code. The fenced block makes the
      // answer render a code element.
      app().standIn.setScenario(
        CHAT_ANSWER_ROUTE,
        chatAnswer.reply(['Keep a **min-heap** of size k:\n\n', '```python\nheapq.heappush(heap, x)\n```\n']),
      );
      await voice.getByRole('textbox', { name: 'Message' }).fill('How do I keep the k largest values?');
      await voice.getByRole('button', { name: 'Send' }).click();
      const log = voice.getByRole('log', { name: 'Conversation' });
      // Found in a code element, the text shows that the second piece has arrived and been
      // rendered, so the Copy button can be expected.
      await log.locator('code', { hasText: 'heapq.heappush' }).waitFor();
      await findings.screen('live-interview-conversation', overlay, [['button', 'Copy']], log);

      // The command bar's settings popover: a non-modal dialog that Escape closes.
      const barSettings = page.locator('button[aria-label="Settings"][aria-haspopup="dialog"]');
      await barSettings.click();
      const popover = page.getByRole('dialog', { name: 'Settings' });
      await popover.getByText('Upload PDF, TXT or DOCX (max 10MB)').waitFor();
      await findings.screen(
        'settings-popover',
        overlay,
        [
          ['button', 'Start'],
          ['button', 'View all'],
          ['button', 'Live Interview'],
          ['button', 'Small'],
          ['button', 'Medium'],
          ['button', 'Large'],
          ['button', 'Decrease window zoom'],
          ['button', 'Increase window zoom'],
          ['button', 'Log Out'],
          ['button', 'Close'],
        ],
        popover,
      );
      await popover.getByRole('button', { name: 'View all' }).click();
      const shortcutList = page.getByRole('dialog', { name: 'Keyboard Shortcuts' });
      await shortcutList.waitFor();
      await findings.screen('shortcut-list', overlay, [['button', 'Close']], shortcutList);
      await page.keyboard.press('Escape');
      // The wait is for the popover to be gone, since the next step opens another dialog from the
      // pill.
      await popover.waitFor({ state: 'detached' });

      // The pill's profile dialog: the dashboard inside a modal dialog.
      await pill.getByRole('button', { name: 'Profile' }).click();
      const profile = page.getByRole('dialog', { name: 'Profile' });
      await profile.getByRole('button', { name: 'Close profile' }).waitFor();
      await findings.screen(
        'profile-dialog',
        overlay,
        [...SIDEBAR, ['button', 'End Session'], ['button', 'Close profile'], ['button', 'Sign out']],
        profile,
      );
      await findings.modal('profile-dialog', overlay, profile);

      // Code Solver: its queue view and chat, then a conversation there.
      await page.getByRole('group', { name: 'App mode' }).getByRole('button', { name: 'Code' }).click();
      const code = page.getByRole('region', { name: 'Code chat' });
      await code.waitFor();
      await findings.screen('code-solver-queue', overlay, [
        ...PILL,
        ...QUEUE_BAR,
        ['region', 'Kelbrix introduction'],
        ['textbox', 'Message'],
        ['button', 'Start listening'],
        ['button', 'Ask'],
      ]);
      await code.getByRole('textbox', { name: 'Message' }).fill('And in Java?');
      await code.getByRole('button', { name: 'Ask' }).click();
      await code.getByRole('log', { name: 'Conversation' }).locator('code', { hasText: 'heapq.heappush' }).waitFor();
      await findings.screen('code-solver-conversation', overlay);

      // Collapsed to the logo pill, and expanded again.
      const keys = app().shell.globalShortcuts;
      // Pressed on the shell's global shortcuts, not the page's keyboard, because the desktop side
      // handles this key.
      keys.press('CommandOrControl+B');
      await page.getByRole('button', { name: 'Expand Kelbrix' }).waitFor();
      // The expand button can show before the window has shrunk, so both dimensions are awaited
      // before the picture is taken.
      await waitFor(() => {
        const bounds = overlay.window.getBounds();
        return bounds.width === COLLAPSED_LOGO_WINDOW_PX && bounds.height === COLLAPSED_LOGO_WINDOW_PX;
      }, 'the window shrunk to the pill');
      await findings.screen('collapsed-logo', overlay, [['button', 'Expand Kelbrix']]);
      // The desktop side drops a toggle inside its debounce of the collapse: press until one is taken.
      await repeatUntil(
        () => keys.press('CommandOrControl+B'),
        () => !state.isCollapsedToLogo,
        'an expand taken',
      );
      // Expanding must bring back the Code chat that was open before the collapse.
      await code.waitFor();

      expect(findings.byScreen).toEqual({});
    },
  );

  it('finds nothing serious around screenshots queued in the Code Solver chat', async (context) => {
    app().needCapture(context);
    const overlay = await app().overlay();
    const page = overlay.page;
    page.setDefaultTimeout(10_000);
    const findings = new Findings();
    await signIn(app(), overlay);
    await page.getByRole('button', { name: 'Start Session' }).click();
    await page.getByRole('button', { name: 'Code', exact: true }).click();
    const code = page.getByRole('region', { name: 'Code chat' });
    await code.waitFor();
    for (let shot = 0; shot < 3; shot++) {
      // Each capture is awaited and must succeed before the next, so three have been taken by the
      // time the queue is examined.
      expect(await overlay.callBridge('triggerScreenshot')).toEqual({ success: true });
    }
    await code.getByRole('button', { name: 'Remove all screenshots' }).waitFor();
    await findings.screen('code-solver-screenshots', overlay, [
      ['button', 'Remove screenshot'],
      ['button', 'Remove all screenshots'],
      ['button', 'Ask'],
      ['button', 'Start Over'],
    ]);
    expect(findings.byScreen).toEqual({});
  });

  it(
    'finds nothing serious in the notes window with a note and its colour popover, and in the notes dialog',
    { timeout: 90_000 },
    async () => {
      const overlay = await app().overlay();
      const findings = new Findings();
      await signIn(app(), overlay);
      await overlay.page.getByRole('button', { name: 'Notes', exact: true }).click();
      const notes = await app().notesWindow();
      await notes.waitForManager();
      // The title is used again at the end: the overlay's own dialog must list this note after a
      // reload.
      await notes.writeNote('Interview plan', 'Two pointers, then a hash map');
      const header: Control[] = [
        ['button', 'Hide notes list'],
        ['button', 'Close notes'],
      ];
      await findings.screen('notes-window-edit', notes, [
        ...header,
        ['button', 'Personal'],
        ['button', 'Global'],
        ['button', 'Delete note'],
        ['button', 'Note writer'],
        ['button', 'Markdown'],
        ['textbox', 'Note title'],
        ['button', 'View'],
        ['button', 'Upload image'],
        ['button', 'Bold'],
        ['button', 'Italic'],
        ['button', 'Underline'],
        ['button', 'Text'],
        ['button', 'Highlight'],
        ['button', 'Paragraph'],
        ['button', 'Paste'],
        ['button', 'Save'],
      ]);
      await notes.page.getByRole('button', { name: 'Text', exact: true }).click();
      const popover = notes.page.getByRole('dialog', { name: 'Text color' });
      await popover.waitFor();
      // No controls are listed, so the scope has no effect here and the step is an axe run over
      // the notes page with the popover open.
      await findings.screen('notes-window-colour-popover', notes, [], popover);
      await notes.page.keyboard.press('Escape');
      await popover.waitFor({ state: 'detached' });
      await notes.page.getByRole('button', { name: 'View', exact: true }).click();
      await findings.screen('notes-window-view', notes, [...header, ['button', 'Edit entry']]);
      await notes.page.getByRole('button', { name: 'Global' }).click();
      // This text shows that the global notes have replaced the personal ones before the screen is
      // examined.
      await notes.page.getByText('Global notes are read-only.').waitFor();
      await findings.screen('notes-window-global', notes, header);
      await notes.close();

      // The overlay's own dialog, when the window cannot be made, in a new overlay page.
      await overlay.page.reload();
      await overlay.page.getByRole('button', { name: 'Notes', exact: true }).waitFor();
      // Armed after the reload and right before the click, so that the failure meets the attempt
      // to open the notes window and the overlay falls back to its own dialog.
      app().shell.failNext('shell.createWindow', new Error('No window today'));
      await overlay.page.getByRole('button', { name: 'Notes', exact: true }).click();
      const dialog = overlay.page.getByRole('dialog', { name: 'Notes Manager' });
      await dialog.getByRole('button', { name: 'Interview plan' }).waitFor();
      await findings.screen('notes-dialog', overlay, header, dialog);
      await findings.modal('notes-dialog', overlay, dialog);

      expect(findings.byScreen).toEqual({});
    },
  );
});
