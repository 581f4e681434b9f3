import { beforeEach, describe, expect, it } from 'vitest';
import { stubCloud } from '../test/cloud-stub';
import { installFakeBridge, type FakeBridge } from '../test/fake-bridge';
import { endCloudSession, listSessions, startCloudSession, startVoiceSession } from './sessions-client';

const BASE = 'http://localhost:3000';

let fake: FakeBridge;

beforeEach(() => {
  fake = installFakeBridge();
});

describe('the sessions client', () => {
  it.each([
    ['a bare list', [{ id: 'a' }, { id: 'b' }]],
    ['a record holding the list', { sessions: [{ id: 'a' }, { id: 'b' }], total: 2 }],
  ])('lists the items of %s, asking 20 from 0 by default', async (_case, answer) => {
    const cloud = stubCloud(() => ({ status: 200, data: answer }));
    expect(await listSessions()).toEqual([{ id: 'a' }, { id: 'b' }]);
    expect(cloud.requests[0]).toMatchObject({ method: 'GET', url: `${BASE}/sessions?limit=20&skip=0` });
  });

  it.each([{}, null, { sessions: 'none' }])('lists nothing for %j', async (answer) => {
    stubCloud(() => ({ status: 200, data: answer }));
    expect(await listSessions(5, 10)).toEqual([]);
  });

  it('sends the four requests without Authorization when no token is stored, and with it otherwise', async () => {
    const cloud = stubCloud((request) =>
      request.url.endsWith('/sessions/start')
        ? { status: 200, data: { sessionId: 's-1', startedAt: '2024-01-01T00:00:00.000Z' } }
        : { status: 200, data: [] },
    );
    const all = async () => {
      await startCloudSession('leetcode-solver');
      await endCloudSession('s-1');
      await startVoiceSession('s-1');
      await listSessions();
    };
    await all();
    expect(cloud.requests.map((request) => request.headers.authorization)).toEqual(Array(4).fill(undefined));
    fake.answer('authGetToken', { success: true, token: 'tok' });
    await all();
    expect(cloud.requests.slice(4).map((request) => request.headers.authorization)).toEqual(
      Array(4).fill('Bearer tok'),
    );
    expect(cloud.requests.slice(0, 3).map(({ method, url, body }) => [method, url, body])).toEqual([
      ['POST', `${BASE}/sessions/start`, { appMode: 'leetcode-solver', platform: navigator.platform }],
      ['POST', `${BASE}/sessions/s-1/end`, {}],
      ['POST', `${BASE}/sessions/s-1/voice-start`, {}],
    ]);
  });

  it('keeps a session id inside its own path segment', async () => {
    const cloud = stubCloud(() => ({ status: 200, data: {} }));
    await endCloudSession('a/../../notes?x=1');
    expect(cloud.requests[0]?.url).toBe(`${BASE}/sessions/a%2F..%2F..%2Fnotes%3Fx%3D1/end`);
  });

  it.each([
    ['an HTTP failure', { status: 500 }],
    ['an answer without a session id', { status: 200, data: { startedAt: 'now' } }],
  ])('fails a start on %s', async (_case, reply) => {
    stubCloud(() => reply);
    await expect(startCloudSession('live-interview')).rejects.toThrow();
  });
});
