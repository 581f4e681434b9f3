/**
 * The page bridge: builds the `DesktopBridge` and the `AuthCallbackBridge` from the request
 * and subscription tables and exposes them to the page. The page gets these two objects
 * only, never the messaging itself, so it can neither send nor hear under any other name.
 */
import {
  BRIDGE_GLOBALS,
  BRIDGE_REQUESTS,
  BRIDGE_SUBSCRIPTIONS,
  MICROPHONE_REQUEST_FAILED_MESSAGE,
  type AuthCallbackBridge,
  type AuthCallbackListener,
  type BridgeRequestName,
  type BridgeSubscriptionName,
  type DesktopBridge,
  type DesktopBridgeRequests,
  type DesktopBridgeSubscriptions,
  type MicrophoneAccessAnswer,
  type SuccessOnlyAnswer,
} from '../../shared/api/bridge-contract';
import { AUTH_CALLBACK_CHANNEL } from '../../shared/api/desktop-events';
import type { RendererShell } from '../shell/types';
import { messageOf } from '../errors';

export interface BridgeOptions {
  /**
   * Opens the default microphone and closes it again at once; fails when it cannot be
   * opened. Default: an audio-only capture in the window's web view.
   */
  probeMicrophone?: () => Promise<void>;
}

export const MICROPHONE_DENIED_MESSAGE = 'Microphone access denied';

export function installBridge(renderer: RendererShell, options: BridgeOptions = {}): void {
  console.log('Bridge script running');
  const desktopBridge = createDesktopBridge(renderer, options.probeMicrophone ?? probeDefaultMicrophone);
  console.log('Exposing desktop bridge with members:', Object.keys(desktopBridge).join(', '));
  renderer.exposeInMainWorld(BRIDGE_GLOBALS.DESKTOP_BRIDGE, desktopBridge);
  console.log('Desktop bridge exposed');
  installAuthCallbackBridge(renderer);
}

export function createDesktopBridge(renderer: RendererShell, probeMicrophone: () => Promise<void>): DesktopBridge {
  const requests = Object.fromEntries(
    (Object.keys(BRIDGE_REQUESTS) as BridgeRequestName[]).map((name) => [name, requestMember(renderer, name)]),
  ) as DesktopBridgeRequests;
  const subscriptions = Object.fromEntries(
    (Object.keys(BRIDGE_SUBSCRIPTIONS) as BridgeSubscriptionName[]).map((name) => [
      name,
      subscriptionMember(renderer, name),
    ]),
  ) as DesktopBridgeSubscriptions;

  return {
    ...requests,
    ...subscriptions,
    toggleMainWindow: loggedToggle(renderer),
    requestMicrophoneAccess: microphoneAccess(renderer, probeMicrophone),
    getPlatform: () => renderer.platform,
  };
}

/** Sends the request with its listed arguments only; whatever else the page passes stays behind. */
function requestMember(renderer: RendererShell, name: BridgeRequestName) {
  const { channel, params } = BRIDGE_REQUESTS[name];
  return (...args: unknown[]) => renderer.invoke(channel, ...args.slice(0, params.length));
}

function subscriptionMember(renderer: RendererShell, name: BridgeSubscriptionName) {
  const { channel, delivers } = BRIDGE_SUBSCRIPTIONS[name];
  return (callback: (value?: unknown) => void) => {
    const wrapper =
      delivers === 'nothing'
        ? () => callback()
        : delivers === 'boolean'
          ? (value?: unknown) => callback(Boolean(value))
          : (value?: unknown) => callback(value);
    // A fresh registration per call: the same callback subscribed twice runs twice, and each
    // unsubscribe removes its own.
    return once(renderer.on(channel, (...data) => wrapper(data[0])));
  };
}

function once(action: () => void): () => void {
  let done = false;
  return () => {
    if (done) return;
    done = true;
    action();
  };
}

function loggedToggle(renderer: RendererShell) {
  const { channel } = BRIDGE_REQUESTS.toggleMainWindow;
  return async (): Promise<SuccessOnlyAnswer> => {
    console.log('toggleMainWindow called from the bridge');
    try {
      const answer = (await renderer.invoke(channel)) as SuccessOnlyAnswer;
      console.log('toggleMainWindow answered:', answer);
      return answer;
    } catch (error) {
      console.error('Error in toggleMainWindow:', error);
      throw error;
    }
  };
}

/**
 * macOS has a system prompt on the desktop side; elsewhere opening the microphone is the
 * test. Either way the page gets an answer, never a failure.
 */
function microphoneAccess(renderer: RendererShell, probeMicrophone: () => Promise<void>) {
  const { channel } = BRIDGE_REQUESTS.requestMicrophoneAccess;
  return async (): Promise<MicrophoneAccessAnswer> => {
    if (renderer.platform === 'darwin') {
      try {
        return (await renderer.invoke(channel)) as MicrophoneAccessAnswer;
      } catch (error) {
        return { success: false, error: messageOf(error) || MICROPHONE_REQUEST_FAILED_MESSAGE };
      }
    }
    try {
      await probeMicrophone();
      return { success: true, granted: true };
    } catch (error) {
      return { success: false, granted: false, error: messageOf(error) || MICROPHONE_DENIED_MESSAGE };
    }
  };
}

interface MediaTrackLike {
  stop(): void;
}

interface MediaDevicesLike {
  getUserMedia?(constraints: { audio: boolean; video: boolean }): Promise<{ getTracks(): MediaTrackLike[] }>;
}

async function probeDefaultMicrophone(): Promise<void> {
  const devices = (globalThis as { navigator?: { mediaDevices?: MediaDevicesLike } }).navigator?.mediaDevices;
  if (!devices?.getUserMedia) throw new Error('Microphone capture is not available');
  const stream = await devices.getUserMedia({ audio: true, video: false });
  for (const track of stream.getTracks()) track.stop();
}

/**
 * Builds the `AuthCallbackBridge` in the page's own world. Every function that crosses the
 * bridge arrives as a new wrapper, so a table kept on the bridge's side could never find a
 * page listener again; the table lives beside the page's listeners instead, and the bridge's
 * side offers one narrow primitive: hear the sign-in token event until told to stop.
 */
export function installAuthCallbackBridge(renderer: RendererShell): void {
  const listen = (deliver: (...data: unknown[]) => void) =>
    once(renderer.on(AUTH_CALLBACK_CHANNEL, (...data) => deliver(...data)));
  renderer.executeInMainWorld({
    func: buildAuthCallbackBridgeInPage,
    args: [BRIDGE_GLOBALS.AUTH_CALLBACK_BRIDGE, AUTH_CALLBACK_CHANNEL, listen],
  });
}

/**
 * Runs in the page's world and crosses as source text: it uses nothing from this module.
 * Listeners map to the removal of their registration; weak keys never keep a listener alive.
 * A listener registered again before it was removed stays registered once, so one
 * `removeListener` always removes it.
 */
function buildAuthCallbackBridgeInPage(
  globalName: string,
  channel: string,
  listen: (deliver: (...data: unknown[]) => void) => () => void,
): void {
  const authCallbackWrappers = new WeakMap<AuthCallbackListener, () => void>();
  const bridge: AuthCallbackBridge = {
    on(name, listener) {
      if (name !== channel || typeof listener !== 'function') return;
      if (authCallbackWrappers.has(listener)) return;
      authCallbackWrappers.set(
        listener,
        listen((...data) => (listener as (...args: unknown[]) => void)(...data)),
      );
    },
    removeListener(name, listener) {
      if (name !== channel || typeof listener !== 'function') return;
      const remove = authCallbackWrappers.get(listener);
      if (!remove) return;
      authCallbackWrappers.delete(listener);
      remove();
    },
  };
  Object.defineProperty(globalThis, globalName, { value: bridge, enumerable: true });
}
