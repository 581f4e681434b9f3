// The harness itself, on a page of its own that does nothing but load: each window's page
// runs in Chromium with the real bridge, and requests, desktop events and page-record reads
// cross the one port between the page and the desktop side.
import path from 'node:path';
import { pathToFileURL } from 'node:url';
import { expect, it } from 'vitest';
import { AUTH_CALLBACK_CHANNEL, BRIDGE_REQUESTS, BRIDGE_SUBSCRIPTIONS, DESKTOP_EVENTS } from '../shared/api';
import { getSolveContext, PAGE_RECORD_KEYS } from '../desktop/page-records';
import { state } from '../desktop/state';
import { AuthStorage } from '../desktop/storage/auth-storage';
import { DEV_API_BASE_URL, DEV_WEB_APP_URL } from '../shared/constants/urls';
import { describeE2e } from './harness';
import type { BridgeWindow } from './pages';

/** The harness page's globals, and what the tests leave there. */
interface PageWindow extends BridgeWindow {
  /**
   * Expected to hold the type of each bridge global as the page found it; "object" for both means
   * the bridge was in place before the page looked.
   */
  harnessPageSaw: unknown;
  /**
   * Each test that listens assigns an empty array before it subscribes, because its callbacks push
   * here and its waits read `length`.
   */
  heard: unknown[];
}

/**
 * Passed as `pageDir`, so the harness copies this folder to `app/dist` in place of the page built
 * from `ui/`, and these tests need no page build.
 */
const HARNESS_PAGE = path.join(import.meta.dirname, 'fixtures/harness-page');

describeE2e(
  'the e2e harness',
  (app) => {
    it('loads the overlay page from its file and runs the bridge before the page, adding exactly its two globals', async () => {
      const overlay = await app().overlay();
      const indexPath = path.join(app().dir, 'app', 'dist', 'index.html');
      // The overlay loads without a hash. The notes window loads the same document at `#notes`, as
      // a later test checks.
      expect(overlay.window.loaded).toEqual({ kind: 'file', filePath: indexPath, hash: undefined });
      expect(overlay.page.url()).toBe(pathToFileURL(indexPath).href);
      expect(await overlay.page.evaluate(() => (window as unknown as PageWindow).harnessPageSaw)).toEqual({
        desktopBridge: 'object',
        authCallbackBridge: 'object',
      });

      // The same document in a page of no window has no bridge.
      const bare = await app().context.newPage();
      await bare.goto(overlay.page.url());
      // Playwright sends the function's source to the page, so the same code can run in both
      // pages. `getOwnPropertyNames` lists non-enumerable globals too, so a hidden addition would
      // also show.
      const globals = () => Object.getOwnPropertyNames(window);
      const without = new Set(await bare.evaluate(globals));
      // What Chromium and the document define themselves appears in both pages and cancels out,
      // which leaves only the names the bridge added.
      const added = (await overlay.page.evaluate(globals)).filter((name) => !without.has(name));
      expect(added.sort()).toEqual(['authCallbackBridge', 'desktopBridge']);
      await bare.close();

      const members = await overlay.page.evaluate(() => {
        const page = window as unknown as PageWindow;
        return { desktop: Object.keys(page.desktopBridge), auth: Object.keys(page.authCallbackBridge) };
      });
      // The expected names come from the shared tables, so a new request or subscription is
      // covered without touching this test. `getPlatform` is added by hand because it stands in
      // neither table.
      expect(members.desktop.sort()).toEqual(
        [...Object.keys(BRIDGE_REQUESTS), ...Object.keys(BRIDGE_SUBSCRIPTIONS), 'getPlatform'].sort(),
      );
      expect(members.auth).toEqual(['on', 'removeListener']);
    });

    it('carries requests to the desktop side as the overlay page, answers and failures alike', async () => {
      const overlay = await app().overlay();
      expect(await overlay.callBridge('getAppMode')).toEqual({ success: true, appMode: 'live-interview' });
      expect(await overlay.callBridge('setAppMode', 'leetcode-solver')).toEqual({ success: true });
      // The desktop side runs in the test's own process, so its state can be read directly to
      // confirm that the request took effect there.
      expect(state.appMode).toBe('leetcode-solver');
      expect(await overlay.callBridge('getPlatform')).toBe('linux');
      // A request the desktop side fails fails the page's call, with the failure's message.
      app().shell.messaging.removeHandler(BRIDGE_REQUESTS.getAppMode.channel);
      // The rejection is caught inside the page and turned into its message, a plain value that
      // can cross back. Had the call succeeded, "answered" would fail the check below.
      const failure = await overlay.page.evaluate(() =>
        (window as unknown as PageWindow).desktopBridge.getAppMode().then(
          () => 'answered',
          (error: Error) => error.message,
        ),
      );
      expect(failure).toContain(`No handler registered for '${BRIDGE_REQUESTS.getAppMode.channel}'`);
    });

    it('brings desktop events to the page subscriptions, until they unsubscribe', async () => {
      const overlay = await app().overlay();
      await overlay.page.evaluate(() => {
        const page = window as unknown as PageWindow;
        page.heard = [];
        // The callback unsubscribes during its own first delivery, so whatever arrives after that
        // must not be heard.
        const stop = page.desktopBridge.onSolutionChunk((chunk) => {
          page.heard.push(chunk);
          stop();
        });
      });
      overlay.sendEvent(DESKTOP_EVENTS.SOLUTION_CHUNK, { section: 'code', content: 'print(1)' });
      // Sent without waiting for the first to be heard, so it tests an event that may already be
      // on its way when the page unsubscribes.
      overlay.sendEvent(DESKTOP_EVENTS.SOLUTION_CHUNK, { section: 'code', content: 'print(2)' });
      await overlay.page.waitForFunction(() => (window as unknown as PageWindow).heard.length > 0);
      overlay.sendEvent(DESKTOP_EVENTS.SOLUTION_CHUNK, { section: 'code', content: 'print(3)' });
      // Nothing signals that an event was not heard. This round trip uses the same port as the
      // events, so once it is answered a wrongly delivered `print(3)` would already be in `heard`.
      await overlay.callBridge('getAppMode');
      expect(await overlay.page.evaluate(() => (window as unknown as PageWindow).heard)).toEqual([
        { section: 'code', content: 'print(1)' },
      ]);
    });

    it('removes a sign-in listener across a crossing that wraps every function anew', async () => {
      const overlay = await app().overlay();
      // The channel is passed as an argument because the function runs in Chromium and cannot see
      // the test's imports.
      await overlay.page.evaluate((channel) => {
        const page = window as unknown as PageWindow;
        page.heard = [];
        const removed = (data: { token: string }) => page.heard.push(`removed ${data.token}`);
        const kept = (data: { token: string }) => page.heard.push(`kept ${data.token}`);
        page.authCallbackBridge.on(channel, removed);
        page.authCallbackBridge.on(channel, kept);
        // `removed` reaches the bridge under a different wrapper here than it did in `on`, so
        // comparing the received functions would not find it. The second listener gives the wait
        // below something to end on; an empty list alone would prove nothing.
        page.authCallbackBridge.removeListener(channel, removed);
      }, AUTH_CALLBACK_CHANNEL);
      overlay.sendEvent(AUTH_CALLBACK_CHANNEL, { token: 'tok-1' });
      await overlay.page.waitForFunction(() => (window as unknown as PageWindow).heard.length > 0);
      expect(await overlay.page.evaluate(() => (window as unknown as PageWindow).heard)).toEqual(['kept tok-1']);
    });

    it('plays the system browser: the sign-in page hands its token to the desktop side, which tells the page', async () => {
      const overlay = await app().overlay();
      // The listener is in place before the sign-in starts, so the token's event cannot come too
      // early to be heard.
      await overlay.page.evaluate((channel) => {
        const page = window as unknown as PageWindow;
        page.heard = [];
        page.authCallbackBridge.on(channel, (data) => page.heard.push(data));
      }, AUTH_CALLBACK_CHANNEL);
      expect(await overlay.callBridge('openLoginPortal')).toEqual({ success: true });
      const address = await app().systemBrowser.nextOpened();
      expect(address.startsWith(`${DEV_WEB_APP_URL}/login?`)).toBe(true);

      // This page opens in a separate browser context that shares no storage with the application,
      // so the token can reach the overlay only through the desktop side.
      const login = await app().systemBrowser.open(address);
      await login.getByRole('button', { name: 'Sign in' }).click();
      await overlay.page.waitForFunction(() => (window as unknown as PageWindow).heard.length > 0);
      const heard = await overlay.page.evaluate(() => (window as unknown as PageWindow).heard);
      const token = AuthStorage.getInstance().getAuthToken();
      // Rules out a missing token: if nothing had been stored, a null on both sides would satisfy
      // the comparison below.
      expect(token).toEqual(expect.any(String));
      expect(heard).toEqual([{ token }]);
    });

    it("resolves the cloud's development address to the stand-in, and no other name", async () => {
      const page = await app().context.newPage();
      // Answers the status when a server replied and the error's message when none was reached, so
      // both outcomes come back as plain values.
      const reach = (url: string) =>
        page.evaluate(
          (address) =>
            fetch(address).then(
              (answer) => answer.status,
              (error: Error) => error.message,
            ),
          url,
        );
      expect(await reach(`${DEV_API_BASE_URL}/no-such-route`)).toBe(404);
      expect(app().standIn.requests.map((request) => request.path)).toEqual(['/no-such-route']);
      // Every host the rules do not name maps to nothing, so the fetch fails inside Chromium with
      // its usual message and no request leaves the machine.
      expect(await reach('https://example.com/')).toBe('Failed to fetch');
      await page.close();
    });

    it("reads page records from the Chromium page's own local storage", async () => {
      const overlay = await app().overlay();
      // Each test has a new browser context, so local storage starts empty and the record reads as
      // null. The page then writes it with plain `localStorage`, and the desktop side must find
      // that same value.
      expect(await getSolveContext()).toBeNull();
      await overlay.page.evaluate(([key]) => localStorage.setItem(key, 'Two pointers, please'), [
        PAGE_RECORD_KEYS.SOLVE_CONTEXT,
      ] as const);
      expect(await getSolveContext()).toBe('Two pointers, please');
    });

    it('opens the notes window as a second Chromium page at the notes fragment, with its own bridge', async () => {
      const overlay = await app().overlay();
      expect(await overlay.callBridge('openNotesWindow')).toEqual({ success: true });
      const notes = await app().notesWindow();
      expect(notes.page).not.toBe(overlay.page);
      expect(new URL(notes.page.url()).hash).toBe('#notes');
      // Both windows load one document and only the fragment tells them apart.
      expect(new URL(notes.page.url()).pathname).toBe(new URL(overlay.page.url()).pathname);
      expect(await notes.callBridge('getAppMode')).toEqual({ success: true, appMode: 'live-interview' });

      await overlay.callBridge('closeNotesWindow');
      // The overlay asked for the close, so the notes page is awaited before the desktop side's
      // reference is checked.
      await notes.waitForClose();
      expect(state.notesWindow).toBeNull();
    });

    it("fails a window's load as Chromium failed it", async () => {
      // A window made straight from the shell, so its failed load leaves the overlay alone.
      const stranger = app().shell.createWindow({});
      const failures: unknown[][] = [];
      // Attached before the load begins, so the failure cannot be missed. The arguments are kept
      // as they come, which lets the assertion also prove that there was exactly one event.
      stranger.webContents.on('did-fail-load', (...failure) => void failures.push(failure));
      const missing = path.join(app().dir, 'nowhere', 'index.html');
      await expect(stranger.loadFile(missing)).rejects.toMatchObject({ errno: -6, code: 'ERR_FILE_NOT_FOUND' });
      expect(failures).toEqual([[-6, 'ERR_FILE_NOT_FOUND', pathToFileURL(missing).href, true]]);
    });

    it("records the pages' console errors and failures, each failing its test unless allowed", async () => {
      const overlay = await app().overlay();
      // The throw is deferred so that it happens after `evaluate` has returned. Thrown directly,
      // it would reject that call instead of becoming an uncaught failure of the page.
      await overlay.page.evaluate(() => {
        console.error('Something broke');
        setTimeout(() => {
          throw new Error('Thrown later');
        });
      });
      // Polled because the deferred error arrives after `evaluate` resolves. The console error was
      // logged first and so comes first.
      await expect
        .poll(() =>
          app()
            .problems()
            .map((problem) => problem.text),
        )
        .toEqual(['Something broke', 'Uncaught Thrown later']);
      // Allowed patterns are applied each time `problems()` is read, so problems already recorded
      // drop out as well. Without this, the check after each test would fail this one for the
      // errors it raised on purpose.
      app().allowProblem(/Something broke|Thrown later/);
      expect(app().problems()).toEqual([]);
    });
  },
  { pageDir: HARNESS_PAGE },
);
