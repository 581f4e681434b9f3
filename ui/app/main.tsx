import { StrictMode } from 'react';
import { createRoot } from 'react-dom/client';
import { installAiProviderInterceptor } from './http-client';
import { AppRouter } from './AppRouter';

installAiProviderInterceptor();
const root = document.getElementById('root');
if (root) {
  createRoot(root).render(
    <StrictMode>
      <AppRouter />
    </StrictMode>,
  );
}
