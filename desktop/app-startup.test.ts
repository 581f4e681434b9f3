/*
 * Drives the desktop start from end to end against an in-memory shell, with real store files in a
 * temporary folder and the console output collected for checking. A test arranges files and shell
 * options, lets start run the sequence, then plays system events on the shell where it needs them.
 * The outcome is read from what the shell recorded, from the shared state object and from the
 * collected lines. State and the main-window module outlive a single test, so both are reset
 * before each one.
 */
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { DESKTOP_EVENTS } from '../shared/api';
import { startDesktopApp } from './app-startup';
import { resetMainWindowModule } from './main-window';
import type { ProcessRunner } from './process-runner';
import { createMemoryShell, DEFAULT_DISPLAY, type MemoryShell, type MemoryShellOptions } from './shell/memory';
import { resetState, state } from './state';
import { AuthStorage } from './storage/auth-storage';
import { GLOBAL_SHORTCUT_ACCELERATORS } from './shortcuts-helper';

let dir: string;
let logged: string[];

const noCapture: ProcessRunner = {
  run: () => Promise.reject(new Error('no capture in this test')),
};

beforeEach(() => {
  dir = fs.mkdtempSync(path.join(os.tmpdir(), 'kelbrix-startup-'));
  logged = [];
  for (const level of ['log', 'warn', 'error', 'debug'] as const) {
    vi.spyOn(console, level).mockImplementation((...args: unknown[]) => {
      // Joins a call's arguments into one line, an Error giving its message alone, so that tests
      // can search by prefix, as in "Loaded app mode from storage: leetcode-solver".
      logged.push(args.map((a) => (a instanceof Error ? a.message : String(a))).join(' '));
    });
  }
  resetState();
  resetMainWindowModule();
});

afterEach(() => {
  vi.restoreAllMocks();
  fs.rmSync(dir, { recursive: true, force: true });
});

/**
 * Paths merge key by key, while any other option replaces its default whole: a test that gives
 * only userData keeps temp and exe, but one that gives argv must supply the executable entry too.
 */
function makeShell(options: MemoryShellOptions = {}): MemoryShell {
  return createMemoryShell({
    argv: ['/opt/kelbrix/kelbrix'],
    ...options,
    paths: { userData: path.join(dir, 'userData'), temp: dir, exe: '/opt/kelbrix/kelbrix', ...options.paths },
  });
}

/** Runs the start as the process would: loading, then the shell becoming ready. */
async function start(shell: MemoryShell, workingDir = dir): Promise<void> {
  // Left unawaited until emitReady has run: the sequence pauses at app.whenReady, so awaiting it
  // here would hang a normal start.
  const started = startDesktopApp({
    shell,
    desktopDir: path.join(dir, 'desktop'),
    workingDir,
    processRunner: noCapture,
  });
  shell.app.emitReady();
  await started;
}

function indexOfLine(prefix: string): number {
  return logged.findIndex((line) => line.startsWith(prefix));
}

describe('start-up', () => {
  it('runs its steps in order and ends with the overlay shown and every accelerator registered', async () => {
    fs.writeFileSync(path.join(dir, '.env'), 'KELBRIX_STARTUP_TEST=1\n');
    const shell = makeShell();
    await start(shell);

    const order = ['Loading env variables from:', 'Loaded app mode from storage:', 'Initializing IPC handlers'].map(
      indexOfLine,
    );
    // Checked apart from the order, because three missing lines would give -1, -1, -1, which
    // counts as sorted.
    expect(order.every((index) => index >= 0)).toBe(true);
    // Sorts a copy, as sort works in place and would otherwise reorder the very array it is
    // compared with. The comparator keeps 10 from landing before 9, where text order would put it.
    expect([...order].sort((a, b) => a - b)).toEqual(order);
    expect(process.env.KELBRIX_STARTUP_TEST).toBe('1');
    expect(shell.getAllWindows()).toHaveLength(1);
    expect(state.mainWindow?.isVisible()).toBe(true);
    expect(state.screenshotHelper && state.processingHelper && state.shortcutsHelper).toBeTruthy();
    expect(shell.globalShortcuts.registered()).toEqual(GLOBAL_SHORTCUT_ACCELERATORS);
    expect(shell.messaging.channels().length).toBeGreaterThan(40);
    expect(fs.existsSync(path.join(dir, 'userData', 'screenshots'))).toBe(true);
    delete process.env.KELBRIX_STARTUP_TEST;
  });

  it('when the lock is refused logs, quits and makes no window', async () => {
    const shell = makeShell({ singleInstanceLock: false });
    await start(shell);
    expect(logged).toContain('Failed to lock application instance');
    expect(shell.app.quitCount).toBe(1);
    expect(shell.createdWindows).toHaveLength(0);
    expect(shell.messaging.channels()).toEqual([]);
  });

  it('stores a deep link of the first start without sending it, and logs no token', async () => {
    const shell = makeShell({
      argv: ['/opt/kelbrix/kelbrix', 'Morvadine://auth/callback?token=first-start-token&expires_in=60'],
    });
    const startTime = shell.timers.now();
    await start(shell);
    expect(AuthStorage.getInstance().getAuthToken()).toBe('first-start-token');
    // The stores read the shell's clock, so expires_in=60 means 60,000 ms on it; one millisecond
    // past that the token reads as null, with no real waiting.
    shell.timers.advance(60_001);
    expect(AuthStorage.getInstance().getAuthToken()).toBeNull();
    expect(shell.timers.now() - startTime).toBe(60_001);
    expect(state.mainWindow?.webContents).toBeTruthy();
    // The link was handled before initializeApp made the overlay, so there was no page to tell.
    expect(shell.createdWindows[0]?.webContents.sentOn(DESKTOP_EVENTS.AUTH_CALLBACK)).toEqual([]);
    expect(logged.join('\n')).not.toContain('first-start-token');
  });

  it('goes on without a ".env" file', async () => {
    const shell = makeShell();
    await start(shell, path.join(dir, 'nowhere'));
    // loadEnvVariables runs outside the try block of initializeApp, so if it threw, the start
    // would end without a window. It has to log the failure and return.
    expect(indexOfLine('Error loading environment variables:')).toBeGreaterThanOrEqual(0);
    expect(shell.getAllWindows()).toHaveLength(1);
  });

  // The second stored value differs from a valid mode in letter case alone: the match is exact,
  // and what fails it falls back to "live-interview".
  it.each([
    ['the stored Code Solver', 'leetcode-solver', 'leetcode-solver'],
    ['Live Interview when the stored mode is not one of the two', 'Leetcode-Solver', 'live-interview'],
  ])('starts in %s', async (_name, stored, expected) => {
    fs.mkdirSync(path.join(dir, 'userData'), { recursive: true });
    fs.writeFileSync(path.join(dir, 'userData', 'app-settings.json'), JSON.stringify({ appMode: stored }));
    await start(makeShell());
    expect(state.appMode).toBe(expected);
  });

  it('names the application before it reads the user-data path, so the folder is its own', async () => {
    const shell = makeShell();
    await start(shell);
    expect(shell.app.userDataName).toBe('Kelbrix');
  });

  it('serves every request before the overlay, whose page asks as soon as it loads, exists', async () => {
    const shell = makeShell();
    let servedAtOverlay: string[] | undefined;
    const createWindow = shell.createWindow.bind(shell);
    shell.createWindow = (options) => {
      // Keeps the first snapshot only. Its equality with the final list shows that no handler is
      // added after the overlay is created, when its page could already be asking.
      servedAtOverlay ??= shell.messaging.channels();
      return createWindow(options);
    };
    await start(shell);
    expect(servedAtOverlay).toEqual(shell.messaging.channels());
    expect(servedAtOverlay?.length).toBeGreaterThan(40);
  });

  it('quits when a step fails, leaving no accelerator', async () => {
    const shell = makeShell({ isPackaged: true });
    // The failed page load makes createWindow reject, so registerGlobalShortcuts is never reached,
    // and the catch in initializeApp logs and quits.
    shell.failNextLoad(-6, 'ERR_FILE_NOT_FOUND');
    await start(shell);
    expect(indexOfLine('Failed to initialize application:')).toBeGreaterThanOrEqual(0);
    expect(shell.app.quitCount).toBe(1);
    expect(shell.globalShortcuts.registered()).toEqual([]);
  });

  it('quits at once when the stores cannot be opened', async () => {
    // A plain file where a parent folder is needed: no userData folder can be made beneath it,
    // whatever rights the test runs with.
    fs.writeFileSync(path.join(dir, 'not-a-folder'), '');
    const shell = makeShell({ paths: { userData: path.join(dir, 'not-a-folder', 'userData') } });
    await start(shell);
    expect(indexOfLine('Failed to open the settings stores:')).toBeGreaterThanOrEqual(0);
    expect(shell.app.quitCount).toBe(1);
    expect(shell.createdWindows).toHaveLength(0);
  });

  it('unregisters every accelerator when the application quits', async () => {
    const shell = makeShell();
    await start(shell);
    shell.app.quit();
    expect(shell.globalShortcuts.registered()).toEqual([]);
  });
});

describe('display changes', () => {
  // Lies to the right of the first display and 200 higher. Its right edge is 1920 + 1280 = 3200
  // and its bottom -200 + 1024 = 824, so the joint frame takes its top and right side from here
  // and its bottom, 1040, from the first display.
  const second = { id: 2, bounds: { x: 1920, y: -200, width: 1280, height: 1024 } };
  it.each([
    ['a display added', [], (shell: MemoryShell) => shell.screen.addDisplay(second), [0, -200, 3200, 1040]],
    ['a display removed', [second], (shell: MemoryShell) => shell.screen.removeDisplay(2), [0, 0, 1920, 1040]],
    [
      'a work area changed',
      [],
      (shell: MemoryShell) => shell.screen.updateDisplay(1, { workArea: { x: 0, y: 40, width: 1920, height: 1000 } }),
      [0, 40, 1920, 1040],
    ],
  ] as const)('after %s the virtual screen follows', async (_name, more, change, [minX, minY, maxX, maxY]) => {
    const shell = makeShell({ displays: [DEFAULT_DISPLAY, ...more] });
    await start(shell);
    change(shell);
    expect([state.screenMinX, state.screenMinY, state.screenMaxX, state.screenMaxY]).toEqual([minX, minY, maxX, maxY]);
  });
});

describe('last window closed', () => {
  it.each([
    ['linux', 1],
    ['win32', 1],
    ['darwin', 0],
  ] as const)('on %s quits %d time(s)', async (platform, quits) => {
    const shell = makeShell({ platform });
    await start(shell);
    // The overlay is the one window, so closing it also fires "window-all-closed", whose handler
    // quits on every platform but darwin.
    state.mainWindow?.close();
    expect(shell.app.quitCount).toBe(quits);
    // That handler clears mainWindow only where it quits, so on darwin the null has to come from
    // the closing of the window itself.
    expect(state.mainWindow).toBeNull();
  });

  it('on macOS re-activation brings a new overlay with the view, mode and conversation kept', async () => {
    const shell = makeShell({ platform: 'darwin' });
    await start(shell);
    state.view = 'solutions';
    state.appMode = 'leetcode-solver';
    state.conversationId = 'conv-7';
    state.mainWindow?.close();

    shell.app.simulateActivate();
    // The activate handler does not hand back its createWindow promise, so the test polls until
    // the new overlay is in the state.
    await vi.waitFor(() => expect(state.mainWindow).not.toBeNull());

    expect(shell.createdWindows).toHaveLength(2);
    expect([state.view, state.appMode, state.conversationId]).toEqual(['solutions', 'leetcode-solver', 'conv-7']);
  });
});

describe('second start', () => {
  it.each([
    [
      'creates no user-data folder',
      () => undefined,
      () => expect(fs.existsSync(path.join(dir, 'userData'))).toBe(false),
    ],
    [
      'leaves a broken store file of the running instance where it is',
      () => {
        fs.mkdirSync(path.join(dir, 'userData'));
        // Opening the stores would move an unreadable file aside, so finding this one alone and
        // unchanged shows that they were not opened.
        fs.writeFileSync(path.join(dir, 'userData', 'auth.json'), '{not json');
      },
      () => {
        expect(fs.readdirSync(path.join(dir, 'userData'))).toEqual(['auth.json']);
        expect(fs.readFileSync(path.join(dir, 'userData', 'auth.json'), 'utf8')).toBe('{not json');
      },
    ],
  ])('reads no store file: %s', async (_name, arrange, check) => {
    arrange();
    const shell = makeShell({ singleInstanceLock: false });
    await start(shell);
    check();
    expect(logged).toEqual(['Failed to lock application instance']);
  });

  it('hands its deep link to the running instance, which tells its page and comes to the front', async () => {
    const shell = makeShell();
    await start(shell);
    const overlay = shell.createdWindows[0];
    // Minimized first, so that the restore checked at the end can be told from a window that was
    // never away.
    overlay?.simulateMinimize();

    shell.app.simulateSecondInstance(['/opt/kelbrix/kelbrix', 'morvadine://auth/callback?token=second-token']);

    expect(AuthStorage.getInstance().getAuthToken()).toBe('second-token');
    expect(overlay?.webContents.sentOn(DESKTOP_EVENTS.AUTH_CALLBACK)).toEqual([[{ token: 'second-token' }]]);
    expect(overlay?.minimized).toBe(false);
    expect(overlay?.focused).toBe(true);
    expect(logged.join('\n')).not.toContain('second-token');
  });
});

describe('sign-in link opened with the application (macOS)', () => {
  it('takes the address from the system, stores its token and tells the page', async () => {
    const shell = makeShell({ platform: 'darwin' });
    await start(shell);
    const prevented = shell.app.simulateOpenUrl('Morvadine://auth/callback?token=opened-token&expires_in=60');
    expect(prevented).toBe(true);
    expect(AuthStorage.getInstance().getAuthToken()).toBe('opened-token');
    expect(shell.createdWindows[0]?.webContents.sentOn(DESKTOP_EVENTS.AUTH_CALLBACK)).toEqual([
      [{ token: 'opened-token' }],
    ]);
    expect(logged.join('\n')).not.toContain('opened-token');
  });
});

describe('URL scheme registration', () => {
  // The launcher case expects two equal entries: registerUrlScheme registers once for a run that
  // is neither macOS nor packaged, and again for a default app with at least two arguments. The
  // argument "." becomes process.cwd() through path.resolve.
  it.each([
    ['macOS', { platform: 'darwin' as const, isPackaged: true }, [{ scheme: 'Morvadine' }]],
    [
      'a packaged run elsewhere',
      { platform: 'win32' as const, isPackaged: true, isDefaultApp: false },
      [{ scheme: 'Morvadine' }],
    ],
    [
      'the development launcher',
      { platform: 'linux' as const, isPackaged: false, isDefaultApp: true, argv: ['/usr/bin/electron', '.'] },
      [
        { scheme: 'Morvadine', executable: '/opt/kelbrix/kelbrix', args: [process.cwd()] },
        { scheme: 'Morvadine', executable: '/opt/kelbrix/kelbrix', args: [process.cwd()] },
      ],
    ],
  ])('%s', async (_name, options, expected) => {
    // The packaged cases keep this argv, whose second entry is a link with a token. Their expected
    // entries hold the scheme alone, so the token cannot have been registered.
    const shell = makeShell({
      argv: ['/opt/kelbrix/kelbrix', 'Morvadine://auth/callback?token=never-registered'],
      ...options,
    });
    await start(shell);
    expect(shell.app.protocolClients.map((c) => JSON.parse(JSON.stringify(c)))).toEqual(expected);
  });
});
