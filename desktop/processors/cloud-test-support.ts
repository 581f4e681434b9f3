// Shared by the cloud client tests: a stand-in per test file and ready-made request input.
import { createServer } from 'node:net';
import { afterAll, beforeAll, beforeEach } from 'vitest';
import { startCloudStandIn, type CloudStandIn } from '../../dev/cloud/stand-in';
import type { ProcessingParams, StreamCallbacks } from './types';

export const TOKEN_HEADER = 'Bearer secret-token-123';

/** Starts one stand-in for the file and resets it before every test. */
export function useCloudStandIn(): () => CloudStandIn {
  let standIn: CloudStandIn | undefined;
  beforeAll(async () => {
    standIn = await startCloudStandIn();
  });
  afterAll(async () => {
    await standIn?.close();
  });
  beforeEach(() => {
    standIn?.reset();
  });
  return () => {
    if (!standIn) throw new Error('The cloud stand-in has not started');
    return standIn;
  };
}

export function makeParams(overrides: Partial<ProcessingParams> = {}): ProcessingParams {
  return {
    images: ['aW1hZ2Ux', 'aW1hZ2Uy'],
    isMock: false,
    signal: new AbortController().signal,
    headers: { 'Content-Type': 'application/json', Authorization: TOKEN_HEADER, 'x-ai-provider': 'gemini' },
    prompt: null,
    ...overrides,
  };
}

export type StreamCall = ['chunk', string, string] | ['done', unknown] | ['error', string];

export function streamRecorder(onCall?: (call: StreamCall) => void): {
  calls: StreamCall[];
  callbacks: StreamCallbacks;
} {
  const calls: StreamCall[] = [];
  const push = (call: StreamCall): void => {
    calls.push(call);
    onCall?.(call);
  };
  return {
    calls,
    callbacks: {
      onChunk: (section, content) => push(['chunk', section, content]),
      onDone: (data) => push(['done', data]),
      onError: (error) => push(['error', error]),
    },
  };
}

/**
 * The address of a port on which nothing listens any more. The port number never holds
 * "429": Code Solver turns any failure text holding it into the rate-limit text.
 */
export async function closedPortUrl(): Promise<string> {
  for (;;) {
    const server = createServer();
    await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
    const address = server.address();
    const port = typeof address === 'object' && address ? address.port : 0;
    await new Promise<void>((resolve) => server.close(() => resolve()));
    if (!String(port).includes('429')) {
      return `http://127.0.0.1:${port}`;
    }
  }
}

/** Resolves once the stand-in has received `count` requests. */
export async function untilRequests(standIn: CloudStandIn, count = 1): Promise<void> {
  while (standIn.requests.length < count) {
    await new Promise((resolve) => setTimeout(resolve, 5));
  }
}
