// Runs inside the test browser: mounts a fixture component and lets the test re-render it.
import { type ComponentType } from 'react';
import { flushSync } from 'react-dom';
import { createRoot } from 'react-dom/client';

declare global {
  interface Window {
    /** Renders the fixture with these props; resolves after the next frame has been laid out. */
    kelbrixRender?: (props: unknown) => Promise<void>;
  }
}

const nextFrame = () => new Promise<void>((resolve) => requestAnimationFrame(() => resolve()));

export function mountFixture(Fixture: ComponentType<Record<string, unknown>>): void {
  const host = document.getElementById('root')!;
  const root = createRoot(host);
  window.kelbrixRender = async (props) => {
    flushSync(() => root.render(<Fixture {...(props as Record<string, unknown>)} />));
    await nextFrame();
  };
}
