/*
 * Pins the text both formatters give for present, missing and unreadable input, calling them
 * directly with no setup.
 */
import { describe, expect, it } from 'vitest';
import { formatSessionDate, initialsFromEmail } from './formatters';

describe('formatSessionDate', () => {
  it.each([
    [undefined, '—'],
    [null, '—'],
    ['', '—'],
    ['not a date', 'not a date'],
  ])('shows %s as %s', (value, shown) => {
    expect(formatSessionDate(value)).toBe(shown);
  });

  it('gives the day with its abbreviated month and year', () => {
    const shown = formatSessionDate('2026-03-05T12:00:00Z');
    // The expected text comes from the same locale call, so the check holds in whatever locale and
    // time zone the tests run; the year is then matched on its own.
    expect(shown).toBe(
      new Date('2026-03-05T12:00:00Z').toLocaleDateString(undefined, {
        year: 'numeric',
        month: 'short',
        day: 'numeric',
      }),
    );
    expect(shown).toMatch(/2026/);
  });
});

describe('initialsFromEmail', () => {
  it.each([
    ['ann.lee@example.com', 'AL'],
    ['bob@example.com', 'B'],
    ['_max@example.com', 'M'],
    ['jo-ann_smith.x@example.com', 'JA'],
    ['', ''],
    [undefined, ''],
  ])('%s gives %s', (email, initials) => {
    expect(initialsFromEmail(email)).toBe(initials);
  });
});
