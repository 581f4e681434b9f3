import type { Schema } from 'conf';
import { AppMode } from '../../shared/api';
import { DESKTOP_STORAGE_KEYS } from '../../shared/storage';

const AUTH = DESKTOP_STORAGE_KEYS.AUTH;
const APP = DESKTOP_STORAGE_KEYS.APP_SETTINGS;

export interface AuthStoreSchema extends Record<string, unknown> {
  [AUTH.TOKEN]: string | null;
  [AUTH.TOKEN_EXPIRY]: number | null;
  [AUTH.LAST_USED_EMAIL]: string | null;
}

export interface AppStoreSchema extends Record<string, unknown> {
  [APP.APP_MODE]: string | null;
  [APP.LAYOUT_WIDTH]: number | null;
  [APP.LAYOUT_HEIGHT]: number | null;
  [APP.LAYOUT_OPACITY]: number | null;
}

export const AUTH_STORE_DEFAULTS: AuthStoreSchema = {
  [AUTH.TOKEN]: null,
  [AUTH.TOKEN_EXPIRY]: null,
  [AUTH.LAST_USED_EMAIL]: null,
};

export const APP_STORE_DEFAULTS: AppStoreSchema = {
  [APP.APP_MODE]: AppMode.LIVE_INTERVIEW,
  [APP.LAYOUT_WIDTH]: null,
  [APP.LAYOUT_HEIGHT]: null,
  [APP.LAYOUT_OPACITY]: 1,
};

const textOrNull = { type: ['string', 'null'] } as const;
const numberOrNull = { type: ['number', 'null'] } as const;

export const AUTH_STORE_SCHEMA = {
  [AUTH.TOKEN]: textOrNull,
  [AUTH.TOKEN_EXPIRY]: numberOrNull,
  [AUTH.LAST_USED_EMAIL]: textOrNull,
} as unknown as Schema<AuthStoreSchema>;

export const APP_STORE_SCHEMA = {
  [APP.APP_MODE]: textOrNull,
  [APP.LAYOUT_WIDTH]: numberOrNull,
  [APP.LAYOUT_HEIGHT]: numberOrNull,
  [APP.LAYOUT_OPACITY]: numberOrNull,
} as unknown as Schema<AppStoreSchema>;

export type IAuthStore = import('./json-store').KeyValueStore<AuthStoreSchema>;
export type IAppStore = import('./json-store').KeyValueStore<AppStoreSchema>;
