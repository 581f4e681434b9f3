/** The picker of the solution language, inline beside a code block or as a settings row. */
import type { ProgrammingLanguage } from '../../shared/api';
import { SOLUTION_LANGUAGE_OPTIONS } from '../chat/answer-text';
import { DropdownSelect } from '../app/DropdownSelect';
import { useSettings } from '../app/SettingsProvider';

export interface SolutionLanguageSelectProps {
  inline?: boolean;
  /** Runs once the new language is stored. */
  onAfterChange?(language: ProgrammingLanguage): void | Promise<void>;
}

export function SolutionLanguageSelect({ inline = false, onAfterChange }: SolutionLanguageSelectProps) {
  const { solutionLanguage, updateSolutionLanguage, loading, loadError } = useSettings();

  // Only a failed load hides the picker: after a failed update it still offers a retry.
  if (loadError) return <p className="kelbrix-font-ui-xs text-red-400">Error loading language settings</p>;

  const choose = async (language: ProgrammingLanguage) => {
    try {
      await updateSolutionLanguage(language);
      await onAfterChange?.(language);
    } catch (error) {
      console.error('Error updating language:', error);
    }
  };

  const dropdown = (
    <DropdownSelect
      value={solutionLanguage}
      options={SOLUTION_LANGUAGE_OPTIONS}
      onChange={(language) => void choose(language)}
      disabled={loading}
      className="kelbrix-font-ui-xs"
    />
  );

  if (inline) {
    return (
      <span className="kelbrix-font-ui-xs inline-flex shrink-0 items-center gap-1.5 whitespace-nowrap text-white/60">
        Code in
        {dropdown}
      </span>
    );
  }
  return (
    <div className="kelbrix-font-ui flex items-center justify-between gap-3">
      <span className="text-white/85">
        <span className="font-semibold">Code in</span>
        {loading && ' (loading...)'}
      </span>
      {dropdown}
    </div>
  );
}
