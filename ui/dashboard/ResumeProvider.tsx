// Stands in for the resume provider until the dashboard work replaces it.
import type { ReactNode } from 'react';

export function ResumeProvider({ children }: { children: ReactNode }) {
  return <>{children}</>;
}
