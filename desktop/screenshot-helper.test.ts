/*
 * Drives `ScreenshotHelper` with scripted capture tools: the harness hands it a process runner
 * that plays one prepared behaviour per run, and a timer that fires without waiting. Runs, sleeps,
 * hiding and showing go into one event list, so their order can be compared. The files are real
 * and live in a fresh folder for each test, which lets the tests check stored bytes, the queue and
 * what remains in the temporary folder. Console output is silenced but recorded, and `logged`
 * searches it.
 */
import fsSync from 'node:fs';
import fs from 'node:fs/promises';
import os from 'node:os';
import path from 'node:path';
import sharp from 'sharp';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { ProcessRunner } from './process-runner';
import {
  ScreenshotHelper,
  powerShellSingleQuoted,
  screenRecordingPermissionMessage,
  type ScreenshotHelperDeps,
} from './screenshot-helper';
import type { Display, ScreenSource, ShellScreenSources, Size } from './shell/types';

/**
 * What one run of a capture tool does: finishing normally counts as success, and throwing or
 * rejecting counts as a failed run.
 */
type ToolBehaviour = (command: string, args: string[]) => Promise<void> | void;

/**
 * `events` shows the order of things across hiding, sleeping, running and showing, while `calls`
 * keeps the full arguments of each run.
 */
interface Harness {
  helper: ScreenshotHelper;
  events: string[];
  calls: { command: string; args: string[] }[];
  hide: () => void;
  show: () => void;
}

/**
 * `userDataDir` and `tempDir` lie below `root`, so removing `root` cleans up everything.
 * `makeHarness` reads both when it is called, which lets a test point them elsewhere beforehand.
 */
let root: string;
let userDataDir: string;
let tempDir: string;

// Two distinct tiny images, made before the case tables below are built.
const tinyPng = (red: number) =>
  sharp({ create: { width: 2, height: 2, channels: 3, background: { r: red, g: 0, b: 0 } } })
    .png()
    .toBuffer();
/**
 * Awaited at the top level because the `it.each` tables use these buffers while the tests are
 * being collected, which is before any `beforeEach` runs.
 */
const [pngA, pngB] = await Promise.all([tinyPng(10), tinyPng(200)]);

beforeEach(async () => {
  root = await fs.mkdtemp(path.join(os.tmpdir(), 'screenshot-helper-test-'));
  userDataDir = path.join(root, 'userData');
  tempDir = path.join(root, 'tmp');
  // This folder has to exist before a helper is built; the helper adds its own subfolder but fails
  // when the parent is missing.
  await fs.mkdir(userDataDir);
  await fs.mkdir(tempDir);
  // `logged` reads the calls of these three spies, so it works only while they are in place.
  vi.spyOn(console, 'log').mockImplementation(() => undefined);
  vi.spyOn(console, 'warn').mockImplementation(() => undefined);
  vi.spyOn(console, 'error').mockImplementation(() => undefined);
});

afterEach(async () => {
  // Also restores the `fs` functions that some tests replace.
  vi.restoreAllMocks();
  await fs.rm(root, { recursive: true, force: true });
});

/** A tool run that "captures" by writing the PNG to the temporary path among its arguments. */
function writes(png: Buffer): ToolBehaviour {
  return async (_command, args) => {
    // Finds the path wherever a tool takes it, at the end or in the middle of the list. It does
    // not suit the Windows capture, where the path sits inside a script; those tests read it out
    // of the script text instead.
    const target = args.find((arg) => arg.endsWith('.png'));
    if (!target) throw new Error('no output path given');
    await fs.writeFile(target, png);
  };
}

function fails(message: string): ToolBehaviour {
  // The rejection is created when the tool runs, not when the case table is built, so no promise
  // is left rejected and unhandled.
  return () => Promise.reject(new Error(message));
}

/**
 * Behaviours are used up in order, one for each run, whatever the command is. `extra` is spread
 * last and can therefore replace any of the default dependencies.
 */
function makeHarness(
  platform: string,
  behaviours: ToolBehaviour[],
  extra: Partial<ScreenshotHelperDeps> = {},
): Harness {
  const events: string[] = [];
  const calls: { command: string; args: string[] }[] = [];
  let next = 0;
  const processRunner: ProcessRunner = {
    async run(command, args) {
      // Recorded before the behaviour runs, so failed attempts show up in both lists as well.
      calls.push({ command, args });
      events.push(`run ${command}`);
      const behaviour = behaviours[next++];
      // A run beyond the script fails like a broken tool. The helper may take that for an ordinary
      // failure, which is why tests also compare the recorded calls or the reported message.
      if (!behaviour) throw new Error(`unexpected run of ${command}`);
      await behaviour(command, args);
    },
  };
  const helper = new ScreenshotHelper('queue', {
    userDataDir,
    tempDir,
    platform,
    processRunner,
    timers: {
      // Notes the requested delay and calls back in a microtask: the code still continues
      // asynchronously, but no test waits for real time.
      setTimeout(callback, ms) {
        events.push(`sleep ${ms}`);
        queueMicrotask(callback);
        return {};
      },
    },
    ...extra,
  });
  return { helper, events, calls, hide: () => events.push('hide'), show: () => events.push('show') };
}

function capture(h: Harness): Promise<string> {
  return h.helper.takeScreenshot(h.hide, h.show);
}

/**
 * Compares only the first console argument, and exactly, so errors or paths passed after it do not
 * matter.
 */
function logged(spy: 'log' | 'warn' | 'error', text: string): boolean {
  const fn = console[spy] as unknown as { mock: { calls: unknown[][] } };
  return fn.mock.calls.some((call) => call[0] === text);
}

async function tempDirEntries(): Promise<string[]> {
  return fs.readdir(tempDir);
}

/**
 * With null it answers an empty list, as when no screen can be captured. `sizes` collects the
 * thumbnail sizes that were asked for; the bytes are the same whatever size that is.
 */
function macSources(png: Uint8Array | null): ShellScreenSources & { sizes: Size[] } {
  const sizes: Size[] = [];
  return {
    sizes,
    async getScreenSources(size) {
      sizes.push(size);
      if (png === null) return [];
      const source: ScreenSource = { id: 'screen:0', name: 'Screen', thumbnailPng: () => png };
      return [source];
    },
  };
}

/**
 * Offers just the one method the fallback needs. The size is in logical pixels, and the scale
 * factor turns it into the thumbnail size.
 */
function primaryDisplay(width: number, height: number, scaleFactor: number) {
  const display: Display = {
    id: 1,
    bounds: { x: 0, y: 0, width, height },
    workArea: { x: 0, y: 0, width, height },
    scaleFactor,
    size: { width, height },
  };
  return { getPrimaryDisplay: () => display };
}

describe('takeScreenshot around the capture', () => {
  // A successful run is followed by two pauses and a failed capture by one. In both cases the
  // overlay is shown again before the promise settles, so callers never get their answer while it
  // is still hidden.
  it.each([
    [
      'succeeds',
      [writes(pngA)],
      ['hide', 'sleep 200', 'run gnome-screenshot', 'sleep 200', 'sleep 200', 'show', 'resolved'],
    ],
    [
      'fails',
      [fails('gnome broke'), fails('import broke')],
      ['hide', 'sleep 200', 'run gnome-screenshot', 'run import', 'sleep 200', 'show', 'rejected'],
    ],
  ])('hides, waits, captures, waits and shows again when the capture %s', async (_outcome, behaviours, expected) => {
    const h = makeHarness('linux', behaviours);
    // Records the outcome in the same list, which makes the order of showing and settling visible.
    await capture(h).then(
      () => h.events.push('resolved'),
      () => h.events.push('rejected'),
    );
    expect(h.events).toEqual(expected);
  });

  // No tool runs, yet the overlay has already been hidden by then, so the pause and the showing
  // must still follow.
  it('fails an unknown platform by name and still shows the overlay', async () => {
    const h = makeHarness('aix', []);
    await expect(capture(h)).rejects.toThrow('Unsupported platform: aix');
    expect(h.events).toEqual(['hide', 'sleep 200', 'sleep 200', 'show']);
    expect(h.helper.getScreenshotQueue()).toEqual([]);
  });

  it('stores the captured bytes unchanged under a UUID name in the screenshots folder', async () => {
    const h = makeHarness('linux', [writes(pngA)]);
    const filePath = await capture(h);
    expect(path.dirname(filePath)).toBe(path.join(userDataDir, 'screenshots'));
    // The fixed 4 and the group [89ab] are the version and variant marks of a random UUID.
    expect(path.basename(filePath)).toMatch(
      /^[0-9a-f]{8}-[0-9a-f]{4}-4[0-9a-f]{3}-[89ab][0-9a-f]{3}-[0-9a-f]{12}\.png$/,
    );
    expect(await fs.readFile(filePath)).toEqual(pngA);
    expect(h.helper.getScreenshotQueue()).toEqual([filePath]);
  });
});

describe('macOS capture', () => {
  // The second attempt drops `-x` but keeps the path, so what either attempt writes is found in
  // the same place. Once the capture is read, nothing is left in the temporary folder.
  it('answers the second attempt when the first fails, with the same temporary path', async () => {
    const h = makeHarness('darwin', [fails('nope'), writes(pngB)]);
    const filePath = await capture(h);
    expect(await fs.readFile(filePath)).toEqual(pngB);
    const [first, second] = h.calls;
    const tempPath = first!.args[2]!;
    expect(first).toEqual({ command: 'screencapture', args: ['-x', '-m', tempPath] });
    expect(second).toEqual({ command: 'screencapture', args: ['-m', tempPath] });
    expect(await tempDirEntries()).toEqual([]);
  });

  // Only the fourth failure decides the message; a, b and c are never reported. A failed image
  // from the display becomes the permission advice, other text is passed on as it is, and an empty
  // message gets a general one.
  it.each([
    ['the display permission failure', 'screencapture: could not create image from display', 'permission'],
    ['any other failure', 'screencapture: disk full', 'screencapture: disk full'],
    ['a failure without a message', '', 'Screenshot capture failed'],
  ])('after four attempts and an empty fallback, reports %s', async (_name, lastMessage, expected) => {
    const sources = macSources(null);
    const h = makeHarness('darwin', [fails('a'), fails('b'), fails('c'), fails(lastMessage)], {
      screenSources: sources,
      screen: primaryDisplay(1440, 900, 2),
      executablePath: '/Applications/Kelbrix.app/Contents/MacOS/Kelbrix',
    });
    // The table cannot hold the long text conveniently, so the word `permission` marks the row
    // that expects it.
    const message =
      expected === 'permission'
        ? screenRecordingPermissionMessage('/Applications/Kelbrix.app/Contents/MacOS/Kelbrix')
        : expected;
    // Passing an Error compares the whole message, while a plain string would accept any message
    // that contains it.
    await expect(capture(h)).rejects.toThrow(new Error(message));

    const tempPath = h.calls[0]!.args[2]!;
    // The order of the attempts is part of the contract: with both flags, then without `-x`, then
    // without `-m`, then with neither.
    expect(h.calls.map((c) => [c.command, ...c.args])).toEqual([
      ['screencapture', '-x', '-m', tempPath],
      ['screencapture', '-m', tempPath],
      ['screencapture', '-x', tempPath],
      ['screencapture', tempPath],
    ]);
    // The fallback was tried once, after the tools, at 1440 × 2 by 900 × 2 physical pixels.
    expect(sources.sizes).toEqual([{ width: 2880, height: 1800 }]);
    expect(h.events.slice(-2)).toEqual(['sleep 200', 'show']);
    expect(h.helper.getScreenshotQueue()).toEqual([]);
    expect(await tempDirEntries()).toEqual([]);
  });

  // The name shown to the user is the `.app` folder within the executable path, not the name of
  // the executable itself.
  it('names the app bundle and Terminal in the permission message', () => {
    expect(screenRecordingPermissionMessage('/Applications/Kelbrix.app/Contents/MacOS/Kelbrix')).toBe(
      'Screenshot failed. Grant Screen Recording permission: System Settings → Privacy & Security → ' +
        'Screen Recording → Add this app (Kelbrix.app, or Terminal if you started it from a terminal).',
    );
  });

  // The thumbnail is requested in physical pixels: 1000 × 1.5 = 1500, and 625 × 1.5 = 937.5
  // becomes 938. A scale factor of 0 would ask for an empty image, so it counts as 2 and 1280 ×
  // 800 becomes 2560 × 1600.
  it.each([
    ['a reported scale factor, halves rounded up', 1000, 625, 1.5, { width: 1500, height: 938 }],
    ['scale factor 0 counting as 2', 1280, 800, 0, { width: 2560, height: 1600 }],
  ])('falls back to the screen-source thumbnail with %s', async (_name, width, height, scale, size) => {
    // A plain byte array rather than a Buffer, which is all that the source's type promises.
    const sources = macSources(new Uint8Array(pngA));
    const h = makeHarness('darwin', [fails('a'), fails('b'), fails('c'), fails('d')], {
      screenSources: sources,
      screen: primaryDisplay(width, height, scale),
    });
    const filePath = await capture(h);
    expect(await fs.readFile(filePath)).toEqual(pngA);
    expect(sources.sizes).toEqual([size]);
  });

  // The fallback's own error goes only to the log. The user sees why the real tool failed, not
  // that no sources were available.
  it('logs a failing fallback as a warning and reports the last tool failure', async () => {
    const h = makeHarness('darwin', [fails('a'), fails('b'), fails('c'), fails('last one')], {
      screenSources: { getScreenSources: () => Promise.reject(new Error('no sources')) },
      screen: primaryDisplay(100, 100, 1),
    });
    await expect(capture(h)).rejects.toThrow(new Error('last one'));
    expect(logged('warn', 'Screen source fallback failed:')).toBe(true);
  });
});

/** Reads a PowerShell single-quoted literal at the start of `text`; answers its value and the rest. */
function readPowerShellLiteral(text: string): { value: string; rest: string } {
  // PowerShell accepts the typographic single quotes as string delimiters too, so a reader that
  // knew only the plain one would miss places where the literal ends.
  const quotes = "'\u2018\u2019\u201a\u201b";
  expect(text[0]).toBe("'");
  let value = '';
  let i = 1;
  for (; i < text.length; i++) {
    const ch = text[i]!;
    if (quotes.includes(ch)) {
      // Two quotes in a row stand for one quote character in the value, and the first of them is
      // kept. A single quote ends the literal.
      if (text[i + 1] !== undefined && quotes.includes(text[i + 1]!)) {
        value += ch;
        i++;
        continue;
      }
      break;
    }
    value += ch;
  }
  // The rest begins after the closing quote. Anything there beyond the script's own syntax means
  // that part of the path slipped out of the string.
  return { value, rest: text.slice(i + 1) };
}

describe('Windows capture', () => {
  it('runs PowerShell from the system folder with a script whose save path stays one literal', async () => {
    // A legal folder name with a plain quote, a typographic quote and text that looks like the end
    // of the call followed by another command. Without correct quoting, the script would break off
    // inside the path.
    tempDir = path.join(root, "O'Brien \u2019x'); Remove-Item C:\\ #");
    await fs.mkdir(tempDir);
    const h = makeHarness(
      'win32',
      [
        async (_command, args) => {
          // The seventh line of the script is the one that saves the bitmap; inserting a line
          // before it means changing this index and the slices below.
          const saveLine = args[1]!.split('\n')[6]!;
          const { value, rest } = readPowerShellLiteral(saveLine.slice('$bitmap.Save('.length));
          // Only the bracket that closes the call may follow, so the whole path was read as one
          // string.
          expect(rest).toBe(')');
          // The script doubles every backslash in the path, so this halves them again to get the
          // real file name on the test machine.
          await fs.writeFile(value.replace(/\\\\/g, '\\'), pngA);
        },
      ],
      { env: { SystemRoot: 'D:\\WinNT' } },
    );
    const filePath = await capture(h);
    expect(await fs.readFile(filePath)).toEqual(pngA);

    const { command, args } = h.calls[0]!;
    // The folder comes from the `env` handed to the helper, and the full path means that the
    // search path plays no part in finding PowerShell.
    expect(command).toBe('D:\\WinNT\\System32\\WindowsPowerShell\\v1.0\\powershell.exe');
    expect(args[0]).toBe('-command');
    expect(args).toHaveLength(2);
    const lines = args[1]!.split('\n');
    expect(lines).toHaveLength(9);
    expect(lines.slice(0, 3)).toEqual([
      'Add-Type -AssemblyName System.Windows.Forms',
      'Add-Type -AssemblyName System.Drawing',
      '$screen = [System.Windows.Forms.Screen]::PrimaryScreen',
    ]);
    // Copying starts at the primary screen's own corner instead of a fixed 0, 0.
    expect(lines[5]).toContain('CopyFromScreen($screen.Bounds.X, $screen.Bounds.Y, 0, 0, $bitmap.Size)');
    expect(lines.slice(7)).toEqual(['$graphics.Dispose()', '$bitmap.Dispose()']);
    expect(await tempDirEntries()).toEqual([]);
  });

  // The single failure is also the final one: a second run would have reported `unexpected run`
  // instead of `no`.
  it('defaults SystemRoot to C:\\Windows', async () => {
    const h = makeHarness('win32', [fails('no')], { env: {} });
    await expect(capture(h)).rejects.toThrow(new Error('no'));
    expect(h.calls[0]!.command).toBe('C:\\Windows\\System32\\WindowsPowerShell\\v1.0\\powershell.exe');
  });

  // Backslashes are doubled, and so is each quote, plain or typographic, with a second one of the
  // same shape.
  it.each([
    ['C:\\Users\\Ann\\x.png', "'C:\\\\Users\\\\Ann\\\\x.png'"],
    ["C:\\Users\\O'Brien\\x.png", "'C:\\\\Users\\\\O''Brien\\\\x.png'"],
    ['a\u2019b', "'a\u2019\u2019b'"],
  ])('quotes %s for a single-quoted PowerShell string', (text, quoted) => {
    expect(powerShellSingleQuoted(text)).toBe(quoted);
  });

  // The tool leaves a partial file behind before it fails. Cleaning up must therefore happen on
  // the failing path too, and the original error must still come through.
  it('removes the capture folder and what the tool wrote when the run fails', async () => {
    const h = makeHarness('win32', [
      async (_command, args) => {
        const literal = args[1]!.split('\n')[6]!.slice('$bitmap.Save('.length);
        await fs.writeFile(readPowerShellLiteral(literal).value.replace(/\\\\/g, '\\'), 'partial');
        throw new Error('PowerShell failed: access denied');
      },
    ]);
    await expect(capture(h)).rejects.toThrow(new Error('PowerShell failed: access denied'));
    expect(await tempDirEntries()).toEqual([]);
  });
});

describe('Linux capture', () => {
  // `gnome-screenshot` takes the path after `-f` and `import` takes it last, but both get the same
  // one. The first failure is only logged, as a second tool remains.
  it('falls back from gnome-screenshot to import with their argument lists', async () => {
    const h = makeHarness('linux', [fails('gnome-screenshot: not found'), writes(pngB)]);
    const filePath = await capture(h);
    expect(await fs.readFile(filePath)).toEqual(pngB);
    const tempPath = h.calls[0]!.args[1]!;
    expect(h.calls).toEqual([
      { command: 'gnome-screenshot', args: ['-f', tempPath, '-d', '1', '--include-border'] },
      { command: 'import', args: ['-window', 'root', '-silent', '-depth', '8', '-quality', '100', tempPath] },
    ]);
    expect(logged('log', 'gnome-screenshot failed:')).toBe(true);
    expect(await tempDirEntries()).toEqual([]);
  });

  // Half a picture from the first tool must neither be taken for a capture nor stay behind. Once
  // both tools have failed, their own messages are replaced by the hint about installation.
  it('reports the installation message when both tools fail, leaving nothing in the temporary folder', async () => {
    const h = makeHarness('linux', [
      async (_command, args) => {
        await fs.writeFile(args[1]!, 'half a picture');
        throw new Error('gnome-screenshot crashed');
      },
      fails('import: unable to open X server'),
    ]);
    await expect(capture(h)).rejects.toThrow(
      new Error('Screenshot capture failed. Please ensure gnome-screenshot or ImageMagick is installed.'),
    );
    expect(h.calls.map((c) => c.command)).toEqual(['gnome-screenshot', 'import']);
    expect(logged('log', 'import failed:')).toBe(true);
    expect(await tempDirEntries()).toEqual([]);
    expect(h.helper.getScreenshotQueue()).toEqual([]);
  });

  // The mode is read while the tool runs, because the folder is gone afterwards. It is checked
  // outside the behaviour, since a failed expectation in there would look like a failing tool.
  // Windows does not express folder access through these mode bits, so the test is skipped there.
  it.skipIf(process.platform === 'win32')('gives the tool a folder only the owner may enter', async () => {
    let mode = 0;
    const h = makeHarness('linux', [
      async (command, args) => {
        // The mask removes the file type bits and leaves the permissions.
        mode = (await fs.stat(path.dirname(args[1]!))).mode & 0o777;
        await writes(pngA)(command, args);
      },
    ]);
    await capture(h);
    expect(mode).toBe(0o700);
  });

  it('keeps the capture when the temporary file cannot be deleted after reading', async () => {
    // Kept before the spy is installed; calling `fs.unlink` inside the mock would call the mock
    // again.
    const realUnlink = fs.unlink;
    vi.spyOn(fs, 'unlink').mockImplementation((target) =>
      String(target).startsWith(tempDir) ? Promise.reject(new Error('EBUSY: busy')) : realUnlink(target),
    );
    const h = makeHarness('linux', [writes(pngA)]);
    const filePath = await capture(h);
    expect(await fs.readFile(filePath)).toEqual(pngA);
    // The bytes have already been read at this point, so a failed deletion is worth a warning but
    // must not cost the user the capture.
    expect(logged('warn', 'Error removing temporary screenshot file:')).toBe(true);
    // The folder is cleared although deleting the single file was refused, so the cleanup does not
    // hang on that one step.
    expect(await tempDirEntries()).toEqual([]);
  });
});

describe('the queue', () => {
  // The queue holds two paths. The third capture pushes out the oldest one, and its file goes with
  // it, so files do not pile up on disk.
  it('keeps the last two of three captures and deletes the first file', async () => {
    const h = makeHarness('linux', [writes(pngA), writes(pngB), writes(pngA)]);
    const first = await capture(h);
    const second = await capture(h);
    const third = await capture(h);
    expect(h.helper.getScreenshotQueue()).toEqual([second, third]);
    expect(fsSync.existsSync(first)).toBe(false);
    expect(fsSync.existsSync(second)).toBe(true);
    expect(logged('log', 'Removed old screenshot from queue:')).toBe(true);
  });

  // The path leaves the queue even though its file cannot be deleted. The failure is logged, and
  // the new capture is not affected by it.
  it('still succeeds when the dropped file is already gone', async () => {
    const h = makeHarness('linux', [writes(pngA), writes(pngB), writes(pngA)]);
    const first = await capture(h);
    const second = await capture(h);
    await fs.unlink(first);
    const third = await capture(h);
    expect(h.helper.getScreenshotQueue()).toEqual([second, third]);
    expect(logged('error', 'Error removing old screenshot:')).toBe(true);
  });

  // The folder is ready as soon as the constructor returns, hence no waiting here. Only the last
  // level is created: with a missing parent the constructor throws instead of building the whole
  // path.
  it('creates the screenshots folder and fails when the data folder is missing', () => {
    makeHarness('linux', []);
    expect(fsSync.statSync(path.join(userDataDir, 'screenshots')).isDirectory()).toBe(true);
    userDataDir = path.join(root, 'missing');
    expect(() => makeHarness('linux', [])).toThrow();
  });
});

describe('deleteScreenshot', () => {
  // Only paths in the queue may be deleted. The file really exists, so its survival shows a
  // refusal and not merely a failed deletion.
  it('refuses a path that is not queued and leaves the file alone', async () => {
    const h = makeHarness('linux', [writes(pngA)]);
    await capture(h);
    const stranger = path.join(root, 'important.txt');
    await fs.writeFile(stranger, 'keep me');
    const result = await h.helper.deleteScreenshot(stranger);
    expect(result.success).toBe(false);
    expect(result.error).toBeTruthy();
    expect(await fs.readFile(stranger, 'utf8')).toBe('keep me');
  });

  it('deletes a queued file and forgets its path', async () => {
    const h = makeHarness('linux', [writes(pngA), writes(pngB)]);
    const first = await capture(h);
    const second = await capture(h);
    expect(await h.helper.deleteScreenshot(first)).toEqual({ success: true });
    expect(h.helper.getScreenshotQueue()).toEqual([second]);
    expect(fsSync.existsSync(first)).toBe(false);
  });

  // A failed deletion is answered, not thrown, and the path stays queued. `clearAllScreenshots`
  // differs here: it treats a missing file as already deleted.
  it('answers the file system message and keeps the path when the file was removed by hand', async () => {
    const h = makeHarness('linux', [writes(pngA)]);
    const filePath = await capture(h);
    await fs.unlink(filePath);
    const result = await h.helper.deleteScreenshot(filePath);
    expect(result.success).toBe(false);
    expect(result.error).toContain('ENOENT');
    expect(h.helper.getScreenshotQueue()).toEqual([filePath]);
  });
});

describe('clearAllScreenshots', () => {
  it('answers success on an empty queue', async () => {
    const h = makeHarness('linux', []);
    expect(await h.helper.clearAllScreenshots()).toEqual({ success: true });
    expect(logged('log', 'No screenshots to clear')).toBe(true);
  });

  // The second call finds the first still running, skips the work and answers success at once, so
  // that answer does not mean the files are gone yet. The unlink calls are sorted because the
  // order of the deletions is not part of the rule.
  it('run twice at once, deletes each file once and both answer success; afterwards it works again', async () => {
    const h = makeHarness('linux', [writes(pngA), writes(pngB), writes(pngA)]);
    const paths = [await capture(h), await capture(h)];
    const unlink = vi.spyOn(fs, 'unlink');
    const results = await Promise.all([h.helper.clearAllScreenshots(), h.helper.clearAllScreenshots()]);
    expect(results).toEqual([{ success: true }, { success: true }]);
    expect(logged('log', 'Screenshot clearing already in progress, skipping')).toBe(true);
    expect(unlink.mock.calls.map((c) => c[0]).sort()).toEqual([...paths].sort());
    expect(paths.some((p) => fsSync.existsSync(p))).toBe(false);
    expect(h.helper.getScreenshotQueue()).toEqual([]);

    // A further round shows that the mark for a running clear is taken back at the end; otherwise
    // every later call would be skipped.
    const later = await capture(h);
    expect(await h.helper.clearAllScreenshots()).toEqual({ success: true });
    expect(fsSync.existsSync(later)).toBe(false);
  });

  // The goal is that no file remains, so one that is already gone counts as done, and the others
  // are still deleted.
  it('answers success when a queued file was removed by hand', async () => {
    const h = makeHarness('linux', [writes(pngA), writes(pngB)]);
    const first = await capture(h);
    const second = await capture(h);
    await fs.unlink(first);
    expect(await h.helper.clearAllScreenshots()).toEqual({ success: true });
    expect(logged('log', 'Screenshot already deleted:')).toBe(true);
    expect(fsSync.existsSync(second)).toBe(false);
  });

  // The gate holds up the deletion of the old file so that a new capture completes in between.
  // Clearing may touch only the paths that were queued when it began; emptying the queue at the
  // end would lose the new path and leave its file behind.
  it('leaves a capture that finishes while the deletions run in the queue', async () => {
    const h = makeHarness('linux', [writes(pngA), writes(pngB)]);
    const old = await capture(h);
    let release!: () => void;
    // The executor runs during construction, so `release` is set before anything can call it.
    const gate = new Promise<void>((resolve) => (release = resolve));
    const realUnlink = fs.unlink;
    vi.spyOn(fs, 'unlink').mockImplementation(async (target) => {
      // Only the old screenshot waits. The new capture deletes its own temporary file as well, and
      // would hang if every call were held up.
      if (target === old) await gate;
      return realUnlink(target);
    });
    const clearing = h.helper.clearAllScreenshots();
    const fresh = await capture(h);
    release();
    expect(await clearing).toEqual({ success: true });
    expect(h.helper.getScreenshotQueue()).toEqual([fresh]);
    expect(fsSync.existsSync(fresh)).toBe(true);
    expect(fsSync.existsSync(old)).toBe(false);
  });
});

// Both methods do the same work; the difference checked here is the line that `resetQueue` writes
// to the log.
describe.each(['clearQueues', 'resetQueue'] as const)('%s', (method) => {
  it('empties the queue at once and deletes the files, logging a failed deletion', async () => {
    const h = makeHarness('linux', [writes(pngA), writes(pngB)]);
    const first = await capture(h);
    const second = await capture(h);
    await fs.unlink(first);
    h.helper[method]();
    // Checked without waiting: the queue is empty as soon as the method returns, while the files
    // are deleted in the background. That is why the check on the files below has to poll.
    expect(h.helper.getScreenshotQueue()).toEqual([]);
    await vi.waitFor(() => {
      expect(fsSync.existsSync(second)).toBe(false);
      // A missing file is logged as an error here, and it does not stop the second file from being
      // deleted.
      expect(logged('error', `Error deleting screenshot at ${first}:`)).toBe(true);
    });
    expect(logged('log', 'Resetting screenshot queue')).toBe(method === 'resetQueue');
  });
});

describe('getImagePreview', () => {
  it('answers a PNG data URL of a queued file', async () => {
    const h = makeHarness('linux', [writes(pngA)]);
    const filePath = await capture(h);
    expect(await h.helper.getImagePreview(filePath)).toBe(`data:image/png;base64,${pngA.toString('base64')}`);
  });

  // The preview hands file contents to its caller, so it is limited to queued screenshots. The
  // check must come before the read, which the untouched spy proves.
  it('refuses a path that is not queued without reading it', async () => {
    const h = makeHarness('linux', [writes(pngA)]);
    await capture(h);
    const secret = path.join(root, 'id_rsa');
    await fs.writeFile(secret, 'secret');
    // Installed after the capture, so that only reads made by the preview are counted.
    const readFile = vi.spyOn(fs, 'readFile');
    await expect(h.helper.getImagePreview(secret)).rejects.toThrow(/not a queued screenshot/i);
    expect(readFile).not.toHaveBeenCalled();
  });

  // Being queued does not guarantee that the file still exists. The read error is logged and then
  // passed on unchanged, so the caller has to handle a rejection.
  it('passes on the read failure of a queued file that is gone', async () => {
    const h = makeHarness('linux', [writes(pngA)]);
    const filePath = await capture(h);
    await fs.unlink(filePath);
    await expect(h.helper.getImagePreview(filePath)).rejects.toThrow(/ENOENT/);
    expect(logged('error', 'Error reading image:')).toBe(true);
  });
});
