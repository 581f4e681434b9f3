// Turns "- Correct answer ..." lines of an interview answer into numbered question blocks, which
// the interview styles of heading 3, block quote and rule draw as framed blocks.
import { bulletsToDashes } from '../../chat/answer-text';

const ORDINAL = '(?:first|second|third|fourth|fifth|sixth|seventh|eighth|ninth|tenth|\\d+(?:st|nd|rd|th)?)';
const FOR_QUESTION = new RegExp(`^-\\s*Correct answer for the ${ORDINAL}\\s+question\\s*:\\s*(.+)$`, 'i');
const PLAIN = /^-\s*Correct answer\s*:\s*(.+)$/i;
const FOR_THE = /\bfor\s+the\s+/i;

function takenAnswer(line: string): string | undefined {
  const forQuestion = FOR_QUESTION.exec(line);
  if (forQuestion) return forQuestion[1];
  const plain = PLAIN.exec(line);
  return plain && !FOR_THE.test(line) ? plain[1] : undefined;
}

export function formatInterviewAnswer(text: string): string {
  const prepared = bulletsToDashes(text.replace(/\r\n/g, '\n').trim());
  if (prepared === '') return prepared;
  const output: string[] = [];
  let question = 0;
  for (const line of prepared.split('\n')) {
    const answer = takenAnswer(line);
    if (answer === undefined) {
      output.push(line);
      continue;
    }
    question += 1;
    if (output.length > 0) output.push('', '---', '');
    output.push(`### Question ${question}`, '', `> **Answer:** ${answer.trim()}`, '');
  }
  return output
    .join('\n')
    .replace(/\n{4,}/g, '\n\n\n')
    .trim();
}
