/**
 * The overlay's running interview session: its seconds, its copy in local storage (which the
 * desktop side reads to name the session on screenshot solves), and its start and end in the cloud.
 */
import { createContext, useCallback, useContext, useEffect, useMemo, useRef, useState, type ReactNode } from 'react';
import type { AppMode } from '../../shared/api';
import { readStoredJson, removeStored, writeStored } from './local-storage';
import { endCloudSession, startCloudSession } from './sessions-client';
import { useStartOnce } from './use-start-once';

export const ACTIVE_SESSION_KEY = 'kelbrix_active_session';
/** The session id until the cloud has answered, and for good when its start failed. */
export const LOCAL_SESSION_ID = 'local';
const TICK_MS = 1000;

export interface ActiveSession {
  sessionId: string;
  /** ISO 8601: the page's clock at the start, then the cloud's. */
  startedAt: string;
  appMode: AppMode;
  elapsedSeconds: number;
}

export interface SessionContextValue {
  activeSession: ActiveSession | null;
  /** Answers whether the session it started is still the one held once the cloud has answered. */
  startSession(appMode: AppMode): Promise<boolean>;
  endSession(): Promise<void>;
  elapsedSeconds: number;
}

const SessionContext = createContext<SessionContextValue | null>(null);

/** The stored record; null when there is none, or it is not a session record. */
export function readActiveSession(): ActiveSession | null {
  const record = readStoredJson(ACTIVE_SESSION_KEY) as Partial<ActiveSession> | null;
  if (typeof record !== 'object' || record === null || typeof record.sessionId !== 'string') return null;
  const elapsed = record.elapsedSeconds;
  return {
    ...(record as ActiveSession),
    elapsedSeconds: typeof elapsed === 'number' && Number.isFinite(elapsed) ? elapsed : 0,
  };
}

function store(session: ActiveSession): void {
  // Losing the copy only costs the desktop side the session header; the session goes on.
  writeStored(ACTIVE_SESSION_KEY, JSON.stringify(session));
}

function endInCloud(sessionId: string): Promise<void> {
  if (sessionId === LOCAL_SESSION_ID) return Promise.resolve();
  return endCloudSession(sessionId).catch(() => undefined);
}

export function SessionProvider({ children }: { children: ReactNode }) {
  const [survivor] = useState(readActiveSession);
  const [activeSession, setActiveSession] = useState<ActiveSession | null>(survivor);
  const [elapsedSeconds, setElapsedSeconds] = useState(survivor?.elapsedSeconds ?? 0);
  const sessionRef = useRef<ActiveSession | null>(survivor);
  const timer = useRef<ReturnType<typeof setInterval> | undefined>(undefined);
  // Bumped by every start and end: a cloud answer for an older start is not this session's.
  const startCount = useRef(0);

  const hold = useCallback((session: ActiveSession | null) => {
    sessionRef.current = session;
    setActiveSession(session);
  }, []);

  const stopTimer = useCallback(() => {
    clearInterval(timer.current);
    timer.current = undefined;
  }, []);

  const startTimer = useCallback(
    (from: number) => {
      stopTimer();
      let count = from;
      timer.current = setInterval(() => {
        count += 1;
        setElapsedSeconds(count);
        const held = sessionRef.current;
        if (held) {
          const next = { ...held, elapsedSeconds: count };
          hold(next);
          store(next);
        }
      }, TICK_MS);
    },
    [hold, stopTimer],
  );

  // A session is never resumed across a page start: a surviving record is ended at once.
  const isMounted = useStartOnce(() => {
    if (!survivor) return;
    removeStored(ACTIVE_SESSION_KEY);
    hold(null);
    setElapsedSeconds(0);
    void endInCloud(survivor.sessionId);
  });

  useEffect(() => stopTimer, [stopTimer]);

  // Unloading forgets the record; the cloud session is left to the cloud service.
  useEffect(() => {
    const onPageHide = () => {
      if (sessionRef.current) removeStored(ACTIVE_SESSION_KEY);
    };
    window.addEventListener('pagehide', onPageHide);
    return () => window.removeEventListener('pagehide', onPageHide);
  }, []);

  const startSession = useCallback(
    async (appMode: AppMode) => {
      const start = ++startCount.current;
      const local: ActiveSession = {
        sessionId: LOCAL_SESSION_ID,
        startedAt: new Date().toISOString(),
        appMode,
        elapsedSeconds: 0,
      };
      hold(local);
      setElapsedSeconds(0);
      store(local);
      startTimer(0);

      const stillHeld = () => start === startCount.current && isMounted();
      let answer;
      try {
        answer = await startCloudSession(appMode);
      } catch {
        // The session stays local until it is ended.
        return stillHeld();
      }
      if (!stillHeld()) {
        // Ended, replaced or gone meanwhile: holding it would bring a finished session back
        // without a timer, and its id would go out with later solves.
        void endInCloud(answer.sessionId);
        return false;
      }
      const held = sessionRef.current ?? local;
      hold({ ...held, sessionId: answer.sessionId, startedAt: answer.startedAt });
      // The next tick writes the running count again.
      store({ sessionId: answer.sessionId, startedAt: answer.startedAt, appMode, elapsedSeconds: 0 });
      return true;
    },
    [hold, isMounted, startTimer],
  );

  const endSession = useCallback(async () => {
    const held = sessionRef.current;
    if (!held) return;
    startCount.current += 1;
    stopTimer();
    hold(null);
    setElapsedSeconds(0);
    removeStored(ACTIVE_SESSION_KEY);
    await endInCloud(held.sessionId);
  }, [hold, stopTimer]);

  const value = useMemo<SessionContextValue>(
    () => ({ activeSession, startSession, endSession, elapsedSeconds }),
    [activeSession, startSession, endSession, elapsedSeconds],
  );

  return <SessionContext.Provider value={value}>{children}</SessionContext.Provider>;
}

export function useSession(): SessionContextValue {
  const value = useContext(SessionContext);
  if (!value) throw new Error('useSession must be used within SessionProvider');
  return value;
}
