// A web page open in the user's browser while a sign-in waits can aim requests at the loopback
// callback; only the browser's own navigation there may sign the user in.
import http from 'node:http';
import type { AddressInfo } from 'node:net';
import { afterEach, expect, it } from 'vitest';
import { describeE2e } from './harness';

const EMAIL = 'dev@kelbrix.example';
const FOREIGN_TOKEN = 'tok-foreign';

let foreignSite: http.Server | undefined;

afterEach(async () => {
  await new Promise((resolve) => foreignSite?.close(resolve) ?? resolve(undefined));
  foreignSite = undefined;
});

/** Some other site on another loopback port: an empty page to run its requests from. */
async function startForeignSite(): Promise<string> {
  foreignSite = http.createServer((_request, response) => {
    response.writeHead(200, { 'Content-Type': 'text/html' });
    response.end('<!doctype html><title>Another site</title>');
  });
  await new Promise<void>((resolve) => foreignSite?.listen(0, '127.0.0.1', resolve));
  return `http://127.0.0.1:${(foreignSite.address() as AddressInfo).port}/`;
}

describeE2e('the sign-in callback', (app) => {
  it("hands nothing on from another page's fetch, image or frame, and still signs in by the browser's own redirect", async () => {
    const overlay = await app().overlay();
    await overlay.page.getByRole('button', { name: 'Login' }).click();
    const address = await app().systemBrowser.nextOpened();
    const callback = new URL(address).searchParams.get('redirect_uri');
    expect(callback).toMatch(/^http:\/\/127\.0\.0\.1:\d+\/callback$/);

    const foreign = await app().systemBrowser.open(await startForeignSite());
    const heard = await foreign.evaluate(async (target) => {
      const fetched = await fetch(target, { mode: 'no-cors' }).then(
        () => 'answered',
        () => 'failed',
      );
      const image = await new Promise<string>((resolve) => {
        const img = new Image();
        img.onload = () => resolve('drawn');
        img.onerror = () => resolve('refused');
        img.src = `${target}&as=image`;
      });
      const frame = await new Promise<string>((resolve) => {
        const iframe = document.createElement('iframe');
        iframe.onload = () => resolve('loaded');
        iframe.src = `${target}&as=frame`;
        document.body.append(iframe);
      });
      return { fetched, image, frame };
    }, `${callback}?token=${FOREIGN_TOKEN}&expires_in=3600`);
    // Each got its answer (a refusal), so the server was still there for the next one.
    expect(heard).toEqual({ fetched: 'answered', image: 'refused', frame: 'loaded' });
    expect(await overlay.callBridge('authGetToken')).toEqual({ success: true, token: null });

    const browserPage = await app().systemBrowser.open(address);
    await browserPage.getByLabel('E-mail').fill(EMAIL);
    await browserPage.getByRole('button', { name: 'Sign in' }).click();
    await overlay.page.getByRole('heading', { name: 'Dashboard' }).waitFor();
    await overlay.page.getByText(EMAIL).waitFor();
    const stored = (await overlay.callBridge('authGetToken')) as { token: string | null };
    expect(stored.token).toBeTruthy();
    expect(stored.token).not.toBe(FOREIGN_TOKEN);
  });
});
