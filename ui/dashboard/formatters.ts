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
