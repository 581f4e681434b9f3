// Page objects of the application's two windows, shared by the e2e tests. Each pairs the
// memory window the desktop side drives with the Chromium page that shows it. What a screen
// shows (its roles and labels) belongs here, beside the window it appears in, so that tests
// speak of what the user sees.
import type { Locator, Page } from 'playwright-core';
import { BRIDGE_GLOBALS, type AppMode, type AuthCallbackBridge, type DesktopBridge } from '../shared/api';
import type { MemoryWindow } from '../desktop/shell/memory';
import { drawnAtWindowSize } from './window-picture';

export type BridgeMember = keyof DesktopBridge;

/** What the bridge gives a window's page, for scripts the tests run in it. */
export interface BridgeWindow {
  desktopBridge: DesktopBridge;
  authCallbackBridge: AuthCallbackBridge;
}

class AppWindowPage {
  constructor(
    /** The window as the desktop side sees it. */
    readonly window: MemoryWindow,
    /** The Chromium page that runs the window's page. */
    readonly page: Page,
  ) {}

  /** The page's local storage, as the page itself reads it. */
  storage(): Promise<Record<string, string>> {
    return this.page.evaluate(() => ({ ...localStorage }));
  }

  /** Calls a request member of the page's desktop bridge from inside the page; answers its answer. */
  callBridge(member: BridgeMember, ...args: unknown[]): Promise<unknown> {
    return this.page.evaluate(
      ([name, global, values]) => {
        const bridge = (window as unknown as Record<string, Record<string, (...a: unknown[]) => unknown>>)[global];
        return bridge?.[name]?.(...values);
      },
      [member, BRIDGE_GLOBALS.DESKTOP_BRIDGE, args] as const,
    );
  }

  /**
   * Keeps a picture of the window when KELBRIX_SHOTS names a folder, for a person to look at:
   * once the page is drawn at the window's size, so that it shows what the window shows. A test
   * that sized the page itself, apart from its window, gets the page as it stands.
   */
  async shot(name: string): Promise<void> {
    const folder = process.env.KELBRIX_SHOTS;
    if (!folder) return;
    const viewport = this.page.viewportSize();
    const { width, height } = this.window.getBounds();
    if (viewport?.width === width && viewport.height === height) await drawnAtWindowSize(this);
    // A transition under way ends first: a drawer caught half closed shows no screen of the app.
    await this.page.evaluate(() =>
      Promise.all(
        document
          .getAnimations()
          .filter(
            (animation) =>
              animation.playState === 'running' && animation.effect?.getComputedTiming().endTime !== Infinity,
          )
          .map((animation) => animation.finished.catch(() => undefined)),
      ),
    );
    await this.page.screenshot({ path: `${folder}/${name}.png` });
  }
}

/** In the notes manager shown in `scope` (a page, or the overlay's dialog): a new note written and saved. */
export async function writeNoteIn(page: Page, scope: Page | Locator, title: string, text: string): Promise<void> {
  await scope.getByRole('button', { name: 'New' }).last().click();
  await scope.getByRole('textbox', { name: 'Note title' }).fill(title);
  await scope.getByRole('textbox', { name: 'Note text' }).click();
  await page.keyboard.type(text);
  await scope.getByRole('button', { name: 'Save' }).click();
  await scope.getByTestId('save-state').getByText('Saved').waitFor();
}

/** Stored once the shortcut training was finished or skipped; it opens over the workspace until then. */
export const TRAINING_DONE_KEY = 'kelbrix_shortcut_training_v1_completed';

/** The overlay: the window the desktop side sends its events to. */
export class OverlayWindow extends AppWindowPage {
  /**
   * Signs in with a token the stand-in knows, optionally in another mode, and waits for the
   * dashboard. The shortcut training counts as done unless `trainingDone` is false.
   */
  async signIn(token: string, options: { mode?: AppMode; trainingDone?: boolean } = {}): Promise<void> {
    // Once the signed-out start-up has ended: it clears the stored token when it finds none.
    await this.page.getByRole('button', { name: 'Login' }).waitFor();
    await this.callBridge('authSetToken', token);
    if (options.mode) await this.callBridge('setAppMode', options.mode);
    if (options.trainingDone ?? true) {
      await this.page.evaluate((key) => localStorage.setItem(key, '1'), TRAINING_DONE_KEY);
    }
    await this.page.reload();
    await this.page.getByRole('button', { name: 'Start Session' }).waitFor();
  }

  /** From the dashboard: starts a session and waits for the workspace and its running timer. */
  async startSession(): Promise<void> {
    await this.page.getByRole('button', { name: 'Start Session' }).click();
    await this.page.getByRole('group', { name: 'Workspace controls' }).getByRole('timer').waitFor();
  }

  /** One of the two chat panels, by its name, with its conversation and input. */
  chat(name: 'Code chat' | 'Live Interview chat') {
    const panel = this.page.getByRole('region', { name });
    return {
      panel,
      conversation: panel.getByRole('log', { name: 'Conversation' }),
      input: panel.getByRole('textbox', { name: 'Message' }),
      ask: panel.getByRole('button', { name: 'Ask' }),
    };
  }

  /** Picks the solution language in the command bar's "Code in" picker, by its label. */
  async chooseSolutionLanguage(label: string): Promise<void> {
    await this.page
      .locator('span', { hasText: /^Code in/ })
      .getByRole('button')
      .click();
    await this.page.getByRole('option', { name: label, exact: true }).click();
  }

  /** Signs out by the dashboard's Account section and waits for the sign-in screen. */
  async signOutFromAccount(): Promise<void> {
    await this.page.getByRole('button', { name: 'Account', exact: true }).click();
    await this.page.getByRole('button', { name: 'Sign Out' }).click();
    await this.page.getByRole('button', { name: 'Login' }).waitFor();
  }

  /** A desktop event, sent the way the desktop side sends it. */
  sendEvent(channel: string, ...args: unknown[]): void {
    this.window.webContents.send(channel, ...args);
  }
}

/** The notes window: the same page at the notes fragment. */
export class NotesWindow extends AppWindowPage {
  /** Resolves once the window's page has closed. */
  async waitForClose(): Promise<void> {
    if (!this.page.isClosed()) await this.page.waitForEvent('close');
  }

  /** Resolves once the notes manager shows. */
  async waitForManager(): Promise<void> {
    await this.page.getByRole('heading', { name: 'Notes Manager' }).waitFor();
  }

  /** Starts a new note, writes its title and text in the note writer and saves it. */
  writeNote(title: string, text: string): Promise<void> {
    return writeNoteIn(this.page, this.page, title, text);
  }

  /** Closes the notes by the manager's own button and waits for the window to go. */
  async close(): Promise<void> {
    await this.page.getByRole('button', { name: 'Close notes' }).click();
    await this.waitForClose();
  }
}
