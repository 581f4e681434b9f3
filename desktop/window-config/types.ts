import type { AlwaysOnTopLevel, WindowOptions } from '../shell/types';

/** One visibility profile of the overlay; fields in the order in which they are put on the window. */
export interface WindowVisibilityConfig {
  /** 0 (invisible) to 1 (opaque), for the whole window. */
  opacity: number;
  /** True lets clicks through to what lies beneath, while pointer movement still reaches the page. */
  ignoreMouseEvents: boolean;
  skipTaskbar: boolean;
  alwaysOnTop: boolean;
  alwaysOnTopLevel: AlwaysOnTopLevel;
  visibleOnAllWorkspaces: boolean;
  /** Together with `visibleOnAllWorkspaces`: also over full-screen applications. */
  visibleOnFullScreen: boolean;
  focusable: boolean;
  /** Excludes the window's content from screen capture and screen sharing. */
  contentProtection: boolean;
}

export interface WindowQueueBehaviorConfig {
  queueEmpty: WindowVisibilityConfig;
  queueWithScreenshots: WindowVisibilityConfig;
}

export interface DarwinWindowConfig {
  hiddenInMissionControl: boolean;
  windowButtonVisibility: boolean;
  /** A hexadecimal colour. */
  backgroundColor: string;
  hasShadow: boolean;
}

export interface Win32WindowConfig {
  /** Only takes effect when the window is created. */
  thickFrame: boolean;
}

export interface WindowPlatformConfig {
  darwin?: DarwinWindowConfig;
  win32?: Win32WindowConfig;
}

export interface WindowBehaviorConfig {
  showBehavior: WindowVisibilityConfig;
  hideBehavior: WindowVisibilityConfig;
  queueBehavior: WindowQueueBehaviorConfig;
  platformSpecific: WindowPlatformConfig;
}

/** A mode's window: its creation settings and its visibility profiles. Shared constants: read, never change. */
export interface WindowConfig {
  baseSettings: WindowOptions;
  behavior: WindowBehaviorConfig;
}

export interface WindowConfigProvider {
  getConfig(appMode: string | null | undefined): WindowConfig;
}
