/**
 * A small select whose option list floats in a layer of its own above the page, so it is never
 * clipped by the scrolling card or the popover that holds the button.
 */
import {
  useEffect,
  useId,
  useLayoutEffect,
  useRef,
  useState,
  type CSSProperties,
  type KeyboardEvent as ReactKeyboardEvent,
} from 'react';
import { createPortal } from 'react-dom';
import { mergeClassNames } from './class-names';
import { MODAL_ATTRIBUTE, MODAL_CONTENT_Z_INDEX } from './dialog';
import { acquireOverlayPointerLock } from './overlay-pointer-lock';

export interface DropdownOption<T extends string = string> {
  value: T;
  label: string;
}

export interface DropdownSelectProps<T extends string = string> {
  value: T;
  options: ReadonlyArray<DropdownOption<T>>;
  onChange(value: T): void;
  disabled?: boolean;
  className?: string;
  /** Classes of the shown choice, e.g. to let a wide button show long labels whole. */
  labelClassName?: string;
  placeholder?: string;
  /**
   * The control's name. With it the button is announced as a combobox of that name whose value
   * is the shown choice; without it the shown choice names the button.
   */
  label?: string;
}

/** Clicks inside an element with this attribute do not close the settings popover. */
export const IGNORE_SETTINGS_OUTSIDE_CLOSE_ATTRIBUTE = 'data-kelbrix-ignore-settings-outside-close';
export const DROPDOWN_LIST_Z_INDEX = 10120;

const LIST_GAP_PX = 6;
const LIST_MIN_WIDTH_PX = 120;
const LIST_MAX_WIDTH_PX = 220;
const LIST_EDGE_MARGIN_PX = 16;

/**
 * Where the list goes, taken once from the button's box when it opens: below it, at least as
 * wide as it, and never past the window's right edge less a margin.
 */
export function listPlacement(button: DOMRect, windowWidth: number): { top: number; left: number; width: number } {
  const left = button.left;
  const width = Math.min(
    Math.max(button.width, LIST_MIN_WIDTH_PX),
    LIST_MAX_WIDTH_PX,
    windowWidth - left - LIST_EDGE_MARGIN_PX,
  );
  return { top: button.bottom + LIST_GAP_PX, left, width: Math.max(0, width) };
}

export function DropdownSelect<T extends string = string>({
  value,
  options,
  onChange,
  disabled = false,
  className,
  labelClassName,
  placeholder,
  label: name,
}: DropdownSelectProps<T>) {
  const listId = useId();
  const [placement, setPlacement] = useState<{ top: number; left: number; width: number; zIndex: number } | null>(null);
  const buttonRef = useRef<HTMLButtonElement>(null);
  const listRef = useRef<HTMLDivElement>(null);
  const open = placement !== null;
  // The option the keyboard is on while the list is open; the focus stays on the button, so a
  // dialog's focus trap around it keeps working.
  const [active, setActive] = useState(0);
  const optionId = (index: number) => `${listId}-option-${index}`;

  const label = options.find((option) => option.value === value)?.label ?? placeholder ?? value;

  // The overlay keeps the pointer while the list may reach beyond the content.
  useEffect(() => (open ? acquireOverlayPointerLock() : undefined), [open]);

  useLayoutEffect(() => {
    if (!open) return;
    const onPress = (event: Event) => {
      const target = event.target as Node | null;
      if (target && (buttonRef.current?.contains(target) || listRef.current?.contains(target))) return;
      setPlacement(null);
    };
    // Captured, so a surface that stops the press (a drag handle) still closes the list.
    document.addEventListener('pointerdown', onPress, true);
    return () => document.removeEventListener('pointerdown', onPress, true);
  }, [open]);

  useLayoutEffect(() => {
    if (open) document.getElementById(optionId(active))?.scrollIntoView?.({ block: 'nearest' });
  });

  const toggle = () => {
    if (disabled) return;
    if (open || !buttonRef.current) {
      setPlacement(null);
      return;
    }
    setActive(
      Math.max(
        options.findIndex((option) => option.value === value),
        0,
      ),
    );
    // The page zoom scales the list's own offsets, so the button's box is taken in its units.
    const zoom = (document.body as HTMLElement & { currentCSSZoom?: number }).currentCSSZoom || 1;
    const { x, y, width, height } = buttonRef.current.getBoundingClientRect();
    const box = listPlacement(new DOMRect(x / zoom, y / zoom, width / zoom, height / zoom), window.innerWidth / zoom);
    // A list opened from a dialog lies over that dialog, or the dialog would cover it.
    const inDialog = buttonRef.current.closest(`[${MODAL_ATTRIBUTE}]`) !== null;
    setPlacement({ ...box, zIndex: inDialog ? MODAL_CONTENT_Z_INDEX + 1 : DROPDOWN_LIST_Z_INDEX });
  };

  const choose = (next: T) => {
    setPlacement(null);
    onChange(next);
  };

  const onKeyDown = (event: ReactKeyboardEvent) => {
    if (!open) {
      if (event.key === 'ArrowDown' || event.key === 'ArrowUp') {
        event.preventDefault();
        toggle();
      }
      return;
    }
    const last = options.length - 1;
    const moves: Record<string, number> = { ArrowDown: active + 1, ArrowUp: active - 1, Home: 0, End: last };
    if (event.key in moves) {
      setActive(Math.min(Math.max(moves[event.key] ?? 0, 0), last));
    } else if (event.key === 'Enter' || event.key === ' ') {
      const option = options[active];
      if (option) choose(option.value);
    } else if (event.key === 'Escape') {
      setPlacement(null);
      // The list closes alone, not the popover around it.
      event.stopPropagation();
    } else {
      if (event.key === 'Tab') setPlacement(null);
      return;
    }
    event.preventDefault();
  };

  const listStyle: CSSProperties | undefined = placement
    ? {
        position: 'fixed',
        top: placement.top,
        left: placement.left,
        width: placement.width,
        zIndex: placement.zIndex,
      }
    : undefined;

  return (
    <>
      <button
        ref={buttonRef}
        type="button"
        aria-haspopup="listbox"
        aria-expanded={open}
        role={name === undefined ? undefined : 'combobox'}
        aria-label={name}
        aria-controls={open ? listId : undefined}
        aria-activedescendant={open ? optionId(active) : undefined}
        disabled={disabled}
        onClick={toggle}
        onKeyDown={onKeyDown}
        className={mergeClassNames(
          'inline-flex items-center gap-1 rounded-md border border-white/10 bg-white/5 px-2 py-0.5 text-white/90 hover:bg-white/10',
          disabled && 'cursor-not-allowed opacity-50 hover:bg-white/5',
          className,
        )}
      >
        <span className={mergeClassNames('max-w-[72px] truncate', labelClassName)}>{label}</span>
        <svg
          aria-hidden="true"
          viewBox="0 0 12 12"
          className={mergeClassNames('h-2.5 w-2.5 shrink-0 transition-transform', open && 'rotate-180')}
        >
          <path d="M2.5 4.5 6 8l3.5-3.5" fill="none" stroke="currentColor" strokeWidth="1.5" />
        </svg>
      </button>
      {placement &&
        createPortal(
          <div
            ref={listRef}
            id={listId}
            role="listbox"
            aria-label={name}
            {...{ [IGNORE_SETTINGS_OUTSIDE_CLOSE_ATTRIBUTE]: '' }}
            style={listStyle}
            // A modal dialog turns the pointer off outside itself; the list takes it back.
            className="kelbrix-font-ui-sm pointer-events-auto max-h-[9rem] overflow-y-auto rounded-md border border-white/10 bg-[#17171a] py-1 shadow-lg shadow-black/50"
          >
            {options.map((option, index) => {
              const chosen = option.value === value;
              return (
                <button
                  key={option.value}
                  id={optionId(index)}
                  type="button"
                  role="option"
                  aria-selected={chosen}
                  tabIndex={-1}
                  onClick={() => choose(option.value)}
                  className={mergeClassNames(
                    'block w-full truncate px-2.5 py-1 text-left text-white/80 hover:bg-white/10',
                    chosen && 'bg-accent/25 text-white',
                    index === active && 'outline-accent outline-2 -outline-offset-2 outline-solid',
                  )}
                >
                  {option.label}
                </button>
              );
            })}
          </div>,
          document.body,
        )}
    </>
  );
}
