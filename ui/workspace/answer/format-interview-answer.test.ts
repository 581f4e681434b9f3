import { describe, expect, it } from 'vitest';
import { formatInterviewAnswer } from './format-interview-answer';

const block = (n: number, answer: string) => `### Question ${n}\n\n> **Answer:** ${answer}`;

describe('formatInterviewAnswer', () => {
  it('numbers the questions by their order, whatever ordinal the line names', () => {
    const text = '- Correct answer for the second question: B\r\n- Correct answer: A';
    expect(formatInterviewAnswer(text)).toBe(`${block(1, 'B')}\n\n\n---\n\n${block(2, 'A')}`);
  });

  it('puts a rule between earlier prose and the first question', () => {
    expect(formatInterviewAnswer('Intro\n- correct ANSWER : yes')).toBe(`Intro\n\n---\n\n${block(1, 'yes')}`);
  });

  it.each([
    ['a line without a colon', '- Correct answer for the first question'],
    ['an indented line after the first', 'Intro\n  - correct ANSWER : yes'],
    ['an answer holding "for the"', '- Correct answer: the one for the win'],
    ['a line without the dash', 'Correct answer: A'],
  ])('leaves %s unchanged', (_name, line) => {
    expect(formatInterviewAnswer(line)).toBe(line.trim());
  });

  it.each([
    ['a bullet', '• Correct answer: 42', block(1, '42')],
    ['a numbered ordinal', '- Correct answer for the 3rd   question :  C ', block(1, 'C')],
  ])('rewrites a line starting with %s', (_name, line, expected) => {
    expect(formatInterviewAnswer(line)).toBe(expected);
  });

  it.each(['', '   \n  '])('answers the empty text for %j', (text) => {
    expect(formatInterviewAnswer(text)).toBe('');
  });

  it('collapses four or more line breaks into three', () => {
    expect(formatInterviewAnswer('a\n\n\n\n\nb')).toBe('a\n\n\nb');
  });
});
