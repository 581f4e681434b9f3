/**
 * Whose notes a notes manager keeps in the page's storage. A sign-out retires the owner: its
 * manager, a load or save of it still under way, and a manager that mounts for it later write
 * nothing more, so the storage the sign-out emptied stays empty whatever answers afterwards.
 */
export interface NotesOwner {
  /** Tells one owner's manager from the next one's. */
  readonly id: number;
  /** The signed-in user's e-mail (empty when the user has none); null while signed out. */
  readonly account: string | null;
  readonly retired: boolean;
  retire(): void;
}

let lastId = 0;

export function createNotesOwner(account: string | null): NotesOwner {
  lastId += 1;
  const id = lastId;
  let retired = false;
  return {
    id,
    account,
    get retired() {
      return retired;
    },
    retire() {
      retired = true;
    },
  };
}
