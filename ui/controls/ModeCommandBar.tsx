// Stands in for the command bars until the controls work replaces them: the view's shortcuts.
import { COMMAND_KEY_LABEL } from '../app/command-key';
import type { ScreenshotItem } from '../workspace/ScreenshotProvider';

export type CommandBarMode = 'queue' | 'solutions' | 'debug';

export interface ModeCommandBarProps {
  mode: CommandBarMode | string;
  screenshotCount?: number;
  isProcessing?: boolean;
  screenshots?: ScreenshotItem[];
  className?: string;
}

export function ModeCommandBar({ mode, isProcessing = false, className }: ModeCommandBarProps) {
  if (mode !== 'queue' && mode !== 'solutions' && mode !== 'debug') return null;
  return (
    <div className={className}>
      <div className="kelbrix-font-ui-sm flex flex-wrap items-center gap-x-4 gap-y-1 text-white/70">
        <span>
          <kbd className="rounded bg-white/10 px-1.5 py-0.5 font-sans text-white/90">{COMMAND_KEY_LABEL} H</kbd> Analyse
          screen
        </span>
        <span>
          <kbd className="rounded bg-white/10 px-1.5 py-0.5 font-sans text-white/90">{COMMAND_KEY_LABEL} G</kbd> Reset
        </span>
        {isProcessing && <span className="text-white/50">Processing…</span>}
      </div>
    </div>
  );
}
