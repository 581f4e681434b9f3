// The overlay page's initial JavaScript, gzipped: what loads before the first real screen (the
// host document's script, then the page module it loads at once), against the 185 KB goal.
// Mermaid, the code grammars and the Markdown renderers stay in chunks loaded later.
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
    // What loads before the first real screen: the host document's scripts, and the page's
    // own module that the host loads right after its first frame, with their static imports.
    const html = fs.readFileSync(path.join(outDir, 'index.html'), 'utf8');
    const byName = new Map(
      chunks.flatMap((chunk) => (chunk.type === 'chunk' ? [[chunk.fileName, chunk] as const] : [])),
    );
    const pending = [
      ...[...html.matchAll(/<script[^>]*type="module"[^>]*src="\.\/([^"]+)"/g)].map((match) => match[1]!),
      ...[...byName.values()]
        .filter((chunk) => /ui\/app\/app-entry\.tsx$/.test(chunk.facadeModuleId ?? ''))
        .map((chunk) => chunk.fileName),
    ];
    if (pending.length !== 2) throw new Error('the build did not show the host script and the page module');
    const initialNames = new Set<string>();
    for (let name = pending.pop(); name !== undefined; name = pending.pop()) {
      if (initialNames.has(name)) continue;
      initialNames.add(name);
      pending.push(...(byName.get(name)?.imports ?? []));
    }
    const initial = [...initialNames].map((name) => path.join(outDir, name));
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
    if (!initialModules.some((id) => /node_modules\/react-dom\//.test(id))) {
      throw new Error('the build did not say which modules the initial JavaScript holds');
    }
    console.log(
      `mermaid: ${eager(/node_modules\/mermaid\//)}; the code grammars: ${eager(/node_modules\/highlight\.js\//)}; ` +
        `the Markdown renderer: ${eager(/node_modules\/(react-markdown|rehype-raw|parse5)\//)}`,
    );
    console.log(
      `page weight: ${initialKb.toFixed(1)} KB, ${(initialKb / GOAL_KB).toFixed(2)}x the ${GOAL_KB} KB goal (target <= 1.00x)`,
    );
  } finally {
    fs.rmSync(outDir, { recursive: true, force: true });
  }
}
