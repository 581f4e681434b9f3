import { useCallback, useEffect, useRef, useState } from 'react';
import { getAuthProvider, type CurrentUser } from './auth-service';
import { getStorageProvider } from './settings-storage';
import { CLOSED_TOAST, type ToastState, type ToastVariant } from './toast';

export interface AppState {
  isInitialized: boolean;
  user: CurrentUser | null;
  loading: boolean;
}

const INITIAL_APP_STATE: AppState = { isInitialized: false, user: null, loading: true };

/** A root's start-up: the signed-in user, whether the user settings were loaded, and its one toast. */
export function useAppState() {
  const [appState, setAppState] = useState<AppState>(INITIAL_APP_STATE);
  const [toastState, setToastState] = useState<ToastState>(CLOSED_TOAST);
  const mounted = useRef(false);
  // Set by a sign-out: a start-up still waiting for an answer must not bring the user back.
  const signedOut = useRef(false);
  const running = useRef(false);

  const patch = useCallback((change: Partial<AppState>) => {
    if (mounted.current) setAppState((current) => ({ ...current, ...change }));
  }, []);

  const showToast = useCallback((title: string, description: string, variant: ToastVariant = 'neutral') => {
    if (mounted.current) setToastState({ open: true, title, description, variant });
  }, []);

  const initializeAppState = useCallback(async () => {
    if (running.current) return;
    running.current = true;
    const auth = getAuthProvider();
    try {
      if (!mounted.current) return;
      patch({ loading: true });
      try {
        const user = await auth.getCurrentUser();
        if (!mounted.current || signedOut.current) return;
        if (!user) {
          await auth.clearAuthToken();
          patch({ loading: false });
          return;
        }
        if (signedOut.current) return;
        patch({ user });
        const token = await auth.getAuthToken();
        if (!token || signedOut.current) {
          patch({ user: null, loading: false });
          return;
        }
        try {
          await getStorageProvider().getSettings();
          patch({ isInitialized: true });
        } catch (error) {
          if (!mounted.current) return;
          console.error('Error fetching user settings:', error);
          showToast('Error', 'Failed to load user settings', 'error');
          patch({ isInitialized: true });
        }
      } catch (error) {
        if (!mounted.current) return;
        console.error('Initialization error:', error);
        void auth.clearAuthToken();
        patch({ user: null, loading: false });
        showToast('Error', 'Failed to initialize app', 'error');
      }
    } finally {
      patch({ loading: false });
      running.current = false;
    }
  }, [patch, showToast]);

  const setUser = useCallback(
    async (user: CurrentUser | null) => {
      if (!mounted.current) return;
      if (user) {
        signedOut.current = false;
        patch({ user, loading: false });
        await initializeAppState().catch((error: unknown) => console.error('Initialization error:', error));
      } else {
        signedOut.current = true;
        patch({ user: null, isInitialized: false, loading: false });
      }
    },
    [initializeAppState, patch],
  );

  useEffect(() => {
    mounted.current = true;
    void initializeAppState();
    return () => {
      mounted.current = false;
    };
  }, [initializeAppState]);

  return { appState, toastState, setToastState, setUser, showToast };
}
