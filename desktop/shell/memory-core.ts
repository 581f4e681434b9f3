/**
 * Pieces every part of the in-memory shell shares: typed notices, injected failures and the
 * errors the real shell throws.
 */
import type {
  CancellableEvent,
  Rectangle,
  ShellApp,
  ShellClipboard,
  ShellDialogs,
  ShellGlobalShortcuts,
  ShellMessaging,
  ShellScreen,
  ShellScreenSources,
  ShellSecrets,
  ShellSystem,
  ShellWebContents,
  ShellWindow,
} from './types';

type Listener = (...args: never[]) => void;
type EventMap<Events> = { [K in keyof Events]: Listener };

/** A synchronous, typed event emitter; a throwing listener stops the emit, as in Node's. */
export class NoticeEmitter<Events extends EventMap<Events>> {
  private readonly listeners = new Map<keyof Events, Array<Events[keyof Events]>>();

  on<E extends keyof Events>(event: E, listener: Events[E]): () => void {
    const list = this.listeners.get(event) ?? [];
    list.push(listener);
    this.listeners.set(event, list);
    return () => {
      const index = list.indexOf(listener);
      if (index >= 0) list.splice(index, 1);
    };
  }

  once<E extends keyof Events>(event: E, listener: Events[E]): () => void {
    const wrapper = ((...args: Parameters<Events[E]>) => {
      unsubscribe();
      (listener as (...a: Parameters<Events[E]>) => void)(...args);
    }) as Events[E];
    const unsubscribe = this.on(event, wrapper);
    return unsubscribe;
  }

  emit<E extends keyof Events>(event: E, ...args: Parameters<Events[E]>): void {
    for (const listener of [...(this.listeners.get(event) ?? [])]) {
      (listener as (...a: Parameters<Events[E]>) => void)(...args);
    }
  }

  listenerCount(event: keyof Events): number {
    return this.listeners.get(event)?.length ?? 0;
  }
}

/** A cancellable notice for a listener, and whether one of the listeners cancelled it. */
export function cancellableEvent(): { event: CancellableEvent; prevented: () => boolean } {
  let prevented = false;
  return {
    event: {
      preventDefault: () => {
        prevented = true;
      },
    },
    prevented: () => prevented,
  };
}

type MethodName<T> = {
  [K in keyof T]-?: T[K] extends ((...args: never[]) => unknown) | undefined ? K : never;
}[keyof T] &
  string;

/** Names of the shell methods a test can make fail, `<facility>.<method>`. */
export type FacilityName =
  | `app.${MethodName<ShellApp>}`
  | `screen.${MethodName<ShellScreen>}`
  | `globalShortcuts.${MethodName<ShellGlobalShortcuts>}`
  | `clipboard.${MethodName<ShellClipboard>}`
  | `dialogs.${MethodName<ShellDialogs>}`
  | `system.${MethodName<ShellSystem>}`
  | `screenSources.${MethodName<ShellScreenSources>}`
  | `messaging.${MethodName<ShellMessaging>}`
  | `secrets.${MethodName<ShellSecrets>}`
  | `window.${MethodName<ShellWindow>}`
  | `webContents.${MethodName<ShellWebContents>}`
  | 'shell.createWindow'
  | 'shell.getAllWindows';

/**
 * Failures queued by tests. Every shell method calls `check` with its own name first, so the
 * next call of that method throws (or, for asynchronous methods, rejects with) the error.
 */
export class Failures {
  private readonly queued = new Map<FacilityName, unknown[]>();

  failNext(name: FacilityName, error: unknown = new Error(`${name} failed`)): void {
    const list = this.queued.get(name) ?? [];
    list.push(error);
    this.queued.set(name, list);
  }

  check(name: FacilityName): void {
    const list = this.queued.get(name);
    if (list && list.length > 0) throw list.shift();
  }
}

export function destroyedError(): TypeError {
  return new TypeError('Object has been destroyed');
}

const RECT_KEYS = ['x', 'y', 'width', 'height'] as const;

/**
 * Checks a rectangle argument as the real shell converts it: whole numbers only, every key
 * present unless `partial`. Throws the shell's conversion error otherwise.
 */
export function checkRectangle(rect: Partial<Rectangle>, partial = false): void {
  for (const key of RECT_KEYS) {
    const value = rect[key];
    if (value === undefined && partial) continue;
    if (!Number.isInteger(value)) {
      throw new TypeError(`Error processing argument at index 0, conversion failure from ${JSON.stringify(rect)}`);
    }
  }
}
