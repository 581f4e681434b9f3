// The overlay page's initial JavaScript, gzipped: what the host document loads before anything
// is drawn (its entry script and the modules it preloads), against the 185 KB goal. Mermaid and
// the grammars beyond the badge languages must stay in chunks loaded later.
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { gzipSync } from 'node:zlib';
import { buildReleasePage } from './release-page';

const GOAL_KB = 185;

const gzippedKb = (file: string) => gzipSync(fs.readFileSync(file), { level: 9 }).length / 1024;

export async function run(): Promise<void> {
  const outDir = fs.mkdtempSync(path.join(os.tmpdir(), 'kelbrix-page-weight-'));
  try {
    const chunks = await buildReleasePage(outDir);
    const html = fs.readFileSync(path.join(outDir, 'index.html'), 'utf8');
    const initial = [
      ...html.matchAll(/<script[^>]*type="module"[^>]*src="([^"]+)"/g),
      ...html.matchAll(/<link[^>]*rel="modulepreload"[^>]*href="([^"]+)"/g),
    ].map((match) => path.join(outDir, match[1]!));
    const all = fs
      .readdirSync(path.join(outDir, 'assets'))
      .filter((name) => name.endsWith('.js'))
      .map((name) => path.join(outDir, 'assets', name));
    const initialKb = initial.reduce((sum, file) => sum + gzippedKb(file), 0);
    const laterKb = all.filter((file) => !initial.includes(file)).reduce((sum, file) => sum + gzippedKb(file), 0);
    console.log(`initial JavaScript: ${initial.length} files, ${initialKb.toFixed(1)} KB gzipped`);
    console.log(`loaded later: ${all.length - initial.length} files, ${laterKb.toFixed(1)} KB gzipped`);
    const initialModules = chunks
      .filter((chunk) => chunk.type === 'chunk' && initial.includes(path.join(outDir, chunk.fileName)))
      .flatMap((chunk) => (chunk.type === 'chunk' ? chunk.moduleIds : []));
    const eager = (pattern: RegExp) => (initialModules.some((id) => pattern.test(id)) ? 'in it' : 'loaded later');
    if (!initialModules.some((id) => /highlight\.js\/es\/core\.js/.test(id))) {
      throw new Error('the build did not say which modules the initial JavaScript holds');
    }
    console.log(
      `mermaid: ${eager(/node_modules\/mermaid\//)}; the full grammar set: ${eager(/highlight\.js\/es\/index\.js/)}; ` +
        `the Markdown renderer: ${eager(/node_modules\/(react-markdown|rehype-raw|parse5)\//)}`,
    );
    console.log(
      `page weight: ${initialKb.toFixed(1)} KB, ${(initialKb / GOAL_KB).toFixed(2)}x the ${GOAL_KB} KB goal (target <= 1.00x)`,
    );
  } finally {
    fs.rmSync(outDir, { recursive: true, force: true });
  }
}
