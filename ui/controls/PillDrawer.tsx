/** The control pill's drawer: the content width and the window's opacity. */
import { useEffect, useRef, useState, type ChangeEvent } from 'react';
import { callBridge } from '../app/desktop-bridge';
import { LAYOUT_WIDTH_MAX, LAYOUT_WIDTH_MIN, useLayoutPrefs } from '../app/LayoutPrefsProvider';
import { NO_DRAG_CLASS, startWindowDragOutsideControls } from './drag-filter';
import { WINDOW_DRAG_TARGET_CLASS } from './window-drag';

export const WIDTH_STEP = 10;
export const OPACITY_MIN_PERCENT = 20;
export const OPACITY_MAX_PERCENT = 100;
export const OPACITY_STEP = 5;
const DRAWER_MAX_HEIGHT_PX = 80;

/** The window's opacity in percent: 100 until the desktop side has told its own. */
function useWindowOpacity(): [number, (percent: number) => void] {
  const [percent, setPercent] = useState(100);
  // A late answer must not move the slider back once the user has moved it.
  const moved = useRef(false);

  useEffect(() => {
    let live = true;
    callBridge('getWindowOpacity').then(
      (answer) => {
        if (live && !moved.current && typeof answer === 'number' && Number.isFinite(answer)) {
          setPercent(Math.round(answer * 100));
        }
      },
      () => undefined,
    );
    return () => {
      live = false;
    };
  }, []);

  const change = (next: number) => {
    moved.current = true;
    setPercent(next);
    // The desktop side clamps and stores it; the slider keeps its value either way.
    callBridge('setWindowOpacity', next / 100).catch(() => undefined);
  };
  return [percent, change];
}

interface SliderProps {
  label: string;
  name: string;
  min: number;
  max: number;
  step: number;
  value: number;
  shown: string;
  onChange(value: number): void;
}

function Slider({ label, name, min, max, step, value, shown, onChange }: SliderProps) {
  return (
    <label className="flex min-w-0 flex-1 items-center gap-2">
      <span className="kelbrix-font-ui-xs w-5 shrink-0 font-semibold text-white/60">{label}</span>
      <input
        type="range"
        aria-label={name}
        aria-valuetext={shown}
        min={min}
        max={max}
        step={step}
        value={value}
        onChange={(event: ChangeEvent<HTMLInputElement>) => onChange(Number(event.currentTarget.value))}
        className="accent-accent h-1 min-w-0 flex-1 cursor-pointer"
      />
      <span className="kelbrix-font-ui-xs w-8 shrink-0 text-right text-white/80 tabular-nums">{shown}</span>
    </label>
  );
}

export function PillDrawer({ id, open }: { id: string; open: boolean }) {
  const { widthPx, setWidthPx } = useLayoutPrefs();
  const [opacityPercent, setOpacityPercent] = useWindowOpacity();

  return (
    <div
      id={id}
      inert={!open}
      aria-hidden={!open || undefined}
      data-testid="pill-drawer"
      className={`${WINDOW_DRAG_TARGET_CLASS} w-full max-w-[320px] overflow-hidden`}
      style={{
        maxHeight: open ? DRAWER_MAX_HEIGHT_PX : 0,
        opacity: open ? 1 : 0,
        pointerEvents: open ? undefined : 'none',
        transition: 'max-height 0.25s ease, opacity 0.2s ease',
      }}
      onPointerDown={(event) => startWindowDragOutsideControls(event)}
    >
      {/* Room inside the clip for the frame's shadow. */}
      <div className="px-1 pt-1.5 pb-2">
        <div className="rounded-xl border border-white/10 bg-[#111113]/95 px-3 py-2 shadow-lg shadow-black/40">
          <div className={`${NO_DRAG_CLASS} flex items-center gap-4`}>
            <Slider
              label="W"
              name="Content width"
              min={LAYOUT_WIDTH_MIN}
              max={LAYOUT_WIDTH_MAX}
              step={WIDTH_STEP}
              value={widthPx}
              shown={String(widthPx)}
              onChange={setWidthPx}
            />
            <Slider
              label="Op"
              name="Window opacity"
              min={OPACITY_MIN_PERCENT}
              max={OPACITY_MAX_PERCENT}
              step={OPACITY_STEP}
              value={opacityPercent}
              shown={`${opacityPercent}%`}
              onChange={setOpacityPercent}
            />
          </div>
        </div>
      </div>
    </div>
  );
}
