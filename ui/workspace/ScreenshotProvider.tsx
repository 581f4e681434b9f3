// Stands in for the screenshot list store until the workspace work replaces it.
import type { ReactNode } from 'react';

export function ScreenshotProvider({ children }: { children: ReactNode }) {
  return <>{children}</>;
}
