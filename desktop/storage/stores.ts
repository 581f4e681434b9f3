import { DESKTOP_STORES } from '../../shared/storage';
import type { ShellSecrets } from '../shell/types';
import { JsonStore } from './json-store';
import {
  APP_STORE_DEFAULTS,
  APP_STORE_SCHEMA,
  AUTH_STORE_DEFAULTS,
  AUTH_STORE_SCHEMA,
  type IAppStore,
  type IAuthStore,
} from './schemas';

export interface DesktopStoresOptions {
  /** The per-user application-data folder. */
  userDataDir: string;
  secrets: ShellSecrets;
  /** Wall clock in epoch milliseconds; token expiry is judged against it. */
  now?: () => number;
}

export interface OpenedStores {
  auth: IAuthStore;
  app: IAppStore;
  secrets: ShellSecrets;
  now: () => number;
}

let opened: OpenedStores | null = null;

/** Opens both stores; start-up calls it before anything asks for the storage classes. */
export function openDesktopStores(options: DesktopStoresOptions): void {
  opened = {
    auth: new JsonStore({
      directory: options.userDataDir,
      name: DESKTOP_STORES.AUTH,
      schema: AUTH_STORE_SCHEMA,
      defaults: AUTH_STORE_DEFAULTS,
    }),
    app: new JsonStore({
      directory: options.userDataDir,
      name: DESKTOP_STORES.APP_SETTINGS,
      schema: APP_STORE_SCHEMA,
      defaults: APP_STORE_DEFAULTS,
    }),
    secrets: options.secrets,
    now: options.now ?? Date.now,
  };
}

export function getOpenedStores(): OpenedStores {
  if (!opened) {
    throw new Error('Desktop stores are not open');
  }
  return opened;
}
