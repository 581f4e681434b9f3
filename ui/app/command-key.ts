import { getDesktopBridge } from './desktop-bridge';

function readCommandKeyLabel(): string {
  try {
    return getDesktopBridge()?.getPlatform?.() === 'darwin' ? '⌘' : 'Ctrl';
  } catch {
    return 'Ctrl';
  }
}

/** The shortcut modifier as the page's hints name it; worked out once when the page loads. */
export const COMMAND_KEY_LABEL: string = readCommandKeyLabel();
