// The first screen is laid out in the faces of Inter it sets its text in: they are asked for
// before the page's modules run, loaded by the time it first draws, each fetched once, and no
// other face is fetched for it (bold, and the faces of scripts beyond Latin, come once it has
// painted).
import path from 'node:path';
import { pathToFileURL } from 'node:url';
import { expect, it } from 'vitest';
import { describeE2e } from './harness';

/**
 * Records which faces the document has preloaded once parsing ends, which is before the module scripts run,
 * and, in the first animation frame that holds the sign-in buttons, which faces are loaded.
 */
const RECORD_FACES_AT_FIRST_SCREEN = `
  document.addEventListener('readystatechange', () => {
    if (document.readyState !== 'interactive') return;
    window.__facesAskedBeforeModules = [...document.querySelectorAll('link[rel="preload"][as="font"]')]
      .map((link) => /inter-latin-(\\d+)-normal/.exec(link.href)?.[1])
      .sort();
  });
  const look = () => {
    const buttons = [...document.querySelectorAll('#root button')].map((button) => button.textContent.trim());
    if (!buttons.includes('Login')) return requestAnimationFrame(look);
    window.__facesAtFirstScreen = ['400', '500', '600'].map((weight) => document.fonts.check(weight + ' 13px Inter'));
    window.__facesStartedAtFirstScreen = [...document.fonts]
      .filter((face) => face.status !== 'unloaded')
      .map((face) => face.weight)
      .sort();
    window.__facesDeclaredAtFirstScreen = [...document.fonts].map((face) => face.weight).sort();
  };
  requestAnimationFrame(look);
`;

describeE2e('the first screen', (app) => {
  it('is drawn in the faces it uses, each fetched once', async () => {
    const page = await app().context.newPage();
    const cdp = await app().context.newCDPSession(page);
    const faces: string[] = [];
    cdp.on('Network.requestWillBeSent', ({ request }) => {
      const name = new URL(request.url).pathname.split('/').pop()!;
      if (/\.woff2?$/.test(name)) faces.push(name.replace(/-[\w-]{8}\.(\w+)$/, '.$1'));
    });
    await cdp.send('Network.enable');
    await page.addInitScript(RECORD_FACES_AT_FIRST_SCREEN);
    await page.goto(pathToFileURL(path.join(app().dir, 'app', 'dist', 'index.html')).href);
    await page.getByRole('button', { name: 'Login' }).waitFor();
    const loaded = await page.waitForFunction(
      () => (window as { __facesAtFirstScreen?: boolean[] }).__facesAtFirstScreen,
    );
    expect(await loaded.jsonValue()).toEqual([true, true, true]);
    const asked = await page.evaluate(
      () => (window as { __facesAskedBeforeModules?: string[] }).__facesAskedBeforeModules,
    );
    expect(asked).toEqual(['400', '500', '600']);
    const startedForFirstScreen = await page.evaluate(
      () => (window as { __facesStartedAtFirstScreen?: string[] }).__facesStartedAtFirstScreen,
    );
    expect(startedForFirstScreen).toEqual(['400', '500', '600']);
    // One face to a weight: the other scripts' faces are declared after it.
    const declaredAtFirstScreen = await page.evaluate(
      () => (window as { __facesDeclaredAtFirstScreen?: string[] }).__facesDeclaredAtFirstScreen,
    );
    expect(declaredAtFirstScreen).toEqual(['400', '500', '600', '700']);
    // Bold follows the first screen; nothing is fetched twice, nor in another subset.
    await page.waitForFunction(() => document.fonts.check('700 13px Inter'));
    expect(faces.sort()).toEqual([
      'inter-latin-400-normal.woff2',
      'inter-latin-500-normal.woff2',
      'inter-latin-600-normal.woff2',
      'inter-latin-700-normal.woff2',
    ]);
    // Text in another script is still set in Inter, once its faces are declared.
    const cyrillic = /U\+0?400-0?45F/;
    await page.waitForFunction((range) => {
      let declared = false;
      document.fonts.forEach((face) => (declared ||= new RegExp(range).test(face.unicodeRange)));
      return declared;
    }, cyrillic.source);
    const ranges = await page.evaluate(async () =>
      (await document.fonts.load('400 13px Inter', 'Привет')).map((face) => face.unicodeRange),
    );
    expect(ranges).toContainEqual(expect.stringMatching(cyrillic));
    await page.close();
  });
});
