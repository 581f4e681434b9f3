/**
 * The solution and debug records arrive as the cloud service wrote them, passed on by the desktop
 * side unchecked. They are made safe once, where they enter the store, so no reader meets a text
 * where a list belongs or a record where a text belongs.
 */
import type { SolutionRecord } from '../../shared/api';

/** One item of the solutions history; a field the record lacks, or leaves empty, is null. */
export interface SolutionEntry {
  /** Names the entry for as long as it is listed; a new solve gives new ids. */
  id: number;
  code: string | null;
  thoughts: string[] | null;
  timeComplexity: string | null;
  spaceComplexity: string | null;
}

const CHECKED_FIELDS = ['code', 'thoughts', 'time_complexity', 'space_complexity'] as const;

function textOrUndefined(value: unknown): string | undefined {
  return typeof value === 'string' ? value : undefined;
}

/**
 * The record with its four known fields kept only in their own shapes (code and complexities
 * texts, thoughts a list of its text items); other fields as received. Null for anything that is
 * no record at all.
 */
export function normalizeSolutionRecord(value: unknown): SolutionRecord | null {
  if (typeof value !== 'object' || value === null || Array.isArray(value)) return null;
  const source = value as Record<string, unknown>;
  const record: SolutionRecord = { ...source };
  for (const field of CHECKED_FIELDS) delete record[field];

  const code = textOrUndefined(source.code);
  const timeComplexity = textOrUndefined(source.time_complexity);
  const spaceComplexity = textOrUndefined(source.space_complexity);
  if (code !== undefined) record.code = code;
  if (Array.isArray(source.thoughts)) {
    record.thoughts = source.thoughts.filter((thought): thought is string => typeof thought === 'string');
  }
  if (timeComplexity !== undefined) record.time_complexity = timeComplexity;
  if (spaceComplexity !== undefined) record.space_complexity = spaceComplexity;
  return record;
}

function nonEmpty(text: string | undefined): string | null {
  return text !== undefined && text !== '' ? text : null;
}

/** The code the solutions view shows for a record: null when it has none. */
export function solutionCodeOf(record: SolutionRecord | null): string | null {
  return nonEmpty(record?.code);
}

/** A history entry for a record already normalised. */
export function toSolutionEntry(record: SolutionRecord, id: number): SolutionEntry {
  const thoughts = record.thoughts;
  return {
    id,
    code: solutionCodeOf(record),
    thoughts: thoughts !== undefined && thoughts.length > 0 ? thoughts : null,
    timeComplexity: nonEmpty(record.time_complexity),
    spaceComplexity: nonEmpty(record.space_complexity),
  };
}
