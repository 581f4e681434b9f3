import { afterEach, describe, expect, it, vi } from 'vitest';
import { makeParams, streamRecorder, useCloudStandIn } from './cloud-test-support';
import { LiveInterviewProcessor } from './live-interview-processor';

const standIn = useCloudStandIn();
const client = (): LiveInterviewProcessor => new LiveInterviewProcessor({ baseUrl: standIn().baseUrl });

afterEach(() => {
  vi.restoreAllMocks();
});

describe('LiveInterviewProcessor', () => {
  // The second case pins that a missing language leaves the key out altogether, with no default
  // filled in.
  it.each([
    [
      'the language unchanged and the prompt',
      { language: 'python', prompt: 'two sum' },
      '{"images":["aW1hZ2Ux","aW1hZ2Uy"],"isMock":true,"language":"python","prompt":"two sum"}',
    ],
    [
      'no language when the params carry none',
      { prompt: null },
      '{"images":["aW1hZ2Ux","aW1hZ2Uy"],"isMock":true,"prompt":null}',
    ],
  ])('sends a solve body with %s', async (_name, overrides, bodyText) => {
    await client().processSolveStream(makeParams({ isMock: true, ...overrides }), streamRecorder().callbacks);
    expect(standIn().requests[0]?.bodyText).toBe(bodyText);
  });

  it('sends only the images and the mock flag in a debug request, with the headers unchanged', async () => {
    const headers = { 'content-type': 'application/json; charset=utf-8', 'x-ai-provider': 'gemini' };
    // Conversation id, language and prompt are set on purpose, to show that none of them reaches
    // the body.
    await client().processDebug(makeParams({ headers, conversationId: 'conv-1', language: 'java', prompt: 'context' }));
    const [request] = standIn().requests;
    expect(request?.bodyText).toBe('{"images":["aW1hZ2Ux","aW1hZ2Uy"],"isMock":false}');
    // `toMatchObject` lets the request carry further headers besides these two.
    expect(request?.headers).toMatchObject(headers);
  });

  // Neither the status 429 nor the "rate_limited" text is translated here: the second case expects
  // "Request failed with status code 500".
  it.each([
    [429, { error: 'Too many requests' }],
    [500, { error: 'upstream rate_limited' }],
  ])("answers the HTTP client's own message for a debug reply with status %i", async (status, body) => {
    vi.spyOn(console, 'error').mockImplementation(() => undefined);
    standIn().setScenario('POST /solutions/debug', { kind: 'json', status, body });
    expect(await client().processDebug(makeParams())).toEqual({
      success: false,
      error: `Request failed with status code ${status}`,
    });
  });
});
