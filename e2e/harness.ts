/**
 * The whole application in real Chromium, with Electron's place taken by the memory shell.
 *
 * The desktop side starts as in production (`startDesktopApp`, a packaged run) in the test's
 * process: real stores in a temporary folder, real capture (under the private Xvfb of
 * scripts/with-xvfb.sh, when DISPLAY is set), the cloud stand-in over HTTP on a free port.
 * Each window it creates is a Chromium page of the window's size that loads the window's
 * address: the page build as a file, as a packaged run loads it (`#notes` for the notes
 * window). The real bridge script runs in each page before the page's own scripts, over one
 * port to this process; it copies what crosses and wraps every function anew, as Electron's
 * context bridge does. Chromium resolves the cloud's development address (which the page
 * build and the desktop side both use) to the stand-in, and no other name at all, so nothing
 * leaves the machine. Timers run on real time, since the page keeps real time too.
 *
 *   describeE2e('signing in', (app) => {
 *     it('...', async () => {
 *       const overlay = await app().overlay();               // OverlayWindow: window + page
 *       await overlay.page.getByRole('button', { name: 'Sign in' }).click();
 *       const address = await app().systemBrowser.nextOpened(); // what went to the system browser
 *       const login = await app().systemBrowser.open(address);  // a browser sharing nothing with the app
 *       const notes = await app().notesWindow();              // NotesWindow, once it has loaded
 *       app().standIn.setScenario('GET /auth/user', { kind: 'json', status: 401 });
 *       app().allowProblem(/expected console error/);
 *     });
 *   });
 *
 * Each test gets a fresh application, browser context and stores; the stand-in and the
 * browser last for the file. A console error or uncaught failure in any window's page fails
 * the test it happened in, unless the test allowed it. Under CI a missing Chromium fails the
 * tests; elsewhere they are skipped, saying why.
 */
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { chromium, type Browser, type BrowserContext, type Page } from 'playwright-core';
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { startCloudStandIn, type CloudStandIn } from '../dev/cloud/stand-in';
import { startDesktopApp } from '../desktop/app-startup';
import { resetMainWindowModule } from '../desktop/main-window';
import { AppModeProcessorFactory, LeetCodeProcessor, LiveInterviewProcessor } from '../desktop/processors';
import { bundleChromiumBridge, createChromiumPages, type PageProblem } from '../desktop/shell/chromium-page';
import { createMemoryShell, type MemoryShell, type MemoryWindow } from '../desktop/shell/memory';
import { createRealTimers } from '../desktop/shell/real-timers';
import type { Platform } from '../desktop/shell/types';
import { resetState, state } from '../desktop/state';
import { onSearchPath } from '../desktop/xvfb-test-support';
import { DEV_API_BASE_URL, DEV_WEB_APP_URL } from '../shared/constants/urls';
import { CHROMIUM_FLAGS, fakeMediaFlags, findChromium, toolsRequired, type ChromiumLookup } from './chromium';
import { ensurePageBuild } from './page-build';
import { NotesWindow, OverlayWindow } from './pages';

export { OverlayWindow, NotesWindow } from './pages';

/** The size of the private Xvfb display, so capture and window placement agree. */
const DISPLAY_BOUNDS = { x: 0, y: 0, width: 1280, height: 800 };
const WAIT_TIMEOUT_MS = 10_000;
const START_TIMEOUT_MS = 120_000;

export interface E2eOptions {
  /** A folder holding the page build to load (its index.html); default the page built from ui/. */
  pageDir?: string;
  /** Default 'linux'. */
  platform?: Platform;
  /**
   * Chromium's fake media devices, the microphone permission granted: called once before the
   * browser starts, with a folder of the test file's own, it answers the WAV the microphone plays.
   */
  fakeMicrophone?: (dir: string) => string;
}

export interface SystemBrowser {
  /** The next address the desktop side opens in the system browser (waits for it). */
  nextOpened(): Promise<string>;
  /** Opens an address as the system browser would: in a browser sharing nothing with the app. */
  open(url: string): Promise<Page>;
}

export interface E2eApp {
  readonly shell: MemoryShell;
  readonly standIn: CloudStandIn;
  /** The application's browser context: both windows' pages, their storage and permissions. */
  readonly context: BrowserContext;
  readonly systemBrowser: SystemBrowser;
  /** The temporary folder holding the stores, the page build and the captures. */
  readonly dir: string;
  /** Whether real capture can run here (a display and ImageMagick's `import`). */
  readonly canCapture: boolean;
  /** Skips a test that needs the real capture where it cannot run; under CI, fails it instead. */
  needCapture(context: { skip(): void }): void;
  /** Every address the application's pages asked for, in order. */
  readonly requests: string[];
  overlay(): Promise<OverlayWindow>;
  /** The notes window, once the desktop side has opened it and its page has loaded. */
  notesWindow(): Promise<NotesWindow>;
  pageOf(window: MemoryWindow): Promise<Page>;
  /** Console errors and page failures not allowed so far. */
  problems(): PageProblem[];
  /** Lets the application's pages log errors matching the pattern in this test. */
  allowProblem(pattern: RegExp): void;
}

interface RunningApp extends E2eApp {
  close(): Promise<void>;
}

/** Polls until `check` answers a value; fails naming `what` after the timeout. */
export function waitFor<T>(check: () => T | undefined | null | false, what: string): Promise<T> {
  return repeatUntil(() => undefined, check, what);
}

/**
 * Does `act` again between the polls of `check`, as a person tries again, until `check` answers
 * a value: for what the desktop side may drop, such as a toggle inside its debounce.
 */
export async function repeatUntil<T>(
  act: () => unknown,
  check: () => T | undefined | null | false,
  what: string,
): Promise<T> {
  const until = Date.now() + WAIT_TIMEOUT_MS;
  for (;;) {
    const value = check();
    if (value) return value;
    if (Date.now() > until) throw new Error(`Timed out waiting for ${what}`);
    await act();
    await new Promise((resolve) => setTimeout(resolve, 20));
  }
}

/**
 * The cloud's development address resolves to the stand-in, the loopback address to itself,
 * and every other name to nothing.
 */
function hostRules(standIn: CloudStandIn): string {
  const cloudHosts = [...new Set([DEV_API_BASE_URL, DEV_WEB_APP_URL].map((url) => new URL(url).host))];
  const target = new URL(standIn.baseUrl).host;
  return [...cloudHosts.map((host) => `MAP ${host} ${target}`), 'MAP * ~NOTFOUND', 'EXCLUDE 127.0.0.1'].join(', ');
}

export function launchE2eBrowser(
  executablePath: string,
  standIn: CloudStandIn,
  extraArgs: string[] = [],
): Promise<Browser> {
  return chromium.launch({
    executablePath,
    args: [...CHROMIUM_FLAGS, `--host-resolver-rules=${hostRules(standIn)}`, ...extraArgs],
  });
}

const bridgeBundles = new Map<string, Promise<string>>();

function bridgeBundle(platform: string): Promise<string> {
  let bundle = bridgeBundles.get(platform);
  if (!bundle) {
    bundle = bundleChromiumBridge(platform);
    bridgeBundles.set(platform, bundle);
  }
  return bundle;
}

export async function startE2eApp(
  browser: Browser,
  standIn: CloudStandIn,
  options: E2eOptions = {},
): Promise<RunningApp> {
  const platform = options.platform ?? 'linux';
  const pageDir = options.pageDir ?? (await ensurePageBuild());
  const bridgeScript = await bridgeBundle(platform);

  const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'kelbrix-e2e-'));
  // A packaged run: the desktop files, and the page build beside them in dist/.
  const desktopDir = path.join(dir, 'app', 'desktop');
  fs.mkdirSync(desktopDir, { recursive: true });
  fs.cpSync(pageDir, path.join(dir, 'app', 'dist'), { recursive: true });
  fs.writeFileSync(path.join(dir, '.env'), '');

  const context = await browser.newContext({
    permissions: ['clipboard-read', 'clipboard-write', ...(options.fakeMicrophone ? ['microphone'] : [])],
  });
  const requests: string[] = [];
  context.on('request', (request) => requests.push(request.url()));
  const pages = createChromiumPages(context, bridgeScript);
  const allowed: RegExp[] = [];
  const timers = createRealTimers();

  resetState();
  resetMainWindowModule();
  const shell = createMemoryShell({
    platform,
    isPackaged: true,
    argv: ['/opt/kelbrix/kelbrix'],
    paths: { userData: path.join(dir, 'userData'), temp: path.join(dir, 'temp'), exe: '/opt/kelbrix/kelbrix' },
    displays: [{ id: 1, bounds: DISPLAY_BOUNDS, workArea: DISPLAY_BOUNDS, scaleFactor: 1 }],
    timers,
    backPage: pages.backPage,
  });
  fs.mkdirSync(shell.app.getPath('temp'), { recursive: true });

  const started = startDesktopApp({ shell, desktopDir, workingDir: dir });
  shell.app.emitReady();
  await started;
  const factory = AppModeProcessorFactory.getInstance();
  factory.registerProcessor('live-interview', new LiveInterviewProcessor({ baseUrl: standIn.baseUrl }));
  factory.registerProcessor('leetcode-solver', new LeetCodeProcessor({ baseUrl: standIn.baseUrl }));

  let systemContext: Promise<BrowserContext> | undefined;
  let opened = 0;
  const systemBrowser: SystemBrowser = {
    async nextOpened() {
      const address = await waitFor(
        () => shell.system.openedExternal[opened],
        'an address opened in the system browser',
      );
      opened++;
      return address;
    },
    async open(url) {
      systemContext ??= browser.newContext();
      const page = await (await systemContext).newPage();
      await page.goto(url);
      return page;
    },
  };

  const overlayWindow = () => waitFor(() => state.mainWindow as MemoryWindow | null, 'the overlay');
  const canCapture = Boolean(process.env.DISPLAY) && onSearchPath('import');

  return {
    shell,
    standIn,
    context,
    systemBrowser,
    dir,
    canCapture,
    needCapture(test) {
      if (canCapture) return;
      if (toolsRequired()) throw new Error('The real capture is required under CI: a display and ImageMagick');
      test.skip();
    },
    requests,
    async overlay() {
      const window = await overlayWindow();
      return new OverlayWindow(window, await pages.pageOf(window));
    },
    async notesWindow() {
      const window = await waitFor(() => state.notesWindow as MemoryWindow | null, 'the notes window');
      return new NotesWindow(window, await pages.pageOf(window));
    },
    pageOf: (window) => pages.pageOf(window),
    problems: () => pages.problems.filter((problem) => !allowed.some((pattern) => pattern.test(problem.text))),
    allowProblem: (pattern) => void allowed.push(pattern),
    async close() {
      shell.app.quit();
      timers.clearAll();
      await context.close();
      await (await systemContext)?.close();
      fs.rmSync(dir, { recursive: true, force: true });
    },
  };
}

/**
 * Registers the hooks of an e2e test file: one stand-in and one browser for the file, a fresh
 * application for each test, and a test failing on its pages' console errors. Answers the
 * running application of the current test.
 */
export function useE2eApp(lookup: ChromiumLookup, options: E2eOptions = {}): () => E2eApp {
  let standIn: CloudStandIn | undefined;
  let browser: Browser | undefined;
  let app: RunningApp | undefined;
  let mediaDir: string | undefined;

  beforeAll(async () => {
    if (!lookup.found) throw new Error(`Chromium is required under CI: ${lookup.reason}`);
    standIn = await startCloudStandIn();
    let mediaArgs: string[] = [];
    if (options.fakeMicrophone) {
      mediaDir = fs.mkdtempSync(path.join(os.tmpdir(), 'kelbrix-e2e-media-'));
      mediaArgs = fakeMediaFlags(options.fakeMicrophone(mediaDir));
    }
    browser = await launchE2eBrowser(lookup.path, standIn, mediaArgs);
  }, START_TIMEOUT_MS);

  afterAll(async () => {
    await browser?.close();
    await standIn?.close();
    if (mediaDir) fs.rmSync(mediaDir, { recursive: true, force: true });
  });

  beforeEach(async () => {
    // The desktop side narrates its every step; its warnings and errors stay visible.
    for (const level of ['log', 'info', 'debug'] as const) vi.spyOn(console, level).mockImplementation(() => {});
    if (!browser || !standIn) throw new Error('The e2e browser did not start');
    app = await startE2eApp(browser, standIn, options);
  }, START_TIMEOUT_MS);

  afterEach(async () => {
    const running = app;
    app = undefined;
    try {
      if (running) expect(running.problems(), 'console errors and failures of the pages').toEqual([]);
    } finally {
      await running?.close();
      standIn?.reset();
      vi.restoreAllMocks();
    }
  });

  return () => {
    if (!app) throw new Error('The e2e application runs only inside a test');
    return app;
  };
}

/**
 * An e2e suite: runs in Chromium where one is found; elsewhere it is skipped with the reason,
 * except where the tools are required (CI), where it fails.
 */
export function describeE2e(name: string, body: (app: () => E2eApp) => void, options: E2eOptions = {}): void {
  const lookup = findChromium();
  if (!lookup.found && !toolsRequired()) {
    describe.skip(`${name} (skipped: ${lookup.reason})`, () => {
      it('needs Chromium', () => {});
    });
    return;
  }
  describe(name, () => body(useE2eApp(lookup, options)));
}
