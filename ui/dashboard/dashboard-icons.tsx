/** The line icons of the sign-in screen and the dashboard. */
import type { ReactNode } from 'react';
import { mergeClassNames } from '../app/class-names';
import { Icon, LineIcon, type IconName } from '../controls/settings-icons';

/** Icons the controls already draw, under the dashboard's names. */
const SHARED = {
  resume: 'document',
  settings: 'gear',
  account: 'user',
  code: 'code',
  stop: 'stop',
  move: 'move',
  close: 'cross',
} as const satisfies Record<string, IconName>;

/**
 * Only the inner shapes, with coordinates between 2 and 22; `DashboardIcon` wraps them in
 * `LineIcon`. `as const satisfies` checks the values while keeping the exact keys, which the name
 * type below is built from.
 */
const PATHS = {
  overview: (
    <>
      <rect x="3" y="3" width="7" height="9" rx="1.5" />
      <rect x="14" y="3" width="7" height="5" rx="1.5" />
      <rect x="14" y="12" width="7" height="9" rx="1.5" />
      <rect x="3" y="16" width="7" height="5" rx="1.5" />
    </>
  ),
  sessions: (
    <>
      <circle cx="12" cy="12" r="9" />
      <path d="M12 7v5l3 2" />
    </>
  ),
  notes: (
    <>
      <path d="M4 4h12l4 4v12H4z" />
      <path d="M8 10h8M8 14h8M8 18h4" />
    </>
  ),
  feedback: <path d="M21 15a2 2 0 0 1-2 2H7l-4 4V5a2 2 0 0 1 2-2h14a2 2 0 0 1 2 2z" />,
  mic: (
    <>
      <rect x="9" y="3" width="6" height="11" rx="3" />
      <path d="M5 11a7 7 0 0 0 14 0M12 18v3" />
    </>
  ),
  play: <path d="M7 4v16l13-8z" />,
  send: <path d="M22 2 11 13M22 2l-7 20-4-9-9-4z" />,
  externalLink: <path d="M14 4h6v6M20 4 10 14M18 14v5a1 1 0 0 1-1 1H5a1 1 0 0 1-1-1V7a1 1 0 0 1 1-1h5" />,
  userPlus: (
    <>
      <circle cx="9" cy="8" r="4" />
      <path d="M2 21a7 7 0 0 1 14 0M19 8v6M16 11h6" />
    </>
  ),
  copy: (
    <>
      <rect x="9" y="9" width="12" height="12" rx="2" />
      <path d="M5 15H4a1 1 0 0 1-1-1V4a1 1 0 0 1 1-1h10a1 1 0 0 1 1 1v1" />
    </>
  ),
  check: <path d="M5 12.5l4.5 4.5L19 7.5" />,
} as const satisfies Record<string, ReactNode>;

/**
 * Derived from both tables, so adding an entry to either makes its name usable, and a misspelt
 * name fails to compile.
 */
export type DashboardIconName = keyof typeof PATHS | keyof typeof SHARED;

/**
 * The caller can't tell which table a name comes from. `className` is merged after the default
 * size, as when `CornerButton` asks for a smaller icon.
 */
export function DashboardIcon({ name, className }: { name: DashboardIconName; className?: string }) {
  const sized = mergeClassNames('h-4 w-4', className);
  // `SHARED` is tried first, so a name present in both tables would draw the shared icon. The `in`
  // test does not narrow `name` for the compiler, hence the casts here and on the next return.
  if (name in SHARED) return <Icon name={SHARED[name as keyof typeof SHARED]} className={sized} />;
  return <LineIcon className={sized}>{PATHS[name as keyof typeof PATHS]}</LineIcon>;
}
