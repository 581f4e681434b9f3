// Stands in for the workspace views until the workspace work replaces them.
import { dispatchPageEvent, PAGE_EVENTS } from '../app/page-events';

/**
 * Draws a titled card whose button leaves by dispatching a page event instead of calling a prop.
 * The title is therefore all it needs, but the click has an effect only while something listens
 * for that event.
 */
export function ViewStandIn({ title }: { title: string }) {
  return (
    <div className="flex flex-col gap-3 rounded-2xl border border-white/10 bg-[#111113]/95 p-4 text-white shadow-xl shadow-black/40">
      <h2 className="kelbrix-settings-title font-semibold">{title}</h2>
      <button
        type="button"
        className="kelbrix-font-ui self-start rounded-lg bg-white/10 px-3 py-1.5 font-medium hover:bg-white/20"
        onClick={() => dispatchPageEvent(PAGE_EVENTS.EXIT_TO_OVERVIEW)}
      >
        Back to overview
      </button>
    </div>
  );
}
