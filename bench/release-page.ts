// The overlay page built as users get it, into a folder of the caller's; the build settings
// given (the cloud's address, say) are fixed into it as a release build would fix them.
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { build as esbuild } from 'esbuild';
import type { Page } from 'playwright-core';
import { build, type Rollup } from 'vite';
import { startCloudStandIn } from '../dev/cloud/stand-in';
import { serveFolder } from '../ui/test/chromium-page';

export const REPO_ROOT = path.resolve(import.meta.dirname, '..');

export async function buildReleasePage(
  outDir: string,
  settings: Record<string, string> = {},
): Promise<Array<Rollup.OutputChunk | Rollup.OutputAsset>> {
  const wanted: Record<string, string> = { KELBRIX_DEV_BUILD: 'false', NODE_ENV: 'production', ...settings };
  const saved = Object.fromEntries(Object.keys(wanted).map((name) => [name, process.env[name]]));
  Object.assign(process.env, wanted);
  try {
    const result = await build({
      configFile: path.join(REPO_ROOT, 'ui/vite.config.ts'),
      logLevel: 'error',
      build: { outDir, emptyOutDir: true },
    });
    return (Array.isArray(result) ? result : [result]).flatMap((item) => ('output' in item ? item.output : []));
  } finally {
    for (const [name, value] of Object.entries(saved)) {
      if (value === undefined) delete process.env[name];
      else process.env[name] = value;
    }
  }
}

/** When each screen first painted, in milliseconds after the navigation started. */
export interface ScreenTimes {
  'first-contentful-paint'?: number;
  splash?: number;
  dashboard?: number;
  'sign-in'?: number;
  /**
   * When the page ended the rendering update that drew each screen: what the page starts after
   * it comes after the screen, though the frame reaches the display a little later.
   */
  drawn: { splash?: number; dashboard?: number; 'sign-in'?: number };
}

/** What a watched load waits for: the page's first contentful paint, or its first usable screen. */
export type Until = 'first-contentful-paint' | 'first-usable-screen';

const SEEN = 'kelbrix-bench: seen';

/**
 * Runs in the page before its scripts and records when it first painted: its first contentful
 * paint, and the first paint of the splash (its logo), the signed-in dashboard (its navigation's
 * buttons) and the sign-in screen (its Login and Register buttons). Each is the paint timestamp
 * that the browser gives the frame that first shows the element (the buttons' texts), the same kind of time as the
 * first contentful paint (the Element Timing API): the elements are marked with `elementtiming`
 * as they enter the document, before any frame can hold them, and a screen counts once every
 * marked element of it has painted; `drawn` keeps the end of that
 * frame's rendering update in the page. Once it has what the load waits for (the first usable screen
 * with the first contentful paint, which is that screen's own when no splash came before it) it
 * says so on the console, so nothing of the bench's runs in the page while it starts. (A text,
 * not a function: the bench's own compiler would wrap a function's inner functions in a helper
 * the page does not have.)
 */
function watchScript(until: Until): string {
  return `(() => {
  const times = (window.kelbrixScreenTimes = { drawn: {} });
  const done = () =>
    times['first-contentful-paint'] !== undefined${until === 'first-contentful-paint' ? '' : " && (times.dashboard !== undefined || times['sign-in'] !== undefined)"};
  let said = false;
  const check = () => {
    if (said || !done()) return;
    said = true;
    console.debug(${JSON.stringify(SEEN)});
  };
  new PerformanceObserver((list) => {
    const entry = list.getEntriesByName('first-contentful-paint')[0];
    if (entry && times['first-contentful-paint'] === undefined) {
      times['first-contentful-paint'] = entry.startTime;
      check();
    }
  }).observe({ type: 'paint', buffered: true });
  if (${JSON.stringify(until)} !== 'first-usable-screen') return;
  const label = (button) => (button.textContent || '').trim();
  const screenOf = (element) => {
    if (element.matches('#root [role="status"] img[alt="Kelbrix"]')) return 'splash';
    if (element.localName !== 'button' || !element.closest('#root')) return undefined;
    if (element.closest('nav[aria-label="Dashboard"]')) return 'dashboard';
    return ['Login', 'Register'].includes(label(element)) ? 'sign-in' : undefined;
  };
  // A text is timed as part of the element that lays it out, which may be a label inside the
  // button: each element that holds a text of its own is marked.
  const holdsText = (element) =>
    [...element.childNodes].some((node) => node.nodeType === Node.TEXT_NODE && node.data.trim() !== '');
  // Painted times of each screen's marked elements, by element.
  const marked = { splash: new Map(), dashboard: new Map(), 'sign-in': new Map() };
  const mark = (root) => {
    for (const element of [root, ...root.querySelectorAll('button, img')]) {
      const screen = screenOf(element);
      if (!screen || times[screen] !== undefined) continue;
      const timed = screen === 'splash' ? [element] : [element, ...element.querySelectorAll('*')].filter(holdsText);
      for (const part of timed) {
        if (part.hasAttribute('elementtiming')) continue;
        part.setAttribute('elementtiming', screen);
        marked[screen].set(part, undefined);
      }
    }
  };
  // Called before the frame that holds the new nodes is drawn.
  new MutationObserver((records) => {
    for (const record of records) {
      for (const node of record.addedNodes) if (node.nodeType === Node.ELEMENT_NODE) mark(node);
    }
  }).observe(document, { childList: true, subtree: true });
  new PerformanceObserver((list) => {
    for (const entry of list.getEntries()) {
      const painted = marked[entry.identifier];
      if (!painted || !entry.element || !painted.has(entry.element)) continue;
      const shown = entry.renderTime || entry.loadTime;
      painted.set(entry.element, { shown, drawn: entry.paintTime ?? shown });
      const all = [...painted.values()];
      if (times[entry.identifier] === undefined && all.every((time) => time !== undefined)) {
        times[entry.identifier] = Math.max(...all.map((time) => time.shown));
        times.drawn[entry.identifier] = Math.max(...all.map((time) => time.drawn));
      }
    }
    check();
  }).observe({ type: 'element', buffered: true });
})();`;
}

/** The scripts a context runs in each page before the page's own, to watch its load. */
export const watchScripts = (until: Until): string[] => [watchScript(until)];

/**
 * Loads the address in a context that runs `watchScripts(until)` and answers the times the page
 * recorded, once it has what `until` names.
 */
export async function loadWatched(page: Page, url: string): Promise<ScreenTimes> {
  const seen = page.waitForEvent('console', { predicate: (message) => message.text() === SEEN, timeout: 10_000 });
  await page.goto(url, { waitUntil: 'commit' });
  await seen;
  return page.evaluate(() => ({ ...(window as unknown as { kelbrixScreenTimes: ScreenTimes }).kelbrixScreenTimes }));
}

/** Who the desktop side says is signed in when the page starts. */
export type Account = 'signed-in' | 'signed-out';

export interface ServedReleasePage {
  dir: string;
  origin: string;
  chunks: Array<Rollup.OutputChunk | Rollup.OutputAsset>;
  /** Scripts to run before the page's own: a desktop side signed in or out, and the first-screen watch. */
  initScripts(account: Account): string[];
  close(): Promise<void>;
}

/** The release page served from 127.0.0.1 (revalidated on every load) against the cloud stand-in. */
export async function serveReleasePage(): Promise<ServedReleasePage> {
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'kelbrix-release-page-'));
  const server = await serveFolder(dir, { revalidate: true });
  const standIn = await startCloudStandIn({ pageOrigins: [server.origin] });
  try {
    const chunks = await buildReleasePage(dir, {
      KELBRIX_API_BASE_URL: standIn.baseUrl,
      KELBRIX_WEB_APP_URL: standIn.baseUrl,
    });
    const bundled = await esbuild({
      entryPoints: [path.join(REPO_ROOT, 'bench/fixtures/signed-in-bridge.ts')],
      bundle: true,
      write: false,
      format: 'iife',
      logLevel: 'silent',
    });
    const bridge = bundled.outputFiles[0]!.text;
    const tokens: Record<Account, string | null> = {
      'signed-in': standIn.issueToken('bench@example.com'),
      'signed-out': null,
    };
    return {
      dir,
      origin: server.origin,
      chunks,
      initScripts: (account) => [
        `globalThis.kelbrixBenchToken = ${JSON.stringify(tokens[account])};\n${bridge}`,
        ...watchScripts('first-usable-screen'),
      ],
      close: async () => {
        await standIn.close();
        await server.close();
        fs.rmSync(dir, { recursive: true, force: true });
      },
    };
  } catch (error) {
    await standIn.close();
    await server.close();
    throw error;
  }
}

export function median(values: number[]): number {
  const sorted = [...values].sort((a, b) => a - b);
  const middle = sorted.length >> 1;
  return sorted.length % 2 ? sorted[middle]! : (sorted[middle - 1]! + sorted[middle]!) / 2;
}
