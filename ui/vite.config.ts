// Builds the page into ui/dist with relative asset addresses (a packaged run loads the host
// document from a file) and serves it in development on 127.0.0.1:54321 only.
import { createHash } from 'node:crypto';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { build as esbuild } from 'esbuild';
import react from '@vitejs/plugin-react';
import tailwindcss from '@tailwindcss/vite';
import { defineConfig, type Plugin } from 'vite';
import { createBaseUrls } from '../shared/constants/urls.ts';
import { FIRST_SCREEN_WEIGHTS } from './app/first-screen-faces.ts';

const here = path.dirname(fileURLToPath(import.meta.url));
const env = process.env;
// `vite build` sets NODE_ENV itself, so the page's build script passes the choice on; the
// development server is a development build.
const isDevBuild =
  env.KELBRIX_DEV_BUILD !== undefined ? env.KELBRIX_DEV_BUILD === 'true' : env.NODE_ENV !== 'production';

const text = (value: string | undefined) => (value === undefined ? 'undefined' : JSON.stringify(value));

export const DEV_SERVER_HOST = '127.0.0.1';
export const DEV_SERVER_PORT = 54321;

/** The build settings, fixed into the page as they are into the desktop side. */
const settings = {
  apiBaseUrl: env.KELBRIX_API_BASE_URL,
  webAppUrl: env.KELBRIX_WEB_APP_URL,
  selfHosted: env.KELBRIX_SELF_HOSTED,
  isDevBuild,
};

/** A script of the host document, bundled on its own to be inlined, and its hash for the policy. */
async function inlineScript(entry: string): Promise<{ script: string; hash: string }> {
  const bundled = await esbuild({
    entryPoints: [path.join(here, entry)],
    bundle: true,
    write: false,
    format: 'iife',
    minify: true,
    target: 'es2020',
    logLevel: 'silent',
  });
  const script = (bundled.outputFiles[0]?.text ?? '').trim();
  return { script, hash: `'sha256-${createHash('sha256').update(script).digest('base64')}'` };
}

/** A script that puts the policy in force: a meta element that it adds to the head. */
function policyScript(policy: string): string {
  // Kept from ending the script element, whatever the configured addresses hold.
  const content = JSON.stringify(policy).replace(/</g, '\\u003c');
  return `(()=>{const m=document.createElement('meta');m.httpEquiv='Content-Security-Policy';m.content=${content};document.head.append(m)})()`;
}

/**
 * The host document's policy and its inline script, allowed by its hash: the pre-paint zoom
 * script first in the head. The development server also needs inline scripts (the refresh
 * preamble) and its own socket.
 *
 * The policy's meta element is written by the head's first script rather than into the markup:
 * Chromium holds back everything its preload scanner finds in a document whose markup has a
 * policy until the parser has reached it, which put the page's scripts and style sheets about
 * 9 ms late. What the scanner asks for before the policy is the document's own files; the policy
 * is in force before the next script, and before any of the page's own.
 */
function hostDocument(): Plugin {
  let serving = false;
  return {
    name: 'kelbrix-host-document',
    configResolved(config) {
      serving = config.command === 'serve';
    },
    async transformIndexHtml(html) {
      const prePaint = await inlineScript('app/apply-stored-page-zoom.ts');
      const { getApiBaseUrl, getWsBaseUrl } = createBaseUrls(settings);
      const devSocket = `ws://${DEV_SERVER_HOST}:${DEV_SERVER_PORT}`;
      const policy = [
        "default-src 'self'",
        serving ? "script-src 'self' 'unsafe-inline'" : `script-src 'self' ${prePaint.hash}`,
        // Inline styles come from the dialog toolkit's scroll lock and from the page's components.
        "style-src 'self' 'unsafe-inline'",
        "font-src 'self'",
        `connect-src ${getApiBaseUrl()} ${getWsBaseUrl()}${serving ? ` 'self' ${devSocket}` : ''}`,
        "img-src 'self' data: https:",
        "object-src 'none'",
        "frame-src 'none'",
        "base-uri 'self'",
        "form-action 'none'",
      ].join('; ');
      return html
        .replace('<!--kelbrix:policy-->', `<script>${policyScript(policy)}</script>`)
        .replace('<!--kelbrix:pre-paint-->', `<script>${prePaint.script}</script>`);
    },
  };
}

/**
 * A script that asks for the faces at once. Chromium fetches a face of a page served over HTTP in
 * CORS mode and one of a page loaded from a file without, and uses a preload only when its mode is
 * the same, so no one link in the markup serves both: the document's first script writes the
 * links. It runs before the policy is in force, as the policy's own script does.
 */
function facesScript(faces: string[]): string {
  return `(()=>{for(const f of ${JSON.stringify(faces)}){const l=document.createElement('link');l.rel='preload';l.as='font';l.type='font/woff2';if(location.protocol!=='file:')l.crossOrigin='anonymous';l.href='./'+f;document.head.append(l)}})()`;
}

/**
 * The page module, which the host script imports as soon as it has asked the start-up's
 * questions, is fetched beside the host script from the host document, with its static imports
 * and its style sheet, instead of only once the host script has run.
 *
 * So are the faces that the first screen sets its text in, which the entry waits for before it
 * draws: preloaded from the head, they hold up nothing, where a script at the end of the body
 * that asked for them by name had to wait for the style sheets, and held up the parser, and with
 * it the page's modules, until it ran.
 */
function preloadFirstScreen(): Plugin {
  return {
    name: 'kelbrix-preload-first-screen',
    apply: 'build',
    transformIndexHtml: {
      order: 'post',
      handler(html, { bundle }) {
        const items = Object.values(bundle ?? {});
        const chunks = items.flatMap((item) => (item.type === 'chunk' ? [item] : []));
        const page = chunks.find((chunk) => chunk.facadeModuleId === path.join(here, 'app/app-entry.tsx'));
        if (!page) throw new Error('the build holds no page module to preload');
        // The host script and what it imports are already asked for by the document.
        const entries = chunks.filter((chunk) => chunk.isEntry);
        const asked = new Set(entries.flatMap((chunk) => [chunk.fileName, ...chunk.imports]));
        const scripts = [page.fileName, ...page.imports.filter((name) => !asked.has(name))];
        const faces = FIRST_SCREEN_WEIGHTS.map((weight) => {
          const name = `inter-latin-${weight}-normal.woff2`;
          const face = items.find((item) => item.type === 'asset' && item.names.includes(name));
          if (!face) throw new Error(`the build holds no ${name} to preload`);
          return face.fileName;
        });
        const tags = [
          // After the host's own style sheet, where the loader would have added it.
          ...[...(page.viteMetadata?.importedCss ?? [])].map(
            (name) => `<link rel="stylesheet" crossorigin href="./${name}">`,
          ),
          ...scripts.map((name) => `<link rel="modulepreload" crossorigin href="./${name}">`),
        ];
        const first = '<meta charset="UTF-8" />';
        if (!html.includes(first)) throw new Error('the host document has no character set to put the faces after');
        return html
          .replace(first, `${first}\n    <script>${facesScript(faces)}</script>`)
          .replace('</head>', `  ${tags.join('\n    ')}\n  </head>`);
      },
    },
  };
}

// A bundled CommonJS module's body, as the bundler wraps it: `__commonJSMin(((exports, module) => {`.
const MODULE_WRAPPER = /(\b__commonJS(?:Min)?\()\(\(([\w$]+(?:, [\w$]+)?)\) => \{/g;

/**
 * The entry's module wrappers (React's, React DOM's and the scheduler's, which all run as the
 * page starts) written as parenthesised function expressions, which V8 compiles while the script
 * streams in. Written as arrow functions, they were compiled on the main thread at their first
 * call, React DOM's for several milliseconds before the first screen. Their bodies read neither
 * `this` nor `arguments`, so the two forms run alike.
 */
function eagerEntryWrappers(): Plugin {
  return {
    name: 'kelbrix-eager-entry-wrappers',
    apply: 'build',
    renderChunk(code, chunk) {
      if (!chunk.isEntry) return null;
      const eager = code.replace(MODULE_WRAPPER, '$1(function($2) {');
      if (/\b__commonJS(?:Min)?\(\(\(/.test(eager)) throw new Error('the entry holds a module wrapper of a new form');
      return eager === code ? null : { code: eager, map: null };
    },
  };
}

/** The chunk that holds the HTTP client's library, and nothing else. */
const HTTP_CHUNK = 'http';

/**
 * Axios in a script of its own, beside the entry. The second group keeps every other module the
 * entry loads in the entry: with axios's group alone, the bundler moved the modules the entry
 * shares with the page's chunks out into scripts of their own.
 */
const START_CHUNKS = {
  groups: [
    { name: HTTP_CHUNK, test: /[\\/]node_modules[\\/]axios[\\/]/, priority: 2 },
    { name: 'start', tags: ['$initial' as const], priority: 1 },
  ],
};

/**
 * Marks the HTTP client's script for V8 to compile all of it as it streams in. The start-up's
 * first requests run through most of axios, and compiled at their first call, on the main thread,
 * its functions held the signed-in first screen back. The mark goes on the script as written, after
 * the minifier, which would drop it.
 */
function compileHttpClientOnLoad(): Plugin {
  return {
    name: 'kelbrix-compile-http-client-on-load',
    apply: 'build',
    generateBundle(_options, bundle) {
      const chunks = Object.values(bundle).filter((item) => item.type === 'chunk' && item.name === HTTP_CHUNK);
      const [chunk] = chunks;
      if (chunks.length !== 1 || chunk?.type !== 'chunk')
        throw new Error(`expected one ${HTTP_CHUNK} chunk, found ${chunks.length}`);
      chunk.code = `//# allFunctionsCalledOnLoad\n${chunk.code}`;
    },
  };
}

export default defineConfig({
  root: here,
  base: './',
  plugins: [
    hostDocument(),
    react(),
    tailwindcss(),
    preloadFirstScreen(),
    eagerEntryWrappers(),
    compileHttpClientOnLoad(),
  ],
  define: {
    __KELBRIX_API_BASE_URL__: text(settings.apiBaseUrl),
    __KELBRIX_WEB_APP_URL__: text(settings.webAppUrl),
    __KELBRIX_SELF_HOSTED__: text(settings.selfHosted),
    __KELBRIX_DEV__: String(isDevBuild),
  },
  build: {
    outDir: path.join(here, 'dist'),
    emptyOutDir: true,
    target: 'chrome130',
    // Mermaid's chunks are large, and loaded only when a diagram is drawn.
    chunkSizeWarningLimit: 2500,
    rolldownOptions: { output: { codeSplitting: START_CHUNKS } },
  },
  server: {
    host: DEV_SERVER_HOST,
    port: DEV_SERVER_PORT,
    strictPort: true,
  },
  preview: {
    host: DEV_SERVER_HOST,
    port: DEV_SERVER_PORT,
    strictPort: true,
  },
});
