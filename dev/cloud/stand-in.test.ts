import { afterEach, describe, expect, it } from 'vitest';
import { startCloudStandIn, type CloudStandIn } from './stand-in';

let standIn: CloudStandIn | undefined;

afterEach(async () => {
  await standIn?.close();
  standIn = undefined;
});

describe('cloud stand-in', () => {
  it('matches path parameters and records the request', async () => {
    standIn = await startCloudStandIn({
      routes: {
        'POST /sessions/:id/end': {
          kind: 'handler',
          handle: (_request, res, params) => {
            res.writeHead(200, { 'Content-Type': 'application/json' });
            res.end(JSON.stringify({ ended: params.id }));
          },
        },
      },
    });
    const response = await fetch(`${standIn.baseUrl}/sessions/s%201/end?x=1`, {
      method: 'POST',
      headers: { 'X-Session-Id': 's 1' },
      body: '{"reason":"done"}',
    });
    expect(await response.json()).toEqual({ ended: 's 1' });
    expect(standIn.requests).toEqual([
      expect.objectContaining({
        method: 'POST',
        path: '/sessions/s%201/end',
        query: { x: '1' },
        headers: expect.objectContaining({ 'x-session-id': 's 1' }),
        bodyText: '{"reason":"done"}',
        json: { reason: 'done' },
      }),
    ]);
  });

  it('answers 404 for an unknown route and restores the defaults on reset', async () => {
    standIn = await startCloudStandIn();
    expect((await fetch(`${standIn.baseUrl}/nowhere`)).status).toBe(404);
    standIn.setScenario('POST /solutions/debug', { kind: 'json', status: 500, body: { error: 'x' } });
    standIn.reset();
    expect(standIn.requests).toEqual([]);
    const response = await fetch(`${standIn.baseUrl}/solutions/debug`, { method: 'POST', body: '{}' });
    expect(response.status).toBe(200);
    expect(await response.json()).toHaveProperty('code');
  });

  it('closes while a reply hangs', async () => {
    standIn = await startCloudStandIn();
    standIn.setScenario('POST /solutions/solve/stream', { kind: 'hang' });
    const pending = fetch(`${standIn.baseUrl}/solutions/solve/stream`, { method: 'POST', body: '{}' });
    while (standIn.requests.length === 0) await new Promise((resolve) => setTimeout(resolve, 5));
    await standIn.close();
    standIn = undefined;
    await expect(pending).rejects.toThrow();
  });
});
