// Builds the desktop side as a release does and loads both bundles against a stand-in for
// Electron, so that a bundling fault (a main script that cannot load where it stands, a bridge
// that needs more than the sandbox offers) shows here rather than at the first real start.
import { execFileSync } from 'node:child_process';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { pathToFileURL } from 'node:url';
import vm from 'node:vm';
import { afterEach, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { BRIDGE_GLOBALS } from '../shared/api';

const root = path.resolve(import.meta.dirname, '..');
const built = path.join(root, 'build');

let stub: string;

beforeAll(() => {
  execFileSync(process.execPath, [path.join(root, 'scripts/build.mjs')], { cwd: root, stdio: 'pipe' });
}, 60_000);

beforeEach(() => {
  stub = fs.mkdtempSync(path.join(os.tmpdir(), 'kelbrix-electron-stub-'));
});

afterEach(() => {
  fs.rmSync(stub, { recursive: true, force: true });
});

/**
 * Imports build/desktop/main.cjs in place, as Electron does (the project's package.json says
 * "type": "module"), with \`electron\` answered by a stand-in before any node_modules lookup,
 * as Electron answers it itself. Every member of the stand-in is another callable; the start
 * is left waiting for the shell to become ready. Answers the calls made, in order.
 */
function startBundle(lockGranted: boolean): string[] {
  const standIn = path.join(stub, 'electron-stand-in.cjs');
  fs.writeFileSync(
    standIn,
    `const Module = require('node:module');
     const calls = [];
     const make = (name) => new Proxy(function () {}, {
       get: (_t, key) => key === 'then' ? undefined : key === 'argv' ? ['/usr/bin/electron', '.'] : make(name + '.' + String(key)),
       apply: (_t, _self, args) => {
         const plain = args.filter((arg) => typeof arg !== 'function' && typeof arg !== 'object');
         calls.push(plain.length ? name + '(' + plain.map((arg) => JSON.stringify(arg)).join(', ') + ')' : name);
         if (name.endsWith('.getPath')) return ${JSON.stringify(stub)} + '/' + args[0];
         if (name.endsWith('.requestSingleInstanceLock')) return ${JSON.stringify(lockGranted)};
         if (name.endsWith('.whenReady')) return new Promise(() => {});
         return make(name + '()');
       },
     });
     const electron = make('electron');
     const resolve = Module._resolveFilename;
     Module._resolveFilename = function (request, ...rest) {
       return request === 'electron' ? __filename : resolve.call(this, request, ...rest);
     };
     module.exports = electron;
     process.on('exit', () => console.log(JSON.stringify(calls)));`,
  );
  const main = pathToFileURL(path.join(built, 'desktop/main.cjs')).href;
  const output = execFileSync(
    process.execPath,
    ['--require', standIn, '--input-type=module', '--eval', `await import(${JSON.stringify(main)});`],
    { cwd: root, encoding: 'utf8', stdio: ['ignore', 'pipe', 'pipe'] },
  );
  return JSON.parse(output.trim().split('\n').at(-1) ?? '[]') as string[];
}

describe('the desktop build', () => {
  it('places the bundles and a host document where a packaged run looks for them', () => {
    for (const file of ['desktop/main.cjs', 'desktop/bridge.cjs', 'dist/index.html']) {
      expect(fs.existsSync(path.join(built, file)), file).toBe(true);
    }
  });

  it.each([
    ['granted', ['electron.app.getPath("userData")'], true],
    ['refused', ['electron.app.quit'], false],
  ])(
    'starts the bundle where it stands, named before the user data is found; lock %s',
    (lock, expectedCalls, storesOpened) => {
      const calls = startBundle(lock === 'granted');
      expect(calls).toEqual(expect.arrayContaining(['electron.app.requestSingleInstanceLock', ...expectedCalls]));
      expect(calls[0]).toBe('electron.app.setName("Kelbrix")');
      // Only the instance that holds the lock opens (and so creates) its stores.
      expect(fs.existsSync(path.join(stub, 'userData', 'app-settings.json'))).toBe(storesOpened);
    },
  );

  it('runs the bridge bundle with nothing but electron, exposing exactly the two bridges', () => {
    const exposed: string[] = [];
    const electron = {
      contextBridge: {
        exposeInMainWorld: (name: string) => exposed.push(name),
        // Electron sends the function as source text: run it in a world of its own to see what it defines.
        executeInMainWorld: ({ func, args }: { func: () => unknown; args: unknown[] }) => {
          const world = vm.createContext({});
          (vm.runInContext(`(${String(func)})`, world) as (...values: unknown[]) => unknown)(...args);
          exposed.push(...Object.keys(world));
        },
      },
      ipcRenderer: { invoke: async () => undefined, on: () => undefined, removeListener: () => undefined },
    };
    const sandboxRequire = (name: string): unknown => {
      if (name === 'electron') return electron;
      throw new Error(`The sandbox offers no module ${name}`);
    };
    const module = { exports: {} };
    vm.runInNewContext(fs.readFileSync(path.join(built, 'desktop/bridge.cjs'), 'utf8'), {
      require: sandboxRequire,
      module,
      exports: module.exports,
      process: { platform: 'linux' },
      console: { log: () => undefined, warn: () => undefined, error: () => undefined },
      navigator: {},
    });
    expect(exposed.sort()).toEqual(Object.values(BRIDGE_GLOBALS).sort());
  });
});
