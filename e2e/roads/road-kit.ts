// What the roads share: a camera that keeps each road's main states as pictures, always, for a
// person to look at, and the start of a working session.
import fs from 'node:fs';
import path from 'node:path';
import type { Page } from 'playwright-core';
import type { E2eApp } from '../harness';
import { REPO_ROOT } from '../page-build';
import type { OverlayWindow } from '../pages';

export type RoadCamera = (window: { page: Page }, state: string) => Promise<void>;

/** Pictures go to test-output/roads/<road>/<n>-<state>.png, numbered in the order taken. */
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
    // Transitions finished at once, so a picture shows the state, not the way into it.
    await window.page.screenshot({ path: path.join(folder, `${taken}-${state}.png`), animations: 'disabled' });
  };
}

/** Signed in (the shortcut training done) and a session started from the dashboard. */
export async function startWorking(app: E2eApp): Promise<OverlayWindow> {
  const overlay = await app.overlay();
  await overlay.signIn(app.standIn.issueToken('ada@example.com'));
  await overlay.startSession();
  return overlay;
}
