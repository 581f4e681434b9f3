import { clsx, type ClassValue } from 'clsx';
import { twMerge } from 'tailwind-merge';

/** Joins class names, skipping empty and false parts; of two conflicting utilities the later wins. */
export function mergeClassNames(...parts: ClassValue[]): string {
  return twMerge(clsx(parts));
}
