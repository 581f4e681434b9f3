import { useEffect, useMemo, useRef } from 'react';

export interface NewestAnswer {
  /** Sends the request and hands its answer to `apply`, unless a newer request was sent meanwhile. */
  run<T>(request: () => Promise<T>, apply: (answer: T) => void): Promise<void>;
  /** Drops the answer of every request in flight. */
  drop(): void;
}

/** Requests whose answers may come back out of order: only the newest one's answer is applied. */
export function useNewestAnswer(): NewestAnswer {
  const generation = useRef(0);
  // An answer that comes after the component has gone has nothing to update.
  useEffect(
    () => () => {
      generation.current += 1;
    },
    [],
  );
  return useMemo(
    () => ({
      async run(request, apply) {
        const mine = ++generation.current;
        const answer = await request();
        if (mine === generation.current) apply(answer);
      },
      drop() {
        generation.current += 1;
      },
    }),
    [],
  );
}
