// The look on the real desktop side: layouts that hold still as their state changes, one accent
// family across the page, a focus ring that reads on every control, and the page's own dropdown
// where the dark page once showed the system's lists.
import fs from 'node:fs';
import path from 'node:path';
import type { Locator, Page } from 'playwright-core';
import { expect, it } from 'vitest';
import { chatAnswer, CHAT_ANSWER_ROUTE } from '../dev/cloud/chat-answer';
import { describeE2e, type E2eApp } from './harness';
import type { OverlayWindow } from './pages';

const EMAIL = 'ada.lovelace@example.com';
/** The dashboard's accent, #151FAC, as a hue in degrees. */
const ACCENT_HUE = 236.6;

async function signedIn(app: E2eApp): Promise<OverlayWindow> {
  const overlay = await app.overlay();
  await overlay.signIn(app.standIn.issueToken(EMAIL));
  // The desktop side animates the window out to the dashboard's size after the dashboard shows;
  // edges read before it ends are the animation's.
  await overlay.page.waitForFunction(() => window.innerWidth === 720 && window.innerHeight === 580);
  return overlay;
}

async function boxOf(locator: Locator) {
  const box = await locator.boundingBox();
  if (!box) throw new Error('not laid out');
  return box;
}

/** The hue, in degrees, of a computed colour `rgb(…)` or `rgba(…)`. */
function hueOf(colour: string): number {
  const [r, g, b] = (colour.match(/[\d.]+/g) ?? []).slice(0, 3).map((part) => Number(part) / 255) as [
    number,
    number,
    number,
  ];
  const max = Math.max(r, g, b);
  const range = max - Math.min(r, g, b);
  if (range === 0) return NaN;
  const hue = max === r ? ((g - b) / range) % 6 : max === g ? (b - r) / range + 2 : (r - g) / range + 4;
  return (hue * 60 + 360) % 360;
}

/** An element's background as `rgb(r, g, b)`, whatever notation the style computes to. */
const background = (locator: Locator) =>
  locator.evaluate((element) => {
    const paint = document.createElement('canvas').getContext('2d')!;
    paint.fillStyle = getComputedStyle(element).backgroundColor;
    paint.fillRect(0, 0, 1, 1);
    const [r, g, b] = paint.getImageData(0, 0, 1, 1).data;
    return `rgb(${r}, ${g}, ${b})`;
  });

/**
 * The focused element's ring: whether it draws one at least 2 px wide, and the contrast of its
 * colour with what lies next to it, inside (the control's own fill over the page) and outside.
 * Runs in the page.
 */
function focusRing(): { name: string; drawn: boolean; contrast: number } | null {
  const focused = document.activeElement as HTMLElement | null;
  // The focus left the page's controls for the window itself.
  if (!focused || focused === document.body) return null;
  const style = getComputedStyle(focused);
  const paint = document.createElement('canvas').getContext('2d', { willReadFrequently: true })!;
  /** Any CSS colour as its sRGB channels and alpha (0-1), as Chromium paints it. */
  const channels = (colour: string) => {
    paint.clearRect(0, 0, 1, 1);
    paint.fillStyle = colour;
    paint.fillRect(0, 0, 1, 1);
    const [r, g, b, a] = paint.getImageData(0, 0, 1, 1).data;
    return [r!, g!, b!, a! / 255];
  };
  const luminance = ([r, g, b]: number[]) => {
    const linear = (c: number) => {
      const v = c / 255;
      return v <= 0.03928 ? v / 12.92 : ((v + 0.055) / 1.055) ** 2.4;
    };
    return 0.2126 * linear(r!) + 0.7152 * linear(g!) + 0.0722 * linear(b!);
  };
  /** What an element's background looks like: its colours, laid over each other from the page's near-black. */
  const seenFill = (element: Element | null): number[] => {
    const layers: number[][] = [];
    for (let at = element; at; at = at.parentElement) layers.unshift(channels(getComputedStyle(at).backgroundColor));
    let seen = [11, 11, 14];
    for (const [r, g, b, a = 1] of layers) {
      if (r === undefined || g === undefined || b === undefined) continue;
      seen = [r * a + seen[0]! * (1 - a), g * a + seen[1]! * (1 - a), b * a + seen[2]! * (1 - a)];
    }
    return seen;
  };
  const ring = luminance(channels(style.outlineColor));
  const ratio = (other: number[]) => {
    const [light, dark] = [ring, luminance(other)].sort((a, b) => b - a) as [number, number];
    return (light + 0.05) / (dark + 0.05);
  };
  return {
    name:
      focused.getAttribute('aria-label') ??
      focused.getAttribute('title') ??
      (focused as HTMLInputElement).labels?.[0]?.textContent ??
      (focused.textContent?.trim().slice(0, 30) || focused.tagName),
    drawn: style.outlineStyle !== 'none' && parseFloat(style.outlineWidth) >= 2,
    contrast: Math.min(ratio(seenFill(focused)), ratio(seenFill(focused.parentElement))),
  };
}

/** Waits for the part's fill to settle on the accent's hue (it may be fading in from another). */
async function accentFilled(part: string, locator: Locator): Promise<void> {
  await expect
    .poll(async () => ({ part, hue: Math.round(hueOf(await background(locator))) }))
    .toSatisfy(({ hue }: { hue: number }) => Math.abs(hue - ACCENT_HUE) < 8);
}

type Ring = NonNullable<ReturnType<typeof focusRing>>;

/** Tabs through the next `count` controls and answers each one's ring. */
async function ringsOfNext(page: Page, count: number) {
  const rings: Ring[] = [];
  for (let press = 0; press < count; press++) {
    await page.keyboard.press('Tab');
    const ring = await page.evaluate(focusRing);
    if (ring) rings.push(ring);
  }
  return rings;
}

/** Every ring found drawn and at least 3:1 with its surroundings; answers the ones that are not. */
const faintRings = (rings: Array<Ring | null>) =>
  rings
    .filter((ring): ring is Ring => ring !== null)
    .filter((ring) => !ring.drawn || ring.contrast < 3)
    .map((ring) => `${ring.name} ${ring.contrast.toFixed(2)}`);

describeE2e('the look', (app) => {
  it('keeps the sign-in card in its place below the corner buttons in every state', async () => {
    const overlay = await app().overlay();
    const page = overlay.page;
    const card = page.getByRole('button', { name: 'Login' }).locator('xpath=ancestor::div[contains(@class,"shadow")]');
    await page.waitForFunction(() => window.innerWidth === 340 && window.innerHeight === 420);
    const cornerBottom = (await boxOf(page.getByRole('button', { name: 'Close application' }))).y;
    const cornerHeight = (await boxOf(page.getByRole('button', { name: 'Close application' }))).height;
    const first = await boxOf(card);
    expect(first.y).toBeGreaterThanOrEqual(cornerBottom + cornerHeight);
    expect(first.y + first.height).toBeLessThanOrEqual(420);

    app().shell.failNext('system.openExternal', new Error('Could not bind callback server, the port is taken'));
    await page.getByRole('button', { name: 'Login' }).click();
    await page.getByRole('alert').waitFor();
    await overlay.shot('look-sign-in-error');
    expect(await boxOf(card)).toEqual(first);

    const copy = page.getByRole('button', { name: 'Copy sign-in link' });
    expect((await boxOf(copy)).width).toBe((await boxOf(page.getByRole('button', { name: 'Login' }))).width);
    await copy.click();
    const copied = page.getByRole('button', { name: 'Link copied!' });
    await copied.waitFor();
    expect((await boxOf(copied)).width).toBe((await boxOf(page.getByRole('button', { name: 'Login' }))).width);
    expect(await boxOf(card)).toEqual(first);
  });

  it(
    'lines up the dashboard: the sections end at one edge, the resume names at one edge, the list stays put',
    {
      timeout: 60_000,
    },
    async () => {
      const overlay = await signedIn(app());
      const page = overlay.page;
      const nav = page.getByRole('navigation', { name: 'Dashboard' });
      await nav.getByRole('button', { name: 'Settings' }).click();
      const settingsRight = await boxOf(page.getByText('Code language', { exact: true }).locator('xpath=../../..'));
      await nav.getByRole('button', { name: 'Account' }).click();
      const signOut = await boxOf(page.getByRole('button', { name: 'Sign Out' }));
      expect(signOut.x + signOut.width).toBe(settingsRight.x + settingsRight.width);

      await nav.getByRole('button', { name: 'Resume' }).click();
      await page.getByText('No resumes. Upload PDF, TXT, or DOCX (max 10 MB).').waitFor();
      for (const name of ['Ada Lovelace CV.pdf', 'Short.txt']) {
        const file = path.join(app().dir, name);
        fs.writeFileSync(file, 'resume');
        const chooser = page.waitForEvent('filechooser');
        await page.getByRole('button', { name: 'Upload', exact: true }).click();
        await (await chooser).setFiles(file);
        await page.getByRole('row', { name: new RegExp(name.replace('.', '\\.')) }).waitFor();
      }
      if ((await page.getByRole('img', { name: 'Active' }).count()) === 0) {
        await page.getByRole('button', { name: 'Set active' }).first().click();
        await page.getByRole('img', { name: 'Active' }).waitFor();
      }
      const names = await Promise.all(
        ['Ada Lovelace CV.pdf', 'Short.txt'].map((name) => boxOf(page.getByText(name, { exact: true }))),
      );
      expect(names[1]!.x).toBe(names[0]!.x);

      const table = page.getByRole('table');
      const before = await boxOf(table);
      const big = path.join(app().dir, 'big.pdf');
      fs.writeFileSync(big, Buffer.alloc(10 * 1024 * 1024 + 1));
      const chooser = page.waitForEvent('filechooser');
      await page.getByRole('button', { name: 'Upload', exact: true }).click();
      await (await chooser).setFiles(big);
      await page.getByRole('alert').filter({ hasText: 'File too large (max 10 MB)' }).waitFor();
      await overlay.shot('look-resumes-error');
      expect((await boxOf(table)).y).toBe(before.y);
    },
  );

  it('draws the profile dialog as one box holding its Sign out', async () => {
    const overlay = await signedIn(app());
    const page = overlay.page;
    await overlay.startSession();
    await page.getByRole('group', { name: 'Workspace controls' }).getByRole('button', { name: 'Profile' }).click();
    const dialog = page.getByRole('dialog', { name: 'Profile' });
    await dialog.getByRole('button', { name: 'Close profile' }).waitFor();
    await overlay.shot('look-profile-dialog');
    // Between the dialog's own frame and the dashboard's, nothing draws a second frame.
    const frames = await dialog.evaluate((box) => {
      const dashboard = box.querySelector('[data-testid="dashboard"]')!;
      const framed: string[] = [];
      for (let at: Element | null = dashboard; at && at !== box; at = at.parentElement) {
        if (parseFloat(getComputedStyle(at).borderTopWidth) > 0) framed.push(at.className);
      }
      return framed;
    });
    expect(frames).toEqual([]);
    const frame = await boxOf(dialog);
    const signOut = await boxOf(dialog.getByRole('button', { name: 'Sign out' }));
    expect(signOut.x + signOut.width).toBeLessThanOrEqual(frame.x + frame.width);
    expect(signOut.y + signOut.height).toBeLessThanOrEqual(frame.y + frame.height);
  });

  it(
    'fills the send button, the user bubble, the mode switch, the training and the notes Save from the accent',
    {
      timeout: 60_000,
    },
    async () => {
      const overlay = await app().overlay();
      await overlay.signIn(app().standIn.issueToken(EMAIL), { trainingDone: false });
      const page = overlay.page;
      await overlay.startSession();
      const training = page.getByRole('dialog', { name: 'Shortcut training' });
      await accentFilled('the training’s Next', training.getByRole('button', { name: 'Next' }));
      await training.getByRole('button', { name: 'Skip' }).click();
      await training.waitFor({ state: 'detached' });

      const voice = overlay.chat('Live Interview chat');
      app().standIn.setScenario(CHAT_ANSWER_ROUTE, chatAnswer.reply(['Use a heap.']));
      await voice.input.fill('How do I keep the k largest values?');
      const send = voice.panel.getByRole('button', { name: 'Send' });
      await accentFilled('the send button', send);
      await send.click();
      await voice.conversation.getByText('Use a heap.').waitFor();
      const bubble = voice.conversation.getByText('How do I keep the k largest values?');
      await accentFilled('the user’s bubble', bubble.locator('xpath=ancestor-or-self::div[1]'));
      const chosenMode = page.getByRole('group', { name: 'App mode' }).locator('[aria-pressed="true"]');
      await accentFilled('the chosen mode', chosenMode);
      await overlay.shot('look-accent-workspace');

      await page.getByRole('button', { name: 'Notes', exact: true }).click();
      const notes = await app().notesWindow();
      await notes.waitForManager();
      await notes.page.getByRole('button', { name: 'New' }).last().click();
      await accentFilled('the notes’ Save', notes.page.getByRole('button', { name: 'Save' }));
    },
  );

  it(
    'rings every control it tabs to in the accent tint, at least 3:1 with what lies next to it',
    {
      timeout: 60_000,
    },
    async () => {
      const overlay = await signedIn(app());
      const page = overlay.page;
      await page.getByRole('navigation', { name: 'Dashboard' }).getByRole('button', { name: 'Feedback' }).click();
      await page.getByRole('textbox', { name: 'Subject' }).waitFor();
      await page.locator('body').focus();
      const dashboard = await ringsOfNext(page, 14);
      expect(dashboard.map((ring) => ring.name)).toContain('Subject');
      expect(faintRings(dashboard)).toEqual([]);

      await page.getByRole('button', { name: 'Notes', exact: true }).click();
      const notes = await app().notesWindow();
      await notes.writeNote('Plan', 'Two pointers');
      await notes.page.getByRole('textbox', { name: 'Note title' }).focus();
      const title = await notes.page.evaluate(focusRing);
      const rest = await ringsOfNext(notes.page, 4);
      await notes.shot('look-notes-focus');
      expect(faintRings([title, ...rest])).toEqual([]);
    },
  );

  it(
    'moves a note to a folder by the page’s own dropdown, also in the overlay’s notes dialog',
    {
      timeout: 60_000,
    },
    async () => {
      // There before the dashboard, which may load the notes as soon as it shows.
      app().standIn.state.notes.folders.push({ id: 'f1', owner: EMAIL, name: 'Algorithms' });
      const overlay = await signedIn(app());
      app().shell.failNext('shell.createWindow', new Error('No window today'));
      await overlay.page.getByRole('button', { name: 'Notes', exact: true }).click();
      const dialog = overlay.page.getByRole('dialog', { name: 'Notes Manager' });
      await dialog.getByRole('button', { name: 'Algorithms' }).waitFor();
      await dialog.getByRole('button', { name: 'New' }).first().click();
      await dialog.getByRole('textbox', { name: 'Note title' }).fill('Plan');
      await dialog.getByRole('button', { name: 'Save' }).click();
      await dialog.getByTestId('save-state').getByText('Saved').waitFor();
      const folder = dialog.getByRole('combobox', { name: 'Folder' });
      await folder.click();
      // The list opens over the dialog that holds it, and a choice there leaves the dialog open.
      const list = overlay.page.getByRole('listbox', { name: 'Folder' });
      await list.waitFor();
      await overlay.shot('look-notes-dialog-folder');
      await list.getByRole('option', { name: 'Algorithms' }).click();
      await list.waitFor({ state: 'detached' });
      await expect
        .poll(() => app().standIn.state.notes.notes.find((note) => note.title === 'Plan')?.folderId)
        .toBe('f1');
      await expect.poll(() => folder.textContent()).toBe('Algorithms');
      expect(await dialog.isVisible()).toBe(true);
    },
  );
});
