/** Mounts the page's router as a window would, over a fake desktop side and a fake cloud. */
import { render, screen, waitFor } from '@testing-library/react';
import { AppRouter } from '../app/AppRouter';
import { installFakeBridge, type FakeBridge } from './fake-bridge';
import { installFakeCloud, type FakeCloud } from './fake-cloud';

export const TEST_TOKEN = 'token-1';
export const TEST_USER = { id: 'u1', email: 'ada@example.com' };

export interface RenderedApp {
  bridge: FakeBridge;
  cloud: FakeCloud;
}

/** A desktop side holding a valid token and a cloud that knows its user. */
export function signedInWorld(): RenderedApp {
  const bridge = installFakeBridge();
  bridge.answer('authGetToken', { success: true, token: TEST_TOKEN });
  const cloud = installFakeCloud()
    .route('GET', '/auth/user', (request) =>
      request.headers.authorization === `Bearer ${TEST_TOKEN}` ? { body: TEST_USER } : { status: 401 },
    )
    .route('GET', '/user-settings', { body: {} })
    .route('POST', '/sessions/start', { body: { sessionId: 's-1', startedAt: '2026-12-21T10:00:00.000Z' } })
    .route('POST', '/sessions/s-1/end', { body: { endedAt: '2026-12-21T10:05:00.000Z', durationMinutes: 5 } });
  return { bridge, cloud };
}

/** The same world signed out: the desktop side holds no token until a sign-in stores one. */
export function signedOutWorld(): RenderedApp {
  const world = signedInWorld();
  let stored: string | null = null;
  world.bridge.answer('authGetToken', () => ({ success: true as const, token: stored }));
  world.bridge.answer('authSetToken', (token) => {
    stored = token;
    return { success: true as const };
  });
  return world;
}

export function renderApp(hash = ''): void {
  window.location.hash = hash;
  render(<AppRouter />);
}

/** Renders the overlay signed in and waits for its dashboard. */
export async function renderSignedIn(world: RenderedApp = signedInWorld()): Promise<RenderedApp> {
  renderApp();
  await screen.findByRole('heading', { name: 'Dashboard' });
  // The shell subscribes in an effect, which may run a moment after its first drawing.
  await waitFor(() => {
    if (world.bridge.listenerCount('onSolutionStart') === 0) throw new Error('the app shell is not listening yet');
  });
  return world;
}
