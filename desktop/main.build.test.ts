// Builds the desktop side as a release does and loads both bundles against a stand-in for
// Electron, so that a bundling fault (a module that cannot load as CommonJS, a bridge that
// needs more than the sandbox offers) shows here rather than at the first real start.
import { execFileSync } from 'node:child_process';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import vm from 'node:vm';
import { beforeAll, describe, expect, it } from 'vitest';
import { BRIDGE_GLOBALS } from '../shared/api';

const root = path.resolve(import.meta.dirname, '..');
const built = path.join(root, 'build');

beforeAll(() => {
  execFileSync(process.execPath, [path.join(root, 'scripts/build.mjs')], { cwd: root, stdio: 'pipe' });
}, 60_000);

describe('the desktop build', () => {
  it('places the bundles and a host document where a packaged run looks for them', () => {
    for (const file of ['desktop/main.js', 'desktop/bridge.cjs', 'dist/index.html']) {
      expect(fs.existsSync(path.join(built, file)), file).toBe(true);
    }
  });

  it('starts the main bundle up to the single-instance lock', () => {
    const stub = fs.mkdtempSync(path.join(os.tmpdir(), 'kelbrix-electron-stub-'));
    // The bundle runs from a copy, so that module lookup finds the stand-in before the real package.
    fs.mkdirSync(path.join(stub, 'node_modules', 'electron'), { recursive: true });
    fs.mkdirSync(path.join(stub, 'desktop'));
    fs.copyFileSync(path.join(built, 'desktop/main.js'), path.join(stub, 'desktop/main.js'));
    // Every member answers another callable; the lock is refused so the start ends there.
    fs.writeFileSync(
      path.join(stub, 'node_modules', 'electron', 'index.js'),
      `const calls = [];
       const make = (name) => new Proxy(function () {}, {
         get: (_t, key) => key === 'then' ? undefined : key === 'argv' ? ['/usr/bin/electron', '.'] : make(name + '.' + String(key)),
         apply: (_t, _self, args) => {
           calls.push(name);
           if (name.endsWith('.getPath')) return ${JSON.stringify(stub)} + '/' + args[0];
           if (name.endsWith('.requestSingleInstanceLock')) return false;
           return make(name + '()');
         },
       });
       module.exports = make('electron');
       process.on('exit', () => console.log(JSON.stringify([...new Set(calls)])));`,
    );
    const output = execFileSync(process.execPath, [path.join(stub, 'desktop/main.js')], {
      env: { ...process.env, NODE_PATH: path.join(root, 'node_modules') },
      encoding: 'utf8',
      stdio: ['ignore', 'pipe', 'pipe'],
    });
    const calls = JSON.parse(output.trim().split('\n').at(-1) ?? '[]') as string[];
    expect(calls).toEqual(expect.arrayContaining(['electron.app.requestSingleInstanceLock', 'electron.app.quit']));
    expect(fs.existsSync(path.join(stub, 'userData', 'app-settings.json'))).toBe(true);
    fs.rmSync(stub, { recursive: true, force: true });
  });

  it('runs the bridge bundle with nothing but electron, exposing exactly the two bridges', () => {
    const exposed: string[] = [];
    const electron = {
      contextBridge: { exposeInMainWorld: (name: string) => exposed.push(name) },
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
