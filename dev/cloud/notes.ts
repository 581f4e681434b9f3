/** The stand-in's personal and global notes and folders. */
import type { StandInState } from './account';
import type { RouteKey, Scenario } from './stand-in';

// eslint-disable-next-line @typescript-eslint/no-empty-object-type -- filled in with the routes
export interface NotesStandInState {}

export function createNotesState(): NotesStandInState {
  return {};
}

export function clearNotesState(_state: NotesStandInState): void {}

export function notesRoutes(_state: StandInState, _now: () => number): Record<RouteKey, Scenario> {
  return {};
}
