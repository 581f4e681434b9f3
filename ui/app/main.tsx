import { StrictMode } from 'react';
import { createRoot } from 'react-dom/client';
import { loadFirstScreenFaces } from './first-screen-faces';
import { installAiProviderInterceptor } from './http-client';
import { beginStartUp } from './start-up';

installAiProviderInterceptor();
// The start-up's user and settings are on their way while the rest of the page loads; a root
// that finds them answered draws its first screen at once, without the splash.
beginStartUp();
const faces = loadFirstScreenFaces();

const element = document.getElementById('root');
if (element) {
  Promise.all([import('./app-entry'), faces]).then(
    ([{ AppRouter }]) =>
      createRoot(element).render(
        <StrictMode>
          <AppRouter />
        </StrictMode>,
      ),
    (error: unknown) => console.error('The page could not load:', error),
  );
}
