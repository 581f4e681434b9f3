// Writes ui/app/class-table.ts: the utility classes that the page's sources and tests use, each
// filed under the group that the full class merger (tailwind-merge) files it under, with the
// groups' conflicts. The page merges with that table alone, so the full merger's configuration of
// every Tailwind utility is neither shipped nor built while the first screen draws.
//
//   npm run class-table
import fs from 'node:fs';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import ts from 'typescript';
import { getDefaultConfig, twMerge } from 'tailwind-merge';
import { createClassGroupUtils, createParseClassName } from 'tailwind-merge/unstable-do-not-import';
import type { ClassTable } from '../ui/app/class-names';

const REPO_ROOT = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');
const PAGE_ROOT = path.join(REPO_ROOT, 'ui');
export const CLASS_TABLE_FILE = path.join(PAGE_ROOT, 'app/class-table.ts');
// The table, and the test that checks it with classes of its own.
const TABLE_FILES = [CLASS_TABLE_FILE, path.join(PAGE_ROOT, 'app/class-names.test.ts')];
/** Values tried in place of an interpolation that a class fragment runs into. */
const STAND_INS = ['1', '2', 'full', 'white', 'sm', 'none', '[1px]'];

/** The page's sources and its tests, whose classes reach the merger too; not this table's own. */
function pageSources(dir = PAGE_ROOT): string[] {
  return fs.readdirSync(dir, { withFileTypes: true }).flatMap((entry) => {
    const file = path.join(dir, entry.name);
    if (entry.isDirectory()) return ['node_modules', 'dist'].includes(entry.name) ? [] : pageSources(file);
    return /\.tsx?$/.test(entry.name) && !TABLE_FILES.includes(file) ? [file] : [];
  });
}

/** Every whitespace-separated word of the sources' strings and texts: the class tokens among them. */
export function sourceTokens(): string[] {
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
  return [...tokens].sort();
}

/** A token the full merger takes for a utility: one of two copies of it is dropped. */
export const isUtility = (token: string): boolean => twMerge(token, token) === token;

/** The table for the given tokens: each name the merger looks up, under the full merger's group for it. */
export function buildClassTable(tokens: string[] = sourceTokens()): ClassTable {
  const config = getDefaultConfig();
  const { getClassGroupId } = createClassGroupUtils(config);
  const parse = createParseClassName(config);
  const names = new Map<string, Set<string>>();
  const record = (name: string): string | undefined => {
    const group = getClassGroupId(name);
    // Arbitrary properties (`[mask-type:alpha]`) are grouped by their property, without a table.
    if (!group || !(group in config.classGroups)) return undefined;
    // A negative value is looked up without its sign, as the full merger does.
    const unsigned = name.startsWith('-') ? name.slice(1) : name;
    if (!names.has(group)) names.set(group, new Set());
    names.get(group)!.add(unsigned);
    return group;
  };
  const postfixLookup = new Set<string>(config.postfixLookupClassGroups ?? []);
  // The names the merger looks up, in the same cases: with a postfix (`/50`) the name without it,
  // and the whole name where that is not found or its group is read whole.
  for (const token of tokens.filter(isUtility)) {
    const { baseClassName, maybePostfixModifierPosition } = parse(token);
    if (!maybePostfixModifierPosition) {
      record(baseClassName);
      continue;
    }
    const group = record(baseClassName.slice(0, maybePostfixModifierPosition));
    if (!group || postfixLookup.has(group)) record(baseClassName);
  }
  const used = new Set(names.keys());
  const within = (table: Record<string, readonly string[] | undefined>) =>
    Object.fromEntries(
      Object.entries(table)
        .filter(([group]) => used.has(group))
        .map(([group, others]) => [group, (others ?? []).filter((other) => used.has(other))] as const)
        .filter(([, others]) => others.length > 0)
        .sort(([a], [b]) => a.localeCompare(b)),
    );
  return {
    groups: Object.fromEntries(
      [...names].sort(([a], [b]) => a.localeCompare(b)).map(([group, set]) => [group, [...set].sort().join(' ')]),
    ),
    conflicts: within(config.conflictingClassGroups),
    postfixConflicts: within(config.conflictingClassGroupModifiers),
    postfixLookup: (config.postfixLookupClassGroups ?? []).filter((group) => used.has(group)),
    orderSensitive: [...config.orderSensitiveModifiers],
  };
}

export async function renderClassTable(table: ClassTable): Promise<string> {
  const text = [
    "// Written by `npm run class-table` from the page's sources and tests and the full class merger:",
    '// run it again when they use a class this does not list (the class names test says so).',
    "import type { ClassTable } from './class-names';",
    '',
    `export const CLASS_TABLE: ClassTable = ${JSON.stringify(table)};`,
    '',
  ].join('\n');
  // Only the script writes the file: the tests that build a table need no formatter.
  const prettier = await import('prettier');
  const options = await prettier.resolveConfig(CLASS_TABLE_FILE);
  return prettier.format(text, { ...options, filepath: CLASS_TABLE_FILE });
}

if (process.argv[1] && path.resolve(process.argv[1]) === fileURLToPath(import.meta.url)) {
  fs.writeFileSync(CLASS_TABLE_FILE, await renderClassTable(buildClassTable()));
  console.log(`wrote ${path.relative(REPO_ROOT, CLASS_TABLE_FILE)}`);
}
