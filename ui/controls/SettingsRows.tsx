/** The quick settings' rows: the app mode, the font size and the window zoom. */
import type { ReactNode } from 'react';
import { AppMode } from '../../shared/api';
import { UI_ZOOM_PERCENT_MAX, UI_ZOOM_PERCENT_MIN, type FontSizeTier } from '../../shared/constants/zoom';
import { useAppMode } from '../app/AppModeProvider';
import { mergeClassNames } from '../app/class-names';
import { DropdownSelect, type DropdownOption } from '../app/DropdownSelect';
import { useSettings } from '../app/SettingsProvider';
import { Icon } from './settings-icons';

/**
 * The order here is the order in the dropdown. The compact toggle has its own list with shorter
 * labels, so a new mode has to be added to both.
 */
export const APP_MODE_OPTIONS: ReadonlyArray<DropdownOption<AppMode>> = [
  { value: AppMode.LIVE_INTERVIEW, label: 'Live Interview' },
  { value: AppMode.LEETCODE_SOLVER, label: 'Code Solver (beta)' },
];

/**
 * The Record type demands a text for each AppMode member, so a new mode without one fails to
 * compile. The two option arrays give no such warning.
 */
export const MODE_DESCRIPTIONS: Readonly<Record<AppMode, string>> = {
  [AppMode.LIVE_INTERVIEW]:
    'A helpful tool that shows your problem, thoughts, and code all in one view. It works as an invisible layer during coding interviews.',
  [AppMode.LEETCODE_SOLVER]:
    'Helps you solve one coding problem at a time with a focus on finding the best solution. Keeps explanations simple and direct to save time.',
};

/**
 * Buttons appear in this order, and the value is both what is compared with the current tier and
 * what is passed to updateFontSize.
 */
export const FONT_SIZE_OPTIONS: ReadonlyArray<{ value: FontSizeTier; label: string }> = [
  { value: 'small', label: 'Small' },
  { value: 'medium', label: 'Medium' },
  { value: 'large', label: 'Large' },
];

/**
 * The label is cut short to fit the command bar; the tooltip carries the longer name.
 */
const TOGGLE_MODES: ReadonlyArray<{ mode: AppMode; label: string; tooltip: string }> = [
  { mode: AppMode.LIVE_INTERVIEW, label: 'Interview', tooltip: 'Live Interview' },
  { mode: AppMode.LEETCODE_SOLVER, label: 'Code', tooltip: 'Code Solver' },
];

/**
 * Shared by the mode toggle and the font size buttons so that both look the same. The two states
 * differ in colours and a ring, which Tailwind draws as a shadow, so choosing a button does not
 * shift its neighbours.
 */
function choiceClass(chosen: boolean): string {
  return mergeClassNames(
    'rounded-md px-2 py-0.5 font-medium transition-colors',
    chosen ? 'bg-accent/30 text-white ring-1 ring-accent/60' : 'text-white/60 hover:bg-white/10 hover:text-white',
  );
}

/** The command bars' compact mode switch; a click sets the mode even when it is already current. */
export function AppModeToggle() {
  // The toggle takes the mode from the context, whereas AppModeSetting gets it through props. It
  // holds no state of its own: the highlight moves when the context's mode does, not on the click
  // itself.
  const { currentAppMode, setAppMode } = useAppMode();
  return (
    <div
      role="group"
      aria-label="App mode"
      className="ai-no-drag kelbrix-font-ui-xs inline-flex gap-0.5 rounded-lg bg-white/5 p-0.5"
    >
      {TOGGLE_MODES.map(({ mode, label, tooltip }) => (
        <button
          key={mode}
          type="button"
          title={tooltip}
          aria-pressed={currentAppMode === mode}
          onClick={() => setAppMode(mode)}
          className={choiceClass(currentAppMode === mode)}
        >
          {label}
        </button>
      ))}
    </div>
  );
}

/**
 * Title and control share one line, and the children, if given, go below them at full width, as
 * the mode description and the hints do.
 */
function SettingRow({ title, control, children }: { title: string; control: ReactNode; children?: ReactNode }) {
  return (
    <div className="flex flex-col gap-1.5">
      <div className="flex items-center justify-between gap-3">
        <span className="kelbrix-font-ui font-semibold text-white/85">{title}</span>
        {control}
      </div>
      {children}
    </div>
  );
}

/**
 * Accepts any string, so a mode this table does not know gives an empty box rather than an error.
 */
export function ModeDescription({ currentAppMode }: { currentAppMode: AppMode | string }) {
  // hasOwn rather than a plain lookup or "in", because those would also find inherited names such
  // as "toString". The cast holds only because the check has passed by then.
  const text = Object.hasOwn(MODE_DESCRIPTIONS, currentAppMode) ? MODE_DESCRIPTIONS[currentAppMode as AppMode] : '';
  return (
    <p className="kelbrix-font-ui-xs rounded-lg border border-white/10 bg-white/5 px-2.5 py-2 leading-relaxed text-white/65">
      {text}
    </p>
  );
}

/**
 * The dropdown and the description below it read the same prop, so the two cannot disagree about
 * the mode.
 */
export function AppModeSetting({
  currentAppMode,
  setAppMode,
}: {
  currentAppMode: AppMode;
  setAppMode(mode: AppMode): void;
}) {
  return (
    <SettingRow
      title="App Mode"
      control={
        <DropdownSelect
          value={currentAppMode}
          options={APP_MODE_OPTIONS}
          onChange={setAppMode}
          className="kelbrix-font-ui-xs min-w-[150px] justify-between [&>span]:max-w-[140px]"
        />
      }
    >
      <ModeDescription currentAppMode={currentAppMode} />
    </SettingRow>
  );
}

function Hint({ children }: { children: ReactNode }) {
  return <p className="kelbrix-font-ui-2xs text-white/45">{children}</p>;
}

/**
 * The pressed button is worked out from the provider's fontSize, so a tier changed elsewhere
 * through the same provider shows here as well.
 */
export function FontSizeSetting() {
  const { fontSize, updateFontSize } = useSettings();
  return (
    <SettingRow
      title="Font size"
      control={
        <div className="kelbrix-font-ui-xs inline-flex gap-0.5 rounded-lg bg-white/5 p-0.5">
          {FONT_SIZE_OPTIONS.map((option) => (
            <button
              key={option.value}
              type="button"
              aria-pressed={fontSize === option.value}
              onClick={() => updateFontSize(option.value)}
              className={choiceClass(fontSize === option.value)}
            >
              {option.label}
            </button>
          ))}
        </div>
      }
    >
      <Hint>Text density for chat, code, and UI tokens. Use Window zoom for overall scale.</Hint>
    </SettingRow>
  );
}

/**
 * The figure's minimum width, together with tabular digits, keeps the plus button from moving as
 * the number changes, for instance from 95% to 100%. "as const" keeps the class strings as
 * read-only literals.
 */
const STEPPER_DENSITY = {
  menu: { button: 'h-6 w-6', icon: 'h-3 w-3', figure: 'kelbrix-font-ui-sm min-w-[3rem]' },
  settings: { button: 'h-8 w-8', icon: 'h-3.5 w-3.5', figure: 'text-base min-w-[3.5rem]' },
} as const;

/**
 * Shows and steps the provider's percent without a copy of its own; the size of a step is settled
 * in the provider's increment and decrement, not here.
 */
export function ZoomStepper({ density = 'menu' }: { density?: 'menu' | 'settings' }) {
  const { uiZoomPercent, incrementUiZoom, decrementUiZoom } = useSettings();
  const size = STEPPER_DENSITY[density];
  // A plain function that returns markup, not a component: a component declared in here would be a
  // new type on each render, and React would then rebuild the button and drop its keyboard focus.
  const stepButton = (label: string, icon: 'minus' | 'plus', disabled: boolean, onClick: () => void) => (
    <button
      type="button"
      aria-label={label}
      disabled={disabled}
      onClick={onClick}
      className={mergeClassNames(
        'inline-flex items-center justify-center rounded-md border border-white/10 bg-white/5 text-white/85 hover:bg-white/10',
        'disabled:cursor-not-allowed disabled:opacity-40 disabled:hover:bg-white/5',
        size.button,
      )}
    >
      <Icon name={icon} className={size.icon} />
    </button>
  );
  // The limits are compared with <= and >=, so a percent beyond an end disables that side as well.
  // At 125 plus is disabled and minus still works.
  return (
    <div className="inline-flex items-center gap-1.5">
      {stepButton('Decrease window zoom', 'minus', uiZoomPercent <= UI_ZOOM_PERCENT_MIN, decrementUiZoom)}
      <span className={mergeClassNames('text-center font-semibold tabular-nums text-white/90', size.figure)}>
        {uiZoomPercent}%
      </span>
      {stepButton('Increase window zoom', 'plus', uiZoomPercent >= UI_ZOOM_PERCENT_MAX, incrementUiZoom)}
    </div>
  );
}

/**
 * The range comes from the shared constants, but the "5%" is plain text and has to be changed by
 * hand if the provider's step changes. The test checks the whole sentence.
 */
export function WindowZoomSetting() {
  return (
    <SettingRow title="Window zoom" control={<ZoomStepper density="menu" />}>
      <Hint>
        Step 5% ({UI_ZOOM_PERCENT_MIN}%–{UI_ZOOM_PERCENT_MAX}%). Combines with font size for final scale.
      </Hint>
    </SettingRow>
  );
}
