import { useCallback, useEffect, useRef } from 'react';

/**
 * Runs `start` once per mounted component, also across StrictMode's trial unmount and remount, so
 * a provider loads once. Answers `isMounted`, for answers that come back after the component left.
 */
export function useStartOnce(start: () => void): () => boolean {
  const started = useRef(false);
  const mounted = useRef(false);
  const startRef = useRef(start);
  startRef.current = start;
  useEffect(() => {
    mounted.current = true;
    if (!started.current) {
      started.current = true;
      startRef.current();
    }
    return () => {
      mounted.current = false;
    };
  }, []);
  return useCallback(() => mounted.current, []);
}
