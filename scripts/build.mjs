// Builds the desktop side (main entry and bridge script) into build/desktop and places the
// page's build in build/dist, the folder a packaged run loads its host document from.
import { build } from 'esbuild';
import { cpSync, existsSync, mkdirSync, rmSync, writeFileSync } from 'node:fs';
import path from 'node:path';
import { fileURLToPath } from 'node:url';

const root = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');
const out = path.join(root, 'build');
const env = process.env;

/** The build settings, fixed into the desktop side's bundles. */
const text = (value) => (value === undefined ? 'undefined' : JSON.stringify(value));
const desktopDefines = {
  __KELBRIX_API_BASE_URL__: text(env.KELBRIX_API_BASE_URL),
  __KELBRIX_WEB_APP_URL__: text(env.KELBRIX_WEB_APP_URL),
  __KELBRIX_SELF_HOSTED__: text(env.KELBRIX_SELF_HOSTED),
  __KELBRIX_DEV__: env.NODE_ENV === 'production' ? 'false' : 'true',
};

rmSync(out, { recursive: true, force: true });
mkdirSync(path.join(out, 'desktop'), { recursive: true });

const common = {
  bundle: true,
  sourcemap: true,
  target: 'node20',
  logLevel: 'warning',
  define: desktopDefines,
};

await build({
  ...common,
  entryPoints: [path.join(root, 'desktop/main.ts')],
  // CommonJS under a .cjs name: the package is "type": "module", and Electron imports its main script.
  outfile: path.join(out, 'desktop/main.cjs'),
  platform: 'node',
  format: 'cjs',
  // Native and shell modules are loaded from node_modules at run time.
  external: ['electron', 'sharp'],
});

// The bridge runs in a sandboxed page: one CommonJS file that needs nothing but electron.
await build({
  ...common,
  entryPoints: [path.join(root, 'desktop/bridge/preload.ts')],
  outfile: path.join(out, 'desktop/bridge.cjs'),
  platform: 'browser',
  format: 'cjs',
  external: ['electron'],
});

const pageBuild = path.join(root, 'ui/dist');
const dist = path.join(out, 'dist');
if (existsSync(path.join(pageBuild, 'index.html'))) {
  cpSync(pageBuild, dist, { recursive: true });
} else {
  // The page is not built yet: a minimal host document keeps a packaged run loadable.
  mkdirSync(dist, { recursive: true });
  writeFileSync(
    path.join(dist, 'index.html'),
    '<!doctype html>\n<html lang="en"><head><meta charset="utf-8"><title>Kelbrix</title>' +
      '<meta http-equiv="Content-Security-Policy" content="default-src \'self\'"></head>' +
      '<body><div id="root"></div></body></html>\n',
  );
}
console.log(`Built the desktop side into ${path.relative(root, out)}/`);
