/** The line icons of the notes manager. */
import { LineIcon } from '../controls/settings-icons';

/**
 * Each entry holds only the shapes, drawn between 2 and 22 around a centre of 12, 12; a new icon
 * should keep to that range to match the others in size. Entries with several shapes need a
 * fragment, since each value is a single node.
 */
const PATHS = {
  sidebar: (
    <>
      <rect x="3" y="4" width="18" height="16" rx="2" />
      <path d="M9 4v16" />
    </>
  ),
  close: <path d="M6 6l12 12M18 6 6 18" />,
  folder: <path d="M3 7a2 2 0 0 1 2-2h4l2 2h8a2 2 0 0 1 2 2v8a2 2 0 0 1-2 2H5a2 2 0 0 1-2-2z" />,
  bin: (
    <>
      <path d="M4 7h16M10 11v6M14 11v6" />
      <path d="M6 7l1 12a2 2 0 0 0 2 2h6a2 2 0 0 0 2-2l1-12M9 7V4h6v3" />
    </>
  ),
  pen: <path d="M4 20h4L19 9l-4-4L4 16zM14 6l4 4" />,
  codeFile: (
    <>
      <path d="M14 3H7a2 2 0 0 0-2 2v14a2 2 0 0 0 2 2h10a2 2 0 0 0 2-2V8z" />
      <path d="M14 3v5h5M10 12l-2 2 2 2M14 12l2 2-2 2" />
    </>
  ),
  eye: (
    <>
      <path d="M2 12s3.5-7 10-7 10 7 10 7-3.5 7-10 7S2 12 2 12z" />
      <circle cx="12" cy="12" r="3" />
    </>
  ),
  image: (
    <>
      <rect x="3" y="4" width="18" height="16" rx="2" />
      <circle cx="9" cy="10" r="2" />
      <path d="m21 16-5-5-9 9" />
    </>
  ),
  paragraph: <path d="M13 4v16M17 4v16M19 4H9.5a4.5 4.5 0 0 0 0 9H13" />,
} as const;

/**
 * Derived from the keys above, so adding an entry allows its name and a misspelt one fails type
 * checking.
 */
export type NotesIconName = keyof typeof PATHS;

/**
 * The optional class goes on to LineIcon, undefined when left out.
 */
export function NotesIcon({ name, className }: { name: NotesIconName; className?: string }) {
  return <LineIcon className={className}>{PATHS[name]}</LineIcon>;
}
