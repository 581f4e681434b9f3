/*
 * Reads and writes the app mode, layout size and opacity in the application's settings store.
 * Setters write the value as given, while getters check what they find and fall back when it is
 * unusable.
 */
import { AppMode, isAppMode } from '../../shared/api';
import { DESKTOP_STORAGE_KEYS } from '../../shared/storage';
import type { IAppStore } from './schemas';
import { getOpenedStores } from './stores';

const KEYS = DESKTOP_STORAGE_KEYS.APP_SETTINGS;

/**
 * Both limits are inclusive and are applied on reading: 0.1 and 1 are returned as stored, while
 * 0.05 gives 1.
 */
export const MIN_LAYOUT_OPACITY = 0.1;
export const MAX_LAYOUT_OPACITY = 1;

export class AppStorage {
  private static instance: AppStorage | null = null;

  private constructor(private readonly store: IAppStore) {}

  /** The single instance over the open store; opening the stores afresh (a test) makes a new one. */
  static getInstance(): AppStorage {
    const { app } = getOpenedStores();
    if (AppStorage.instance?.store !== app) {
      AppStorage.instance = new AppStorage(app);
    }
    return AppStorage.instance;
  }

  setAppMode(appMode: AppMode): void {
    this.store.set(KEYS.APP_MODE, appMode);
  }

  getAppMode(): AppMode {
    const stored = this.store.get(KEYS.APP_MODE);
    // A missing or unknown stored mode reads as LIVE_INTERVIEW, the same mode a fresh state record
    // starts with.
    return isAppMode(stored) ? stored : AppMode.LIVE_INTERVIEW;
  }

  getLayoutDimensions(): { width: number; height: number } | null {
    const width = this.store.get(KEYS.LAYOUT_WIDTH);
    const height = this.store.get(KEYS.LAYOUT_HEIGHT);
    // Width and height count just as a pair: 800 by 0, or a width with no stored height, gives
    // null.
    if (typeof width === 'number' && typeof height === 'number' && width > 0 && height > 0) {
      return { width, height };
    }
    return null;
  }

  setLayoutDimensions(width: number, height: number): void {
    this.store.set(KEYS.LAYOUT_WIDTH, width);
    this.store.set(KEYS.LAYOUT_HEIGHT, height);
  }

  getLayoutOpacity(): number {
    const stored = this.store.get(KEYS.LAYOUT_OPACITY);
    if (typeof stored === 'number' && stored >= MIN_LAYOUT_OPACITY && stored <= MAX_LAYOUT_OPACITY) {
      return stored;
    }
    return 1;
  }

  setLayoutOpacity(opacity: number): void {
    this.store.set(KEYS.LAYOUT_OPACITY, opacity);
  }
}
