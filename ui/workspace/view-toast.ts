import type { ShowToast, ToastVariant } from '../app/toast';

/**
 * Shows a view's toast for a desktop event that the shell toasts as well. One toast shows at a
 * time and the latest wins, so the view's wording (it knows what the user was doing) is posted
 * after every listener of the event has run, whichever of them subscribed first.
 */
export function showViewToast(showToast: ShowToast, title: string, description: string, variant: ToastVariant): void {
  queueMicrotask(() => showToast(title, description, variant));
}

/** Both workspace views answer an empty queue the same way. */
export const NO_SCREENSHOTS_TOAST = ['No Screenshots', 'There are no screenshots to process.', 'neutral'] as const;
