// The page build in both windows: it loads from its file under its own policy, finds the
// bridge, and starts without a console error (the harness fails a test on any).
import path from 'node:path';
import { pathToFileURL } from 'node:url';
import { expect, it } from 'vitest';
import { describeE2e } from './harness';
import type { BridgeWindow } from './pages';

describeE2e('the page build', (app) => {
  it('starts in the overlay and in the notes window, each at its address with the bridge', async () => {
    const overlay = await app().overlay();
    const indexUrl = pathToFileURL(path.join(app().dir, 'app', 'dist', 'index.html')).href;
    expect(overlay.page.url()).toBe(indexUrl);
    const mounted = () => (document.getElementById('root')?.childElementCount ?? 0) > 0;
    await overlay.page.waitForFunction(mounted);
    const bridges = () => {
      const page = window as unknown as BridgeWindow;
      return [typeof page.desktopBridge, typeof page.authCallbackBridge];
    };
    expect(await overlay.page.evaluate(bridges)).toEqual(['object', 'object']);

    expect(await overlay.callBridge('openNotesWindow')).toEqual({ success: true });
    const notes = await app().notesWindow();
    expect(notes.page.url()).toBe(`${indexUrl}#notes`);
    await notes.page.waitForFunction(mounted);
    expect(await notes.page.evaluate(bridges)).toEqual(['object', 'object']);
    // Nothing the page asked for left the machine.
    expect(
      app().requests.filter((address) => !/^(file:|data:|http:\/\/(localhost|127\.0\.0\.1)[:/])/.test(address)),
    ).toEqual([]);
  });
});
