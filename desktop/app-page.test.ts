import path from 'node:path';
import { pathToFileURL } from 'node:url';
import { afterEach, describe, expect, it } from 'vitest';
import {
  configureAppPage,
  DEV_SERVER_URL,
  getBridgeScriptPath,
  getProductionIndexPath,
  isAppPageUrl,
  isDevelopmentRun,
  resetAppPage,
} from './app-page';
import { setShell } from './shell-context';
import { createMemoryShell } from './shell/memory';

const DESKTOP_DIR = path.resolve('/opt/kelbrix/resources/app/desktop');
const INDEX_URL = pathToFileURL(path.resolve('/opt/kelbrix/resources/app/dist/index.html')).href;

afterEach(() => {
  resetAppPage();
});

describe('application page', () => {
  it('finds the built page one level above the desktop files and the bridge beside them', () => {
    configureAppPage({ desktopDir: `${DESKTOP_DIR}${path.sep}` });
    expect([getProductionIndexPath(), getBridgeScriptPath()]).toEqual([
      path.resolve('/opt/kelbrix/resources/app/dist/index.html'),
      path.resolve('/opt/kelbrix/resources/app/desktop/bridge.cjs'),
    ]);
  });

  it('defaults to the folder the build puts the desktop files in', () => {
    expect(getBridgeScriptPath()).toBe(path.resolve('build', 'desktop', 'bridge.cjs'));
  });

  it.each([
    [false, DEV_SERVER_URL, true],
    [false, 'http://127.0.0.1:54321/#notes', true],
    [false, 'http://127.0.0.1:54321/assets/app.js?v=2', true],
    [false, 'http://localhost:5432/', false],
    [false, 'https://localhost:54321/', false],
    [false, 'http://localhost:54321/', false],
    [false, 'http://127.0.0.1:54321.evil.example/', false],
    [false, 'http://127.0.0.1:54321@evil.example/', false],
    [false, INDEX_URL, false],
    [true, INDEX_URL, true],
    [true, `${INDEX_URL}#notes`, true],
    [true, `${INDEX_URL}?lang=en#notes`, true],
    [true, pathToFileURL(path.resolve('/opt/kelbrix/resources/app/dist/other.html')).href, false],
    [true, `${INDEX_URL}/../../../../../etc/passwd`, false],
    [true, 'file://evil.example/opt/kelbrix/resources/app/dist/index.html', false],
    [true, DEV_SERVER_URL, false],
    [true, 'https://example.com/', false],
    [true, 'not an address', false],
    [true, '', false],
  ])('packaged %s: %s is the application page: %s', (isPackaged, url, expected) => {
    setShell(createMemoryShell({ isPackaged }));
    configureAppPage({ desktopDir: DESKTOP_DIR });
    expect(isDevelopmentRun()).toBe(!isPackaged);
    expect(isAppPageUrl(url)).toBe(expected);
  });
});
