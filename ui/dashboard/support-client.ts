/** The cloud client of support messages, through which both feedback paths reach the team. */
import { cloudUrl, httpClient } from '../app/http-client';
import { optionalAuthHeaders } from '../app/sessions-client';

export const SUPPORT_PATH = '/support';
const SUPPORT_TIMEOUT_MS = 20000;

export interface SupportMessageInput {
  /** Left out of the body when there is no signed-in user. */
  email?: string | undefined;
  subject: string;
  message: string;
  pageUrl: string;
  userAgent: string;
}

/** Resolves with the reply body; fails on any HTTP or network failure. */
export async function sendSupportMessage({
  email,
  subject,
  message,
  pageUrl,
  userAgent,
}: SupportMessageInput): Promise<unknown> {
  const body = { ...(email ? { email } : {}), subject, message, topic: 'feedback', pageUrl, userAgent };
  const response = await httpClient.post<unknown>(cloudUrl(SUPPORT_PATH), body, {
    headers: await optionalAuthHeaders(),
    timeout: SUPPORT_TIMEOUT_MS,
  });
  return response.data;
}

/** What a failed send tells the user: the service's own text, else the failure's. */
export function supportErrorText(error: unknown): string {
  const data = (error as { response?: { data?: unknown } } | null)?.response?.data;
  const replied = typeof data === 'object' && data !== null ? (data as { error?: unknown }).error : undefined;
  if (typeof replied === 'string' && replied !== '') return replied;
  if (error instanceof Error && error.message !== '') return error.message;
  return 'Failed to send feedback.';
}

export function webViewUserAgent(): string {
  try {
    return navigator.userAgent;
  } catch {
    return '';
  }
}
