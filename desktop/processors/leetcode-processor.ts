/*
 * Builds the Code Solver request bodies and sends them through one CloudRequester per client. A
 * debug request is first checked for a conversation id, then sent, and its outcome goes to
 * `debugResult`, with `debugFailureText` choosing the text for a failure. A solve reports through
 * the caller's callbacks instead of returning a result.
 */
import {
  API_ENDPOINTS,
  DEFAULT_PROGRAMMING_LANGUAGE,
  type LeetCodeDebugRequest,
  type LeetCodeSolveRequest,
} from '../../shared/api';
import { CloudRequester, debugResult, type DebugFailure } from './cloud-request';
import { CONVERSATION_ID_REQUIRED_MESSAGE, RATE_LIMIT_MESSAGE, UNEXPECTED_ERROR_MESSAGE } from './messages';
import type {
  AppModeProcessor,
  CloudClientOptions,
  ProcessingParams,
  ProcessingResult,
  StreamCallbacks,
} from './types';

/**
 * Matched as case-sensitive substrings, so "429" counts wherever it stands in a text, even inside
 * a longer number.
 */
const RATE_LIMIT_MARKERS = ['429', 'rate_limited', 'Rate limit exceeded'];

/** The cloud client of Code Solver. */
export class LeetCodeProcessor implements AppModeProcessor {
  private readonly requester: CloudRequester;

  constructor(options: CloudClientOptions = {}) {
    this.requester = new CloudRequester(options);
  }

  async processDebug(params: ProcessingParams): Promise<ProcessingResult> {
    if (!params.conversationId) {
      return { success: false, error: CONVERSATION_ID_REQUIRED_MESSAGE };
    }
    // The tests compare the sent JSON as text, so reordering these keys breaks them.
    const body: LeetCodeDebugRequest = {
      images: params.images,
      conversationId: params.conversationId,
      isMock: params.isMock,
      language: params.language ?? DEFAULT_PROGRAMMING_LANGUAGE,
      prompt: params.prompt ?? null,
    };
    const outcome = await this.requester.debug(API_ENDPOINTS.LEETCODE.DEBUG, body, params);
    return debugResult(outcome, 'LeetCode Debug API Error Details:', debugFailureText);
  }

  async processSolveStream(params: ProcessingParams, callbacks: StreamCallbacks): Promise<void> {
    const body: LeetCodeSolveRequest = {
      images: params.images,
      isMock: params.isMock,
      language: params.language ?? DEFAULT_PROGRAMMING_LANGUAGE,
      prompt: params.prompt ?? null,
    };
    // 'code' is the section given to a chunk that names none.
    await this.requester.solveStream(API_ENDPOINTS.LEETCODE.SOLVE_STREAM, body, 'code', params, callbacks);
  }
}

/** The server's own error text when it gives one; any rate-limit hint becomes the fixed text. */
function debugFailureText(failure: DebugFailure): string {
  if (failure.status === 429) {
    return RATE_LIMIT_MESSAGE;
  }
  const serverError = serverErrorText(failure.responseBody);
  // `??` replaces only a missing server text, while `||` also replaces an empty message.
  const text = serverError ?? (failure.message || UNEXPECTED_ERROR_MESSAGE);
  // Runs on the fallback message as well as on the server's text: "gemini: rate_limited" with
  // status 500 becomes the fixed text, "Model overloaded" stays.
  return RATE_LIMIT_MARKERS.some((marker) => text.includes(marker)) ? RATE_LIMIT_MESSAGE : text;
}

function serverErrorText(body: unknown): string | undefined {
  // `typeof null` is also 'object', hence the separate null check before the property is read.
  if (typeof body === 'object' && body !== null && !Array.isArray(body)) {
    const error = (body as Record<string, unknown>).error;
    if (typeof error === 'string') {
      return error;
    }
  }
  return undefined;
}
