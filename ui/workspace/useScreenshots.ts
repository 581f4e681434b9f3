/*
 * Gives a component the list held by the screenshot context together with the actions on it. The
 * hook keeps no copy: loading and clearing are the context's own functions, and a deletion ends in
 * the same reload.
 */
import { useCallback } from 'react';
import { answerError, callBridge, isSuccess } from '../app/desktop-bridge';
import { useStartOnce } from '../app/use-start-once';
import { useScreenshotContext, type ScreenshotItem } from './ScreenshotProvider';

export interface ScreenshotsController {
  screenshots: ScreenshotItem[];
  loading: boolean;
  refetch(): Promise<void>;
  /** Answers whether the desktop side deleted the file; the list changes only by the reload. */
  handleDeleteScreenshot(index: number): Promise<boolean>;
  clearScreenshots(): void;
  clearAllScreenshots(): Promise<boolean>;
}

/** The shared screenshot list, loaded once more each time a component using it mounts. */
export function useScreenshots(): ScreenshotsController {
  const { state, loadScreenshots, clearScreenshots, clearAllScreenshots } = useScreenshotContext();
  const { screenshots } = state;

  useStartOnce(() => void loadScreenshots());

  const handleDeleteScreenshot = useCallback(
    async (index: number) => {
      try {
        // The index counts in the list of the render that made this callback, which is why the
        // list is a dependency. A position outside it throws into the catch below and answers
        // false.
        const item = screenshots[index];
        if (!item) throw new Error(`No screenshot at position ${index}`);
        const answer = await callBridge('deleteScreenshot', item.path);
        if (!isSuccess(answer)) {
          console.error('Failed to delete screenshot:', answerError(answer));
          return false;
        }
        // Awaited, so a true answer comes only once the reload has ended.
        await loadScreenshots();
        return true;
      } catch (error) {
        console.error('Error deleting screenshot:', error);
        return false;
      }
    },
    [screenshots, loadScreenshots],
  );

  return {
    screenshots,
    loading: state.loading,
    refetch: loadScreenshots,
    handleDeleteScreenshot,
    clearScreenshots,
    clearAllScreenshots,
  };
}
