import { StrictMode } from 'react';
import { createRoot } from 'react-dom/client';
import { installAiProviderInterceptor } from './http-client';
import { beginStartUp } from './start-up';

installAiProviderInterceptor();
// The start-up's user and settings are on their way while the rest of the page loads; a root
// that finds them answered draws its first screen at once, without the splash.
beginStartUp();

const element = document.getElementById('root');
if (element) {
  import('./app-entry').then(
    ({ AppRouter }) =>
      createRoot(element).render(
        <StrictMode>
          <AppRouter />
        </StrictMode>,
      ),
    (error: unknown) => console.error('The page could not load:', error),
  );
}
