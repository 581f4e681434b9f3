/**
 * Where the settings provider, the mode provider and the start-up sequence keep the cloud
 * settings. The mode is the desktop side's: this storage neither keeps nor sends it.
 */
import {
  AppMode,
  DEFAULT_PROGRAMMING_LANGUAGE,
  DEFAULT_USER_LANGUAGE,
  isProgrammingLanguage,
  isUserLanguage,
  type ProgrammingLanguage,
  type UserLanguage,
} from '../../shared/api';
import { userSettingsService, type UserSettings } from './user-settings-service';

export interface StoredSettings extends UserSettings {
  appMode: AppMode;
}

export interface SettingsStorageProvider {
  getSettings(): Promise<StoredSettings>;
  updateSettings(partial: Partial<UserSettings>): Promise<void>;
  getSolutionLanguage(): Promise<ProgrammingLanguage>;
  setSolutionLanguage(language: ProgrammingLanguage): Promise<void>;
  getUserLanguage(): Promise<UserLanguage>;
  setUserLanguage(language: UserLanguage): Promise<void>;
  getAppMode(): Promise<AppMode>;
  setAppMode(mode: AppMode): Promise<void>;
}

/** Over the cloud user settings; their failures pass through to the caller. */
export class ApiStorageProvider implements SettingsStorageProvider {
  async getSettings(): Promise<StoredSettings> {
    const answer = await userSettingsService.getSettings();
    return {
      solutionLanguage: isProgrammingLanguage(answer.solutionLanguage)
        ? answer.solutionLanguage
        : DEFAULT_PROGRAMMING_LANGUAGE,
      userLanguage: isUserLanguage(answer.userLanguage) ? answer.userLanguage : DEFAULT_USER_LANGUAGE,
      appMode: AppMode.LIVE_INTERVIEW,
    };
  }

  // The updates still running, last one last: each reads what the one before it sent.
  private updating: Promise<unknown> = Promise.resolve();

  /**
   * The cloud takes both fields at once: the ones not given are read first. Updates run one
   * after another, or two changes made together would each send the other's old value.
   */
  updateSettings(partial: Partial<UserSettings>): Promise<void> {
    const update = this.updating.then(async () => {
      const current = await this.getSettings();
      await userSettingsService.updateSettings({
        solutionLanguage: partial.solutionLanguage ?? current.solutionLanguage,
        userLanguage: partial.userLanguage ?? current.userLanguage,
      });
    });
    this.updating = update.catch(() => undefined);
    return update;
  }

  async getSolutionLanguage(): Promise<ProgrammingLanguage> {
    return (await this.getSettings()).solutionLanguage;
  }

  setSolutionLanguage(solutionLanguage: ProgrammingLanguage): Promise<void> {
    return this.updateSettings({ solutionLanguage });
  }

  async getUserLanguage(): Promise<UserLanguage> {
    return (await this.getSettings()).userLanguage;
  }

  setUserLanguage(userLanguage: UserLanguage): Promise<void> {
    return this.updateSettings({ userLanguage });
  }

  async getAppMode(): Promise<AppMode> {
    return AppMode.LIVE_INTERVIEW;
  }

  async setAppMode(mode: AppMode): Promise<void> {
    console.log('App mode change not persisted in API storage provider:', mode);
  }
}

let storageProvider: SettingsStorageProvider | undefined;

export function getStorageProvider(): SettingsStorageProvider {
  storageProvider ??= new ApiStorageProvider();
  return storageProvider;
}
