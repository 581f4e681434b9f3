// Where the e2e tests find Chromium: the KELBRIX_CHROMIUM setting, else `chromium` (or
// `chromium-browser`) on the search path.
import fs from 'node:fs';
import path from 'node:path';

export const CHROMIUM_SETTING = 'KELBRIX_CHROMIUM';

const NAMES = ['chromium', 'chromium-browser'];

function executable(file: string): boolean {
  try {
    fs.accessSync(file, fs.constants.X_OK);
    return fs.statSync(file).isFile();
  } catch {
    return false;
  }
}

export type ChromiumLookup = { found: true; path: string } | { found: false; reason: string };

export function findChromium(env: NodeJS.ProcessEnv = process.env): ChromiumLookup {
  const configured = env[CHROMIUM_SETTING];
  if (configured !== undefined && configured !== '') {
    return executable(configured)
      ? { found: true, path: configured }
      : { found: false, reason: `${CHROMIUM_SETTING} names ${configured}, which is not an executable file` };
  }
  for (const dir of (env.PATH ?? '').split(path.delimiter).filter(Boolean)) {
    for (const name of NAMES) {
      const candidate = path.join(dir, name);
      if (executable(candidate)) return { found: true, path: candidate };
    }
  }
  return {
    found: false,
    reason: `no Chromium found: install Debian's chromium, or set ${CHROMIUM_SETTING} to its executable`,
  };
}

/** Under CI (as for the real capture) a test that needs a missing tool fails instead of skipping. */
export const toolsRequired = (env: NodeJS.ProcessEnv = process.env): boolean =>
  env.CI === 'true' || env.KELBRIX_REQUIRE_TOOLS === '1';

/** The flags every test browser starts with. */
export const CHROMIUM_FLAGS = [
  '--disable-gpu',
  '--disable-quic',
  '--no-first-run',
  '--disable-background-networking',
  '--disable-component-update',
  '--disable-sync',
  // Electron lets a page loaded from a file take its module script and styles from the files
  // beside it; plain Chromium refuses those as cross-origin without this.
  '--allow-file-access-from-files',
];

/**
 * Chromium's fake media devices: the microphone (and a shared screen's audio) play `wavFile` in a
 * loop, and the capture prompts and the share picker answer yes by themselves.
 */
export function fakeMediaFlags(wavFile: string): string[] {
  return [
    '--use-fake-ui-for-media-stream',
    '--use-fake-device-for-media-stream',
    `--use-file-for-fake-audio-capture=${wavFile}`,
  ];
}
