import { useCallback, useEffect, useState, type ComponentProps, type ReactNode } from 'react';
import { LoginScreen } from '../dashboard/LoginScreen';
import { AppModeProvider } from './AppModeProvider';
import { AppProviders } from './AppShell';
import { lazyModule } from './lazy-module';
import { callBridge, fireBridge, hasBridgeMember, isSuccess, subscribeBridge } from './desktop-bridge';
import { LoadingSplash } from './LoadingSplash';
import { dispatchPageEvent, onPageEvent, PAGE_EVENTS, setNotesOpenFlag } from './page-events';
import { RootToast, ToastHost, ToastProvider, ToastViewport, type ShowToast, type ToastState } from './toast';
import { useAppState } from './useAppState';

// The notes manager (its editors among it) loads apart from the page's first script.
const notesManager = lazyModule(() => import('../notes/NotesManager'), 'the notes manager');
type NotesManagerProps = ComponentProps<typeof import('../notes/NotesManager').NotesManager>;

function NotesManager(props: NotesManagerProps) {
  const loaded = notesManager.useModule();
  if (loaded) return <loaded.NotesManager {...props} />;
  return props.presentation === 'standalone-window' ? <LoadingSplash label="Loading…" /> : null;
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
  return (
    <ToastHost>
      <ToastProvider showToast={showToast}>
        <AppModeProvider>
          {children}
          <RootToast state={toastState} onOpenChange={onOpenChange} />
          <ToastViewport />
        </AppModeProvider>
      </ToastProvider>
    </ToastHost>
  );
}

/** Keeps the overlay taking clicks while something covers it. */
function holdOverlayClickable(): void {
  fireBridge('setClickThrough', false);
  fireBridge('setCursorOverContainer', true);
}

export function MainWindowRoot() {
  const { appState, toastState, setToastState, setUser, showToast } = useAppState();
  const [notesDialogOpen, setNotesDialogOpen] = useState(false);
  const [notesWindowOpen, setNotesWindowOpen] = useState(false);
  const notesOpen = notesDialogOpen || notesWindowOpen;
  // The notes manager's first load decides between the cloud and this device, so each user who
  // signs in gets a new one; a sign-out keeps the last (a new one would write its records to
  // the storage the sign-out has just emptied).
  const email = appState.user?.email;
  const [notesOwner, setNotesOwner] = useState(email ?? '');
  if (email && email !== notesOwner) setNotesOwner(email);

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

  if (appState.loading) return <LoadingSplash label="Loading…" />;

  let screen: ReactNode;
  if (!appState.user) screen = <LoginScreen setUser={setUser} />;
  else if (!appState.isInitialized) screen = <LoadingSplash label="Starting up…" />;
  else screen = <AppProviders />;

  return (
    <RootFrame showToast={showToast} toastState={toastState} setToastState={setToastState}>
      <NotesManager key={notesOwner} presentation="dialog" open={notesDialogOpen} onOpenChange={setNotesDialogOpen} />
      {screen}
    </RootFrame>
  );
}

export function NotesWindowRoot() {
  const { appState, toastState, setToastState, setUser, showToast } = useAppState();

  useEffect(() => {
    holdOverlayClickable();
  }, []);

  const onOpenChange = useCallback((open: boolean) => {
    if (!open) fireBridge('closeNotesWindow');
  }, []);

  // The overlay's sign-out empties the shared local storage; its sign-out event never reaches
  // this page, but the storage event does.
  useEffect(() => {
    const onStorage = (event: StorageEvent) => {
      if (event.key === null && event.storageArea === globalThis.localStorage) void setUser(null);
    };
    window.addEventListener('storage', onStorage);
    return () => window.removeEventListener('storage', onStorage);
  }, [setUser]);

  if (appState.loading) return <LoadingSplash label="Loading…" />;

  return (
    <RootFrame showToast={showToast} toastState={toastState} setToastState={setToastState}>
      {appState.user ? (
        <NotesManager presentation="standalone-window" open onOpenChange={onOpenChange} />
      ) : (
        <LoginScreen setUser={setUser} inNotesWindow />
      )}
    </RootFrame>
  );
}
