import fs from 'node:fs';
import path from 'node:path';
import ts from 'typescript';
import { getDefaultConfig, twMerge } from 'tailwind-merge';
import { createClassGroupUtils, createParseClassName } from 'tailwind-merge/unstable-do-not-import';
import { describe, expect, it } from 'vitest';
import { PAGE_CLASS_GROUPS } from './class-groups';
import { mergeClassNames } from './class-names';

const PAGE_ROOT = path.resolve(import.meta.dirname, '..');
/** Values tried in place of an interpolation that a class fragment runs into. */
const STAND_INS = ['1', '2', 'full', 'white', 'sm', 'none', '[1px]'];

function pageSources(dir = PAGE_ROOT): string[] {
  return fs.readdirSync(dir, { withFileTypes: true }).flatMap((entry) => {
    const file = path.join(dir, entry.name);
    if (entry.isDirectory()) return ['node_modules', 'dist', 'test'].includes(entry.name) ? [] : pageSources(file);
    // The list of groups names groups, not classes.
    const page = /\.tsx?$/.test(entry.name) && !/\.test\.tsx?$/.test(entry.name) && entry.name !== 'class-groups.ts';
    return page ? [file] : [];
  });
}

/** Every whitespace-separated word of the sources' strings and texts: the class tokens among them. */
function sourceTokens(): string[] {
  const tokens = new Set<string>();
  const add = (text: string, gluedBefore: boolean, gluedAfter: boolean) => {
    const words = text.split(/\s+/);
    words.forEach((word, index) => {
      if (!word) return;
      const before = gluedBefore && index === 0;
      const after = gluedAfter && index === words.length - 1;
      if (!before && !after) tokens.add(word);
      // A class built around an interpolation: try it with a few likely values.
      else for (const value of STAND_INS) tokens.add(`${before ? value : ''}${word}${after ? value : ''}`);
    });
  };
  for (const file of pageSources()) {
    const kind = file.endsWith('.tsx') ? ts.ScriptKind.TSX : ts.ScriptKind.TS;
    const source = ts.createSourceFile(file, fs.readFileSync(file, 'utf8'), ts.ScriptTarget.Latest, false, kind);
    const visit = (node: ts.Node) => {
      if (ts.isStringLiteral(node) || ts.isNoSubstitutionTemplateLiteral(node) || ts.isJsxText(node)) {
        add(node.text, false, false);
      } else if (ts.isTemplateHead(node) || ts.isTemplateMiddle(node) || ts.isTemplateTail(node)) {
        add(node.text, !ts.isTemplateHead(node), !ts.isTemplateTail(node));
      }
      node.forEachChild(visit);
    };
    visit(source);
  }
  return [...tokens];
}

/** A token the full merger takes for a utility: one of two copies of it is dropped. */
const isUtility = (token: string) => twMerge(token, token) === token;

/** The groups the full merger files the tokens under, with and without a postfix modifier. */
function groupsOf(tokens: string[]): string[] {
  const config = getDefaultConfig();
  const { getClassGroupId } = createClassGroupUtils(config);
  const parse = createParseClassName(config);
  const groups = new Set<string>();
  for (const token of tokens) {
    const { baseClassName, maybePostfixModifierPosition } = parse(token);
    const names = [baseClassName];
    if (maybePostfixModifierPosition) names.push(baseClassName.slice(0, maybePostfixModifierPosition));
    for (const name of names) {
      const group = getClassGroupId(name);
      if (group && group in config.classGroups) groups.add(group);
    }
  }
  return [...groups].sort();
}

describe('mergeClassNames', () => {
  const tokens = sourceTokens();
  const utilities = tokens.filter(isUtility);

  it('knows exactly the utility groups that the sources use', () => {
    const used = groupsOf(utilities);
    const listed: string[] = [...PAGE_CLASS_GROUPS].sort();
    expect({
      add: used.filter((id) => !listed.includes(id)),
      remove: listed.filter((id) => !used.includes(id)),
    }).toEqual({ add: [], remove: [] });
  });

  // Some 260 000 pairs: slow on a loaded machine, though it waits for nothing.
  it('merges every two class tokens of the sources as the full merger does', { timeout: 90_000 }, () => {
    expect(utilities.length).toBeGreaterThan(300);
    const unlike = tokens.filter((token) => mergeClassNames(token, token) !== twMerge(token, token));
    for (const first of utilities) {
      for (const second of utilities) {
        if (mergeClassNames(first, second) !== twMerge(first, second)) unlike.push(`${first} ${second}`);
      }
    }
    expect(unlike).toEqual([]);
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
