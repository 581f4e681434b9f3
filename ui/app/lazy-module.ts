// A module loaded apart from the page's first script, once, on first use: what draws with it
// shows a plain stand-in until it has arrived. What the first screen does not draw with waits
// until that screen has painted, so its fetching and compiling do not hold the screen back.
import { useEffect, useState } from 'react';

export interface LazyModule<M> {
  /** Loads the module once; a failed load is tried again by the next call. */
  load(): Promise<M>;
  /**
   * The module once loaded (a re-render follows its arrival), else undefined. Unless `wanted`,
   * it does not load the module itself, but still shows it once something else has.
   */
  useModule(wanted?: boolean): M | undefined;
}

export function lazyModule<M>(importer: () => Promise<M>, what: string): LazyModule<M> {
  let loaded: M | undefined;
  let loading: Promise<M> | undefined;
  let arrive!: (module: M) => void;
  const arrival = new Promise<M>((resolve) => (arrive = resolve));
  const load = (): Promise<M> => {
    loading ??= importer().then(
      (module) => {
        loaded = module;
        arrive(module);
        return module;
      },
      (error: unknown) => {
        loading = undefined;
        throw error;
      },
    );
    return loading;
  };
  const useModule = (wanted = true): M | undefined => {
    const [module, setModule] = useState(loaded);
    useEffect(() => {
      if (module) return undefined;
      let live = true;
      (wanted ? load() : arrival).then(
        (arrived) => {
          if (live) setModule(arrived);
        },
        (error: unknown) => console.error(`Loading ${what} failed:`, error),
      );
      return () => {
        live = false;
      };
    }, [module, wanted]);
    return module ?? loaded;
  };
  return { load, useModule };
}

let firstScreen: 'waiting' | 'drawn' | 'painted' = 'waiting';
const afterFirstScreen: Array<() => void> = [];

/** Runs the task once the first usable screen has painted, or at once when it has. */
export function loadAfterFirstScreen(task: () => void): void {
  if (firstScreen === 'painted') task();
  else afterFirstScreen.push(task);
}

/**
 * A root calls this once it has drawn its first usable screen (the sign-in screen, the dashboard,
 * the notes); the waiting tasks start once that frame has painted.
 */
export function firstScreenDrawn(): void {
  if (firstScreen !== 'waiting') return;
  firstScreen = 'drawn';
  afterNextPaint(() => {
    firstScreen = 'painted';
    for (const task of afterFirstScreen.splice(0)) task();
  });
}

/** Runs the task once the next frame has painted; answers what cancels it. */
export function afterNextPaint(task: () => void): () => void {
  let timer: ReturnType<typeof setTimeout> | undefined;
  // A task queued from the next frame runs after that frame has painted.
  const frame = requestAnimationFrame(() => {
    timer = setTimeout(task);
  });
  return () => {
    cancelAnimationFrame(frame);
    clearTimeout(timer);
  };
}

/**
 * Whether the first usable screen has painted: what that screen does not draw (a closed dialog,
 * the empty list of toasts) mounts only then, so its code does not run before the screen shows.
 */
export function useFirstScreenPainted(): boolean {
  const [painted, setPainted] = useState(firstScreen === 'painted');
  useEffect(() => {
    if (painted) return undefined;
    let live = true;
    loadAfterFirstScreen(() => {
      if (live) setPainted(true);
    });
    return () => {
      live = false;
    };
  }, [painted]);
  return painted;
}
