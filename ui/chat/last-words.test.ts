/*
 * Checks which trailing words of a text are shown in a given width, using a character count in
 * place of real text measurement.
 */
import { describe, expect, it } from 'vitest';
import { lastWordsThatFit } from './last-words';

// One unit per character.
const measure = (text: string) => text.length;

describe('lastWordsThatFit', () => {
  it.each([
    ['a text that fits stays whole', 'we will start now', 17, 'we will start now'],
    ['the front words give way whole', 'we will start with the team', 17, '… with the team'],
    ['exactly the width counts as fitting', 'one two three', 13, 'one two three'],
    ['the ellipsis is counted', 'aaaa bbbb cccc', 10, '… cccc'],
    ['a last word too long alone shows whole', 'short unbreakableword', 8, '… unbreakableword'],
    ['runs of blanks fold', 'one   two    three four', 12, '… three four'],
  ])('%s', (_name, text, width, shown) => {
    // For width 10, 'bbbb cccc' alone would fit at 9, but the ellipsis and its blank make 11,
    // leaving '… cccc'.
    expect(lastWordsThatFit(text, width, measure)).toBe(shown);
  });
});
