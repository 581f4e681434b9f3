// Pure helpers that shape answer text for display: fence language tags, fenced blocks, bullets,
// the split of an answer into prose and its trailing code, and the inline-code test.
import type { ReactNode } from 'react';
import { PROGRAMMING_LANGUAGE_NAMES, ProgrammingLanguage } from '../../shared/api/enums';

const LANGUAGE_ALIASES: Readonly<Record<string, string>> = {
  js: 'javascript',
  ts: 'typescript',
  py: 'python',
  golang: 'go',
  rs: 'rust',
  sh: 'bash',
  shell: 'bash',
  zsh: 'bash',
  yml: 'yaml',
  md: 'markdown',
  cs: 'csharp',
  'c++': 'cpp',
};

/** Lower case, trimmed, common aliases mapped; absent or empty gives "text", blanks only give "". */
export function normalizeCodeLanguage(tag: string | null | undefined): string {
  const value = (tag || 'text').toLowerCase().trim();
  return LANGUAGE_ALIASES[value] ?? value;
}

const TO_PROGRAMMING_LANGUAGE: Readonly<Record<string, ProgrammingLanguage>> = {
  javascript: 'javascript',
  jsx: 'javascript',
  typescript: 'typescript',
  tsx: 'typescript',
  go: 'golang',
  python: 'python',
  java: 'java',
  cpp: 'cpp',
  swift: 'swift',
  kotlin: 'kotlin',
  ruby: 'ruby',
  sql: 'sql',
  r: 'r',
  php: 'php',
};

export function toProgrammingLanguage(
  tag: string | null | undefined,
  fallback: ProgrammingLanguage,
): ProgrammingLanguage {
  return TO_PROGRAMMING_LANGUAGE[normalizeCodeLanguage(tag ?? '')] ?? fallback;
}

/** The pickers' languages, in the order they are offered. */
export const SOLUTION_LANGUAGE_OPTIONS: ReadonlyArray<{ value: ProgrammingLanguage; label: string }> = (
  [
    ProgrammingLanguage.Python,
    ProgrammingLanguage.JavaScript,
    ProgrammingLanguage.TypeScript,
    ProgrammingLanguage.Java,
    ProgrammingLanguage.Go,
    ProgrammingLanguage.Cpp,
    ProgrammingLanguage.Swift,
    ProgrammingLanguage.Kotlin,
    ProgrammingLanguage.Ruby,
    ProgrammingLanguage.SQL,
    ProgrammingLanguage.R,
    ProgrammingLanguage.PHP,
  ] as const
).map((value) => ({ value, label: PROGRAMMING_LANGUAGE_NAMES[value] }));

const FENCE = '```';

/** Drops fenced blocks (and an unpaired last fence with all after it), then tidies blank lines. */
export function stripCodeFences(text: string): string {
  let rest = text.replace(/```[A-Za-z0-9_-]*\n[\s\S]*?```/g, '');
  const pieces = rest.split(FENCE);
  if (pieces.length > 1 && pieces.length % 2 === 0) {
    rest = rest.slice(0, rest.lastIndexOf(FENCE)).replace(/\s+$/, '');
  }
  return rest
    .replace(/[ \t]+\n/g, '\n')
    .replace(/\n{3,}/g, '\n\n')
    .trim();
}

/** A bullet or middle dot that starts a line, with the white space after it, becomes "- ". */
export function bulletsToDashes(text: string): string {
  return text.replace(/^\u2022\s*/gm, '- ').replace(/^\u00b7\s*/gm, '- ');
}

export interface TrailingCodeSplit {
  prose: string;
  code: string | null;
  codeLang: ProgrammingLanguage;
}

/** Splits off the code block that ends an answer, from the first opening fence on. */
export function splitTrailingCodeBlock(markdown: string, fallback: ProgrammingLanguage): TrailingCodeSplit {
  const trimmed = markdown.replace(/\s+$/, '');
  const opening = /```([A-Za-z0-9_-]*)\n/g;
  if (trimmed.endsWith(FENCE)) {
    for (let match = opening.exec(trimmed); match; match = opening.exec(trimmed)) {
      const bodyStart = match.index + match[0].length;
      const bodyEnd = trimmed.length - FENCE.length;
      if (bodyEnd < bodyStart) break;
      const code = trimmed.slice(bodyStart, bodyEnd).trim();
      const prose = trimmed.slice(0, match.index).replace(/\s+$/, '');
      return code
        ? { prose, code, codeLang: toProgrammingLanguage(match[1], fallback) }
        : { prose, code: null, codeLang: fallback };
    }
  }
  return { prose: markdown, code: null, codeLang: fallback };
}

/** The text of rendered children: texts and numbers, lists flattened; elements give nothing. */
export function childrenToText(node: ReactNode): string {
  if (node === null || node === undefined || typeof node === 'boolean') return '';
  if (typeof node === 'string' || typeof node === 'number' || typeof node === 'bigint') return String(node);
  if (Array.isArray(node)) return node.map((item: ReactNode) => childrenToText(item)).join('');
  return '';
}

const IDENTIFIER = '[A-Za-z0-9_$.\\[\\]]+';
const SEPARATOR = '\\s*(?:,\\s*|\\band\\b\\s+)';
const IDENTIFIER_LIST = new RegExp(`^${IDENTIFIER}(?:${SEPARATOR}${IDENTIFIER})*$`, 'i');
const IDENTIFIER_LIST_MAX = 96;

/** A short single line of identifiers joined by commas or "and", as in "left, right" or "i and j". */
export function looksLikeIdentifierList(text: string): boolean {
  const value = text.trim();
  return value !== '' && !value.includes('\n') && value.length <= IDENTIFIER_LIST_MAX && IDENTIFIER_LIST.test(value);
}
