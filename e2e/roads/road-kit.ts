// What the roads share: a camera that keeps each road's main states as pictures, always, for a
// person to look at, and the start of a working session.
import fs from 'node:fs';
import path from 'node:path';
import type { E2eApp } from '../harness';
import { REPO_ROOT } from '../page-build';
import type { OverlayWindow } from '../pages';
import { drawnAtWindowSize, type CameraSubject } from '../window-picture';

export type RoadCamera = (window: CameraSubject, state: string) => Promise<void>;

/** How often a picture is taken again while its window changes size under it. */
const RETAKES = 5;

/** The size a PNG file says it has. */
function pictureSize(file: string): { width: number; height: number } {
  const header = fs.readFileSync(file).subarray(16, 24);
  return { width: header.readUInt32BE(0), height: header.readUInt32BE(4) };
}

/**
 * Pictures go to test-output/roads/<road>/<n>-<state>.png, numbered in the order taken. Each
 * shows the window as it is: a picture of another size than the window fails the road.
 */
export function roadCamera(road: string): RoadCamera {
  const folder = path.join(REPO_ROOT, 'test-output', 'roads', road);
  let taken = 0;
  return async (window, state) => {
    // The first picture of a run clears the last run's, so the folder tells one road.
    if (taken === 0) {
      fs.rmSync(folder, { recursive: true, force: true });
      fs.mkdirSync(folder, { recursive: true });
    }
    taken++;
    const file = path.join(folder, `${taken}-${state}.png`);
    // A window that changes its size while it is pictured (a late size report of its page) is
    // pictured again once its page has followed.
    let size = await drawnAtWindowSize(window);
    for (let attempt = 1; ; attempt++) {
      // Transitions finished at once, so a picture shows the state, not the way into it.
      await window.page.screenshot({ path: file, animations: 'disabled' });
      const after = window.window.getBounds();
      if (after.width === size.width && after.height === size.height) break;
      if (attempt === RETAKES) throw new Error(`The window kept changing its size while "${state}" was pictured`);
      size = await drawnAtWindowSize(window);
    }
    const picture = pictureSize(file);
    if (picture.width !== size.width || picture.height !== size.height) {
      throw new Error(
        `The picture "${state}" is ${picture.width} × ${picture.height}, its window ${size.width} × ${size.height}`,
      );
    }
  };
}

/** Signed in (the shortcut training done) and a session started from the dashboard. */
export async function startWorking(app: E2eApp): Promise<OverlayWindow> {
  const overlay = await app.overlay();
  await overlay.signIn(app.standIn.issueToken('ada@example.com'));
  await overlay.startSession();
  return overlay;
}
