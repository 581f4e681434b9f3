/** Clipboard requests, the page's notices, the quit confirmation and the system browser. */
import type { MessageBoxOptions } from './shell/types';
import type { IIpcHandlerDeps, IpcHandlerGroup } from './ipc-handlers-common';
import { acceptText, messageOf, recordAnswer } from './ipc-handlers-common';
import { getShell } from './shell-context';
import { acceptFiniteNumbers } from './window-hardening';

type PageRequest =
  | 'writeText'
  | 'readText'
  | 'copyAndRefreshWindow'
  | 'handleMouseEnter'
  | 'handleMouseLeave'
  | 'handleCloseClick'
  | 'handleQueueLoadedNoScreenshots'
  | 'handleQueueLoadedWithScreenshots'
  | 'openExternal';

export const QUIT_BUTTON = 1;

export const QUIT_CONFIRMATION: MessageBoxOptions = {
  type: 'warning',
  buttons: ['Stay', 'Quit'],
  defaultId: 0,
  cancelId: 0,
  title: 'Quit Kelbrix?',
  message: 'Do you want to close the application?',
  detail: 'Any unsaved notes or in-progress session may be interrupted. You can reopen Kelbrix anytime.',
};

const COPY_FAILED = 'Failed to copy text';
const COPY_AND_REFRESH_FAILED = 'Copy and refresh failed';

export function pageHandlers(deps: IIpcHandlerDeps): IpcHandlerGroup<PageRequest> {
  return {
    // Clipboard texts are never logged.
    writeText: async (_sender, text) => {
      if (!acceptText('writeText', { text })) return { success: false, error: COPY_FAILED };
      return recordAnswer(COPY_FAILED, () => deps.writeText(text as string));
    },

    readText: () => recordAnswer<{ text: string }>('Failed to read text', () => deps.readText()),

    copyAndRefreshWindow: async (_sender, text, waitDuration) => {
      if (!acceptText('copyAndRefreshWindow', { text })) return { success: false, error: COPY_AND_REFRESH_FAILED };
      // An endless wait would leave the overlay hidden for good; an absent one keeps the default.
      if (waitDuration !== undefined && !acceptWait(waitDuration)) {
        return { success: false, error: COPY_AND_REFRESH_FAILED };
      }
      return recordAnswer(COPY_AND_REFRESH_FAILED, () =>
        deps.copyAndRefreshWindow(text as string, waitDuration as number | undefined),
      );
    },

    handleMouseEnter: () => {
      console.log('Tooltip mouse enter');
    },

    handleMouseLeave: () => {
      console.log('Tooltip mouse leave');
    },

    handleCloseClick: () => confirmQuit(deps),

    handleQueueLoadedNoScreenshots: () => {
      console.log('Queue page loaded with no screenshots');
      deps.applyQueueWindowBehavior();
    },

    // The count is only logged; the desktop side's own queue chooses the profile.
    handleQueueLoadedWithScreenshots: (_sender, screenshotCount) => {
      const count = typeof screenshotCount === 'number' && Number.isFinite(screenshotCount) ? screenshotCount : '?';
      console.log('Queue page loaded with screenshots:', count);
      deps.applyQueueWindowBehavior();
    },

    openExternal: (_sender, url) => {
      const address = webAddress(url);
      if (!address) {
        console.warn('Refused to open an address that is not a web address');
        return;
      }
      void openInBrowser(address);
    },
  };
}

function acceptWait(value: unknown): boolean {
  if (!acceptFiniteNumbers('copyAndRefreshWindow', { waitDuration: value })) return false;
  if ((value as number) < 0) {
    console.warn('Ignoring copyAndRefreshWindow: waitDuration is negative');
    return false;
  }
  return true;
}

async function confirmQuit(deps: IIpcHandlerDeps): Promise<void> {
  const overlay = deps.getMainWindow();
  const owner = overlay && !overlay.isDestroyed() ? overlay : null;
  const { response } = await getShell().dialogs.showMessageBox(owner, QUIT_CONFIRMATION);
  if (response === QUIT_BUTTON) getShell().app.quit();
}

/** Only http: and https: addresses reach the system's handler of addresses. */
function webAddress(url: unknown): URL | null {
  if (typeof url !== 'string') return null;
  try {
    const parsed = new URL(url);
    return parsed.protocol === 'http:' || parsed.protocol === 'https:' ? parsed : null;
  } catch {
    return null;
  }
}

/** Not awaited by the request; a failure is only logged, without the address's query, where tokens travel. */
async function openInBrowser(address: URL): Promise<void> {
  try {
    await getShell().system.openExternal(address.href);
  } catch (error) {
    const shown = `${address.origin}${address.pathname}`;
    console.error('Failed to open external URL:', shown, messageOf(error).replaceAll(address.href, shown));
  }
}
