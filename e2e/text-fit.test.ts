// Texts that fit, on the real desktop side at the sizes the windows take: on the main screens
// no text is cut off inside its box (an ellipsis, or clipped by a box that hides its overflow),
// and no field's placeholder runs past its field. A text fits, wraps, or gives way whole.
//
// Each test walks several screens and collects what it finds per screen, so that one failure
// lists every cut text.
import type { Page } from 'playwright-core';
import { expect, it } from 'vitest';
import { chatAnswer, CHAT_ANSWER_ROUTE } from '../dev/cloud/chat-answer';
import { describeE2e, waitFor, type E2eApp } from './harness';
import type { NotesWindow, OverlayWindow } from './pages';
import { cutTexts } from '../ui/test/cut-texts';

/** The cut texts of each screen looked at, by screen; empty when every text fits. */
class Findings {
  readonly byScreen: Record<string, string[]> = {};

  async screen(name: string, window: OverlayWindow | NotesWindow) {
    await window.shot(`text-fit-${name}`);
    const cut = await window.page.evaluate(cutTexts);
    if (cut.length > 0) this.byScreen[name] = cut;
  }
}

async function sizeTo(overlay: OverlayWindow, width: number, height?: number): Promise<void> {
  overlay.window.setBounds(height === undefined ? { width } : { width, height });
  await waitFor(() => overlay.window.getBounds().width === width, `an overlay ${width} wide`);
  await overlay.page.waitForFunction((w) => window.innerWidth === w, width);
}

/** Waits for the window to settle at the size the page asked for, and answers it. */
async function settledSize(page: Page, width: number, height: number): Promise<void> {
  await page.waitForFunction(([w, h]) => window.innerWidth === w && window.innerHeight === h, [width, height]);
}

/**
 * Chooses a mode with the command bar's toggle, and waits until it is chosen. In a few loaded
 * runs, a click right after the pill's drawer closed left the toggle as it was; as a person
 * would, the test clicks again (a click on the chosen mode changes nothing).
 */
async function chooseMode(page: Page, label: 'Interview' | 'Code'): Promise<void> {
  const button = page.getByRole('group', { name: 'App mode' }).getByRole('button', { name: label });
  for (let attempt = 1; ; attempt++) {
    await button.click();
    try {
      await expect.poll(() => button.getAttribute('aria-pressed'), { timeout: 2_000 }).toBe('true');
      return;
    } catch (error) {
      if (attempt === 3) throw error;
    }
  }
}

/** A fresh overlay and the findings of a walk through it. */
async function walk(app: E2eApp): Promise<{ overlay: OverlayWindow; page: Page; findings: Findings }> {
  const overlay = await app.overlay();
  overlay.page.setDefaultTimeout(10_000);
  return { overlay, page: overlay.page, findings: new Findings() };
}

const SECTIONS = ['Overview', 'Sessions', 'Resume', 'Notes', 'Settings', 'Account'];

describeE2e('texts that fit on the main screens', (app) => {
  it(
    'cuts no text on the sign-in screen at 340×420 and on every dashboard section at 720 and 559 px',
    { timeout: 90_000 },
    async () => {
      const { overlay, page, findings } = await walk(app());
      await page.getByRole('button', { name: 'Login' }).waitFor();
      await settledSize(page, 340, 420);
      await findings.screen('sign-in', overlay);
      // The error line under the buttons, as outside the application, then the copied link.
      app().shell.failNext('system.openExternal', new Error('No browser is installed'));
      await page.getByRole('button', { name: 'Login' }).click();
      await page.getByRole('alert').waitFor();
      await findings.screen('sign-in-error', overlay);
      await page.getByRole('button', { name: 'Copy sign-in link' }).click();
      await page.getByText('Link copied!').waitFor();
      await findings.screen('sign-in-copied', overlay);

      await overlay.signIn(app().standIn.issueToken('ada.lovelace@example.com'));
      for (const width of [720, 559]) {
        await sizeTo(overlay, width);
        if (width === 559) await page.locator('[data-testid="dashboard"][data-narrow]').waitFor();
        for (const section of SECTIONS) {
          await page.getByRole('navigation', { name: 'Dashboard' }).getByRole('button', { name: section }).click();
          await page.getByRole('heading', { level: 2, name: section }).waitFor();
          await findings.screen(`dashboard-${section.toLowerCase()}-${width}`, overlay);
        }
        await (await app().notesWindow()).close();
      }
      expect(findings.byScreen).toEqual({});
    },
  );

  it(
    'cuts no text in the workspace of both modes with their chat panels, at its own size and at 559 px',
    { timeout: 90_000 },
    async () => {
      const { overlay, page, findings } = await walk(app());
      await overlay.signIn(app().standIn.issueToken('ada.lovelace@example.com'));
      await overlay.startSession();
      const voice = overlay.chat('Live Interview chat');
      await voice.panel.waitFor();
      await findings.screen('live-interview', overlay);

      app().standIn.setScenario(CHAT_ANSWER_ROUTE, chatAnswer.reply(['Use ', 'a **min-heap**.\n']));
      await voice.input.fill('How do I keep the k largest values?');
      await voice.panel.getByRole('button', { name: 'Send' }).click();
      await voice.conversation.getByText('min-heap').waitFor();
      await findings.screen('live-interview-conversation', overlay);

      await chooseMode(page, 'Code');
      const code = overlay.chat('Code chat');
      await code.panel.waitFor();
      await findings.screen('code-solver', overlay);

      await sizeTo(overlay, 559);
      await findings.screen('code-solver-559', overlay);
      await chooseMode(page, 'Interview');
      await voice.panel.waitFor();
      await findings.screen('live-interview-559', overlay);

      // The content at its narrowest, as the pill drawer's slider leaves it.
      const pill = page.getByRole('group', { name: 'Workspace controls' });
      await pill.getByRole('button', { name: 'Settings' }).click();
      await page.getByRole('slider', { name: 'Content width' }).press('Home');
      await expect.poll(() => overlay.storage().then((stored) => stored.kelbrix_layout_prefs)).toContain('300');
      await pill.getByRole('button', { name: 'Settings' }).click();
      await findings.screen('live-interview-narrowest', overlay);
      await chooseMode(page, 'Code');
      await code.panel.waitFor();
      await findings.screen('code-solver-narrowest', overlay);
      expect(findings.byScreen).toEqual({});
    },
  );

  it('cuts no text in the notes window, writing, reading and in the global scope', { timeout: 90_000 }, async () => {
    const { overlay, findings } = await walk(app());
    await overlay.signIn(app().standIn.issueToken('ada.lovelace@example.com'));
    await overlay.page.getByRole('button', { name: 'Notes', exact: true }).click();
    const notes = await app().notesWindow();
    await notes.waitForManager();
    await findings.screen('notes-empty', notes);
    await notes.writeNote('Interview plan', 'Two pointers, then a hash map');
    await findings.screen('notes-writer', notes);
    await notes.page.getByRole('button', { name: 'Markdown' }).click();
    await notes.page.getByRole('button', { name: 'Code block' }).waitFor();
    await findings.screen('notes-markdown', notes);
    await notes.page.getByRole('button', { name: 'Preview', exact: true }).click();
    await findings.screen('notes-markdown-preview', notes);
    await notes.page.getByRole('button', { name: 'Global' }).click();
    await notes.page.getByText('Global notes are read-only.').waitFor();
    await findings.screen('notes-global', notes);
    expect(findings.byScreen).toEqual({});
  });
});
