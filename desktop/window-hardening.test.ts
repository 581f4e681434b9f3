import path from 'node:path';
import { pathToFileURL } from 'node:url';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { configureAppPage, resetAppPage } from './app-page';
import { setShell } from './shell-context';
import { createMemoryShell, type MemoryShell, type MemoryWindow } from './shell/memory';
import { acceptFiniteNumbers, createAppWindow } from './window-hardening';

const DESKTOP_DIR = path.resolve('/opt/kelbrix/desktop');
const BRIDGE = path.join(DESKTOP_DIR, 'bridge.cjs');
const INDEX_URL = pathToFileURL(path.resolve('/opt/kelbrix/dist/index.html')).href;

let shell: MemoryShell;

function openWindow(isPackaged = false): MemoryWindow {
  shell = createMemoryShell({ isPackaged });
  setShell(shell);
  return createAppWindow({ width: 400, height: 300 }) as MemoryWindow;
}

beforeEach(() => {
  configureAppPage({ desktopDir: DESKTOP_DIR });
  vi.spyOn(console, 'warn').mockImplementation(() => undefined);
  vi.spyOn(console, 'error').mockImplementation(() => undefined);
});

afterEach(() => {
  vi.restoreAllMocks();
  resetAppPage();
});

describe('creating a window', () => {
  const HARDENED = {
    preload: BRIDGE,
    nodeIntegration: false,
    contextIsolation: true,
    sandbox: true,
    webSecurity: true,
  };

  it.each([
    ['no page settings', {}, HARDENED],
    ['scroll bounce', { scrollBounce: true }, { ...HARDENED, scrollBounce: true }],
    [
      'unsafe page settings',
      {
        nodeIntegration: true,
        contextIsolation: false,
        sandbox: false,
        webSecurity: false,
        preload: '/tmp/other.js',
        scrollBounce: false,
      },
      { ...HARDENED, scrollBounce: false },
    ],
  ])('isolates the page from the system: %s', (_name, webPreferences, expected) => {
    shell = createMemoryShell();
    setShell(shell);
    const window = createAppWindow({ title: 'Kelbrix', width: 400, webPreferences }) as MemoryWindow;
    expect(window.options).toEqual({ title: 'Kelbrix', width: 400, webPreferences: expected });
  });

  it('destroys a window that could not be protected and passes the failure on', () => {
    shell = createMemoryShell();
    setShell(shell);
    shell.failNext('webContents.setWindowOpenHandler', new Error('no handler'));
    expect(() => createAppWindow({})).toThrow('no handler');
    expect(shell.createdWindows).toHaveLength(1);
    expect(shell.createdWindows[0]?.isDestroyed()).toBe(true);
    expect(shell.getAllWindows()).toEqual([]);
  });
});

describe('windows the page asks to open', () => {
  it.each([
    ['https://example.com/docs?q=1#part', true],
    ['http://example.com/', true],
    ['HTTPS://EXAMPLE.COM/', true],
    ['javascript:alert(1)', false],
    ['file:///etc/passwd', false],
    ['data:text/html,<script>alert(1)</script>', false],
    ['about:blank', false],
    ['Morvadine://auth/callback?token=secret', false],
    ['not an address', false],
  ])('%s is refused; sent to the system browser: %s', (url, external) => {
    const window = openWindow();
    expect(window.webContents.simulateWindowOpen(url)).toEqual({ action: 'deny' });
    expect(shell.system.openedExternal).toEqual(external ? [url] : []);
    expect(console.warn).toHaveBeenCalledTimes(external ? 0 : 1);
    expect(shell.getAllWindows()).toHaveLength(1);
  });

  it('logs a browser that cannot be opened and still refuses the window', async () => {
    const window = openWindow();
    const failure = new Error('no browser');
    shell.failNext('system.openExternal', failure);
    expect(window.webContents.simulateWindowOpen('https://example.com/')).toEqual({ action: 'deny' });
    await vi.waitFor(() =>
      expect(console.error).toHaveBeenCalledWith('Failed to open link in the system browser:', failure),
    );
  });

  it('logs a refused address without its query', () => {
    const window = openWindow();
    window.webContents.simulateWindowOpen('Morvadine://auth/callback?token=secret');
    expect(console.warn).toHaveBeenCalledWith('Refused to open a window for:', 'morvadine://auth/callback');
  });
});

describe('navigation of the page', () => {
  it.each([
    [false, 'http://127.0.0.1:54321/#notes', false],
    [false, 'http://127.0.0.1:54321/other', false],
    [false, 'https://evil.example/', true],
    [false, INDEX_URL, true],
    [true, `${INDEX_URL}#notes`, false],
    [true, 'http://127.0.0.1:54321/', true],
    [true, pathToFileURL(path.resolve('/opt/kelbrix/dist/evil.html')).href, true],
    [true, 'javascript:alert(1)', true],
  ])('packaged %s: to %s is prevented: %s', (isPackaged, url, prevented) => {
    for (const kind of ['navigate', 'redirect'] as const) {
      const window = openWindow(isPackaged);
      expect(window.webContents.simulateNavigation(url, kind)).toBe(prevented);
      expect(window.webContents.currentUrl).toBe(prevented ? '' : url);
    }
  });

  it('logs a prevented navigation without its query', () => {
    const window = openWindow();
    window.webContents.simulateNavigation('https://evil.example/steal?token=secret#x');
    expect(console.warn).toHaveBeenCalledWith(
      'Blocked navigation away from the application page:',
      'https://evil.example/steal',
    );
  });
});

describe('permission requests of the page', () => {
  const APP = 'http://127.0.0.1:54321/';
  it.each([
    ['the microphone', { permission: 'media', mediaTypes: ['audio'] }, true],
    ['display capture for the meeting audio', { permission: 'display-capture' }, true],
    ['the camera', { permission: 'media', mediaTypes: ['video'] }, false],
    ['microphone and camera together', { permission: 'media', mediaTypes: ['audio', 'video'] }, false],
    ['media of no stated kind', { permission: 'media', mediaTypes: [] }, false],
    ['notifications', { permission: 'notifications' }, false],
    ['the microphone for a sub-frame', { permission: 'media', mediaTypes: ['audio'], isMainFrame: false }, false],
    [
      'the microphone for a foreign page',
      { permission: 'media', mediaTypes: ['audio'], requestingUrl: 'https://evil.example/' },
      false,
    ],
    ['writing the clipboard', { permission: 'clipboard-sanitized-write' }, true],
    ['reading the clipboard', { permission: 'clipboard-read' }, true],
    ['reading the clipboard from a sub-frame', { permission: 'clipboard-read', isMainFrame: false }, false],
    [
      'writing the clipboard for a foreign page',
      { permission: 'clipboard-sanitized-write', requestingUrl: 'https://evil.example/' },
      false,
    ],
    [
      'display capture for a foreign page',
      { permission: 'display-capture', requestingUrl: 'https://evil.example/' },
      false,
    ],
  ])('%s: granted %s', (_name, request, granted) => {
    for (const check of [undefined, true] as const) {
      const window = openWindow();
      expect(window.webContents.simulatePermissionRequest({ requestingUrl: APP, ...request, check })).toBe(granted);
    }
  });

  it('logs a refused request, without its query, but not a refused check', () => {
    const window = openWindow();
    const foreign = { permission: 'clipboard-read', requestingUrl: 'https://evil.example/p?token=secret' };
    window.webContents.simulatePermissionRequest({ ...foreign, check: true });
    expect(console.warn).not.toHaveBeenCalled();
    window.webContents.simulatePermissionRequest(foreign);
    expect(console.warn).toHaveBeenCalledWith(
      'Refused a permission request:',
      'clipboard-read',
      'https://evil.example/p',
    );
  });
});

describe('numbers from a page', () => {
  it.each([
    [{ x: 10, y: -20.5 }, null],
    [{}, null],
    [{ x: Number.NaN, y: 1 }, 'x'],
    [{ x: 1, y: Infinity }, 'y'],
    [{ width: -Infinity }, 'width'],
    [{ x: '12' }, 'x'],
    [{ x: undefined }, 'x'],
    [{ x: null }, 'x'],
    [{ x: 1, y: BigInt(2) }, 'y'],
    [{ x: NaN, y: NaN }, 'x'],
  ])('%o: rejected name %s', (values, rejected) => {
    expect(acceptFiniteNumbers('setWindowDragPosition', values)).toBe(rejected === null);
    expect(vi.mocked(console.warn).mock.calls).toEqual(
      rejected === null ? [] : [[`Ignoring setWindowDragPosition: ${rejected} is not a finite number`]],
    );
  });
});
