/*
 * Draws a centred card with the logo, a turning ring and the caller's label. The card is a status
 * region, so assistive technology can announce the label, while the ring is hidden from it as
 * decoration. It holds no state.
 */
import { logoImageUrl } from './logo';
import { RING_BORDER } from './ring-border';

export function LoadingSplash({ label }: { label: string }) {
  return (
    <div className="flex h-full items-start justify-center p-2">
      <div
        role="status"
        className={`flex min-h-[320px] w-full max-w-[340px] flex-col items-center justify-center gap-3 rounded-2xl bg-[#111113]/95 shadow-xl shadow-black/40 ${RING_BORDER}`}
      >
        <img src={logoImageUrl} alt="Kelbrix" className="h-9 w-9 rounded-full opacity-85" draggable={false} />
        <span
          aria-hidden="true"
          className="h-4 w-4 rounded-full border-2 border-accent border-t-transparent"
          style={{ animation: 'kelbrix-spin 0.8s linear infinite' }}
        />
        <span className="kelbrix-font-ui text-white/70">{label}</span>
      </div>
    </div>
  );
}
