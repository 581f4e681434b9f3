// The host document in Chromium: its policy is in force, it asks nothing of the outside world,
// and the stored zoom is applied before the page's bundle runs.
import path from 'node:path';
import { pathToFileURL } from 'node:url';
import { expect, it } from 'vitest';
import { describeE2e } from './harness';

/** Records the document's zoom and policy once parsing ends, which is before deferred module scripts run. */
const RECORD_BEFORE_BUNDLE = `
  document.addEventListener('readystatechange', () => {
    if (document.readyState === 'interactive') {
      window.__zoomBeforeBundle = document.documentElement.style.zoom;
      window.__policyBeforeBundle = document.head.querySelector('meta[http-equiv="Content-Security-Policy"]') !== null;
      window.__bundleHadRun = (document.getElementById('root')?.childElementCount ?? 0) > 0;
    }
  });
`;

describeE2e('the host document', (app) => {
  const indexUrl = () => pathToFileURL(path.join(app().dir, 'app', 'dist', 'index.html')).href;

  it.each([
    [{ 'kelbrix.uiZoomPercent': '97' }, 0.95],
    [{ 'kelbrix.fontSize': 'large', 'kelbrix.uiZoomPercent': '110' }, 1.133],
    [{ 'kelbrix.uiZoom': 'compact' }, 0.95],
    [{ 'kelbrix.uiZoomPercent': 'wide', 'kelbrix.fontSize': 'small' }, 0.96],
  ])('paints %j at zoom %f from the first frame', async (stored, zoom) => {
    const page = await app().context.newPage();
    await page.goto(indexUrl());
    await page.evaluate((items) => {
      localStorage.clear();
      for (const [key, value] of Object.entries(items)) localStorage.setItem(key, value);
    }, stored);
    await page.addInitScript(RECORD_BEFORE_BUNDLE);
    await page.reload();
    const seen = await page.evaluate(() => {
      const record = window as unknown as {
        __zoomBeforeBundle: string;
        __bundleHadRun: boolean;
        __policyBeforeBundle: boolean;
      };
      return {
        zoom: Number(record.__zoomBeforeBundle),
        bundleHadRun: record.__bundleHadRun,
        policy: record.__policyBeforeBundle,
      };
    });
    expect(seen).toMatchObject({ bundleHadRun: false, policy: true });
    expect(seen.zoom).toBeCloseTo(zoom, 5);
    await page.close();
  });

  it('loads under its policy: the pre-paint script runs, injected scripts do not, nothing leaves the machine', async () => {
    const overlay = await app().overlay();
    const page = overlay.page;
    await page.getByRole('button', { name: 'Login' }).waitFor();
    const policy = await page.evaluate(
      () => document.querySelector('meta[http-equiv="Content-Security-Policy"]')?.getAttribute('content') ?? '',
    );
    expect(policy).toContain("script-src 'self' 'sha256-");
    expect(policy).toContain("object-src 'none'");
    expect(policy).toContain("frame-src 'none'");
    expect(policy).toMatch(/connect-src http:\/\/localhost:3000 ws:\/\/localhost:3000(;|$)/);

    // The policy refuses a script that is not the page's own.
    app().allowProblem(/Content Security Policy/);
    const refusal = await page.evaluate(
      () =>
        new Promise<{ blocked: string; directive: string }>((resolve) => {
          document.addEventListener(
            'securitypolicyviolation',
            (event) => resolve({ blocked: event.blockedURI, directive: event.effectiveDirective }),
            { once: true },
          );
          const script = document.createElement('script');
          script.textContent = 'window.__injected = true';
          document.head.append(script);
        }),
    );
    expect(refusal).toEqual({ blocked: 'inline', directive: 'script-src-elem' });
    expect(await page.evaluate(() => (window as unknown as { __injected?: boolean }).__injected)).toBeUndefined();

    const fonts = await page.evaluate(async () => {
      await document.fonts.ready;
      return document.fonts.check('600 13px Inter');
    });
    expect(fonts).toBe(true);
    expect(app().requests.filter((address) => !/^(file:|data:)/.test(address))).toEqual([]);
  });
});
