// The page build the e2e tests load: built from ui/ once per change of its sources, into a
// folder of the tests' own, so that neither a release build in ui/dist nor the settings of
// the shell the tests run in can change what the tests see. Parallel test files share one
// build: the first to find it stale builds it under a lock, the others wait for it.
import { execFile } from 'node:child_process';
import { createHash } from 'node:crypto';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { promisify } from 'node:util';

const run = promisify(execFile);

export const REPO_ROOT = path.resolve(import.meta.dirname, '..');

/** What the page build is made from; a change to any of these makes it stale. */
const SOURCES = ['ui', 'shared', 'package-lock.json'];
const SKIPPED = new Set(['dist', 'node_modules', 'test']);
const STAMP = '.sources';
const LOCK_STALE_MS = 5 * 60_000;
const WAIT_STEP_MS = 100;

/** The settings the build takes from its environment; the tests fix them all. */
const BUILD_SETTINGS = ['KELBRIX_API_BASE_URL', 'KELBRIX_WEB_APP_URL', 'KELBRIX_SELF_HOSTED', 'KELBRIX_DEV_BUILD'];

function listSources(entry: string, into: string[]): void {
  const stat = fs.statSync(entry, { throwIfNoEntry: false });
  if (!stat) return;
  if (!stat.isDirectory()) {
    into.push(`${path.relative(REPO_ROOT, entry)} ${stat.size} ${stat.mtimeMs}`);
    return;
  }
  for (const name of fs.readdirSync(entry).sort()) {
    if (!SKIPPED.has(name) && !name.endsWith('.test.ts') && !name.endsWith('.test.tsx')) {
      listSources(path.join(entry, name), into);
    }
  }
}

function sourcesFingerprint(): string {
  const lines: string[] = [];
  for (const source of SOURCES) listSources(path.join(REPO_ROOT, source), lines);
  return createHash('sha256').update(lines.join('\n')).digest('hex');
}

export function pageBuildDir(): string {
  const id = createHash('sha256').update(REPO_ROOT).digest('hex').slice(0, 12);
  return path.join(os.tmpdir(), `kelbrix-e2e-page-${id}`);
}

function isCurrent(dir: string, fingerprint: string): boolean {
  try {
    return fs.readFileSync(path.join(dir, STAMP), 'utf8') === fingerprint;
  } catch {
    return false;
  }
}

function takeLock(lock: string): boolean {
  try {
    fs.mkdirSync(lock);
    return true;
  } catch (error) {
    if ((error as NodeJS.ErrnoException).code !== 'EEXIST') throw error;
    // A lock left by a run that died must not stop every later run.
    const age = Date.now() - (fs.statSync(lock, { throwIfNoEntry: false })?.mtimeMs ?? Date.now());
    if (age > LOCK_STALE_MS) fs.rmSync(lock, { recursive: true, force: true });
    return false;
  }
}

async function buildInto(dir: string): Promise<void> {
  const env = { ...process.env };
  for (const name of BUILD_SETTINGS) delete env[name];
  // A development build with no configured addresses: the addresses the desktop side uses in tests.
  env.KELBRIX_DEV_BUILD = 'true';
  const vite = path.join(REPO_ROOT, 'node_modules/vite/bin/vite.js');
  const args = [vite, 'build', '--config', 'ui/vite.config.ts', '--outDir', dir, '--emptyOutDir', '--logLevel', 'warn'];
  try {
    await run(process.execPath, args, { cwd: REPO_ROOT, env, maxBuffer: 16 * 1024 * 1024 });
  } catch (error) {
    const { stdout = '', stderr = '' } = error as { stdout?: string; stderr?: string };
    throw new Error(`The page build failed:\n${stderr || stdout}`, { cause: error });
  }
}

/** Answers the folder of a current page build, building it first when ui/ has changed. */
export async function ensurePageBuild(): Promise<string> {
  const dir = pageBuildDir();
  const lock = `${dir}.lock`;
  const fingerprint = sourcesFingerprint();
  for (;;) {
    if (isCurrent(dir, fingerprint)) return dir;
    if (takeLock(lock)) break;
    await new Promise((resolve) => setTimeout(resolve, WAIT_STEP_MS));
  }
  try {
    if (isCurrent(dir, fingerprint)) return dir;
    const fresh = `${dir}.${process.pid}`;
    try {
      await buildInto(fresh);
      fs.writeFileSync(path.join(fresh, STAMP), fingerprint);
      fs.rmSync(dir, { recursive: true, force: true });
      fs.renameSync(fresh, dir);
    } finally {
      fs.rmSync(fresh, { recursive: true, force: true });
    }
    return dir;
  } finally {
    fs.rmSync(lock, { recursive: true, force: true });
  }
}
