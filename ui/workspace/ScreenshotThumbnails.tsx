/*
 * Draws queued screenshots as a row of small images, each with a delete button that gives way to a
 * spinner while the list is busy. Data flows down from the strip, which adds sideways scrolling,
 * through the row to the single thumbnail. A deletion travels back up as an index into the
 * caller's list. Nothing is stored here, so a thumbnail disappears only when the caller passes a
 * new list.
 */
import type { MouseEvent } from 'react';
import type { ScreenshotItem } from './ScreenshotProvider';

/** How many thumbnails a row shows. */
export const MAX_THUMBNAILS = 5;

export interface ScreenshotThumbnailProps {
  screenshot: ScreenshotItem;
  index: number;
  /**
   * May return a promise or nothing; the thumbnail handles a failure of either kind.
   */
  onDelete: (index: number) => unknown;
  isLoading: boolean;
}

function Spinner({ className = 'h-4 w-4' }: { className?: string }) {
  return (
    <span
      aria-hidden="true"
      className={`${className} inline-block rounded-full border-2 border-white/80 border-t-transparent`}
      style={{ animation: 'kelbrix-spin 0.8s linear infinite' }}
    />
  );
}

export function ScreenshotThumbnail({ screenshot, index, onDelete, isLoading }: ScreenshotThumbnailProps) {
  const remove = (event: MouseEvent) => {
    // Keeps the click from also reaching click handlers on whatever surrounds the thumbnail.
    event.stopPropagation();
    // Calling onDelete inside then turns a synchronous throw into a rejection, so the one catch
    // below logs both kinds of failure.
    Promise.resolve()
      .then(() => onDelete(index))
      .catch((error: unknown) => console.error('Error deleting screenshot:', error));
  };
  return (
    <div className="group relative h-[72px] w-[128px] shrink-0 overflow-hidden rounded-lg border border-white/10 bg-black/40">
      <img
        src={screenshot.preview}
        alt="Screenshot"
        draggable={false}
        className={
          isLoading
            ? 'h-full w-full object-cover opacity-50'
            : 'h-full w-full object-cover transition duration-300 group-hover:scale-105 group-hover:brightness-75'
        }
      />
      {isLoading ? (
        <div className="absolute inset-0 flex items-center justify-center bg-black/50" data-testid="thumbnail-busy">
          <Spinner />
        </div>
      ) : (
        <button
          type="button"
          aria-label="Delete screenshot"
          onClick={remove}
          className="ai-no-drag absolute top-1 left-1 flex h-5 w-5 items-center justify-center rounded-full bg-black/70 text-white opacity-0 transition-opacity duration-300 group-hover:opacity-100 focus-visible:opacity-100"
        >
          <svg viewBox="0 0 16 16" aria-hidden="true" className="h-2.5 w-2.5" stroke="currentColor" strokeWidth="2">
            <path d="M4 4l8 8m0-8l-8 8" />
          </svg>
        </button>
      )}
    </div>
  );
}

export interface ScreenshotRowProps {
  screenshots: ScreenshotItem[];
  onDeleteScreenshot: (index: number) => unknown;
  isLoading: boolean;
}

export function ScreenshotRow({ screenshots, onDeleteScreenshot, isLoading }: ScreenshotRowProps) {
  // The slice below starts at 0, so each index is also the position in the full list: with 7
  // screenshots, indexes 0 to 4 are drawn and deleting the third passes 2.
  if (screenshots.length === 0) return null;
  return (
    <div className="flex gap-2">
      {screenshots.slice(0, MAX_THUMBNAILS).map((screenshot, index) => (
        <ScreenshotThumbnail
          key={screenshot.id}
          screenshot={screenshot}
          index={index}
          onDelete={onDeleteScreenshot}
          isLoading={isLoading}
        />
      ))}
    </div>
  );
}

export function ScreenshotStrip({
  screenshots,
  onDeleteScreenshot,
  isLoading = false,
}: Omit<ScreenshotRowProps, 'isLoading'> & { isLoading?: boolean }) {
  // The row draws nothing for an empty list too, but without this check its scrolling wrapper
  // would stay in the page.
  if (screenshots.length === 0) return null;
  return (
    <div className="w-fit max-w-full overflow-x-auto">
      <ScreenshotRow screenshots={screenshots} onDeleteScreenshot={onDeleteScreenshot} isLoading={isLoading} />
    </div>
  );
}

export { Spinner };
