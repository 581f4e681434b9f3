/*
 * Draws the main window's content: a stack of providers and, inside it, a shell that shows the
 * dashboard, the queue, the solutions or, while collapsed, a logo. Desktop events, page events,
 * the active session and the start button all steer one view state, and the drawing follows from
 * it. Refs hold what must outlast a render without causing one, such as the last pointer report.
 * Returning to the dashboard goes together with emptying the solution store, so a later solve
 * starts blank. Effects run in the order written, and the one for expanding must stay before the
 * one for sizing.
 */
import { useCallback, useEffect, useRef, useState } from 'react';
import type { AppMode } from '../../shared/api';
import { CollapsedLogo } from '../controls/CollapsedLogo';
import { Dashboard } from '../dashboard/Dashboard';
import { ResumeProvider } from '../dashboard/ResumeProvider';
import { SessionFeedbackHandoverProvider } from '../dashboard/SessionFeedbackHandoverProvider';
import { QueueView } from '../workspace/QueueView';
import { ScreenshotProvider } from '../workspace/ScreenshotProvider';
import { SolutionProvider, useSolutionContext } from '../workspace/SolutionProvider';
import { SolutionsView } from '../workspace/SolutionsView';
import { isSolveChatOnly } from '../workspace/solve-chat-only';
import { AppModeLayoutProvider, useAppMode } from './AppModeProvider';
import { callBridge, fireBridge, hasBridgeMember, subscribeBridge } from './desktop-bridge';
import { LayoutPrefsProvider, useLayoutPrefs } from './LayoutPrefsProvider';
import { OVERLAY_POINTER_LOCK_ATTRIBUTE } from './overlay-pointer-lock';
import { dispatchPageEvent, isNotesOpen, onPageEvent, PAGE_EVENTS } from './page-events';
import { SessionProvider, useSession } from './SessionProvider';
import { SettingsProvider } from './SettingsProvider';
import { isTextEntryTarget } from './text-entry';
import { useToast } from './toast';
import { ViewErrorBoundary } from './ViewErrorBoundary';

export type AppView = 'dashboard' | 'queue' | 'solutions';

/** The least window size while the dashboard shows. */
export const DASHBOARD_MIN_WIDTH = 720;
export const DASHBOARD_MIN_HEIGHT = 580;

/**
 * AppShell reads the solution, layout and session contexts, so it sits innermost. It also calls
 * useAppMode, which throws outside an AppModeProvider, so this tree has to be drawn inside one.
 */
export function AppProviders() {
  return (
    <SettingsProvider>
      <ResumeProvider>
        <SolutionProvider>
          <ScreenshotProvider>
            <LayoutPrefsProvider>
              <SessionProvider>
                <AppShell />
              </SessionProvider>
            </LayoutPrefsProvider>
          </ScreenshotProvider>
        </SolutionProvider>
      </ResumeProvider>
    </SettingsProvider>
  );
}

/**
 * Reads the document at the moment of asking, so a lock taken or released elsewhere counts without
 * a new render.
 */
function isPointerLocked(): boolean {
  return document.documentElement.hasAttribute(OVERLAY_POINTER_LOCK_ATTRIBUTE);
}

export function AppShell() {
  const [view, setView] = useState<AppView>('dashboard');
  const [collapsed, setCollapsed] = useState(false);
  const { clearAll } = useSolutionContext();
  const { showToast } = useToast();
  const { widthPx } = useLayoutPrefs();
  const { startSession, activeSession, endSession } = useSession();
  const { currentAppMode, setAppMode } = useAppMode();

  // The pointer is assumed over the content at first: the first exit reports, the first entry does not.
  const pointerReported = useRef(true);
  const dashboardSized = useRef(false);
  // Starts from the session present at mount, so that mounting without one is not taken for a
  // session's end.
  const hadSession = useRef(activeSession !== null);
  const wasCollapsed = useRef(collapsed);

  // Callers move on without waiting for the result; the catch keeps a failed end from becoming an
  // unhandled rejection.
  const endSessionQuietly = useCallback(() => {
    endSession().catch(() => undefined);
  }, [endSession]);

  // Desktop events.
  useEffect(() => {
    const removers = [
      subscribeBridge('onSolutionStart', () => {
        // A chat-only solve is shown by the chat panel, in the view that is up.
        if (!isSolveChatOnly()) setView('solutions');
      }),
      subscribeBridge('onResetView', () => {
        clearAll();
        setView('queue');
        dispatchPageEvent(PAGE_EVENTS.RESET_CONVERSATION);
      }),
      subscribeBridge('onSolutionError', (message) => showToast('Error', message, 'error')),
      subscribeBridge('onMainWindowCollapsed', (value) => setCollapsed(value)),
      subscribeBridge('onUnauthorized', () => {
        clearAll();
        setView('dashboard');
      }),
    ];
    // Runs on unmount and whenever a dependency changes; without it, old handlers would stay and
    // one event would be handled twice.
    return () => removers.forEach((remove) => remove());
  }, [clearAll, showToast]);

  // Page events.
  useEffect(() => {
    const removers = [
      onPageEvent(PAGE_EVENTS.SESSION_REQUIRED, () => {
        dispatchPageEvent(PAGE_EVENTS.RESET_CONVERSATION);
        clearAll();
        setView('dashboard');
        showToast('Session required', 'Start a session to continue.', 'neutral');
        // Not awaited, so the dashboard and the toast do not depend on how the end request goes.
        endSessionQuietly();
      }),
      onPageEvent(PAGE_EVENTS.EXIT_TO_OVERVIEW, () => {
        dispatchPageEvent(PAGE_EVENTS.RESET_CONVERSATION);
        clearAll();
        endSessionQuietly();
        setView('dashboard');
      }),
    ];
    return () => removers.forEach((remove) => remove());
  }, [clearAll, endSessionQuietly, showToast]);

  // A session ended from anywhere returns to the dashboard.
  useEffect(() => {
    const had = hadSession.current;
    // Updated before the test, so one end is acted on once. Only the step from a session to none
    // counts: a solution shown without any session is left in place.
    hadSession.current = activeSession !== null;
    if (had && activeSession === null) {
      clearAll();
      setView('dashboard');
    }
  }, [activeSession, clearAll]);

  // Cmd/Ctrl+Enter solves in Code Solver, unless the user is typing.
  useEffect(() => {
    if (currentAppMode !== 'leetcode-solver') return;
    const onKeyDown = (event: KeyboardEvent) => {
      if (event.key !== 'Enter' || !(event.metaKey || event.ctrlKey) || isTextEntryTarget(event)) return;
      event.preventDefault();
      fireBridge('triggerSolve');
    };
    // Listening in the capture phase on the window gets the key before handlers on inner elements
    // can stop it. The removal must pass the same flag, or the listener would stay.
    window.addEventListener('keydown', onKeyDown, true);
    return () => window.removeEventListener('keydown', onKeyDown, true);
  }, [currentAppMode]);

  // After an expand: size the dashboard again, and have the views report their size two frames on.
  useEffect(() => {
    const expanded = wasCollapsed.current && !collapsed;
    // Recorded on each run, also when nothing was expanded, so the next change is compared with
    // the latest state. At mount both values are equal, which is no expand.
    wasCollapsed.current = collapsed;
    if (!expanded) return;
    // Must happen before the sizing effect below, which runs in the same pass because it also
    // depends on collapsed. In the other order that effect would still see true and skip the new
    // sizing.
    dashboardSized.current = false;
    // Stays 0 until the first frame has run; cancelling 0 does nothing, so the cleanup works at
    // either stage.
    let second = 0;
    const first = requestAnimationFrame(() => {
      second = requestAnimationFrame(() => dispatchPageEvent(PAGE_EVENTS.SYNC_CONTENT_DIMENSIONS));
    });
    return () => {
      cancelAnimationFrame(first);
      cancelAnimationFrame(second);
    };
  }, [collapsed]);

  // The dashboard needs room: once per stay, and again after each expand.
  useEffect(() => {
    if (view !== 'dashboard') {
      // Leaving the dashboard ends the stay, so coming back sizes the window again.
      dashboardSized.current = false;
      return;
    }
    if (collapsed || dashboardSized.current || !hasBridgeMember('setLayoutDimensions')) return;
    // Set before the first await, so a rerun while the bounds are being fetched does not start a
    // second sizing.
    dashboardSized.current = true;
    void (async () => {
      try {
        // A failed request is treated like a missing record: both give null, and the page's own
        // size is used.
        const bounds = await callBridge('getWindowBounds').catch(() => null);
        const width = bounds?.width ?? window.innerWidth;
        const height = bounds?.height ?? window.innerHeight;
        await callBridge(
          'setLayoutDimensions',
          Math.max(DASHBOARD_MIN_WIDTH, width),
          Math.max(DASHBOARD_MIN_HEIGHT, height),
        );
      } catch {
        // Sizing is a courtesy; the dashboard works at any size.
      }
    })();
  }, [view, collapsed]);

  const onPointerEnter = useCallback(() => {
    // An entry is sent only after a reported exit, so the desktop side gets changes and no
    // repeats.
    if (isNotesOpen() || pointerReported.current || !hasBridgeMember('setCursorOverContainer')) return;
    pointerReported.current = true;
    fireBridge('setCursorOverContainer', true);
  }, []);

  const onPointerLeave = useCallback(() => {
    // An open popover, dropdown or dialog may reach beyond the content: the overlay keeps the pointer.
    if (isNotesOpen() || isPointerLocked() || !pointerReported.current) return;
    pointerReported.current = false;
    fireBridge('setCursorOverContainer', false);
  }, []);

  const onStartSession = useCallback(
    async (mode: AppMode) => {
      // Set before the session is requested, so the chosen mode stays even if no session comes of
      // it.
      setAppMode(mode);
      // Ended (or signed out) while the cloud was starting it: there is no session to work in.
      const started = await startSession(mode).catch(() => false);
      // A rejected start was turned into false above, so in that case the view stays as it is.
      if (started) setView('queue');
    },
    [setAppMode, startSession],
  );

  // A preferred width of 560 gives 720 on the dashboard and 560 in the other views; a preference
  // of 900 applies to all.
  const maxWidth = view === 'dashboard' ? Math.max(widthPx, DASHBOARD_MIN_WIDTH) : widthPx;

  return (
    <AppModeLayoutProvider>
      <SessionFeedbackHandoverProvider>
        <div
          data-kelbrix-container=""
          className="mx-auto h-full overflow-hidden"
          style={{ maxWidth: `${maxWidth}px` }}
          onMouseEnter={onPointerEnter}
          onMouseLeave={onPointerLeave}
        >
          <ViewErrorBoundary>
            {collapsed ? (
              <CollapsedLogo />
            ) : view === 'dashboard' ? (
              <Dashboard onStartSession={onStartSession} />
            ) : view === 'queue' ? (
              <QueueView />
            ) : (
              <SolutionsView />
            )}
          </ViewErrorBoundary>
        </div>
      </SessionFeedbackHandoverProvider>
    </AppModeLayoutProvider>
  );
}
