/**
 * The page side of the memory shell: what the bridge script sees when a test runs it
 * beside a memory window's page. Requests go through the memory messaging as that page's
 * (by default from its main frame at its current address); events are what the desktop side
 * `send`s to that page. The page's world is a node:vm context of its own: what crosses into
 * it or out of it is copied, functions as new wrappers on every crossing, as in a window.
 */
import { createContext, runInContext } from 'node:vm';
import type { MemoryShell } from './memory';
import type { MemoryWebContents } from './memory-page';
import type { RendererShell } from './types';
import { crossWorlds } from './world-crossing';

export interface MemoryRendererOptions {
  /** The frame the bridge runs in; default the page's current address. */
  frameUrl?: string;
  /** Default true. */
  isMainFrame?: boolean;
}

export interface MemoryRendererShell extends RendererShell {
  /** The page's globals: what the bridge exposed or defined there, by name. */
  readonly mainWorld: Readonly<Record<string, unknown>>;
  /** Listeners registered with `on` and not yet removed, on one channel. */
  listenerCount(channel: string): number;
}

export function createMemoryRendererShell(
  shell: MemoryShell,
  webContents: MemoryWebContents,
  options: MemoryRendererOptions = {},
): MemoryRendererShell {
  const mainWorld: Record<string, unknown> = createContext({});
  const listeners = new Map<string, number>();
  const count = (channel: string, change: number) => listeners.set(channel, (listeners.get(channel) ?? 0) + change);

  return {
    platform: shell.app.platform,
    mainWorld,
    exposeInMainWorld(name, api) {
      // As the real bridge: a name is bound once.
      if (name in mainWorld) throw new Error(`Cannot bind an API on top of an existing property on the window object`);
      mainWorld[name] = crossWorlds(api);
    },
    executeInMainWorld({ func, args }) {
      // Only the source text crosses, as in a window: a function that leans on anything
      // around it fails here too.
      const inPage = runInContext(`(${func.toString()})`, mainWorld) as (...values: unknown[]) => unknown;
      return crossWorlds(inPage(...crossWorlds(args)));
    },
    invoke(channel, ...args) {
      const source = {
        webContents,
        ...(options.frameUrl !== undefined && { frameUrl: options.frameUrl }),
        ...(options.isMainFrame !== undefined && { isMainFrame: options.isMainFrame }),
      };
      return shell.messaging.invoke(source, channel, ...args);
    },
    on(channel, listener) {
      count(channel, 1);
      let active = true;
      // Events cross between processes: they arrive later, each listener with its own copy, and
      // a listener removed meanwhile hears nothing.
      const stop = webContents.onSend((message) => {
        if (message.channel !== channel) return;
        const args = structuredClone(message.args);
        queueMicrotask(() => {
          if (active) listener(...args);
        });
      });
      return () => {
        if (!active) return;
        active = false;
        count(channel, -1);
        stop();
      };
    },
    listenerCount: (channel) => listeners.get(channel) ?? 0,
  };
}
