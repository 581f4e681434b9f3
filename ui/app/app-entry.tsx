// Everything the page draws, loaded beside the entry, which has already asked the start-up's
// questions by the time this arrives.
export { AppRouter } from './AppRouter';
