import { afterEach, describe, expect, it } from 'vitest';
import { WebSocket } from 'ws';
import {
  CONNECTION_FAILED,
  openTranscriptionSocket,
  type CreateSocket,
  type TranscriptionConnection,
  type TranscriptionRecord,
} from '../../ui/chat/voice-socket';
import { startCloudStandIn, type CloudStandIn } from './stand-in';
import { SESSION_REFUSED, TOKEN_REFUSED, reply } from './transcription';

let standIn: CloudStandIn | undefined;

afterEach(async () => {
  await standIn?.close();
  standIn = undefined;
});

/**
 * The double cast turns off the compiler's check that the `ws` class fits what the client expects,
 * so a mismatch would show only when the tests run.
 */
const createSocket: CreateSocket = (url) => new WebSocket(url) as unknown as ReturnType<CreateSocket>;

/**
 * Also assigns the shared `standIn`, so a test calls this before it touches `standIn!`. The
 * session is started over HTTP with the same token, which ties it to that user.
 */
async function signedInWithSession(): Promise<{ token: string; sessionId: string }> {
  standIn = await startCloudStandIn();
  const token = standIn.issueToken();
  const response = await fetch(`${standIn.baseUrl}/sessions/start`, {
    method: 'POST',
    headers: { Authorization: `Bearer ${token}`, 'Content-Type': 'application/json' },
    body: JSON.stringify({ appMode: 'live-interview', platform: 'linux' }),
  });
  const { sessionId } = (await response.json()) as { sessionId: string };
  return { token, sessionId };
}

/**
 * Gathers what the client reports and lets a test wait for a condition on it instead of sleeping.
 */
function collector() {
  const records: TranscriptionRecord[] = [];
  let lost = 0;
  let wake = (): void => undefined;
  const handlers = {
    onRecord: (record: TranscriptionRecord) => {
      records.push(record);
      wake();
    },
    onLost: () => {
      lost += 1;
      wake();
    },
  };
  // The condition is tested before each wait, so events that came earlier are not missed, and
  // `wake` is set in the same turn as the test, so none slips in between. Only one wait can be
  // pending at a time: a second would overwrite `wake` and strand the first.
  const until = async (done: () => boolean): Promise<void> => {
    while (!done()) await new Promise<void>((resolve) => (wake = resolve));
  };
  return { records, lostCount: () => lost, handlers, until };
}

/**
 * 4096 samples of two bytes make 8192 bytes, and the fill value marks which frame it is.
 */
function frame(fill: number): ArrayBuffer {
  return new Int16Array(4096).fill(fill).buffer;
}

async function open(
  credentials: { token: string; sessionId: string },
  handlers: ReturnType<typeof collector>['handlers'],
  timeoutMs?: number,
): Promise<TranscriptionConnection> {
  return openTranscriptionSocket({
    ...credentials,
    handlers,
    createSocket,
    timeoutMs,
    wsBaseUrl: standIn!.baseUrl.replace(/^http/, 'ws'),
  });
}

describe('transcription socket over loopback', () => {
  it('answers the scenario after the given frames and records every frame', async () => {
    const credentials = await signedInWithSession();
    // The first argument is the number of frames after which a reply is sent, so three frames draw
    // out all three replies.
    standIn!.transcription.setScenario({
      replies: [reply.interim(1, 'Hel'), reply.final(2, ' Hello. '), reply.final(3, 'How are you?')],
    });
    const seen = collector();
    const connection = await open(credentials, seen.handlers);
    for (const fill of [1, 2, 3]) expect(connection.send(frame(fill))).toBe(true);
    await seen.until(() => seen.records.length === 3);
    expect(seen.records).toEqual([
      { type: 'transcript', transcript: 'Hel', isFinal: false, confidence: 0.5 },
      { type: 'transcript', transcript: ' Hello. ', isFinal: true, confidence: 0.9 },
      { type: 'transcript', transcript: 'How are you?', isFinal: true, confidence: 0.9 },
    ]);
    const [received] = standIn!.transcription.connections;
    expect(received).toMatchObject({ ...credentials, accepted: true, texts: [] });
    expect(received?.frames.map((bytes) => [bytes.length, bytes.readInt16LE(0)])).toEqual([
      [8192, 1],
      [8192, 2],
      [8192, 3],
    ]);
    connection.close();
    // The server learns of the close a little later than the client asks for it, hence the poll.
    await expect.poll(() => received?.closed).toBe(true);
    expect(seen.lostCount()).toBe(0);
  });

  it.each([
    ['an unknown token', { token: 'nobody' }, TOKEN_REFUSED],
    ['a session of no one', { sessionId: 'not-a-session' }, SESSION_REFUSED],
  ])('refuses %s with an error record, then closes', async (_name, change, message) => {
    // `change` is spread last and replaces one credential while the other stays valid, so each row
    // reaches its own refusal.
    const credentials = { ...(await signedInWithSession()), ...change };
    const seen = collector();
    // The open itself succeeds here; the refusal arrives afterwards as a record.
    await open(credentials, seen.handlers);
    await seen.until(() => seen.lostCount() === 1);
    expect(seen.records).toEqual([{ type: 'error', message }]);
    expect(standIn!.transcription.connections[0]).toMatchObject({ accepted: false, frames: [] });
  });

  it('refuses an ended session', async () => {
    const credentials = await signedInWithSession();
    standIn!.state.sessions[0]!.status = 'completed';
    const seen = collector();
    await open(credentials, seen.handlers);
    await seen.until(() => seen.lostCount() === 1);
    expect(seen.records).toEqual([{ type: 'error', message: SESSION_REFUSED }]);
  });

  it('reports a connection the service ends after it opened as lost', async () => {
    const credentials = await signedInWithSession();
    // Both replies are due after the first frame, so the error record has to reach the page before
    // the close does.
    standIn!.transcription.setScenario({ replies: [reply.error(1, 'Transcriber failed'), reply.close(1)] });
    const seen = collector();
    const connection = await open(credentials, seen.handlers);
    connection.send(frame(0));
    await seen.until(() => seen.lostCount() === 1);
    expect(seen.records).toEqual([{ type: 'error', message: 'Transcriber failed' }]);
    expect(connection.isOpen()).toBe(false);
    expect(connection.send(frame(0))).toBe(false);
  });

  // The hanging handshake needs a short limit of 200 ms to fail quickly; the refused one fails by
  // itself.
  it.each([
    ['refused', { refuse: 403 } as const, undefined],
    ['never answered', 'hang' as const, 200],
  ])('fails the open when the handshake is %s', async (_name, handshake, timeoutMs) => {
    const credentials = await signedInWithSession();
    standIn!.transcription.setScenario({ handshake, replies: [] });
    const seen = collector();
    await expect(open(credentials, seen.handlers, timeoutMs)).rejects.toThrow(CONNECTION_FAILED);
    // A failed open is told through the rejection alone, not as a lost connection too.
    expect(seen.lostCount()).toBe(0);
  });

  it('refuses an upgrade to any other path', async () => {
    standIn = await startCloudStandIn();
    // Uses a bare socket to choose the path; `ws` reports a refused upgrade as an error whose
    // message holds the HTTP status.
    const socket = new WebSocket(`${standIn.baseUrl.replace(/^http/, 'ws')}/elsewhere`);
    const failure = await new Promise<Error>((resolve) => socket.once('error', resolve));
    expect(failure.message).toMatch(/404/);
  });

  it('percent-encodes the token and session id and forgets connections on reset', async () => {
    standIn = await startCloudStandIn();
    const seen = collector();
    // These values hold URL delimiters that would split or cut them if sent unencoded. Neither was
    // issued, so the connection is refused, yet it is still recorded with both values decoded.
    await open({ token: 'a&b=c d', sessionId: 's/1?x' }, seen.handlers);
    await seen.until(() => seen.lostCount() === 1);
    expect(standIn.transcription.connections[0]).toMatchObject({ token: 'a&b=c d', sessionId: 's/1?x' });
    standIn.reset();
    expect(standIn.transcription.connections).toEqual([]);
  });
});
