/** The pieces both command bars are made of: their quick actions, the Analyse button and the row. */
import { useEffect, useState, type ReactNode } from 'react';
import { authService } from '../app/auth-service';
import { mergeClassNames } from '../app/class-names';
import { COMMAND_KEY_LABEL } from '../app/command-key';
import { fireBridge } from '../app/desktop-bridge';
import { dispatchPageEvent, onPageEvent, PAGE_EVENTS } from '../app/page-events';
import { Icon, type IconName } from './settings-icons';

/** True while a chat panel reports a running screen analysis; a bar mounted meanwhile starts clear. */
export function useAnalyseBusy(): boolean {
  const [busy, setBusy] = useState(false);
  useEffect(() => onPageEvent(PAGE_EVENTS.ANALYSE_BUSY, (detail) => setBusy(detail?.busy === true)), []);
  return busy;
}

/**
 * More than one queued screenshot means a question already under way: the click starts over
 * instead of analysing. The busy flag follows the chat panel's events, never this click.
 */
export function runAnalyse(busy: boolean, screenshotCount: number): void {
  if (busy) return;
  if (screenshotCount > 1) fireBridge('triggerReset');
  else fireBridge('triggerAnalyseScreen');
}

export function openNotes(): void {
  try {
    dispatchPageEvent(PAGE_EVENTS.OPEN_NOTES);
  } catch {
    // Nothing listens that could fail loudly; the button simply does nothing.
  }
}

export function signOutFromBar(): void {
  authService.signOut().catch((error: unknown) => console.error('Sign out failed:', error));
}

interface QuickActionProps {
  icon: IconName;
  label: ReactNode;
  title: string;
  onClick(): void;
  disabled?: boolean;
  className?: string;
}

const QUICK_ACTION_BOX = 'ai-quick-action inline-flex items-center gap-1.5 rounded-md px-1.5 py-0.5 whitespace-nowrap';

export function QuickAction({ icon, label, title, onClick, disabled = false, className }: QuickActionProps) {
  return (
    <button
      type="button"
      title={title}
      disabled={disabled}
      onClick={onClick}
      className={mergeClassNames(
        QUICK_ACTION_BOX,
        'ai-no-drag text-white/80 transition-colors hover:bg-white/10 hover:text-white disabled:cursor-not-allowed disabled:opacity-50 disabled:hover:bg-transparent',
        className,
      )}
    >
      <Icon name={icon} />
      {label}
    </button>
  );
}

/**
 * The room of a quick action that is not offered in this state but may be in the next: it keeps
 * the controls after it where they were, and shows, says and does nothing.
 */
function QuickActionPlace({ icon, label }: Pick<QuickActionProps, 'icon' | 'label'>) {
  return (
    <span aria-hidden="true" data-bar-place="" className={mergeClassNames(QUICK_ACTION_BOX, 'invisible')}>
      <Icon name={icon} />
      {label}
    </span>
  );
}

const ANALYSE_IDLE = 'Analyse screen';

function AnalyseLabel({ busy }: { busy: boolean }) {
  return (
    <>
      {/* As wide as the idle label in both states, so the hint and what follows stay put. */}
      <span
        data-reserve={ANALYSE_IDLE}
        className="inline-grid text-left font-semibold text-white after:invisible after:h-0 after:content-[attr(data-reserve)]"
      >
        {busy ? 'Analysing…' : ANALYSE_IDLE}
      </span>
      <span className="text-white/55">({COMMAND_KEY_LABEL}+H)</span>
    </>
  );
}

export function AnalyseButton({
  busy,
  screenshotCount,
  offered = true,
}: {
  busy: boolean;
  screenshotCount: number;
  offered?: boolean;
}) {
  if (!offered) return <QuickActionPlace icon="camera" label={<AnalyseLabel busy={false} />} />;
  return (
    <QuickAction
      icon="camera"
      title={`${COMMAND_KEY_LABEL}+H — capture & solve`}
      disabled={busy}
      onClick={() => runAnalyse(busy, screenshotCount)}
      label={<AnalyseLabel busy={busy} />}
    />
  );
}

export function StartOverButton({ offered = true }: { offered?: boolean }) {
  if (!offered) return <QuickActionPlace icon="refresh" label="Start Over" />;
  return (
    <QuickAction
      icon="refresh"
      label="Start Over"
      title={`${COMMAND_KEY_LABEL}+G`}
      onClick={() => fireBridge('triggerReset')}
    />
  );
}

export function NotesButton() {
  return <QuickAction icon="document" label="Notes" title="Open Notes" onClick={openNotes} />;
}

/**
 * A control drawn as a framed box, or as words: inset as far as the quick actions draw their
 * icons, so the rows' visible left edges line up wherever the row wraps.
 */
export function BarInset({ children }: { children: ReactNode }) {
  return <span className="inline-flex px-1.5">{children}</span>;
}

/** A group is the controls between two dots; a group left empty takes no dot. */
export type BarGroup = ReadonlyArray<ReactNode | false | null | undefined>;

const CONTROL_GAP_PX = 10;

/**
 * Each control keeps a fixed gap on its left; a group's first control draws its dot in that gap.
 * The row is shifted left by one gap and clipped, so the dot of a control that wraps to the
 * start of a line is cut away instead of dangling.
 */
export function CommandBarRow({ groups }: { groups: readonly BarGroup[] }) {
  const shown = groups.map((group) => group.filter(Boolean)).filter((group) => group.length > 0);
  return (
    <div className="overflow-x-clip">
      <div
        className="kelbrix-font-ui flex flex-wrap items-center gap-y-1 text-white/80"
        style={{ marginLeft: -CONTROL_GAP_PX }}
      >
        {shown.map((group, index) =>
          group.map((control, at) => (
            <div key={`${index}-${at}`} className="relative flex items-center" style={{ marginLeft: CONTROL_GAP_PX }}>
              {index > 0 && at === 0 && (
                <span
                  aria-hidden="true"
                  data-bar-separator=""
                  className="ai-quick-action-separator absolute top-1/2 -translate-y-1/2 text-center text-white/30"
                  style={{ left: -CONTROL_GAP_PX, width: CONTROL_GAP_PX }}
                >
                  ·
                </span>
              )}
              {control}
            </div>
          )),
        )}
      </div>
    </div>
  );
}
