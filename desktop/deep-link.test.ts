import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { DESKTOP_EVENTS } from '../shared/api';
import { handleAuthCallbackUrl, handleSecondInstance } from './deep-link';
import { setShell } from './shell-context';
import { createMemoryShell, type MemoryShell, type MemoryWindow } from './shell/memory';
import { resetState, state } from './state';
import { AuthStorage } from './storage/auth-storage';
import { openDesktopStores } from './storage/stores';

let dir: string;
let shell: MemoryShell;
let overlay: MemoryWindow;
let errors: unknown[][];

beforeEach(() => {
  dir = fs.mkdtempSync(path.join(os.tmpdir(), 'kelbrix-deeplink-'));
  shell = createMemoryShell();
  setShell(shell);
  openDesktopStores({ userDataDir: dir, secrets: shell.secrets, now: () => shell.timers.now() });
  resetState();
  overlay = shell.createWindow({});
  state.mainWindow = overlay;
  errors = [];
  vi.spyOn(console, 'error').mockImplementation((...args: unknown[]) => void errors.push(args));
});

afterEach(() => {
  vi.restoreAllMocks();
  fs.rmSync(dir, { recursive: true, force: true });
});

const stored = () => AuthStorage.getInstance().getAuthToken();
const told = () => overlay.webContents.sentOn(DESKTOP_EVENTS.AUTH_CALLBACK);

describe('handleAuthCallbackUrl', () => {
  it.each([
    ['the exact callback', 'Morvadine://auth/callback?token=t-1&expires_in=60', 't-1'],
    ['a lower-case scheme, as browsers hand it over', 'morvadine://auth/callback?token=t-2', 't-2'],
    ['more path before the query', 'Morvadine://auth/callback/extra?token=t-3', 't-3'],
    ['a form-encoded token', 'Morvadine://auth/callback?token=a+b%2Fc&token=second', 'a b/c'],
    ['another path', 'Morvadine://settings?token=t-4', null],
    ['another scheme', 'https://auth/callback?token=t-5', null],
    ['no token', 'Morvadine://auth/callback?expires_in=60', null],
    ['an empty token', 'Morvadine://auth/callback?token=', null],
  ])('%s', (_name, url, token) => {
    handleAuthCallbackUrl(url);
    expect(stored()).toBe(token);
    expect(told()).toEqual(token === null ? [] : [[{ token }]]);
    expect(errors).toEqual([]);
  });

  it.each([
    ['a carriage return and a line feed', 'secret-a%0D%0Ab'],
    ['a NUL', 'secret-a%00b'],
    ['a tab', 'secret-a%09b'],
    ['a letter outside ASCII', 'secret-%C3%A9'],
  ])('refuses a token with %s that no request header could carry, without quoting it', (_name, token) => {
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => {});
    handleAuthCallbackUrl(`Morvadine://auth/callback?token=${token}&expires_in=60`);
    expect(stored()).toBeNull();
    expect(told()).toEqual([]);
    expect(warn).toHaveBeenCalledWith(expect.stringContaining('Refused the sign-in token from the sign-in link'));
    expect(JSON.stringify([warn.mock.calls, errors])).not.toContain('secret-');
  });

  it('takes a lifetime too long to count as no expiry', () => {
    handleAuthCallbackUrl(`Morvadine://auth/callback?token=long-lived&expires_in=${'9'.repeat(400)}`);
    expect(errors).toEqual([]);
    expect(told()).toEqual([[{ token: 'long-lived' }]]);
    shell.timers.advance(1000 * 3_600_000);
    expect(stored()).toBe('long-lived');
  });

  it('stores the expiry from expires_in and sends the token without it', () => {
    handleAuthCallbackUrl('Morvadine://auth/callback?token=short-lived&expires_in=60');
    expect(told()).toEqual([[{ token: 'short-lived' }]]);
    shell.timers.advance(60_000);
    expect(stored()).toBe('short-lived');
    shell.timers.advance(1);
    expect(stored()).toBeNull();
  });

  it('only stores the token while there is no overlay, and never tells the notes window', () => {
    const notes = shell.createWindow({});
    state.notesWindow = notes;
    state.mainWindow = null;
    handleAuthCallbackUrl('Morvadine://auth/callback?token=quiet');
    expect(stored()).toBe('quiet');
    expect(notes.webContents.sent).toEqual([]);
  });

  it('logs a failure by its message only, never the address or the token', () => {
    shell.failNext('secrets.encrypt', new Error('keychain locked'));
    handleAuthCallbackUrl('Morvadine://auth/callback?token=secret-token-9');
    expect(errors).toEqual([['Failed to handle auth callback URL:', 'keychain locked']]);
    expect(told()).toEqual([]);
    expect(JSON.stringify(errors)).not.toContain('secret-token-9');
  });
});

describe('handleSecondInstance', () => {
  it.each([
    ['with a callback link', ['/app', '--flag', 'Morvadine://auth/callback?token=again'], 'again'],
    ['without a link', ['/app'], null],
    ['with a link of another path', ['/app', 'Morvadine://other?token=x'], null],
    [
      'where the first link is not the callback',
      ['/app', 'Morvadine://other', 'Morvadine://auth/callback?token=y'],
      null,
    ],
  ])('%s restores and focuses the overlay', (_name, commandLine, token) => {
    overlay.simulateMinimize();
    overlay.simulateBlur();
    handleSecondInstance(commandLine);
    expect(stored()).toBe(token);
    expect(overlay.minimized).toBe(false);
    expect(overlay.focused).toBe(true);
  });

  it('does nothing to a window when the overlay is gone', () => {
    overlay.close();
    state.mainWindow = null;
    expect(() => handleSecondInstance(['/app', 'Morvadine://auth/callback?token=z'])).not.toThrow();
    expect(stored()).toBe('z');
  });
});
