/*
 * Runs ScreenshotHelper's Linux path against a real X display with real processes and files,
 * checking image format and size, tool order, queue trimming and temporary-folder cleanup. A fresh
 * root folder per test holds both the saved screenshots and the temporary captures, so directory
 * listings show just what this test wrote.
 */
import fsSync from 'node:fs';
import fs from 'node:fs/promises';
import os from 'node:os';
import path from 'node:path';
import sharp from 'sharp';
import { afterEach, beforeEach, expect, it, vi } from 'vitest';
import { createNodeProcessRunner, type ProcessRunner } from './process-runner';
import { ScreenshotHelper } from './screenshot-helper';
import { describeRealCapture, onSearchPath } from './xvfb-test-support';

describeRealCapture('real screen capture on an X display (needs DISPLAY and ImageMagick import)', () => {
  let root: string;

  beforeEach(async () => {
    root = await fs.mkdtemp(path.join(os.tmpdir(), 'screenshot-xvfb-test-'));
    // Both folders must exist beforehand: the helper's constructor creates `screenshots`
    // non-recursively, and mkdtemp does not create its parent.
    await fs.mkdir(path.join(root, 'userData'));
    await fs.mkdir(path.join(root, 'tmp'));
    vi.spyOn(console, 'log').mockImplementation(() => undefined);
  });

  afterEach(async () => {
    vi.restoreAllMocks();
    await fs.rm(root, { recursive: true, force: true });
  });

  it('captures the screen as PNG files and drops the oldest beyond two', async () => {
    const real = createNodeProcessRunner();
    const commands: string[] = [];
    // Records each command before delegating, so attempts that fail to start are listed too.
    const processRunner: ProcessRunner = {
      run(command, args) {
        commands.push(command);
        return real.run(command, args);
      },
    };
    const helper = new ScreenshotHelper('queue', {
      userDataDir: path.join(root, 'userData'),
      tempDir: path.join(root, 'tmp'),
      platform: 'linux',
      processRunner,
    });
    const noop = () => undefined;

    const paths: string[] = [];
    for (let i = 0; i < 3; i++) {
      const filePath = await helper.takeScreenshot(noop, noop);
      // Read inside the loop, because the third capture deletes the first file.
      const meta = await sharp(filePath).metadata();
      expect(meta.format).toBe('png');
      // The X display must be 1280 by 800 for this to pass.
      expect([meta.width, meta.height]).toEqual([1280, 800]);
      paths.push(filePath);
    }

    // With gnome-screenshot absent, each capture falls back to `import`, giving 3 × 2 = 6
    // commands.
    if (!onSearchPath('gnome-screenshot')) {
      expect(commands).toEqual([
        'gnome-screenshot',
        'import',
        'gnome-screenshot',
        'import',
        'gnome-screenshot',
        'import',
      ]);
    }
    // The third push makes the length 3, so splice(0, 3 - 2) removes paths[0].
    expect(helper.getScreenshotQueue()).toEqual([paths[1], paths[2]]);
    expect(fsSync.existsSync(paths[0]!)).toBe(false);
    expect(await fs.readdir(path.join(root, 'userData', 'screenshots'))).toHaveLength(2);
    expect(await fs.readdir(path.join(root, 'tmp'))).toEqual([]);
  });
});
