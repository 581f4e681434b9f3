/** Formatters shared by the dashboard and the workspace's session timer. */

function twoDigits(value: number): string {
  return String(value).padStart(2, '0');
}

/** Elapsed seconds as "05:09", or from one hour on "1:05:09". */
export function formatDuration(seconds: number): string {
  const whole = Math.max(0, Math.floor(Number.isFinite(seconds) ? seconds : 0));
  const hours = Math.floor(whole / 3600);
  const minutes = Math.floor((whole % 3600) / 60);
  const rest = whole % 60;
  return hours > 0 ? `${hours}:${twoDigits(minutes)}:${twoDigits(rest)}` : `${twoDigits(minutes)}:${twoDigits(rest)}`;
}

/** A date in the user's locale ("Mar 5, 2026"); "—" when there is none, the value itself when unreadable. */
export function formatSessionDate(value: string | null | undefined): string {
  if (value === undefined || value === null || value === '') return '—';
  try {
    const date = new Date(value);
    if (Number.isNaN(date.getTime())) return value;
    return date.toLocaleDateString(undefined, { year: 'numeric', month: 'short', day: 'numeric' });
  } catch {
    return value;
  }
}

/** "ann.lee@x" gives "AL": the first letters of the first two pieces of the name. */
export function initialsFromEmail(email: string | null | undefined): string {
  const name = (email ?? '').split('@')[0] ?? '';
  return name
    .split(/[._-]/)
    .slice(0, 2)
    .map((piece) => piece.charAt(0).toUpperCase())
    .join('');
}
