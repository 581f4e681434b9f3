import { AppMode } from '../../shared/api';
import { getShell } from '../shell-context';
import type { ShellWindow } from '../shell/types';
import { LeetCodeSolverConfig } from './configs/leetcode-solver-config';
import { LiveInterviewConfig } from './configs/live-interview-config';
import type { DarwinWindowConfig, WindowConfig, WindowConfigProvider, WindowVisibilityConfig } from './types';

/** Picks a mode's window configuration and puts its profiles on the overlay. Holds no state. */
export class WindowConfigFactory implements WindowConfigProvider {
  private static instance: WindowConfigFactory | null = null;

  private constructor() {}

  static getInstance(): WindowConfigFactory {
    WindowConfigFactory.instance ??= new WindowConfigFactory();
    return WindowConfigFactory.instance;
  }

  /** Any value that is no known mode, none included, gets the Live Interview configuration. */
  getConfig(appMode: string | null | undefined): WindowConfig {
    return appMode === AppMode.LEETCODE_SOLVER ? LeetCodeSolverConfig : LiveInterviewConfig;
  }

  applyQueueBehavior(window: ShellWindow, appMode: string, hasScreenshots: boolean): void {
    const { queueBehavior } = this.getConfig(appMode).behavior;
    this.applyProfile(window, appMode, hasScreenshots ? queueBehavior.queueWithScreenshots : queueBehavior.queueEmpty);
  }

  applyShowBehavior(window: ShellWindow, appMode: string): void {
    this.applyProfile(window, appMode, this.getConfig(appMode).behavior.showBehavior);
  }

  applyHideBehavior(window: ShellWindow, appMode: string): void {
    this.applyProfile(window, appMode, this.getConfig(appMode).behavior.hideBehavior);
  }

  /** The platform extras go on again after every profile, so they hold whatever the profile changed. */
  private applyProfile(window: ShellWindow, appMode: string, profile: WindowVisibilityConfig): void {
    this.applyVisibilityConfig(window, profile);
    this.applyPlatformSpecificConfig(window, appMode);
  }

  private applyVisibilityConfig(window: ShellWindow, config: WindowVisibilityConfig): void {
    // A profile never moves the window: whatever the calls below do, the bounds go back as they were.
    const bounds = window.getBounds();
    if (config.ignoreMouseEvents) {
      window.setIgnoreMouseEvents(true, { forward: true });
    } else {
      window.setIgnoreMouseEvents(false);
    }
    window.setFocusable(config.focusable);
    window.setSkipTaskbar(config.skipTaskbar);
    window.setAlwaysOnTop(config.alwaysOnTop, config.alwaysOnTopLevel, 1);
    window.setVisibleOnAllWorkspaces(config.visibleOnAllWorkspaces, {
      visibleOnFullScreen: config.visibleOnFullScreen,
    });
    window.setContentProtection(config.contentProtection);
    window.setOpacity(config.opacity);
    window.setBounds(bounds);
  }

  private applyPlatformSpecificConfig(window: ShellWindow, appMode: string): void {
    const { darwin, win32 } = this.getConfig(appMode).behavior.platformSpecific;
    const { platform } = getShell().app;
    if (platform === 'darwin' && darwin) {
      applyDarwinExtras(window, darwin);
    } else if (platform === 'win32' && win32) {
      // The thick frame can only be chosen at creation; nothing to change on a live window.
      console.log('Windows platform config applied:', win32);
    }
  }
}

/** The macOS extras in their usual order: out of Mission Control, no buttons, clear, no shadow. */
export function applyDarwinExtras(window: ShellWindow, darwin: DarwinWindowConfig): void {
  window.setHiddenInMissionControl(darwin.hiddenInMissionControl);
  window.setWindowButtonVisibility(darwin.windowButtonVisibility);
  window.setBackgroundColor(darwin.backgroundColor);
  window.setHasShadow(darwin.hasShadow);
}
