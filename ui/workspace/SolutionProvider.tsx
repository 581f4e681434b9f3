/**
 * The page's record of what screen analyses produced: the last solution, the last debug result,
 * and the history the solutions view lists. Memory only; it lives from sign-in to sign-out.
 */
import { createContext, useCallback, useContext, useMemo, useReducer, type ReactNode } from 'react';
import type { SolutionRecord } from '../../shared/api';
import { normalizeSolutionRecord, toSolutionEntry, type SolutionEntry } from './solution-record';

export type { SolutionEntry } from './solution-record';

export interface SolutionState {
  /** The last successful solve, its fields made safe. */
  solution: SolutionRecord | null;
  /** The last successful debug, its fields made safe. */
  newSolution: SolutionRecord | null;
  /** The last solve's entry first, then one per debug result that followed it. */
  history: SolutionEntry[];
}

export const initialSolutionState: SolutionState = { solution: null, newSolution: null, history: [] };

export type SolutionAction =
  | { type: 'SET_SOLUTION'; record: unknown; entryId: number }
  | { type: 'SET_NEW_SOLUTION'; record: unknown; entryId: number }
  | { type: 'PATCH_SOLUTION_CODE'; entryId: number; code: string }
  | { type: 'CLEAR_SOLUTION' }
  | { type: 'CLEAR_NEW_SOLUTION' }
  | { type: 'CLEAR_ALL' };

export function solutionReducer(state: SolutionState, action: SolutionAction): SolutionState {
  switch (action.type) {
    case 'SET_SOLUTION': {
      const record = normalizeSolutionRecord(action.record);
      if (!record) return state;
      return { ...state, solution: record, history: [toSolutionEntry(record, action.entryId)] };
    }
    case 'SET_NEW_SOLUTION': {
      const record = normalizeSolutionRecord(action.record);
      if (!record) return state;
      return { ...state, newSolution: record, history: [...state.history, toSolutionEntry(record, action.entryId)] };
    }
    case 'PATCH_SOLUTION_CODE': {
      const index = state.history.findIndex((entry) => entry.id === action.entryId);
      // An entry gone since the block asked (a new solve, a reset) is left alone.
      if (index < 0) return state;
      const history = state.history.map((entry, at) =>
        at === index ? { ...entry, code: action.code === '' ? null : action.code } : entry,
      );
      // While a solution is held, the first entry is its own.
      const solution = index === 0 && state.solution ? { ...state.solution, code: action.code } : state.solution;
      return { ...state, solution, history };
    }
    case 'CLEAR_SOLUTION':
      return { ...state, solution: null };
    case 'CLEAR_NEW_SOLUTION':
      return { ...state, newSolution: null };
    case 'CLEAR_ALL':
      return initialSolutionState;
    default:
      return state;
  }
}

export interface SolutionContextValue {
  state: SolutionState;
  setSolution(record: unknown): void;
  setNewSolution(record: unknown): void;
  /**
   * Replaces the code of the history entry with this id, the one the asking code block shows
   * (and of `solution` when that entry is the solution's own). An id no longer listed changes
   * nothing, so a conversion that answers after a new solve cannot overwrite it.
   */
  patchSolutionCode(entryId: number, code: string): void;
  clearSolution(): void;
  clearNewSolution(): void;
  clearAll(): void;
}

const SolutionContext = createContext<SolutionContextValue | null>(null);

let lastEntryId = 0;

function nextEntryId(): number {
  lastEntryId += 1;
  return lastEntryId;
}

export function SolutionProvider({ children }: { children: ReactNode }) {
  const [state, dispatch] = useReducer(solutionReducer, initialSolutionState);

  const setSolution = useCallback((record: unknown) => {
    dispatch({ type: 'SET_SOLUTION', record, entryId: nextEntryId() });
  }, []);
  const setNewSolution = useCallback((record: unknown) => {
    dispatch({ type: 'SET_NEW_SOLUTION', record, entryId: nextEntryId() });
  }, []);
  const patchSolutionCode = useCallback((entryId: number, code: string) => {
    dispatch({ type: 'PATCH_SOLUTION_CODE', entryId, code });
  }, []);
  const clearSolution = useCallback(() => dispatch({ type: 'CLEAR_SOLUTION' }), []);
  const clearNewSolution = useCallback(() => dispatch({ type: 'CLEAR_NEW_SOLUTION' }), []);
  const clearAll = useCallback(() => dispatch({ type: 'CLEAR_ALL' }), []);

  const value = useMemo<SolutionContextValue>(
    () => ({ state, setSolution, setNewSolution, patchSolutionCode, clearSolution, clearNewSolution, clearAll }),
    [state, setSolution, setNewSolution, patchSolutionCode, clearSolution, clearNewSolution, clearAll],
  );
  return <SolutionContext.Provider value={value}>{children}</SolutionContext.Provider>;
}

export function useSolutionContext(): SolutionContextValue {
  const value = useContext(SolutionContext);
  if (!value) throw new Error('useSolutionContext must be used within a SolutionProvider');
  return value;
}
