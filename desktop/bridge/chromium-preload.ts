// The bridge script for a window's page run in Chromium by the tests: the same bridge as in
// a window, over the port the test's process binds into the page. The bundler fixes the two
// names below. Like a window's bridge it runs in the top frame only, and it takes the port
// away from the page's globals before the page's own scripts run.
import { createChromiumRendererShell, type RendererPort } from '../shell/chromium-renderer';
import { installBridge } from './install-bridge';

declare const __KELBRIX_RENDERER_PORT__: string;
declare const __KELBRIX_PLATFORM__: string;

const scope = globalThis as Record<string, unknown>;
const port = scope[__KELBRIX_RENDERER_PORT__] as RendererPort | undefined;
delete scope[__KELBRIX_RENDERER_PORT__];

if (port && scope.top === globalThis) {
  installBridge(createChromiumRendererShell(port, __KELBRIX_PLATFORM__));
}
