/** The cloud client of the per-user settings: the solution language and the interface language. */
import { API_ENDPOINTS, type ProgrammingLanguage, type UserLanguage } from '../../shared/api';
import { authService } from './auth-service';
import { bearer, cloudUrl, httpClient } from './http-client';

export interface UserSettings {
  solutionLanguage: ProgrammingLanguage;
  userLanguage: UserLanguage;
}

export const NO_AUTH_TOKEN_MESSAGE = 'No authentication token available';

async function authHeaders(): Promise<{ Authorization: string }> {
  const token = await authService.getAuthToken();
  if (!token) throw new Error(NO_AUTH_TOKEN_MESSAGE);
  return bearer(token);
}

/** HTTP failures pass to the caller as they come. */
export const userSettingsService = {
  /** The cloud may leave either field out. */
  async getSettings(): Promise<Partial<UserSettings>> {
    const headers = await authHeaders();
    const response = await httpClient.get<unknown>(cloudUrl(API_ENDPOINTS.SETTINGS.GET), { headers });
    const body = response.data;
    return typeof body === 'object' && body !== null ? (body as Partial<UserSettings>) : {};
  },

  async updateSettings(settings: UserSettings): Promise<void> {
    const headers = await authHeaders();
    await httpClient.post(cloudUrl(API_ENDPOINTS.SETTINGS.UPDATE), settings, { headers });
  },
};
