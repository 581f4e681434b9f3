import type { DesktopEventPayloads } from '../shared/api';
import type { ShellWindow } from './shell/types';

/**
 * Sends one desktop event to a window's page. A missing or destroyed window, or a page
 * that cannot be reached, drops the event: the caller's work goes on either way.
 */
export function sendToPage<E extends keyof DesktopEventPayloads>(
  window: ShellWindow | null | undefined,
  channel: E,
  ...args: DesktopEventPayloads[E]
): boolean {
  if (!window || window.isDestroyed() || window.webContents.isDestroyed()) {
    return false;
  }
  try {
    window.webContents.send(channel, ...args);
    return true;
  } catch {
    return false;
  }
}
