// The overlay page's JavaScript fetched before its first usable screen shows, gzipped, against the
// 185 KB goal: the release page loaded in Chromium signed out (to the sign-in screen's buttons)
// and signed in (to the dashboard), counting every script whose fetch started before that
// screen painted, the lazy chunks started meanwhile among them. Mermaid, the code grammars, the
// Markdown renderers and the notes manager belong in the chunks fetched after it.
import fs from 'node:fs';
import path from 'node:path';
import { gzipSync } from 'node:zlib';
import { chromium } from 'playwright-core';
import { CHROMIUM_FLAGS, findChromium } from '../e2e/chromium';
import { loadWatched, serveReleasePage, type Account } from './release-page';

const GOAL_KB = 185;

const gzippedKb = (file: string) => gzipSync(fs.readFileSync(file), { level: 9 }).length / 1024;

/** What the first screen holds back, by the modules each brings. */
const LATER: Array<[string, RegExp]> = [
  ['mermaid', /node_modules\/mermaid\//],
  ['the code grammars', /node_modules\/highlight\.js\//],
  ['the Markdown renderer', /node_modules\/(react-markdown|rehype-raw|parse5)\//],
  ['the notes manager', /ui\/notes\/NotesManager\.tsx$/],
];

export async function run(): Promise<void> {
  const found = findChromium();
  if (!found.found) throw new Error(`page weight needs Chromium: ${found.reason}`);
  const served = await serveReleasePage();
  const browser = await chromium.launch({
    executablePath: found.path,
    args: [...CHROMIUM_FLAGS, '--host-resolver-rules=MAP * ~NOTFOUND, EXCLUDE 127.0.0.1'],
  });
  try {
    const modulesOf = new Map(
      served.chunks.flatMap((chunk) => (chunk.type === 'chunk' ? [[chunk.fileName, chunk.moduleIds] as const] : [])),
    );
    const all = [...modulesOf.keys()];
    for (const account of ['signed-out', 'signed-in'] as const satisfies Account[]) {
      const context = await browser.newContext({ viewport: { width: 800, height: 600 } });
      for (const content of served.initScripts(account)) await context.addInitScript({ content });
      const page = await context.newPage();
      const times = await loadWatched(page, `${served.origin}/index.html`);
      const shown = times.drawn[account === 'signed-in' ? 'dashboard' : 'sign-in']!;
      // A fetch shows in the resource timeline once it has ended: wait for every one started.
      await page.waitForLoadState('networkidle');
      const scripts = await page.evaluate(
        (before) =>
          performance
            .getEntriesByType('resource')
            .filter((entry) => entry.startTime < before && new URL(entry.name).pathname.endsWith('.js'))
            .map((entry) => new URL(entry.name).pathname.slice(1)),
        shown,
      );
      await context.close();
      const fetched = [...new Set(scripts)].filter((name) => modulesOf.has(name));
      if (!fetched.some((name) => modulesOf.get(name)!.some((id) => /node_modules\/react-dom\//.test(id)))) {
        throw new Error(`the ${account} load fetched no page script that the build knows of: ${scripts.join(', ')}`);
      }
      const kb = (names: string[]) => names.reduce((sum, name) => sum + gzippedKb(path.join(served.dir, name)), 0);
      const firstKb = kb(fetched);
      const modules = fetched.flatMap((name) => modulesOf.get(name)!);
      const screen = account === 'signed-in' ? 'the dashboard' : "the sign-in screen's buttons";
      console.log(
        `${account}: ${fetched.length} scripts, ${firstKb.toFixed(1)} KB gzipped, fetched before ${screen} ` +
          `painted at ${shown.toFixed(0)} ms; the other ${all.length - fetched.length} files, ` +
          `${kb(all.filter((name) => !fetched.includes(name))).toFixed(1)} KB, come later`,
      );
      console.log(
        `  ${LATER.map(([what, pattern]) => `${what}: ${modules.some((id) => pattern.test(id)) ? 'before it' : 'later'}`).join('; ')}`,
      );
      console.log(
        `  page weight, ${account}: ${firstKb.toFixed(1)} KB, ${(firstKb / GOAL_KB).toFixed(2)}x the ${GOAL_KB} KB goal (target <= 1.00x)`,
      );
    }
  } finally {
    await browser.close();
    await served.close();
  }
}
