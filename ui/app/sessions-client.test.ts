/*
 * Runs the sessions client against a fake bridge, which supplies the stored token, and a fake
 * cloud, which answers by route and records the requests it gets. The bridge is installed before
 * each test, so a test that needs a token sets it itself. The cloud is installed inside the tests,
 * ahead of the client call, because the assertions read that cloud's own record.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { installFakeCloud } from '../test/fake-cloud';
import { installFakeBridge, type FakeBridge } from '../test/fake-bridge';
import { endCloudSession, listSessions, startCloudSession, startVoiceSession } from './sessions-client';

let fake: FakeBridge;

beforeEach(() => {
  fake = installFakeBridge();
});

describe('the sessions client', () => {
  it.each([
    ['a bare list', [{ id: 'a' }, { id: 'b' }]],
    ['a record holding the list', { sessions: [{ id: 'a' }, { id: 'b' }], total: 2 }],
  ])('lists the items of %s, asking 20 from 0 by default', async (_case, answer) => {
    const cloud = installFakeCloud().route('GET', '/sessions', { body: answer });
    expect(await listSessions()).toEqual([{ id: 'a' }, { id: 'b' }]);
    // The recorded path carries the query, although the route is registered without it.
    expect(cloud.requests[0]).toMatchObject({ method: 'GET', path: '/sessions?limit=20&skip=0' });
  });

  it.each([{}, null, { sessions: 'none' }])('lists nothing for %j', async (answer) => {
    installFakeCloud().route('GET', '/sessions', { body: answer });
    expect(await listSessions(5, 10)).toEqual([]);
  });

  it('sends the four requests without Authorization when no token is stored, and with it otherwise', async () => {
    const cloud = installFakeCloud()
      .route('POST', '/sessions/start', { body: { sessionId: 's-1', startedAt: '2024-01-01T00:00:00.000Z' } })
      .route('POST', '/sessions/s-1/end', { body: {} })
      .route('POST', '/sessions/s-1/voice-start', { body: {} })
      .route('GET', '/sessions', { body: [] });
    const all = async () => {
      await startCloudSession('leetcode-solver');
      await endCloudSession('s-1');
      await startVoiceSession('s-1');
      await listSessions();
    };
    // No token has been set yet, so this run covers the requests without one. It fills indexes 0
    // to 3 of the record and the second run fills 4 to 7, hence the slices at 4.
    await all();
    expect(cloud.requests.map((request) => request.headers.authorization)).toEqual(Array(4).fill(undefined));
    fake.answer('authGetToken', { success: true, token: 'tok' });
    await all();
    expect(cloud.requests.slice(4).map((request) => request.headers.authorization)).toEqual(
      Array(4).fill('Bearer tok'),
    );
    expect(cloud.requests.slice(0, 3).map(({ method, path, body }) => [method, path, body])).toEqual([
      ['POST', '/sessions/start', { appMode: 'leetcode-solver', platform: navigator.platform }],
      ['POST', '/sessions/s-1/end', {}],
      ['POST', '/sessions/s-1/voice-start', {}],
    ]);
  });

  it('keeps a session id inside its own path segment', async () => {
    // Left raw, the id would give /sessions/a/../../notes?x=1/end, which resolves to /notes with a
    // query. Encoding the slashes, the question mark and the equals sign keeps it one segment.
    const encoded = '/sessions/a%2F..%2F..%2Fnotes%3Fx%3D1/end';
    const cloud = installFakeCloud().route('POST', encoded, { body: {} });
    await endCloudSession('a/../../notes?x=1');
    expect(cloud.requests.map((request) => request.path)).toEqual([encoded]);
  });

  it.each([
    ['an HTTP failure', { status: 500 }],
    ['an answer without a session id', { body: { startedAt: 'now' } }],
  ])('fails a start on %s', async (_case, reply) => {
    installFakeCloud().route('POST', '/sessions/start', reply);
    // The second case is a successful HTTP answer, so there the rejection comes from the client's
    // own check of the id.
    await expect(startCloudSession('live-interview')).rejects.toThrow();
  });
});
