import { useCallback, useEffect, type RefObject } from 'react';
import { fireBridge } from '../app/desktop-bridge';
import { onPageEvent, PAGE_EVENTS } from '../app/page-events';

/**
 * Reports the full scroll size of a view's container to the desktop side, which grows the overlay
 * to fit: whenever the container's box changes, on every content-size sync of the page, and,
 * with `watchContent`, whenever anything inside it changes. Every trigger sends one report.
 * Answers the report, for the view's own triggers.
 */
export function useContentSizeReports(
  ref: RefObject<HTMLElement | null>,
  source: string,
  watchContent: boolean,
): () => void {
  const report = useCallback(() => {
    const element = ref.current;
    if (!element) return;
    fireBridge('updateContentDimensions', { width: element.scrollWidth, height: element.scrollHeight, source });
  }, [ref, source]);

  useEffect(() => {
    const element = ref.current;
    const removers = [onPageEvent(PAGE_EVENTS.SYNC_CONTENT_DIMENSIONS, report)];
    if (element && typeof ResizeObserver !== 'undefined') {
      const resizes = new ResizeObserver(() => report());
      resizes.observe(element);
      removers.push(() => resizes.disconnect());
    }
    if (element && watchContent) {
      const changes = new MutationObserver(() => report());
      changes.observe(element, { childList: true, subtree: true, attributes: true, characterData: true });
      removers.push(() => changes.disconnect());
    }
    return () => removers.forEach((remove) => remove());
  }, [ref, report, watchContent]);

  return report;
}
