/**
 * The page side of the shell in a plain browser page: what the bridge script sees when a test
 * runs a memory window's page in Chromium. One port (a binding to the test's process) carries
 * the requests out and the desktop events in; the bridge's objects reach the page through the
 * same copying as Electron's context bridge, each function a new wrapper on every crossing.
 *
 * Runs in the browser: it may use nothing from Node.
 */
import type { RendererShell } from './types';
import { crossWorlds } from './world-crossing';

/** A desktop event as it crosses the port. */
export interface PortMessage {
  channel: string;
  args: unknown[];
}

/** The binding into the test's process. */
export interface RendererPort {
  (kind: 'invoke', channel: string, args: unknown[]): Promise<unknown>;
  /** Answers the desktop events sent since the last call, waiting until there is one. */
  (kind: 'events'): Promise<PortMessage[]>;
}

type Listener = (...args: unknown[]) => void;

export function createChromiumRendererShell(port: RendererPort, platform: string): RendererShell {
  const listeners = new Map<string, Set<Listener>>();
  const scope = globalThis as Record<string, unknown>;

  const deliver = (message: PortMessage) => {
    for (const listener of [...(listeners.get(message.channel) ?? [])]) {
      // Each listener gets its own copy, as each gets its own from the shell's messaging.
      listener(...structuredClone(message.args));
    }
  };
  const pump = async () => {
    for (;;) for (const message of await port('events')) deliver(message);
  };
  // The port goes away with the page; nothing is left to hear then.
  pump().catch(() => undefined);

  return {
    platform,
    exposeInMainWorld(name, api) {
      if (name in scope) throw new Error('Cannot bind an API on top of an existing property on the window object');
      Object.defineProperty(scope, name, { value: crossWorlds(api), enumerable: true });
    },
    executeInMainWorld: ({ func, args }) => crossWorlds(func(...crossWorlds(args))),
    invoke: (channel, ...args) => port('invoke', channel, args),
    on(channel, listener) {
      const own: Listener = (...args) => listener(...args);
      const set = listeners.get(channel) ?? new Set<Listener>();
      listeners.set(channel, set.add(own));
      return () => {
        set.delete(own);
      };
    },
  };
}
