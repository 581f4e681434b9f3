// The whole road of one screen analysis, as a user starts it: the application starts on the
// memory shell, Cmd/Ctrl+H captures the real X display with ImageMagick's `import`, and the
// stand-in cloud streams the answer into the overlay's page.
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import sharp from 'sharp';
import { afterAll, beforeAll, expect, it, vi } from 'vitest';
import { DESKTOP_EVENTS, PROCESSING_EVENTS } from '../shared/api';
import { startCloudStandIn, step, type CloudStandIn } from '../dev/cloud/stand-in';
import { startDesktopApp } from './app-startup';
import { AppModeProcessorFactory, LeetCodeProcessor, LiveInterviewProcessor } from './processors';
import { createMemoryShell } from './shell/memory';
import { state } from './state';
import { AuthStorage } from './storage/auth-storage';
import { describeRealCapture } from './xvfb-test-support';

describeRealCapture('Cmd/Ctrl+H end to end (needs DISPLAY and ImageMagick import)', () => {
  let dir: string;
  let standIn: CloudStandIn;

  beforeAll(async () => {
    vi.spyOn(console, 'log').mockImplementation(() => undefined);
    vi.spyOn(console, 'debug').mockImplementation(() => undefined);
    vi.spyOn(console, 'warn').mockImplementation(() => undefined);
    dir = fs.mkdtempSync(path.join(os.tmpdir(), 'kelbrix-analyse-'));
    fs.writeFileSync(path.join(dir, '.env'), '');
    standIn = await startCloudStandIn();
  });

  afterAll(async () => {
    vi.restoreAllMocks();
    await standIn.close();
    fs.rmSync(dir, { recursive: true, force: true });
  });

  it('captures the screen, solves it in the stream and shows the answer', async () => {
    const shell = createMemoryShell({
      platform: 'linux',
      argv: ['/opt/kelbrix/kelbrix'],
      paths: { userData: path.join(dir, 'userData'), temp: dir },
    });
    const started = startDesktopApp({ shell, desktopDir: path.join(dir, 'desktop'), workingDir: dir });
    shell.app.emitReady();
    await started;
    AuthStorage.getInstance().setAuthToken('tok-e2e');
    const factory = AppModeProcessorFactory.getInstance();
    factory.registerProcessor('live-interview', new LiveInterviewProcessor({ baseUrl: standIn.baseUrl }));
    factory.registerProcessor('leetcode-solver', new LeetCodeProcessor({ baseUrl: standIn.baseUrl }));
    const answer = { thoughts: ['Read the screen'], code: 'solve()', conversationId: 'conv-e2e' };
    standIn.setScenario('POST /solutions/solve/stream', {
      kind: 'stream',
      steps: [step.chunk('thoughts', 'Looking at the screen. '), step.done(answer)],
    });
    const overlay = shell.createdWindows[0];
    if (!overlay) throw new Error('no overlay');
    overlay.webContents.sent.length = 0;

    shell.globalShortcuts.press('CommandOrControl+H');
    // The capture's waits run on the shell's clock; the tool and the cloud on real time.
    while (overlay.webContents.sentOn(PROCESSING_EVENTS.SOLUTION_SUCCESS).length === 0) {
      shell.timers.advance(50);
      await new Promise((resolve) => setTimeout(resolve, 10));
    }

    expect(overlay.webContents.sent.map((message) => message.channel)).toEqual(
      expect.arrayContaining([
        DESKTOP_EVENTS.ANALYSE_SCREEN_START,
        DESKTOP_EVENTS.MAIN_WINDOW_COLLAPSED,
        DESKTOP_EVENTS.SCREENSHOT_TAKEN,
        PROCESSING_EVENTS.INITIAL_START,
        DESKTOP_EVENTS.SOLUTION_CHUNK,
        PROCESSING_EVENTS.SOLUTION_SUCCESS,
      ]),
    );
    const order = overlay.webContents.sent
      .map((message) => message.channel)
      .filter((channel) => channel !== DESKTOP_EVENTS.MAIN_WINDOW_COLLAPSED);
    expect(order).toEqual([
      DESKTOP_EVENTS.ANALYSE_SCREEN_START,
      DESKTOP_EVENTS.SCREENSHOT_TAKEN,
      PROCESSING_EVENTS.INITIAL_START,
      DESKTOP_EVENTS.SOLUTION_CHUNK,
      PROCESSING_EVENTS.SOLUTION_SUCCESS,
    ]);
    const [taken] = overlay.webContents.sentOn(DESKTOP_EVENTS.SCREENSHOT_TAKEN);
    expect(taken?.[0]).toMatchObject({ preview: '', silent: true });

    // The real capture went out as a JPEG of the whole 1280x800 display.
    const body = standIn.requests[0]?.json as { images: string[] };
    expect(body.images).toHaveLength(1);
    const image = await sharp(Buffer.from(body.images[0] as string, 'base64')).metadata();
    expect([image.format, image.width, image.height]).toEqual(['jpeg', 1280, 800]);
    expect(standIn.requests[0]?.headers.authorization).toBe('Bearer tok-e2e');

    expect(state.view).toBe('solutions');
    expect(state.conversationId).toBe('conv-e2e');
    expect(overlay.isVisible()).toBe(true);
    expect(shell.globalShortcuts.registered()).toHaveLength(16);
    shell.app.quit();
    expect(shell.globalShortcuts.registered()).toEqual([]);
  }, 30_000);
});
