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

/** What the start-up found, every check of it passed: the first root can draw it at once. */
export interface SettledStartUp {
  /** Signed in with the settings loaded and the token still held, or nobody with the token cleared. */
  user: CurrentUser | null;
}

let early: EarlyStartUp | undefined;
let answered = false;
let settled: SettledStartUp | undefined;

export function beginStartUp(): void {
  const auth = getAuthProvider();
  const user = auth.getCurrentUser();
  const settings = getStorageProvider().getSettings();
  // Not read when there is no user, or when a sign-out comes first.
  settings.catch(() => undefined);
  const asked: EarlyStartUp = { user, settings };
  early = asked;
  settled = undefined;
  const untaken = () => early === asked;
  void user
    .then((found) => (found ? settings : undefined))
    .catch(() => undefined)
    .then(() => (answered = true));
  // The checks the root's start-up would make, made before it comes; once a root has taken the
  // answers, its own start-up makes them, guarded against a sign-in that came meanwhile.
  void user
    .then(async (found) => {
      if (!found) {
        if (!untaken()) return;
        await auth.clearAuthToken();
        if (untaken()) settled = { user: null };
        return;
      }
      const [token] = await Promise.all([auth.getAuthToken(), settings]);
      if (token && untaken()) settled = { user: found };
    })
    .catch(() => undefined);
}

/** The answers asked for early, once: later start-ups ask again. */
export function takeStartUp(): EarlyStartUp | undefined {
  const taken = early;
  early = undefined;
  settled = undefined;
  return taken;
}

/** Whether the early answers are all in and not yet taken: the first start-up then needs no splash. */
export function startUpAnswered(): boolean {
  return answered && early !== undefined;
}

/** The early answers with every check passed, not yet taken; read without taking them. */
export function settledStartUp(): SettledStartUp | undefined {
  return settled;
}
