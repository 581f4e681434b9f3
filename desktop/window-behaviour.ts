import { getLiveMainWindow } from './window-extras';
import { state } from './state';
import { AppStorage } from './storage/app-storage';

/**
 * Lets clicks pass through the overlay to whatever lies beneath it. Pointer moves are still
 * forwarded, so the page notices the pointer coming back over its container. Always acts on
 * the overlay, whichever page asked.
 */
export function setClickThrough(enabled: boolean): void {
  state.clickThroughEnabled = enabled;
  const window = getLiveMainWindow();
  if (!window) return;
  if (enabled) {
    window.setIgnoreMouseEvents(true, { forward: true });
    console.log('Click-through enabled');
  } else {
    window.setIgnoreMouseEvents(false);
    console.log('Click-through disabled');
  }
}

/** Every visibility profile but the hide one sets opacity 1; this brings the user's choice back. */
export function applyStoredBackgroundOpacity(): void {
  const window = getLiveMainWindow();
  if (!window) return;
  window.setOpacity(AppStorage.getInstance().getLayoutOpacity());
}
