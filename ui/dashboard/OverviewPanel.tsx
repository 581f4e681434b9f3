/** The dashboard's first section: who is signed in, a new session in either mode, the latest sessions. */
import type { AppMode } from '../../shared/api';
import type { CurrentUser } from '../app/auth-service';
import { DashboardIcon } from './dashboard-icons';
import { ACCENT_COLOR, QuickActionCard, SectionDivider, SectionLabel } from './dashboard-kit';
import { initialsFromEmail } from './formatters';
import { SessionRow, type SessionSummary } from './SessionRow';

/**
 * Caps the list for display; the panel does not sort, so which four appear depends on the order
 * the caller passes.
 */
const RECENT_SHOWN = 4;

export interface OverviewPanelProps {
  /**
   * Null draws the account icon and a dash instead of initials and an address.
   */
  user: CurrentUser | null;
  recentSessions: readonly SessionSummary[];
  /**
   * Receives 'live-interview' or 'leetcode-solver', depending on the card clicked; the panel
   * starts nothing itself.
   */
  onStartSession(mode: AppMode): void;
}

/**
 * Draws purely from its props and holds no state. With six sessions passed, entries 0 to 3 become
 * rows; with none, the Recent heading and table are left out altogether. A session without a
 * sessionId is keyed by its position instead.
 */
export function OverviewPanel({ user, recentSessions, onStartSession }: OverviewPanelProps) {
  // A user whose email is not a string yields '', so initialsFromEmail still gets a string. The
  // title then becomes undefined, which leaves the attribute off.
  const email = typeof user?.email === 'string' ? user.email : '';
  return (
    <div>
      <div className="flex min-w-0 items-center gap-2.5">
        <span
          className="kelbrix-font-ui-xs flex h-7 w-7 shrink-0 items-center justify-center rounded-md font-semibold text-white"
          style={{ backgroundColor: ACCENT_COLOR }}
          aria-hidden="true"
        >
          {user ? initialsFromEmail(email) : <DashboardIcon name="account" className="h-3.5 w-3.5" />}
        </span>
        <span className="kelbrix-font-ui min-w-0 truncate text-white/85" title={email || undefined}>
          {user ? email : '—'}
        </span>
      </div>

      <SectionDivider />
      <SectionLabel>New Session</SectionLabel>
      <div className="flex gap-2.5">
        <QuickActionCard
          label="Live Interview"
          sub="Voice + AI assistant"
          icon={<DashboardIcon name="mic" />}
          onClick={() => onStartSession('live-interview')}
        />
        <QuickActionCard
          label="LeetCode"
          sub="Code problem solver"
          icon={<DashboardIcon name="code" />}
          onClick={() => onStartSession('leetcode-solver')}
        />
      </div>

      {recentSessions.length > 0 && (
        <>
          <SectionDivider />
          <SectionLabel>Recent</SectionLabel>
          <table className="w-full table-fixed border-collapse" aria-label="Recent sessions">
            <tbody>
              {recentSessions.slice(0, RECENT_SHOWN).map((session, index) => (
                <SessionRow key={session.sessionId ?? index} session={session} showDate={false} />
              ))}
            </tbody>
          </table>
        </>
      )}
    </div>
  );
}
