import { afterEach, describe, expect, it } from 'vitest';
import { startDesktop, type Desktop } from './ipc-handlers-test-support';
import type { Platform } from './shell/types';

let desktop: Desktop | undefined;

/**
 * Stores the desktop before handing it back, because afterEach can dispose only of what the shared
 * variable holds. Call it once per test: a second call would overwrite the first desktop and leave
 * it undisposed.
 */
async function on(platform: Platform): Promise<Desktop> {
  desktop = await startDesktop({ platform });
  return desktop;
}

afterEach(() => desktop?.dispose());

describe('getPermissionsStatus', () => {
  it.each<[Platform, string]>([
    ['darwin', 'restricted'],
    ['win32', 'unknown'],
    ['linux', 'unknown'],
  ])('on %s reads the screen state as %s', async (platform, screen) => {
    const { ask, shell } = await on(platform);
    shell.system.setMediaAccessStatus('microphone', 'denied');
    // Set on all three platforms, so the "unknown" expected on win32 and linux proves that the
    // status is ignored there, not that it was missing.
    shell.system.setMediaAccessStatus('screen', 'restricted');
    expect(await ask('getPermissionsStatus')).toStrictEqual({ success: true, platform, microphone: 'denied', screen });
  });

  it('reads a state under an unknown name, or one that cannot be read, as unknown', async () => {
    const { ask, shell } = await on('darwin');
    // The two reads reach "unknown" by different routes: the injected failure is used up by the
    // microphone read, while the screen read succeeds but returns a name the shared check does not
    // accept.
    shell.system.setMediaAccessStatus('screen', 'limited');
    // The microphone is read first.
    shell.failNext('system.getMediaAccessStatus');
    expect(await ask('getPermissionsStatus')).toStrictEqual({
      success: true,
      platform: 'darwin',
      microphone: 'unknown',
      screen: 'unknown',
    });
  });
});

describe('requestMicrophoneAccess', () => {
  // A refusal is still a completed request: granted false comes with success true, and only a
  // thrown error gives success false.
  it.each([true, false])('answers the prompt (granted %s) as a success', async (granted) => {
    const { ask, shell } = await on('darwin');
    shell.system.setMediaAccessStatus('microphone', 'not-determined');
    shell.system.setMicrophonePromptAnswer(granted);
    expect(await ask('requestMicrophoneAccess')).toStrictEqual({ success: true, granted });
    expect(shell.system.microphonePrompts).toBe(1);
  });

  // An error's own message wins; the empty one shows the fallback text taking over.
  it.each<[Error, string]>([
    [new Error('prompt unavailable'), 'prompt unavailable'],
    [new Error(''), 'Failed to request microphone access'],
  ])('turns a failure into a failed record: %s', async (error, text) => {
    const { ask, shell } = await on('darwin');
    shell.failNext('system.askForMicrophoneAccess', error);
    expect(await ask('requestMicrophoneAccess')).toStrictEqual({ success: false, error: text });
  });
});

describe('privacy settings', () => {
  it.each<[Platform, unknown, Array<{ pane: string; section: string }>, string[]]>([
    ['darwin', { success: true }, [{ pane: 'privacy', section: 'Microphone' }], []],
    ['win32', { success: true }, [], ['ms-settings:privacy-microphone']],
    ['linux', { success: false, error: 'Unsupported platform' }, [], []],
  ])('openMicrophoneSettings on %s', async (platform, answer, settings, external) => {
    const { ask, shell } = await on(platform);
    expect(await ask('openMicrophoneSettings')).toStrictEqual(answer);
    expect(shell.system.openedSettings).toEqual(settings);
    expect(shell.system.openedExternal).toEqual(external);
  });

  it.each<[Platform, unknown]>([
    ['darwin', { success: true }],
    ['win32', { success: false, error: 'Screen recording settings are macOS-only' }],
    ['linux', { success: false, error: 'Screen recording settings are macOS-only' }],
  ])('openScreenRecordingSettings on %s', async (platform, answer) => {
    const { ask, shell } = await on(platform);
    expect(await ask('openScreenRecordingSettings')).toStrictEqual(answer);
    expect(shell.system.openedSettings).toEqual(
      platform === 'darwin' ? [{ pane: 'privacy', section: 'ScreenRecording' }] : [],
    );
  });

  it.each<[Platform, 'openMicrophoneSettings' | 'openScreenRecordingSettings', string]>([
    ['darwin', 'openMicrophoneSettings', 'Failed to open microphone settings'],
    ['win32', 'openMicrophoneSettings', 'Failed to open microphone settings'],
    ['darwin', 'openScreenRecordingSettings', 'Failed to open screen recording settings'],
  ])('on %s a failing %s answers its fixed text', async (platform, request, text) => {
    const { ask, shell } = await on(platform);
    // The failure must be planted on the operation the platform's branch calls: macOS opens a
    // settings pane, Windows opens a URL. The empty message forces the fixed text.
    shell.failNext(platform === 'darwin' ? 'system.openSystemSettings' : 'system.openExternal', new Error(''));
    expect(await ask(request)).toStrictEqual({ success: false, error: text });
  });

  it('on macOS without a settings operation in the shell, opens nothing and still succeeds', async () => {
    const { ask, shell } = await on('darwin');
    // Shadows the operation with undefined, so the handler's presence check skips the call.
    Object.defineProperty(shell.system, 'openSystemSettings', { value: undefined });
    expect(await ask('openMicrophoneSettings')).toStrictEqual({ success: true });
    expect(await ask('openScreenRecordingSettings')).toStrictEqual({ success: true });
    // Success must not come from a detour through an external URL.
    expect(shell.system.openedExternal).toEqual([]);
  });
});
