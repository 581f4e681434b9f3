/*
 * Checks that the enumeration guards accept exact stored values and reject other spellings, stray
 * spaces and non-strings.
 */
import { describe, expect, it } from 'vitest';
import { isAppMode, isProgrammingLanguage, ProgrammingLanguage } from './enums';

describe('mode validity', () => {
  it.each([
    ['live-interview', true],
    ['leetcode-solver', true],
    ['Live-Interview', false],
    ['LEETCODE-SOLVER', false],
    [' live-interview', false],
    ['live-interview ', false],
    ['', false],
    [null, false],
    [undefined, false],
    [1, false],
  ])('%j is valid: %s', (value, expected) => {
    expect(isAppMode(value)).toBe(expected);
  });
});

describe('programming languages', () => {
  it('sends Go as golang and knows no other spelling', () => {
    expect(ProgrammingLanguage.Go).toBe('golang');
    expect(isProgrammingLanguage('golang')).toBe(true);
    // Guards compare with values, not member keys: "go" is neither, and "Python" is a key whose
    // value is "python".
    expect(isProgrammingLanguage('go')).toBe(false);
    expect(isProgrammingLanguage('Python')).toBe(false);
  });
});
