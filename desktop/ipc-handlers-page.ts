/** Clipboard requests, the page's notices, the quit confirmation and the system browser. */
import type { MessageBoxOptions } from './shell/types';
import type { IIpcHandlerDeps, IpcHandlerGroup } from './ipc-handlers-common';
import { acceptText, failedWith, messageOf, recordAnswer } from './ipc-handlers-common';
import { getShell } from './shell-context';
import { acceptFiniteNumbers, webAddress } from './window-hardening';
import { COPY_AND_REFRESH_FAILED_MESSAGE, COPY_FAILED_MESSAGE, READ_FAILED_MESSAGE } from './window-behaviour';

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

export function pageHandlers(deps: IIpcHandlerDeps): IpcHandlerGroup<PageRequest> {
  return {
    // Clipboard texts are never logged.
    writeText: async (_sender, text) => {
      if (!acceptText('writeText', { text })) return failedWith(COPY_FAILED_MESSAGE);
      return recordAnswer(COPY_FAILED_MESSAGE, () => deps.writeText(text as string));
    },

    readText: () => recordAnswer<{ text: string }>(READ_FAILED_MESSAGE, () => deps.readText()),

    copyAndRefreshWindow: async (_sender, text, waitDuration) => {
      if (!acceptText('copyAndRefreshWindow', { text })) return failedWith(COPY_AND_REFRESH_FAILED_MESSAGE);
      // An endless wait would leave the overlay hidden for good; an absent one keeps the default.
      if (waitDuration !== undefined && !acceptWait(waitDuration)) {
        return failedWith(COPY_AND_REFRESH_FAILED_MESSAGE);
      }
      return recordAnswer(COPY_AND_REFRESH_FAILED_MESSAGE, () =>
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

/** Not awaited by the request; a failure is only logged, without the address's query, where tokens travel. */
async function openInBrowser(address: URL): Promise<void> {
  try {
    await getShell().system.openExternal(address.href);
  } catch (error) {
    const shown = `${address.origin}${address.pathname}`;
    console.error('Failed to open external URL:', shown, messageOf(error).replaceAll(address.href, shown));
  }
}
