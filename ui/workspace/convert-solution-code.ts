/** The cloud client that translates solution code into another language. */
import axios from 'axios';
import { API_ENDPOINTS, type ProgrammingLanguage } from '../../shared/api';
import { authService } from '../app/auth-service';
import { bearer, cloudUrl, httpClient } from '../app/http-client';

export const CONVERT_TIMEOUT_MS = 120000;

/** Answers the converted code; fails without a token, on an HTTP failure, or on a reply without code. */
export async function convertSolutionCode(code: string, language: ProgrammingLanguage): Promise<string> {
  const token = await authService.getAuthToken();
  if (!token) throw new Error('Authentication required');
  const response = await httpClient.post<unknown>(
    cloudUrl(API_ENDPOINTS.SOLUTIONS.CONVERT),
    { code, language },
    { headers: bearer(token), timeout: CONVERT_TIMEOUT_MS },
  );
  const body = (typeof response.data === 'object' && response.data !== null ? response.data : {}) as {
    code?: unknown;
    error?: unknown;
  };
  if (typeof body.code === 'string' && body.code !== '') return body.code;
  throw new Error(typeof body.error === 'string' && body.error !== '' ? body.error : 'Conversion failed');
}

/** What a failure says for the log, without the request it came from (its headers hold the token). */
export function describeConversionFailure(error: unknown): string {
  if (axios.isAxiosError(error)) {
    const status = error.response?.status;
    const cloudText = (error.response?.data as { error?: unknown } | undefined)?.error;
    return [status && `HTTP ${status}`, typeof cloudText === 'string' ? cloudText : error.message]
      .filter(Boolean)
      .join(': ');
  }
  return error instanceof Error ? error.message : String(error);
}
