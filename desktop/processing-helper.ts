/*
 * Carries the queued screenshots along one of two roads: a streamed solve whose chunks reach the
 * page as they arrive, or a debug follow-up with a single reply. Both prepare the images, read the
 * session, language and context, and pass the request to the current mode's processor. Each road
 * stores one AbortController, which is both the cancel switch and the identity of the request. A
 * cancel or a newer request can come in during any await, so that handle decides afterwards
 * whether the page and the view may still be touched.
 */
import { readFile } from 'node:fs/promises';
import { AI_PROVIDER_HEADER, AIProvider, DESKTOP_EVENTS, isAppMode, type AppMode } from '../shared/api';
import type { DesktopEventPayloads, PROCESSING_EVENTS } from '../shared/api';
import { isSelfHosted } from '../shared/constants';
import { messageOf } from './errors';
import { isPlainHeaderValue } from './header-value';
import { optimizeImageBufferForSolve } from './image-preparation';
import { sendToPage } from './page-events';
import { getActiveSessionId } from './page-records';
import {
  AppModeProcessorFactory,
  PROCESSING_CANCELED_MESSAGE,
  SIGN_IN_EXPIRED_MESSAGE,
  UNEXPECTED_ERROR_MESSAGE,
  type ProcessingParams,
  type ProcessingResult,
} from './processors';
import type { ScreenshotHelper } from './screenshot-helper';
import type { ShellWindow } from './shell/types';
import { AuthStorage } from './storage/auth-storage';
import type { ViewName } from './view';

/**
 * These are functions because the window, the view and the mode can change while a request runs,
 * so the helper asks again at each use. The screenshot helper is the exception: it is asked for
 * once, in the constructor.
 */
export interface IProcessingHelperDeps {
  getScreenshotHelper(): Pick<ScreenshotHelper, 'getScreenshotQueue' | 'resetQueue'> | null;
  getMainWindow(): ShellWindow | null;
  getView(): ViewName;
  setView(view: ViewName): void;
  getAppMode(): AppMode;
  getConversationId(): string | null;
  setConversationId(id: string | null): void;
  getSolutionLanguage(): Promise<string>;
  getSolveContext(): Promise<string | null>;
  getSolveChatOnly(): Promise<boolean>;
  PROCESSING_EVENTS: typeof PROCESSING_EVENTS;
  /** Defaults to reading the overlay's page; the record may carry its own. */
  getActiveSessionId?: () => Promise<string | null>;
}

export interface ProcessScreenshotsOptions {
  /** Take the streamed road whatever the view. */
  useSolveStream?: boolean;
}

/**
 * The streamed road's answer to a missing token; the debug road gives SIGN_IN_EXPIRED_MESSAGE
 * instead.
 */
export const AUTHENTICATION_REQUIRED_MESSAGE = 'Authentication required. Please log in.';
export const MAIN_WINDOW_NOT_AVAILABLE_MESSAGE = 'Main window not available';
/**
 * A last resort on the streamed road, for a thrown error that yields no text of its own.
 */
export const SERVER_ERROR_RETRY_MESSAGE = 'Server error. Please try again.';
export const INCOMPLETE_ANSWER_MESSAGE = 'The answer ended before it was complete. Please try again.';

/**
 * Turns the queued screenshots into one cloud request and tells the overlay's page how it
 * goes. A new request of one kind cancels the running one of that kind, whose remaining
 * events are dropped, so two answers never stream into the page at once.
 */
export class ProcessingHelper {
  private readonly deps: IProcessingHelperDeps;
  private readonly screenshotHelper: Pick<ScreenshotHelper, 'getScreenshotQueue' | 'resetQueue'> | null;
  private readonly authStorage: AuthStorage | null;
  private readonly processorFactory: AppModeProcessorFactory;
  /**
   * The streamed solve in progress, or null when there is none.
   */
  private currentProcessingAbortHandle: AbortController | null = null;
  /**
   * The debug request in progress. It is kept apart from the solve's handle, so starting one kind
   * does not cancel the other.
   */
  private currentExtraProcessingAbortHandle: AbortController | null = null;
  /** Requests replaced by a newer one of their kind: they end without telling the page. */
  private readonly superseded = new WeakSet<AbortController>();

  constructor(deps: IProcessingHelperDeps) {
    this.deps = deps;
    this.screenshotHelper = deps.getScreenshotHelper();
    // Null marks a self-hosted build, where getAuthToken answers null without logging a warning.
    this.authStorage = isSelfHosted() ? null : AuthStorage.getInstance();
    this.processorFactory = AppModeProcessorFactory.getInstance();
  }

  async processScreenshotsSolve(options: ProcessScreenshotsOptions = {}): Promise<void> {
    // With an unknown mode or no window the call ends without an event, even when screenshots are
    // queued.
    if (!isAppMode(this.deps.getAppMode())) return;
    if (!this.deps.getMainWindow()) return;
    const view = this.deps.getView();
    if (options.useSolveStream === true || view === 'queue') {
      await this.runSolve();
    } else {
      await this.runDebug();
    }
  }

  /**
   * Aborts both kinds of request and empties the queue, even when nothing was running. The handles
   * are not marked as superseded, so each aborted request still reports the cancel text itself.
   */
  cancelOngoingRequests(): void {
    // The handles are copied before the fields are cleared, because the copy is needed both for
    // aborting and for telling whether anything was running.
    const running = [this.currentProcessingAbortHandle, this.currentExtraProcessingAbortHandle];
    this.currentProcessingAbortHandle = null;
    this.currentExtraProcessingAbortHandle = null;
    for (const handle of running) handle?.abort();
    const aborted = running.some((handle) => handle !== null);
    this.screenshotHelper?.resetQueue();
    if (aborted && this.deps.getMainWindow()) {
      this.send(null, this.deps.PROCESSING_EVENTS.NO_SCREENSHOTS);
    }
  }

  private async runSolve(): Promise<void> {
    const events = this.deps.PROCESSING_EVENTS;
    const queue = this.queuedPaths();
    if (queue.length === 0) {
      this.send(null, events.NO_SCREENSHOTS);
      return;
    }
    // The empty-queue return comes earlier, so a solve asked for with nothing queued leaves the
    // running one alone.
    this.supersede(this.currentProcessingAbortHandle);
    const handle = new AbortController();
    this.send(handle, events.INITIAL_START);
    this.currentProcessingAbortHandle = handle;
    try {
      const images = await this.prepare(queue);
      // Image preparation does not watch the signal, so a cancel during it is first noticed here,
      // before any page record is read. A replaced handle is aborted too and leaves here as well,
      // with its text dropped by `send`.
      if (this.reportedCancel(handle, events.INITIAL_SOLUTION_ERROR)) return;
      const outcome = await this.processScreenshotsHelperSolve(images, handle);
      if (this.superseded.has(handle)) return;
      if (outcome.success) {
        // The flag is read before the success is sent, because the page may remove it on hearing
        // the success.
        const chatOnly = await this.deps.getSolveChatOnly();
        // A reset, a cancel or a newer solve during that read: the answer is dropped unheard
        // and the view belongs to whoever came after.
        if (handle.signal.aborted) return;
        this.send(handle, events.SOLUTION_SUCCESS, outcome.data);
        if (!chatOnly) this.deps.setView('solutions');
      } else {
        console.error('Processing failed:', outcome.error);
        this.send(handle, events.INITIAL_SOLUTION_ERROR, outcome.error ?? UNEXPECTED_ERROR_MESSAGE);
        // The error is sent first and the view changes afterwards, so the page hears the reason
        // without waiting for the flag.
        await this.returnToQueueUnlessChatOnly(handle);
      }
    } catch (error) {
      if (this.superseded.has(handle)) return;
      if (this.reportedCancel(handle, events.INITIAL_SOLUTION_ERROR)) return;
      console.error('Processing error:', error);
      this.send(handle, events.INITIAL_SOLUTION_ERROR, messageOf(error) || SERVER_ERROR_RETRY_MESSAGE);
      await this.returnToQueueUnlessChatOnly(handle);
    } finally {
      // A newer solve may have stored its own handle by now. Clearing the field without this
      // comparison would put that solve out of reach of a cancel.
      if (this.currentProcessingAbortHandle === handle) this.currentProcessingAbortHandle = null;
    }
  }

  /**
   * Same course as runSolve, but it never changes the view or the stored conversation, and so
   * needs no chat-only read.
   */
  private async runDebug(): Promise<void> {
    const events = this.deps.PROCESSING_EVENTS;
    const queue = this.queuedPaths();
    if (queue.length === 0) {
      this.send(null, events.NO_SCREENSHOTS);
      return;
    }
    this.supersede(this.currentExtraProcessingAbortHandle);
    const handle = new AbortController();
    this.send(handle, events.DEBUG_START);
    this.currentExtraProcessingAbortHandle = handle;
    try {
      const images = await this.prepare(queue);
      if (this.reportedCancel(handle, events.DEBUG_ERROR)) return;
      const outcome = await this.processExtraScreenshotsHelper(images, handle.signal);
      if (outcome.success) {
        // No check for a replaced request is needed before these sends, because `send` drops the
        // events of a superseded handle.
        this.send(handle, events.DEBUG_SUCCESS, outcome.data);
      } else {
        this.send(handle, events.DEBUG_ERROR, outcome.error ?? UNEXPECTED_ERROR_MESSAGE);
      }
    } catch (error) {
      if (this.reportedCancel(handle, events.DEBUG_ERROR)) return;
      console.error('Debug processing error:', error);
      this.send(handle, events.DEBUG_ERROR, messageOf(error) || UNEXPECTED_ERROR_MESSAGE);
    } finally {
      if (this.currentExtraProcessingAbortHandle === handle) this.currentExtraProcessingAbortHandle = null;
    }
  }

  /** The streamed request; its outcome is settled by the first final record, error or failure. */
  private async processScreenshotsHelperSolve(images: string[], handle: AbortController): Promise<ProcessingResult> {
    // Failures come back as an unsuccessful result and are not thrown, so runSolve has one place
    // that reports them.
    try {
      const { signal } = handle;
      const mainWindow = this.deps.getMainWindow();
      const isMock = this.mockFlag();
      const processor = this.processorFactory.getProcessor(this.deps.getAppMode());
      if (!mainWindow) {
        return { success: false, error: MAIN_WINDOW_NOT_AVAILABLE_MESSAGE };
      }
      const token = this.getAuthToken();
      // A self-hosted build goes on without a token; elsewhere a missing one ends the solve before
      // any page record is read.
      if (!isSelfHosted() && !token) {
        return { success: false, error: AUTHENTICATION_REQUIRED_MESSAGE };
      }
      const { headers, language, prompt } = await this.readRequestInputs(token);

      let outcome: ProcessingResult | null = null;
      const settle = (result: ProcessingResult): void => {
        // Only the first result counts: after an error event, a later final record cannot turn the
        // outcome into a success.
        outcome ??= result;
      };
      try {
        await processor.processSolveStream(
          { images, isMock, signal, headers, language, prompt },
          {
            // Chunks after the outcome are ignored. A section that is not a string becomes
            // 'thoughts', and content that is not a string becomes empty text.
            onChunk: (section, content) => {
              if (outcome) return;
              this.send(handle, DESKTOP_EVENTS.SOLUTION_CHUNK, {
                section: typeof section === 'string' ? section : 'thoughts',
                content: typeof content === 'string' ? content : '',
              });
            },
            onDone: (data) => {
              if (outcome) return;
              // The id is stored here, before runSolve sends the success, because the page may ask
              // for it as soon as it hears that. A replaced solve must not overwrite the
              // conversation of the newer one.
              if (
                data !== null &&
                typeof data === 'object' &&
                'conversationId' in data &&
                !this.superseded.has(handle)
              ) {
                const conversationId = (data as { conversationId: unknown }).conversationId;
                // A record with a null id clears the stored conversation, while a record without
                // the key leaves the old one in place.
                this.deps.setConversationId((conversationId ?? null) as string | null);
                console.log('Stored conversationId:', conversationId);
              }
              settle({ success: true, data });
            },
            onError: (error) => settle({ success: false, error }),
          },
        );
      } catch (error) {
        // An exception after a final record changes nothing, since the outcome is already settled.
        settle({ success: false, error: messageOf(error) || UNEXPECTED_ERROR_MESSAGE });
      }
      // The stream ended normally but brought neither a final record nor an error, so the chunks
      // already shown do not count as a complete answer.
      return outcome ?? { success: false, error: INCOMPLETE_ANSWER_MESSAGE };
    } catch (error) {
      console.error('Processing Helper Error:', error);
      return { success: false, error: messageOf(error) || UNEXPECTED_ERROR_MESSAGE };
    }
  }

  private async processExtraScreenshotsHelper(images: string[], signal: AbortSignal): Promise<ProcessingResult> {
    try {
      const token = this.getAuthToken();
      const isMock = this.mockFlag();
      if (!isSelfHosted() && !token) {
        return { success: false, error: SIGN_IN_EXPIRED_MESSAGE };
      }
      const processor = this.processorFactory.getProcessor(this.deps.getAppMode());
      const { headers, language, prompt } = await this.readRequestInputs(token);
      const conversationId = this.deps.getConversationId();
      const params: ProcessingParams = { images, isMock, signal, headers, language, prompt };
      // The key is left out when there is no conversation; whether that is acceptable is left to
      // the mode's processor.
      if (conversationId) params.conversationId = conversationId;
      return await processor.processDebug(params);
    } catch (error) {
      console.error('Debug Processing Helper Error:', error);
      return { success: false, error: messageOf(error) || UNEXPECTED_ERROR_MESSAGE };
    }
  }

  /**
   * A missing token and a failed read both give null, so callers handle them the same way.
   */
  private getAuthToken(): string | null {
    if (!this.authStorage) return null;
    try {
      const token = this.authStorage.getAuthToken();
      if (!token) console.warn('No auth token found');
      return token;
    } catch (error) {
      console.error('Error getting auth token:', error);
      return null;
    }
  }

  /** What both requests read from the page, in this order: the session id, the language, the context. */
  private async readRequestInputs(
    token: string | null,
  ): Promise<Pick<ProcessingParams, 'headers' | 'language' | 'prompt'>> {
    const headers = await this.buildHeaders(token);
    const language = await this.deps.getSolutionLanguage();
    const prompt = await this.deps.getSolveContext();
    return { headers, language, prompt };
  }

  private async buildHeaders(token: string | null): Promise<Record<string, string>> {
    const headers: Record<string, string> = { 'Content-Type': 'application/json' };
    // No token is ever read in a self-hosted build.
    if (token) {
      headers.Authorization = `Bearer ${token}`;
    }
    headers[AI_PROVIDER_HEADER] = AIProvider.GEMINI;
    // Without a reader in the dependency record, the id comes from the page's active session
    // record.
    const sessionId = await (this.deps.getActiveSessionId ?? getActiveSessionId)();
    // Anything that is not a plain header value is left out rather than sent mangled.
    if (sessionId && isPlainHeaderValue(sessionId)) {
      headers['x-session-id'] = sessionId;
    }
    return headers;
  }

  private mockFlag(): boolean {
    // Compared exactly and read anew for each request, so 'TRUE' or '1' leaves mock mode off.
    const isMock = process.env.IS_MOCK === 'true';
    if (isMock) console.log('Running mock mode');
    return isMock;
  }

  private queuedPaths(): string[] {
    return this.screenshotHelper?.getScreenshotQueue() ?? [];
  }

  /** The queued files, read whole and prepared one after the other, in queue order. */
  private async prepare(paths: string[]): Promise<string[]> {
    const images: string[] = [];
    // One file at a time keeps a single full-size capture in memory. The first file that fails
    // rejects the whole batch, so a partial set is never sent.
    for (const path of paths) {
      images.push(await optimizeImageBufferForSolve(await readFile(path)));
    }
    return images;
  }

  /**
   * Sends the cancel text when the request has been cancelled; answers whether it had been.
   * A cancel deletes the queued files, possibly under the reader, so a failure then is the cancel.
   */
  private reportedCancel(
    handle: AbortController,
    channel: typeof PROCESSING_EVENTS.INITIAL_SOLUTION_ERROR | typeof PROCESSING_EVENTS.DEBUG_ERROR,
  ): boolean {
    if (!handle.signal.aborted) return false;
    this.send(handle, channel, PROCESSING_CANCELED_MESSAGE);
    return true;
  }

  /** A cancelled or replaced request leaves the view to whoever cancelled or replaced it. */
  private async returnToQueueUnlessChatOnly(handle: AbortController): Promise<void> {
    // Checked on both sides of the read: here to spare a pointless page read, and below because a
    // cancel or a newer solve may arrive while the flag is being fetched.
    if (handle.signal.aborted) return;
    const chatOnly = await this.deps.getSolveChatOnly();
    if (!chatOnly && !handle.signal.aborted) this.deps.setView('queue');
  }

  private supersede(handle: AbortController | null): void {
    if (handle) {
      // Marked before the abort, because abort listeners run synchronously and anything they send
      // must already count as replaced.
      this.superseded.add(handle);
      handle.abort();
    }
  }

  /** Sends to the overlay's page unless the request it belongs to has been replaced. */
  private send<E extends keyof DesktopEventPayloads>(
    handle: AbortController | null,
    channel: E,
    ...args: DesktopEventPayloads[E]
  ): void {
    // A null handle stands for an event that belongs to no single request, such as the
    // no-screenshots notice, and is not held back here.
    if (handle && this.superseded.has(handle)) return;
    sendToPage(this.deps.getMainWindow(), channel, ...args);
  }
}
