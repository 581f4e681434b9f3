import { createElement } from 'react';
import { describe, expect, it } from 'vitest';
import {
  bulletsToDashes,
  childrenToText,
  looksLikeIdentifierList,
  normalizeCodeLanguage,
  SOLUTION_LANGUAGE_OPTIONS,
  splitTrailingCodeBlock,
  stripCodeFences,
  toProgrammingLanguage,
} from './answer-text';

describe('normalizeCodeLanguage', () => {
  it.each([
    [undefined, 'text'],
    [null, 'text'],
    ['', 'text'],
    ['   ', ''],
    ['  JS ', 'javascript'],
    ['C++', 'cpp'],
    ['Kotlin', 'kotlin'],
    ['golang', 'go'],
    ['zsh', 'bash'],
    ['yml', 'yaml'],
    ['cs', 'csharp'],
    ['tsx', 'tsx'],
  ])('%j gives %j', (tag, expected) => {
    expect(normalizeCodeLanguage(tag)).toBe(expected);
  });
});

describe('toProgrammingLanguage', () => {
  it.each([
    ['py', 'python'],
    ['golang', 'golang'],
    ['go', 'golang'],
    ['jsx', 'javascript'],
    ['TSX', 'typescript'],
    ['c++', 'cpp'],
    ['rust', 'ruby'],
    [undefined, 'ruby'],
  ] as const)('%j gives %j with the fallback ruby', (tag, expected) => {
    expect(toProgrammingLanguage(tag, 'ruby')).toBe(expected);
  });
});

it('offers the twelve solution languages in the pickers’ order', () => {
  expect(SOLUTION_LANGUAGE_OPTIONS.map((option) => option.label)).toEqual([
    'Python',
    'JavaScript',
    'TypeScript',
    'Java',
    'Go',
    'C++',
    'Swift',
    'Kotlin',
    'Ruby',
    'SQL',
    'R',
    'PHP',
  ]);
  expect(SOLUTION_LANGUAGE_OPTIONS[4]).toEqual({ value: 'golang', label: 'Go' });
});

describe('stripCodeFences', () => {
  it('keeps only the prose around closed blocks and drops an unclosed fence with what follows', () => {
    const text = 'Intro   \n```js\nconst a = 1;\n```\n\n\n\nMiddle\n```python\nprint(1)';
    expect(stripCodeFences(text)).toBe('Intro\n\nMiddle');
  });

  it('leaves text without fences as it is, apart from trimming', () => {
    expect(stripCodeFences('  just words \n')).toBe('just words');
  });
});

it('turns bullets and middle dots that start a line into dashes', () => {
  expect(bulletsToDashes('• first\n·   second\nnot • here\n•\nnext')).toBe('- first\n- second\nnot • here\n- next');
});

describe('splitTrailingCodeBlock', () => {
  it('splits prose from the python block that ends the answer', () => {
    expect(splitTrailingCodeBlock('Use a map.\n\n```python\nseen = {}\n```\n  ', 'javascript')).toEqual({
      prose: 'Use a map.',
      code: 'seen = {}',
      codeLang: 'python',
    });
  });

  it('takes everything from the first opening fence when several blocks end the answer', () => {
    const text = 'Before\n```js\na()\n```\nBetween\n```ts\nb()\n```';
    expect(splitTrailingCodeBlock(text, 'java')).toEqual({
      prose: 'Before',
      code: 'a()\n```\nBetween\n```ts\nb()',
      codeLang: 'javascript',
    });
  });

  it.each([
    ['text that ends without a fence', 'Only words.\n\n', { prose: 'Only words.\n\n', code: null }],
    ['an empty trailing block', 'Words\n```py\n\n```', { prose: 'Words', code: null }],
    ['an unknown tag', 'W\n```rust\nfn main() {}\n```', { prose: 'W', code: 'fn main() {}' }],
  ])('%s', (_name, text, expected) => {
    expect(splitTrailingCodeBlock(text, 'java')).toEqual({ ...expected, codeLang: 'java' });
  });
});

it('flattens rendered children to their text', () => {
  expect(childrenToText(['a', 1, null, undefined, true, ['b', ['c']], createElement('span', null, 'x')])).toBe('a1bc');
});

describe('looksLikeIdentifierList', () => {
  it.each(['nums', 'left, right', 'i and j', 'i AND j', 'arr[i], arr[j]', 'a.b', 'items, count and total'])(
    '%j is a list of names',
    (text) => {
      expect(looksLikeIdentifierList(text)).toBe(true);
    },
  );

  it.each(['', 'a b', 'f(x)', 'x = 1', 'left,\nright', 'brand new', `${'a'.repeat(97)}`])('%j is not', (text) => {
    expect(looksLikeIdentifierList(text)).toBe(false);
  });
});
