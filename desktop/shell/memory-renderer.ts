/**
 * The page side of the memory shell: what the bridge script sees when a test runs it
 * beside a memory window's page. Requests go through the memory messaging as that page's
 * (by default from its main frame at its current address); events are what the desktop side
 * `send`s to that page.
 */
import type { MemoryShell } from './memory';
import type { MemoryWebContents } from './memory-page';
import type { RendererShell } from './types';

export interface MemoryRendererOptions {
  /** The frame the bridge runs in; default the page's current address. */
  frameUrl?: string;
  /** Default true. */
  isMainFrame?: boolean;
}

export interface MemoryRendererShell extends RendererShell {
  /** What the bridge exposed to the page, by global name. */
  readonly mainWorld: Readonly<Record<string, unknown>>;
  /** Listeners registered with `on` and not yet removed, on one channel. */
  listenerCount(channel: string): number;
}

export function createMemoryRendererShell(
  shell: MemoryShell,
  webContents: MemoryWebContents,
  options: MemoryRendererOptions = {},
): MemoryRendererShell {
  const mainWorld: Record<string, unknown> = {};
  const listeners = new Map<string, number>();
  const count = (channel: string, change: number) => listeners.set(channel, (listeners.get(channel) ?? 0) + change);

  return {
    platform: shell.app.platform,
    mainWorld,
    exposeInMainWorld(name, api) {
      // As the real bridge: a name is bound once.
      if (name in mainWorld) throw new Error(`Cannot bind an API on top of an existing property on the window object`);
      mainWorld[name] = api;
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
