/** The stand-in's the support messages received. */
import type { StandInState } from './account';
import type { RouteKey, Scenario } from './stand-in';

// eslint-disable-next-line @typescript-eslint/no-empty-object-type -- filled in with the routes
export interface SupportStandInState {}

export function createSupportState(): SupportStandInState {
  return {};
}

export function clearSupportState(_state: SupportStandInState): void {}

export function supportRoutes(_state: StandInState, _now: () => number): Record<RouteKey, Scenario> {
  return {};
}
