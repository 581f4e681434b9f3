import { StrictMode } from 'react';
import { createRoot } from 'react-dom/client';
import { LoadingSplash } from './LoadingSplash';

// The splash is what either root shows first anyway: drawing it before the rest of the page has
// loaded lets the window show something at once. (Not through Suspense: React holds back
// revealing a suspended tree for a while after its fallback showed.)
const element = document.getElementById('root');
if (element) {
  const root = createRoot(element);
  root.render(<LoadingSplash label="Loading…" />);
  import('./app-entry').then(
    ({ AppRouter }) =>
      root.render(
        <StrictMode>
          <AppRouter />
        </StrictMode>,
      ),
    (error: unknown) => console.error('The page could not load:', error),
  );
}
