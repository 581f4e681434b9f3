/** The stand-in's uploaded resumes per user. */
import type { StandInState } from './account';
import type { RouteKey, Scenario } from './stand-in';

// eslint-disable-next-line @typescript-eslint/no-empty-object-type -- filled in with the routes
export interface ResumeStandInState {}

export function createResumeState(): ResumeStandInState {
  return {};
}

export function clearResumeState(_state: ResumeStandInState): void {}

export function resumesRoutes(_state: StandInState, _now: () => number): Record<RouteKey, Scenario> {
  return {};
}
