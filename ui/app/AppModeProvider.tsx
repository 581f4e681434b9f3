/**
 * The app mode as the page holds it: mirrored from the desktop side once when the root mounts,
 * changed from the page afterwards.
 */
import { createContext, useCallback, useContext, useMemo, useRef, useState, type ReactNode } from 'react';
import { AppMode, isAppMode } from '../../shared/api';
import { callBridge, hasBridgeMember, isSuccess } from './desktop-bridge';
import { getStorageProvider } from './settings-storage';
import { useStartOnce } from './use-start-once';

export interface AppModeContextValue {
  currentAppMode: AppMode;
  setAppMode(mode: AppMode): void;
}

export interface AppModeLayoutContextValue {
  currentAppMode: AppMode;
  isLiveInterview: boolean;
  isLeetcodeSolver: boolean;
}

const AppModeContext = createContext<AppModeContextValue | null>(null);
const AppModeLayoutContext = createContext<AppModeLayoutContextValue | null>(null);

async function loadInitialMode(): Promise<AppMode | undefined> {
  if (!hasBridgeMember('getAppMode')) return getStorageProvider().getAppMode();
  const answer = await callBridge('getAppMode');
  if (isSuccess(answer) && isAppMode(answer.appMode)) {
    console.log('Loaded app mode:', answer.appMode);
    return answer.appMode;
  }
  return undefined;
}

export function AppModeProvider({ children }: { children: ReactNode }) {
  const [currentAppMode, setCurrentAppMode] = useState<AppMode>(AppMode.LIVE_INTERVIEW);
  // A mode chosen on the page before the desktop side has told its own stays chosen.
  const chosenOnPage = useRef(false);

  const isMounted = useStartOnce(() => {
    loadInitialMode()
      .then((mode) => {
        if (mode && !chosenOnPage.current && isMounted()) setCurrentAppMode(mode);
      })
      .catch((error: unknown) => console.error('Error loading initial app mode:', error));
  });

  const setAppMode = useCallback((mode: AppMode) => {
    chosenOnPage.current = true;
    setCurrentAppMode(mode);
    // The page keeps the new mode whatever the desktop side answers.
    callBridge('setAppMode', mode).catch((error: unknown) => console.error('Error setting app mode:', error));
  }, []);

  const value = useMemo(() => ({ currentAppMode, setAppMode }), [currentAppMode, setAppMode]);
  return <AppModeContext.Provider value={value}>{children}</AppModeContext.Provider>;
}

export function useAppMode(): AppModeContextValue {
  const value = useContext(AppModeContext);
  if (!value) throw new Error('useAppMode must be used within an AppModeProvider');
  return value;
}

/** The mode as layouts read it; lies inside `AppModeProvider`. */
export function AppModeLayoutProvider({ children }: { children: ReactNode }) {
  const { currentAppMode } = useAppMode();
  const value = useMemo(
    () => ({
      currentAppMode,
      isLiveInterview: currentAppMode === AppMode.LIVE_INTERVIEW,
      isLeetcodeSolver: currentAppMode === AppMode.LEETCODE_SOLVER,
    }),
    [currentAppMode],
  );
  return <AppModeLayoutContext.Provider value={value}>{children}</AppModeLayoutContext.Provider>;
}

export function useAppModeLayout(): AppModeLayoutContextValue {
  const value = useContext(AppModeLayoutContext);
  if (!value) throw new Error('useAppModeLayout must be used within an AppModeLayoutProvider');
  return value;
}
