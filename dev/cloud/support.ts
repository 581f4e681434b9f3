/** The stand-in's support messages: each one received is kept, in order, for tests to read. */
import type { StandInState } from './account';
import { userOf } from './account';
import { sendError, sendJson } from './replies';
import type { RouteKey, Scenario } from './stand-in';

export interface SupportMessage {
  /** The body's fields as sent; `email` is absent when the page had no user. */
  email?: string;
  subject: string;
  message: string;
  topic: string;
  pageUrl: string;
  userAgent: string;
  /** The e-mail of the token's user, or null when the request carried no token. */
  sender: string | null;
  receivedAt: string;
}

export interface SupportStandInState {
  messages: SupportMessage[];
}

export function createSupportState(): SupportStandInState {
  return { messages: [] };
}

export function clearSupportState(state: SupportStandInState): void {
  state.messages.length = 0;
}

const TEXT_FIELDS = ['subject', 'message', 'topic', 'pageUrl', 'userAgent'] as const;

function isRecord(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

export function supportRoutes(state: StandInState, now: () => number): Record<RouteKey, Scenario> {
  return {
    'POST /support': {
      kind: 'handler',
      handle: (request, res) => {
        // A message may come from someone signed out, but a token it carries must be known.
        const sender = userOf(state, request);
        if (request.headers.authorization !== undefined && !sender) {
          sendError(res, 401, 'Missing or unknown sign-in token');
          return;
        }
        const body = request.json;
        if (!isRecord(body) || TEXT_FIELDS.some((field) => typeof body[field] !== 'string')) {
          sendError(res, 400, `The body must be a JSON object with the texts ${TEXT_FIELDS.join(', ')}`);
          return;
        }
        if ((body.subject as string).trim() === '' || (body.message as string).trim() === '') {
          sendError(res, 400, 'subject and message must not be empty');
          return;
        }
        if (body.email !== undefined && typeof body.email !== 'string') {
          sendError(res, 400, 'email must be a text');
          return;
        }
        const message: SupportMessage = {
          ...(typeof body.email === 'string' ? { email: body.email } : {}),
          subject: body.subject as string,
          message: body.message as string,
          topic: body.topic as string,
          pageUrl: body.pageUrl as string,
          userAgent: body.userAgent as string,
          sender: sender?.email ?? null,
          receivedAt: new Date(now()).toISOString(),
        };
        state.support.messages.push(message);
        sendJson(res, 200, { success: true, id: state.support.messages.length });
      },
    },
  };
}
