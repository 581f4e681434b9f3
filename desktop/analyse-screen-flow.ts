import { DESKTOP_EVENTS, type BridgeResult } from '../shared/api';
import { sendToPage } from './page-events';
import { NO_MAIN_WINDOW_MESSAGE, type ProcessingHelperHandle } from './state';
import type { ShellWindow } from './shell/types';
import { messageOf } from './errors';

export interface AnalyseScreenFlowOptions {
  getMainWindow: () => ShellWindow | null;
  takeScreenshot: () => Promise<string>;
  processingHelper: ProcessingHelperHandle | null;
}

export const ANALYSE_SCREEN_FAILED_MESSAGE = 'Analyse screen failed';

/**
 * Capture and streamed solve in one step. The start notice goes out before the capture so
 * that a chat panel writes its solve context and chat-only flag before the solve reads them.
 * The solve reports its own outcome as processing events; only the capture can fail this.
 */
export async function runAnalyseScreenFlow(options: AnalyseScreenFlowOptions): Promise<BridgeResult> {
  const window = options.getMainWindow();
  if (!window || window.isDestroyed()) {
    return { success: false, error: NO_MAIN_WINDOW_MESSAGE };
  }
  sendToPage(window, DESKTOP_EVENTS.ANALYSE_SCREEN_START);
  try {
    const path = await options.takeScreenshot();
    sendToPage(options.getMainWindow(), DESKTOP_EVENTS.SCREENSHOT_TAKEN, { path, preview: '', silent: true });
    if (options.processingHelper) {
      await options.processingHelper.processScreenshotsSolve({ useSolveStream: true });
    }
    return { success: true };
  } catch (error) {
    const message = messageOf(error) || ANALYSE_SCREEN_FAILED_MESSAGE;
    sendToPage(options.getMainWindow(), DESKTOP_EVENTS.SCREENSHOT_ERROR, message);
    return { success: false, error: message };
  }
}
