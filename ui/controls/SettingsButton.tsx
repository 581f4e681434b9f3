/**
 * The command bars' Settings button: it opens the quick-settings popover below itself and owns
 * the shortcut training, which it opens by itself until the training was once done.
 */
import {
  useCallback,
  useEffect,
  useLayoutEffect,
  useRef,
  useState,
  type MouseEvent,
  type ReactNode,
  type RefObject,
} from 'react';
import { createPortal } from 'react-dom';
import type { AppMode } from '../../shared/api';
import { IPC_EVENTS } from '../../shared/constants/ipc-events';
import { mergeClassNames } from '../app/class-names';
import { COMMAND_KEY_LABEL } from '../app/command-key';
import { IGNORE_SETTINGS_OUTSIDE_CLOSE_ATTRIBUTE } from '../app/DropdownSelect';
import { acquireOverlayPointerLock } from '../app/overlay-pointer-lock';
import { sendIpcEvent } from '../workspace/send-ipc-event';
import { pageZoom, windowInPageUnits } from './page-units';
import { Icon } from './settings-icons';
import { SettingsPopover, type ShortcutEntry } from './SettingsPopover';
import { isShortcutTrainingDone } from './shortcut-training';
import { ShortcutTrainingDialog } from './ShortcutTrainingDialog';

export type { ShortcutEntry } from './SettingsPopover';
export { AppModeToggle, ZoomStepper } from './SettingsRows';

export const SETTINGS_POPOVER_Z_INDEX = 10050;
export const SHORTCUT_TRAINING_AUTO_OPEN_DELAY_MS = 350;
const POPOVER_GAP_PX = 4;
/**
 * An upper bound: measure narrows the popover when the window has less room.
 */
const POPOVER_WIDTH_PX = 300;

export function SettingsQuickAction({ className }: { className?: string }) {
  return (
    <span
      className={mergeClassNames(
        'ai-quick-action inline-flex items-center gap-1.5 rounded-md px-1.5 py-0.5',
        className,
      )}
    >
      <Icon name="gear" />
      <span>Settings</span>
    </span>
  );
}

export interface SettingsButtonProps {
  shortcuts: ShortcutEntry[];
  currentAppMode: AppMode;
  setAppMode(mode: AppMode): void;
  onSignOut(): void;
  autoOpenShortcutTraining?: boolean;
}

/** Below the button, centred on it, in the page's own units (the page zoom scales fixed offsets). */
export function popoverPlacement(button: DOMRect, zoom: number): { top: number; left: number } {
  // A zoom of zero, below zero or NaN fails the comparison and counts as 1, which keeps the
  // divisions from giving Infinity or NaN.
  const scale = zoom > 0 ? zoom : 1;
  // The gap is added after the division, so it scales with the page. The left value is the
  // popover's centre, not its edge: the popover's class shifts it back by half its own width.
  return { top: button.bottom / scale + POPOVER_GAP_PX, left: (button.left + button.width / 2) / scale };
}

/**
 * Spread straight into the popover's style, where React reads the bare numbers as pixels. A field
 * added here becomes a style property and takes part in measure's comparison.
 */
interface PopoverPlace {
  top: number;
  left: number;
  width: number;
  maxHeight: number;
}

/** True while the element's content goes on below what it shows. */
function useMoreBelow(scroller: RefObject<HTMLElement | null>): [boolean, () => void] {
  const [more, setMore] = useState(false);
  const check = useCallback(() => {
    const element = scroller.current;
    // The 1 pixel of slack absorbs rounding, as scrollTop can be fractional while the two heights
    // are whole. With 600 of content and 294 visible, 305.5 scrolled gives 599.5, not below 599,
    // so the end counts as reached.
    if (element) setMore(element.scrollTop + element.clientHeight < element.scrollHeight - 1);
  }, [scroller]);
  useLayoutEffect(() => {
    const element = scroller.current;
    if (!element || typeof ResizeObserver === 'undefined') return;
    // The content grows as its rows load (the resume), and the window may shrink.
    const resizes = new ResizeObserver(check);
    // An observer also reports once soon after it starts watching, which gives the first answer
    // before any scrolling. Where ResizeObserver does not exist, check runs on scroll events
    // alone.
    resizes.observe(element);
    // Once the popover has reached its maximum height the scroller's own box stops growing, so
    // late rows show only in the size of its content. Just the first child is watched, so the
    // content needs a single root element.
    if (element.firstElementChild) resizes.observe(element.firstElementChild);
    return () => resizes.disconnect();
  }, [scroller, check]);
  return [more, check];
}

/**
 * The popover's rows, scrolling inside its frame: a thin bar and a fade over the last visible row
 * tell that more lies below.
 */
function ScrollingBody({ children }: { children: ReactNode }) {
  const scroller = useRef<HTMLDivElement>(null);
  const [moreBelow, onScroll] = useMoreBelow(scroller);
  return (
    <>
      <div
        ref={scroller}
        onScroll={onScroll}
        data-testid="settings-popover-body"
        className="min-h-0 flex-1 overflow-y-auto p-3 [scrollbar-color:rgb(255_255_255/0.3)_transparent] [scrollbar-width:thin]"
      >
        {children}
      </div>
      {moreBelow && (
        <div
          aria-hidden="true"
          data-more-below=""
          className="pointer-events-none absolute inset-x-0 bottom-0 h-10 rounded-b-xl bg-gradient-to-t from-[#141417] to-transparent"
        />
      )}
    </>
  );
}

function isInsideIgnoredPart(target: EventTarget | null): boolean {
  // An event target can also be the document or a window, which have no closest method, hence the
  // instanceof test.
  return target instanceof Element && target.closest(`[${IGNORE_SETTINGS_OUTSIDE_CLOSE_ATTRIBUTE}]`) !== null;
}

export function SettingsButton({
  shortcuts,
  currentAppMode,
  setAppMode,
  onSignOut,
  autoOpenShortcutTraining = true,
}: SettingsButtonProps) {
  const [open, setOpen] = useState(false);
  // Null until measured. The popover is drawn only when it is open and has a place, so it does not
  // appear unpositioned.
  const [place, setPlace] = useState<PopoverPlace | null>(null);
  const [trainingOpen, setTrainingOpen] = useState(false);
  const buttonRef = useRef<HTMLButtonElement>(null);
  const popoverRef = useRef<HTMLDivElement>(null);

  const measure = useCallback(() => {
    if (!buttonRef.current) return;
    const view = windowInPageUnits();
    const next: PopoverPlace = {
      ...popoverPlacement(buttonRef.current.getBoundingClientRect(), pageZoom()),
      width: Math.min(POPOVER_WIDTH_PX, view.width - 16),
      maxHeight: view.height * 0.7,
    };
    // Scrolling inside the popover measures too; an unchanged place draws nothing anew.
    setPlace((current) =>
      current && (Object.keys(next) as Array<keyof PopoverPlace>).every((key) => current[key] === next[key])
        ? current
        : next,
    );
  }, []);

  const openPopover = () => {
    // Measured in the same event that opens, so React applies both updates together and the first
    // open render already has a place.
    measure();
    setOpen(true);
    sendIpcEvent(IPC_EVENTS.TOOLTIP.MOUSE_ENTER);
  };

  const closePopover = useCallback(() => {
    setOpen(false);
    // Dropping the place keeps the next opening from starting at an outdated position. The
    // training's state is left alone, so a running training outlives the popover.
    setPlace(null);
    sendIpcEvent(IPC_EVENTS.TOOLTIP.MOUSE_LEAVE);
  }, []);

  // Armed once per mount: a later change of the prop does not re-arm it.
  const autoOpenAtMount = useRef(autoOpenShortcutTraining);
  useEffect(() => {
    if (!autoOpenAtMount.current || isShortcutTrainingDone()) return;
    const timer = setTimeout(() => setTrainingOpen(true), SHORTCUT_TRAINING_AUTO_OPEN_DELAY_MS);
    // Without this, the timer would still fire for a button that has gone from the page.
    return () => clearTimeout(timer);
  }, []);

  // What the acquire call returns becomes the effect's cleanup, so the lock is released on closing
  // and also when the button unmounts while open.
  useEffect(() => (open ? acquireOverlayPointerLock() : undefined), [open]);

  useLayoutEffect(() => {
    if (!open) return;
    const onKey = (event: KeyboardEvent) => {
      // Heard in the bubble phase at the document, so a handler nearer the focused element can
      // keep an Escape for itself by stopping it.
      if (event.key === 'Escape') closePopover();
    };
    // Captured, so the press is seen before the target's own handlers can stop it.
    const onPress = (event: PointerEvent) => {
      const target = event.target as Node | null;
      // The button has to be excepted: a press on it would close the popover first, and the click
      // that follows would then find it closed and open it again.
      if (target && (buttonRef.current?.contains(target) || popoverRef.current?.contains(target))) return;
      // Covers marked parts that belong to the popover's controls but may be placed elsewhere in
      // the page.
      if (isInsideIgnoredPart(event.target)) return;
      closePopover();
    };
    const resizes = typeof ResizeObserver === 'undefined' ? undefined : new ResizeObserver(measure);
    // Follows changes in the button's own size, which move its centre without any resize of the
    // window.
    if (buttonRef.current) resizes?.observe(buttonRef.current);
    document.addEventListener('keydown', onKey);
    document.addEventListener('pointerdown', onPress, true);
    window.addEventListener('resize', measure);
    // Scroll events of inner elements do not bubble, so only a capturing listener on the window
    // hears them.
    window.addEventListener('scroll', measure, true);
    return () => {
      resizes?.disconnect();
      document.removeEventListener('keydown', onKey);
      // The capture flag must match the one used when adding; without it the listener would stay
      // on the document after closing.
      document.removeEventListener('pointerdown', onPress, true);
      window.removeEventListener('resize', measure);
      window.removeEventListener('scroll', measure, true);
    };
  }, [open, closePopover, measure]);

  const toggle = (event: MouseEvent) => {
    event.stopPropagation();
    if (open) closePopover();
    else openPopover();
  };

  // A real double-click sends two clicks first. From closed they open and close, and nothing is
  // left to do here; from open they close and reopen, and this closes again. Either way the
  // popover ends closed.
  const onDoubleClick = (event: MouseEvent) => {
    event.stopPropagation();
    if (open) closePopover();
  };

  // The training is a sibling of the popover, not a child, so closing the popover does not unmount
  // it. The popover itself is rendered into the body, out of reach of any clipping by the command
  // bar, and that is why popoverRef is needed to tell inside presses from outside ones.
  return (
    <>
      <ShortcutTrainingDialog
        open={trainingOpen}
        onOpenChange={setTrainingOpen}
        commandKeyLabel={COMMAND_KEY_LABEL}
        currentAppMode={currentAppMode}
      />
      <button
        ref={buttonRef}
        type="button"
        aria-label="Settings"
        aria-haspopup="dialog"
        aria-expanded={open}
        onClick={toggle}
        onDoubleClick={onDoubleClick}
        className="ai-no-drag rounded-md text-white/80 hover:bg-white/10 hover:text-white"
      >
        <SettingsQuickAction className={open ? 'bg-white/10 text-white ring-1 ring-accent/70' : undefined} />
      </button>
      {open &&
        place &&
        createPortal(
          <div
            ref={popoverRef}
            role="dialog"
            aria-label="Settings"
            className="ai-no-drag pointer-events-auto fixed flex -translate-x-1/2 flex-col overflow-hidden rounded-xl border border-white/10 bg-[#141417] text-white shadow-2xl shadow-black/60"
            style={{
              ...place,
              zIndex: SETTINGS_POPOVER_Z_INDEX,
            }}
          >
            <ScrollingBody>
              <SettingsPopover
                shortcuts={shortcuts}
                currentAppMode={currentAppMode}
                setAppMode={setAppMode}
                onSignOut={onSignOut}
                onOpenShortcutTraining={() => setTrainingOpen(true)}
              />
            </ScrollingBody>
          </div>,
          document.body,
        )}
    </>
  );
}
