import { useCallback, useEffect, useRef, useState } from 'react';
import { getAuthProvider, type CurrentUser } from './auth-service';
import { getStorageProvider } from './settings-storage';
import { settledStartUp, startUpAnswered, takeStartUp } from './start-up';
import { CLOSED_TOAST, type ToastState, type ToastVariant } from './toast';

export interface AppState {
  isInitialized: boolean;
  user: CurrentUser | null;
  loading: boolean;
}

const INITIAL_APP_STATE: AppState = { isInitialized: false, user: null, loading: true };

/** A root's start-up: the signed-in user, whether the user settings were loaded, and its one toast. */
export function useAppState() {
  // The entry's answers, every check passed before the root first draws: its first render is the
  // first screen, and the start-up has nothing left to do.
  const [settledAtStart] = useState(settledStartUp);
  const [appState, setAppState] = useState<AppState>(() =>
    settledAtStart
      ? { user: settledAtStart.user, isInitialized: settledAtStart.user !== null, loading: false }
      : INITIAL_APP_STATE,
  );
  const [toastState, setToastState] = useState<ToastState>(CLOSED_TOAST);
  // Its answers already in, the first start-up only has them to apply: no splash while it does.
  const [quietStart, setQuietStart] = useState(() => !settledAtStart && startUpAnswered());
  const mounted = useRef(false);
  // Bumped by each sign-in and sign-out: a start-up still waiting for an answer given for an
  // earlier state drops it, so a late "no user" neither clears a newer token nor shows a screen.
  const generation = useRef(0);
  const runningGeneration = useRef<number | null>(null);

  const patch = useCallback((change: Partial<AppState>) => {
    if (mounted.current) setAppState((current) => ({ ...current, ...change }));
  }, []);

  const showToast = useCallback((title: string, description: string, variant: ToastVariant = 'neutral') => {
    if (mounted.current) setToastState({ open: true, title, description, variant });
  }, []);

  const initializeAppState = useCallback(async () => {
    const mine = generation.current;
    if (runningGeneration.current === mine) return;
    runningGeneration.current = mine;
    const stale = () => !mounted.current || generation.current !== mine;
    const auth = getAuthProvider();
    // The page's first start-up takes what the entry already asked.
    const early = takeStartUp();
    try {
      if (stale()) return;
      patch({ loading: true });
      try {
        const user = await (early?.user ?? auth.getCurrentUser());
        if (stale()) return;
        if (!user) {
          await auth.clearAuthToken();
          if (!stale()) patch({ loading: false });
          return;
        }
        patch({ user });
        const token = await auth.getAuthToken();
        if (stale()) return;
        if (!token) {
          patch({ user: null, loading: false });
          return;
        }
        try {
          await (early?.settings ?? getStorageProvider().getSettings());
          if (!stale()) patch({ isInitialized: true });
        } catch (error) {
          if (stale()) return;
          console.error('Error fetching user settings:', error);
          showToast('Error', 'Failed to load user settings', 'error');
          patch({ isInitialized: true });
        }
      } catch (error) {
        if (stale()) return;
        console.error('Initialization error:', error);
        void auth.clearAuthToken();
        patch({ user: null, loading: false });
        showToast('Error', 'Failed to initialize app', 'error');
      }
    } finally {
      if (runningGeneration.current === mine) runningGeneration.current = null;
      if (!stale()) patch({ loading: false });
      if (mounted.current) setQuietStart(false);
    }
  }, [patch, showToast]);

  const setUser = useCallback(
    async (user: CurrentUser | null) => {
      if (!mounted.current) return;
      generation.current += 1;
      if (user) {
        patch({ user, loading: false });
        await initializeAppState().catch((error: unknown) => console.error('Initialization error:', error));
      } else {
        patch({ user: null, isInitialized: false, loading: false });
      }
    },
    [initializeAppState, patch],
  );

  useEffect(() => {
    mounted.current = true;
    if (settledAtStart) takeStartUp();
    else void initializeAppState();
    return () => {
      mounted.current = false;
    };
  }, [initializeAppState, settledAtStart]);

  /** The splash shows while loading, unless the start-up's answers were in before the root drew. */
  const splash = appState.loading && !quietStart;
  return { appState, splash, toastState, setToastState, setUser, showToast };
}
