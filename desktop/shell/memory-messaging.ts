import type { Failures } from './memory-core';
import { MemoryWebContents } from './memory-page';
import { MemoryWindow } from './memory-window';
import type { RequestHandler, RequestSender, ShellMessaging, ShellWebContents, ShellWindow } from './types';

/**
 * Who sends a request: a window's page, a page, or a page with the frame it came from
 * (by default the page's main frame at the page's current address).
 */
export type InvokeSource =
  MemoryWindow | MemoryWebContents | { webContents: MemoryWebContents; frameUrl?: string; isMainFrame?: boolean };

function senderOf(source: InvokeSource): RequestSender {
  if (source instanceof MemoryWindow) return senderOf({ webContents: source.webContents });
  if (source instanceof MemoryWebContents) return senderOf({ webContents: source });
  return {
    webContents: source.webContents,
    frameUrl: source.frameUrl ?? source.webContents.currentUrl,
    isMainFrame: source.isMainFrame ?? true,
  };
}

/** A failure as the page receives it: only its message crosses. */
function transported(error: unknown): Error {
  return new Error(error instanceof Error ? error.message : String(error));
}

/**
 * Request channels. `invoke` plays the page: arguments and answers are copied with
 * structuredClone, as the real transport copies plain data (a value it cannot copy fails).
 */
export class MemoryMessaging implements ShellMessaging {
  private readonly handlers = new Map<string, RequestHandler>();

  constructor(
    private readonly failures: Failures,
    private readonly windows: () => readonly MemoryWindow[],
  ) {}

  handle(channel: string, handler: RequestHandler): void {
    this.failures.check('messaging.handle');
    if (this.handlers.has(channel)) throw new Error(`Attempted to register a second handler for '${channel}'`);
    this.handlers.set(channel, handler);
  }

  removeHandler(channel: string): void {
    this.failures.check('messaging.removeHandler');
    this.handlers.delete(channel);
  }

  windowFromWebContents(webContents: ShellWebContents): ShellWindow | null {
    this.failures.check('messaging.windowFromWebContents');
    return this.windows().find((window) => window.webContents === webContents) ?? null;
  }

  // Test controls.

  /**
   * Sends a request as a page would and answers the handler's (awaited, copied) value. An
   * unknown channel rejects with "No handler registered for '<channel>'"; a failing handler
   * rejects with an error carrying the failure's message.
   */
  async invoke(source: InvokeSource, channel: string, ...args: unknown[]): Promise<unknown> {
    const sender = senderOf(source);
    const copied = structuredClone(args);
    const handler = this.handlers.get(channel);
    if (!handler) throw new Error(`No handler registered for '${channel}'`);
    let answer: unknown;
    try {
      answer = await handler(sender, ...copied);
    } catch (error) {
      throw transported(error);
    }
    return structuredClone(answer);
  }

  /** Channels served now, in registration order. */
  channels(): string[] {
    return [...this.handlers.keys()];
  }
}
