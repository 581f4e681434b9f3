// Stands in for the control pill until the controls work replaces it: the Hide/Show toggle of
// the layout and Reset, which the workspace views rely on.
import { fireBridge } from '../app/desktop-bridge';
import { logoImageUrl } from '../app/logo';

export interface ControlPillProps {
  collapsed: boolean;
  onToggleCollapse: () => void;
  showStop?: boolean;
  onStop?: () => void;
}

export function ControlPill({ collapsed, onToggleCollapse, showStop = false, onStop }: ControlPillProps) {
  const button = 'ai-pill-btn rounded-full px-2.5 py-1 font-medium text-white/85 hover:bg-white/10 hover:text-white';
  return (
    <div className="ai-window-drag-target mx-auto flex w-fit items-center gap-1 rounded-full border border-white/10 bg-[#111113]/95 px-2 py-1 shadow-lg shadow-black/40">
      <span className="flex items-center gap-1.5 px-1.5">
        <img src={logoImageUrl} alt="Kelbrix" className="h-4 w-4 rounded-full" draggable={false} />
        <span className="ai-pill-btn font-semibold text-white">Kelbrix</span>
      </span>
      <span aria-hidden="true" className="mx-0.5 h-4 w-px bg-white/15" />
      <button
        type="button"
        className={`ai-no-drag ${button}`}
        title={collapsed ? 'Show' : 'Hide'}
        onClick={onToggleCollapse}
      >
        {collapsed ? 'Show' : 'Hide'}
      </button>
      {showStop && (
        <button
          type="button"
          className={`ai-no-drag ${button}`}
          title="Start Over"
          onClick={() => (onStop ? onStop() : fireBridge('triggerReset'))}
        >
          Reset
        </button>
      )}
    </div>
  );
}
