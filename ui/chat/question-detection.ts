// Which final transcripts read as an interviewer's question, and which of those were just asked.

/** A question that repeats or continues the last auto-asked one within this time is not asked again. */
export const REPEAT_QUESTION_WINDOW_MS = 8000;
/** Fewest words of a question that is not an introduction prompt. */
export const MIN_QUESTION_WORDS = 4;
/** Fewest characters (after trimming) of a question that is not an introduction prompt. */
export const MIN_QUESTION_LENGTH = 15;

export const INTRO_QUESTION_PATTERN =
  /^(?:tell me about yourself|introduce yourself|walk me through your (?:background|resume|cv|experience)|what are your (?:strengths|weaknesses)|why should we hire you)\b/i;

// No word boundary after the opener: "However" and "Whoever" count, as transcripts often
// glue or split words.
export const QUESTION_OPENER_PATTERN =
  /^(?:what|how|why|when|where|who|which|can you|could you|would you|tell me|describe|explain|give me an example|talk about)/i;

const REQUEST_ANYWHERE_PATTERN = /(?:tell me|describe|explain)\s/i;

export function isLikelyQuestion(text: string): boolean {
  const trimmed = text.trim();
  if (INTRO_QUESTION_PATTERN.test(trimmed)) return true;
  if (trimmed.length < MIN_QUESTION_LENGTH) return false;
  if (trimmed.split(/\s+/).length < MIN_QUESTION_WORDS) return false;
  return trimmed.endsWith('?') || QUESTION_OPENER_PATTERN.test(trimmed) || REQUEST_ANYWHERE_PATTERN.test(trimmed);
}

export interface AskedQuestion {
  text: string;
  /** Milliseconds since the epoch. */
  at: number;
}

/** Whether `text` is the last auto-asked question again, or that question still being transcribed. */
export function repeatsAskedQuestion(text: string, last: AskedQuestion | null, now: number): boolean {
  if (!last || now - last.at >= REPEAT_QUESTION_WINDOW_MS) return false;
  return text.startsWith(last.text);
}
