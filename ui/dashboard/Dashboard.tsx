/**
 * The overlay's home screen once signed in: the sections in a sidebar, the session control and
 * feedback in its footer, and the chosen section's panel beside it. Shown as the dashboard view
 * and inside the profile dialog (with `onDismiss`), where it neither moves nor closes the window.
 */
import { useCallback, useEffect, useRef, useState, type PointerEvent as ReactPointerEvent } from 'react';
import { AUTH_CALLBACK_CHANNEL, type AppMode, type AuthCallbackListener } from '../../shared/api';
import { authService, type CurrentUser } from '../app/auth-service';
import { mergeClassNames } from '../app/class-names';
import { fireBridge, getAuthCallbackBridge } from '../app/desktop-bridge';
import { afterNextPaint, useFirstScreenPainted } from '../app/lazy-module';
import { LogoMark } from '../app/logo-mark';
import { RING_BORDER } from '../app/ring-border';
import { dispatchPageEvent, isNotesOpen, onPageEvent, PAGE_EVENTS } from '../app/page-events';
import { listSessions } from '../app/sessions-client';
import { useSession } from '../app/SessionProvider';
import { useToast } from '../app/toast';
import { startWindowDragOutsideControls } from '../controls/drag-filter';
import { startWindowDrag, WINDOW_DRAG_TARGET_CLASS } from '../controls/window-drag';
import { AccountPanel, userAfterSignIn } from './AccountPanel';
import { DashboardIcon, type DashboardIconName } from './dashboard-icons';
import { ACCENT_COLOR, CornerButton, DashboardButton } from './dashboard-kit';
import { DashboardSettingsPanel } from './DashboardSettingsPanel';
import { FeedbackForm } from './FeedbackForm';
import { formatDuration } from './formatters';
import { OverviewPanel } from './OverviewPanel';
import { ResumesPanel } from './ResumesPanel';
import { SessionFeedbackDialog, SESSION_FEEDBACK_MIN } from './SessionFeedbackDialog';
import { useMaybeSessionFeedbackHandover } from './SessionFeedbackHandoverProvider';
import type { SessionSummary } from './SessionRow';
import { SessionsPanel } from './SessionsPanel';
import { useNewestAnswer } from './use-newest-answer';
import { sendSupportMessage, supportErrorText, webViewUserAgent } from './support-client';

export type DashboardTabId = 'overview' | 'sessions' | 'resume' | 'notes' | 'settings' | 'account';
/**
 * Feedback is a section without a tab: it is opened from the sidebar's footer, so code that looks
 * a section up in DASHBOARD_TABS has to treat it separately.
 */
export type DashboardSection = DashboardTabId | 'feedback';

/**
 * The order here is the order in the sidebar. Each id also selects a case in the panel switch, so
 * a new tab needs an entry in both places.
 */
export const DASHBOARD_TABS: readonly { id: DashboardTabId; label: string; icon: DashboardIconName }[] = [
  { id: 'overview', label: 'Overview', icon: 'overview' },
  { id: 'sessions', label: 'Sessions', icon: 'sessions' },
  { id: 'resume', label: 'Resume', icon: 'resume' },
  { id: 'notes', label: 'Notes', icon: 'notes' },
  { id: 'settings', label: 'Settings', icon: 'settings' },
  { id: 'account', label: 'Account', icon: 'account' },
];

/** At this page width and above the sidebar shows its labels. */
export const WIDE_SIDEBAR_MIN_WIDTH = 560;
/**
 * The page size of the single request made at mount. How many of these rows are drawn is left to
 * the overview panel.
 */
const RECENT_LOADED = 5;
/**
 * Both the first value of the subject field and the fallback for a blank one. It must itself pass
 * the minimum of 4 characters, or a blank subject would be refused.
 */
const DEFAULT_FEEDBACK_SUBJECT = 'App feedback';

/**
 * Used for the first render and again on each resize, so both apply the same limit: 559 is narrow,
 * 560 is not.
 */
function readNarrow(): boolean {
  return window.innerWidth < WIDE_SIDEBAR_MIN_WIDTH;
}

/**
 * The tab labels double as headings. Feedback is answered first because the tab list has no entry
 * for it.
 */
function sectionTitle(section: DashboardSection): string {
  return section === 'feedback' ? 'Feedback' : (DASHBOARD_TABS.find((tab) => tab.id === section)?.label ?? '');
}

export interface DashboardProps {
  /**
   * May return a promise. The dashboard does not wait for it and drops a rejection, so a failed
   * start has to be reported by whoever supplies this function.
   */
  onStartSession(mode: AppMode): void | Promise<void>;
  /** Present only inside the profile dialog. */
  onDismiss?: () => void;
}

/**
 * Holds the user, the recent sessions and both feedback drafts itself, because the panels mount
 * and unmount as the section changes and a draft kept inside one would be lost. The effects load
 * data after the first paint and follow sign-ins, notes, page width and the end of a session.
 */
export function Dashboard({ onStartSession, onDismiss }: DashboardProps) {
  const { activeSession, elapsedSeconds, endSession } = useSession();
  const { showToast } = useToast();
  const [section, setSection] = useState<DashboardSection>('overview');
  // Reads the present state at mount, since the visibility event reports only later changes. Notes
  // opened before this dashboard appeared would otherwise go unmarked.
  const [notesOpen, setNotesOpen] = useState(isNotesOpen);
  const [user, setUser] = useState<CurrentUser | null>(null);
  // Starts true although the request waits for the first paint. Until an answer arrives, a null
  // user therefore means not known yet and not signed out.
  const [userLoading, setUserLoading] = useState(true);
  const [recentSessions, setRecentSessions] = useState<SessionSummary[]>([]);
  const [narrow, setNarrow] = useState(readNarrow);
  const [feedbackSubject, setFeedbackSubject] = useState(DEFAULT_FEEDBACK_SUBJECT);
  const [feedbackMessage, setFeedbackMessage] = useState('');
  const [feedbackSending, setFeedbackSending] = useState(false);
  const [sessionFeedbackOpen, setSessionFeedbackOpen] = useState(false);
  // Closed, the dialog draws nothing: it mounts once the first screen has painted.
  const firstScreenPainted = useFirstScreenPainted();
  const [sessionFeedbackText, setSessionFeedbackText] = useState('');
  // A ref and not state, because it changes at once: a second click handled before the next render
  // already sees it and sends nothing.
  const sessionFeedbackInFlight = useRef(false);
  // The session id seen by the previous run of the session effect. It starts as null, so a
  // dashboard mounted after a session ended has no end to react to.
  const previousSessionId = useRef<string | null>(null);
  // Lets work that finishes after an unmount skip its state changes.
  const mounted = useRef(true);
  // The one switch between the two forms: without onDismiss this is the dashboard view, which
  // drags and closes the window and asks for feedback itself.
  const inWindowView = onDismiss === undefined;
  // The handover may be absent, hence the optional calls below. Without it, a session that ends in
  // the profile dialog is not asked about.
  const feedbackHandover = useMaybeSessionFeedbackHandover();

  // Shared by the load at mount and the loads after sign-in events. Both must go through the same
  // guard for a late answer from the first to lose against the second.
  const userLoad = useNewestAnswer();

  /** Loads the user, after storing the token of a sign-in event when there is one; the newest load wins. */
  const loadUser = useCallback(
    async (token?: unknown) => {
      // The flag is cleared together with storing the user, in the callback for an accepted
      // answer. An older answer that is dropped therefore cannot end the loading state of a newer
      // request.
      setUserLoading(true);
      await userLoad.run(
        () => userAfterSignIn(token),
        (loaded) => {
          setUser(loaded);
          setUserLoading(false);
        },
      );
    },
    [userLoad],
  );

  useEffect(() => {
    // Set again here and not only by the initial value, because React can run the cleanup and then
    // the effect once more on the same component, as strict mode does in development. The ref
    // would otherwise stay false and later results would be ignored.
    mounted.current = true;
    // Asked once the dashboard has painted: the requests' own work, run from its mount, could
    // come before its first frame.
    const cancel = afterNextPaint(() => {
      void loadUser();
      // A failed request counts as an empty list, so the overview still draws and the user load,
      // which runs beside it, is not affected.
      listSessions<SessionSummary>(RECENT_LOADED, 0)
        .catch(() => [])
        .then((list) => {
          if (mounted.current) setRecentSessions(list);
        });
    });
    // Cancelling matters when the dashboard goes before it has painted, as neither request is then
    // sent. The flag covers requests already on their way.
    return () => {
      cancel();
      mounted.current = false;
    };
  }, [loadUser]);

  // A sign-in made again while the dashboard is up (for example from the account panel).
  useEffect(() => {
    // Without a bridge there is no sign-in event to listen for, and the load at mount is the only
    // one.
    const bridge = getAuthCallbackBridge();
    if (!bridge) return;
    // The payload can be missing. The token is then undefined and the user is simply loaded again,
    // with nothing stored first.
    const listener: AuthCallbackListener = (payload) => {
      void loadUser(payload?.token);
    };
    bridge.on(AUTH_CALLBACK_CHANNEL, listener);
    // Removal needs the very function that was added, which is why the listener is kept in a
    // constant.
    return () => bridge.removeListener(AUTH_CALLBACK_CHANNEL, listener);
  }, [loadUser]);

  useEffect(
    () =>
      onPageEvent(PAGE_EVENTS.NOTES_VISIBILITY, (detail) => {
        // An event without a proper open flag is ignored, so the mark on Notes keeps its last
        // known state.
        if (typeof detail?.open === 'boolean') setNotesOpen(detail.open);
      }),
    [],
  );

  useEffect(() => {
    // Most resizes do not cross the limit. React then gets the value it already has and the
    // dashboard keeps its layout.
    const onResize = () => setNarrow(readNarrow());
    window.addEventListener('resize', onResize);
    return () => window.removeEventListener('resize', onResize);
  }, []);

  // Only a session that ends while a dashboard is shown asks for feedback. Inside the profile
  // dialog the shell replaces the working views (and the dialog) with the dashboard view at
  // once, so the question is handed to that dashboard instead of being lost with the dialog.
  const sessionId = activeSession?.sessionId ?? null;
  // Reacts to one change only, from an id to null. A start goes from null to a local id and stops
  // at the missing previous id. The move from the local id to s-1 stops because a session is still
  // present. Going from s-1 to null passes both checks and asks for feedback.
  useEffect(() => {
    const previous = previousSessionId.current;
    // Stored before the early returns, so that runs which ask nothing still record the id. Later,
    // the end of the session could not be recognised without it.
    previousSessionId.current = sessionId;
    if (previous === null || sessionId !== null) return;
    if (!inWindowView) {
      feedbackHandover?.handOver();
      return;
    }
    // Text left over from an earlier session, for example after a failed send, must not appear
    // under the question for this one.
    setSessionFeedbackText('');
    setSessionFeedbackOpen(true);
  }, [sessionId, inWindowView, feedbackHandover]);

  useEffect(() => {
    // The form is tested first, so a dashboard in the profile dialog never takes back the question
    // it has just handed over. The text needs no clearing when this runs at mount, since it starts
    // empty.
    if (inWindowView && feedbackHandover?.take()) setSessionFeedbackOpen(true);
  }, [inWindowView, feedbackHandover]);

  // Anything but a non-empty string becomes undefined, and the support message then goes out
  // without an address.
  const userEmail = typeof user?.email === 'string' && user.email !== '' ? user.email : undefined;

  // On success the dialog closes. On failure it stays open with its text, so the user can try
  // again without retyping.
  const sendSessionFeedback = async () => {
    if (sessionFeedbackInFlight.current) return;
    const message = sessionFeedbackText.trim();
    // Measured after trimming, so 19 letters with a space on either side are still too short. It
    // returns without a toast, because the dialog keeps Send disabled for such a text.
    if (message.length < SESSION_FEEDBACK_MIN) return;
    // Set before the first await. Set any later, a second click could slip in and send the same
    // message twice.
    sessionFeedbackInFlight.current = true;
    try {
      await sendSupportMessage({
        email: userEmail,
        subject: 'Session feedback',
        message,
        pageUrl: 'system-app://session/end',
        userAgent: webViewUserAgent(),
      });
      showToast('Sent', 'Thanks — your feedback helps a lot.', 'success');
      // The toast above appears even if the dashboard has gone in the meantime; only the state
      // change needs it to be mounted.
      if (mounted.current) setSessionFeedbackOpen(false);
    } catch (error) {
      showToast('Error', supportErrorText(error), 'error');
    } finally {
      // Released after a failure as well, or no further attempt could be made from this dashboard.
      sessionFeedbackInFlight.current = false;
    }
  };

  // Checks the subject before the message and stops at the first problem, so an attempt shows one
  // toast at most. Unlike the dialog, this form explains a refusal, because its button stays
  // enabled for short texts.
  const sendFeedback = async () => {
    if (feedbackSending) return;
    const message = feedbackMessage.trim();
    // A blank subject is replaced before its length is checked: three spaces become App feedback
    // and pass, while abc stays as it is and is refused with 3 characters.
    const subject = feedbackSubject.trim() || DEFAULT_FEEDBACK_SUBJECT;
    if (subject.length < 4) {
      showToast('Subject too short', 'Please add a short subject (min 4 chars).', 'neutral');
      return;
    }
    if (message.length < 20) {
      showToast('Message too short', 'Please write at least 20 characters.', 'neutral');
      return;
    }
    setFeedbackSending(true);
    try {
      await sendSupportMessage({
        email: userEmail,
        subject,
        message,
        pageUrl: 'system-app://dashboard/feedback',
        userAgent: webViewUserAgent(),
      });
      // A dashboard that has gone skips the toast as well as the state changes. The finally block
      // still runs after this return, which is why it checks the flag again.
      if (!mounted.current) return;
      // Only the message is cleared; the subject stays as typed for the next feedback.
      setFeedbackMessage('');
      showToast('Sent', 'Thanks — we received your feedback.', 'success');
      setSection('overview');
    } catch (error) {
      showToast('Error', supportErrorText(error), 'error');
    } finally {
      if (mounted.current) setFeedbackSending(false);
    }
  };

  // Sends the event at each click on Notes, even when that section is already shown, so the tab
  // can open the notes again after they were closed.
  const chooseTab = (id: DashboardTabId) => {
    setSection(id);
    if (id === 'notes') dispatchPageEvent(PAGE_EVENTS.OPEN_NOTES);
  };

  // The sidebar and the header share this handler. The selector keeps presses on buttons from
  // starting a drag, which would get in the way of their clicks. In the profile dialog there is no
  // handler at all.
  const onDragSurfacePointerDown = inWindowView
    ? (event: ReactPointerEvent<HTMLElement>) => startWindowDragOutsideControls(event, 'button')
    : undefined;
  const dragClass = inWindowView ? WINDOW_DRAG_TARGET_CLASS : '';

  // Promise.resolve accepts both a plain return and a promise. The empty catch keeps a rejected
  // start from surfacing as an unhandled rejection.
  const startLiveSession = () => {
    Promise.resolve(onStartSession('live-interview')).catch(() => undefined);
  };
  const startFromOverview = (mode: AppMode) => {
    Promise.resolve(onStartSession(mode)).catch(() => undefined);
  };

  // The switch has a case for each current section and no default. A section added without a case
  // would leave this undefined and the main area empty under its heading.
  let panel;
  switch (section) {
    case 'overview':
      panel = <OverviewPanel user={user} recentSessions={recentSessions} onStartSession={startFromOverview} />;
      break;
    case 'sessions':
      panel = <SessionsPanel />;
      break;
    case 'resume':
      panel = <ResumesPanel />;
      break;
    case 'notes':
      // The notes themselves open elsewhere. Choosing the tab has already asked for them, and this
      // button asks again for a user who closed them while staying in the section.
      panel = (
        <div className="flex flex-col items-start gap-2">
          <DashboardButton
            icon={<DashboardIcon name="notes" className="h-3.5 w-3.5" />}
            onClick={() => dispatchPageEvent(PAGE_EVENTS.OPEN_NOTES)}
          >
            Open Notes Manager
          </DashboardButton>
          <p className="kelbrix-font-ui-sm text-white/55">Notes can be used without an active session.</p>
        </div>
      );
      break;
    case 'settings':
      panel = <DashboardSettingsPanel />;
      break;
    case 'account':
      panel = (
        <AccountPanel
          user={user}
          userLoading={userLoading}
          onSignOut={() => {
            // Not awaited: a failure is only logged, and the user shown here is not cleared by
            // this handler.
            authService.signOut().catch((error: unknown) => console.error('Sign-out failed:', error));
          }}
        />
      );
      break;
    case 'feedback':
      // The form gets its values and setters from here, so a half-written message survives a look
      // at another section.
      panel = (
        <FeedbackForm
          user={user}
          feedbackSubject={feedbackSubject}
          setFeedbackSubject={setFeedbackSubject}
          feedbackMessage={feedbackMessage}
          setFeedbackMessage={setFeedbackMessage}
          feedbackSending={feedbackSending}
          onSend={() => void sendFeedback()}
        />
      );
      break;
  }

  return (
    <div
      data-testid="dashboard"
      data-narrow={narrow ? '' : undefined}
      className={mergeClassNames(
        'relative flex h-full min-h-0 overflow-hidden text-white',
        // In the profile dialog the dialog's panel is the one frame around it.
        inWindowView && `rounded-2xl bg-[#0e0e11]/95 shadow-xl shadow-black/40 ${RING_BORDER}`,
      )}
    >
      <h1 className="sr-only">Dashboard</h1>
      <nav
        aria-label="Dashboard"
        className={mergeClassNames(
          'flex shrink-0 flex-col border-r border-white/10 bg-black/25 py-3',
          narrow ? 'w-12 items-center px-1.5' : 'w-40 px-2.5',
          dragClass,
        )}
        onPointerDown={onDragSurfacePointerDown}
      >
        <div className={mergeClassNames('mb-4 flex items-center gap-2', narrow ? 'justify-center' : 'px-1.5')}>
          <LogoMark className="h-6 w-6 rounded-full" />
          {!narrow && <span className="kelbrix-font-ui font-semibold tracking-tight">Kelbrix</span>}
        </div>
        <ul className="flex w-full flex-col gap-0.5">
          {DASHBOARD_TABS.map((tab) => {
            // Two tabs can be marked at once: with the overview shown and the notes open, both
            // Overview and Notes are current.
            const current = section === tab.id || (tab.id === 'notes' && notesOpen);
            return (
              <li key={tab.id}>
                <button
                  type="button"
                  aria-current={current ? 'page' : undefined}
                  aria-label={narrow ? tab.label : undefined}
                  title={narrow ? tab.label : undefined}
                  onClick={() => chooseTab(tab.id)}
                  className={mergeClassNames(
                    'kelbrix-font-ui-sm relative flex w-full items-center gap-2.5 rounded-md py-1.5 transition-colors',
                    narrow ? 'justify-center px-0' : 'px-2',
                    current ? 'bg-accent-strong/25 text-white' : 'text-white/55 hover:bg-white/5 hover:text-white/85',
                  )}
                >
                  {current && (
                    <span
                      aria-hidden="true"
                      className="absolute top-1 bottom-1 left-0 w-[3px] rounded-full"
                      style={{ backgroundColor: ACCENT_COLOR }}
                    />
                  )}
                  <DashboardIcon name={tab.icon} className={current ? 'text-white' : undefined} />
                  {!narrow && <span>{tab.label}</span>}
                </button>
              </li>
            );
          })}
        </ul>
        <div className="mt-auto flex w-full flex-col gap-2 pt-3">
          <button
            type="button"
            title="Send feedback"
            aria-label={narrow ? 'Feedback' : undefined}
            onClick={() => setSection('feedback')}
            className={mergeClassNames(
              'kelbrix-font-ui-sm flex w-full items-center gap-2.5 rounded-md py-1.5 transition-colors',
              narrow ? 'justify-center' : 'px-2',
              section === 'feedback'
                ? 'bg-accent-strong/25 text-white'
                : 'text-white/55 hover:bg-white/5 hover:text-white/85',
            )}
          >
            <DashboardIcon name="feedback" />
            {!narrow && <span>Feedback</span>}
          </button>
          {activeSession ? (
            <div className="flex flex-col gap-1.5">
              <div
                className={mergeClassNames(
                  'flex items-center justify-center gap-1.5 rounded-full border border-red-500/40 bg-red-500/15 py-1 text-red-300',
                  narrow ? 'px-0' : 'px-2',
                )}
                title={narrow ? `Live ${formatDuration(elapsedSeconds)}` : undefined}
              >
                <span className="h-1.5 w-1.5 shrink-0 animate-pulse rounded-full bg-red-500" aria-hidden="true" />
                {!narrow && <span className="kelbrix-font-ui-2xs font-semibold tracking-wide uppercase">Live</span>}
                <span
                  className={mergeClassNames('tabular-nums', narrow ? 'kelbrix-font-ui-2xs' : 'kelbrix-font-ui-xs')}
                >
                  {formatDuration(elapsedSeconds)}
                </span>
              </div>
              <button
                type="button"
                aria-label={narrow ? 'End Session' : undefined}
                title={narrow ? 'End Session' : undefined}
                onClick={() => void endSession().catch(() => undefined)}
                className="kelbrix-font-ui-sm flex items-center justify-center gap-1.5 rounded-md border border-red-500/50 px-2 py-1.5 text-red-300 hover:bg-red-500/10"
              >
                <DashboardIcon name="stop" className="h-3.5 w-3.5" />
                {!narrow && <span>End Session</span>}
              </button>
            </div>
          ) : (
            <DashboardButton
              aria-label={narrow ? 'Start Session' : undefined}
              title={narrow ? 'Start Session' : undefined}
              onClick={startLiveSession}
              icon={<DashboardIcon name="play" className="h-3.5 w-3.5" />}
              className="w-full"
            >
              {!narrow && 'Start Session'}
            </DashboardButton>
          )}
        </div>
      </nav>

      <div className="flex min-w-0 flex-1 flex-col">
        <header
          title={inWindowView ? 'Drag to move window' : undefined}
          className={mergeClassNames('flex h-11 shrink-0 items-center border-b border-white/10 pr-20 pl-4', dragClass)}
          onPointerDown={onDragSurfacePointerDown}
        >
          <h2 className="kelbrix-font-ui font-semibold text-white/90">{sectionTitle(section)}</h2>
        </header>
        <main aria-busy={userLoading} className="min-h-0 flex-1 overflow-y-auto px-4 py-4">
          {panel}
        </main>
      </div>

      <div className="absolute top-2 right-2 flex items-center gap-1">
        {inWindowView ? (
          <>
            <CornerButton label="Move window" onPointerDown={(event) => startWindowDrag(event)} icon="move" />
            <CornerButton label="Close application" onClick={() => fireBridge('handleCloseClick')} icon="close" />
          </>
        ) : (
          <CornerButton label="Close profile" onClick={onDismiss} icon="close" />
        )}
      </div>

      {(firstScreenPainted || sessionFeedbackOpen) && (
        <SessionFeedbackDialog
          open={sessionFeedbackOpen}
          onOpenChange={setSessionFeedbackOpen}
          text={sessionFeedbackText}
          setText={setSessionFeedbackText}
          onSend={() => void sendSessionFeedback()}
        />
      )}
    </div>
  );
}
