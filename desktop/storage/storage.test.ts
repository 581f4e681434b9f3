import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { ShellSecrets } from '../shell/types';
import { AppStorage } from './app-storage';
import { AuthStorage } from './auth-storage';
import { getOpenedStores, openDesktopStores } from './stores';

const HOUR = 3_600_000;
const TOKEN = 'tok-very-secret-1234567890';

let dir: string;
let clock: number;
let strong: boolean;

// Reversible but never the plain text, like the system's protection.
const secrets: ShellSecrets = {
  isStrongEncryptionAvailable: () => strong,
  encrypt: (plain) => Uint8Array.from(Buffer.from(plain, 'utf8'), (b) => b ^ 0x5a),
  decrypt: (bytes) => Buffer.from(Uint8Array.from(bytes, (b) => b ^ 0x5a)).toString('utf8'),
};

function open(): void {
  openDesktopStores({ userDataDir: dir, secrets, now: () => clock });
}

function readFile(name: string): string {
  return fs.readFileSync(path.join(dir, `${name}.json`), 'utf8');
}

function writeFile(name: string, text: string): void {
  fs.writeFileSync(path.join(dir, `${name}.json`), text);
}

beforeEach(() => {
  dir = fs.mkdtempSync(path.join(os.tmpdir(), 'kelbrix-stores-'));
  clock = 1_700_000_000_000;
  strong = true;
  open();
});

afterEach(() => {
  vi.restoreAllMocks();
  fs.rmSync(dir, { recursive: true, force: true });
});

describe('AuthStorage token expiry', () => {
  it.each([
    ['an hour before the expiry', HOUR, 0, TOKEN],
    ['at the expiry millisecond', HOUR, HOUR, TOKEN],
    ['a millisecond after the expiry', HOUR, HOUR + 1, null],
    ['an hour after the expiry', HOUR, 2 * HOUR, null],
    ['expiry 0 means none', 0, 1000 * HOUR, TOKEN],
    ['absent expiry means none', undefined, 1000 * HOUR, TOKEN],
  ])('%s', (_name, expiresIn, elapsed, expected) => {
    const auth = AuthStorage.getInstance();
    auth.setAuthToken(TOKEN, expiresIn === undefined || expiresIn === 0 ? expiresIn : clock + expiresIn);
    clock += elapsed;
    expect(auth.getAuthToken()).toBe(expected);
    expect(auth.isAuthenticated()).toBe(expected !== null);
  });

  it('forgets an expired token and its expiry on the read that finds it expired', () => {
    const auth = AuthStorage.getInstance();
    auth.setAuthToken(TOKEN, clock + HOUR);
    clock += 2 * HOUR;
    expect(auth.getAuthToken()).toBeNull();
    const stored = JSON.parse(readFile('auth'));
    expect(stored.authToken ?? null).toBeNull();
    expect(stored.tokenExpiry ?? null).toBeNull();
  });

  it('keeps the expiry when the same token is stored again without one', () => {
    const auth = AuthStorage.getInstance();
    auth.setAuthToken(TOKEN, clock + HOUR);
    auth.setAuthToken(TOKEN);
    clock += 2 * HOUR;
    expect(auth.getAuthToken()).toBeNull();
  });

  it('does not give a different token the previous token expiry', () => {
    const auth = AuthStorage.getInstance();
    auth.setAuthToken(TOKEN, clock + HOUR);
    auth.setAuthToken('fresh-token');
    clock += 2 * HOUR;
    expect(auth.getAuthToken()).toBe('fresh-token');
  });

  it.each([
    ['Infinity', Number.POSITIVE_INFINITY, true],
    ['NaN', Number.NaN, true],
    ['Infinity, without strong encryption', Number.POSITIVE_INFINITY, false],
  ])('takes an expiry of %s as none, stores the token and drops the older expiry', (_name, expiry, encrypted) => {
    vi.spyOn(console, 'warn').mockImplementation(() => {});
    const auth = AuthStorage.getInstance();
    auth.setAuthToken('older-token', clock + HOUR);
    strong = encrypted;
    expect(() => auth.setAuthToken(TOKEN, expiry)).not.toThrow();
    clock += 1000 * HOUR;
    expect(auth.getAuthToken()).toBe(TOKEN);
    expect(JSON.parse(readFile('auth')).tokenExpiry ?? null).toBeNull();
  });

  it('clears token and expiry but keeps the last used e-mail', () => {
    const auth = AuthStorage.getInstance();
    auth.setLastUsedEmail('ada@example.com');
    auth.setAuthToken(TOKEN, clock + HOUR);
    auth.clearAuthToken();
    expect(auth.getAuthToken()).toBeNull();
    expect(auth.isAuthenticated()).toBe(false);
    expect(auth.getLastUsedEmail()).toBe('ada@example.com');
  });
});

describe('AuthStorage on disk', () => {
  it('writes no token text to the file and reads it back after a restart', () => {
    AuthStorage.getInstance().setAuthToken(TOKEN, clock + HOUR);
    expect(readFile('auth')).not.toContain(TOKEN);
    open();
    expect(AuthStorage.getInstance().getAuthToken()).toBe(TOKEN);
  });

  it('still reads a token stored in the clear', () => {
    writeFile('auth', JSON.stringify({ authToken: 'legacy-clear', tokenExpiry: null, lastUsedEmail: null }));
    open();
    expect(AuthStorage.getInstance().getAuthToken()).toBe('legacy-clear');
  });

  it('answers no token when the stored one cannot be decrypted', () => {
    vi.spyOn(console, 'error').mockImplementation(() => {});
    writeFile('auth', JSON.stringify({ authToken: 'enc:v1:AAAA', tokenExpiry: null, lastUsedEmail: null }));
    const broken: ShellSecrets = {
      ...secrets,
      decrypt: () => {
        throw new Error('no key');
      },
    };
    openDesktopStores({ userDataDir: dir, secrets: broken, now: () => clock });
    expect(AuthStorage.getInstance().getAuthToken()).toBeNull();
  });

  it('keeps the token in memory only, with a log line, without strong encryption', () => {
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => {});
    AuthStorage.getInstance().setAuthToken('older-token');
    strong = false;
    AuthStorage.getInstance().setAuthToken(TOKEN);
    expect(warn).toHaveBeenCalled();
    expect(AuthStorage.getInstance().getAuthToken()).toBe(TOKEN);
    const text = readFile('auth');
    expect(text).not.toContain(TOKEN);
    expect(JSON.parse(text).authToken ?? null).toBeNull();
    open();
    expect(AuthStorage.getInstance().getAuthToken()).toBeNull();
  });
});

describe('AppStorage', () => {
  it.each([
    ['leetcode-solver', 'leetcode-solver'],
    ['live-interview', 'live-interview'],
    [null, 'live-interview'],
    ['Leetcode-Solver', 'live-interview'],
    ['debug', 'live-interview'],
  ])('stored mode %j reads as %j', (stored, expected) => {
    writeFile('app-settings', JSON.stringify({ appMode: stored }));
    open();
    expect(AppStorage.getInstance().getAppMode()).toBe(expected);
  });

  it.each([
    [
      { layoutWidth: 900, layoutHeight: 700 },
      { width: 900, height: 700 },
    ],
    [
      { layoutWidth: 900.5, layoutHeight: 20000 },
      { width: 900.5, height: 20000 },
    ],
    [{ layoutWidth: 900 }, null],
    [{ layoutWidth: 0, layoutHeight: 700 }, null],
    [{ layoutWidth: 900, layoutHeight: -1 }, null],
    [{}, null],
  ])('layout values %j read as %j', (stored, expected) => {
    writeFile('app-settings', JSON.stringify(stored));
    open();
    expect(AppStorage.getInstance().getLayoutDimensions()).toEqual(expected);
  });

  it.each([
    [0.1, 0.1],
    [0.55, 0.55],
    [1, 1],
    [0.05, 1],
    [0, 1],
    [1.5, 1],
    [null, 1],
  ])('stored opacity %j reads as %j', (stored, expected) => {
    writeFile('app-settings', JSON.stringify({ layoutOpacity: stored }));
    open();
    expect(AppStorage.getInstance().getLayoutOpacity()).toBe(expected);
  });

  it('starts from the defaults on the first run and persists what is set', () => {
    const app = AppStorage.getInstance();
    expect([app.getAppMode(), app.getLayoutDimensions(), app.getLayoutOpacity()]).toEqual(['live-interview', null, 1]);
    app.setAppMode('leetcode-solver');
    app.setLayoutDimensions(800, 600);
    app.setLayoutOpacity(0.4);
    open();
    const again = AppStorage.getInstance();
    expect([again.getAppMode(), again.getLayoutDimensions(), again.getLayoutOpacity()]).toEqual([
      'leetcode-solver',
      { width: 800, height: 600 },
      0.4,
    ]);
  });
});

describe('store files', () => {
  it.each([
    ['not JSON', '{"appMode": "leetcode-solver",'],
    ['a wrong-typed value', JSON.stringify({ appMode: 42, layoutOpacity: 'dim' })],
    ['JSON that is no object', '[1, 2]'],
  ])('a file holding %s gives the defaults, a log line and keeps the old file aside', (_name, text) => {
    const error = vi.spyOn(console, 'error').mockImplementation(() => {});
    writeFile('app-settings', text);
    open();
    const app = AppStorage.getInstance();
    expect(app.getAppMode()).toBe('live-interview');
    expect(app.getLayoutOpacity()).toBe(1);
    expect(error).toHaveBeenCalledTimes(1);
    expect(fs.readFileSync(path.join(dir, 'app-settings.json.invalid'), 'utf8')).toBe(text);
    app.setAppMode('leetcode-solver');
    expect(AppStorage.getInstance().getAppMode()).toBe('leetcode-solver');
  });

  it('never quotes a broken file in its log line', () => {
    const error = vi.spyOn(console, 'error').mockImplementation(() => {});
    writeFile('auth', '{"authToken": "clear-secret-token", oops}');
    open();
    expect(AuthStorage.getInstance().getAuthToken()).toBeNull();
    expect(JSON.stringify(error.mock.calls)).not.toContain('clear-secret-token');
  });

  it('refuses a write of several values when one breaks the schema, keeping all of them', () => {
    const auth = getOpenedStores().auth;
    auth.setAll({ authToken: 'enc:v1:old', tokenExpiry: clock });
    const before = readFile('auth');
    expect(() => auth.setAll({ authToken: 'enc:v1:new', tokenExpiry: Number.POSITIVE_INFINITY })).toThrow();
    expect(readFile('auth')).toBe(before);
    expect([auth.get('authToken'), auth.get('tokenExpiry')]).toEqual(['enc:v1:old', clock]);
  });

  it('refuses a write of the wrong type and keeps the old value', () => {
    const app = AppStorage.getInstance();
    app.setLayoutOpacity(0.5);
    expect(() => app.setLayoutOpacity('half' as unknown as number)).toThrow();
    expect(app.getLayoutOpacity()).toBe(0.5);
    expect(JSON.parse(readFile('app-settings')).layoutOpacity).toBe(0.5);
  });
});
