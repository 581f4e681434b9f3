// Stands in for the dashboard until the dashboard work replaces it.
import { useEffect, useState } from 'react';
import type { AppMode } from '../../shared/api';
import { authService, type CurrentUser } from '../app/auth-service';
import { dispatchPageEvent, PAGE_EVENTS } from '../app/page-events';

export function Dashboard({ onStartSession }: { onStartSession: (mode: AppMode) => void | Promise<void> }) {
  const [user, setUser] = useState<CurrentUser | null>(null);

  useEffect(() => {
    let live = true;
    void authService.getCurrentUser().then((found) => live && setUser(found));
    return () => {
      live = false;
    };
  }, []);

  const button = 'kelbrix-font-ui rounded-lg bg-white/10 px-3 py-1.5 font-medium text-white hover:bg-white/20';
  return (
    <div className="flex h-full flex-col gap-4 rounded-2xl border border-white/10 bg-[#111113]/95 p-6 text-white shadow-xl shadow-black/40">
      <h1 className="text-lg font-semibold">Dashboard</h1>
      <p className="kelbrix-font-ui text-white/70" data-testid="dashboard-email">
        {user?.email ?? ''}
      </p>
      <div className="flex flex-wrap gap-2">
        <button type="button" className={button} onClick={() => void onStartSession('live-interview')}>
          Start Session
        </button>
        <button type="button" className={button} onClick={() => dispatchPageEvent(PAGE_EVENTS.OPEN_NOTES)}>
          Notes
        </button>
        <button type="button" className={button} onClick={() => void authService.signOut()}>
          Sign out
        </button>
      </div>
    </div>
  );
}
