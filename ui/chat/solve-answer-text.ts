import { formatInterviewAnswer } from '../workspace/answer/format-interview-answer';
import { normalizeCodeLanguage, stripCodeFences } from './answer-text';

/** The text of one assistant turn from a screenshot solve: the prose, then the code fenced. */
export function composeAnswerText(thoughts: string, code: string, language: string): string {
  const prose = formatInterviewAnswer(stripCodeFences(thoughts));
  const body = code.trim();
  const block = body === '' ? '' : `\n\`\`\`${normalizeCodeLanguage(language)}\n${body}\n\`\`\`\n`;
  return prose === '' ? block : `${prose}\n\n${block}`;
}
