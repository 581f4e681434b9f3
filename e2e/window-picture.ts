// Pictures of a window's page as the window shows it.
import type { Page } from 'playwright-core';

/** What the camera looks at: a window's page, and the window whose size it shows. */
export interface CameraSubject {
  page: Page;
  window: { getBounds(): { width: number; height: number } };
}

/** Each round waits for two frames of the page: enough for a slow machine's resize to arrive. */
const ROUNDS_TO_SETTLE = 600;

const nextFrames = (page: Page) =>
  page.evaluate(
    () => new Promise<void>((resolve) => requestAnimationFrame(() => requestAnimationFrame(() => resolve()))),
  );

/**
 * Waits until the page is drawn at its window's size. A new state often resizes the window (the
 * sign-in screen asks for 340 × 420, a wider content widens the overlay); a picture taken before
 * the page follows shows the old size, with the new frame tiled across it.
 */
export async function drawnAtWindowSize({ page, window }: CameraSubject): Promise<{ width: number; height: number }> {
  let last = '';
  for (let round = 0; round < ROUNDS_TO_SETTLE; round++) {
    const { width, height } = window.getBounds();
    const inner = await page.evaluate(() => ({ width: globalThis.innerWidth, height: globalThis.innerHeight }));
    await nextFrames(page);
    // The page at the window's size for a whole frame, and the window not asked for another.
    const now = window.getBounds();
    if (inner.width === width && inner.height === height && now.width === width && now.height === height) {
      return { width, height };
    }
    last = `the window ${width} × ${height}, then ${now.width} × ${now.height}; the page ${inner.width} × ${inner.height}`;
  }
  throw new Error(`The page did not settle at its window's size over ${ROUNDS_TO_SETTLE} rounds (last: ${last})`);
}
