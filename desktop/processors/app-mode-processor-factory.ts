import { AppMode } from '../../shared/api';
import { LeetCodeProcessor } from './leetcode-processor';
import { LiveInterviewProcessor } from './live-interview-processor';
import type { AppModeProcessor, CloudClientOptions } from './types';

/** Hands out the cloud client of each mode; one instance for the whole run. */
export class AppModeProcessorFactory {
  private static instance: AppModeProcessorFactory | undefined;

  readonly processors = new Map<AppMode, AppModeProcessor>();

  /** Tests build their own factory to point the clients elsewhere; the app uses `getInstance`. */
  constructor(options: CloudClientOptions = {}) {
    this.processors.set(AppMode.LIVE_INTERVIEW, new LiveInterviewProcessor(options));
    this.processors.set(AppMode.LEETCODE_SOLVER, new LeetCodeProcessor(options));
  }

  static getInstance(): AppModeProcessorFactory {
    AppModeProcessorFactory.instance ??= new AppModeProcessorFactory();
    return AppModeProcessorFactory.instance;
  }

  /** The client of `appMode`; any mode without one gets the Live Interview client. */
  getProcessor(appMode: AppMode | string): AppModeProcessor {
    const processor = this.processors.get(appMode as AppMode);
    if (processor) {
      return processor;
    }
    console.warn(`No processor found for app mode: ${String(appMode)}, falling back to LIVE_INTERVIEW`);
    return this.processors.get(AppMode.LIVE_INTERVIEW) ?? new LiveInterviewProcessor();
  }

  registerProcessor(appMode: AppMode, processor: AppModeProcessor): void {
    this.processors.set(appMode, processor);
  }
}
