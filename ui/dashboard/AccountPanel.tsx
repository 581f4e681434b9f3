/**
 * The dashboard's Account section. Signed in: the e-mail, the profile picture and Sign Out.
 * Without a user record (its load failed, or a sign-out is under way) it offers sign-in in the
 * system browser or by a copied address, and loads the user itself when the token comes back.
 */
import { useEffect, useRef, useState } from 'react';
import { AUTH_CALLBACK_CHANNEL, type AuthCallbackListener } from '../../shared/api';
import { authService, type CurrentUser } from '../app/auth-service';
import { answerError, callBridge, getAuthCallbackBridge, isSuccess } from '../app/desktop-bridge';
import { readStored, writeStored } from '../app/local-storage';
import { onPageEvent, PAGE_EVENTS } from '../app/page-events';
import { Icon } from '../controls/settings-icons';
import { AvatarBadge, AvatarChooser, avatarKey, AVATAR_PRESETS, DEFAULT_AVATAR, presetOf } from './account-avatar';
import {
  DashboardButton,
  DashboardOutlineButton,
  LoadingSpinner,
  PANEL_MAX_WIDTH_CLASS,
  SectionDivider,
  SectionLabel,
  Spinner,
} from './dashboard-kit';
import { useNewestAnswer } from './use-newest-answer';

export type SignInLinkKind = 'login' | 'signup';

/**
 * The user here is the dashboard's; the panel may show another one that it loaded itself.
 * userLoading matters only while no user is shown.
 */
export interface AccountPanelProps {
  user: CurrentUser | null;
  userLoading: boolean;
  onSignOut(): void;
}

const OPEN_FAILED = 'Could not open browser. Please try again.';
const LINK_FAILED = 'Could not generate link. Please try again.';
const COPIED_TEXT: Record<SignInLinkKind, string> = {
  login: 'Sign-in link copied.',
  signup: 'Sign-up link copied.',
};

/**
 * The user as the cloud knows it once the token of a sign-in event is stored (without an expiry,
 * so the one the desktop side stored stays); null when there is none.
 */
export async function userAfterSignIn(token?: unknown): Promise<CurrentUser | null> {
  // The token is stored before the load because the cloud request depends on it. A failed store is
  // swallowed and the load is still tried; a missing or empty token skips the store.
  if (typeof token === 'string' && token !== '') await authService.setAuthToken(token).catch(() => undefined);
  // A failed load gives null, the same as having no user, so the caller falls back to the
  // signed-out view without an error path.
  return authService.getCurrentUser().catch(() => null);
}

/**
 * A missing, non-string or empty e-mail all become undefined, so the dash and the avatar key need
 * just one test.
 */
function emailOf(user: CurrentUser | null): string | undefined {
  return typeof user?.email === 'string' && user.email !== '' ? user.email : undefined;
}

/**
 * Shows its own copy of the user, which has three sources: the user prop, a load started by the
 * token event, and the sign-out event, which clears it. Opening the browser or copying an address
 * merely starts a wait; the sign-in itself comes back through the callback bridge.
 */
export function AccountPanel({ user, userLoading, onSignOut }: AccountPanelProps) {
  const [shownUser, setShownUser] = useState<CurrentUser | null>(user);
  // Separate from error, since an address the clipboard refused is shown as an error while the
  // wait goes on.
  const [waiting, setWaiting] = useState(false);
  const [error, setError] = useState<string | null>(null);
  const [copiedKind, setCopiedKind] = useState<SignInLinkKind | null>(null);
  const [chooserOpen, setChooserOpen] = useState(false);
  // Read during the first render so that a stored avatar shows at once and the default does not
  // flash up before the effect below runs.
  const [avatar, setAvatar] = useState<string>(() => (user && readStored(avatarKey(emailOf(user)))) || DEFAULT_AVATAR);
  // Bridge and clipboard calls can finish after the panel is gone; their handlers check this
  // before they set state.
  const mounted = useRef(true);
  const userLoad = useNewestAnswer();

  useEffect(() => {
    // Set again on each mount because React's strict mode runs the cleanup and then the effect
    // once more in development, and the ref would otherwise stay false.
    mounted.current = true;
    return () => {
      mounted.current = false;
    };
  }, []);

  // Runs when the prop changes, not on each render, so a user loaded after a token stays shown
  // while the dashboard still passes the same null.
  useEffect(() => setShownUser(user), [user]);

  useEffect(() => {
    const bridge = getAuthCallbackBridge();
    if (!bridge) return;
    // Does not ask whether the panel is waiting, so a sign-in finished in the browser after Cancel
    // still counts.
    const listener: AuthCallbackListener = (payload) => {
      // Cleared before the load, so if no user comes back the panel is already showing its buttons
      // again.
      setWaiting(false);
      setError(null);
      setCopiedKind(null);
      // Two events in a row start two loads; the newest one's answer is shown even when the older
      // one arrives last.
      void userLoad.run(() => userAfterSignIn(payload?.token), setShownUser);
    };
    bridge.on(AUTH_CALLBACK_CHANNEL, listener);
    // Removal needs the very function that was registered, which is why the listener is a constant
    // of this effect.
    return () => bridge.removeListener(AUTH_CALLBACK_CHANNEL, listener);
  }, [userLoad]);

  useEffect(
    () =>
      onPageEvent(PAGE_EVENTS.SIGNOUT, () => {
        // A user load still on its way belongs to the account signed out of.
        userLoad.drop();
        setWaiting(false);
        setError(null);
        setCopiedKind(null);
        setShownUser(null);
      }),
    [userLoad],
  );

  const email = emailOf(shownUser);
  // Null means that no user is shown. A user without an e-mail still gets a key, the shared
  // "unknown" one, so that choice is kept as well.
  const key = shownUser ? avatarKey(email) : null;
  // Another account's choice, when it has one; otherwise the badge stays as it is.
  useEffect(() => {
    if (key === null) return;
    const stored = readStored(key);
    if (stored) setAvatar(stored);
  }, [key]);

  // The state changes first and does not depend on the write, so the new avatar shows either way.
  const chooseAvatar = (id: string) => {
    setAvatar(id);
    if (key !== null) writeStored(key, id);
  };

  // Called before the request goes out, so old messages are gone and a quick failure's text is not
  // wiped afterwards.
  const startWaiting = () => {
    setError(null);
    setCopiedKind(null);
    setWaiting(true);
  };

  // The wait ends together with the message, which puts the buttons back for another try.
  const failWaiting = (text: string) => {
    if (!mounted.current) return;
    setWaiting(false);
    setError(text);
  };

  // A success changes nothing here: the wait goes on until the token event, a sign-out or Cancel
  // ends it.
  const openInBrowser = async (request: 'openLoginPortal' | 'openSignupPortal') => {
    startWaiting();
    try {
      const answer = await callBridge(request);
      // For example, { error: 'No browser found' } shows that text, while { success: false } has
      // none and shows OPEN_FAILED.
      if (!isSuccess(answer)) failWaiting(answerError(answer) || OPEN_FAILED);
    } catch {
      failWaiting(OPEN_FAILED);
    }
  };

  const copySignInLink = async (kind: SignInLinkKind) => {
    startWaiting();
    // Declared outside the try so that the clipboard gets a block of its own; a refused write must
    // not be reported as a link that could not be made.
    let url: string;
    try {
      const answer = await callBridge(kind === 'login' ? 'createLoginLink' : 'createSignupLink');
      // A success without a usable address counts as a failure. Such an answer has no error text,
      // so LINK_FAILED is shown.
      if (!isSuccess(answer) || typeof answer.url !== 'string' || answer.url === '') {
        failWaiting(answerError(answer) || LINK_FAILED);
        return;
      }
      url = answer.url;
    } catch {
      failWaiting(LINK_FAILED);
      return;
    }
    // The user pastes the address into a browser, so the panel keeps waiting either way.
    try {
      await navigator.clipboard.writeText(url);
      if (mounted.current) setCopiedKind(kind);
    } catch {
      // Sets the error directly instead of calling failWaiting, which would end the wait.
      if (mounted.current) setError(`Copy this link: ${url}`);
    }
  };

  // The shown user is tested before userLoading, so a reload by the dashboard does not swap a
  // signed-in panel for the spinner. This early return has to stay below all the hooks, whose
  // order must not change between renders.
  if (!shownUser) {
    if (userLoading) return <LoadingSpinner />;
    return (
      <div className="flex max-w-[360px] flex-col gap-3">
        <div className="rounded-lg border border-white/10 bg-white/[0.03] p-3">
          <p className="kelbrix-font-ui font-semibold text-white">Not signed in</p>
          <p className="kelbrix-font-ui-xs mt-0.5 text-white/55">
            Sign in or create an account to access all features.
          </p>
        </div>
        {waiting ? (
          <div role="status" className="flex items-center gap-2 py-1">
            <Spinner className="h-3.5 w-3.5" />
            <span className="kelbrix-font-ui-sm text-white/75">Waiting for browser…</span>
            <DashboardOutlineButton className="ml-auto px-2 py-0.5" onClick={() => setWaiting(false)}>
              Cancel
            </DashboardOutlineButton>
          </div>
        ) : (
          <div className="flex flex-col gap-2">
            <DashboardButton className="w-full" onClick={() => void openInBrowser('openLoginPortal')}>
              Sign in
            </DashboardButton>
            <DashboardOutlineButton className="w-full" onClick={() => void copySignInLink('login')}>
              Copy sign-in link
            </DashboardOutlineButton>
            <DashboardOutlineButton className="w-full" onClick={() => void openInBrowser('openSignupPortal')}>
              Create account
            </DashboardOutlineButton>
            <DashboardOutlineButton className="w-full" onClick={() => void copySignInLink('signup')}>
              Copy sign-up link
            </DashboardOutlineButton>
          </div>
        )}
        {error !== null && (
          <p role="alert" className="kelbrix-font-ui-xs break-all text-red-400">
            {error}
          </p>
        )}
        {copiedKind !== null && <p className="kelbrix-font-ui-xs text-green-400">{COPIED_TEXT[copiedKind]}</p>}
      </div>
    );
  }

  // An id that matches no preset, such as 'plasma', borrows the first preset's name for the text;
  // the badge below still gets the id itself.
  const presetName = (presetOf(avatar) ?? AVATAR_PRESETS[0])?.name;
  // Sign Out calls onSignOut and leaves the shown user alone; the view changes when the sign-out
  // event or a null user arrives.
  return (
    <div className={`flex ${PANEL_MAX_WIDTH_CLASS} flex-col`}>
      <SectionLabel>Profile</SectionLabel>
      <div className="rounded-lg border border-white/10 bg-white/[0.03] p-3">
        <div className="flex items-center gap-3">
          <AvatarBadge id={avatar} email={email} size={44} title="Profile picture" />
          <div className="min-w-0 flex-1">
            <p className="kelbrix-font-ui truncate font-semibold text-white" title={email}>
              {email ?? '—'}
            </p>
            <p className="kelbrix-font-ui-xs text-white/55">Avatar: {presetName}</p>
          </div>
          <DashboardOutlineButton
            className="px-2.5 py-1"
            aria-expanded={chooserOpen}
            onClick={() => setChooserOpen((open) => !open)}
          >
            {chooserOpen ? 'Done' : 'Change'}
          </DashboardOutlineButton>
        </div>
        {chooserOpen && <AvatarChooser chosen={avatar} email={email} onChoose={chooseAvatar} />}
      </div>

      <SectionLabel className="mt-5">Account info</SectionLabel>
      <table className="kelbrix-font-ui-sm w-full">
        <tbody>
          <tr>
            <th scope="row" className="w-24 py-1.5 text-left font-normal text-white/55">
              Email
            </th>
            <td className="truncate py-1.5 text-white/85">{email ?? '—'}</td>
          </tr>
        </tbody>
      </table>

      <SectionDivider />
      <DashboardOutlineButton
        danger
        className="w-full"
        icon={<Icon name="logOut" className="h-3.5 w-3.5" />}
        onClick={onSignOut}
      >
        Sign Out
      </DashboardOutlineButton>
    </div>
  );
}
