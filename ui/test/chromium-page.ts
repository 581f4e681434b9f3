/**
 * Page components in real Chromium, without the desktop side: a fixture module (a .tsx file
 * whose default export is a component) is built with Vite and the page's styles, served from
 * 127.0.0.1 and mounted with the props the test gives. The browser resolves no other name, so
 * nothing leaves the machine; every request the page makes is recorded.
 *
 * The vitest wrapper is chromium-kit.ts; benchmarks use this module directly.
 */
import fs from 'node:fs';
import http from 'node:http';
import type { AddressInfo } from 'node:net';
import os from 'node:os';
import path from 'node:path';
import react from '@vitejs/plugin-react';
import tailwindcss from '@tailwindcss/vite';
import { chromium, type Browser, type BrowserContext, type Page } from 'playwright-core';
import { build } from 'vite';
import { CHROMIUM_FLAGS } from '../../e2e/chromium';

export const REPO_ROOT = path.resolve(import.meta.dirname, '../..');

export interface BuiltFixture {
  /** The folder holding index.html and its assets. */
  dir: string;
  /** The built JavaScript, by file name relative to `dir`, with its size in bytes. */
  scripts: Array<{ file: string; bytes: number; initial: boolean }>;
}

const builds = new Map<string, Promise<BuiltFixture>>();

/** Builds the fixture (a path from the repository root) once per process. */
export function buildFixture(fixture: string, options: { production?: boolean } = {}): Promise<BuiltFixture> {
  const key = `${fixture}|${options.production === true}`;
  let built = builds.get(key);
  if (!built) {
    built = buildOnce(path.resolve(REPO_ROOT, fixture), options.production === true);
    builds.set(key, built);
  }
  return built;
}

async function buildOnce(fixture: string, production: boolean): Promise<BuiltFixture> {
  const work = fs.mkdtempSync(path.join(os.tmpdir(), 'kelbrix-chromium-kit-'));
  const source = path.join(work, 'src');
  const dir = path.join(work, 'out');
  fs.mkdirSync(source);
  fs.writeFileSync(
    path.join(source, 'entry.tsx'),
    [
      `import ${JSON.stringify(path.join(REPO_ROOT, 'ui/styles.css'))};`,
      `import { mountFixture } from ${JSON.stringify(path.join(REPO_ROOT, 'ui/test/chromium-mount.tsx'))};`,
      `import Fixture from ${JSON.stringify(fixture)};`,
      'mountFixture(Fixture);',
    ].join('\n'),
  );
  fs.writeFileSync(
    path.join(source, 'index.html'),
    '<!doctype html><html lang="en"><head><meta charset="UTF-8" /><title>fixture</title><link rel="icon" href="data:," />' +
      '<script type="module" src="./entry.tsx"></script></head><body><div id="root"></div></body></html>',
  );
  const result = await build({
    configFile: false,
    root: source,
    base: './',
    logLevel: 'warn',
    mode: production ? 'production' : 'development',
    plugins: [react(), tailwindcss()],
    define: {
      __KELBRIX_API_BASE_URL__: 'undefined',
      __KELBRIX_WEB_APP_URL__: 'undefined',
      __KELBRIX_SELF_HOSTED__: 'undefined',
      __KELBRIX_DEV__: 'true',
    },
    build: { outDir: dir, emptyOutDir: true, target: 'chrome130', minify: production, write: true },
  });
  const outputs = (Array.isArray(result) ? result : [result]).flatMap((item) => ('output' in item ? item.output : []));
  const scripts = outputs
    .filter((item) => item.type === 'chunk')
    .map((chunk) => ({
      file: chunk.fileName,
      bytes: Buffer.byteLength(chunk.code),
      initial:
        chunk.isEntry || outputs.some((o) => o.type === 'chunk' && o.isEntry && o.imports.includes(chunk.fileName)),
    }));
  return { dir, scripts };
}

const CONTENT_TYPES: Record<string, string> = {
  '.html': 'text/html; charset=utf-8',
  '.js': 'text/javascript; charset=utf-8',
  '.css': 'text/css; charset=utf-8',
  '.svg': 'image/svg+xml',
  '.woff': 'font/woff',
  '.woff2': 'font/woff2',
};

/**
 * Serves one folder on a free port of 127.0.0.1. With `revalidate`, files carry a validator and
 * a repeated load gets 304, so the browser's cache serves the files. It serves no compiled code:
 * the Chromium here streams and compiles every script again on every load, warm or cold.
 * With `isolated`, the pages are cross-origin isolated, which gives them a finer clock.
 */
export async function serveFolder(
  dir: string,
  options: { revalidate?: boolean; isolated?: boolean } = {},
): Promise<{ origin: string; close(): Promise<void> }> {
  const server = http.createServer((request, response) => {
    const name = decodeURIComponent(new URL(request.url ?? '/', 'http://x').pathname);
    const file = path.join(dir, name === '/' ? 'index.html' : name);
    if (!file.startsWith(dir + path.sep) || !fs.existsSync(file) || !fs.statSync(file).isFile()) {
      response.writeHead(404).end();
      return;
    }
    const headers: http.OutgoingHttpHeaders = {
      'content-type': CONTENT_TYPES[path.extname(file)] ?? 'application/octet-stream',
    };
    if (options.isolated) {
      headers['cross-origin-opener-policy'] = 'same-origin';
      headers['cross-origin-embedder-policy'] = 'require-corp';
    }
    if (options.revalidate) {
      const stat = fs.statSync(file);
      headers.etag = `"${stat.size.toString(36)}-${stat.mtimeMs.toString(36)}"`;
      headers['cache-control'] = 'no-cache';
      if (request.headers['if-none-match'] === headers.etag) {
        response.writeHead(304, headers).end();
        return;
      }
    }
    response.writeHead(200, headers);
    fs.createReadStream(file).pipe(response);
  });
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  const { port } = server.address() as AddressInfo;
  return {
    origin: `http://127.0.0.1:${port}`,
    close: () => new Promise<void>((resolve) => server.close(() => resolve())),
  };
}

export function launchComponentBrowser(executablePath: string, extraArgs: string[] = []): Promise<Browser> {
  return chromium.launch({
    executablePath,
    args: [...CHROMIUM_FLAGS, '--host-resolver-rules=MAP * ~NOTFOUND, EXCLUDE 127.0.0.1', ...extraArgs],
  });
}

/** What chromium-mount.tsx sets up in the page. */
type FixtureWindow = Window & { kelbrixRender?: (props: unknown) => Promise<void> };

export interface Problem {
  kind: 'console' | 'pageerror' | 'dialog';
  text: string;
}

export interface MountOptions {
  viewport?: { width: number; height: number };
  /** Granted besides the clipboard, such as 'microphone'. */
  permissions?: string[];
  /**
   * Served cross-origin isolated, so the page's clock reads to microseconds rather than the
   * tenth of a millisecond a page gets otherwise: for timing steps that take about a millisecond.
   */
  isolated?: boolean;
}

export interface MountedFixture {
  page: Page;
  context: BrowserContext;
  origin: string;
  /** Every address the page asked for, in order. */
  requests: string[];
  /** Console errors, uncaught failures and dialogs, in order. */
  problems: Problem[];
  /** Renders the fixture again with new props; resolves after the next frame. */
  render(props: unknown): Promise<void>;
  close(): Promise<void>;
}

/** Opens the built fixture in a fresh context (clipboard allowed) and renders it with `props`. */
export async function mountBuiltFixture(
  browser: Browser,
  built: BuiltFixture,
  props: unknown,
  options: MountOptions = {},
): Promise<MountedFixture> {
  const server = await serveFolder(built.dir, { isolated: options.isolated });
  const context = await browser.newContext({
    viewport: options.viewport ?? { width: 900, height: 700 },
    permissions: ['clipboard-read', 'clipboard-write', ...(options.permissions ?? [])],
  });
  const page = await context.newPage();
  const requests: string[] = [];
  const problems: Problem[] = [];
  context.on('request', (request) => requests.push(request.url()));
  page.on('console', (message) => {
    if (message.type() === 'error') problems.push({ kind: 'console', text: message.text() });
  });
  page.on('pageerror', (error) => problems.push({ kind: 'pageerror', text: String(error) }));
  page.on('dialog', (dialog) => {
    problems.push({ kind: 'dialog', text: `${dialog.type()}: ${dialog.message()}` });
    void dialog.dismiss();
  });
  await page.goto(`${server.origin}/index.html`);
  await page.waitForFunction(() => typeof (window as FixtureWindow).kelbrixRender === 'function');
  const render = (next: unknown) => page.evaluate((value) => (window as FixtureWindow).kelbrixRender!(value), next);
  await render(props);
  return {
    page,
    context,
    origin: server.origin,
    requests,
    problems,
    render,
    close: async () => {
      await context.close();
      await server.close();
    },
  };
}
