/**
 * The start-up's questions, asked by the page's entry as soon as it runs, while the roots are
 * still loading: the signed-in user and, side by side with it, the user settings. The first
 * start-up of the page takes the answers and weighs them as it would its own.
 */
import { getAuthProvider, type CurrentUser } from './auth-service';
import { getStorageProvider, type StoredSettings } from './settings-storage';

export interface EarlyStartUp {
  user: Promise<CurrentUser | null>;
  /** Asked before the user is known: it counts only once the user is. */
  settings: Promise<StoredSettings>;
}

let early: EarlyStartUp | undefined;
let answered = false;

export function beginStartUp(): void {
  const user = getAuthProvider().getCurrentUser();
  const settings = getStorageProvider().getSettings();
  // Not read when there is no user, or when a sign-out comes first.
  settings.catch(() => undefined);
  early = { user, settings };
  void user
    .then((found) => (found ? settings : undefined))
    .catch(() => undefined)
    .then(() => (answered = true));
}

/** The answers asked for early, once: later start-ups ask again. */
export function takeStartUp(): EarlyStartUp | undefined {
  const taken = early;
  early = undefined;
  return taken;
}

/** Whether the early answers are all in and not yet taken: the first start-up then needs no splash. */
export function startUpAnswered(): boolean {
  return answered && early !== undefined;
}
