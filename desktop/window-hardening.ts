import { getBridgeScriptPath, isAppPageUrl } from './app-page';
import { getShell } from './shell-context';
import type {
  CancellableEvent,
  PermissionRequest,
  ShellWebContents,
  ShellWindow,
  WebPreferences,
  WindowOpenDecision,
  WindowOptions,
} from './shell/types';

/**
 * Every window of the application is made here. Its page sees neither Node nor the desktop
 * side, only the bridge; it cannot open windows of its own nor navigate away from the
 * application's page, since such a window or page would lack the protections (capture
 * exclusion above all) and would run foreign content next to the bridge.
 */
export function createAppWindow(options: WindowOptions): ShellWindow {
  const window = getShell().createWindow({
    ...options,
    webPreferences: hardenedWebPreferences(options.webPreferences),
  });
  try {
    protectWebContents(window);
  } catch (error) {
    // An unprotected window must not stay up.
    window.destroy();
    throw error;
  }
  appWindowPages.add(window.webContents);
  return window;
}

/** The pages of windows made here: the overlay and the notes window, from their first moment. */
const appWindowPages = new WeakSet<ShellWebContents>();

/**
 * Whether a page belongs to a live window of the application. Unlike the state record, this
 * also knows a notes window whose page is still loading (it is registered only once loaded),
 * so that page's first requests are served.
 */
export function isAppWindowPage(webContents: ShellWebContents): boolean {
  return appWindowPages.has(webContents) && !webContents.isDestroyed();
}

function hardenedWebPreferences(given: WebPreferences | undefined): WebPreferences {
  return {
    ...given,
    preload: getBridgeScriptPath(),
    nodeIntegration: false,
    contextIsolation: true,
    sandbox: true,
    webSecurity: true,
  };
}

export function protectWebContents(window: ShellWindow): void {
  const { webContents } = window;
  webContents.setWindowOpenHandler(({ url }) => decideWindowOpen(url));
  const keepOnAppPage = (event: CancellableEvent, url: string): void => {
    if (isAppPageUrl(url)) return;
    event.preventDefault();
    console.warn('Blocked navigation away from the application page:', describeUrlForLog(url));
  };
  webContents.on('will-navigate', keepOnAppPage);
  webContents.on('will-redirect', keepOnAppPage);
  webContents.setPermissionRequestHandler(decidePermission);
}

/** Copying (sign-in links, code) and the notes' paste read the system clipboard. */
const CLIPBOARD_PERMISSIONS: ReadonlySet<string> = new Set(['clipboard-read', 'clipboard-sanitized-write']);

/**
 * The page needs the microphone and the shared screen's audio for transcription, and the
 * clipboard; nothing else is granted, and only to the application's own page in its top frame.
 */
function decidePermission(request: PermissionRequest): boolean {
  const wanted =
    request.permission === 'display-capture' ||
    CLIPBOARD_PERMISSIONS.has(request.permission) ||
    (request.permission === 'media' &&
      request.mediaTypes.length > 0 &&
      request.mediaTypes.every((type) => type === 'audio'));
  const granted = wanted && request.isMainFrame && isAppPageUrl(request.requestingUrl);
  if (!granted && !request.check) {
    console.warn('Refused a permission request:', request.permission, describeUrlForLog(request.requestingUrl));
  }
  return granted;
}

/** Web links go to the system browser; the page never gets a window of its own. */
function decideWindowOpen(url: string): WindowOpenDecision {
  if (webAddress(url)) {
    void openInSystemBrowser(url);
  } else {
    console.warn('Refused to open a window for:', describeUrlForLog(url));
  }
  return { action: 'deny' };
}

async function openInSystemBrowser(url: string): Promise<void> {
  try {
    await getShell().system.openExternal(url);
  } catch (error) {
    console.error('Failed to open link in the system browser:', error);
  }
}

/** The address when it is an http: or https: one, the only kind handed to the system browser. */
export function webAddress(url: unknown): URL | null {
  if (typeof url !== 'string') return null;
  try {
    const parsed = new URL(url);
    return parsed.protocol === 'http:' || parsed.protocol === 'https:' ? parsed : null;
  } catch {
    return null;
  }
}

const MAX_LOGGED_URL_LENGTH = 200;

/** Without query and fragment, where sign-in tokens and similar secrets travel; data: addresses cut short. */
function describeUrlForLog(url: string): string {
  try {
    const parsed = new URL(url);
    const origin = parsed.host ? `${parsed.protocol}//${parsed.host}` : parsed.protocol;
    return `${origin}${parsed.pathname}`.slice(0, MAX_LOGGED_URL_LENGTH);
  } catch {
    return '(not a valid address)';
  }
}

/**
 * Guards numbers that come from a page: true when every value is a finite number; otherwise
 * one log line names the first that is not, and the caller ignores the request.
 */
export function acceptFiniteNumbers(operation: string, values: Record<string, unknown>): boolean {
  for (const [name, value] of Object.entries(values)) {
    if (typeof value !== 'number' || !Number.isFinite(value)) {
      console.warn(`Ignoring ${operation}: ${name} is not a finite number`);
      return false;
    }
  }
  return true;
}
