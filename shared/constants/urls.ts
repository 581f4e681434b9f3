/**
 * Settles, once when the module loads, which API, web app and WebSocket addresses the program
 * uses. Build-time globals are read into one settings record, and each address is the configured
 * value if there is one, else a default chosen by the kind of build. The exported getters are
 * closures over that one result, so they give the same address for as long as the page lives.
 */
export const PRODUCTION_API_BASE_URL = 'https://api.kelbrix.example';
export const PRODUCTION_WEB_APP_URL = 'https://app.kelbrix.example';
export const DEV_API_BASE_URL = 'http://localhost:3000';
export const DEV_WEB_APP_URL = 'http://localhost:3000';

/** The four settings fixed when a side is built. */
export interface BuildSettings {
  apiBaseUrl?: string;
  webAppUrl?: string;
  selfHosted?: string;
  isDevBuild: boolean;
}

/**
 * typeof on a global that was never defined gives 'undefined' instead of throwing, so this also
 * runs where the build sets none of them. A value of another type counts as not set.
 */
export function readBuildSettings(): BuildSettings {
  return {
    apiBaseUrl: typeof __KELBRIX_API_BASE_URL__ === 'string' ? __KELBRIX_API_BASE_URL__ : undefined,
    webAppUrl: typeof __KELBRIX_WEB_APP_URL__ === 'string' ? __KELBRIX_WEB_APP_URL__ : undefined,
    selfHosted: typeof __KELBRIX_SELF_HOSTED__ === 'string' ? __KELBRIX_SELF_HOSTED__ : undefined,
    isDevBuild: typeof __KELBRIX_DEV__ === 'boolean' ? __KELBRIX_DEV__ : false,
  };
}

export function stripTrailingSlash(url: string): string {
  const trimmed = url.trim();
  const stripped = trimmed.replace(/\/+$/, '');
  // An input of slashes alone, such as "//", would strip to nothing, so it comes back merely
  // trimmed.
  return stripped === '' ? trimmed : stripped;
}

export function resolveBaseUrl(
  configured: string | undefined,
  isDevBuild: boolean,
  devAddress: string,
  productionAddress: string,
): string {
  // A blank value counts as not configured and falls through to the default.
  if (configured !== undefined && configured.trim() !== '') {
    return stripTrailingSlash(configured);
  }
  return isDevBuild ? devAddress : productionAddress;
}

export function toWsBaseUrl(apiBase: string): string {
  // Dropping four characters keeps the rest of the scheme: "http:" becomes "ws:" and "https:"
  // becomes "wss:".
  return apiBase.startsWith('http') ? `ws${apiBase.slice(4)}` : apiBase;
}

/** The base helpers over one set of build settings; tests make their own. */
export function createBaseUrls(settings: BuildSettings) {
  const apiBaseUrl = resolveBaseUrl(
    settings.apiBaseUrl,
    settings.isDevBuild,
    DEV_API_BASE_URL,
    PRODUCTION_API_BASE_URL,
  );
  const webAppBaseUrl = resolveBaseUrl(
    settings.webAppUrl,
    settings.isDevBuild,
    DEV_WEB_APP_URL,
    PRODUCTION_WEB_APP_URL,
  );
  const getApiBaseUrl = (): string => apiBaseUrl;
  return {
    getApiBaseUrl,
    getWebAppBaseUrl: (): string => webAppBaseUrl,
    getWsBaseUrl: (): string => toWsBaseUrl(getApiBaseUrl()),
    // The comparison is exact: "TRUE" or "1" gives false.
    isSelfHosted: (): boolean => settings.selfHosted === 'true',
  };
}

const baseUrls = createBaseUrls(readBuildSettings());

export const getApiBaseUrl = baseUrls.getApiBaseUrl;
export const getWebAppBaseUrl = baseUrls.getWebAppBaseUrl;
export const getWsBaseUrl = baseUrls.getWsBaseUrl;
export const isSelfHosted = baseUrls.isSelfHosted;
export const API_BASE_URL: string = getApiBaseUrl();
