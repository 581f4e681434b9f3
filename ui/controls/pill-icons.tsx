/** The control pill's line icons, drawn in the text colour. */
import type { ReactNode } from 'react';

/**
 * `satisfies` checks that each value can be rendered yet keeps the exact keys, which
 * `PillIconName` is built from; a plain `Record<string, ReactNode>` annotation would let any
 * string pass as a name.
 */
const PATHS = {
  hide: <path d="M18 15l-6-6-6 6" />,
  show: <path d="M6 9l6 6 6-6" />,
  reset: <path d="M3 12a9 9 0 1 0 3-6.7L3 8m0-5v5h5" />,
  stop: <rect x="6" y="6" width="12" height="12" rx="2" />,
  sliders: <path d="M4 6h10m4 0h2M4 12h4m4 0h8M4 18h12m4 0h0M14 4v4M8 10v4M16 16v4" />,
  user: (
    <>
      <circle cx="12" cy="8" r="4" />
      <path d="M4 21a8 8 0 0 1 16 0" />
    </>
  ),
  exit: <path d="M9 21H5a2 2 0 0 1-2-2V5a2 2 0 0 1 2-2h4M16 17l5-5-5-5M21 12H9" />,
  close: <path d="M6 6l12 12M18 6 6 18" />,
} satisfies Record<string, ReactNode>;

export type PillIconName = keyof typeof PATHS;

/**
 * Shapes are drawn on a 24 by 24 grid and scaled down by the size classes, stroke included. The
 * icon is hidden from assistive technology, so the control around it has to carry the name.
 */
export function PillIcon({ name }: { name: PillIconName }) {
  return (
    <svg
      viewBox="0 0 24 24"
      aria-hidden="true"
      fill="none"
      stroke="currentColor"
      strokeWidth="2"
      strokeLinecap="round"
      strokeLinejoin="round"
      className="h-3.5 w-3.5 shrink-0"
    >
      {PATHS[name]}
    </svg>
  );
}
