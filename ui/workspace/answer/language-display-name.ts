// The names shown on code badges, keyed by the normalised fence language.
import { normalizeCodeLanguage } from '../../chat/answer-text';

const DISPLAY_NAMES: Readonly<Record<string, string>> = {
  javascript: 'JavaScript',
  typescript: 'TypeScript',
  jsx: 'JSX',
  tsx: 'TSX',
  python: 'Python',
  java: 'Java',
  go: 'Go',
  golang: 'Go',
  cpp: 'C++',
  csharp: 'C#',
  rust: 'Rust',
  swift: 'Swift',
  kotlin: 'Kotlin',
  ruby: 'Ruby',
  sql: 'SQL',
  r: 'R',
  php: 'PHP',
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
