/** The final solution record of a streamed solve, as the cloud service sends it. */
export interface SolutionRecord {
  thoughts?: string[];
  code?: string;
  time_complexity?: string;
  space_complexity?: string;
  conversationId?: string | null;
  [extra: string]: unknown;
}

/** Live Interview solve body; members in the order they are sent. */
export interface SolveRequest {
  images: string[];
  isMock: boolean;
  language?: string;
  prompt: string | null;
}
export type SolveResponse = SolutionRecord;

export interface DebugRequest {
  images: string[];
  isMock: boolean;
}
export type DebugResponse = SolutionRecord;

export interface LeetCodeSolveRequest {
  images: string[];
  isMock: boolean;
  language: string;
  prompt: string | null;
}
export type LeetCodeSolveResponse = SolutionRecord;

export interface LeetCodeDebugRequest {
  images: string[];
  conversationId: string;
  isMock: boolean;
  language: string;
  prompt: string | null;
}
export type LeetCodeDebugResponse = SolutionRecord;

/** One event line of a streamed cloud reply. */
export interface StreamEvent {
  t?: 'chunk' | 'done' | 'error' | string;
  s?: string;
  c?: string;
  data?: unknown;
  msg?: string | null;
}

/** One piece of streamed text, as the page receives it. */
export interface SolutionChunk {
  section: string;
  content: string;
}
