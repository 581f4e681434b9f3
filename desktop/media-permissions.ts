/** The operating system's media permissions, asked anew on every request. */
import { isMediaAccessStatus, MICROPHONE_REQUEST_FAILED_MESSAGE, type MediaAccessStatus } from '../shared/api';
import type { IpcHandlerGroup } from './ipc-handlers-common';
import { failed, failedWith } from './ipc-handlers-common';
import { getShell } from './shell-context';
import type { MediaKind } from './shell/types';

export const WINDOWS_MICROPHONE_SETTINGS_URL = 'ms-settings:privacy-microphone';

/**
 * The names this group answers. As the type argument of IpcHandlerGroup, it ties the handler
 * object below to these requests.
 */
type MediaPermissionRequest =
  'getPermissionsStatus' | 'requestMicrophoneAccess' | 'openMicrophoneSettings' | 'openScreenRecordingSettings';

/** A state the system reports under any other name, or cannot report, reads "unknown". */
export function safeGetMediaAccessStatus(kind: MediaKind): MediaAccessStatus {
  // Catching here keeps the two kinds independent: if the microphone read throws, it reads
  // "unknown" and the screen is still asked.
  try {
    const status = getShell().system.getMediaAccessStatus(kind);
    return isMediaAccessStatus(status) ? status : 'unknown';
  } catch {
    return 'unknown';
  }
}

/** macOS privacy settings; when the shell cannot open them, nothing opens and that is no failure. */
async function openPrivacySettings(section: string): Promise<void> {
  const { system } = getShell();
  // Awaited so that a rejection reaches the catch of the calling handler and becomes a failed
  // record.
  if (system.openSystemSettings) await system.openSystemSettings('privacy', section);
}

export function mediaPermissionHandlers(): IpcHandlerGroup<MediaPermissionRequest> {
  return {
    // Asks the system for the screen state on macOS only; elsewhere the answer is a fixed
    // "unknown". The microphone is read on every platform.
    getPermissionsStatus: () => {
      const { platform } = getShell().app;
      return {
        success: true,
        platform,
        microphone: safeGetMediaAccessStatus('microphone'),
        screen: platform === 'darwin' ? safeGetMediaAccessStatus('screen') : 'unknown',
      };
    },

    requestMicrophoneAccess: async () => {
      try {
        const granted = await getShell().system.askForMicrophoneAccess();
        // Only a strict true counts as granted; any other value the shell resolves to is reported
        // as false, still with success true.
        return { success: true, granted: granted === true };
      } catch (error) {
        return failed(error, MICROPHONE_REQUEST_FAILED_MESSAGE);
      }
    },

    openMicrophoneSettings: async () => {
      try {
        const { platform } = getShell().app;
        if (platform === 'darwin') {
          await openPrivacySettings('Microphone');
        } else if (platform === 'win32') {
          await getShell().system.openExternal(WINDOWS_MICROPHONE_SETTINGS_URL);
        } else {
          // Returned rather than thrown, so this exact text is the answer and the fallback in the
          // catch plays no part.
          return failedWith('Unsupported platform');
        }
        return { success: true };
      } catch (error) {
        return failed(error, 'Failed to open microphone settings');
      }
    },

    openScreenRecordingSettings: async () => {
      try {
        // The platform is checked before anything opens, so Windows and Linux get the refusal
        // without touching the system.
        if (getShell().app.platform !== 'darwin') {
          return failedWith('Screen recording settings are macOS-only');
        }
        await openPrivacySettings('ScreenRecording');
        return { success: true };
      } catch (error) {
        return failed(error, 'Failed to open screen recording settings');
      }
    },
  };
}
