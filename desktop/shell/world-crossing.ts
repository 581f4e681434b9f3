/**
 * What Electron's context bridge does to a value passing between the bridge's world and the
 * page's: data is copied, and every function or promise arrives as a new wrapper that treats
 * its own arguments and results the same way. No identity survives a crossing, so test
 * renderers that use this see the faults a real window would show.
 *
 * Runs in Node and, bundled, in a browser page: it may use nothing but the language.
 */

type AnyFunction = (...args: unknown[]) => unknown;

export function crossWorlds<T>(value: T): T {
  return cross(value) as T;
}

function cross(value: unknown): unknown {
  if (typeof value === 'function') return crossFunction(value as AnyFunction);
  if (value === null || typeof value !== 'object') return value;
  if (isThenable(value)) return Promise.resolve(value).then(cross, rethrowCrossed);
  if (isErrorLike(value)) return crossedError(value);
  if (Array.isArray(value)) return value.map(cross);
  if (isPlainObject(value)) {
    return Object.fromEntries(Object.entries(value).map(([key, member]) => [key, cross(member)]));
  }
  return structuredClone(value);
}

function crossFunction(target: AnyFunction): AnyFunction {
  return (...args: unknown[]) => {
    let result: unknown;
    try {
      result = target(...args.map(cross));
    } catch (error) {
      rethrowCrossed(error);
    }
    return cross(result);
  };
}

function rethrowCrossed(error: unknown): never {
  throw cross(error);
}

/** Only the message crosses, as from Electron's bridge. */
function crossedError(error: { message: string }): Error {
  return new Error(error.message);
}

function isThenable(value: object): value is PromiseLike<unknown> {
  return typeof (value as { then?: unknown }).then === 'function';
}

// Read by shape: values made in another realm fail `instanceof`.
function isErrorLike(value: object): value is { message: string } {
  return Object.prototype.toString.call(value) === '[object Error]';
}

function isPlainObject(value: object): boolean {
  const prototype: unknown = Object.getPrototypeOf(value);
  return prototype === null || Object.getPrototypeOf(prototype) === null;
}
