export * from './types';
export * from './messages';
export { readSolveStream } from './solve-stream';
export { LiveInterviewProcessor } from './live-interview-processor';
export { LeetCodeProcessor } from './leetcode-processor';
export { AppModeProcessorFactory } from './app-mode-processor-factory';
export { DEBUG_TIMEOUT_MS } from './cloud-request';
