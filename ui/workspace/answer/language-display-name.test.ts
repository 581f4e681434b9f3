import { expect, it } from 'vitest';
import { languageDisplayName } from './language-display-name';

it.each([
  ['js', 'JavaScript'],
  ['TSX', 'TSX'],
  ['golang', 'Go'],
  ['c++', 'C++'],
  ['cs', 'C#'],
  ['sh', 'Shell'],
  ['yml', 'YAML'],
  [undefined, 'Plain text'],
  ['plaintext', 'Plain text'],
  ['mermaid', 'Mermaid'],
  ['objectiveC', 'Objectivec'],
  ['   ', 'Code'],
])('names %j %j', (language, expected) => {
  expect(languageDisplayName(language)).toBe(expected);
});
