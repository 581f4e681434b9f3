/** One row of the session history, as the Overview and Sessions panels draw it. */
import { ACCENT_COLOR } from './dashboard-kit';
import { formatSessionDate } from './formatters';

/**
 * The fields a row reads. `durationMinutes` may be missing or null, and `SessionRow` also guards
 * `appMode` and `status` at run time although they are typed as plain strings.
 */
export interface SessionSummary {
  sessionId: string;
  appMode: string;
  startedAt: string;
  durationMinutes?: number | null;
  status: string;
}

const MODE_LABELS: Readonly<Record<string, string>> = {
  live_interview: 'Live Interview',
  leetcode_solver: 'LeetCode',
};

/**
 * An unknown mode is shown as received, so `live-interview` with a hyphen stays as it is.
 * `Object.hasOwn` keeps a value such as `constructor` from finding an inherited member of the
 * object.
 */
export function sessionModeLabel(appMode: string): string {
  return Object.hasOwn(MODE_LABELS, appMode) ? (MODE_LABELS[appMode] as string) : appMode;
}

const FAINT = { dot: 'rgba(255,255,255,0.25)', word: 'text-white/50' };
/**
 * Statuses without an entry here take `FAINT`, the same look as `abandoned`.
 */
const STATUS_LOOKS: Readonly<Record<string, { dot: string; word: string }>> = {
  active: { dot: '#22c55e', word: 'text-[#22c55e]' },
  completed: { dot: ACCENT_COLOR, word: 'text-white/65' },
  abandoned: FAINT,
};

function capitalised(text: string): string {
  return text.charAt(0).toUpperCase() + text.slice(1);
}

/**
 * Zero is a real duration and gives `0m`; null, undefined and NaN give a dash.
 */
export function formatSessionMinutes(minutes: number | null | undefined): string {
  return typeof minutes === 'number' && Number.isFinite(minutes) ? `${minutes}m` : '—';
}

/**
 * `showDate` adds a second cell, so the table around the row needs a matching date heading.
 */
export function SessionRow({ session, showDate }: { session: SessionSummary; showDate: boolean }) {
  // A missing status becomes an empty string, which gives a faint dot and no word rather than the
  // text "undefined".
  const status = String(session.status ?? '');
  const look = (Object.hasOwn(STATUS_LOOKS, status) ? STATUS_LOOKS[status] : undefined) ?? FAINT;
  return (
    <tr className="kelbrix-font-ui-sm border-b border-white/5 last:border-b-0">
      <td className="truncate py-2 pr-3 text-white/85">{sessionModeLabel(String(session.appMode ?? ''))}</td>
      {showDate && (
        <td className="py-2 pr-3 whitespace-nowrap text-white/55">{formatSessionDate(session.startedAt)}</td>
      )}
      <td className="py-2 pr-3 whitespace-nowrap text-white/55 tabular-nums">
        {formatSessionMinutes(session.durationMinutes)}
      </td>
      <td className="py-2 whitespace-nowrap">
        <span className={`inline-flex items-center gap-1.5 ${look.word}`}>
          <span
            aria-hidden="true"
            data-status-dot=""
            className="inline-block h-1.5 w-1.5 rounded-full"
            style={{ backgroundColor: look.dot }}
          />
          {capitalised(status)}
        </span>
      </td>
    </tr>
  );
}
