// The windows' guards on the whole application: a page may neither leave the application's
// page nor open a window of its own; a web link goes to the system browser instead.
import { expect, it } from 'vitest';
import { CHAT_ANSWER_ROUTE, chatAnswer } from '../dev/cloud/chat-answer';
import { chatPanel, startChatSession } from './chat-kit';
import { describeE2e } from './harness';
import type { OverlayWindow } from './pages';

const BLOCKED_NAVIGATION = /Blocked navigation away from the application page/;
const REFUSED_WINDOW = /Refused to open a window for/;

/** Every window page of the browser, by address; the overlay's and the notes window's only. */
const pageAddresses = (overlay: OverlayWindow) =>
  overlay.page
    .context()
    .pages()
    .map((page) => page.url());

describeE2e('the windows’ guards', (app) => {
  it('opens a link of an answer in the system browser and keeps the page', async () => {
    const overlay = await startChatSession(app(), 'Code chat');
    const { input, conversation } = chatPanel(overlay, 'Code chat');
    app().standIn.setScenario(
      CHAT_ANSWER_ROUTE,
      chatAnswer.reply(['See [the docs](https://docs.example.com/heap?x=1).']),
    );
    await input.fill('Where is this documented?');
    await input.press('Enter');
    const link = conversation.getByRole('link', { name: 'the docs' });
    // The answer has ended: the send button is back.
    await chatPanel(overlay, 'Code chat').panel.getByRole('button', { name: 'Ask' }).waitFor();
    const pageUrl = overlay.page.url();
    const before = pageAddresses(overlay);

    await link.click();
    expect(await app().systemBrowser.nextOpened()).toBe('https://docs.example.com/heap?x=1');
    expect(overlay.page.url()).toBe(pageUrl);
    await link.waitFor();
    await expect.poll(() => pageAddresses(overlay)).toEqual(before);
  });

  it('refuses a script navigation away from the page and a window for a file address', async () => {
    const overlay = await app().overlay();
    await overlay.page.getByRole('button', { name: 'Login' }).waitFor();
    const pageUrl = overlay.page.url();
    const before = pageAddresses(overlay);
    const warnings: string[] = [];
    const warn = console.warn;
    console.warn = (...args: unknown[]) => void warnings.push(args.map(String).join(' '));
    try {
      // A refused navigation ends the script's attempt; the document and its state stay.
      await overlay.page.evaluate(() => {
        (window as { stayed?: boolean }).stayed = true;
        location.href = 'https://elsewhere.example.com/';
      });
      await expect.poll(() => warnings.some((line) => BLOCKED_NAVIGATION.test(line))).toBe(true);

      const loaded: string[] = [];
      overlay.page.context().on('page', (page) => page.on('framenavigated', (frame) => loaded.push(frame.url())));
      await overlay.page.evaluate(() => void window.open('file:///etc/passwd'));
      await expect.poll(() => warnings.some((line) => REFUSED_WINDOW.test(line))).toBe(true);
      // The refused window is closed once it exists; it never showed the file.
      await expect.poll(() => pageAddresses(overlay)).toEqual(before);
      expect(loaded).not.toContain('file:///etc/passwd');
    } finally {
      console.warn = warn;
    }

    expect(await overlay.page.evaluate(() => (window as { stayed?: boolean }).stayed)).toBe(true);
    expect(overlay.page.url()).toBe(pageUrl);
    expect(app().shell.system.openedExternal).toEqual([]);
  });
});
