import { afterEach, describe, expect, it, vi } from 'vitest';
import { makeParams, streamRecorder, useCloudStandIn } from './cloud-test-support';
import { LeetCodeProcessor } from './leetcode-processor';
import type { JsonScenario } from '../../dev/cloud/stand-in';

const standIn = useCloudStandIn();
/**
 * A function rather than a constant: `standIn()` throws until `beforeAll` has run, so the base URL
 * can only be read inside a test.
 */
const client = (): LeetCodeProcessor => new LeetCodeProcessor({ baseUrl: standIn().baseUrl });
const RATE_LIMIT = 'Rate limit exceeded. Please wait a moment and try again.';

afterEach(() => {
  vi.restoreAllMocks();
});

describe('LeetCodeProcessor', () => {
  // The bodies are compared as text, so the order of the keys counts too. The first case gives no
  // language and expects "javascript".
  it.each([
    [{ prompt: null }, '{"images":["aW1hZ2Ux","aW1hZ2Uy"],"isMock":false,"language":"javascript","prompt":null}'],
    [
      { language: 'golang', prompt: 'graph' },
      '{"images":["aW1hZ2Ux","aW1hZ2Uy"],"isMock":false,"language":"golang","prompt":"graph"}',
    ],
  ])('sends the solve body for %j', async (overrides, bodyText) => {
    await client().processSolveStream(makeParams(overrides), streamRecorder().callbacks);
    expect(standIn().requests[0]?.bodyText).toBe(bodyText);
  });

  it('sends the debug body with the conversation, a default language and the prompt', async () => {
    const result = await client().processDebug(makeParams({ conversationId: 'conv-7', prompt: 'still fails' }));
    expect(result.success).toBe(true);
    expect(standIn().requests[0]?.bodyText).toBe(
      '{"images":["aW1hZ2Ux","aW1hZ2Uy"],"conversationId":"conv-7","isMock":false,"language":"javascript","prompt":"still fails"}',
    );
  });

  // Both values are falsy, so `processDebug` returns before it reaches the requester; the empty
  // request list proves it.
  it.each([undefined, ''])(
    'refuses a debug request with conversation id %j and sends nothing',
    async (conversationId) => {
      expect(await client().processDebug(makeParams({ conversationId }))).toEqual({
        success: false,
        error: 'Conversation ID is required for debug requests. Please solve a problem first.',
      });
      expect(standIn().requests).toEqual([]);
    },
  );

  // The last two cases pin the fallback: an `error` of 42 is not a string, and the "429" inside
  // the non-JSON body must not turn the answer into the rate-limit text.
  it.each<[string, JsonScenario, string]>([
    ['429', { kind: 'json', status: 429, body: { error: 'Slow down' } }, RATE_LIMIT],
    [
      '500 with a rate_limited error text',
      { kind: 'json', status: 500, body: { error: 'gemini: rate_limited' } },
      RATE_LIMIT,
    ],
    [
      '502 with "Rate limit exceeded" in the text',
      { kind: 'json', status: 502, body: { error: 'Rate limit exceeded (tier 1)' } },
      RATE_LIMIT,
    ],
    ['500 with an error text', { kind: 'json', status: 500, body: { error: 'Model overloaded' } }, 'Model overloaded'],
    [
      '500 with an error that is not a text',
      { kind: 'json', status: 500, body: { error: 42 } },
      'Request failed with status code 500',
    ],
    [
      '503 with a body that is not JSON',
      { kind: 'json', status: 503, rawBody: 'upstream 429' },
      'Request failed with status code 503',
    ],
  ])('answers a debug reply with status %s', async (_name, scenario, error) => {
    const errorLog = vi.spyOn(console, 'error').mockImplementation(() => undefined);
    standIn().setScenario('POST /solutions/leetcode/debug', scenario);
    expect(await client().processDebug(makeParams({ conversationId: 'conv-1' }))).toEqual({ success: false, error });
    // Only the status is pinned; the logged details may hold more fields.
    expect(errorLog).toHaveBeenCalledWith(
      'LeetCode Debug API Error Details:',
      expect.objectContaining({ status: scenario.status }),
    );
  });
});
