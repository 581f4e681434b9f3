/** Channels of the page's notices and its mode-change request to the desktop side. */
export const IPC_EVENTS = {
  TOOLTIP: {
    MOUSE_ENTER: 'tooltip-mouse-enter',
    MOUSE_LEAVE: 'tooltip-mouse-leave',
    CLOSE_CLICK: 'tooltip-close-click',
  },
  QUEUE: {
    LOADED_NO_SCREENSHOTS: 'queue-loaded-no-screenshots',
    LOADED_WITH_SCREENSHOTS: 'queue-loaded-with-screenshots',
  },
  APP_MODE: {
    CHANGE: 'app-mode-change',
  },
} as const;
