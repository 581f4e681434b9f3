/** Screenshot queue, solve, screen analysis, reset and mode requests. */
import { AppMode, DESKTOP_EVENTS, isAppMode } from '../shared/api';
import { ANALYSE_SCREEN_FAILED_MESSAGE, runAnalyseScreenFlow } from './analyse-screen-flow';
import type { IIpcHandlerDeps, IpcHandlerGroup } from './ipc-handlers-common';
import { failed, failedWith, messageOf, recordAnswer, refusal, successOnly } from './ipc-handlers-common';
import { sendToPage } from './page-events';
import type { AppStorage } from './storage/app-storage';
import { NO_MAIN_WINDOW_MESSAGE } from './state';

export const SCREENSHOTS_ONLY_IN_CODE_SOLVER = 'Screenshots are only available in Code Solver mode.';
export const ANALYSE_ONLY_IN_KNOWN_MODES = 'Analyse screen is only available in Code Solver or Live Interview.';
export const SCREENSHOT_NOT_QUEUED = 'Screenshot is not in the queue';

type WorkspaceRequest =
  | 'getScreenshots'
  | 'deleteScreenshot'
  | 'clearAllScreenshots'
  | 'triggerScreenshot'
  | 'triggerSolve'
  | 'triggerAnalyseScreen'
  | 'triggerReset'
  | 'setAppMode'
  | 'getAppMode';

export function workspaceHandlers(deps: IIpcHandlerDeps, appStorage: AppStorage): IpcHandlerGroup<WorkspaceRequest> {
  return {
    getScreenshots: async () => {
      try {
        const queue = deps.getScreenshotQueue();
        return await Promise.all(queue.map(async (path) => ({ path, preview: await deps.getImagePreview(path) })));
      } catch (error) {
        console.error('Error getting screenshots:', error);
        throw error;
      }
    },

    // Only a queued path may be deleted: the page cannot reach other files through this.
    deleteScreenshot: (_sender, path) => {
      if (typeof path !== 'string' || !deps.getScreenshotQueue().includes(path))
        return failedWith(SCREENSHOT_NOT_QUEUED);
      return recordAnswer('Failed to delete screenshot', () => deps.deleteScreenshot(path));
    },

    clearAllScreenshots: () => recordAnswer('Failed to clear screenshots', () => deps.clearAllScreenshots()),

    triggerScreenshot: async () => {
      if (deps.getAppMode() !== AppMode.LEETCODE_SOLVER) return failedWith(SCREENSHOTS_ONLY_IN_CODE_SOLVER);
      const overlay = deps.getMainWindow();
      if (!overlay || overlay.isDestroyed()) return failedWith(NO_MAIN_WINDOW_MESSAGE);
      try {
        const path = await deps.takeScreenshot();
        const preview = await deps.getImagePreview(path);
        sendToPage(deps.getMainWindow(), DESKTOP_EVENTS.SCREENSHOT_TAKEN, { path, preview });
        return { success: true };
      } catch (error) {
        console.error('Error triggering screenshot:', error);
        sendToPage(
          deps.getMainWindow(),
          DESKTOP_EVENTS.SCREENSHOT_ERROR,
          messageOf(error) || 'Failed to take screenshot',
        );
        return failed(error, 'Failed to trigger screenshot');
      }
    },

    // Progress and outcome reach the page as processing events; this answers when the solve has ended.
    triggerSolve: () =>
      successOnly('Error triggering solve:', 'Failed to trigger solve', async () => {
        await deps.processingHelper?.processScreenshotsSolve();
      }),

    triggerAnalyseScreen: async () => {
      if (!isAppMode(deps.getAppMode())) return failedWith(ANALYSE_ONLY_IN_KNOWN_MODES);
      // The dependency record has the flow's own members: the overlay, the capture, the helper.
      return recordAnswer(ANALYSE_SCREEN_FAILED_MESSAGE, () => runAnalyseScreenFlow(deps));
    },

    triggerReset: () =>
      successOnly('Error triggering reset:', 'Failed to trigger reset', () => {
        deps.processingHelper?.cancelOngoingRequests();
        deps.clearQueues();
        deps.setView('queue');
        sendToPage(deps.getMainWindow(), DESKTOP_EVENTS.RESET_VIEW);
      }),

    setAppMode: async (_sender, mode) => {
      console.log('App mode changed to:', mode);
      if (!isAppMode(mode)) return refusal('Invalid app mode');
      return successOnly('Error changing app mode:', 'Failed to change app mode', () => {
        deps.setAppMode(mode);
        appStorage.setAppMode(mode);
        console.log('App mode saved to storage:', mode);
        const overlay = deps.getMainWindow();
        if (overlay && !overlay.isDestroyed() && deps.getView() === 'queue') deps.applyQueueWindowBehavior();
      });
    },

    getAppMode: () =>
      successOnly('Error getting app mode:', 'Failed to get app mode', () => {
        const appMode = deps.getAppMode();
        console.log('Getting app mode:', appMode);
        return { appMode };
      }),
  };
}
