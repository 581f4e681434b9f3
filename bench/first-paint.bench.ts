// From loading the host document to its first contentful paint: the overlay page (a release
// build, signed in against the cloud stand-in) against a bare React page that draws one word,
// both served from 127.0.0.1 to the same Chromium. Cold loads each get a fresh browser context
// (no cache of any kind); warm loads reuse one context that has loaded the page before, whose
// caches answer after a revalidation.
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { build as esbuild } from 'esbuild';
import { chromium, type BrowserContext } from 'playwright-core';
import { build } from 'vite';
import { startCloudStandIn } from '../dev/cloud/stand-in';
import { CHROMIUM_FLAGS, findChromium } from '../e2e/chromium';
import { serveFolder } from '../ui/test/chromium-page';
import { buildReleasePage, REPO_ROOT } from './release-page';

const ROUNDS = 15;
const GOALS = { cold: 1.8, warm: 1.4 };

type Kind = 'kelbrix' | 'bare';

/** The page's first contentful paint, in milliseconds after its navigation started. */
const FIRST_CONTENTFUL_PAINT = () =>
  new Promise<number>((resolve) => {
    new PerformanceObserver((list) => {
      const entry = list.getEntriesByName('first-contentful-paint')[0];
      if (entry) resolve(entry.startTime);
    }).observe({ type: 'paint', buffered: true });
  });

/** The signed-in root is on screen: past the start-up splash, and not the sign-in screen. */
const SIGNED_IN_ROOT_SHOWN = () => {
  const root = document.getElementById('root');
  const splash = root?.querySelector('[role="status"] img[alt="Kelbrix"]');
  const login = Array.from(root?.querySelectorAll('button') ?? []).some(
    (button) => button.textContent?.trim() === 'Login',
  );
  return Boolean(root?.textContent?.trim()) && !splash && !login && performance.now();
};

function median(values: number[]): number {
  const sorted = [...values].sort((a, b) => a - b);
  const middle = sorted.length >> 1;
  return sorted.length % 2 ? sorted[middle]! : (sorted[middle - 1]! + sorted[middle]!) / 2;
}

async function buildBarePage(outDir: string): Promise<void> {
  await build({
    configFile: false,
    root: path.join(REPO_ROOT, 'bench/fixtures/bare-react'),
    base: './',
    logLevel: 'error',
    mode: 'production',
    build: { outDir, emptyOutDir: true, target: 'chrome130' },
  });
}

async function signedInBridgeScript(token: string): Promise<string> {
  const bundled = await esbuild({
    entryPoints: [path.join(REPO_ROOT, 'bench/fixtures/signed-in-bridge.ts')],
    bundle: true,
    write: false,
    format: 'iife',
    logLevel: 'silent',
  });
  return `globalThis.kelbrixBenchToken = ${JSON.stringify(token)};\n${bundled.outputFiles[0]!.text}`;
}

export async function run(): Promise<void> {
  const found = findChromium();
  if (!found.found) throw new Error(`first paint needs Chromium: ${found.reason}`);
  const work = fs.mkdtempSync(path.join(os.tmpdir(), 'kelbrix-first-paint-'));
  const dirs: Record<Kind, string> = { kelbrix: path.join(work, 'kelbrix'), bare: path.join(work, 'bare') };
  const servers = {
    kelbrix: await serveFolder(dirs.kelbrix, { revalidate: true }),
    bare: await serveFolder(dirs.bare, { revalidate: true }),
  };
  const standIn = await startCloudStandIn({ pageOrigins: [servers.kelbrix.origin] });
  const browser = await chromium.launch({
    executablePath: found.path,
    args: [...CHROMIUM_FLAGS, '--host-resolver-rules=MAP * ~NOTFOUND, EXCLUDE 127.0.0.1'],
  });
  try {
    await buildReleasePage(dirs.kelbrix, {
      KELBRIX_API_BASE_URL: standIn.baseUrl,
      KELBRIX_WEB_APP_URL: standIn.baseUrl,
    });
    await buildBarePage(dirs.bare);
    const bridge = await signedInBridgeScript(standIn.issueToken('bench@example.com'));

    const problems: string[] = [];
    const newContext = async (kind: Kind): Promise<BrowserContext> => {
      const context = await browser.newContext({ viewport: { width: 800, height: 600 } });
      if (kind === 'kelbrix') await context.addInitScript({ content: bridge });
      return context;
    };
    /** When the signed-in root showed, for the record beside the figure. */
    const shown: number[] = [];
    const load = async (context: BrowserContext, kind: Kind): Promise<number> => {
      const page = await context.newPage();
      page.on('console', (message) => message.type() === 'error' && problems.push(`${kind}: ${message.text()}`));
      page.on('pageerror', (error) => problems.push(`${kind}: ${error.message}`));
      await page.goto(`${servers[kind].origin}/index.html`);
      const paint = await page.evaluate(FIRST_CONTENTFUL_PAINT);
      if (kind === 'kelbrix') {
        const at = await page.waitForFunction(SIGNED_IN_ROOT_SHOWN, undefined, { timeout: 10_000, polling: 'raf' });
        shown.push((await at.jsonValue()) as number);
      }
      await page.close();
      return paint;
    };

    const times: Record<'cold' | 'warm', Record<Kind, number[]>> = {
      cold: { kelbrix: [], bare: [] },
      warm: { kelbrix: [], bare: [] },
    };
    const warm: Record<Kind, BrowserContext> = { kelbrix: await newContext('kelbrix'), bare: await newContext('bare') };
    for (const kind of ['kelbrix', 'bare'] as const) await load(warm[kind], kind);
    for (let round = 0; round < ROUNDS; round++) {
      // Alternate which goes first, so drift on the machine falls on both alike.
      const order: Kind[] = round % 2 ? ['bare', 'kelbrix'] : ['kelbrix', 'bare'];
      for (const kind of order) {
        const cold = await newContext(kind);
        times.cold[kind].push(await load(cold, kind));
        await cold.close();
        times.warm[kind].push(await load(warm[kind], kind));
      }
    }
    if (problems.length) throw new Error(`the pages reported errors:\n${problems.join('\n')}`);

    for (const mode of ['cold', 'warm'] as const) {
      const page = median(times[mode].kelbrix);
      const bare = median(times[mode].bare);
      console.log(
        `first contentful paint, ${mode}: ${page.toFixed(1)} ms against ${bare.toFixed(1)} ms for the bare page, ` +
          `${(page / bare).toFixed(2)}x (target <= ${GOALS[mode].toFixed(1)}x; medians of ${ROUNDS})`,
      );
    }
    console.log(`the signed-in root on screen after ${median(shown).toFixed(1)} ms (median of every load)`);
  } finally {
    await browser.close();
    await standIn.close();
    await Promise.all(Object.values(servers).map((server) => server.close()));
    fs.rmSync(work, { recursive: true, force: true });
  }
}
