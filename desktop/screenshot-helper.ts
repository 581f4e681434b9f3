import { randomUUID as cryptoRandomUUID } from 'node:crypto';
import fsSync from 'node:fs';
import fs from 'node:fs/promises';
import path from 'node:path';
import type { BridgeResult } from '../shared/api/bridge-result';
import { messageOf } from './errors';
import type { ProcessRunner } from './process-runner';
import { roundHalfUp } from './rounding';
import { systemTimers } from './shell/system-timers';
import type { Platform, ShellScreen, ShellScreenSources, ShellTimers } from './shell/types';
import type { ViewName } from './view';

export interface ScreenshotHelperDeps {
  /** The per-user application-data folder; screenshots go into its `screenshots` folder. */
  userDataDir: string;
  /** The system's temporary folder; each capture makes a private folder inside it. */
  tempDir: string;
  platform: Platform;
  processRunner: ProcessRunner;
  /** Version-4 UUID source for file names; crypto.randomUUID by default. */
  randomUUID?: () => string;
  /** The fixed waits around a capture; the global timers by default. */
  timers?: Pick<ShellTimers, 'setTimeout'>;
  /** macOS fallback when `screencapture` gives nothing; skipped when absent. */
  screenSources?: ShellScreenSources;
  screen?: Pick<ShellScreen, 'getPrimaryDisplay'>;
  /** Read for `SystemRoot` on Windows; process.env by default. */
  env?: Readonly<Record<string, string | undefined>>;
  /** The application's executable, named in the screen-recording permission message; process.execPath by default. */
  executablePath?: string;
}

const CAPTURE_SETTLE_MS = 200;
const DISPLAY_PERMISSION_FAILURE = 'could not create image from display';
const LINUX_TOOLS_MISSING = 'Screenshot capture failed. Please ensure gnome-screenshot or ImageMagick is installed.';

export class ScreenshotHelper {
  readonly MAX_SCREENSHOTS = 2;
  readonly screenshotDir: string;
  private screenshotQueue: string[] = [];
  private clearingInProgress = false;
  private view: ViewName;

  private readonly tempDir: string;
  private readonly platform: Platform;
  private readonly runner: ProcessRunner;
  private readonly randomUUID: () => string;
  private readonly timers: Pick<ShellTimers, 'setTimeout'>;
  private readonly screenSources: ShellScreenSources | undefined;
  private readonly screen: Pick<ShellScreen, 'getPrimaryDisplay'> | undefined;
  private readonly env: Readonly<Record<string, string | undefined>>;
  private readonly executablePath: string;

  constructor(view: ViewName = 'queue', deps: ScreenshotHelperDeps) {
    this.view = view;
    this.tempDir = deps.tempDir;
    this.platform = deps.platform;
    this.runner = deps.processRunner;
    this.randomUUID = deps.randomUUID ?? cryptoRandomUUID;
    this.timers = deps.timers ?? systemTimers;
    this.screenSources = deps.screenSources;
    this.screen = deps.screen;
    this.env = deps.env ?? process.env;
    this.executablePath = deps.executablePath ?? process.execPath;

    this.screenshotDir = path.join(deps.userDataDir, 'screenshots');
    if (!fsSync.existsSync(this.screenshotDir)) {
      fsSync.mkdirSync(this.screenshotDir);
    }
  }

  setView(view: ViewName): void {
    console.log('Setting view in ScreenshotHelper:', view);
    console.log('Current queue:', this.screenshotQueue);
    this.view = view;
  }

  /** The queued paths, oldest first (a copy). */
  getScreenshotQueue(): string[] {
    return [...this.screenshotQueue];
  }

  async takeScreenshot(hideMainWindow: () => void, showMainWindow: () => void): Promise<string> {
    console.log('Taking screenshot in view:', this.view);
    try {
      hideMainWindow();
      // Let the overlay leave the screen before the tool grabs it.
      await this.sleep(CAPTURE_SETTLE_MS);

      console.log('Capturing screenshot...');
      const png = await this.capture();

      console.log('Screenshot captured, saving to file...');
      const filePath = path.join(this.screenshotDir, `${this.randomUUID()}.png`);
      await fs.writeFile(filePath, png);

      console.log('Adding screenshot to queue:', filePath);
      // Append and trim in one step, so nothing ever sees more than the maximum.
      this.screenshotQueue.push(filePath);
      const dropped = this.screenshotQueue.splice(0, Math.max(0, this.screenshotQueue.length - this.MAX_SCREENSHOTS));
      for (const oldPath of dropped) {
        try {
          await fs.unlink(oldPath);
          console.log('Removed old screenshot from queue:', oldPath);
        } catch (error) {
          console.error('Error removing old screenshot:', error);
        }
      }
      return filePath;
    } catch (error) {
      console.error('Screenshot error:', error);
      throw error;
    } finally {
      await this.sleep(CAPTURE_SETTLE_MS);
      showMainWindow();
    }
  }

  /** The queued screenshot as a PNG data URL. Only queued paths are read. */
  async getImagePreview(filepath: string): Promise<string> {
    if (!this.screenshotQueue.includes(filepath)) {
      throw new Error(`Not a queued screenshot: ${filepath}`);
    }
    try {
      const bytes = await fs.readFile(filepath);
      return `data:image/png;base64,${bytes.toString('base64')}`;
    } catch (error) {
      console.error('Error reading image:', error);
      throw error;
    }
  }

  async deleteScreenshot(filePath: string): Promise<BridgeResult> {
    if (!this.screenshotQueue.includes(filePath)) {
      return { success: false, error: 'Screenshot not found in queue' };
    }
    try {
      await fs.unlink(filePath);
      this.screenshotQueue = this.screenshotQueue.filter((queued) => queued !== filePath);
      console.log('Screenshot deleted', filePath);
      return { success: true };
    } catch (error) {
      console.error('Error deleting file:', error);
      return { success: false, error: errorMessage(error) };
    }
  }

  async clearAllScreenshots(): Promise<BridgeResult> {
    if (this.clearingInProgress) {
      console.log('Screenshot clearing already in progress, skipping');
      return { success: true };
    }
    this.clearingInProgress = true;
    try {
      console.log('Clearing all screenshots');
      // Take the queue in one step: a capture that lands meanwhile goes into the new queue and survives.
      const paths = this.screenshotQueue;
      this.screenshotQueue = [];
      if (paths.length === 0) {
        console.log('No screenshots to clear');
        return { success: true };
      }
      await Promise.all(paths.map((filePath) => deleteClearedScreenshot(filePath)));
      console.log('Successfully cleared all screenshots');
      return { success: true };
    } catch (error) {
      console.error('Error clearing all screenshots:', error);
      return { success: false, error: errorMessage(error) };
    } finally {
      this.clearingInProgress = false;
    }
  }

  clearQueues(): void {
    const paths = this.screenshotQueue;
    this.screenshotQueue = [];
    for (const filePath of paths) {
      fs.unlink(filePath).catch((error: unknown) => {
        console.error(`Error deleting screenshot at ${filePath}:`, error);
      });
    }
  }

  resetQueue(): void {
    console.log('Resetting screenshot queue');
    this.clearQueues();
  }

  private capture(): Promise<Buffer> {
    switch (this.platform) {
      case 'darwin':
        return this.captureScreenshotMac();
      case 'win32':
        return this.captureScreenshotWindows();
      case 'linux':
        return this.captureScreenshotLinux();
      default:
        return Promise.reject(new Error(`Unsupported platform: ${this.platform}`));
    }
  }

  private captureScreenshotMac(): Promise<Buffer> {
    return this.withCaptureFile(async (tempPath) => {
      const attempts = [['-x', '-m', tempPath], ['-m', tempPath], ['-x', tempPath], [tempPath]];
      let lastFailure: unknown;
      for (const args of attempts) {
        try {
          await this.runner.run('screencapture', args);
          return await readCaptureFile(tempPath);
        } catch (error) {
          lastFailure = error;
          await fs.rm(tempPath, { force: true }).catch(() => undefined);
        }
      }

      const thumbnail = await this.primaryScreenThumbnail();
      if (thumbnail) return thumbnail;

      const message = lastFailure instanceof Error ? lastFailure.message : '';
      if (message.includes(DISPLAY_PERMISSION_FAILURE)) {
        throw new Error(screenRecordingPermissionMessage(this.executablePath));
      }
      throw new Error(message || 'Screenshot capture failed');
    });
  }

  private async primaryScreenThumbnail(): Promise<Buffer | null> {
    if (!this.screenSources || !this.screen) return null;
    try {
      const display = this.screen.getPrimaryDisplay();
      const scale = display.scaleFactor || 2;
      const sources = await this.screenSources.getScreenSources({
        width: roundHalfUp(display.size.width * scale),
        height: roundHalfUp(display.size.height * scale),
      });
      const png = sources[0]?.thumbnailPng();
      return png && png.length > 0 ? Buffer.from(png) : null;
    } catch (error) {
      console.warn('Screen source fallback failed:', error);
      return null;
    }
  }

  private captureScreenshotWindows(): Promise<Buffer> {
    return this.withCaptureFile(async (tempPath) => {
      await this.runner.run(windowsPowerShellPath(this.env), ['-command', windowsCaptureScript(tempPath)]);
      return readCaptureFile(tempPath);
    });
  }

  private captureScreenshotLinux(): Promise<Buffer> {
    return this.withCaptureFile(async (tempPath) => {
      try {
        await this.runner.run('gnome-screenshot', ['-f', tempPath, '-d', '1', '--include-border']);
      } catch (gnomeError) {
        console.log('gnome-screenshot failed:', gnomeError);
        try {
          await this.runner.run('import', ['-window', 'root', '-silent', '-depth', '8', '-quality', '100', tempPath]);
        } catch (importError) {
          console.log('import failed:', importError);
          throw new Error(LINUX_TOOLS_MISSING);
        }
      }
      await this.sleep(CAPTURE_SETTLE_MS);
      return readCaptureFile(tempPath);
    });
  }

  /**
   * Runs one capture against a temporary file inside a folder only this user can enter,
   * so other local users can neither read the capture nor plant a file in its place. The
   * folder goes away afterwards, whatever the tool left in it.
   */
  private async withCaptureFile<T>(capture: (tempPath: string) => Promise<T>): Promise<T> {
    // mkdtemp creates the folder with mode 0o700 (less only through the umask).
    const folder = await fs.mkdtemp(path.join(this.tempDir, 'kelbrix-capture-'));
    try {
      return await capture(path.join(folder, `${this.randomUUID()}.png`));
    } finally {
      await fs.rm(folder, { recursive: true, force: true }).catch((error: unknown) => {
        console.warn('Error removing temporary capture folder:', error);
      });
    }
  }

  private sleep(ms: number): Promise<void> {
    return new Promise((resolve) => {
      this.timers.setTimeout(resolve, ms);
    });
  }
}

/** Reads the tool's output; failing to delete it afterwards must not lose a good screenshot. */
async function readCaptureFile(tempPath: string): Promise<Buffer> {
  const bytes = await fs.readFile(tempPath);
  try {
    await fs.unlink(tempPath);
  } catch (error) {
    console.warn('Error removing temporary screenshot file:', error);
  }
  return bytes;
}

async function deleteClearedScreenshot(filePath: string): Promise<void> {
  if (!(await pathExists(filePath))) {
    console.log('Screenshot already deleted:', filePath);
    return;
  }
  try {
    await fs.unlink(filePath);
    console.log('Deleted screenshot:', filePath);
  } catch (error) {
    if (isMissingFileError(error)) {
      console.log('Screenshot was already deleted:', filePath);
    } else {
      console.error(`Error deleting screenshot at ${filePath}:`, error);
    }
  }
}

async function pathExists(filePath: string): Promise<boolean> {
  try {
    await fs.access(filePath);
    return true;
  } catch (error) {
    return !isMissingFileError(error);
  }
}

function isMissingFileError(error: unknown): boolean {
  return (error as NodeJS.ErrnoException | null)?.code === 'ENOENT';
}

function errorMessage(error: unknown): string {
  return messageOf(error) || String(error);
}

/** PowerShell from the system folder, never a `powershell` found in the working folder. */
export function windowsPowerShellPath(env: Readonly<Record<string, string | undefined>>): string {
  const systemRoot = env.SystemRoot || 'C:\\Windows';
  return path.win32.join(systemRoot, 'System32', 'WindowsPowerShell', 'v1.0', 'powershell.exe');
}

/**
 * A PowerShell single-quoted string literal. Doubling each quote keeps it literal;
 * PowerShell also closes such strings on the typographic single quotes, so those are
 * doubled too.
 */
export function powerShellSingleQuoted(text: string): string {
  return `'${text.replace(/\\/g, '\\\\').replace(/['\u2018\u2019\u201a\u201b]/g, '$&$&')}'`;
}

export function windowsCaptureScript(tempPath: string): string {
  return [
    'Add-Type -AssemblyName System.Windows.Forms',
    'Add-Type -AssemblyName System.Drawing',
    '$screen = [System.Windows.Forms.Screen]::PrimaryScreen',
    '$bitmap = New-Object System.Drawing.Bitmap $screen.Bounds.Width, $screen.Bounds.Height',
    '$graphics = [System.Drawing.Graphics]::FromImage($bitmap)',
    '$graphics.CopyFromScreen($screen.Bounds.X, $screen.Bounds.Y, 0, 0, $bitmap.Size)',
    `$bitmap.Save(${powerShellSingleQuoted(tempPath)})`,
    '$graphics.Dispose()',
    '$bitmap.Dispose()',
  ].join('\n');
}

/** Names the bundle the user has to add: the enclosing `.app` when there is one. */
export function screenRecordingPermissionMessage(executablePath: string): string {
  const bundle = executablePath.split('/').find((part) => part.endsWith('.app'));
  const program = bundle ?? path.basename(executablePath);
  return (
    'Screenshot failed. Grant Screen Recording permission: System Settings → Privacy & Security → ' +
    `Screen Recording → Add this app (${program}, or Terminal if you started it from a terminal).`
  );
}
