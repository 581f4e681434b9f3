/**
 * The desktop side's request handlers: one per row of the request table, each served only
 * to the application's own page in one of the application's two windows.
 */
import { BRIDGE_REQUESTS, type BridgeRequestName } from '../shared/api';
import { isAppPageUrl } from './app-page';
import { accountHandlers } from './ipc-handlers-account';
import type { IIpcHandlerDeps, IpcHandlerTable } from './ipc-handlers-common';
import { pageHandlers } from './ipc-handlers-page';
import { windowHandlers } from './ipc-handlers-window';
import { workspaceHandlers } from './ipc-handlers-workspace';
import { mediaPermissionHandlers } from './media-permissions';
import { getShell } from './shell-context';
import type { RequestHandler, RequestSender } from './shell/types';
import { isAppWindowPage } from './window-hardening';
import { AppStorage } from './storage/app-storage';
import { AuthStorage } from './storage/auth-storage';

export type { IIpcHandlerDeps, IpcHandlerTable } from './ipc-handlers-common';

/** Registers every handler; called once by start-up, before the overlay's page exists. */
export function initializeIpcHandlers(deps: IIpcHandlerDeps): void {
  console.log('Initializing IPC handlers');
  const handlers = createIpcHandlers(deps, AuthStorage.getInstance(), AppStorage.getInstance());
  const { messaging } = getShell();
  for (const name of Object.keys(BRIDGE_REQUESTS) as BridgeRequestName[]) {
    messaging.handle(BRIDGE_REQUESTS[name].channel, servedToAppPageOnly(name, handlers[name] as RequestHandler));
  }
}

export function createIpcHandlers(deps: IIpcHandlerDeps, auth: AuthStorage, app: AppStorage): IpcHandlerTable {
  return {
    ...windowHandlers(deps),
    ...workspaceHandlers(deps, app),
    ...accountHandlers(auth),
    ...pageHandlers(deps),
    ...mediaPermissionHandlers(),
  };
}

/**
 * The one gate of every request: only the main frame of the overlay or the notes window,
 * showing the application's own page, is served. A page that has navigated elsewhere, a
 * sub-frame or a window of someone else's making gets a refusal and causes nothing.
 */
function servedToAppPageOnly(name: BridgeRequestName, handler: RequestHandler): RequestHandler {
  const { channel, params } = BRIDGE_REQUESTS[name];
  return (sender, ...args) => {
    if (!isServedSender(sender)) {
      console.warn(`Refused request '${channel}' from a page that is not the application's own:`, originOf(sender));
      throw new Error(`Request '${channel}' refused: it is served only to the application's own page`);
    }
    return handler(sender, ...args.slice(0, params.length));
  };
}

function isServedSender(sender: RequestSender): boolean {
  return sender.isMainFrame && isAppWindowPage(sender.webContents) && isAppPageUrl(sender.frameUrl);
}

/** Only the origin is logged: a frame's address may carry a token in its query. */
function originOf(sender: RequestSender): string {
  const kind = sender.isMainFrame ? 'main frame' : 'sub-frame';
  try {
    return `${kind} of ${new URL(sender.frameUrl).origin}`;
  } catch {
    return `${kind} of an unreadable address`;
  }
}
