/**
 * The note writer's two colour popovers, each a `ColorPicker` placed under its toolbar button.
 * A press inside never takes the selection from the editor; the colour field alone takes focus.
 */
import { useEffect, useRef, type RefObject } from 'react';
import { ColorPicker } from './ColourPicker';

export type ColorPopoverKind = 'text' | 'highlight';

export interface ColorPopoverState {
  kind: ColorPopoverKind;
  x: number;
  y: number;
}

export const COLOR_POPOVER_WIDTH = 280;
export const COLOR_POPOVER_PLACED_HEIGHT = 240;
const EDGE = 8;

/** Right edge on the button's, 8 px below it, kept 8 px inside the window. */
export function placeColorPopover(
  button: { right: number; bottom: number },
  windowWidth: number,
  windowHeight: number,
): { x: number; y: number } {
  return {
    x: Math.max(EDGE, Math.min(windowWidth - COLOR_POPOVER_WIDTH - EDGE, button.right - COLOR_POPOVER_WIDTH)),
    y: Math.max(EDGE, Math.min(windowHeight - COLOR_POPOVER_PLACED_HEIGHT - EDGE, button.bottom + EDGE)),
  };
}

export interface ColourPopoverProps {
  state: ColorPopoverState;
  value: string;
  onChange: (colour: string) => void;
  onClose: () => void;
  /** The two toolbar buttons: their clicks count as inside. */
  toggles: ReadonlyArray<RefObject<HTMLElement | null>>;
}

const LABELS: Record<ColorPopoverKind, string> = { text: 'Text color', highlight: 'Highlight' };

export function ColourPopover({ state, value, onChange, onClose, toggles }: ColourPopoverProps) {
  const boxRef = useRef<HTMLDivElement | null>(null);
  const closeRef = useRef(onClose);
  closeRef.current = onClose;

  useEffect(() => {
    const inside = (target: EventTarget | null) =>
      target instanceof Node &&
      (Boolean(boxRef.current?.contains(target)) || toggles.some((toggle) => toggle.current?.contains(target)));
    const onClick = (event: MouseEvent) => {
      if (!inside(event.target)) closeRef.current();
    };
    const onBlur = () => closeRef.current();
    const onKeyDown = (event: KeyboardEvent) => {
      if (event.key === 'Escape') closeRef.current();
    };
    window.addEventListener('click', onClick);
    window.addEventListener('blur', onBlur);
    window.addEventListener('keydown', onKeyDown);
    return () => {
      window.removeEventListener('click', onClick);
      window.removeEventListener('blur', onBlur);
      window.removeEventListener('keydown', onKeyDown);
    };
  }, [toggles]);

  return (
    <div
      ref={boxRef}
      role="dialog"
      aria-label={LABELS[state.kind]}
      data-testid={`color-popover-${state.kind}`}
      className="fixed z-50"
      style={{ left: state.x, top: state.y }}
      // Keeps the focus, and with it the selection, in the editor; the hex field still takes it.
      onMouseDown={(event) => {
        if (!(event.target instanceof HTMLInputElement)) event.preventDefault();
      }}
    >
      <ColorPicker
        label={LABELS[state.kind]}
        value={value}
        onChange={onChange}
        allowNone={state.kind === 'highlight'}
        onClose={onClose}
      />
    </div>
  );
}
