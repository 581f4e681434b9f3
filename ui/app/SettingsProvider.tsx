/**
 * The signed-in overlay's settings: the two languages kept in the cloud user settings, and the
 * font tier and interface zoom kept in local storage and applied to the whole page.
 */
import { createContext, useCallback, useContext, useEffect, useMemo, useRef, useState, type ReactNode } from 'react';
import {
  DEFAULT_PROGRAMMING_LANGUAGE,
  DEFAULT_USER_LANGUAGE,
  type ProgrammingLanguage,
  type UserLanguage,
} from '../../shared/api';
import { clampUiZoomPercent, UI_ZOOM_PERCENT_STEP } from '../../shared/constants/zoom';
import { applyDisplayScale } from './apply-display-scale';
import {
  FONT_SIZE_KEY,
  readFontSize,
  readUiZoomPercent,
  UI_ZOOM_PERCENT_KEY,
  type FontSizeTier,
} from './display-scale';
import { LOCAL_STORAGE_KEYS } from '../../shared/storage';
import { readStoredJson, writeStored } from './local-storage';
import { getStorageProvider } from './settings-storage';
import { useStartOnce } from './use-start-once';

export interface SettingsContextValue {
  solutionLanguage: ProgrammingLanguage;
  userLanguage: UserLanguage;
  fontSize: FontSizeTier;
  /** Always snapped and clamped. */
  uiZoomPercent: number;
  loading: boolean;
  /** The last failure of a load or an update. */
  error: string | null;
  /** The failure of the load alone: a failed update leaves it as it was. */
  loadError: string | null;
  /** Held only once the cloud has taken it; a failure is thrown. */
  updateSolutionLanguage(language: ProgrammingLanguage): Promise<void>;
  updateUserLanguage(language: UserLanguage): Promise<void>;
  updateFontSize(tier: FontSizeTier): void;
  incrementUiZoom(): void;
  decrementUiZoom(): void;
}

const SettingsContext = createContext<SettingsContextValue | null>(null);

function messageOf(error: unknown, fallback: string): string {
  return error instanceof Error && error.message !== '' ? error.message : fallback;
}

export function SettingsProvider({ children }: { children: ReactNode }) {
  const [solutionLanguage, setSolutionLanguage] = useState<ProgrammingLanguage>(DEFAULT_PROGRAMMING_LANGUAGE);
  const [userLanguage, setUserLanguage] = useState<UserLanguage>(DEFAULT_USER_LANGUAGE);
  const [loading, setLoading] = useState(true);
  const [error, setError] = useState<string | null>(null);
  const [loadError, setLoadError] = useState<string | null>(null);
  // Whether the held solution language is the cloud's: until then it is only the default.
  const [languageFromCloud, setLanguageFromCloud] = useState(false);
  const [fontSize, setFontSize] = useState<FontSizeTier>(() => readFontSize());
  const [uiZoomPercent, setUiZoomPercent] = useState<number>(() => readUiZoomPercent());
  // Two steps in one go each start from the other's result.
  const zoomRef = useRef(uiZoomPercent);

  useEffect(() => applyDisplayScale(fontSize, uiZoomPercent), [fontSize, uiZoomPercent]);

  const isMounted = useStartOnce(() => {
    setLoading(true);
    setError(null);
    void (async () => {
      try {
        const settings = await getStorageProvider().getSettings();
        if (!isMounted()) return;
        setSolutionLanguage(settings.solutionLanguage);
        setUserLanguage(settings.userLanguage);
        setLanguageFromCloud(true);
      } catch (failure) {
        console.error('Error fetching settings:', failure);
        if (isMounted()) {
          const message = messageOf(failure, 'Failed to load settings');
          setError(message);
          setLoadError(message);
        }
      } finally {
        if (isMounted()) setLoading(false);
      }
    })();
  });

  // The desktop side reads the solution language of its solves from this record; left unwritten,
  // every screenshot would be solved in the default language whatever the user chose. Before the
  // cloud's language is known (still loading, or its load failed) the record is left as it is.
  useEffect(() => {
    if (!languageFromCloud) return;
    const stored = readStoredJson(LOCAL_STORAGE_KEYS.Morvadine_SETTINGS);
    const record = stored !== null && typeof stored === 'object' && !Array.isArray(stored) ? stored : {};
    writeStored(LOCAL_STORAGE_KEYS.Morvadine_SETTINGS, JSON.stringify({ ...record, solutionLanguage }));
  }, [languageFromCloud, solutionLanguage]);

  // The held value changes only once the cloud has taken the new one.
  const updateInCloud = useCallback(
    async (save: () => Promise<void>, hold: () => void, fallback: string, logText: string) => {
      setError(null);
      try {
        await save();
        hold();
      } catch (failure) {
        setError(messageOf(failure, fallback));
        console.error(logText, failure);
        throw failure;
      }
    },
    [],
  );

  const updateSolutionLanguage = useCallback(
    (language: ProgrammingLanguage) =>
      updateInCloud(
        () => getStorageProvider().setSolutionLanguage(language),
        () => {
          setSolutionLanguage(language);
          setLanguageFromCloud(true);
        },
        'Failed to update solution language',
        'Error updating solution language:',
      ),
    [updateInCloud],
  );

  const updateUserLanguage = useCallback(
    (language: UserLanguage) =>
      updateInCloud(
        () => getStorageProvider().setUserLanguage(language),
        () => setUserLanguage(language),
        'Failed to update user language',
        'Error updating user language:',
      ),
    [updateInCloud],
  );

  const updateFontSize = useCallback((tier: FontSizeTier) => {
    setFontSize(tier);
    writeStored(FONT_SIZE_KEY, tier);
  }, []);

  const stepUiZoom = useCallback((delta: number) => {
    const next = clampUiZoomPercent(zoomRef.current + delta);
    zoomRef.current = next;
    writeStored(UI_ZOOM_PERCENT_KEY, String(next));
    setUiZoomPercent(next);
  }, []);
  const incrementUiZoom = useCallback(() => stepUiZoom(UI_ZOOM_PERCENT_STEP), [stepUiZoom]);
  const decrementUiZoom = useCallback(() => stepUiZoom(-UI_ZOOM_PERCENT_STEP), [stepUiZoom]);

  const value = useMemo<SettingsContextValue>(
    () => ({
      solutionLanguage,
      userLanguage,
      fontSize,
      uiZoomPercent,
      loading,
      error,
      loadError,
      updateSolutionLanguage,
      updateUserLanguage,
      updateFontSize,
      incrementUiZoom,
      decrementUiZoom,
    }),
    [
      solutionLanguage,
      userLanguage,
      fontSize,
      uiZoomPercent,
      loading,
      error,
      loadError,
      updateSolutionLanguage,
      updateUserLanguage,
      updateFontSize,
      incrementUiZoom,
      decrementUiZoom,
    ],
  );

  return <SettingsContext.Provider value={value}>{children}</SettingsContext.Provider>;
}

export function useSettings(): SettingsContextValue {
  const value = useContext(SettingsContext);
  if (!value) throw new Error('useSettings must be used within a SettingsProvider');
  return value;
}
