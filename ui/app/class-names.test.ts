import { twMerge } from 'tailwind-merge';
import { describe, expect, it } from 'vitest';
import { buildClassTable, isUtility, sourceTokens } from '../../scripts/class-table';
import { createClassMerger, mergeClassNames } from './class-names';
import { CLASS_TABLE } from './class-table';

/** The pairs that `merge` joins otherwise than the full merger does. */
function unlikePairs(
  pairs: Iterable<[string, string]>,
  merge = (classes: string) => mergeClassNames(classes),
): string[] {
  const unlike: string[] = [];
  for (const [first, second] of pairs) {
    if (merge(`${first} ${second}`) !== twMerge(first, second)) unlike.push(`${first} ${second}`);
  }
  return unlike;
}

function* everyTwo<T>(firsts: T[], seconds: T[] = firsts): Generator<[T, T]> {
  for (const first of firsts) for (const second of seconds) yield [first, second];
}

describe('mergeClassNames', () => {
  const tokens = sourceTokens();
  const utilities = tokens.filter(isUtility);

  it('merges by a table written from the sources as they stand', () => {
    expect(CLASS_TABLE, 'the sources use classes the table does not list: run `npm run class-table`').toEqual(
      buildClassTable(tokens),
    );
  });

  // Some 270 000 pairs: slow on a loaded machine, though it waits for nothing.
  it('merges every two class tokens of the sources as the full merger does', { timeout: 90_000 }, () => {
    expect(utilities.length).toBeGreaterThan(300);
    expect([...unlikePairs(tokens.map((token) => [token, token])), ...unlikePairs(everyTwo(utilities))]).toEqual([]);
  });

  it('reads variants, important marks, postfixes and arbitrary properties as the full merger does', () => {
    // A class of each group, and the few that conflict across groups.
    const groups = Object.values(CLASS_TABLE.groups).map((names) => names.split(' ')[0]!);
    const bases = [
      ...groups,
      ...['p-3', 'px-4', 'text-sm/6', 'leading-snug', '-mt-1', 'mt-2', '[mask-type:alpha]', '[mask-type:luminance]'],
    ];
    const variants = [
      ...['', 'hover:', 'hover:focus:', 'focus:hover:', 'hover:focus:before:', 'focus:hover:before:'],
      ...['before:focus:hover:', '[&>svg]:', 'md:[&>svg]:hover:'],
    ];
    const decorations = [
      ...variants.map((variant) => (base: string) => variant + base),
      (base: string) => `${base}!`,
      (base: string) => `!${base}`,
    ];
    // Every two classes under the same decoration, and each class under every two decorations.
    const pairs = [
      ...decorations.flatMap((decorate) => [...everyTwo(bases.map(decorate))]),
      ...bases.flatMap((base) => [...everyTwo(decorations.map((decorate) => decorate(base)))]),
    ];
    expect(unlikePairs(pairs)).toEqual([]);
  });

  it('merges classes the sources do not use as the full merger does, given their table', () => {
    // Fractions, postfixes read whole, and quotes, brackets and escapes that hide a variant's colon.
    const classes = [
      ...['w-1/2', 'w-1/3', 'w-full', '@container', '@container/main', '@container/side'],
      ...['text-lg/7', 'text-sm', 'leading-6', 'leading-[20px]', '-inset-1', 'inset-x-2'],
      ...["content-['a:b']", "content-['c']", "[content:'a]:b']", "[content:'d']", 'bg-[url(a:b)]', 'bg-red-500'],
      ...['aspect-16/9', 'aspect-4/3', 'aspect-square', 'hover\\:bg-red-500'],
    ];
    const decorated = classes.flatMap((name) => [name, `hover:${name}`, `hover:focus:before:${name}`, `!${name}`]);
    expect(unlikePairs(everyTwo(decorated), createClassMerger(buildClassTable(classes)))).toEqual([]);
  });

  it.each([
    ['', ''],
    ['  ', ''],
    ['flex\n  items-center', 'flex items-center'],
  ])('joins %j into %j', (classes, joined) => {
    expect(mergeClassNames(classes)).toBe(joined);
  });

  it.each([
    ['px-2', 'px-4', 'px-4'],
    ['p-3', 'px-4', 'p-3 px-4'],
    ['px-4', 'p-3', 'p-3'],
    ['text-sm', 'text-white', 'text-sm text-white'],
    ['text-white/55', 'text-white', 'text-white'],
    ['bg-black/20', 'bg-white', 'bg-white'],
    ['hover:bg-white/5', 'hover:bg-white/10', 'hover:bg-white/10'],
    ['hover:bg-white/5', 'bg-white/10', 'hover:bg-white/5 bg-white/10'],
    ['w-full', 'w-[200px]', 'w-[200px]'],
    ['h-9 w-9', 'h-[60px]', 'w-9 h-[60px]'],
    ['rounded-lg', 'rounded-full', 'rounded-full'],
    ['border border-white/20', 'border-0', 'border-white/20 border-0'],
    ['border-white/10', 'border-2', 'border-white/10 border-2'],
    ['flex', 'hidden', 'hidden'],
    ['absolute', 'relative', 'relative'],
    ['kelbrix-font-ui font-medium', 'font-semibold', 'kelbrix-font-ui font-semibold'],
    ['justify-center px-0', 'px-2', 'justify-center px-2'],
  ])('merges %j with %j into %j, as the full merger does', (first, second, merged) => {
    expect(mergeClassNames(first, second)).toBe(merged);
    expect(twMerge(first, second)).toBe(merged);
  });
});
