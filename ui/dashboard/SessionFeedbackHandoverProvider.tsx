/**
 * The post-session question handed from the profile dialog's dashboard to the dashboard view
 * that replaces it: ending the session there makes the shell swap the working views, dialog and
 * all, for the dashboard view at once, so the dialog's own dashboard never gets to ask.
 */
import { createContext, useContext, useMemo, useRef, type ReactNode } from 'react';

export interface SessionFeedbackHandover {
  /** A session ended in the profile dialog: the next dashboard view asks about it. */
  handOver(): void;
  /** Whether a question was handed over, forgetting it. */
  take(): boolean;
}

const SessionFeedbackHandoverContext = createContext<SessionFeedbackHandover | null>(null);

/** Held by the app shell, so it outlives a dashboard's remount but not the signed-in tree. */
export function SessionFeedbackHandoverProvider({ children }: { children: ReactNode }) {
  const handedOver = useRef(false);
  const value = useMemo<SessionFeedbackHandover>(
    () => ({
      handOver: () => {
        handedOver.current = true;
      },
      take: () => {
        const taken = handedOver.current;
        handedOver.current = false;
        return taken;
      },
    }),
    [],
  );
  return <SessionFeedbackHandoverContext.Provider value={value}>{children}</SessionFeedbackHandoverContext.Provider>;
}

/** The hand-over of the shell around the dashboard; null for a dashboard outside a shell. */
export function useMaybeSessionFeedbackHandover(): SessionFeedbackHandover | null {
  return useContext(SessionFeedbackHandoverContext);
}
