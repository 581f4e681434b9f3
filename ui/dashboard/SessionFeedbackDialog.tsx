/** Asked for when a session ends while the dashboard is shown: an optional few words about it. */
import { Dialog, DialogClose, DialogContent, DialogDescription, DialogTitle } from '../app/dialog';
import { DashboardIcon } from './dashboard-icons';
import { DashboardButton, DashboardOutlineButton } from './dashboard-kit';
import { FEEDBACK_MESSAGE_MAX } from './FeedbackForm';

/** Fewer trimmed characters than this are not sent. */
export const SESSION_FEEDBACK_MIN = 20;

/**
 * The dialog keeps no state of its own: whether it is open and what is typed both live with the
 * caller, which has to feed each change back through these props or the dialog and its textarea
 * stay as they were.
 */
export interface SessionFeedbackDialogProps {
  open: boolean;
  onOpenChange(open: boolean): void;
  /**
   * The raw draft, with leading and trailing spaces kept. The counter under the field measures
   * this string, while the send limit measures its trimmed form.
   */
  text: string;
  setText(text: string): void;
  /**
   * Takes no argument, so the caller sends the text it already holds. Nothing here closes the
   * dialog after a send; that is left to the caller through `open`.
   */
  onSend(): void;
}

/**
 * Skip and the corner cross are both `DialogClose` and neither touches `onSend`, so leaving never
 * sends a draft. The counter is clamped because `maxLength` limits typing, not a `text` that
 * already arrives longer.
 */
export function SessionFeedbackDialog({ open, onOpenChange, text, setText, onSend }: SessionFeedbackDialogProps) {
  // Trimming first keeps padding from counting: 25 spaces, or 19 letters followed by a space,
  // still leave Send disabled, while 20 letters enable it.
  const tooShort = text.trim().length < SESSION_FEEDBACK_MIN;
  return (
    <Dialog open={open} onOpenChange={onOpenChange}>
      <DialogContent className="ai-no-drag w-[92vw] max-w-[520px] rounded-xl border border-white/10 bg-[#141418] p-5 text-white shadow-2xl shadow-black/60">
        <div className="flex items-start justify-between gap-3">
          <div>
            <DialogTitle className="kelbrix-font-ui text-base font-semibold">How was your session?</DialogTitle>
            <DialogDescription className="kelbrix-font-ui-sm mt-1 text-white/50">
              Share anything we can improve.
            </DialogDescription>
          </div>
          <DialogClose aria-label="Close" className="rounded-md p-1 text-white/50 hover:bg-white/10 hover:text-white">
            <DashboardIcon name="close" className="h-3.5 w-3.5" />
          </DialogClose>
        </div>
        <label
          htmlFor="kelbrix-session-feedback"
          className="kelbrix-font-ui-xs mt-4 mb-1 block font-medium text-white/60"
        >
          Feedback
        </label>
        <textarea
          id="kelbrix-session-feedback"
          value={text}
          maxLength={FEEDBACK_MESSAGE_MAX}
          onChange={(event) => setText(event.target.value)}
          placeholder="What worked well? What should feel faster or clearer next time?"
          className={
            'kelbrix-font-ui min-h-[120px] w-full resize-y rounded-md border border-white/12 bg-black/30 px-2.5 py-2 ' +
            'text-white outline-none placeholder:text-white/30 focus:border-accent'
          }
        />
        <div className="kelbrix-font-ui-2xs mt-1 flex justify-between text-white/55">
          <span>Optional (min 20 chars to send)</span>
          <span className="tabular-nums">
            {Math.min(text.length, FEEDBACK_MESSAGE_MAX)}/{FEEDBACK_MESSAGE_MAX}
          </span>
        </div>
        <div className="mt-4 flex justify-end gap-2">
          <DialogClose asChild>
            <DashboardOutlineButton>Skip</DashboardOutlineButton>
          </DialogClose>
          <DashboardButton onClick={onSend} disabled={tooShort}>
            Send
          </DashboardButton>
        </div>
      </DialogContent>
    </Dialog>
  );
}
