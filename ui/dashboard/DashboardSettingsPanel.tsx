/**
 * The dashboard's Settings section. It keeps no state: every value is the settings provider's,
 * and every change goes to it (the languages to the account, text size and zoom to this device).
 */
import type { FontSizeTier } from '../../shared/constants/zoom';
import { ProgrammingLanguage, UserLanguage, USER_LANGUAGE_NAMES } from '../../shared/api';
import { mergeClassNames } from '../app/class-names';
import { useSettings } from '../app/SettingsProvider';
import { SOLUTION_LANGUAGE_OPTIONS } from '../chat/answer-text';
import { FONT_SIZE_OPTIONS, ZoomStepper } from '../controls/SettingsRows';
import {
  DashboardSelect,
  PANEL_MAX_WIDTH_CLASS,
  SectionDivider,
  SettingRow,
  type DashboardSelectOption,
} from './dashboard-kit';

/** The solution view's languages but R, which only that view's own picker offers. */
export const DASHBOARD_LANGUAGE_OPTIONS: readonly DashboardSelectOption<ProgrammingLanguage>[] =
  SOLUTION_LANGUAGE_OPTIONS.filter((option) => option.value !== ProgrammingLanguage.R);

/**
 * The array order is the order shown in the list. A language with no entry in the name table falls
 * back to its own code as the label, so a missing name still leaves a usable entry.
 */
export const INTERFACE_LANGUAGE_OPTIONS: readonly DashboardSelectOption<UserLanguage>[] = [
  UserLanguage.EN_US,
  UserLanguage.ES_ES,
  UserLanguage.PT_BR,
  UserLanguage.FR_FR,
  UserLanguage.DE_DE,
  UserLanguage.ZH_CN,
  UserLanguage.JA_JP,
  UserLanguage.KO_KR,
  UserLanguage.HI_IN,
].map((value) => ({ value, label: USER_LANGUAGE_NAMES[value] ?? value }));

/** Shown, and ignored when picked, while the current value is one the list does not offer. */
const UNLISTED = '';

/**
 * A list that shows a dash rather than its first entry when the current value (chosen
 * elsewhere) is not among its entries.
 */
function LanguageSelect<V extends string>({
  label,
  value,
  options,
  onChange,
}: {
  /**
   * Becomes the accessible name of the dropdown, which is how the tests find it.
   */
  label: string;
  /**
   * May be a value that is missing from the options, for instance one set in another view.
   */
  value: V;
  options: readonly DashboardSelectOption<V>[];
  /**
   * Called with a value taken from the options, never with the dash's placeholder.
   */
  onChange(value: V): void;
}) {
  // Decides both the value and the entries passed down, which must agree. With 'golang' stored,
  // the options go through unchanged and Go is selected. With 'r' stored, the dash is put in front
  // and selected, so the list has twelve entries instead of eleven until a listed language is in
  // force.
  const listed = options.some((option) => option.value === value);
  return (
    <DashboardSelect<string>
      aria-label={label}
      value={listed ? value : UNLISTED}
      options={listed ? options : [{ value: UNLISTED, label: '—' }, ...options]}
      onChange={(chosen) => {
        // While the dash is present it can be picked like any other entry. Without this check the
        // placeholder would be saved as a language; past it, the cast holds because the remaining
        // entries all come from the options.
        if (chosen !== UNLISTED) onChange(chosen as V);
      }}
    />
  );
}

/**
 * Holds no choice of its own: a click reports the tier, and the highlight moves when the new
 * current value comes back down.
 */
function FontSizeButtons({ current, onChoose }: { current: FontSizeTier; onChoose(tier: FontSizeTier): void }) {
  return (
    <div role="group" aria-label="Font size" className="flex gap-1">
      {FONT_SIZE_OPTIONS.map((option) => {
        // Drives both the styling and aria-pressed, so what is seen and what assistive technology
        // announces cannot drift apart.
        const chosen = option.value === current;
        return (
          <button
            key={option.value}
            type="button"
            aria-pressed={chosen}
            onClick={() => onChoose(option.value)}
            className={mergeClassNames(
              'kelbrix-font-ui-xs rounded-md border px-2.5 py-1 transition-colors',
              chosen
                ? 'border-accent-strong bg-accent-strong/25 text-white'
                : 'border-white/10 text-white/55 hover:bg-white/5 hover:text-white/75',
            )}
          >
            {option.label}
          </button>
        );
      })}
    </div>
  );
}

/**
 * Nothing here changes a displayed language directly; the dropdowns follow the provider's values.
 * If a save is refused, the rejection is caught and logged, no alert is raised, and an account on
 * Java still shows Java after a failed switch to Ruby. The catch is needed because the dropdown
 * does nothing with the returned promise, which would otherwise surface as an unhandled rejection.
 */
export function DashboardSettingsPanel() {
  const { solutionLanguage, userLanguage, fontSize, updateSolutionLanguage, updateUserLanguage, updateFontSize } =
    useSettings();

  return (
    <div className={`flex ${PANEL_MAX_WIDTH_CLASS} flex-col`}>
      <SettingRow label="Code language" description="Default language for generated solutions">
        <LanguageSelect
          label="Code language"
          value={solutionLanguage}
          options={DASHBOARD_LANGUAGE_OPTIONS}
          onChange={(value) =>
            updateSolutionLanguage(value).catch((error: unknown) =>
              console.error('Saving the code language failed:', error),
            )
          }
        />
      </SettingRow>
      <SectionDivider className="my-1" />
      <SettingRow label="Interface language" description="UI and response language">
        <LanguageSelect
          label="Interface language"
          value={userLanguage}
          options={INTERFACE_LANGUAGE_OPTIONS}
          onChange={(value) =>
            updateUserLanguage(value).catch((error: unknown) =>
              console.error('Saving the interface language failed:', error),
            )
          }
        />
      </SettingRow>
      <SectionDivider className="my-1" />
      <SettingRow label="Font size" description="Chat and code text steps (default: Medium). Large stays modest.">
        <FontSizeButtons current={fontSize} onChoose={updateFontSize} />
      </SettingRow>
      <SectionDivider className="my-1" />
      <SettingRow
        label="Window zoom"
        description="Step 5%. Center shows UI zoom % (combined with font size for final scale)."
      >
        <ZoomStepper density="settings" />
      </SettingRow>
    </div>
  );
}
