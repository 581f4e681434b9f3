/**
 * The stand-in's transcription socket at /transcription, on the stand-in's own HTTP server.
 * It recognises no speech: a scenario says which records to send after how many binary frames,
 * and every connection records what it received.
 */
import type { IncomingMessage, Server } from 'node:http';
import type { Duplex } from 'node:stream';
import { WebSocketServer, type RawData, type WebSocket } from 'ws';
import { API_ENDPOINTS } from '../../shared/api';
import type { StandInState } from './account';

/** One downward record, sent once `afterFrames` binary frames have arrived (0: at the open). */
export type TranscriptionReply =
  | { afterFrames: number; kind: 'transcript'; transcript: string; isFinal: boolean; confidence?: number }
  | { afterFrames: number; kind: 'error'; message: string }
  | { afterFrames: number; kind: 'raw'; text: string }
  /** Ends the connection from the service's side. */
  | { afterFrames: number; kind: 'close'; code?: number };

export interface TranscriptionScenario {
  /** `refuse` answers the upgrade with this HTTP status; `hang` never answers it. */
  handshake?: 'accept' | { refuse: number } | 'hang';
  replies: TranscriptionReply[];
}

export const reply = {
  interim: (afterFrames: number, transcript: string): TranscriptionReply => ({
    afterFrames,
    kind: 'transcript',
    transcript,
    isFinal: false,
    confidence: 0.5,
  }),
  final: (afterFrames: number, transcript: string, confidence = 0.9): TranscriptionReply => ({
    afterFrames,
    kind: 'transcript',
    transcript,
    isFinal: true,
    confidence,
  }),
  error: (afterFrames: number, message: string): TranscriptionReply => ({ afterFrames, kind: 'error', message }),
  close: (afterFrames: number, code = 1011): TranscriptionReply => ({ afterFrames, kind: 'close', code }),
};

export interface TranscriptionConnectionRecord {
  token: string | null;
  sessionId: string | null;
  /** False when the token or session was refused. */
  accepted: boolean;
  /** Every binary message, as it came. */
  frames: Buffer[];
  /** When each frame arrived, in epoch milliseconds. */
  frameTimes: number[];
  /** Text messages; the page should send none. */
  texts: string[];
  /** Set once the connection has closed, from either side. */
  closed: boolean;
}

export interface TranscriptionStandIn {
  connections: TranscriptionConnectionRecord[];
  setScenario(scenario: TranscriptionScenario): void;
  reset(): void;
  close(): void;
}

export const TOKEN_REFUSED = 'Invalid or expired token';
export const SESSION_REFUSED = 'An active session is required for voice transcription';
const POLICY_VIOLATION = 1008;

const DEFAULT_SCENARIO: TranscriptionScenario = { replies: [] };

function send(socket: WebSocket, record: unknown): void {
  socket.send(JSON.stringify(record));
}

/** Who may transcribe: a known token, and an active session of that token's user. */
function refusal(state: StandInState, token: string | null, sessionId: string | null): string | null {
  const email = token === null ? undefined : state.tokens.get(token);
  if (email === undefined) return TOKEN_REFUSED;
  const session = state.sessions.find((item) => item.sessionId === sessionId && item.email === email);
  return session?.status === 'active' ? null : SESSION_REFUSED;
}

export function attachTranscription(server: Server, state: StandInState): TranscriptionStandIn {
  const wss = new WebSocketServer({ noServer: true });
  const connections: TranscriptionConnectionRecord[] = [];
  const hanging = new Set<Duplex>();
  let scenario = DEFAULT_SCENARIO;

  const play = (socket: WebSocket, replies: TranscriptionReply[], frames: number): void => {
    for (const item of replies.filter((candidate) => candidate.afterFrames === frames)) {
      if (socket.readyState !== socket.OPEN) return;
      switch (item.kind) {
        case 'transcript': {
          const { afterFrames: _, kind: __, ...fields } = item;
          send(socket, { type: 'transcript', ...fields });
          break;
        }
        case 'error':
          send(socket, { type: 'error', message: item.message });
          break;
        case 'raw':
          socket.send(item.text);
          break;
        case 'close':
          socket.close(item.code ?? 1011);
          break;
      }
    }
  };

  const onUpgrade = (req: IncomingMessage, socket: Duplex, head: Buffer): void => {
    const url = new URL(req.url ?? '/', 'http://stand-in');
    if (url.pathname !== API_ENDPOINTS.TRANSCRIPTION.WS_PATH) {
      // Another upgrade listener may serve this path; alone, refuse it rather than hang.
      if (server.listenerCount('upgrade') === 1) socket.end('HTTP/1.1 404 Not Found\r\nConnection: close\r\n\r\n');
      return;
    }
    const current = scenario;
    const handshake = current.handshake ?? 'accept';
    if (handshake === 'hang') {
      hanging.add(socket);
      socket.once('close', () => hanging.delete(socket));
      return;
    }
    if (handshake !== 'accept') {
      socket.end(`HTTP/1.1 ${handshake.refuse} Refused\r\nConnection: close\r\n\r\n`);
      return;
    }
    wss.handleUpgrade(req, socket, head, (ws) => {
      const record: TranscriptionConnectionRecord = {
        token: url.searchParams.get('token'),
        sessionId: url.searchParams.get('sessionId'),
        accepted: false,
        frames: [],
        frameTimes: [],
        texts: [],
        closed: false,
      };
      connections.push(record);
      ws.on('close', () => {
        record.closed = true;
      });
      const refused = refusal(state, record.token, record.sessionId);
      if (refused) {
        send(ws, { type: 'error', message: refused });
        ws.close(POLICY_VIOLATION);
        return;
      }
      record.accepted = true;
      ws.on('message', (data: RawData, isBinary: boolean) => {
        const bytes = Array.isArray(data) ? Buffer.concat(data) : Buffer.from(data as ArrayBuffer);
        if (!isBinary) {
          record.texts.push(bytes.toString('utf8'));
          return;
        }
        record.frames.push(bytes);
        record.frameTimes.push(Date.now());
        play(ws, current.replies, record.frames.length);
      });
      play(ws, current.replies, 0);
    });
  };
  server.on('upgrade', onUpgrade);

  return {
    connections,
    setScenario: (next) => {
      scenario = next;
    },
    reset: () => {
      scenario = DEFAULT_SCENARIO;
      connections.length = 0;
    },
    close: () => {
      server.off('upgrade', onUpgrade);
      for (const client of wss.clients) client.terminate();
      for (const socket of hanging) socket.destroy();
      wss.close();
    },
  };
}
