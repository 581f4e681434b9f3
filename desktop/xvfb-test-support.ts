// Shared by the tests that capture a real X display (scripts/with-xvfb.sh gives them a
// private 1280x800 one, and ImageMagick's `import` takes the picture).
import fs from 'node:fs';
import path from 'node:path';
import { describe, it } from 'vitest';

export function onSearchPath(tool: string): boolean {
  return (process.env.PATH ?? '').split(path.delimiter).some((dir) => {
    try {
      fs.accessSync(path.join(dir, tool), fs.constants.X_OK);
      return true;
    } catch {
      return false;
    }
  });
}

/** What the real capture lacks here, in words for a failure message. */
function missingCaptureTools(): string[] {
  return [
    ...(process.env.DISPLAY ? [] : ['an X display (DISPLAY)']),
    ...(onSearchPath('import') ? [] : ["ImageMagick's import"]),
  ];
}

/** Under CI a missing tool must fail the run: a pass without the real capture proves nothing. */
function captureToolsRequired(): boolean {
  return process.env.CI === 'true' || process.env.KELBRIX_REQUIRE_TOOLS === '1';
}

/**
 * `describe` for tests of the real capture: skipped where a tool is missing, except under
 * CI, where the group fails with what is missing.
 */
export function describeRealCapture(name: string, body: () => void): void {
  const missing = missingCaptureTools();
  if (missing.length === 0) {
    describe(name, body);
  } else if (!captureToolsRequired()) {
    describe.skip(name, body);
  } else {
    describe(name, () => {
      it('has what the real capture needs', () => {
        throw new Error(`Missing ${missing.join(' and ')}; under CI the real capture must run`);
      });
    });
  }
}
