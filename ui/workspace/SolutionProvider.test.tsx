/*
 * Exercises the solution store through its hook, as a component would use it, with the real
 * provider and reducer behind it. Records of many shapes go in through the two setters, and the
 * tests read back the solution, the debug result and the history. They fix three rules: badly
 * shaped fields are dropped on entry, a solve restarts the history while a debug result extends
 * it, and a code patch finds its entry by id. The last two tests cover an unknown action and a
 * missing provider.
 */
import { act, renderHook } from '@testing-library/react';
import type { ReactNode } from 'react';
import { describe, expect, it, vi } from 'vitest';
import {
  initialSolutionState,
  SolutionProvider,
  solutionReducer,
  useSolutionContext,
  type SolutionAction,
} from './SolutionProvider';

/**
 * The hook's value is replaced when the state changes, so tests read result.current anew after an
 * act instead of keeping an older copy.
 */
function renderStore() {
  return renderHook(() => useSolutionContext(), {
    wrapper: ({ children }: { children: ReactNode }) => <SolutionProvider>{children}</SolutionProvider>,
  });
}

describe('the records that enter the store', () => {
  // objectContaining compares just the fields a row names. In the mixed list, 3 and null are
  // removed and ['a', 'b'] stays; a list left empty becomes null in the history entry.
  it.each([
    ['thoughts as a text', { code: 'x = 1', thoughts: 'think' }, { code: 'x = 1', thoughts: null }],
    ['thoughts with other items', { thoughts: ['a', 3, null, 'b'] }, { thoughts: ['a', 'b'] }],
    ['an empty thoughts list', { code: 'c', thoughts: [] }, { code: 'c', thoughts: null }],
    [
      'complexities as records',
      { code: 'c', time_complexity: { big: 'O(n)' }, space_complexity: ['O(1)'] },
      { timeComplexity: null, spaceComplexity: null },
    ],
    ['code as a number', { code: 42, thoughts: ['t'] }, { code: null, thoughts: ['t'] }],
    ['an empty code', { code: '', time_complexity: 'O(n)' }, { code: null, timeComplexity: 'O(n)' }],
  ])('keep only fields of their own shape: %s', (_, record, expected) => {
    const { result } = renderStore();
    act(() => result.current.setSolution(record));
    expect(result.current.state.history).toEqual([expect.objectContaining(expected)]);
    // Every reader of the record itself is as safe as the history's.
    const solution = result.current.state.solution;
    // A rejected field is absent from the solution record, while the history entry holds null for
    // it.
    expect(solution?.code === undefined || typeof solution.code === 'string').toBe(true);
    expect(solution?.thoughts === undefined || solution.thoughts.every((t) => typeof t === 'string')).toBe(true);
    expect(['undefined', 'string']).toContain(typeof solution?.time_complexity);
  });

  it('keeps the fields it does not check as they came', () => {
    const { result } = renderStore();
    act(() => result.current.setSolution({ code: 'c', conversationId: 'conv-1' }));
    expect(result.current.state.solution).toEqual({ code: 'c', conversationId: 'conv-1' });
  });

  // An array is an object too, yet it must be refused like a text or null. Both setters are tried,
  // and neither may add a history entry.
  it.each([null, undefined, 'text', ['code']])('ignores a record that is none: %j', (record) => {
    const { result } = renderStore();
    act(() => {
      result.current.setSolution(record);
      result.current.setNewSolution(record);
    });
    expect(result.current.state).toEqual(initialSolutionState);
  });
});

describe('the history', () => {
  it('starts again with each solve and grows with each debug result', () => {
    const { result } = renderStore();
    // Both calls go through the reducer in order within one act, so 'debug 1' is already listed
    // behind 'first' when the next solve replaces the list.
    act(() => {
      result.current.setSolution({ code: 'first' });
      result.current.setNewSolution({ code: 'debug 1' });
    });
    act(() => result.current.setSolution({ code: 'second' }));
    expect(result.current.state.history.map((entry) => entry.code)).toEqual(['second']);
    act(() => {
      result.current.setNewSolution({ code: 'debug 2' });
      result.current.setNewSolution({ code: 'debug 3' });
    });
    expect(result.current.state.history.map((entry) => entry.code)).toEqual(['second', 'debug 2', 'debug 3']);
    expect(result.current.state.newSolution).toEqual({ code: 'debug 3' });
    // The ids must differ, as a patch finds its entry by id alone.
    expect(new Set(result.current.state.history.map((entry) => entry.id)).size).toBe(3);
  });

  it('lists a debug result without an earlier solve, the solution still null', () => {
    const { result } = renderStore();
    act(() => result.current.setNewSolution({ code: 'fix' }));
    expect(result.current.state.solution).toBeNull();
    expect(result.current.state.history).toHaveLength(1);
  });

  // Clearing the solution or the debug result sets that one field to null, so both entries stay
  // listed until clearAll.
  it('keeps the history when the solution is cleared, and drops everything on clear-all', () => {
    const { result } = renderStore();
    act(() => {
      result.current.setSolution({ code: 'c' });
      result.current.setNewSolution({ code: 'd' });
      result.current.clearSolution();
      result.current.clearNewSolution();
    });
    expect(result.current.state.solution).toBeNull();
    expect(result.current.state.newSolution).toBeNull();
    expect(result.current.state.history).toHaveLength(2);
    act(() => result.current.clearAll());
    expect(result.current.state).toEqual(initialSolutionState);
  });
});

describe('patching the code a block shows', () => {
  // Gives a history of two entries: index 0 belongs to the held solution, index 1 to the debug
  // result.
  function storeWithFollowUp() {
    const store = renderStore();
    act(() => {
      store.result.current.setSolution({ code: 'original', thoughts: ['t'] });
      store.result.current.setNewSolution({ code: 'follow-up' });
    });
    return store;
  }

  it('patches the follow-up the block shows and leaves the original solution alone', () => {
    const { result } = storeWithFollowUp();
    // The entry at index 1 is not the solution's own, so the patch must stay within the history.
    const followUp = result.current.state.history[1]!;
    act(() => result.current.patchSolutionCode(followUp.id, 'converted follow-up'));
    expect(result.current.state.history.map((entry) => entry.code)).toEqual(['original', 'converted follow-up']);
    expect(result.current.state.solution?.code).toBe('original');
  });

  it("patches the first entry and the solution together, the entry's other fields kept", () => {
    const { result } = storeWithFollowUp();
    const first = result.current.state.history[0]!;
    act(() => result.current.patchSolutionCode(first.id, 'converted'));
    // Comparing with a spread of the old entry shows that its id and its thoughts survive the
    // patch.
    expect(result.current.state.history[0]).toEqual({ ...first, code: 'converted' });
    expect(result.current.state.solution).toEqual({ code: 'converted', thoughts: ['t'] });
    expect(result.current.state.history[1]?.code).toBe('follow-up');
  });

  it('changes nothing for an entry gone since, as after a new solve or with an empty store', () => {
    const { result } = storeWithFollowUp();
    // This id leaves the list with the next solve, which gets a fresh one, so a late patch finds
    // nothing to change.
    const stale = result.current.state.history[0]!.id;
    act(() => result.current.setSolution({ code: 'new solve' }));
    const before = result.current.state;
    act(() => result.current.patchSolutionCode(stale, 'late translation'));
    // toBe asks for the very same object: an ignored patch returns the old state instead of an
    // equal copy.
    expect(result.current.state).toBe(before);
    act(() => result.current.clearAll());
    act(() => result.current.patchSolutionCode(stale, 'late translation'));
    expect(result.current.state).toEqual(initialSolutionState);
  });
});

it('leaves the state as it is for an action it does not know', () => {
  // The copy differs in identity from initialSolutionState, so a reducer that answered with the
  // initial state would fail here. The cast lets a type outside the union through.
  const state = { ...initialSolutionState };
  expect(solutionReducer(state, { type: 'SOMETHING_ELSE' } as unknown as SolutionAction)).toBe(state);
});

it('fails outside its provider', () => {
  // React reports an error thrown during render on console.error as well, so the spy keeps the
  // output quiet and is restored afterwards.
  const quiet = vi.spyOn(console, 'error').mockImplementation(() => undefined);
  expect(() => renderHook(() => useSolutionContext())).toThrow(
    'useSolutionContext must be used within a SolutionProvider',
  );
  quiet.mockRestore();
});
