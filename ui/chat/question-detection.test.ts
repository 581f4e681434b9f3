/*
 * Pins the two decisions behind automatic asking: whether a transcript reads as a question, and
 * whether it repeats the last one asked. Both tables call plain functions and pass the clock in as
 * a number, so no fake timers are needed and no row depends on another.
 */
import { describe, expect, it } from 'vitest';
import { isLikelyQuestion, repeatsAskedQuestion, REPEAT_QUESTION_WINDOW_MS } from './question-detection';

describe('isLikelyQuestion', () => {
  // Some rows turn on one boundary: "Introduce yourselves" fails because the introduction pattern
  // needs a word end after "yourself", and "Then we could explain" fails because "explain" inside
  // a sentence counts only with whitespace after it.
  it.each([
    ['Tell me about yourself', true],
    ['Introduce yourself.', true],
    ['  WALK ME THROUGH YOUR resume, please', true],
    ['What are your weaknesses', true],
    ['Why should we hire you', true],
    ['How does a hash map work', true],
    ['I see, thanks', false],
    ['This is my current project overview', false],
    ['Can you walk me through it?', true],
    ['However, the code looks fine.', true],
    ['So tell me about a hard problem you solved.', true],
    ['Please describe\tthe design you chose', true],
    ['Then we could explain', false],
    ['So tell me', false],
    ['Is that right?', false],
    // At the minimums: four words, and fifteen characters.
    ['What is a closure?', true],
    ['Explain recursion thoroughly', false],
    ['Why is it slow?', true],
    ['Why is it bad?', false],
    ['You finished the first part?', true],
    ['Introduce yourselves to the team', false],
    ['', false],
  ])('%j → %s', (text, expected) => {
    expect(isLikelyQuestion(text)).toBe(expected);
  });
});

describe('repeatsAskedQuestion', () => {
  // Asked at 1,000 with a window of 8,000: a time of 8,999 is 7,999 ms later and still repeats,
  // while 9,000 is exactly 8,000 ms later and does not.
  const last = { text: 'How does a hash map work', at: 1_000 };
  it.each([
    ['the same question at once', 'How does a hash map work', 1_500, true],
    ['a transcript that continues it', 'How does a hash map work in Java?', 8_999, true],
    ['the same question after the window', 'How does a hash map work', 1_000 + REPEAT_QUESTION_WINDOW_MS, false],
    ['another question', 'Why use a tree instead', 1_500, false],
  ])('%s → %s', (_name, text, now, expected) => {
    expect(repeatsAskedQuestion(text, last, now)).toBe(expected);
  });

  it('never repeats when nothing was asked', () => {
    expect(repeatsAskedQuestion('How does a hash map work', null, 0)).toBe(false);
  });
});
