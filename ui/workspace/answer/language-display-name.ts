// The names shown on code badges, keyed by the normalised fence language.
import { PROGRAMMING_LANGUAGE_NAMES } from '../../../shared/api/enums';
import { normalizeCodeLanguage } from '../../chat/answer-text';

const DISPLAY_NAMES: Readonly<Record<string, string>> = {
  ...PROGRAMMING_LANGUAGE_NAMES,
  jsx: 'JSX',
  tsx: 'TSX',
  go: 'Go',
  csharp: 'C#',
  rust: 'Rust',
  bash: 'Shell',
  yaml: 'YAML',
  json: 'JSON',
  markdown: 'Markdown',
  text: 'Plain text',
  plaintext: 'Plain text',
};

export function languageDisplayName(language: string | null | undefined): string {
  const key = normalizeCodeLanguage(language);
  if (key === '') return 'Code';
  return DISPLAY_NAMES[key] ?? key.charAt(0).toUpperCase() + key.slice(1);
}
