import { DESKTOP_EVENTS } from '../shared/api';
import { messageOf } from './errors';
import { acceptSignInToken } from './header-value';
import { sendToPage } from './page-events';
import { getShell } from './shell-context';
import { state } from './state';
import { AuthStorage } from './storage/auth-storage';

export const URL_SCHEME = 'Morvadine';
const LINK_PREFIX = `${URL_SCHEME}://`;
const CALLBACK_REST = 'auth/callback';

/** Schemes are case-insensitive and browsers may hand a link over in lower case. */
export function isSchemeLink(argument: string): boolean {
  return argument.slice(0, LINK_PREFIX.length).toLowerCase() === LINK_PREFIX.toLowerCase();
}

function isCallbackLink(url: string): boolean {
  return isSchemeLink(url) && url.slice(LINK_PREFIX.length).startsWith(CALLBACK_REST);
}

/**
 * Epoch milliseconds from a lifetime in seconds: the whole number it begins with, or none.
 * A lifetime too long to count (hundreds of digits read as Infinity) is none as well.
 */
export function expiryFromExpiresIn(expiresIn: string | null, now: number): number | undefined {
  if (expiresIn === null) return undefined;
  const expiry = now + Number.parseInt(expiresIn, 10) * 1000;
  return Number.isFinite(expiry) ? expiry : undefined;
}

/**
 * Stores the token of a sign-in deep link and tells the overlay's page. Never throws; a
 * failure is logged by its message alone, since the address carries the token.
 */
export function handleAuthCallbackUrl(url: string): void {
  if (!isCallbackLink(url)) return;
  try {
    const query = new URL(url).searchParams;
    const token = query.get('token');
    if (!token || !acceptSignInToken(token, 'the sign-in link')) return;
    receiveSignInToken(token, expiryFromExpiresIn(query.get('expires_in'), getShell().timers.now()));
  } catch (error) {
    console.error('Failed to handle auth callback URL:', messageOf(error) || 'unknown error');
  }
}

/** Keeps a token from the browser with its expiry; only the overlay's page hears of it, without the expiry. */
export function receiveSignInToken(token: string, expiryTimestamp?: number): void {
  AuthStorage.getInstance().setAuthToken(token, expiryTimestamp);
  sendToPage(state.mainWindow, DESKTOP_EVENTS.AUTH_CALLBACK, { token });
}

export function findSchemeLink(commandLine: readonly string[]): string | undefined {
  return commandLine.find((argument) => isSchemeLink(argument));
}

/** A later start hands its command line over; the overlay comes to the front either way. */
export function handleSecondInstance(commandLine: readonly string[]): void {
  const link = findSchemeLink(commandLine);
  if (link !== undefined) handleAuthCallbackUrl(link);
  const overlay = state.mainWindow;
  if (overlay && !overlay.isDestroyed()) {
    if (overlay.isMinimized()) overlay.restore();
    overlay.focus();
  }
}
