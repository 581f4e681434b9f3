/**
 * The page's copy of the desktop side's screenshot queue (at most two files), shared by every
 * view and chat panel. It is reloaded whenever the queue may have changed; several loads can run
 * at once, and only the newest one's answer sets the list.
 */
import { createContext, useCallback, useContext, useMemo, useReducer, useRef, type ReactNode } from 'react';
import { answerError, callBridge, isSuccess } from '../app/desktop-bridge';

export interface ScreenshotItem {
  /** The file path: its identity in lists. */
  id: string;
  path: string;
  /** The image as a data address; may be empty. */
  preview: string;
  /** When the load that produced the item ran, in epoch milliseconds. */
  timestamp: number;
}

export interface ScreenshotState {
  screenshots: ScreenshotItem[];
  loading: boolean;
}

export const initialScreenshotState: ScreenshotState = { screenshots: [], loading: false };

export type ScreenshotAction =
  | { type: 'SET_SCREENSHOTS'; screenshots: ScreenshotItem[] }
  | { type: 'CLEAR_SCREENSHOTS' }
  | { type: 'CLEAR_ALL_SCREENSHOTS' }
  | { type: 'DELETE_SCREENSHOT'; index: number }
  | { type: 'SET_LOADING'; loading: boolean };

export function screenshotReducer(state: ScreenshotState, action: ScreenshotAction): ScreenshotState {
  switch (action.type) {
    case 'SET_SCREENSHOTS':
      return { ...state, screenshots: action.screenshots };
    case 'CLEAR_SCREENSHOTS':
    case 'CLEAR_ALL_SCREENSHOTS':
      return { ...state, screenshots: [] };
    case 'DELETE_SCREENSHOT':
      return { ...state, screenshots: state.screenshots.filter((_, index) => index !== action.index) };
    case 'SET_LOADING':
      return { ...state, loading: action.loading };
    default:
      return state;
  }
}

export interface ScreenshotContextValue {
  state: ScreenshotState;
  /** These four change the page's copy only. */
  setScreenshots(screenshots: ScreenshotItem[]): void;
  clearScreenshots(): void;
  deleteScreenshot(index: number): void;
  setLoading(loading: boolean): void;
  /** Reloads the list from the desktop side; never fails (a failed load empties the list). */
  loadScreenshots(): Promise<void>;
  /** Has the desktop side delete every queued file; answers whether it did. */
  clearAllScreenshots(): Promise<boolean>;
}

const ScreenshotContext = createContext<ScreenshotContextValue | null>(null);

function toItems(answer: unknown, timestamp: number): ScreenshotItem[] {
  if (!Array.isArray(answer)) return [];
  return answer.map((entry: { path: string; preview: string }) => ({
    id: entry.path,
    path: entry.path,
    preview: entry.preview,
    timestamp,
  }));
}

export function ScreenshotProvider({ children }: { children: ReactNode }) {
  const [state, dispatch] = useReducer(screenshotReducer, initialScreenshotState);
  // Each load, and each change the desktop side confirmed, takes the next number; an answer
  // whose load is not the newest comes too late and is dropped.
  const generation = useRef(0);
  const loadsRunning = useRef(0);

  const setScreenshots = useCallback((screenshots: ScreenshotItem[]) => {
    dispatch({ type: 'SET_SCREENSHOTS', screenshots });
  }, []);
  const clearScreenshots = useCallback(() => dispatch({ type: 'CLEAR_SCREENSHOTS' }), []);
  const deleteScreenshot = useCallback((index: number) => dispatch({ type: 'DELETE_SCREENSHOT', index }), []);
  const setLoading = useCallback((loading: boolean) => dispatch({ type: 'SET_LOADING', loading }), []);

  const loadScreenshots = useCallback(async () => {
    generation.current += 1;
    const load = generation.current;
    loadsRunning.current += 1;
    dispatch({ type: 'SET_LOADING', loading: true });
    let screenshots: ScreenshotItem[] = [];
    try {
      screenshots = toItems(await callBridge('getScreenshots'), Date.now());
    } catch (error) {
      console.error('Error loading screenshots:', error);
    } finally {
      loadsRunning.current -= 1;
    }
    if (load === generation.current) dispatch({ type: 'SET_SCREENSHOTS', screenshots });
    if (loadsRunning.current === 0) dispatch({ type: 'SET_LOADING', loading: false });
  }, []);

  const clearAllScreenshots = useCallback(async () => {
    try {
      const answer = await callBridge('clearAllScreenshots');
      if (!isSuccess(answer)) {
        console.error('Failed to clear all screenshots:', answerError(answer));
        return false;
      }
      // A load begun before the clear may still answer with the deleted files.
      generation.current += 1;
      dispatch({ type: 'CLEAR_ALL_SCREENSHOTS' });
      return true;
    } catch (error) {
      console.error('Failed to clear all screenshots:', error);
      return false;
    }
  }, []);

  const value = useMemo<ScreenshotContextValue>(
    () => ({
      state,
      setScreenshots,
      clearScreenshots,
      deleteScreenshot,
      setLoading,
      loadScreenshots,
      clearAllScreenshots,
    }),
    [state, setScreenshots, clearScreenshots, deleteScreenshot, setLoading, loadScreenshots, clearAllScreenshots],
  );
  return <ScreenshotContext.Provider value={value}>{children}</ScreenshotContext.Provider>;
}

export function useScreenshotContext(): ScreenshotContextValue {
  const value = useContext(ScreenshotContext);
  if (!value) throw new Error('useScreenshotContext must be used within a ScreenshotProvider');
  return value;
}
