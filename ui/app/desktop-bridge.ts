/**
 * The page's one way to the desktop side. The bridge script exposes two globals; nothing else
 * in the page reads them (a lint rule forbids it), so tests can hand in a fake built from the
 * same contract type.
 */
import {
  BRIDGE_GLOBALS,
  type AuthCallbackBridge,
  type BridgeGlobals,
  type DesktopBridge,
} from '../../shared/api/bridge-contract';

export type { AuthCallbackBridge, DesktopBridge };

/** A bridge may lack members (an older desktop side, a plain browser): every member is optional. */
export type MaybeDesktopBridge = Partial<DesktopBridge>;

interface BridgeOverride {
  desktopBridge?: MaybeDesktopBridge | undefined;
  authCallbackBridge?: AuthCallbackBridge | undefined;
}

let override: BridgeOverride | undefined;

function globals(): BridgeGlobals {
  return globalThis as unknown as BridgeGlobals;
}

/** The desktop bridge, or undefined when the page runs without the desktop side. */
export function getDesktopBridge(): MaybeDesktopBridge | undefined {
  if (override) return override.desktopBridge;
  return globals()[BRIDGE_GLOBALS.DESKTOP_BRIDGE];
}

export function getAuthCallbackBridge(): AuthCallbackBridge | undefined {
  if (override) return override.authCallbackBridge;
  return globals()[BRIDGE_GLOBALS.AUTH_CALLBACK_BRIDGE];
}

/** Tests hand in their fake here; `undefined` returns to the real globals. */
export function setBridgesForTests(bridges: BridgeOverride | undefined): void {
  override = bridges;
}

type Member = keyof DesktopBridge;
type AnswerOf<K extends Member> = DesktopBridge[K] extends (...args: never[]) => infer R ? Awaited<R> : never;
type ArgsOf<K extends Member> = DesktopBridge[K] extends (...args: infer A) => unknown ? A : never;

/** Whether the bridge offers this member (a control whose member is missing does nothing). */
export function hasBridgeMember(name: Member): boolean {
  return typeof getDesktopBridge()?.[name] === 'function';
}

/**
 * Calls a member when the bridge offers it: `undefined` when it does not. A failure of the
 * request itself is passed on.
 */
export async function callBridge<K extends Member>(name: K, ...args: ArgsOf<K>): Promise<AnswerOf<K> | undefined> {
  const bridge = getDesktopBridge();
  const member = bridge?.[name] as ((...a: ArgsOf<K>) => unknown) | undefined;
  if (typeof member !== 'function') return undefined;
  return (await member.apply(bridge, args)) as AnswerOf<K>;
}

/**
 * For requests that only change the window: a missing member does nothing, a failure is
 * logged and otherwise ignored.
 */
export function fireBridge<K extends Member>(name: K, ...args: ArgsOf<K>): void {
  callBridge(name, ...args).catch((error: unknown) => console.warn(`Desktop request ${name} failed:`, error));
}

/** Subscribes when the bridge offers the subscription; answers the remover (a no-op otherwise). */
export function subscribeBridge<K extends Member & `on${string}`>(
  name: K,
  callback: Parameters<DesktopBridge[K]>[0],
): () => void {
  const bridge = getDesktopBridge();
  const member = bridge?.[name] as ((cb: typeof callback) => unknown) | undefined;
  if (typeof member !== 'function') return () => undefined;
  const remove = member.call(bridge, callback);
  return typeof remove === 'function' ? (remove as () => void) : () => undefined;
}

/** Only `success: true` counts as success; a refused request answers `{error}` with no `success` key. */
export function isSuccess<T>(answer: T): answer is T & { success: true } {
  return typeof answer === 'object' && answer !== null && (answer as { success?: unknown }).success === true;
}

/** The failure text of an answer, when it carries one. */
export function answerError(answer: unknown): string | undefined {
  if (typeof answer !== 'object' || answer === null) return undefined;
  const error = (answer as { error?: unknown }).error;
  return typeof error === 'string' ? error : undefined;
}
