import { createServer, type IncomingMessage, type OutgoingHttpHeaders, type ServerResponse } from 'node:http';
import type { BridgeResult } from '../shared/api';
import { getWebAppBaseUrl } from '../shared/constants';
import { expiryFromExpiresIn, receiveSignInToken } from './deep-link';
import { messageOf } from './errors';
import { acceptSignInToken } from './header-value';
import { getShell } from './shell-context';

/** How long a callback server waits for the browser before it stops listening. */
export const CALLBACK_TIMEOUT_MS = 600_000;

const CALLBACK_HOST = '127.0.0.1';
const CALLBACK_PATH = '/callback';
const CLIENT = 'desktop';
const NO_PORT_MESSAGE = 'Could not bind callback server';

export const SUCCESS_HTML = `<!doctype html>
<html lang="en">
<head>
<meta charset="utf-8">
<meta name="viewport" content="width=device-width, initial-scale=1">
<title>Signed in - Kelbrix</title>
<style>
html, body { height: 100%; margin: 0; }
body {
  display: flex;
  flex-direction: column;
  align-items: center;
  justify-content: center;
  background: #0b0b0d;
  color: #f4f4f5;
  font-family: system-ui, -apple-system, "Segoe UI", Roboto, sans-serif;
  text-align: center;
}
h1 { margin: 0 0 12px; font-size: 28px; font-weight: 600; }
p { margin: 0; font-size: 15px; color: #9a9aa2; }
</style>
</head>
<body>
<h1>✓ You're signed in</h1>
<p>You can close this tab and return to the app.</p>
</body>
</html>
`;

// The page sits at an address that carried the token: nothing may cache it, run in it or
// follow a link out of it with that address as referrer.
const SUCCESS_HEADERS: OutgoingHttpHeaders = {
  'Content-Type': 'text/html',
  'Cache-Control': 'no-store',
  'Referrer-Policy': 'no-referrer',
  'X-Content-Type-Options': 'nosniff',
  'Content-Security-Policy': "default-src 'none'; style-src 'unsafe-inline'",
  // One answer per server: the browser must not keep a connection to a server that has stopped.
  Connection: 'close',
};

export type TokenReceiver = (token: string, expiryTimestamp?: number) => void;

function callbackUrl(port: number): string {
  return `http://${CALLBACK_HOST}:${port}${CALLBACK_PATH}`;
}

/** The request target read against the loopback origin; null when it cannot be read. */
function readTarget(target: string | undefined): URL | null {
  try {
    return new URL(target || '/', `http://${CALLBACK_HOST}`);
  } catch {
    return null;
  }
}

/**
 * The web application reaches the callback only by sending the browser there. A browser that
 * sends fetch metadata says so with a document navigation; any other request to the callback
 * (a page's fetch, image or frame aimed at loopback ports) must not hand a token on. A request
 * without that metadata, from a browser that sends none, is taken as a navigation.
 */
function isBrowserNavigation(request: IncomingMessage): boolean {
  const mode = request.headers['sec-fetch-mode'];
  const dest = request.headers['sec-fetch-dest'];
  if (mode === undefined && dest === undefined) return true;
  return mode === 'navigate' && dest === 'document';
}

/**
 * How long a connection may take to send its request: a browser sends its callback at once,
 * and a half-sent request must not keep a connection (or the token it may carry) open.
 */
export const CALLBACK_REQUEST_TIMEOUT_MS = 5_000;
const CONNECTION_CHECK_INTERVAL_MS = 1_000;

/**
 * Starts a one-shot loopback server for the browser's sign-in callback and answers its
 * address once it listens. The first browser navigation to the callback path ends the server; with
 * none it stops listening after `CALLBACK_TIMEOUT_MS`. Each connection has
 * `requestTimeoutMs` to send its whole request.
 */
export function startAuthCallbackServer(
  onToken: TokenReceiver,
  requestTimeoutMs = CALLBACK_REQUEST_TIMEOUT_MS,
): Promise<{ url: string }> {
  const { timers } = getShell();

  return new Promise((resolve, reject) => {
    let listening = false;
    let called = false;

    const handleRequest = (request: IncomingMessage, response: ServerResponse): void => {
      // One callback per server, ever: a request that completes after it (one half sent
      // before, or the next one pipelined on the same connection) gets no answer and hands
      // nothing on. Its connection is closed with the others once the callback is answered.
      if (called) return;
      const target = readTarget(request.url);
      if (target?.pathname !== CALLBACK_PATH) {
        response.statusCode = 404;
        response.end();
        return;
      }
      if (!isBrowserNavigation(request)) {
        response.statusCode = 403;
        response.end();
        return;
      }
      called = true;
      timers.clearTimeout(timer);
      const token = target.searchParams.get('token');
      const expiresIn = target.searchParams.get('expires_in');
      response.once('close', () => server.closeAllConnections());
      response.writeHead(200, SUCCESS_HEADERS);
      response.end(SUCCESS_HTML);
      server.close();
      if (!token || !acceptSignInToken(token, 'the browser')) return;
      try {
        onToken(token, expiryFromExpiresIn(expiresIn, timers.now()));
      } catch (error) {
        // The browser has its answer already; the user can sign in again.
        console.error('Failed to store the sign-in token:', messageOf(error) || 'unknown error');
      }
    };

    const server = createServer(
      {
        headersTimeout: requestTimeoutMs,
        requestTimeout: requestTimeoutMs,
        // How often the time-outs are checked, so a request is cut within twice its allowance.
        connectionsCheckingInterval: Math.min(CONNECTION_CHECK_INTERVAL_MS, requestTimeoutMs),
      },
      handleRequest,
    );
    const timer = timers.setTimeout(() => server.close(), CALLBACK_TIMEOUT_MS);

    // Stays for the server's whole life: a later error must not become an unhandled event.
    server.on('error', (error) => {
      if (listening) {
        console.error('Sign-in callback server error:', error.message);
        return;
      }
      timers.clearTimeout(timer);
      reject(error);
    });

    server.listen(0, CALLBACK_HOST, () => {
      const address = server.address();
      const port = address !== null && typeof address === 'object' ? address.port : 0;
      if (!port) {
        timers.clearTimeout(timer);
        server.close();
        reject(new Error(NO_PORT_MESSAGE));
        return;
      }
      listening = true;
      resolve({ url: callbackUrl(port) });
    });
  });
}

type SignInPage = 'login' | 'signup';

function signInPageUrl(page: SignInPage, callback: string): string {
  return `${getWebAppBaseUrl()}/${page}?client=${CLIENT}&redirect_uri=${encodeURIComponent(callback)}`;
}

interface SignInRequest {
  page: SignInPage;
  /** Open the page in the default browser; otherwise only answer its address. */
  open: boolean;
  logText: string;
  failureText: string;
}

async function runSignInRequest({
  page,
  open,
  logText,
  failureText,
}: SignInRequest): Promise<BridgeResult & { url?: string }> {
  try {
    const { url: callback } = await startAuthCallbackServer(receiveSignInToken);
    const url = signInPageUrl(page, callback);
    if (!open) return { success: true, url };
    // A server already listening stays open when the browser cannot be opened.
    await getShell().system.openExternal(url);
    return { success: true };
  } catch (error) {
    console.error(logText, error);
    const message = messageOf(error) || failureText;
    return { success: false, error: message };
  }
}

export function openLoginPortal(): Promise<BridgeResult> {
  return runSignInRequest({
    page: 'login',
    open: true,
    logText: 'Error opening login page:',
    failureText: 'Failed to open login page',
  });
}

export function openSignupPortal(): Promise<BridgeResult> {
  return runSignInRequest({
    page: 'signup',
    open: true,
    logText: 'Error opening signup page:',
    failureText: 'Failed to open signup page',
  });
}

export function createLoginLink(): Promise<BridgeResult & { url?: string }> {
  return runSignInRequest({
    page: 'login',
    open: false,
    logText: 'Error creating login link:',
    failureText: 'Failed to create login link',
  });
}

export function createSignupLink(): Promise<BridgeResult & { url?: string }> {
  return runSignInRequest({
    page: 'signup',
    open: false,
    logText: 'Error creating signup link:',
    failureText: 'Failed to create signup link',
  });
}
