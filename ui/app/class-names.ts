import { clsx, type ClassValue } from 'clsx';
import { createTailwindMerge, getDefaultConfig } from 'tailwind-merge';
import { PAGE_CLASS_GROUPS } from './class-groups';

/**
 * The merger knows only the utility groups that the page's sources use: building the lookup of
 * all of them took the first screen's largest single piece of work. A token whose group is
 * dropped is kept as it stands, so the list must hold every group the sources use; the class
 * names test holds it to the sources.
 */
const mergeUtilities = createTailwindMerge(() => {
  const config = getDefaultConfig();
  const kept = new Set<string>(PAGE_CLASS_GROUPS);
  // In the default order: where two groups' values could both match a token, the earlier wins.
  const classGroups = Object.fromEntries(Object.entries(config.classGroups).filter(([id]) => kept.has(id)));
  return { ...config, classGroups: classGroups as typeof config.classGroups };
});

/** Joins class names, skipping empty and false parts; of two conflicting utilities the later wins. */
export function mergeClassNames(...parts: ClassValue[]): string {
  return mergeUtilities(clsx(parts));
}
