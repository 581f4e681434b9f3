/** The content of the settings popover, and the keyboard-shortcut list it opens. */
import { useEffect, useState, type ReactNode } from 'react';
import { createPortal } from 'react-dom';
import type { AppMode } from '../../shared/api';
import { IPC_EVENTS } from '../../shared/constants/ipc-events';
import { IGNORE_SETTINGS_OUTSIDE_CLOSE_ATTRIBUTE } from '../app/DropdownSelect';
import { acquireOverlayPointerLock } from '../app/overlay-pointer-lock';
import { sendIpcEvent } from '../workspace/send-ipc-event';
import { SolutionLanguageSelect } from '../workspace/SolutionLanguageSelect';
import { ResumeSetting } from './ResumeSetting';
import { windowInPageUnits } from './page-units';
import { Icon, type IconName } from './settings-icons';
import { AppModeSetting, FontSizeSetting, WindowZoomSetting } from './SettingsRows';
import { KeyCap } from './ShortcutTrainingDialog';

/** One row of a command bar's shortcut list; a false condition leaves it out. */
export interface ShortcutEntry {
  /**
   * Also the React key of the entry's row in the list, so two entries shown together need
   * different labels.
   */
  label: string;
  /**
   * One string for each key, drawn from left to right as separate caps. The list hands them to
   * KeyCap directly, so a lone "⌘" stays as it is here, while the training dialog's KeyCaps would
   * spell it out.
   */
  shortcut: string[];
  description: string;
  /**
   * Only an explicit false hides the row; an entry that leaves this undefined is shown.
   */
  condition?: boolean;
}

/**
 * The veil and the panel share this value. The panel stands later in the markup, and at equal
 * z-index the later element paints on top, so swapping the two would put the veil over the list.
 */
export const SHORTCUT_LIST_Z_INDEX = 10190;

/**
 * The popover keeps no copy of the mode: it shows currentAppMode and reports a choice through
 * setAppMode, so the owner has to pass the new value back down for the row to change.
 */
export interface SettingsPopoverProps {
  shortcuts: ShortcutEntry[];
  currentAppMode: AppMode;
  setAppMode(mode: AppMode): void;
  onSignOut(): void;
  /**
   * Called by the "Start" button. The popover does not render the training dialog itself, so
   * opening it is up to the owner.
   */
  onOpenShortcutTraining(): void;
}

/**
 * Being mounted is what open means here: there is no open prop, and the popover removes the
 * component to close it. The cross button is the one control in it that calls onClose; the veil
 * has no click handler.
 */
function ShortcutList({ shortcuts, onClose }: { shortcuts: ShortcutEntry[]; onClose(): void }) {
  // The effect returns what acquireOverlayPointerLock returns, so React runs that as the cleanup.
  // With the empty dependency list the lock is taken once on mount and given back on unmount, not
  // on each render.
  useEffect(() => acquireOverlayPointerLock(), []);
  // The function is passed without being called, so React runs it for the first render only
  // instead of measuring the window on each one.
  const [view, setView] = useState(windowInPageUnits);
  // The panel's top, width and height limit are computed in script from this measurement, so a
  // resize has to set the state again or the panel would keep the old window's size.
  useEffect(() => {
    const follow = () => setView(windowInPageUnits());
    window.addEventListener('resize', follow);
    // Removal needs the very function that was added, which is why follow is a named constant
    // within the effect.
    return () => window.removeEventListener('resize', follow);
  }, []);
  // Drawn into the body, the list lies outside the popover's DOM, so the wrapper carries the
  // ignore attribute for the veil and the panel alike. The panel takes a share of the window up to
  // a fixed cap: in a view of 1000 by 700 it sits at 70 with width 340 and height at most 440; in
  // one of 300 by 500 it sits at 50 with width 276 and height at most 360. Offset and height
  // together never pass 82% of the view, so the panel's lower edge stays inside it.
  return createPortal(
    <div {...{ [IGNORE_SETTINGS_OUTSIDE_CLOSE_ATTRIBUTE]: '' }}>
      {/* A veil over the popover it came from, so the list reads as the one layer in front. */}
      <div
        aria-hidden="true"
        data-kelbrix-veil=""
        className="ai-no-drag pointer-events-auto fixed inset-0 bg-black/60"
        style={{ zIndex: SHORTCUT_LIST_Z_INDEX }}
      />
      <div
        role="dialog"
        aria-label="Keyboard Shortcuts"
        className="ai-no-drag pointer-events-auto fixed left-1/2 flex -translate-x-1/2 flex-col overflow-hidden rounded-xl border border-white/10 bg-[#141417] text-white shadow-2xl shadow-black/60"
        style={{
          top: view.height * 0.1,
          width: Math.min(view.width * 0.92, 340),
          maxHeight: Math.min(view.height * 0.72, 440),
          zIndex: SHORTCUT_LIST_Z_INDEX,
        }}
      >
        <div className="flex items-center justify-between border-b border-white/10 px-3 py-2">
          <span className="kelbrix-font-ui font-semibold">Keyboard Shortcuts</span>
          <button
            type="button"
            aria-label="Close"
            onClick={onClose}
            className="rounded p-1 text-white/60 hover:bg-white/10 hover:text-white"
          >
            <Icon name="cross" />
          </button>
        </div>
        {/* Focusable, so that the keyboard alone can scroll a list taller than the window allows. */}
        <ul tabIndex={0} className="flex flex-col gap-1.5 overflow-y-auto p-2">
          {shortcuts
            .filter((entry) => entry.condition !== false)
            .map((entry) => (
              <li
                key={entry.label}
                className="flex flex-col gap-1 rounded-lg border border-white/5 bg-white/5 px-2.5 py-2"
              >
                <div className="flex items-center justify-between gap-2">
                  <span className="kelbrix-font-ui-sm font-medium text-white/90">{entry.label}</span>
                  <span className="inline-flex gap-1">
                    {entry.shortcut.map((key, index) => (
                      <KeyCap key={index} text={key} />
                    ))}
                  </span>
                </div>
                <p className="kelbrix-font-ui-2xs text-white/50">{entry.description}</p>
              </li>
            ))}
        </ul>
      </div>
    </div>,
    document.body,
  );
}

/**
 * Only the button reacts to a click; the icon and the title beside it are plain text.
 */
function ActionRow({
  icon,
  title,
  action,
  onClick,
}: {
  icon: IconName;
  title: string;
  action: string;
  onClick(): void;
}) {
  return (
    <div className="flex items-center justify-between gap-3">
      <span className="kelbrix-font-ui flex items-center gap-2 font-semibold text-white/85">
        <Icon name={icon} className="text-white/55" />
        {title}
      </span>
      <button
        type="button"
        onClick={onClick}
        className="kelbrix-font-ui-xs rounded-md border border-white/10 bg-white/5 px-2.5 py-0.5 font-medium text-white/85 hover:bg-white/10"
      >
        {action}
      </button>
    </div>
  );
}

/**
 * Both uses share the red tone, since each of them leaves something: the account or the app
 * window.
 */
function FooterButton({ icon, children, onClick }: { icon: IconName; children: ReactNode; onClick(): void }) {
  return (
    <button
      type="button"
      onClick={onClick}
      className="kelbrix-font-ui-sm inline-flex items-center gap-1.5 rounded-md px-2 py-1 font-medium text-red-400 hover:bg-red-500/10 hover:text-red-300"
    >
      <Icon name={icon} />
      {children}
    </button>
  );
}

/**
 * The app mode is passed down from the props, while the résumé, language, font size and zoom rows
 * get nothing from here and find their own state. The latter two read it through useSettings, so
 * the popover must be rendered inside whatever that hook needs.
 */
export function SettingsPopover({
  shortcuts,
  currentAppMode,
  setAppMode,
  onSignOut,
  onOpenShortcutTraining,
}: SettingsPopoverProps) {
  // Local state, so the list goes away together with the popover, and its unmounting also releases
  // the pointer lock.
  const [listOpen, setListOpen] = useState(false);
  // The first two rows look alike but act differently: training is handed to the owner, while the
  // shortcut list opens from here, on top of the popover that stays mounted below it. The list is
  // placed last but its position in this column does not matter, because it renders through a
  // portal.
  return (
    <div className="flex flex-col gap-3">
      <ActionRow icon="graduation" title="Shortcut training" action="Start" onClick={onOpenShortcutTraining} />
      <ActionRow icon="keyboard" title="Keyboard Shortcuts" action="View all" onClick={() => setListOpen(true)} />
      <hr className="border-white/10" />
      <AppModeSetting currentAppMode={currentAppMode} setAppMode={setAppMode} />
      <ResumeSetting />
      <SolutionLanguageSelect />
      <FontSizeSetting />
      <WindowZoomSetting />
      <div className="flex items-center justify-between border-t border-white/10 pt-2">
        <FooterButton icon="logOut" onClick={onSignOut}>
          Log Out
        </FooterButton>
        {/* The desktop side asks whether to quit; the popover stays for a Stay. */}
        <FooterButton icon="cross" onClick={() => sendIpcEvent(IPC_EVENTS.TOOLTIP.CLOSE_CLICK)}>
          Close
        </FooterButton>
      </div>
      {listOpen && <ShortcutList shortcuts={shortcuts} onClose={() => setListOpen(false)} />}
    </div>
  );
}
