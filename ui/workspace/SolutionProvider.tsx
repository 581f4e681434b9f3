// Stands in for the solution store until the workspace work replaces it.
import { createContext, useContext, useMemo, type ReactNode } from 'react';

interface SolutionContextValue {
  clearAll(): void;
}

const SolutionContext = createContext<SolutionContextValue | null>(null);

export function SolutionProvider({ children }: { children: ReactNode }) {
  const value = useMemo<SolutionContextValue>(() => ({ clearAll: () => undefined }), []);
  return <SolutionContext.Provider value={value}>{children}</SolutionContext.Provider>;
}

export function useSolutionContext(): SolutionContextValue {
  const value = useContext(SolutionContext);
  if (!value) throw new Error('useSolutionContext must be used within a SolutionProvider');
  return value;
}
