/**
 * The bar at the top of the workspace: the handle that drags the frameless window, and the
 * controls that act on the whole workspace. Each view and mode mounts its own, so the drawer
 * and the profile dialog start closed with every change of either.
 */
import { useId, useLayoutEffect, useRef, useState, type ReactNode } from 'react';
import { mergeClassNames } from '../app/class-names';
import { fireBridge } from '../app/desktop-bridge';
import { logoImageUrl } from '../app/logo';
import { dispatchPageEvent, PAGE_EVENTS } from '../app/page-events';
import { useSession } from '../app/SessionProvider';
import { keepToastsBelow } from '../app/toast';
import { formatDuration } from '../dashboard/formatters';
import { ProfileDialog } from '../dashboard/ProfileDialog';
import { NO_DRAG_CLASS, startWindowDragOutsideControls } from './drag-filter';
import { pageZoom } from './page-units';
import { PillDrawer } from './PillDrawer';
import { Icon } from './settings-icons';
import { WINDOW_DRAG_TARGET_CLASS } from './window-drag';

export interface ControlPillProps {
  /** The layout's body is collapsed. */
  collapsed?: boolean;
  onToggleCollapse: () => void;
  /** Replaces the default Reset action. */
  onStop?: () => void;
  showStop?: boolean;
}

interface PillButtonProps {
  title: string;
  label?: string;
  onClick(): void;
  /** Underlined: the part the button opens is open. */
  active?: boolean;
  className?: string;
  children: ReactNode;
  expanded?: boolean;
  controls?: string;
  hasPopup?: 'dialog';
}

function PillButton({
  title,
  label,
  onClick,
  active,
  className,
  children,
  expanded,
  controls,
  hasPopup,
}: PillButtonProps) {
  return (
    <button
      type="button"
      title={title}
      aria-label={label}
      aria-expanded={expanded}
      aria-controls={controls}
      aria-haspopup={hasPopup}
      onClick={onClick}
      className={mergeClassNames(
        NO_DRAG_CLASS,
        'ai-pill-btn relative inline-flex h-6 items-center gap-1 rounded-full px-2 font-medium @max-[359px]:px-1 text-white/80',
        'hover:bg-white/10 hover:text-white focus-visible:ring-1 focus-visible:ring-white/40 focus-visible:outline-none',
        className,
      )}
    >
      {children}
      {active && <span aria-hidden="true" className="bg-accent absolute inset-x-1.5 bottom-0 h-0.5 rounded-full" />}
    </button>
  );
}

/** A button's text, dropped where the pill would not fit beside its icons. */
function Caption({ children }: { children: string }) {
  return <span className="@max-[479px]:hidden">{children}</span>;
}

function Divider() {
  return <span aria-hidden="true" className="mx-0.5 h-4 w-px shrink-0 bg-white/15" />;
}

function exitToOverview(): void {
  try {
    dispatchPageEvent(PAGE_EVENTS.EXIT_TO_OVERVIEW);
  } catch {
    // The way back is the app shell's; a page that cannot hear it has nothing to return to.
  }
}

export function ControlPill({ collapsed = false, onToggleCollapse, onStop, showStop = true }: ControlPillProps) {
  const [drawerOpen, setDrawerOpen] = useState(false);
  const [profileOpen, setProfileOpen] = useState(false);
  const { activeSession, elapsedSeconds, endSession } = useSession();
  const drawerId = useId();
  const frame = useRef<HTMLDivElement>(null);
  // A toast lies below the pill and its drawer, never over their buttons.
  useLayoutEffect(() => (frame.current ? keepToastsBelow(frame.current, pageZoom) : undefined), []);

  const reset = () => (onStop ? onStop() : fireBridge('triggerReset'));

  return (
    <div ref={frame} className="@container flex flex-col items-center">
      <div
        role="group"
        aria-label="Workspace controls"
        title="Drag to move window"
        className={`${WINDOW_DRAG_TARGET_CLASS} flex max-w-full flex-wrap items-center justify-center gap-0.5 rounded-2xl @max-[359px]:gap-0 border border-white/10 bg-[#111113]/95 px-1.5 py-1 shadow-lg shadow-black/40`}
        onPointerDown={(event) => startWindowDragOutsideControls(event)}
      >
        <span className="flex shrink-0 items-center gap-1.5 px-1.5">
          <img src={logoImageUrl} alt="Kelbrix" className="h-4 w-4 rounded-full" draggable={false} />
          <span className="ai-pill-btn font-semibold text-white @max-[479px]:hidden">Kelbrix</span>
        </span>
        <Divider />
        <PillButton title={collapsed ? 'Show' : 'Hide'} label={collapsed ? 'Show' : 'Hide'} onClick={onToggleCollapse}>
          <Icon name={collapsed ? 'chevronDown' : 'chevronUp'} />
          <Caption>{collapsed ? 'Show' : 'Hide'}</Caption>
        </PillButton>
        {showStop && (
          <PillButton title="Start Over" label="Reset" onClick={reset}>
            <Icon name="rotateLeft" />
            <Caption>Reset</Caption>
          </PillButton>
        )}
        <Divider />
        {activeSession && (
          <>
            <span className="ai-pill-btn flex shrink-0 items-center gap-1.5 px-1.5 text-white/90 tabular-nums">
              <span aria-hidden="true" className="h-2 w-2 animate-pulse rounded-full bg-red-500" />
              <span role="timer" aria-label="Session time">
                {formatDuration(elapsedSeconds)}
              </span>
            </span>
            <PillButton
              title="End Session"
              label="End Session"
              onClick={() => void endSession().catch(() => undefined)}
              className="text-red-400 hover:text-red-300"
            >
              <Icon name="stop" />
            </PillButton>
            <Divider />
          </>
        )}
        <PillButton
          title={drawerOpen ? 'Settings (open)' : 'Settings'}
          label="Settings"
          onClick={() => setDrawerOpen((open) => !open)}
          active={drawerOpen}
          expanded={drawerOpen}
          controls={drawerId}
        >
          <Icon name="sliders" />
        </PillButton>
        <PillButton
          title={profileOpen ? 'Profile (open)' : 'Profile'}
          label="Profile"
          onClick={() => setProfileOpen((open) => !open)}
          active={profileOpen}
          expanded={profileOpen}
          hasPopup="dialog"
          className={profileOpen ? 'bg-accent/15 text-accent hover:text-accent' : undefined}
        >
          <Icon name="user" />
        </PillButton>
        <Divider />
        <PillButton
          title="Exit to overview — ends session if one is active"
          label="Exit to overview"
          onClick={exitToOverview}
        >
          <Icon name="logOut" />
        </PillButton>
        <PillButton
          title="Close application"
          label="Close application"
          onClick={() => fireBridge('handleCloseClick')}
          className="hover:bg-red-500/20 hover:text-red-300"
        >
          <Icon name="cross" />
        </PillButton>
      </div>
      <PillDrawer id={drawerId} open={drawerOpen} />
      <ProfileDialog open={profileOpen} onOpenChange={setProfileOpen} />
    </div>
  );
}
