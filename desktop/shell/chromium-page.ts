/**
 * Memory windows whose pages run in real Chromium pages (Playwright), for whole-application
 * tests: each window of the memory shell gets a browser page of its size, its loads become
 * the browser's loads, `executeJavaScript` runs in the browser page, and the bridge script
 * runs there before the page's own scripts. The bridge's one port is a Playwright binding:
 * requests go through the memory shell's messaging as the window's page, from the frame that
 * asked; what the desktop side sends to the page comes back through the same port.
 *
 * As in a window, the page's own top-frame navigations and its window-open requests go to the
 * window's guards (`will-navigate` and the window-open handler): what they refuse never loads.
 */
import path from 'node:path';
import { build } from 'esbuild';
import type { BrowserContext, Frame, Page, Request, Route } from 'playwright-core';
import type { PortMessage } from './chromium-renderer';
import type { LoadFailure, MemoryMessaging, MemoryWindow, PageBackend } from './memory';

const PORT_NAME = '__kelbrixRendererPort';

/** The bridge script for a browser page, on the given platform. */
export async function bundleChromiumBridge(platform: string): Promise<string> {
  const result = await build({
    entryPoints: [path.join(import.meta.dirname, '../bridge/chromium-preload.ts')],
    bundle: true,
    write: false,
    format: 'iife',
    platform: 'browser',
    target: 'es2022',
    logLevel: 'silent',
    define: {
      __KELBRIX_RENDERER_PORT__: JSON.stringify(PORT_NAME),
      __KELBRIX_PLATFORM__: JSON.stringify(platform),
    },
  });
  const [output] = result.outputFiles;
  if (!output) throw new Error('The bridge bundle came out empty');
  return output.text;
}

/** A console error or an uncaught failure of a window's page. */
export interface PageProblem {
  windowId: number;
  url: string;
  text: string;
}

export interface ChromiumPages {
  /** For `createMemoryShell({ backPage })`. */
  backPage(window: MemoryWindow, messaging: MemoryMessaging): PageBackend;
  /** The browser page of a window, once it exists. */
  pageOf(window: MemoryWindow): Promise<Page>;
  /** Every console error and page failure so far, oldest first. */
  readonly problems: PageProblem[];
}

// Chromium's codes for the load failures a test meets; any other counts as a plain failure.
const NET_ERROR_CODES: Readonly<Record<string, number>> = {
  ERR_FAILED: -2,
  ERR_ABORTED: -3,
  ERR_FILE_NOT_FOUND: -6,
  ERR_CONNECTION_REFUSED: -102,
  ERR_NAME_NOT_RESOLVED: -105,
};

function loadFailureOf(error: unknown): LoadFailure {
  const name = /net::(ERR_[A-Z_]+)/.exec(String(error))?.[1] ?? 'ERR_FAILED';
  return { errorCode: NET_ERROR_CODES[name] ?? NET_ERROR_CODES.ERR_FAILED ?? -2, errorDescription: name };
}

/** The frame a request was made for; none for the first load of a window the page opens. */
function frameOf(request: Request): Frame | null {
  try {
    return request.frame();
  } catch {
    return null;
  }
}

/** An address without its fragment, which no request carries. */
function withoutHash(url: string): string {
  try {
    const parsed = new URL(url);
    parsed.hash = '';
    return parsed.href;
  } catch {
    return url;
  }
}

export function createChromiumPages(context: BrowserContext, bridgeScript: string): ChromiumPages {
  const pages = new Map<MemoryWindow, Promise<Page>>();
  const windowOfPage = new Map<Page, MemoryWindow>();
  // The addresses each window is loading at the desktop side's asking: no page navigation.
  const ownLoads = new Map<MemoryWindow, string>();
  // The window-open decisions not yet matched with the popup they were made for, oldest first.
  const openDecisions: string[] = [];
  const problems: PageProblem[] = [];

  const guardNavigation = async (route: Route, request: Request): Promise<void> => {
    if (!request.isNavigationRequest()) return route.fallback();
    const frame = frameOf(request);
    if (!frame) {
      // A window the page opens: its first request comes before Playwright knows the opener, and
      // every window of the application has the same window-open guard, so the oldest decides.
      const [opener] = windowOfPage.values();
      if (!opener) return route.fallback();
      const { action } = opener.webContents.simulateWindowOpen(request.url());
      openDecisions.push(action);
      return action === 'deny' ? route.abort('blockedbyclient') : route.fallback();
    }
    const window = windowOfPage.get(frame.page());
    if (!window || frame.parentFrame()) return route.fallback();
    if (ownLoads.get(window) === request.url()) return route.fallback();
    const prevented = window.webContents.simulateNavigation(request.url(), 'navigate');
    return prevented ? route.abort('aborted') : route.fallback();
  };
  const guarding = context.route('**/*', guardNavigation);

  function backPage(window: MemoryWindow, messaging: MemoryMessaging): PageBackend {
    const { webContents } = window;
    const events = eventQueue();
    webContents.onSend((message) => events.push(message));

    const opening = (async () => {
      await guarding;
      const page = await context.newPage();
      windowOfPage.set(page, window);
      // A window the guard refused is closed as soon as Playwright hands it over.
      page.on('popup', (popup) => {
        if (openDecisions.shift() === 'deny') void popup.close();
      });
      const report = (text: string) => problems.push({ windowId: window.id, url: page.url(), text });
      page.on('console', (message) => {
        if (message.type() === 'error') report(message.text());
      });
      page.on('pageerror', (error) => report(`Uncaught ${error.message}`));
      page.on('crash', () => report('The page crashed'));
      const { width, height } = window.getBounds();
      await page.setViewportSize({ width: Math.max(width, 1), height: Math.max(height, 1) });
      // As in a window, the bridge runs only where the window names a bridge script.
      if (!window.options.webPreferences?.preload) return page;
      await page.exposeBinding(PORT_NAME, (source, kind: unknown, ...rest: unknown[]) => {
        const isMainFrame = source.frame === page.mainFrame();
        if (kind === 'events') return isMainFrame ? events.next() : [];
        if (kind === 'invoke') {
          const [channel, args] = rest as [string, unknown[]];
          return messaging.invoke({ webContents, frameUrl: source.frame.url(), isMainFrame }, channel, ...args);
        }
        throw new Error(`Unknown port call ${String(kind)}`);
      });
      await page.addInitScript({ content: bridgeScript });
      return page;
    })();
    pages.set(window, opening);

    // One size at a time, each the window's size when its turn comes: the many resizes of an
    // animated one overlap, and must not leave the page at a size the window has left.
    const resize = async () => {
      const page = await opening;
      // A window closed since it resized has no size left to give.
      if (window.isDestroyed()) return;
      const { width, height } = window.getBounds();
      try {
        await page.setViewportSize({ width: Math.max(width, 1), height: Math.max(height, 1) });
      } catch {
        // A resize the page asks for while its test is closing it finds the page gone.
        if (!page.isClosed()) throw new Error(`Could not resize the page to ${width}×${height}`);
      }
    };
    let resizing: Promise<void> = Promise.resolve();
    window.on('resize', () => {
      resizing = resizing.then(resize).catch((error: unknown) => {
        // Reported as before, and the next size still comes.
        void Promise.reject(error);
      });
    });

    return {
      async load(url) {
        const page = await opening;
        // What was sent to the document being left is lost with it, as in a window.
        events.clear();
        ownLoads.set(window, withoutHash(url));
        try {
          await page.goto(url, { waitUntil: 'load' });
          return undefined;
        } catch (error) {
          return loadFailureOf(error);
        } finally {
          ownLoads.delete(window);
        }
      },
      async executeJavaScript(code) {
        return (await opening).evaluate(code);
      },
      destroyed() {
        void opening
          .then((page) => {
            windowOfPage.delete(page);
            return page.close();
          })
          .catch(() => undefined);
      },
    };
  }

  return {
    backPage,
    pageOf(window) {
      const page = pages.get(window);
      if (!page) return Promise.reject(new Error(`Window ${window.id} has no browser page`));
      return page;
    },
    problems,
  };
}

/** Desktop events waiting for the page's bridge to take them; one taker at a time. */
function eventQueue() {
  let queued: PortMessage[] = [];
  let taker: ((messages: PortMessage[]) => void) | undefined;
  const hand = () => {
    if (!taker || queued.length === 0) return;
    const take = taker;
    taker = undefined;
    const messages = queued;
    queued = [];
    take(messages);
  };
  return {
    push(message: PortMessage) {
      queued.push(message);
      hand();
    },
    next(): Promise<PortMessage[]> {
      // A taker still waiting belongs to a document that has gone.
      taker?.([]);
      return new Promise((resolve) => {
        taker = resolve;
        hand();
      });
    },
    clear() {
      queued = [];
    },
  };
}
