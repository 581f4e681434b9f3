/** The last 50 sessions with their mode, date, duration and status; loaded each time it is shown. */
import { useEffect, useState } from 'react';
import { listSessions } from '../app/sessions-client';
import { DashboardIcon } from './dashboard-icons';
import { EmptyState, LoadingSpinner, SectionLabel } from './dashboard-kit';
import { SessionRow, type SessionSummary } from './SessionRow';

/**
 * Sent as the limit with a skip of 0. The count label gives the length of the loaded list, not a
 * total of all sessions.
 */
const LISTED = 50;

/**
 * Only exactly 1 takes the singular, so an empty list reads "0 sessions".
 */
export function sessionCountLabel(count: number): string {
  return `${count} session${count === 1 ? '' : 's'}`;
}

export function SessionsPanel() {
  // Null means still loading and shows the spinner; an empty array means loading is over and shows
  // the empty state.
  const [sessions, setSessions] = useState<SessionSummary[] | null>(null);

  // The empty dependency list gives one load per mount. `catch` stands before `then`, so a failed
  // request arrives as an empty list and ends the spinner instead of leaving it up for good.
  useEffect(() => {
    let live = true;
    listSessions<SessionSummary>(LISTED, 0)
      .catch(() => [])
      .then((list) => {
        if (live) setSessions(list);
      });
    // After an unmount the request still runs to its end, but its late result is dropped instead
    // of being written to state.
    return () => {
      live = false;
    };
  }, []);

  if (sessions === null) return <LoadingSpinner label="Loading sessions" />;

  return (
    <div>
      <SectionLabel>{sessionCountLabel(sessions.length)}</SectionLabel>
      {sessions.length === 0 ? (
        <EmptyState icon={<DashboardIcon name="sessions" className="h-6 w-6" />} text="No sessions yet." />
      ) : (
        <table className="w-full table-fixed border-collapse" aria-label="Sessions">
          <thead>
            <tr className="kelbrix-font-ui-2xs border-b border-white/10 text-left tracking-wide text-white/55 uppercase">
              <th scope="col" className="py-1.5 pr-3 font-medium">
                Mode
              </th>
              <th scope="col" className="py-1.5 pr-3 font-medium">
                Date
              </th>
              <th scope="col" className="w-20 py-1.5 pr-3 font-medium">
                Duration
              </th>
              <th scope="col" className="w-24 py-1.5 font-medium">
                Status
              </th>
            </tr>
          </thead>
          <tbody>
            {sessions.map((session, index) => (
              <SessionRow key={session.sessionId ?? index} session={session} showDate />
            ))}
          </tbody>
        </table>
      )}
    </div>
  );
}
