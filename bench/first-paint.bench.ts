// From loading the host document to the first usable screen: the overlay page (a release build
// against the cloud stand-in) to its signed-in dashboard and, signed out, to the sign-in screen's
// buttons, against the first contentful paint of a bare React page that draws one word, both
// served from 127.0.0.1 to the same Chromium. The overlay page's first contentful paint (the
// splash's, or the screen's own when it comes without one) is printed beside. Cold loads each get
// a fresh browser context (no cache of any kind); warm loads reuse one context that has loaded the
// page before, whose caches answer after a revalidation.
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { chromium, type BrowserContext } from 'playwright-core';
import { build } from 'vite';
import { CHROMIUM_FLAGS, findChromium } from '../e2e/chromium';
import { serveFolder } from '../ui/test/chromium-page';
import { loadWatched, median, REPO_ROOT, serveReleasePage, watchScripts, type Account } from './release-page';

const ROUNDS = 15;
const GOALS = { cold: 1.6, warm: 1.4 };
const SCREENS: Record<Account, 'dashboard' | 'sign-in'> = { 'signed-in': 'dashboard', 'signed-out': 'sign-in' };

type Kind = Account | 'bare';
type Mode = 'cold' | 'warm';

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

interface Load {
  /** The first contentful paint: the bare page's word, the overlay page's splash or first screen. */
  paint: number;
  /** The overlay page's first usable screen. */
  screen?: number;
}

export async function run(): Promise<void> {
  const found = findChromium();
  if (!found.found) throw new Error(`first paint needs Chromium: ${found.reason}`);
  const bareDir = fs.mkdtempSync(path.join(os.tmpdir(), 'kelbrix-first-paint-'));
  const bare = await serveFolder(bareDir, { revalidate: true });
  const kelbrix = await serveReleasePage();
  const browser = await chromium.launch({
    executablePath: found.path,
    args: [...CHROMIUM_FLAGS, '--host-resolver-rules=MAP * ~NOTFOUND, EXCLUDE 127.0.0.1'],
  });
  try {
    await buildBarePage(bareDir);
    const problems: string[] = [];
    const newContext = async (kind: Kind): Promise<BrowserContext> => {
      const context = await browser.newContext({ viewport: { width: 800, height: 600 } });
      const scripts = kind === 'bare' ? watchScripts('first-contentful-paint') : kelbrix.initScripts(kind);
      for (const content of scripts) await context.addInitScript({ content });
      return context;
    };
    const load = async (context: BrowserContext, kind: Kind): Promise<Load> => {
      const page = await context.newPage();
      page.on('console', (message) => message.type() === 'error' && problems.push(`${kind}: ${message.text()}`));
      page.on('pageerror', (error) => problems.push(`${kind}: ${error.message}`));
      const times = await loadWatched(page, `${kind === 'bare' ? bare.origin : kelbrix.origin}/index.html`);
      await page.close();
      return { paint: times['first-contentful-paint']!, screen: kind === 'bare' ? undefined : times[SCREENS[kind]] };
    };

    const kinds: Kind[] = ['signed-in', 'signed-out', 'bare'];
    const loads = Object.fromEntries(
      (['cold', 'warm'] as const).map((mode) => [mode, Object.fromEntries(kinds.map((kind) => [kind, [] as Load[]]))]),
    ) as Record<Mode, Record<Kind, Load[]>>;
    const warm = Object.fromEntries(
      await Promise.all(kinds.map(async (kind) => [kind, await newContext(kind)] as const)),
    ) as Record<Kind, BrowserContext>;
    for (const kind of kinds) await load(warm[kind], kind);
    for (let round = 0; round < ROUNDS; round++) {
      // Rotate which goes first, so drift on the machine falls on all alike.
      const order = kinds.map((_, index) => kinds[(index + round) % kinds.length]!);
      for (const kind of order) {
        const cold = await newContext(kind);
        loads.cold[kind].push(await load(cold, kind));
        await cold.close();
        loads.warm[kind].push(await load(warm[kind], kind));
      }
    }
    if (problems.length) throw new Error(`the pages reported errors:\n${problems.join('\n')}`);

    for (const mode of ['cold', 'warm'] as const) {
      const barePaint = median(loads[mode].bare.map((entry) => entry.paint));
      for (const account of ['signed-in', 'signed-out'] as const) {
        const screen = median(loads[mode][account].map((entry) => entry.screen!));
        const paint = median(loads[mode][account].map((entry) => entry.paint));
        console.log(
          `first usable screen, ${mode}, ${account} (the ${SCREENS[account]}): ${screen.toFixed(1)} ms against ` +
            `${barePaint.toFixed(1)} ms for the bare page's first contentful paint, ${(screen / barePaint).toFixed(2)}x ` +
            `(target <= ${GOALS[mode].toFixed(1)}x; medians of ${ROUNDS}); its first contentful paint at ` +
            `${paint.toFixed(1)} ms, ${(paint / barePaint).toFixed(2)}x`,
        );
      }
    }
  } finally {
    await browser.close();
    await kelbrix.close();
    await bare.close();
    fs.rmSync(bareDir, { recursive: true, force: true });
  }
}
