import { clsx, type ClassValue } from 'clsx';
import { CLASS_TABLE } from './class-table';

/** What the merger knows of the utilities: the class table, written from the sources. */
export interface ClassTable {
  /** The class names of each group, space-separated, as looked up: no variants, no `!`, no leading `-`. */
  groups: Record<string, string>;
  /** The groups that a class of each group overrides besides its own. */
  conflicts: Record<string, string[]>;
  /** The groups that a class of each group also overrides when it has a postfix (`text-sm/6`). */
  postfixConflicts: Record<string, string[]>;
  /** Groups whose classes are looked up with their postfix too (`@container/main`). */
  postfixLookup: string[];
  /** Variants whose place among the others matters (`before:`); the rest may come in any order. */
  orderSensitive: string[];
}

interface Lookup extends Pick<ClassTable, 'conflicts' | 'postfixConflicts'> {
  groupsByName: Map<string, string>;
  postfixLookup: Set<string>;
  orderSensitive: Set<string>;
}

function tableLookup(table: ClassTable): Lookup {
  const groupsByName = new Map<string, string>();
  for (const [group, names] of Object.entries(table.groups)) {
    for (const name of names.split(' ')) groupsByName.set(name, group);
  }
  return {
    groupsByName,
    conflicts: table.conflicts,
    postfixConflicts: table.postfixConflicts,
    postfixLookup: new Set(table.postfixLookup),
    orderSensitive: new Set(table.orderSensitive),
  };
}

function groupOf(name: string, { groupsByName }: Lookup): string | undefined {
  if (name.startsWith('[') && name.endsWith(']')) {
    // An arbitrary property, `[mask-type:alpha]`, is its own group.
    const content = name.slice(1, -1);
    const property = content.slice(0, Math.max(content.indexOf(':'), 0));
    return property ? `arbitrary..${property}` : undefined;
  }
  // A negative value (`-mt-2`) is filed as the value.
  return groupsByName.get(name.startsWith('-') ? name.slice(1) : name);
}

interface ParsedClass {
  variants: string[];
  important: boolean;
  base: string;
  /** Where a postfix (`/50`) starts in `base`, if it has one. */
  postfix: number | undefined;
}

const PLAIN = /^[\w.-]+$/;

/** Splits off the variants (`hover:`), the important mark and where a postfix starts, outside brackets and quotes. */
function parseClass(className: string): ParsedClass {
  if (PLAIN.test(className)) return { variants: [], important: false, base: className, postfix: undefined };
  const variants: string[] = [];
  let brackets = 0;
  let parens = 0;
  let start = 0;
  let slash: number | undefined;
  for (let index = 0; index < className.length; index++) {
    const character = className[index];
    if (brackets === 0 && parens === 0) {
      if (character === ':') {
        variants.push(className.slice(start, index));
        start = index + 1;
        continue;
      }
      if (character === '/') {
        slash = index;
        continue;
      }
    }
    if (character === '[') brackets++;
    else if (character === ']') brackets--;
    else if (character === '(') parens++;
    else if (character === ')') parens--;
    else if (character === '\\') index++;
    else if (character === '"' || character === "'") {
      // A quoted delimiter neither nests nor separates.
      while (++index < className.length) {
        if (className[index] === '\\') index++;
        else if (className[index] === character) break;
      }
    }
  }
  const marked = className.slice(start);
  // Tailwind 4 puts the mark last; a leading one is still read, as Tailwind 3 wrote it.
  const important = marked.endsWith('!') || marked.startsWith('!');
  const base = marked.endsWith('!') ? marked.slice(0, -1) : marked.startsWith('!') ? marked.slice(1) : marked;
  const shift = important && marked.startsWith('!') ? 1 : 0;
  const postfix = slash !== undefined && slash > start ? slash - start - shift : undefined;
  return { variants, important, base, postfix };
}

/** The variants in a canonical order: sorted, except around those whose place matters. */
function sortVariants(variants: string[], { orderSensitive }: Lookup): string {
  if (variants.length < 2) return variants.join(':');
  const sorted: string[] = [];
  let run: string[] = [];
  for (const variant of variants) {
    if (variant.startsWith('[') || orderSensitive.has(variant)) {
      sorted.push(...run.sort(), variant);
      run = [];
    } else {
      run.push(variant);
    }
  }
  sorted.push(...run.sort());
  return sorted.join(':');
}

/**
 * A merger by the table: of the classes that set the same thing under the same variants, it
 * keeps the last, by the full merger's rules. Its lookup is built on its first call.
 */
export function createClassMerger(classTable: ClassTable): (classList: string) => string {
  let table: Lookup | undefined;
  return (classList) => {
    table ??= tableLookup(classTable);
    return mergeClassList(classList, table);
  };
}

function mergeClassList(classList: string, table: Lookup): string {
  const taken = new Set<string>();
  const kept: string[] = [];
  const classNames = classList.trim().split(/\s+/);
  for (let index = classNames.length - 1; index >= 0; index--) {
    const className = classNames[index]!;
    const { variants, important, base, postfix } = parseClass(className);
    let withPostfix = postfix !== undefined && postfix > 0;
    let group: string | undefined;
    if (withPostfix) {
      group = groupOf(base.slice(0, postfix), table);
      const whole = group && table.postfixLookup.has(group) ? groupOf(base, table) : undefined;
      if (whole && whole !== group) {
        group = whole;
        withPostfix = false;
      }
    } else {
      group = groupOf(base, table);
    }
    if (!group && withPostfix) {
      group = groupOf(base, table);
      withPostfix = false;
    }
    if (!group) {
      kept.push(className);
      continue;
    }
    const under = sortVariants(variants, table) + (important ? '!' : '');
    if (taken.has(under + group)) continue;
    taken.add(under + group);
    for (const other of table.conflicts[group] ?? []) taken.add(under + other);
    if (withPostfix) for (const other of table.postfixConflicts[group] ?? []) taken.add(under + other);
    kept.push(className);
  }
  return kept.reverse().join(' ');
}

/**
 * The full merger (tailwind-merge) builds its lookup of every Tailwind utility on its first call,
 * which took the largest single piece of the first screen's work. The page merges by a table of
 * the classes its sources use instead, filed as the full merger files them; the class names test
 * holds the two to the same results. A class the table lacks is kept as it stands.
 */
const mergeUtilities = createClassMerger(CLASS_TABLE);

const CACHE_SIZE = 500;
let merged = new Map<string, string>();
let mergedBefore = new Map<string, string>();

/** Joins class names, skipping empty and false parts; of two conflicting utilities the later wins. */
export function mergeClassNames(...parts: ClassValue[]): string {
  const classList = clsx(parts);
  if (!classList) return '';
  let result = merged.get(classList) ?? mergedBefore.get(classList);
  if (result === undefined) {
    result = mergeUtilities(classList);
    // Two generations: a list in use survives the turnover.
    if (merged.size >= CACHE_SIZE) {
      mergedBefore = merged;
      merged = new Map();
    }
    merged.set(classList, result);
  }
  return result;
}
