import path from 'node:path';
import { configureAppPage } from './app-page';
import { findSchemeLink, handleAuthCallbackUrl, handleSecondInstance, URL_SCHEME } from './deep-link';
import { loadEnvVariables } from './env-file';
import { initializeIpcHandlers } from './ipc-handlers';
import { createWindow, toggleMainWindow } from './main-window';
import { closeNotesWindow, openNotesWindow } from './notes-window';
import { getSolutionLanguage, getSolveChatOnly, getSolveContext } from './page-records';
import { ProcessingHelper, type IProcessingHelperDeps } from './processing-helper';
import { createNodeProcessRunner, type ProcessRunner } from './process-runner';
import {
  getScreenSize,
  getVirtualScreenFrame,
  moveWindowDown,
  moveWindowLeft,
  moveWindowRight,
  moveWindowUp,
  snapWindowTo,
  updateVirtualScreenBounds,
} from './screen-geometry';
import { ScreenshotHelper } from './screenshot-helper';
import { setShell } from './shell-context';
import type { Shell } from './shell/types';
import { ShortcutsHelper } from './shortcuts-helper';
import * as desktop from './state';
import { state } from './state';
import { AppStorage } from './storage/app-storage';
import { openDesktopStores } from './storage/stores';
import {
  applyQueueWindowBehavior,
  copyAndRefreshWindow,
  getWindowOpacity,
  readText,
  setClickThrough,
  setWindowOpacity,
  toggleClickThrough,
  writeText,
} from './window-behaviour';
import {
  getWindowBoundsFromSender,
  setLayoutDimensions,
  setWindowDimensions,
  setWindowDragPositionFromSender,
} from './window-sizing';

/** The application's name, and so the name of its user-data folder. */
export const APP_NAME = 'Kelbrix';

export interface DesktopAppOptions {
  shell: Shell;
  /** The folder of the desktop side's own (bundled) files; the page build lies beside it. */
  desktopDir: string;
  /** Where ".env" is looked for; the process's working folder by default. */
  workingDir?: string;
  /** Runs the capture tools; real child processes by default. */
  processRunner?: ProcessRunner;
}

/**
 * The desktop side's start: single instance, URL scheme, life-cycle notices, then, once the
 * shell is ready, the deep link of the command line and the application itself. Resolves
 * when that sequence has ended (at once when another instance holds the lock).
 */
export async function startDesktopApp(options: DesktopAppOptions): Promise<void> {
  const { shell } = options;
  const { app } = shell;
  // Before anything reads the user-data path, which the shell derives from the name.
  app.setName(APP_NAME);
  setShell(shell);
  configureAppPage({ desktopDir: options.desktopDir });

  registerUrlScheme(shell);

  app.on('open-url', (event, url) => {
    event.preventDefault();
    handleAuthCallbackUrl(url);
  });

  if (!app.requestSingleInstanceLock()) {
    console.error('Failed to lock application instance');
    app.quit();
    return;
  }
  // Only the instance that holds the lock touches the store files: a second start would
  // read them, and move a broken one aside, under the running instance.
  try {
    openDesktopStores({ userDataDir: app.getPath('userData'), secrets: shell.secrets, now: () => shell.timers.now() });
  } catch (error) {
    // Without its stores the application cannot run; a process left without a window would linger.
    console.error('Failed to open the settings stores:', error);
    app.quit();
    return;
  }
  app.on('second-instance', (argv) => handleSecondInstance(argv));
  app.on('window-all-closed', () => {
    if (app.platform !== 'darwin') {
      app.quit();
      state.mainWindow = null;
    }
  });
  app.on('activate', () => {
    if (!state.mainWindow || state.mainWindow.isDestroyed()) {
      createWindow().catch((error: unknown) => console.error('Failed to create window on activate:', error));
    }
  });

  try {
    await app.whenReady();
    // No overlay exists yet: the token is only stored, and the page picks it up when it starts.
    const link = findSchemeLink(app.argv.slice(1));
    if (link !== undefined) handleAuthCallbackUrl(link);
    await initializeApp(shell, options);
  } catch (error) {
    console.error('Failed to start application:', error);
  }
}

/**
 * A packaged run registers the executable alone: the first argument of a packaged start
 * may be a deep link, token and all, which must not end up in the system's registration.
 */
function registerUrlScheme(shell: Shell): void {
  const { app } = shell;
  const firstArgument = path.resolve(app.argv[1] ?? '');
  if (app.platform === 'darwin' || app.isPackaged) {
    app.setAsDefaultProtocolClient(URL_SCHEME);
  } else {
    app.setAsDefaultProtocolClient(URL_SCHEME, app.getPath('exe'), [firstArgument]);
  }
  if (app.isDefaultApp && app.argv.length >= 2) {
    app.setAsDefaultProtocolClient(URL_SCHEME, app.getPath('exe'), [firstArgument]);
  }
}

async function initializeApp(shell: Shell, options: DesktopAppOptions): Promise<void> {
  loadEnvVariables(options.workingDir);
  try {
    updateVirtualScreenBounds();
    for (const notice of ['display-added', 'display-removed', 'display-metrics-changed'] as const) {
      shell.screen.on(notice, updateVirtualScreenBounds);
    }
    state.appMode = AppStorage.getInstance().getAppMode();
    console.log('Loaded app mode from storage:', state.appMode);
    const shortcuts = initializeHelpers(shell, options);
    initializeIpcHandlers(buildIpcHandlerDeps());
    await createWindow();
    shortcuts.registerGlobalShortcuts();
  } catch (error) {
    console.error('Failed to initialize application:', error);
    shell.app.quit();
  }
}

function initializeHelpers(shell: Shell, options: DesktopAppOptions): ShortcutsHelper {
  const { app } = shell;
  state.screenshotHelper = new ScreenshotHelper(state.view, {
    userDataDir: app.getPath('userData'),
    tempDir: app.getPath('temp'),
    platform: app.platform,
    processRunner: options.processRunner ?? createNodeProcessRunner(),
    timers: shell.timers,
    screenSources: shell.screenSources,
    screen: shell.screen,
    executablePath: app.getPath('exe'),
  });
  state.processingHelper = new ProcessingHelper(buildProcessingHelperDeps());
  const shortcuts = new ShortcutsHelper(
    {
      getMainWindow: desktop.getMainWindow,
      getAppMode: desktop.getAppMode,
      takeScreenshot: desktop.takeScreenshot,
      processingHelper: state.processingHelper,
      clearQueues: desktop.clearQueues,
      setView: desktop.setView,
      toggleMainWindow,
      moveWindowLeft,
      moveWindowRight,
      moveWindowUp,
      moveWindowDown,
      snapWindowTo,
      toggleClickThrough,
    },
    {
      globalShortcuts: shell.globalShortcuts,
      timers: shell.timers,
      onWillQuit: (listener) => shell.app.on('will-quit', listener),
    },
  );
  state.shortcutsHelper = shortcuts;
  return shortcuts;
}

/** The processing helper's view of the desktop state and of the overlay page's records. */
export function buildProcessingHelperDeps(): IProcessingHelperDeps {
  return {
    getScreenshotHelper: desktop.getScreenshotHelper,
    getMainWindow: desktop.getMainWindow,
    getView: desktop.getView,
    setView: desktop.setView,
    getAppMode: desktop.getAppMode,
    getConversationId: desktop.getConversationId,
    setConversationId: desktop.setConversationId,
    getSolutionLanguage,
    getSolveContext,
    getSolveChatOnly,
    PROCESSING_EVENTS: state.PROCESSING_EVENTS,
  };
}

function buildIpcHandlerDeps(): Parameters<typeof initializeIpcHandlers>[0] {
  return {
    getMainWindow: desktop.getMainWindow,
    setWindowDimensions,
    getScreenshotQueue: desktop.getScreenshotQueue,
    deleteScreenshot: desktop.deleteScreenshot,
    clearAllScreenshots: desktop.clearAllScreenshots,
    getImagePreview: desktop.getImagePreview,
    processingHelper: state.processingHelper,
    takeScreenshot: desktop.takeScreenshot,
    getView: desktop.getView,
    getAppMode: desktop.getAppMode,
    setAppMode: desktop.setAppMode,
    toggleMainWindow,
    clearQueues: desktop.clearQueues,
    setView: desktop.setView,
    moveWindowLeft,
    moveWindowRight,
    moveWindowUp,
    moveWindowDown,
    applyQueueWindowBehavior,
    setLayoutDimensions,
    getWindowBounds: getWindowBoundsFromSender,
    setWindowDragPosition: setWindowDragPositionFromSender,
    openNotesWindow,
    closeNotesWindow,
    getScreenSize,
    getVirtualScreenFrame,
    setWindowOpacity,
    getWindowOpacity,
    writeText,
    readText,
    copyAndRefreshWindow,
    setClickThrough,
    snapWindowTo,
  };
}
