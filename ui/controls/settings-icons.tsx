/** The line icons of the controls: the pill, the command bars, the settings popover and the shortcut training. */
import type { ReactNode } from 'react';
import { mergeClassNames } from '../app/class-names';

/**
 * The shared frame for line icons: children are shapes on a 24 by 24 grid, stroked in the current
 * text colour and never filled. The default size classes are merged with the caller's `className`.
 * `shrink-0` keeps the icon from being squeezed in a tight flex row, and `aria-hidden` means the
 * surrounding control must supply the accessible name.
 */
export function LineIcon({ className, children }: { className?: string; children: ReactNode }) {
  return (
    <svg
      viewBox="0 0 24 24"
      aria-hidden="true"
      fill="none"
      stroke="currentColor"
      strokeWidth="2"
      strokeLinecap="round"
      strokeLinejoin="round"
      className={mergeClassNames('h-3.5 w-3.5 shrink-0', className)}
    >
      {children}
    </svg>
  );
}

type IconProps = { className?: string };

/**
 * Holds only the shapes; stroke, caps and size come from `LineIcon`, so an entry must read well as
 * an outline on the 24-unit grid. Round caps are relied on: the keyboard's keys are strokes 0.01
 * units long, which show as dots about 2 units wide only because their ends are rounded. `as
 * const` leaves the keys exact for `IconName`.
 */
const PATHS = {
  gear: (
    <>
      <circle cx="12" cy="12" r="3" />
      <path d="M19.4 15a1.7 1.7 0 0 0 .3 1.8l.1.1a2 2 0 1 1-2.8 2.8l-.1-.1a1.7 1.7 0 0 0-1.8-.3 1.7 1.7 0 0 0-1 1.5V21a2 2 0 1 1-4 0v-.1a1.7 1.7 0 0 0-1.1-1.5 1.7 1.7 0 0 0-1.8.3l-.1.1a2 2 0 1 1-2.8-2.8l.1-.1a1.7 1.7 0 0 0 .3-1.8 1.7 1.7 0 0 0-1.5-1H3a2 2 0 1 1 0-4h.1a1.7 1.7 0 0 0 1.5-1.1 1.7 1.7 0 0 0-.3-1.8l-.1-.1a2 2 0 1 1 2.8-2.8l.1.1a1.7 1.7 0 0 0 1.8.3H9a1.7 1.7 0 0 0 1-1.5V3a2 2 0 1 1 4 0v.1a1.7 1.7 0 0 0 1 1.5 1.7 1.7 0 0 0 1.8-.3l.1-.1a2 2 0 1 1 2.8 2.8l-.1.1a1.7 1.7 0 0 0-.3 1.8V9a1.7 1.7 0 0 0 1.5 1H21a2 2 0 1 1 0 4h-.1a1.7 1.7 0 0 0-1.5 1z" />
    </>
  ),
  keyboard: (
    <>
      <rect x="2" y="6" width="20" height="12" rx="2" />
      <path d="M6 10h.01M10 10h.01M14 10h.01M18 10h.01M7 14h10" />
    </>
  ),
  graduation: (
    <>
      <path d="M22 10 12 5 2 10l10 5 10-5z" />
      <path d="M6 12v5c3 2 9 2 12 0v-5" />
    </>
  ),
  document: (
    <>
      <path d="M14 3H6a2 2 0 0 0-2 2v14a2 2 0 0 0 2 2h12a2 2 0 0 0 2-2V9z" />
      <path d="M14 3v6h6M8 13h8M8 17h5" />
    </>
  ),
  upload: <path d="M12 16V4m0 0-4 4m4-4 4 4M4 16v3a2 2 0 0 0 2 2h12a2 2 0 0 0 2-2v-3" />,
  cross: <path d="M6 6l12 12M18 6 6 18" />,
  logOut: <path d="M9 21H5a2 2 0 0 1-2-2V5a2 2 0 0 1 2-2h4M16 17l5-5-5-5M21 12H9" />,
  minus: <path d="M5 12h14" />,
  plus: <path d="M12 5v14M5 12h14" />,
  arrowLeft: <path d="M19 12H5m0 0 6-6m-6 6 6 6" />,
  arrowRight: <path d="M5 12h14m0 0-6-6m6 6-6 6" />,
  sparkles: (
    <path d="M12 3l1.8 4.7L18.5 9.5l-4.7 1.8L12 16l-1.8-4.7L5.5 9.5l4.7-1.8zM19 15l.8 2.2L22 18l-2.2.8L19 21l-.8-2.2L16 18l2.2-.8z" />
  ),
  minimize: <path d="M4 14h6v6M20 10h-6V4M14 10l7-7M3 21l7-7" />,
  camera: (
    <>
      <path d="M4 8h3l2-3h6l2 3h3a1 1 0 0 1 1 1v10a1 1 0 0 1-1 1H4a1 1 0 0 1-1-1V9a1 1 0 0 1 1-1z" />
      <circle cx="12" cy="13.5" r="3.5" />
    </>
  ),
  code: <path d="m8 6-6 6 6 6M16 6l6 6-6 6" />,
  refresh: <path d="M3 12a9 9 0 0 1 15.5-6.3L21 8M21 3v5h-5M21 12a9 9 0 0 1-15.5 6.3L3 16M3 21v-5h5" />,
  move: <path d="M12 2v20M2 12h20M12 2 9 5m3-3 3 3M12 22l-3-3m3 3 3-3M2 12l3-3m-3 3 3 3M22 12l-3-3m3 3-3 3" />,
  pointer: <path d="M4 4l7 17 2.5-7.5L21 11z" />,
  chevronUp: <path d="M18 15l-6-6-6 6" />,
  chevronDown: <path d="M6 9l6 6 6-6" />,
  rotateLeft: <path d="M3 12a9 9 0 1 0 3-6.7L3 8m0-5v5h5" />,
  stop: <rect x="6" y="6" width="12" height="12" rx="2" />,
  sliders: <path d="M4 6h10m4 0h2M4 12h4m4 0h8M4 18h12m4 0h0M14 4v4M8 10v4M16 16v4" />,
  user: (
    <>
      <circle cx="12" cy="8" r="4" />
      <path d="M4 21a8 8 0 0 1 16 0" />
    </>
  ),
} as const;

/**
 * Derived from the table, so adding an entry makes its name valid, and removing one turns each
 * remaining use into a type error.
 */
export type IconName = keyof typeof PATHS;

/**
 * Looks the shapes up by name and leaves the drawing to `LineIcon`. The type admits only names
 * found in the table, which is why there is no fallback for an unknown one.
 */
export function Icon({ name, className }: IconProps & { name: IconName }) {
  return <LineIcon className={className}>{PATHS[name]}</LineIcon>;
}

/**
 * A round border with one transparent side: that gap is what makes the turning visible. The
 * animation refers to its keyframes by name, so the page's styles have to define `kelbrix-spin`;
 * without them the ring stands still. It is hidden from assistive technology, so the busy state
 * has to be told in words elsewhere.
 */
export function Spinner({ className }: IconProps) {
  return (
    <span
      aria-hidden="true"
      className={mergeClassNames(
        'inline-block h-3.5 w-3.5 shrink-0 rounded-full border-2 border-white/70 border-t-transparent',
        className,
      )}
      style={{ animation: 'kelbrix-spin 0.8s linear infinite' }}
    />
  );
}
