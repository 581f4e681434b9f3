/**
 * The small HSV colour chooser of the colour popovers: a saturation-value square over the hue,
 * a hue bar and a hex field. Every pick is reported at once, so the caller can colour the
 * selection while the pointer is still moving.
 */
import { useEffect, useRef, useState, type PointerEvent as ReactPointerEvent } from 'react';
import {
  clamp01,
  hexToRgb,
  type Hsv,
  hsvToRgb,
  hueToHex,
  rgbToHex,
  rgbToHsv,
  TRANSPARENT_COLOR,
  withHashPrefix,
} from './colour';
import { capturePointer } from '../controls/window-drag';

export interface ColorPickerProps {
  label: string;
  value: string;
  /**
   * Called on every pointer pick and whenever the hex field is left with a readable colour, so it
   * can run many times during one drag.
   */
  onChange: (colour: string) => void;
  allowNone?: boolean;
  /**
   * Called only by the None button; picking a colour leaves the picker open.
   */
  onClose: () => void;
}

const WHITE = '#ffffff';
/**
 * Seven stops lie 60 degrees apart, with red at both ends because 0 and 360 are the same hue. The
 * stops must match the bar's `x * 360`, or the thumb would sit on a different colour from the one
 * picked.
 */
const HUE_GRADIENT = 'linear-gradient(to right, #ff0000, #ffff00, #00ff00, #00ffff, #0000ff, #ff00ff, #ff0000)';

/**
 * No colour has no place on the square, so it is shown as white: saturation 0 and brightness 1,
 * the top left corner.
 */
function shownColour(value: string): string {
  return value === TRANSPARENT_COLOR ? WHITE : value;
}

/** The HSV of a colour text, or null when it cannot be read. */
function hsvOf(colour: string): Hsv | null {
  const rgb = hexToRgb(colour);
  return rgb ? rgbToHsv(rgb.r, rgb.g, rgb.b) : null;
}

/**
 * The way back loses information: with `v` at 0 every hue gives #000000. That is why the picker
 * holds HSV as its state and derives the hex from it.
 */
function hexOf({ h, s, v }: Hsv): string {
  const { r, g, b } = hsvToRgb(h, s, v);
  return rgbToHex(r, g, b);
}

/** Where the pointer lies across (and down) the element, each limited to 0..1. */
function pointerFraction(element: HTMLElement, clientX: number, clientY: number): { x: number; y: number } {
  const box = element.getBoundingClientRect();
  // An element without layout has a width or height of 0; dividing by 1 instead avoids a NaN that
  // clamping might let through.
  return {
    x: clamp01((clientX - box.left) / (box.width || 1)),
    y: clamp01((clientY - box.top) / (box.height || 1)),
  };
}

/** Pointer-down captures and picks; moves with the primary button held pick again. */
function usePickSurface(pick: (fraction: { x: number; y: number }) => void) {
  const onPointerDown = (event: ReactPointerEvent<HTMLDivElement>) => {
    if (event.button !== 0) return;
    event.preventDefault();
    // With the pointer captured, moves keep arriving here after it leaves the element, and the
    // clamped fraction then holds the pick at the edge.
    capturePointer(event.currentTarget, event.pointerId);
    pick(pointerFraction(event.currentTarget, event.clientX, event.clientY));
  };
  const onPointerMove = (event: ReactPointerEvent<HTMLDivElement>) => {
    // `buttons` is a bit mask whose lowest bit is the primary button, so plain hovering picks
    // nothing. `button` would not do here, as it tells which button changed, not which is held.
    if ((event.buttons & 1) === 0) return;
    pick(pointerFraction(event.currentTarget, event.clientX, event.clientY));
  };
  return { onPointerDown, onPointerMove };
}

export function ColorPicker({ label, value, onChange, allowNone = false, onClose }: ColorPickerProps) {
  // An unreadable starting value falls back to white's HSV, though the hex field shows its text as
  // it came.
  const [hsv, setHsv] = useState<Hsv>(() => hsvOf(shownColour(value)) ?? { h: 0, s: 0, v: 1 });
  const [hexText, setHexText] = useState(() => shownColour(value));
  // The latest colour, for the pointer handlers between renders.
  const hsvRef = useRef(hsv);
  hsvRef.current = hsv;
  // The colour this picker last reported. Handed back as `value`, it keeps the picker's own HSV:
  // black, white and greys carry no hue, and reading them again would snap the hue to red.
  const reported = useRef<string | null>(null);

  // After a pick of black at hue 220, the caller's stored #000000 comes back equal to `reported`,
  // so hue 220 stays. The mark is cleared on each change of `value`, so it excuses one return
  // only; the same colour set later by the caller is read afresh. An unreadable value leaves the
  // HSV and the field as they were.
  useEffect(() => {
    const own = value === reported.current;
    reported.current = null;
    if (own) return;
    const colour = shownColour(value);
    const next = hsvOf(colour);
    if (!next) return;
    setHsv(next);
    setHexText(colour);
  }, [value]);

  const pick = (next: Hsv) => {
    // Written at once rather than left to the next render, so a second pointer event arriving
    // before it builds on this pick.
    hsvRef.current = next;
    setHsv(next);
    const hex = hexOf(next);
    setHexText(hex);
    // Set before `onChange`, so the mark is in place when the caller hands the colour back. The
    // effect compares exact text: a caller that rewrites the colour, say in capitals, has it read
    // as a new one.
    reported.current = hex;
    onChange(hex);
  };

  // The square sets saturation and brightness and keeps the hue. Screen y grows downwards, so a
  // press a quarter of the way down, y 0.25, gives brightness 0.75.
  const square = usePickSurface(({ x, y }) => pick({ h: hsvRef.current.h, s: x, v: 1 - y }));
  // Only the hue changes here. On white or grey the reported hex stays the same, but the kept hue
  // recolours the square for the next pick.
  const hueBar = usePickSurface(({ x }) => pick({ ...hsvRef.current, h: x * 360 }));

  const commitHex = () => {
    const rgb = hexToRgb(hexText);
    if (!rgb) {
      // The text is rebuilt from the held colour, not from `value`, so a caller that has not
      // stored the last pick does not undo it here.
      setHexText(hexOf(hsvRef.current));
      return;
    }
    const hex = rgbToHex(rgb.r, rgb.g, rgb.b);
    // Unlike a pick on the square, typed text replaces the hue as well, since the whole HSV is
    // read from it.
    const next = rgbToHsv(rgb.r, rgb.g, rgb.b);
    hsvRef.current = next;
    setHsv(next);
    setHexText(hex);
    reported.current = hex;
    onChange(hex);
  };

  // Taken from the kept hue, not from `hexText`, so the square keeps its colour while the picked
  // colour is black or grey.
  const hueColour = hueToHex(hsv.h);
  return (
    <div
      className="kelbrix-font-ui flex w-[280px] flex-col gap-2.5 rounded-xl border border-white/15 bg-[#141417]/90 p-3 text-white shadow-2xl shadow-black/60 backdrop-blur-md"
      data-testid="color-picker"
    >
      <div className="flex items-center justify-between">
        <span className="text-[10px] font-semibold tracking-[0.14em] text-white/60 uppercase">{label}</span>
        {allowNone && (
          <button
            type="button"
            className="rounded px-2 py-0.5 text-xs text-white/70 hover:bg-white/10 hover:text-white"
            onClick={() => {
              // This goes past `pick` and leaves `reported` alone, so when the caller hands the
              // value back the effect reads it and shows white.
              onChange(TRANSPARENT_COLOR);
              onClose();
            }}
          >
            None
          </button>
        )}
      </div>
      <div
        role="slider"
        aria-label={`${label} saturation and brightness`}
        aria-valuetext={hexText}
        aria-valuenow={Math.round(hsv.s * 100)}
        data-testid="color-picker-square"
        className="relative h-[140px] w-full cursor-crosshair touch-none overflow-hidden rounded-lg select-none"
        style={{ backgroundColor: hueColour }}
        {...square}
      >
        <div className="pointer-events-none absolute inset-0 bg-gradient-to-r from-white to-transparent" />
        <div className="pointer-events-none absolute inset-0 bg-gradient-to-t from-black to-transparent" />
        <div
          data-testid="color-picker-square-marker"
          className="pointer-events-none absolute h-4 w-4 -translate-x-1/2 -translate-y-1/2 rounded-full border-2 border-white shadow-[0_0_0_1px_rgba(0,0,0,0.6)]"
          style={{ left: `${hsv.s * 100}%`, top: `${(1 - hsv.v) * 100}%`, backgroundColor: hexText }}
        />
      </div>
      <div
        role="slider"
        aria-label={`${label} hue`}
        aria-valuemin={0}
        aria-valuemax={360}
        aria-valuenow={Math.round(hsv.h)}
        data-testid="color-picker-hue"
        className="relative h-[10px] w-full cursor-pointer touch-none rounded-full select-none"
        style={{ backgroundImage: HUE_GRADIENT }}
        {...hueBar}
      >
        <div
          className="pointer-events-none absolute top-1/2 h-3.5 w-3.5 -translate-x-1/2 -translate-y-1/2 rounded-full border-2 border-white shadow-[0_0_0_1px_rgba(0,0,0,0.6)]"
          style={{ left: `${(hsv.h / 360) * 100}%`, backgroundColor: hueColour }}
        />
      </div>
      <div className="flex items-center gap-2">
        <div
          data-testid="color-picker-swatch"
          className="h-9 w-9 shrink-0 rounded-md border border-white/20"
          style={{ backgroundColor: hexText }}
        />
        <input
          aria-label={`${label} hex`}
          spellCheck={false}
          value={hexText}
          onChange={(event) => setHexText(withHashPrefix(event.target.value))}
          onBlur={commitHex}
          className="min-w-0 flex-1 rounded-md border border-white/15 bg-black/30 px-2 py-1.5 font-mono text-sm text-white outline-none focus:border-white/40"
        />
      </div>
    </div>
  );
}
