import { afterEach, describe, expect, it, vi } from 'vitest';
import { step } from '../../dev/cloud/stand-in';
import {
  TOKEN_HEADER,
  closedPortUrl,
  makeParams,
  streamRecorder,
  untilRequests,
  useCloudStandIn,
  type StreamCall,
} from './cloud-test-support';
import { LeetCodeProcessor } from './leetcode-processor';
import { LiveInterviewProcessor } from './live-interview-processor';
import { PROCESSING_CANCELED_MESSAGE, SIGN_IN_EXPIRED_MESSAGE } from './messages';
import type { AppModeProcessor, CloudClientOptions } from './types';

const standIn = useCloudStandIn();

/**
 * Holds all that differs between the modes as far as these cases go; a further mode with the same
 * contract needs only another entry here.
 */
const MODES: {
  mode: string;
  make: (options: CloudClientOptions) => AppModeProcessor;
  solvePath: `/${string}`;
  debugPath: `/${string}`;
  defaultSection: string;
  logLine: string;
}[] = [
  {
    mode: 'Live Interview',
    make: (options) => new LiveInterviewProcessor(options),
    solvePath: '/solutions/solve/stream',
    debugPath: '/solutions/debug',
    defaultSection: 'thoughts',
    logLine: 'Debug API Error Details:',
  },
  {
    mode: 'Code Solver',
    make: (options) => new LeetCodeProcessor(options),
    solvePath: '/solutions/leetcode/solve/stream',
    debugPath: '/solutions/leetcode/debug',
    defaultSection: 'code',
    logLine: 'LeetCode Debug API Error Details:',
  },
];

// Puts the real console.error back, so a silenced spy and its recorded calls don't carry over into
// the next case.
afterEach(() => {
  vi.restoreAllMocks();
});

describe.each(MODES)('$mode client', ({ make, solvePath, debugPath, defaultSection, logLine }) => {
  const client = (options: CloudClientOptions = {}): AppModeProcessor =>
    make({ baseUrl: standIn().baseUrl, ...options });
  const debugParams = makeParams({ conversationId: 'conv-1' });

  // Neither character is allowed in a header value, so fetch throws before sending and its error
  // text can quote the value. fetchFailureMessage then answers the empty text, which each call
  // replaces with a fixed one. The empty request list at the end proves that nothing went out.
  it.each([
    ['a carriage return', 'secret-token\rx'],
    ['a NUL', 'secret-token\0x'],
  ])('never reports or logs a client message that quotes a token with %s', async (_name, token) => {
    const errorLog = vi.spyOn(console, 'error').mockImplementation(() => undefined);
    const params = makeParams({ conversationId: 'conv-1', headers: { Authorization: `Bearer ${token}` } });
    const { calls, callbacks } = streamRecorder();

    await client().processSolveStream(params, callbacks);
    const debug = await client().processDebug(params);

    expect(calls).toEqual([['error', 'Network error']]);
    expect(debug).toEqual({ success: false, error: 'An unexpected error occurred' });
    expect(JSON.stringify(errorLog.mock.calls)).not.toContain('secret-token');
    expect(standIn().requests).toEqual([]);
  });

  describe('processSolveStream', () => {
    it('posts to its path with the headers and hands the events on', async () => {
      standIn().setScenario(`POST ${solvePath}`, {
        kind: 'stream',
        steps: [step.chunk(undefined, 'a'), step.chunk('code', 'b'), step.done({ code: 'b', conversationId: 'c-9' })],
      });
      const { calls, callbacks } = streamRecorder();
      // The odd letter case matters: if the caller's entry were kept beside the added
      // "Content-Type", fetch would join the two into "text/plain, application/json". The exact
      // match below shows that it is dropped first.
      const headers = { 'content-TYPE': 'text/plain', Authorization: TOKEN_HEADER, 'x-session-id': 's-1' };
      await client().processSolveStream(makeParams({ headers }), callbacks);

      // The first chunk was sent without a section, so it arrives under the mode's default one;
      // the second keeps the section it names.
      expect(calls).toEqual([
        ['chunk', defaultSection, 'a'],
        ['chunk', 'code', 'b'],
        ['done', { code: 'b', conversationId: 'c-9' }],
      ]);
      const [request] = standIn().requests;
      expect(request).toMatchObject({ method: 'POST', path: solvePath });
      expect(request?.headers).toMatchObject({
        'content-type': 'application/json',
        authorization: TOKEN_HEADER,
        'x-session-id': 's-1',
      });
    });

    // The first three statuses have texts of their own; 503 stands for the rest, which get the
    // generic text with the number in it.
    it.each([
      [401, SIGN_IN_EXPIRED_MESSAGE],
      [409, 'Active session required. Please start a session to continue.'],
      [429, 'Rate limit exceeded. Please wait a moment and try again.'],
      [503, 'Server error: 503'],
    ])('reports status %i without reading the body', async (status, text) => {
      // The body never ends: reading it would hang the call.
      standIn().setScenario(`POST ${solvePath}`, {
        kind: 'stream',
        status,
        steps: [step.chunk('code', 'not for us')],
        end: 'hang',
      });
      const { calls, callbacks } = streamRecorder();
      await client().processSolveStream(makeParams(), callbacks);
      // The exact list also shows that the chunk in the failed reply's body never reached the
      // callbacks.
      expect(calls).toEqual([['error', text]]);
    });

    it('reports a refused connection with its message', async () => {
      const { calls, callbacks } = streamRecorder();
      await client({ baseUrl: await closedPortUrl() }).processSolveStream(makeParams(), callbacks);
      expect(calls).toEqual([['error', expect.stringContaining('ECONNREFUSED')]]);
    });

    it('reports "Network error" for a failure without a message', async () => {
      const { calls, callbacks } = streamRecorder();
      // With neither a message nor a cause the failure text comes out empty, and only then does
      // the fixed text step in.
      const failingFetch = (): Promise<Response> => Promise.reject(new TypeError(''));
      await client({ fetch: failingFetch }).processSolveStream(makeParams(), callbacks);
      expect(calls).toEqual([['error', 'Network error']]);
    });

    it('reports a cancel before the reply arrives', async () => {
      standIn().setScenario(`POST ${solvePath}`, { kind: 'hang' });
      const controller = new AbortController();
      const { calls, callbacks } = streamRecorder();
      const solving = client().processSolveStream(makeParams({ signal: controller.signal }), callbacks);
      // The abort must hit a request already under way. Awaiting the solve here instead would
      // never end, since the server doesn't answer and a solve has no time-out.
      await untilRequests(standIn());
      controller.abort();
      await solving;
      expect(calls).toEqual([['error', PROCESSING_CANCELED_MESSAGE]]);
    });

    it('reports a cancel while the reply is read', async () => {
      standIn().setScenario(`POST ${solvePath}`, { kind: 'stream', steps: [step.chunk('code', 'a')], end: 'hang' });
      const controller = new AbortController();
      // Aborting from inside the recorder places the cancel after the first chunk and before the
      // end of the stream, with no timing involved.
      const { calls, callbacks } = streamRecorder(() => controller.abort());
      await client().processSolveStream(makeParams({ signal: controller.signal }), callbacks);
      expect(calls).toEqual([
        ['chunk', 'code', 'a'],
        ['error', PROCESSING_CANCELED_MESSAGE],
      ]);
    });

    it('fails when the reply breaks off while it is read', async () => {
      standIn().setScenario(`POST ${solvePath}`, { kind: 'stream', steps: [step.chunk('code', 'a')], end: 'cut' });
      const { calls, callbacks } = streamRecorder();
      // Only the request itself is guarded in solveStream, so an error while the body is read
      // rejects the promise and onError isn't called. A caller has to handle both ways of failing.
      await expect(client().processSolveStream(makeParams(), callbacks)).rejects.toThrow();
      expect(calls).toEqual<StreamCall[]>([['chunk', 'code', 'a']]);
    });
  });

  describe('processDebug', () => {
    it('answers the reply record on success', async () => {
      standIn().setScenario(`POST ${debugPath}`, { kind: 'json', body: { code: 'fixed', thoughts: ['t'] } });
      const result = await client().processDebug(debugParams);
      expect(result).toEqual({ success: true, data: { code: 'fixed', thoughts: ['t'] } });
      expect(standIn().requests[0]).toMatchObject({ method: 'POST', path: debugPath });
    });

    it('answers the sign-in text for 401 and logs the failure without headers or token', async () => {
      const errorLog = vi.spyOn(console, 'error').mockImplementation(() => undefined);
      standIn().setScenario(`POST ${debugPath}`, { kind: 'json', status: 401, body: { error: 'jwt expired' } });
      const result = await client().processDebug(debugParams);
      expect(result).toEqual({ success: false, error: SIGN_IN_EXPIRED_MESSAGE });
      // Two texts come from one failure: the log keeps the HTTP message and the reply body, while
      // the user gets the sign-in text. The exact argument also fails if headers are ever added to
      // the log entry.
      expect(errorLog).toHaveBeenCalledWith(logLine, {
        status: 401,
        data: { error: 'jwt expired' },
        message: 'Request failed with status code 401',
      });
      expect(JSON.stringify(errorLog.mock.calls)).not.toContain('secret-token');
    });

    it('reports a cancel, without logging it', async () => {
      // The spy is here to prove silence: debugResult returns for a cancel before it reaches its
      // console.error.
      const errorLog = vi.spyOn(console, 'error').mockImplementation(() => undefined);
      standIn().setScenario(`POST ${debugPath}`, { kind: 'hang' });
      const controller = new AbortController();
      const debugging = client().processDebug({ ...debugParams, signal: controller.signal });
      await untilRequests(standIn());
      controller.abort();
      expect(await debugging).toEqual({ success: false, error: PROCESSING_CANCELED_MESSAGE });
      expect(errorLog).not.toHaveBeenCalled();
    });

    it('reports a time-out as a time-out, not as a cancel', async () => {
      vi.spyOn(console, 'error').mockImplementation(() => undefined);
      standIn().setScenario(`POST ${debugPath}`, { kind: 'hang' });
      // Both a cancel and a time-out abort the same combined signal. The caller's own signal
      // hasn't fired here, so the failure is put down to the timer and the text names the 50 ms
      // limit.
      const result = await client({ debugTimeoutMs: 50 }).processDebug(debugParams);
      expect(result).toEqual({ success: false, error: 'Request timed out after 50 ms' });
    });

    it('times out while the reply body is still arriving', async () => {
      vi.spyOn(console, 'error').mockImplementation(() => undefined);
      // The status and the start of the body have already arrived, so the fetch itself has
      // succeeded and the wait is in reading the text. This passes only while the timer is cleared
      // after the body is read, not as soon as the response is there.
      standIn().setScenario(`POST ${debugPath}`, { kind: 'stream', steps: [step.raw('{"code":')], end: 'hang' });
      const result = await client({ debugTimeoutMs: 50 }).processDebug(debugParams);
      expect(result).toEqual({ success: false, error: 'Request timed out after 50 ms' });
    });

    it('reports a refused connection with its message', async () => {
      vi.spyOn(console, 'error').mockImplementation(() => undefined);
      // The refusal text quotes no header value, so it is passed on as it is instead of being
      // blanked.
      const result = await client({ baseUrl: await closedPortUrl() }).processDebug(debugParams);
      expect(result).toEqual({ success: false, error: expect.stringContaining('ECONNREFUSED') });
    });
  });
});
