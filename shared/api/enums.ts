/** A guard for the text values of one enumeration (or list); the match is exact, letter case included. */
export function isOneOf<T extends string>(
  enumeration: Readonly<Record<string, T>> | readonly T[],
): (value: unknown) => value is T {
  // Object.values returns the elements of an array and the member values of an object, so one line
  // serves both inputs. The list is taken once, when the guard is built. Its wider string type
  // lets includes accept any string.
  const values: readonly string[] = Object.values(enumeration);
  // The type test comes first, so null, undefined and numbers give false instead of reaching
  // includes.
  return (value: unknown): value is T => typeof value === 'string' && values.includes(value);
}

export const AppMode = {
  LIVE_INTERVIEW: 'live-interview',
  LEETCODE_SOLVER: 'leetcode-solver',
} as const;
/**
 * The type shares the constant's name and is the union of its values, so a new member widens it
 * without a second edit.
 */
export type AppMode = (typeof AppMode)[keyof typeof AppMode];

/**
 * Keyed by every mode, so a mode added without a display name does not compile.
 */
export const APP_MODE_NAMES: Readonly<Record<AppMode, string>> = {
  'live-interview': 'Live Interview',
  'leetcode-solver': 'Code Solver',
};

/** Exact match only: letter case and white space count. */
export const isAppMode = isOneOf<AppMode>(AppMode);

export const ProgrammingLanguage = {
  Python: 'python',
  JavaScript: 'javascript',
  TypeScript: 'typescript',
  Java: 'java',
  Go: 'golang',
  Cpp: 'cpp',
  Swift: 'swift',
  Kotlin: 'kotlin',
  Ruby: 'ruby',
  SQL: 'sql',
  R: 'r',
  PHP: 'php',
} as const;
export type ProgrammingLanguage = (typeof ProgrammingLanguage)[keyof typeof ProgrammingLanguage];

export const DEFAULT_PROGRAMMING_LANGUAGE: ProgrammingLanguage = ProgrammingLanguage.JavaScript;

/**
 * Keys are the stored values, not the member names: Go's label is found under "golang", and a
 * lookup with "Go" finds nothing.
 */
export const PROGRAMMING_LANGUAGE_NAMES: Readonly<Record<ProgrammingLanguage, string>> = {
  python: 'Python',
  javascript: 'JavaScript',
  typescript: 'TypeScript',
  java: 'Java',
  golang: 'Go',
  cpp: 'C++',
  swift: 'Swift',
  kotlin: 'Kotlin',
  ruby: 'Ruby',
  sql: 'SQL',
  r: 'R',
  php: 'PHP',
};

export const isProgrammingLanguage = isOneOf<ProgrammingLanguage>(ProgrammingLanguage);

export const UserLanguage = {
  EN_US: 'en-US',
  ES_ES: 'es-ES',
  ES_MX: 'es-MX',
  ES_AR: 'es-AR',
  PT_PT: 'pt-PT',
  PT_BR: 'pt-BR',
  FR_FR: 'fr-FR',
  FR_CA: 'fr-CA',
  DE_DE: 'de-DE',
  DE_AT: 'de-AT',
  UK_UA: 'uk-UA',
  RU_RU: 'ru-RU',
  ZH_CN: 'zh-CN',
  ZH_TW: 'zh-TW',
  JA_JP: 'ja-JP',
  KO_KR: 'ko-KR',
  HI_IN: 'hi-IN',
  AR_SA: 'ar-SA',
  AR_EG: 'ar-EG',
} as const;
export type UserLanguage = (typeof UserLanguage)[keyof typeof UserLanguage];

export const DEFAULT_USER_LANGUAGE: UserLanguage = UserLanguage.EN_US;

/** Only the languages offered in the interface-language picker have a display name. */
export const USER_LANGUAGE_NAMES: Readonly<Partial<Record<UserLanguage, string>>> = {
  'en-US': 'English (US)',
  'es-ES': 'Spanish (Spain)',
  'pt-BR': 'Portuguese (Brazil)',
  'fr-FR': 'French',
  'de-DE': 'German',
  'zh-CN': 'Chinese (Simplified)',
  'ja-JP': 'Japanese',
  'ko-KR': 'Korean',
  'hi-IN': 'Hindi',
};

/**
 * Accepts every listed language, including those without a display name: "fr-CA" passes here, yet
 * USER_LANGUAGE_NAMES["fr-CA"] is undefined, so a lookup after this check still has to handle a
 * missing name.
 */
export const isUserLanguage = isOneOf<UserLanguage>(UserLanguage);

export const AIProvider = {
  GEMINI: 'gemini',
  MISTRAL: 'mistral',
  GEMMA_LOCAL: 'gemma-local',
} as const;
export type AIProvider = (typeof AIProvider)[keyof typeof AIProvider];

export const isAIProvider = isOneOf<AIProvider>(AIProvider);

export const AI_PROVIDER_HEADER = 'x-ai-provider';
