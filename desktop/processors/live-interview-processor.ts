/*
 * Builds the Live Interview request bodies and sends them through one CloudRequester per client.
 * Debug outcomes are turned into a result by `debugResult`, while a solve reports through the
 * caller's callbacks.
 */
import { API_ENDPOINTS, type DebugRequest, type SolveRequest } from '../../shared/api';
import { CloudRequester, debugResult } from './cloud-request';
import { UNEXPECTED_ERROR_MESSAGE } from './messages';
import type {
  AppModeProcessor,
  CloudClientOptions,
  ProcessingParams,
  ProcessingResult,
  StreamCallbacks,
} from './types';

/** The cloud client of Live Interview. */
export class LiveInterviewProcessor implements AppModeProcessor {
  private readonly requester: CloudRequester;

  constructor(options: CloudClientOptions = {}) {
    this.requester = new CloudRequester(options);
  }

  async processDebug(params: ProcessingParams): Promise<ProcessingResult> {
    const body: DebugRequest = { images: params.images, isMock: params.isMock };
    const outcome = await this.requester.debug(API_ENDPOINTS.SOLUTIONS.DEBUG, body, params);
    // Takes no text from the reply body: the failure's own message is reported, and the fixed text
    // only when that message is empty.
    return debugResult(outcome, 'Debug API Error Details:', (failure) => failure.message || UNEXPECTED_ERROR_MESSAGE);
  }

  async processSolveStream(params: ProcessingParams, callbacks: StreamCallbacks): Promise<void> {
    // The language key is added only when a language is set, so no default is made up for the
    // service. The order of the keys is pinned by the tests.
    const body: SolveRequest = {
      images: params.images,
      isMock: params.isMock,
      ...(params.language !== undefined ? { language: params.language } : {}),
      prompt: params.prompt ?? null,
    };
    // 'thoughts' is the section given to a chunk that names none.
    await this.requester.solveStream(API_ENDPOINTS.SOLUTIONS.SOLVE_STREAM, body, 'thoughts', params, callbacks);
  }
}
