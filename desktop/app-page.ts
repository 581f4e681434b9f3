import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { getShell } from './shell-context';

/** Where a development run's pages come from. */
export const DEV_SERVER_URL = 'http://127.0.0.1:54321';

// Where the build puts the desktop files; start-up names the real folder before any window exists.
const DEFAULT_DESKTOP_DIR = path.resolve('build', 'desktop');

let desktopDir = DEFAULT_DESKTOP_DIR;

/** Start-up names the folder of the bundled desktop files. */
export function configureAppPage(options: { desktopDir: string }): void {
  desktopDir = path.resolve(options.desktopDir);
}

/** Back to the default folder (tests). */
export function resetAppPage(): void {
  desktopDir = DEFAULT_DESKTOP_DIR;
}

export function isDevelopmentRun(): boolean {
  return !getShell().app.isPackaged;
}

/** The page build's host document, in `dist` one level above the desktop files. */
export function getProductionIndexPath(): string {
  return path.resolve(desktopDir, '..', 'dist', 'index.html');
}

export function getBridgeScriptPath(): string {
  return path.join(desktopDir, 'bridge.cjs');
}

function parseUrl(url: string): URL | null {
  try {
    return new URL(url);
  } catch {
    return null;
  }
}

/**
 * Whether an address is the application's own page: in a development run anything on the
 * development server; in a packaged run the built host document itself, with any fragment or query.
 */
export function isAppPageUrl(url: string): boolean {
  const parsed = parseUrl(url);
  if (!parsed) return false;
  if (isDevelopmentRun()) {
    return parsed.origin === new URL(DEV_SERVER_URL).origin;
  }
  if (parsed.protocol !== 'file:') return false;
  parsed.hash = '';
  parsed.search = '';
  try {
    return path.resolve(fileURLToPath(parsed)) === getProductionIndexPath();
  } catch {
    // A file address with a host, or otherwise not a local path.
    return false;
  }
}
