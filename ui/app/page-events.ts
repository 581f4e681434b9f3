/** The page's own events, by name; a payload only where a detail is given. */
export const PAGE_EVENTS = {
  SIGNOUT: 'kelbrix:signout',
  OPEN_NOTES: 'kelbrix:open-notes',
  NOTES_VISIBILITY: 'kelbrix:notes-visibility',
  SESSION_REQUIRED: 'kelbrix:session-required',
  EXIT_TO_OVERVIEW: 'kelbrix:exit-to-overview',
  RESET_CONVERSATION: 'kelbrix:reset-conversation',
  SYNC_CONTENT_DIMENSIONS: 'kelbrix:sync-content-dimensions',
  ANALYSE_BUSY: 'kelbrix:analyse-busy',
  RESUMES_CHANGED: 'kelbrix:resumes-changed',
} as const;

export interface PageEventDetails {
  [PAGE_EVENTS.NOTES_VISIBILITY]: { open: boolean };
  [PAGE_EVENTS.ANALYSE_BUSY]: { busy: boolean };
}

type PageEventName = (typeof PAGE_EVENTS)[keyof typeof PAGE_EVENTS];
type DetailOf<E extends PageEventName> = E extends keyof PageEventDetails ? PageEventDetails[E] : undefined;

export function dispatchPageEvent<E extends PageEventName>(
  name: E,
  ...detail: DetailOf<E> extends undefined ? [] : [DetailOf<E>]
): void {
  window.dispatchEvent(detail.length > 0 ? new CustomEvent(name, { detail: detail[0] }) : new Event(name));
}

/** Listens on the page; answers the remover. */
export function onPageEvent<E extends PageEventName>(name: E, listener: (detail: DetailOf<E>) => void): () => void {
  const handler = (event: Event) => listener((event as CustomEvent<DetailOf<E>>).detail);
  window.addEventListener(name, handler);
  return () => window.removeEventListener(name, handler);
}

declare global {
  interface Window {
    /** True while the overlay's notes are open, as a dialog or as the notes window. */
    __NOTES_MODAL_OPEN__?: boolean;
  }
}

export function setNotesOpenFlag(open: boolean): void {
  window.__NOTES_MODAL_OPEN__ = open;
}

export function isNotesOpen(): boolean {
  return window.__NOTES_MODAL_OPEN__ === true;
}
