/**
 * The weights of Inter that the sign-in screen and the dashboard set their text in. Asked for by
 * the host document's first script, and waited for by the page's entry before the first screen is
 * drawn, that screen is laid out once, in them, instead of first in a fallback face that is
 * looked up in the system's fonts and then laid out again; a face that is slow to come is not
 * waited for long.
 */
export const FIRST_SCREEN_WEIGHTS = [400, 500, 600] as const;
const FIRST_SCREEN_FACES = FIRST_SCREEN_WEIGHTS.map((weight) => `${weight} 1em Inter`);
const LONGEST_WAIT_MS = 300;
/** Bold, which no first screen uses: asked for once that screen has painted, before any text needs it. */
const LATER_FACES = ['700 1em Inter'];

export function loadFirstScreenFaces(fonts: FontFaceSet | undefined = globalThis.document?.fonts): Promise<void> {
  if (!fonts) return Promise.resolve();
  const loaded = Promise.all(FIRST_SCREEN_FACES.map((face) => fonts.load(face))).then(
    () => undefined,
    () => undefined,
  );
  const waited = new Promise<void>((resolve) => setTimeout(resolve, LONGEST_WAIT_MS));
  return Promise.race([loaded, waited]);
}

/** Asks for the faces the first screen does not use, so text set in them later need not wait. */
export function loadLaterFaces(fonts: FontFaceSet | undefined = globalThis.document?.fonts): void {
  for (const face of LATER_FACES) fonts?.load(face).catch(() => undefined);
}
