import type { Shell } from './shell/types';

let current: Shell | null = null;

/** Start-up hands the production shell in; each desktop test hands in a memory shell. */
export function setShell(shell: Shell): void {
  current = shell;
}

export function getShell(): Shell {
  if (!current) {
    throw new Error('The desktop shell has not been set');
  }
  return current;
}
