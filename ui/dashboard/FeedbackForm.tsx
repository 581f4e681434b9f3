/** The dashboard's feedback section: the sender, a subject and a message, and the send button. */
import type { CurrentUser } from '../app/auth-service';
import { DashboardIcon } from './dashboard-icons';
import { DashboardButton, PANEL_MAX_WIDTH_CLASS, Spinner } from './dashboard-kit';

/**
 * Both limits reach the fields as maxLength, which stops typing and pasting at that length,
 * counted in UTF-16 units, so many emoji use up two. It does not shorten text that the caller
 * passes in.
 */
export const FEEDBACK_SUBJECT_MAX = 140;
export const FEEDBACK_MESSAGE_MAX = 8000;

/**
 * The draft belongs to the caller. Each edit goes out through a setter and is seen again only when
 * the new value returns as a prop, so a setter that stores nothing leaves its field unchanged.
 */
export interface FeedbackFormProps {
  user: CurrentUser | null;
  feedbackSubject: string;
  setFeedbackSubject(subject: string): void;
  feedbackMessage: string;
  setFeedbackMessage(message: string): void;
  /**
   * Swaps the button's icon and text and disables it, which prevents a second send while one is
   * running. The subject and message stay editable meanwhile.
   */
  feedbackSending: boolean;
  /**
   * Receives no draft: the caller sends the subject and message it already holds. The button is
   * not tied to their content, so an empty draft also reaches this callback.
   */
  onSend(): void;
}

const FIELD =
  'kelbrix-font-ui w-full rounded-md border border-white/12 bg-black/30 px-2.5 py-2 text-white ' +
  'placeholder:text-white/30 outline-none focus:border-accent';
const LABEL = 'kelbrix-font-ui-xs mb-1 block font-medium text-white/60';

export function FeedbackForm({
  user,
  feedbackSubject,
  setFeedbackSubject,
  feedbackMessage,
  setFeedbackMessage,
  feedbackSending,
  onSend,
}: FeedbackFormProps) {
  // A null user, a missing email, one that is not a string and an empty one all read as 'Not
  // signed in'. The field is display only, and the address is not handed to onSend.
  const email = typeof user?.email === 'string' && user.email !== '' ? user.email : 'Not signed in';
  return (
    <div className={PANEL_MAX_WIDTH_CLASS}>
      <h3 className="kelbrix-font-ui font-semibold text-white">Send feedback</h3>
      <p className="kelbrix-font-ui-sm mt-1 text-white/50">
        Thanks for helping us improve Kelbrix. We read every message.
      </p>
      <div className="mt-4 flex flex-col gap-3 rounded-lg border border-white/10 bg-white/[0.03] p-4">
        <div>
          <label htmlFor="kelbrix-feedback-from" className={LABEL}>
            From
          </label>
          <input id="kelbrix-feedback-from" className={`${FIELD} text-white/60`} value={email} readOnly />
        </div>
        <div>
          <label htmlFor="kelbrix-feedback-subject" className={LABEL}>
            Subject
          </label>
          <input
            id="kelbrix-feedback-subject"
            className={FIELD}
            value={feedbackSubject}
            maxLength={FEEDBACK_SUBJECT_MAX}
            placeholder="What’s this about?"
            onChange={(event) => setFeedbackSubject(event.target.value)}
          />
        </div>
        <div>
          <label htmlFor="kelbrix-feedback-message" className={LABEL}>
            Message
          </label>
          <textarea
            id="kelbrix-feedback-message"
            className={`${FIELD} min-h-[160px] resize-y`}
            value={feedbackMessage}
            maxLength={FEEDBACK_MESSAGE_MAX}
            placeholder="Tell us what you liked, what felt confusing, or what we should improve."
            onChange={(event) => setFeedbackMessage(event.target.value)}
          />
        </div>
        <div>
          <DashboardButton
            onClick={onSend}
            disabled={feedbackSending}
            icon={feedbackSending ? <Spinner /> : <DashboardIcon name="send" className="h-3.5 w-3.5" />}
          >
            {feedbackSending ? 'Sending…' : 'Send feedback'}
          </DashboardButton>
        </div>
      </div>
    </div>
  );
}
