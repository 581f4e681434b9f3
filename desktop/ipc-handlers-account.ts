/** Sign-in pages, the stored token and the last used e-mail. Nothing here logs a token. */
import { createLoginLink, createSignupLink, openLoginPortal, openSignupPortal } from './auth-callback-server';
import { acceptSignInToken } from './header-value';
import type { IpcHandlerGroup } from './ipc-handlers-common';
import { acceptText, recordAnswer, refusal, successOnly } from './ipc-handlers-common';
import type { AuthStorage } from './storage/auth-storage';
import { acceptFiniteNumbers } from './window-hardening';

type AccountRequest =
  | 'openLoginPortal'
  | 'openSignupPortal'
  | 'createLoginLink'
  | 'createSignupLink'
  | 'authSetToken'
  | 'authGetToken'
  | 'authClearToken'
  | 'authIsAuthenticated'
  | 'authSetLastUsedEmail'
  | 'authGetLastUsedEmail';

const SET_TOKEN_FAILED = 'Failed to set auth token';
const SET_EMAIL_FAILED = 'Failed to set last used email';

export function accountHandlers(auth: AuthStorage): IpcHandlerGroup<AccountRequest> {
  return {
    openLoginPortal: () => recordAnswer('Failed to open login page', openLoginPortal),
    openSignupPortal: () => recordAnswer('Failed to open signup page', openSignupPortal),
    createLoginLink: () => recordAnswer<{ url?: string }>('Failed to create login link', createLoginLink),
    createSignupLink: () => recordAnswer<{ url?: string }>('Failed to create signup link', createSignupLink),

    authSetToken: (_sender, token, expiryTimestamp) => {
      // An empty text is no token: storing it would read back as signed in.
      if (!acceptText('authSetToken', { token }) || token === '') return refusal(SET_TOKEN_FAILED);
      if (!acceptSignInToken(token as string, 'the page')) return refusal(SET_TOKEN_FAILED);
      // The page may say "no expiry" with null as well as by leaving it out.
      const expiry = expiryTimestamp ?? undefined;
      if (expiry !== undefined && !acceptFiniteNumbers('authSetToken', { expiryTimestamp: expiry })) {
        return refusal(SET_TOKEN_FAILED);
      }
      return successOnly('Error setting auth token:', SET_TOKEN_FAILED, () => {
        auth.setAuthToken(token as string, expiry as number | undefined);
      });
    },

    authGetToken: () =>
      successOnly('Error getting auth token:', 'Failed to get auth token', () => ({ token: auth.getAuthToken() })),

    authClearToken: () =>
      successOnly('Error clearing auth token:', 'Failed to clear auth token', () => {
        auth.clearAuthToken();
      }),

    authIsAuthenticated: () =>
      successOnly('Error checking authentication:', 'Failed to check authentication', () => ({
        isAuthenticated: auth.isAuthenticated(),
      })),

    authSetLastUsedEmail: (_sender, email) => {
      if (!acceptText('authSetLastUsedEmail', { email })) return refusal(SET_EMAIL_FAILED);
      return successOnly('Error setting last used email:', SET_EMAIL_FAILED, () => {
        auth.setLastUsedEmail(email as string);
      });
    },

    authGetLastUsedEmail: () =>
      successOnly('Error getting last used email:', 'Failed to get last used email', () => ({
        email: auth.getLastUsedEmail(),
      })),
  };
}
