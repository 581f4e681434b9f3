import { useCallback, useEffect, useState, type ComponentProps, type ReactNode } from 'react';
import { LoginScreen } from '../dashboard/LoginScreen';
import { createNotesOwner, type NotesOwner } from '../notes/notes-owner';
import { AppModeProvider } from './AppModeProvider';
import { AppProviders } from './AppShell';
import type { CurrentUser } from './auth-service';
import { loadLaterFaces } from './first-screen-faces';
import { firstScreenDrawn, lazyModule, loadAfterFirstScreen, useFirstScreenPainted } from './lazy-module';
import { callBridge, fireBridge, hasBridgeMember, isSuccess, subscribeBridge } from './desktop-bridge';
import { LoadingSplash } from './LoadingSplash';
import { dispatchPageEvent, onPageEvent, PAGE_EVENTS, setNotesOpenFlag } from './page-events';
import { RootToast, ToastHost, ToastProvider, ToastViewport, type ShowToast, type ToastState } from './toast';
import { useAppState } from './useAppState';

// The notes manager (its editors among it) loads apart from the page's first script: the
// overlay's closed dialog once the first screen is on screen, the notes window's page at once.
const notesManager = lazyModule(() => import('../notes/NotesManager'), 'the notes manager');
type NotesManagerProps = ComponentProps<typeof import('../notes/NotesManager').NotesManager>;

loadAfterFirstScreen(() => void notesManager.load().catch(() => undefined));
loadAfterFirstScreen(loadLaterFaces);
loadAfterFirstScreen(() => void import('../later-faces.css').catch(() => undefined));

function NotesManager(props: NotesManagerProps) {
  const standalone = props.presentation === 'standalone-window';
  const loaded = notesManager.useModule(props.open || standalone);
  // The notes window's manager is its first screen.
  const drawn = standalone && loaded !== undefined;
  useEffect(() => {
    if (drawn) firstScreenDrawn();
  }, [drawn]);
  if (loaded) return <loaded.NotesManager {...props} />;
  return standalone ? <LoadingSplash label="Loading…" /> : null;
}

/** What every root draws around its screen: the toast host and context, the mode, the one toast. */
function RootFrame({
  showToast,
  toastState,
  setToastState,
  children,
}: {
  showToast: ShowToast;
  toastState: ToastState;
  setToastState: (update: (state: ToastState) => ToastState) => void;
  children: ReactNode;
}) {
  const onOpenChange = useCallback((open: boolean) => setToastState((state) => ({ ...state, open })), [setToastState]);
  // The list of toasts is empty on the first screen: it comes once that screen has painted, or
  // with the first toast.
  const toasts = useFirstScreenPainted() || toastState.open;
  return (
    <ToastHost>
      <ToastProvider showToast={showToast}>
        <AppModeProvider>
          {children}
          {toasts && (
            <>
              <RootToast state={toastState} onOpenChange={onOpenChange} />
              <ToastViewport />
            </>
          )}
        </AppModeProvider>
      </ToastProvider>
    </ToastHost>
  );
}

/**
 * The owner of a root's notes manager. The manager's first load decides between the cloud and
 * this device, so each user who signs in gets a new owner, and with it a new manager; the sign-out
 * that `onSignOut` reports retires it at once, so the manager that stays, and one that only
 * arrives later, write nothing into the storage the sign-out empties.
 */
function useNotesOwner(user: CurrentUser | null, onSignOut: (listener: () => void) => () => void): NotesOwner {
  const account = user ? (user.email ?? '') : null;
  const [owner, setOwner] = useState(() => createNotesOwner(account));
  let current = owner;
  if (account !== null && (account !== owner.account || owner.retired)) {
    current = createNotesOwner(account);
    setOwner(current);
  }
  useEffect(() => onSignOut(() => owner.retire()), [owner, onSignOut]);
  return current;
}

const onOverlaySignOut = (listener: () => void) => onPageEvent(PAGE_EVENTS.SIGNOUT, listener);

/** The overlay's sign-out never reaches the notes window; the emptying of the storage it shares does. */
function onStorageCleared(listener: () => void): () => void {
  const onStorage = (event: StorageEvent) => {
    if (event.key === null && event.storageArea === globalThis.localStorage) listener();
  };
  window.addEventListener('storage', onStorage);
  return () => window.removeEventListener('storage', onStorage);
}

/** Keeps the overlay taking clicks while something covers it. */
function holdOverlayClickable(): void {
  fireBridge('setClickThrough', false);
  fireBridge('setCursorOverContainer', true);
}

export function MainWindowRoot() {
  const { appState, splash, toastState, setToastState, setUser, showToast } = useAppState();
  const [notesDialogOpen, setNotesDialogOpen] = useState(false);
  const [notesWindowOpen, setNotesWindowOpen] = useState(false);
  const notesOpen = notesDialogOpen || notesWindowOpen;
  // A sign-out keeps the last manager, retired.
  const notesOwner = useNotesOwner(appState.user, onOverlaySignOut);

  useEffect(() => {
    const openNotes = async () => {
      if (!hasBridgeMember('openNotesWindow')) {
        setNotesDialogOpen(true);
        return;
      }
      try {
        const answer = await callBridge('openNotesWindow');
        // The notes window could not open: the notes open inside the overlay instead.
        if (isSuccess(answer)) setNotesWindowOpen(true);
        else setNotesDialogOpen(true);
      } catch (error) {
        console.warn('Could not open the notes window:', error);
      }
    };
    const removers = [
      onPageEvent(PAGE_EVENTS.SIGNOUT, () => void setUser(null)),
      onPageEvent(PAGE_EVENTS.OPEN_NOTES, () => void openNotes()),
      subscribeBridge('onNotesWindowClosed', () => setNotesWindowOpen(false)),
    ];
    return () => removers.forEach((remove) => remove());
  }, [setUser]);

  useEffect(() => {
    dispatchPageEvent(PAGE_EVENTS.NOTES_VISIBILITY, { open: notesOpen });
    setNotesOpenFlag(notesOpen);
    if (notesOpen) holdOverlayClickable();
  }, [notesOpen]);

  const firstScreen = !appState.loading && (!appState.user || appState.isInitialized);
  useEffect(() => {
    if (firstScreen) firstScreenDrawn();
  }, [firstScreen]);

  if (appState.loading) return splash ? <LoadingSplash label="Loading…" /> : null;

  let screen: ReactNode;
  if (!appState.user) screen = <LoginScreen setUser={setUser} />;
  else if (!appState.isInitialized) screen = <LoadingSplash label="Starting up…" />;
  else screen = <AppProviders />;

  return (
    <RootFrame showToast={showToast} toastState={toastState} setToastState={setToastState}>
      <NotesManager
        key={notesOwner.id}
        owner={notesOwner}
        presentation="dialog"
        open={notesDialogOpen}
        onOpenChange={setNotesDialogOpen}
      />
      {screen}
    </RootFrame>
  );
}

export function NotesWindowRoot() {
  const { appState, splash, toastState, setToastState, setUser, showToast } = useAppState();
  const notesOwner = useNotesOwner(appState.user, onStorageCleared);

  useEffect(() => {
    holdOverlayClickable();
  }, []);

  const onOpenChange = useCallback((open: boolean) => {
    if (!open) fireBridge('closeNotesWindow');
  }, []);

  useEffect(() => onStorageCleared(() => void setUser(null)), [setUser]);

  const signedOut = !appState.loading && !appState.user;
  useEffect(() => {
    if (signedOut) firstScreenDrawn();
  }, [signedOut]);

  if (appState.loading) return splash ? <LoadingSplash label="Loading…" /> : null;

  return (
    <RootFrame showToast={showToast} toastState={toastState} setToastState={setToastState}>
      {appState.user ? (
        <NotesManager
          key={notesOwner.id}
          owner={notesOwner}
          presentation="standalone-window"
          open
          onOpenChange={onOpenChange}
        />
      ) : (
        <LoginScreen setUser={setUser} inNotesWindow />
      )}
    </RootFrame>
  );
}
