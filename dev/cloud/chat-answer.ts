/**
 * The stand-in's streamed chat answer. By default it answers a signed-in user who names one of
 * their running sessions, in a few Markdown pieces that repeat the question; without such a
 * session it answers 409, as the cloud service does. `chatAnswer` holds the scenarios tests put
 * on the route instead.
 */
import type { ServerResponse } from 'node:http';
import { API_ENDPOINTS } from '../../shared/api';
import { signedIn, type StandInState } from './account';
import { sendError } from './replies';
import { playStream, type HandlerScenario, type RouteKey, type Scenario, type StreamScenario } from './stand-in';

export const CHAT_ANSWER_ROUTE: RouteKey = `POST ${API_ENDPOINTS.SOLUTIONS.BEHAVIORAL_ANSWER_STREAM}`;

export const SESSION_REQUIRED_ERROR = 'An active session is required';

/** The pieces of the default answer to `question`. */
export function defaultAnswerPieces(question: string): string[] {
  return [
    '**Stand-in answer**',
    ` to: ${question}`,
    '\n\n- First, say what you would check.',
    '\n- Then walk through an example. ✓',
  ];
}

export const chatAnswer = {
  /**
   * Streams `pieces` as chunks, then a done event with the whole answer. `end: 'hang'` keeps
   * the reply open after the done event; `'cut'` breaks the connection after it.
   */
  reply: (pieces: readonly string[], end: StreamScenario['end'] = 'close'): StreamScenario => ({
    kind: 'stream',
    steps: [
      ...pieces.map((content) => ({ kind: 'chunk' as const, content })),
      { kind: 'done', data: { answer: pieces.join('') } },
    ],
    end,
  }),
  /** Streams `pieces`, then an error event; no done event follows. */
  failsMidway: (pieces: readonly string[], msg: string): StreamScenario => ({
    kind: 'stream',
    steps: [...pieces.map((content) => ({ kind: 'chunk' as const, content })), { kind: 'error', msg }],
  }),
  /** The refusal of a question asked without a running session. */
  sessionRequired: (error = SESSION_REQUIRED_ERROR): Scenario => ({ kind: 'json', status: 409, body: { error } }),
  /** A refusal whose body is plain text, as a proxy in front of the service sends it. */
  plainTextFailure: (status: number, text: string): HandlerScenario => ({
    kind: 'handler',
    handle: (_request, res) => sendPlainText(res, status, text),
  }),
};

function sendPlainText(res: ServerResponse, status: number, text: string): void {
  res.writeHead(status, { 'Content-Type': 'text/plain; charset=utf-8' });
  res.end(text);
}

function isRecord(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

export function chatAnswerRoutes(state: StandInState): Record<RouteKey, Scenario> {
  return {
    [CHAT_ANSWER_ROUTE]: signedIn(state, (user, request, res) => {
      const body = request.json;
      if (!isRecord(body) || typeof body.question !== 'string' || body.question.trim() === '') {
        sendError(res, 400, 'question must be a non-empty text');
        return;
      }
      const running = state.sessions.some(
        (session) =>
          session.sessionId === body.sessionId && session.email === user.email && session.status === 'active',
      );
      if (!running) {
        sendError(res, 409, SESSION_REQUIRED_ERROR);
        return;
      }
      return playStream(chatAnswer.reply(defaultAnswerPieces(body.question)), res);
    }),
  };
}
