/**
 * The page's shared HTTP client. Every cloud call of the page goes through it (the streamed chat
 * answer and the transcription socket aside), so the AI-provider header is added in one place.
 */
import axios, { AxiosHeaders, type InternalAxiosRequestConfig } from 'axios';
import { AI_PROVIDER_HEADER } from '../../shared/api';
import { API_BASE_URL } from '../../shared/constants';
import { readAiProvider } from './ai-provider';

export const httpClient = axios.create();

/** Base address and path of the cloud service. */
export function cloudUrl(path: string): string {
  return `${API_BASE_URL}${path}`;
}

let interceptorInstalled = false;

/** Adds the hook that names the AI provider on every request to the cloud service; once. */
export function installAiProviderInterceptor(): void {
  if (interceptorInstalled) return;
  interceptorInstalled = true;
  httpClient.interceptors.request.use(addAiProviderHeader);
}

/** The base address itself or a path below it; a longer host name that merely begins alike is not. */
function isCloudAddress(url: string): boolean {
  if (API_BASE_URL === '' || !url.startsWith(API_BASE_URL)) return false;
  const rest = url.slice(API_BASE_URL.length);
  return rest === '' || /^[/?#]/.test(rest);
}

export function addAiProviderHeader(config: InternalAxiosRequestConfig): InternalAxiosRequestConfig {
  try {
    const url = config.url ?? '';
    const fullUrl = /^https?:\/\//i.test(url) ? url : `${config.baseURL ?? ''}${url}`;
    if (isCloudAddress(fullUrl)) {
      const headers = AxiosHeaders.from(config.headers);
      const current = headers.get(AI_PROVIDER_HEADER);
      if (current === undefined || current === null || String(current) === '') {
        headers.set(AI_PROVIDER_HEADER, readAiProvider());
      }
      config.headers = headers;
    }
  } catch (error) {
    console.warn('AI provider interceptor error:', error);
  }
  return config;
}

/** {Authorization: "Bearer …"} for a token. */
export function bearer(token: string): { Authorization: string } {
  return { Authorization: `Bearer ${token}` };
}
