/**
 * The page's client for the signed-in account. The page never keeps the token: the desktop side
 * stores it with its expiry, and every cloud client asks for it here before each call.
 */
import axios from 'axios';
import { API_ENDPOINTS } from '../../shared/api';
import { answerError, callBridge, isSuccess } from './desktop-bridge';
import { bearer, cloudUrl, httpClient } from './http-client';
import { dispatchPageEvent, PAGE_EVENTS } from './page-events';

/** The body of GET /auth/user, kept as it came; the page reads only `email`. */
export interface CurrentUser {
  email?: string;
  [field: string]: unknown;
}

const CURRENT_USER_TIMEOUT_MS = 15000;
/** Sign-out waits this long at most for the desktop side to forget the token. */
const SIGN_OUT_CLEAR_WAIT_MS = 1500;

// Set by sign-out: from then on this page asks no one for the user or the token.
let signedOut = false;

/** Sends a token request; its failures are logged, never thrown. */
async function askDesktop(request: Promise<unknown>, refusedLog: string, failedLog: string): Promise<void> {
  try {
    const answer = await request;
    // No answer at all: the page runs without the desktop side, there is nothing to keep in step.
    if (answer !== undefined && !isSuccess(answer)) console.error(refusedLog, answerError(answer));
  } catch (error) {
    console.error(failedLog, error);
  }
}

/** What a failed current-user request says, without the request's headers (they hold the token). */
function describeFailure(error: unknown, url: string) {
  if (axios.isAxiosError(error)) {
    return { url, status: error.response?.status, body: error.response?.data, message: error.message };
  }
  return { url, message: error instanceof Error ? error.message : String(error) };
}

function clearStorage(storage: () => Storage): void {
  try {
    storage().clear();
  } catch (error) {
    console.warn('Could not clear a page storage:', error);
  }
}

export const authService = {
  async getCurrentUser(): Promise<CurrentUser | null> {
    if (signedOut) return null;
    const token = await authService.getAuthToken();
    if (!token) return null;
    const url = cloudUrl(API_ENDPOINTS.AUTH.USER);
    try {
      const response = await httpClient.get<unknown>(url, { headers: bearer(token), timeout: CURRENT_USER_TIMEOUT_MS });
      const body = response.data;
      // A body that is not a record (an empty answer, a proxy's page) is no user.
      if (typeof body !== 'object' || body === null || Array.isArray(body)) {
        console.error('authService.getCurrentUser failed', { url, status: response.status, body });
        return null;
      }
      return body as CurrentUser;
    } catch (error) {
      console.error('authService.getCurrentUser failed', describeFailure(error, url));
      return null;
    }
  },

  async setAuthToken(token: string): Promise<void> {
    // Cleared first, so the calls that follow see the new token.
    signedOut = false;
    // Without an expiry: the one stored with the sign-in callback stays.
    await askDesktop(callBridge('authSetToken', token), 'Failed to set auth token:', 'Error setting auth token:');
  },

  async clearAuthToken(): Promise<void> {
    await askDesktop(callBridge('authClearToken'), 'Failed to clear auth token:', 'Error clearing auth token:');
  },

  async getAuthToken(): Promise<string | null> {
    if (signedOut) return null;
    try {
      const answer = await callBridge('authGetToken');
      if (answer === undefined) return null;
      if (isSuccess(answer)) return typeof answer.token === 'string' && answer.token !== '' ? answer.token : null;
      console.error('Failed to get auth token:', answerError(answer));
      return null;
    } catch (error) {
      console.error('Error getting auth token:', error);
      return null;
    }
  },

  /** Never fails; a desktop side that does not answer delays it by at most 1500 ms. */
  async signOut(): Promise<void> {
    signedOut = true;
    try {
      dispatchPageEvent(PAGE_EVENTS.SIGNOUT);
    } catch (error) {
      console.error('Error announcing sign-out:', error);
    }
    clearStorage(() => globalThis.localStorage);
    clearStorage(() => globalThis.sessionStorage);
    let timer: ReturnType<typeof setTimeout> | undefined;
    const waited = new Promise<void>((resolve) => {
      timer = setTimeout(resolve, SIGN_OUT_CLEAR_WAIT_MS);
    });
    await Promise.race([authService.clearAuthToken(), waited]);
    clearTimeout(timer);
  },
};

/** How the start-up sequence and the sign-in screen reach the account. */
export interface AuthProvider {
  getCurrentUser(): Promise<CurrentUser | null>;
  setAuthToken(token: string): Promise<void>;
  clearAuthToken(): Promise<void>;
  getAuthToken(): Promise<string | null>;
  signOut(): Promise<void>;
}

export class ApiAuthProvider implements AuthProvider {
  getCurrentUser(): Promise<CurrentUser | null> {
    return authService.getCurrentUser();
  }

  setAuthToken(token: string): Promise<void> {
    return authService.setAuthToken(token);
  }

  clearAuthToken(): Promise<void> {
    return authService.clearAuthToken();
  }

  getAuthToken(): Promise<string | null> {
    return authService.getAuthToken();
  }

  signOut(): Promise<void> {
    return authService.signOut();
  }
}

let authProvider: AuthProvider | undefined;

export function getAuthProvider(): AuthProvider {
  authProvider ??= new ApiAuthProvider();
  return authProvider;
}

/** Tests start each case as a freshly loaded page. */
export function resetAuthServiceForTests(): void {
  signedOut = false;
}
