// A module loaded apart from the page's first script, once, on first use: what draws with it
// shows a plain stand-in until it has arrived.
import { useEffect, useState } from 'react';

export interface LazyModule<M> {
  /** Loads the module once; a failed load is tried again by the next call. */
  load(): Promise<M>;
  /** The module once loaded (a re-render follows its arrival), else undefined. */
  useModule(): M | undefined;
}

export function lazyModule<M>(importer: () => Promise<M>, what: string): LazyModule<M> {
  let loaded: M | undefined;
  let loading: Promise<M> | undefined;
  const load = (): Promise<M> => {
    loading ??= importer().then(
      (module) => (loaded = module),
      (error: unknown) => {
        loading = undefined;
        throw error;
      },
    );
    return loading;
  };
  const useModule = (): M | undefined => {
    const [module, setModule] = useState(loaded);
    useEffect(() => {
      if (module) return undefined;
      let live = true;
      load().then(
        (arrived) => {
          if (live) setModule(arrived);
        },
        (error: unknown) => console.error(`Loading ${what} failed:`, error),
      );
      return () => {
        live = false;
      };
    }, [module]);
    return module ?? loaded;
  };
  return { load, useModule };
}
