import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { startCloudStandIn, type CloudStandIn } from './stand-in';

let standIn: CloudStandIn;

beforeAll(async () => {
  // The fixed clock makes `receivedAt` an exact string that the assertions can spell out.
  standIn = await startCloudStandIn({ now: () => Date.parse('2026-12-26T10:00:00.000Z') });
});
afterAll(() => standIn.close());
beforeEach(() => standIn.reset());

const FIELDS = {
  subject: 'Session feedback',
  message: 'The answers came quickly enough.',
  topic: 'feedback',
  pageUrl: 'system-app://session/end',
  userAgent: 'Chromium',
};

/**
 * Without a token no Authorization header is sent at all, which the route takes as signed out.
 * `JSON.stringify` drops undefined fields, so a `userAgent` of undefined arrives as a missing key.
 */
function post(body: unknown, token?: string): Promise<Response> {
  return fetch(`${standIn.baseUrl}/support`, {
    method: 'POST',
    headers: { 'Content-Type': 'application/json', ...(token ? { Authorization: `Bearer ${token}` } : {}) },
    body: JSON.stringify(body),
  });
}

describe('the stand-in support route', () => {
  it('keeps each message with its sender, signed in or not', async () => {
    const token = standIn.issueToken('ann@example.com');
    expect((await post({ ...FIELDS, email: 'ann@example.com' }, token)).status).toBe(200);
    expect((await post({ ...FIELDS, subject: 'App feedback' })).status).toBe(200);
    expect(standIn.state.support.messages).toEqual([
      { ...FIELDS, email: 'ann@example.com', sender: 'ann@example.com', receivedAt: '2026-12-26T10:00:00.000Z' },
      { ...FIELDS, subject: 'App feedback', sender: null, receivedAt: '2026-12-26T10:00:00.000Z' },
    ]);
  });

  // Each row breaks one thing and leaves the rest valid, so the status can be traced to that one
  // fault.
  it.each([
    ['an unknown token', FIELDS, 'not-issued', 401],
    ['a missing field', { ...FIELDS, userAgent: undefined }, undefined, 400],
    ['an empty message', { ...FIELDS, message: '  ' }, undefined, 400],
    ['an e-mail that is no text', { ...FIELDS, email: 5 }, undefined, 400],
  ])('refuses %s and keeps nothing', async (_case, body, token, status) => {
    const response = await post(body, token);
    expect(response.status).toBe(status);
    expect(await response.json()).toHaveProperty('error');
    expect(standIn.state.support.messages).toEqual([]);
  });
});
