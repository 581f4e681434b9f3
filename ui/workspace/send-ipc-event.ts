/** The page's one-way notices to the desktop side, sent by their channel names. */
import { IPC_EVENTS } from '../../shared/constants/ipc-events';
import { fireBridge, getDesktopBridge, type DesktopBridge } from '../app/desktop-bridge';

type Leaves<T> = T extends string ? T : { [K in keyof T]: Leaves<T[K]> }[keyof T];
export type IpcEventName = Leaves<typeof IPC_EVENTS>;

type NoticeMember =
  | 'handleMouseEnter'
  | 'handleMouseLeave'
  | 'handleCloseClick'
  | 'handleQueueLoadedNoScreenshots'
  | 'handleQueueLoadedWithScreenshots';

// The mode change is a request with an answer of its own (setAppMode), never a notice.
const NOTICE_MEMBERS: Readonly<Record<string, NoticeMember>> = {
  [IPC_EVENTS.TOOLTIP.MOUSE_ENTER]: 'handleMouseEnter',
  [IPC_EVENTS.TOOLTIP.MOUSE_LEAVE]: 'handleMouseLeave',
  [IPC_EVENTS.TOOLTIP.CLOSE_CLICK]: 'handleCloseClick',
  [IPC_EVENTS.QUEUE.LOADED_NO_SCREENSHOTS]: 'handleQueueLoadedNoScreenshots',
  [IPC_EVENTS.QUEUE.LOADED_WITH_SCREENSHOTS]: 'handleQueueLoadedWithScreenshots',
} satisfies Partial<Record<IpcEventName, keyof DesktopBridge>>;

/**
 * Sends the notice when the bridge offers its member; the queue-with-screenshots notice carries
 * the count, the first extra argument. A failed request is logged.
 */
export function sendIpcEvent(name: IpcEventName, ...args: unknown[]): void {
  if (!getDesktopBridge()) {
    console.error('No desktop window is available for the notice', name);
    return;
  }
  const member = Object.hasOwn(NOTICE_MEMBERS, name) ? NOTICE_MEMBERS[name] : undefined;
  if (member === 'handleQueueLoadedWithScreenshots') fireBridge(member, args[0] as number);
  else if (member) fireBridge(member);
}
