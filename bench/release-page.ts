// The overlay page built as users get it, into a folder of the caller's; the build settings
// given (the cloud's address, say) are fixed into it as a release build would fix them.
import path from 'node:path';
import { build, type Rollup } from 'vite';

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
