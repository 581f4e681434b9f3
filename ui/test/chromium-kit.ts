/**
 * Component tests in real Chromium (see chromium-page.ts for what happens underneath):
 *
 *   describeChromium('the code fence', (kit) => {
 *     it('copies', async () => {
 *       const view = await kit().mount('ui/workspace/answer/fixtures/chat-markdown.fixture.tsx', { content });
 *       await view.page.getByRole('button', { name: 'Copy' }).click();
 *       await view.render({ content: other });            // new props, same page
 *       kit().allowProblem(/expected console error/);
 *     });
 *   });
 *
 * Name such files x.chromium.test.ts: they run in the node project. A console error, uncaught
 * failure or dialog fails the test unless allowed. Without Chromium the suite is skipped saying
 * why, except under CI, where it fails.
 */
import type { Browser, Page } from 'playwright-core';
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import { findChromium, toolsRequired, type ChromiumLookup } from '../../e2e/chromium';
import {
  buildFixture,
  launchComponentBrowser,
  mountBuiltFixture,
  type MountedFixture,
  type MountOptions,
} from './chromium-page';

export type { MountedFixture, MountOptions } from './chromium-page';

const BUILD_TIMEOUT_MS = 180_000;

export interface ChromiumKit {
  /** Builds the fixture (a path from the repository root; cached per file) and mounts it. */
  mount(fixture: string, props?: unknown, options?: MountOptions): Promise<MountedFixture>;
  /** Lets console errors (or dialogs) matching the pattern pass in this test. */
  allowProblem(pattern: RegExp): void;
}

function useKit(lookup: Extract<ChromiumLookup, { found: true }>, browserArgs?: () => string[]): () => ChromiumKit {
  let browser: Browser | undefined;
  let mounted: MountedFixture[] = [];
  let allowed: RegExp[] = [];

  beforeAll(async () => {
    browser = await launchComponentBrowser(lookup.path, browserArgs?.() ?? []);
  });
  afterAll(async () => {
    await browser?.close();
  });
  afterEach(async () => {
    const open = mounted;
    const patterns = allowed;
    mounted = [];
    allowed = [];
    try {
      const problems = open.flatMap((view) => view.problems).filter((p) => !patterns.some((re) => re.test(p.text)));
      expect(problems, 'console errors, failures and dialogs of the page').toEqual([]);
    } finally {
      await Promise.all(open.map((view) => view.close()));
    }
  });

  const kit: ChromiumKit = {
    async mount(fixture, props = {}, options) {
      if (!browser) throw new Error('The test browser did not start');
      const view = await mountBuiltFixture(browser, await buildFixture(fixture), props, options);
      mounted.push(view);
      return view;
    },
    allowProblem(pattern) {
      allowed.push(pattern);
    },
  };
  return () => kit;
}

/** Builds the fixtures up front, so the first test's time is not spent building. */
export function describeChromium(
  name: string,
  body: (kit: () => ChromiumKit) => void,
  options: {
    fixtures?: string[];
    /** More Chromium flags, asked for when the browser starts, before the suite's own beforeAll hooks. */
    browserArgs?: () => string[];
  } = {},
): void {
  const lookup = findChromium();
  if (!lookup.found) {
    if (toolsRequired()) {
      describe(name, () => {
        it('needs Chromium', () => {
          throw new Error(lookup.reason);
        });
      });
    } else {
      describe.skip(`${name} (skipped: ${lookup.reason})`, () => {
        it('needs Chromium', () => {});
      });
    }
    return;
  }
  describe(name, () => {
    if (options.fixtures?.length) {
      beforeAll(async () => {
        await Promise.all(options.fixtures!.map((fixture) => buildFixture(fixture)));
      }, BUILD_TIMEOUT_MS);
    }
    body(useKit(lookup, options.browserArgs));
  });
}

/** Saves a screenshot of the page as name.png in the folder KELBRIX_SHOTS names, when it is set. */
export async function saveShot(page: Page, name: string): Promise<void> {
  const folder = process.env.KELBRIX_SHOTS;
  if (folder) await page.screenshot({ path: `${folder}/${name}.png` });
}
