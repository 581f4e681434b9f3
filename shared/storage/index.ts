/**
 * Holds the names by which stores and stored values are addressed; after changing a string, values
 * saved under the old one are no longer found.
 */
export const DESKTOP_STORES = {
  AUTH: 'auth',
  APP_SETTINGS: 'app-settings',
} as const;

export const DESKTOP_STORAGE_KEYS = {
  AUTH: {
    TOKEN: 'authToken',
    TOKEN_EXPIRY: 'tokenExpiry',
    LAST_USED_EMAIL: 'lastUsedEmail',
  },
  APP_SETTINGS: {
    APP_MODE: 'appMode',
    LAYOUT_WIDTH: 'layoutWidth',
    LAYOUT_HEIGHT: 'layoutHeight',
    LAYOUT_OPACITY: 'layoutOpacity',
  },
} as const;

export const LOCAL_STORAGE_KEYS = {
  Morvadine_SETTINGS: 'Morvadine-settings',
  RESUME: 'Morvadine-resume',
} as const;
