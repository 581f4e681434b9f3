import type { WindowConfig, WindowVisibilityConfig } from '../types';

/** A shown overlay: on top of everything, on every workspace, hidden from capture. */
const SHOWN: WindowVisibilityConfig = {
  opacity: 1,
  ignoreMouseEvents: false,
  skipTaskbar: true,
  alwaysOnTop: true,
  alwaysOnTopLevel: 'screen-saver',
  visibleOnAllWorkspaces: true,
  visibleOnFullScreen: true,
  focusable: true,
  contentProtection: true,
};

function deepFreeze<T extends object>(value: T): T {
  for (const member of Object.values(value)) {
    if (member !== null && typeof member === 'object') deepFreeze(member as object);
  }
  return Object.freeze(value);
}

/**
 * The overlay's window configuration. Both modes use the same values; each gets its own
 * frozen copy so that a caller that tries to change one fails loudly instead of changing both.
 */
export function createOverlayWindowConfig(): WindowConfig {
  return deepFreeze({
    baseSettings: {
      width: 720,
      height: 580,
      alwaysOnTop: true,
      show: true,
      fullscreenable: false,
      focusable: true,
      enableLargerThanScreen: true,
      frame: false,
      hasShadow: false,
      transparent: true,
      skipTaskbar: true,
      titleBarStyle: 'hidden',
      backgroundColor: '#00000000',
      type: 'panel',
      paintWhenInitiallyHidden: true,
      movable: true,
    },
    behavior: {
      showBehavior: { ...SHOWN },
      // A hidden overlay stays on top and protected; it only turns invisible and lets clicks through.
      hideBehavior: { ...SHOWN, opacity: 0, ignoreMouseEvents: true },
      queueBehavior: {
        queueEmpty: { ...SHOWN },
        queueWithScreenshots: { ...SHOWN },
      },
      platformSpecific: {
        darwin: {
          hiddenInMissionControl: true,
          windowButtonVisibility: false,
          backgroundColor: '#00000000',
          hasShadow: false,
        },
        win32: { thickFrame: false },
      },
    },
  });
}
