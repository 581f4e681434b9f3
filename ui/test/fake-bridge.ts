/**
 * A desktop side for page tests, built from the bridge contract: a request added to the contract
 * fails to compile here until it has a default answer, so the fake cannot drift from the real one.
 */
import {
  BRIDGE_REQUESTS,
  BRIDGE_SUBSCRIPTIONS,
  type AuthCallbackBridge,
  type AuthCallbackListener,
  type BridgeEventCallback,
  type BridgeRequestAnswer,
  type BridgeRequestArgs,
  type BridgeRequestName,
  type BridgeSubscriptionName,
  type DesktopBridge,
} from '../../shared/api/bridge-contract';
import { AUTH_CALLBACK_CHANNEL } from '../../shared/api/desktop-events';
import { setBridgesForTests } from '../app/desktop-bridge';

type Answer<K extends BridgeRequestName> = BridgeRequestAnswer<K>;

const DEFAULT_ANSWERS: { [K in BridgeRequestName]: Answer<K> } = {
  getPermissionsStatus: { success: true, platform: 'linux', microphone: 'granted', screen: 'unknown' },
  requestMicrophoneAccess: { success: true, granted: true },
  openMicrophoneSettings: { success: true },
  openScreenRecordingSettings: { success: true },
  openLoginPortal: { success: true },
  openSignupPortal: { success: true },
  createLoginLink: { success: true, url: 'http://localhost:3000/login' },
  createSignupLink: { success: true, url: 'http://localhost:3000/signup' },
  authSetToken: { success: true },
  authGetToken: { success: true, token: null },
  authClearToken: { success: true },
  authIsAuthenticated: { success: true, isAuthenticated: false },
  authSetLastUsedEmail: { success: true },
  authGetLastUsedEmail: { success: true, email: null },
  updateContentDimensions: undefined,
  setLayoutDimensions: undefined,
  getWindowBounds: { x: 0, y: 0, width: 800, height: 600 },
  setWindowDragPosition: undefined,
  toggleMainWindow: { success: true },
  snapWindow: { success: true },
  triggerMoveLeft: { success: true },
  triggerMoveRight: { success: true },
  triggerMoveUp: { success: true },
  triggerMoveDown: { success: true },
  getScreenSize: { width: 1920, height: 1080 },
  getVirtualScreenFrame: { minX: 0, width: 1920 },
  openNotesWindow: { success: true },
  closeNotesWindow: undefined,
  setWindowOpacity: undefined,
  getWindowOpacity: 1,
  setClickThrough: undefined,
  setCursorOverContainer: undefined,
  getScreenshots: [],
  deleteScreenshot: { success: true },
  clearAllScreenshots: { success: true },
  triggerScreenshot: { success: true },
  triggerAnalyseScreen: { success: true },
  triggerSolve: { success: true },
  triggerReset: { success: true },
  writeText: { success: true },
  readText: { success: true, text: '' },
  copyAndRefreshWindow: { success: true },
  setAppMode: { success: true },
  getAppMode: { success: true, appMode: 'live-interview' },
  handleMouseEnter: undefined,
  handleMouseLeave: undefined,
  handleCloseClick: undefined,
  handleQueueLoadedNoScreenshots: undefined,
  handleQueueLoadedWithScreenshots: undefined,
  openExternal: undefined,
};

/**
 * How a request answers: a value, a function of the request's arguments (which may return a
 * promise, or throw to fail the request), or an Error, with which the request fails.
 */
export type FakeAnswer<K extends BridgeRequestName> =
  Answer<K> | Error | ((...args: BridgeRequestArgs<K>) => Answer<K> | Promise<Answer<K>>);

export interface BridgeCall {
  name: keyof DesktopBridge;
  args: unknown[];
}

type EventArgs<K extends BridgeSubscriptionName> = Parameters<BridgeEventCallback<K>>;

export interface FakeAuthCallbackBridge extends AuthCallbackBridge {
  /** Plays the sign-in token event to the listeners registered now. */
  emitSignInToken(token: string): void;
  listenerCount(): number;
}

export interface FakeBridge {
  /** The object the page gets; members removed with `without` are gone from it. */
  bridge: DesktopBridge;
  authCallbackBridge: FakeAuthCallbackBridge;
  /** Every request and `getPlatform` call, in order. */
  calls: BridgeCall[];
  /** The argument lists of one member's calls, in order. */
  callsOf(name: keyof DesktopBridge): unknown[][];
  answer<K extends BridgeRequestName>(name: K, implementation: FakeAnswer<K>): void;
  answerPlatform(platform: string): void;
  /** Plays a desktop event to the subscription's current listeners. */
  emit<K extends BridgeSubscriptionName>(name: K, ...payload: EventArgs<K>): void;
  listenerCount(name: BridgeSubscriptionName): number;
  /** Removes members, as an older desktop side or a plain browser would lack them. */
  without(...names: Array<keyof DesktopBridge>): FakeBridge;
}

export function createFakeBridge(): FakeBridge {
  const calls: BridgeCall[] = [];
  const answers = new Map<BridgeRequestName, FakeAnswer<BridgeRequestName>>();
  const listeners = new Map<BridgeSubscriptionName, Array<(...args: unknown[]) => void>>();
  let platform = 'linux';

  const members: Record<string, unknown> = {};
  for (const name of Object.keys(BRIDGE_REQUESTS) as BridgeRequestName[]) {
    members[name] = async (...args: unknown[]) => {
      calls.push({ name, args });
      const answer = answers.has(name) ? answers.get(name) : DEFAULT_ANSWERS[name];
      if (answer instanceof Error) throw answer;
      return typeof answer === 'function' ? (answer as (...a: unknown[]) => unknown)(...args) : answer;
    };
  }
  for (const name of Object.keys(BRIDGE_SUBSCRIPTIONS) as BridgeSubscriptionName[]) {
    listeners.set(name, []);
    members[name] = (callback: (...args: unknown[]) => void) => {
      // Each subscription is its own entry, even for the same callback, as on the real bridge.
      const entry = (...args: unknown[]) => callback(...args);
      listeners.get(name)?.push(entry);
      return () => {
        const current = listeners.get(name) ?? [];
        const index = current.indexOf(entry);
        if (index >= 0) current.splice(index, 1);
      };
    };
  }
  members.getPlatform = () => {
    calls.push({ name: 'getPlatform', args: [] });
    return platform;
  };
  const bridge = members as unknown as DesktopBridge;

  const fake: FakeBridge = {
    bridge,
    authCallbackBridge: createFakeAuthCallbackBridge(),
    calls,
    callsOf: (name) => calls.filter((call) => call.name === name).map((call) => call.args),
    answer: (name, implementation) => {
      answers.set(name, implementation as FakeAnswer<BridgeRequestName>);
    },
    answerPlatform: (value) => {
      platform = value;
    },
    emit: (name, ...payload) => {
      for (const listener of [...(listeners.get(name) ?? [])]) listener(...payload);
    },
    listenerCount: (name) => listeners.get(name)?.length ?? 0,
    without: (...names) => {
      for (const name of names) delete members[name];
      return fake;
    },
  };
  return fake;
}

function createFakeAuthCallbackBridge(): FakeAuthCallbackBridge {
  const listeners = new Set<AuthCallbackListener>();
  return {
    on: (channel, listener) => {
      if (channel === AUTH_CALLBACK_CHANNEL) listeners.add(listener);
    },
    removeListener: (channel, listener) => {
      if (channel === AUTH_CALLBACK_CHANNEL) listeners.delete(listener);
    },
    emitSignInToken: (token) => {
      for (const listener of [...listeners]) listener({ token });
    },
    listenerCount: () => listeners.size,
  };
}

/** Makes a fake the page's bridges until the test ends (the test setup removes it). */
export function installFakeBridge(fake: FakeBridge = createFakeBridge()): FakeBridge {
  setBridgesForTests({ desktopBridge: fake.bridge, authCallbackBridge: fake.authCallbackBridge });
  return fake;
}

/** A promise the test settles when it wants: for answers that come late, or never. */
export function deferred<T>() {
  let resolve!: (value: T) => void;
  let reject!: (error: unknown) => void;
  const promise = new Promise<T>((res, rej) => {
    resolve = res;
    reject = rej;
  });
  return { promise, resolve, reject };
}
