/**
 * What a window shows while nobody is signed in: sign-in through the web application in the
 * system browser, or a sign-in link to copy. The token comes back as the desktop side's sign-in
 * event, which only the overlay's page hears; the notes window notices a sign-in by asking for
 * the stored token when it gains focus and, for a while, every few seconds.
 */
import { useCallback, useEffect, useRef, useState } from 'react';
import { AUTH_CALLBACK_CHANNEL, type AuthCallbackListener } from '../../shared/api';
import { authService, getAuthProvider, type CurrentUser } from '../app/auth-service';
import { answerError, callBridge, getAuthCallbackBridge, isSuccess, subscribeBridge } from '../app/desktop-bridge';
import { CollapsedLogo } from '../controls/CollapsedLogo';
import { DashboardIcon } from './dashboard-icons';
import {
  BrowserWaitPanel,
  LOGIN_HEIGHT,
  LOGIN_WIDTH,
  LoginCard,
  LoginDivider,
  LoginError,
  LoginFrame,
  LoginHeader,
  LoginPrimaryButton,
  LoginSecondaryButton,
  OrDivider,
} from './login-parts';

export { LOGIN_HEIGHT, LOGIN_WIDTH } from './login-parts';

const LINK_COPIED_MS = 2000;
/** How often, and how many times, the notes window looks for a sign-in made elsewhere. */
export const NOTES_SIGN_IN_POLL_MS = 2000;
export const NOTES_SIGN_IN_POLLS = 150;

const OPEN_FAILED = 'Could not open browser. Please try again.';
const LINK_FAILED = 'Could not generate link.';
const AUTH_FAILED = 'Authentication failed. Please try again.';

export interface LoginScreenProps {
  setUser(user: CurrentUser | null): Promise<void> | void;
  /** Shown in the notes window: it hears no sign-in event and must not size the overlay. */
  inNotesWindow?: boolean;
}

/** The token the desktop side holds, asked of it directly: a sign-out in this page hides it from the auth service. */
async function storedToken(): Promise<string | null> {
  try {
    const answer = await callBridge('authGetToken');
    return isSuccess(answer) && typeof answer.token === 'string' && answer.token !== '' ? answer.token : null;
  } catch {
    return null;
  }
}

export function LoginScreen({ setUser, inNotesWindow = false }: LoginScreenProps) {
  const [collapsed, setCollapsed] = useState(false);
  const [waiting, setWaiting] = useState(false);
  const [error, setError] = useState<string | null>(null);
  const [linkCopied, setLinkCopied] = useState(false);
  const mounted = useRef(true);

  useEffect(() => {
    mounted.current = true;
    return () => {
      mounted.current = false;
    };
  }, []);

  useEffect(() => subscribeBridge('onMainWindowCollapsed', (value) => setCollapsed(value === true)), []);

  // The overlay takes the pointer and shrinks to the card; not from the notes window, whose
  // requests would act on the overlay all the same.
  useEffect(() => {
    if (collapsed || inNotesWindow) return;
    let second = 0;
    const first = requestAnimationFrame(() => {
      second = requestAnimationFrame(() => {
        void (async () => {
          await callBridge('setClickThrough', false).catch(() => undefined);
          await callBridge('setLayoutDimensions', LOGIN_WIDTH, LOGIN_HEIGHT).catch(() => undefined);
        })();
      });
    });
    return () => {
      cancelAnimationFrame(first);
      cancelAnimationFrame(second);
    };
  }, [collapsed, inNotesWindow]);

  const signInWithToken = useCallback(
    async (token: string | undefined, quiet: boolean) => {
      if (token) await authService.setAuthToken(token).catch(() => undefined);
      const user = await getAuthProvider()
        .getCurrentUser()
        .catch(() => null);
      if (!mounted.current) return false;
      if (user) {
        await setUser(user);
        return true;
      }
      if (!quiet) setError(AUTH_FAILED);
      return false;
    },
    [setUser],
  );

  useEffect(() => {
    const bridge = getAuthCallbackBridge();
    if (!bridge) return;
    const listener: AuthCallbackListener = (payload) => {
      setWaiting(false);
      const token = typeof payload?.token === 'string' && payload.token !== '' ? payload.token : undefined;
      signInWithToken(token, false).catch((failure: unknown) => console.error('Sign-in failed:', failure));
    };
    bridge.on(AUTH_CALLBACK_CHANNEL, listener);
    return () => bridge.removeListener(AUTH_CALLBACK_CHANNEL, listener);
  }, [signInWithToken]);

  // The notes window: a token stored by a sign-in in the overlay (or its browser) signs it in too.
  useEffect(() => {
    if (!inNotesWindow) return;
    let polls = 0;
    let checking = false;
    let done = false;
    const check = async () => {
      if (checking || done) return;
      checking = true;
      try {
        const token = await storedToken();
        if (token && (await signInWithToken(token, true))) done = true;
      } finally {
        checking = false;
      }
    };
    const timer = setInterval(() => {
      polls += 1;
      if (polls >= NOTES_SIGN_IN_POLLS) clearInterval(timer);
      void check();
    }, NOTES_SIGN_IN_POLL_MS);
    // Right after a sign-out the desktop side may still hold the old token for a moment.
    const shownAt = Date.now();
    const onFocus = () => {
      if (Date.now() - shownAt >= NOTES_SIGN_IN_POLL_MS) void check();
    };
    window.addEventListener('focus', onFocus);
    return () => {
      done = true;
      clearInterval(timer);
      window.removeEventListener('focus', onFocus);
    };
  }, [inNotesWindow, signInWithToken]);

  useEffect(() => {
    if (!linkCopied) return;
    const timer = setTimeout(() => setLinkCopied(false), LINK_COPIED_MS);
    return () => clearTimeout(timer);
  }, [linkCopied]);

  const openPortal = async (request: 'openLoginPortal' | 'openSignupPortal') => {
    setError(null);
    setWaiting(true);
    try {
      const answer = await callBridge(request);
      if (!mounted.current || isSuccess(answer)) return;
      setWaiting(false);
      setError(answerError(answer) || OPEN_FAILED);
    } catch {
      if (!mounted.current) return;
      setWaiting(false);
      setError(OPEN_FAILED);
    }
  };

  const copyLink = async () => {
    setError(null);
    let url: string;
    try {
      const answer = await callBridge('createLoginLink');
      if (!isSuccess(answer) || typeof answer.url !== 'string' || answer.url === '') {
        if (mounted.current) setError(answerError(answer) || LINK_FAILED);
        return;
      }
      url = answer.url;
    } catch {
      if (mounted.current) setError(LINK_FAILED);
      return;
    }
    try {
      await navigator.clipboard.writeText(url);
      if (mounted.current) setLinkCopied(true);
    } catch {
      if (mounted.current) setError(`Copy: ${url}`);
    }
  };

  if (collapsed) return <CollapsedLogo />;

  return (
    <LoginFrame>
      <LoginCard>
        <LoginHeader subtitle="AI interview assistant" spinning={waiting} />
        <LoginDivider />
        {waiting ? (
          <BrowserWaitPanel onCancel={() => setWaiting(false)} />
        ) : (
          <>
            <div className="flex w-[200px] flex-col gap-2.5">
              <LoginPrimaryButton
                icon={<DashboardIcon name="externalLink" className="h-3.5 w-3.5" />}
                onClick={() => void openPortal('openLoginPortal')}
              >
                Login
              </LoginPrimaryButton>
              <LoginSecondaryButton
                icon={<DashboardIcon name="userPlus" className="h-3.5 w-3.5" />}
                onClick={() => void openPortal('openSignupPortal')}
              >
                Register
              </LoginSecondaryButton>
            </div>
            <OrDivider />
            <button
              type="button"
              onClick={() => void copyLink()}
              // As wide as the buttons above and shaped like them, whichever label it shows.
              className={`kelbrix-font-ui-sm flex w-[200px] items-center justify-center gap-1.5 rounded-lg py-1.5 transition-colors hover:bg-white/5 ${
                linkCopied ? 'text-green-400' : 'text-white/65 hover:text-white'
              }`}
            >
              <DashboardIcon name={linkCopied ? 'check' : 'copy'} className="h-3.5 w-3.5" />
              {linkCopied ? 'Link copied!' : 'Copy sign-in link'}
            </button>
            <LoginError text={error} />
          </>
        )}
      </LoginCard>
    </LoginFrame>
  );
}
