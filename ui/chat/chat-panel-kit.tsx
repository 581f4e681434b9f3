/**
 * What both chat panels draw alike: the turn list that follows its bottom, the user and
 * assistant bubbles, the waiting row, the error line, the microphone button and the input bar;
 * and the microphone button's press, which starts listening or stops it.
 */
import {
  Children,
  useCallback,
  useEffect,
  useLayoutEffect,
  useRef,
  useState,
  type KeyboardEvent,
  type ReactNode,
  type Ref,
  type RefObject,
} from 'react';
import { COMMAND_KEY_LABEL } from '../app/command-key';
import { logoImageUrl } from '../app/logo';
import { onPageEvent, PAGE_EVENTS } from '../app/page-events';
import type { ActiveSession } from '../app/SessionProvider';
import { startWindowDrag, WINDOW_DRAG_TARGET_CLASS } from '../controls/window-drag';
import { IntroCard, type IntroVariant } from '../workspace/IntroCard';
import { Spinner } from '../workspace/ScreenshotThumbnails';
import { ANALYSING_LABEL } from './conversation';
import { lastWordsThatFit } from './last-words';
import { runMicrophoneStart } from './voice-microphone';
import type { VoiceTranscription } from './voice-transcription';

export const THINKING_TEXT = 'Thinking...';
export const LISTENING_PLACEHOLDER = 'Listening to meeting audio… (share the Meet/Zoom tab when prompted)';
/** Closer to the bottom than this, the list keeps following new text. */
const FOLLOW_DISTANCE_PX = 80;
/** How many attachment thumbnails a user bubble shows before "+<n>". */
const MAX_ATTACHMENT_THUMBNAILS = 4;

/** The final transcripts joined, then the interim one: what the field shows while nothing is typed. */
export function transcriptText(voice: Pick<VoiceTranscription, 'transcripts' | 'currentInterim'>): string {
  const finals = voice.transcripts
    .map((entry) => entry.transcript)
    .join(' ')
    .trim();
  return [finals, voice.currentInterim.trim()]
    .filter((text) => text !== '')
    .join(' ')
    .trim();
}

/** The typed text trimmed, or the transcript text when nothing is typed. */
export function composedInput(typed: string, transcript: string): string {
  return typed.trim() || transcript.trim();
}

/**
 * Keeps a turn list scrolled to its bottom while the user has not scrolled away. `follow()`
 * makes it follow again (a send, an ask); `changes` are what may make the list grow.
 */
export function useFollowBottom(changes: readonly unknown[]): {
  listRef: RefObject<HTMLDivElement | null>;
  onScroll: () => void;
  follow: () => void;
} {
  const listRef = useRef<HTMLDivElement | null>(null);
  const following = useRef(true);
  // Where the list's own last jump left it, until the scroll event of that jump arrives.
  const jumpedTo = useRef<number | null>(null);
  const onScroll = useCallback(() => {
    const list = listRef.current;
    if (!list) return;
    const jumped = jumpedTo.current;
    jumpedTo.current = null;
    // The event of the list's own jump arrives a frame later, when more text may already have
    // moved the bottom away: the user did not scroll, so the list keeps following.
    if (jumped !== null && Math.abs(list.scrollTop - jumped) < 1) return;
    following.current = list.scrollHeight - list.scrollTop - list.clientHeight < FOLLOW_DISTANCE_PX;
  }, []);
  const follow = useCallback(() => {
    following.current = true;
  }, []);
  useLayoutEffect(() => {
    if (!following.current) return undefined;
    const frame = requestAnimationFrame(() => {
      const list = listRef.current;
      // The user may have scrolled away since this frame was asked for.
      if (!list || !following.current) return;
      const before = list.scrollTop;
      list.scrollTop = list.scrollHeight;
      if (list.scrollTop !== before) jumpedTo.current = list.scrollTop;
    });
    return () => cancelAnimationFrame(frame);
    // The caller names what the list's height follows.
  }, changes);
  return { listRef, onScroll, follow };
}

/**
 * Earlier turns may skip their layout and paint while off screen: the list follows its bottom
 * every frame, and without this each frame walks every earlier turn. A skipped turn keeps the
 * size it last had on screen, so the scroll height and the first scroll up stay true; and it must
 * not shrink, as its content no longer holds it open.
 */
const SKIP_HIDDEN = '*:shrink-0 *:[contain-intrinsic-size:auto_240px]';
/**
 * The turn before the last does not skip either: a question joins with its answer, and a turn
 * that skipped before it was ever drawn would count at the stand-in size until it was. That moved
 * the list under the panel's first jump to the bottom, and with more of the answer in by the time
 * that scroll was heard, the panel took it for the user scrolling away and stopped following.
 */
const SKIP_HIDDEN_TURNS = `${SKIP_HIDDEN} *:nth-last-[n+3]:[content-visibility:auto]`;
/**
 * The turns sit in boxes of eight, and every box but the last skips the same way as a whole: a
 * frame then passes over one skipped box for eight turns, so a long conversation costs its
 * frames no more than a short one. Turns only join at the end, so a turn never changes box.
 */
const SKIP_HIDDEN_BOXES = `${SKIP_HIDDEN} *:not-last:[content-visibility:auto]`;
const TURNS_PER_BOX = 8;
const TURN_BOX = `flex flex-col gap-3 ${SKIP_HIDDEN_TURNS}`;

function turnBoxes(children: ReactNode): ReactNode[] {
  const turns = Children.toArray(children);
  const boxes: ReactNode[] = [];
  for (let start = 0; start < turns.length; start += TURNS_PER_BOX) {
    boxes.push(
      <div key={start} className={TURN_BOX}>
        {turns.slice(start, start + TURNS_PER_BOX)}
      </div>,
    );
  }
  return boxes;
}

export function ChatTurnList({
  listRef,
  onScroll,
  children,
}: {
  listRef: RefObject<HTMLDivElement | null>;
  onScroll: () => void;
  children: ReactNode;
}) {
  return (
    <div
      ref={listRef}
      onScroll={onScroll}
      role="log"
      aria-label="Conversation"
      className={`flex min-h-0 flex-1 flex-col gap-3 overflow-y-auto px-1 py-2 ${SKIP_HIDDEN_BOXES}`}
    >
      {turnBoxes(children)}
    </div>
  );
}

/** The turn list, or the mode's intro card while the panel holds no turns. */
export function ChatConversation({
  empty,
  intro,
  listRef,
  onScroll,
  children,
}: {
  empty: boolean;
  intro: IntroVariant;
  listRef: RefObject<HTMLDivElement | null>;
  onScroll: () => void;
  children: ReactNode;
}) {
  if (empty) {
    return (
      <div className="flex min-h-0 flex-1 flex-col overflow-y-auto">
        <div className="my-auto">
          <IntroCard variant={intro} />
        </div>
      </div>
    );
  }
  return (
    <ChatTurnList listRef={listRef} onScroll={onScroll}>
      {children}
    </ChatTurnList>
  );
}

/** The waiting row of an assistant turn, or null once it has text to draw. */
export function turnWaiting(text: string, pending: boolean): ReactNode {
  if (text === ANALYSING_LABEL) return <TurnWaiting label={ANALYSING_LABEL} />;
  if (text === '' && pending) return <TurnWaiting label={THINKING_TEXT} />;
  return null;
}

function UserIcon() {
  return (
    <span
      aria-hidden="true"
      className="mt-0.5 flex h-6 w-6 shrink-0 items-center justify-center rounded-full bg-white/10 text-white/70"
    >
      <svg viewBox="0 0 16 16" className="h-3.5 w-3.5" fill="currentColor">
        <circle cx="8" cy="5.5" r="3" />
        <path d="M2.5 14c0-3 2.5-4.5 5.5-4.5s5.5 1.5 5.5 4.5z" />
      </svg>
    </span>
  );
}

/** A user turn: its screenshots first, then its text with its line breaks kept. */
export function UserTurnBubble({ text, attachments = [] }: { text: string; attachments?: { preview: string }[] }) {
  const shown = attachments.slice(0, MAX_ATTACHMENT_THUMBNAILS);
  const rest = attachments.length - shown.length;
  const body = text === '' && attachments.length > 0 ? 'Screenshot' : text;
  return (
    <div className="flex items-start justify-end gap-2" data-turn="user">
      <div className="kelbrix-font-ui-sm max-w-[85%] rounded-2xl rounded-tr-sm bg-accent-strong px-3 py-2 text-white">
        {attachments.length > 0 && (
          <div className="mb-1.5 flex flex-wrap gap-1.5">
            {shown.map((attachment, index) => (
              <img
                // Previews of one turn never change order.
                key={index}
                src={attachment.preview}
                alt="Screenshot"
                title="Attached screenshot"
                draggable={false}
                className="h-10 w-16 rounded-md border border-white/20 object-cover"
              />
            ))}
            {rest > 0 && (
              <span className="flex h-10 w-10 items-center justify-center rounded-md bg-black/30 text-xs">+{rest}</span>
            )}
          </div>
        )}
        <p className="break-words whitespace-pre-wrap">{body}</p>
      </div>
      <UserIcon />
    </div>
  );
}

/** The logo avatar of an assistant turn; with `draggable` it is also a handle for moving the window. */
export function AssistantAvatar({ draggable = false }: { draggable?: boolean }) {
  return (
    <img
      src={logoImageUrl}
      alt="Kelbrix"
      draggable={false}
      title={draggable ? 'Drag to move window' : undefined}
      onPointerDown={draggable ? startWindowDrag : undefined}
      className={`mt-0.5 h-6 w-6 shrink-0 rounded-full ${draggable ? WINDOW_DRAG_TARGET_CLASS : ''}`}
    />
  );
}

export function AssistantTurnRow({ avatar, children }: { avatar?: ReactNode; children: ReactNode }) {
  return (
    <div className="flex items-start gap-2" data-turn="assistant">
      {avatar ?? <AssistantAvatar />}
      <div className="kelbrix-font-ui-sm min-w-0 max-w-[92%] flex-1 rounded-2xl rounded-tl-sm bg-white/[0.06] px-3 py-2 text-white/90">
        {children}
      </div>
    </div>
  );
}

/** A spinner and a label: an answer that has not begun, or an analysis under way. */
export function TurnWaiting({ label }: { label: string }) {
  return (
    <span role="status" className="flex items-center gap-2 text-white/60">
      <Spinner className="h-3.5 w-3.5" />
      <span>{label}</span>
    </span>
  );
}

/** What is heard, on one line over the field: its newest whole words when it is too long. */
function TranscriptLine({ text }: { text: string }) {
  const ref = useRef<HTMLSpanElement>(null);
  const [shown, setShown] = useState(text);
  useLayoutEffect(() => {
    const line = ref.current;
    if (!line) return;
    const fit = () => {
      // Words are measured in a hidden line of the same font, outside the drawn one.
      const probe = document.createElement('span');
      probe.style.cssText = `position:fixed;visibility:hidden;white-space:nowrap;font:${getComputedStyle(line).font}`;
      document.body.append(probe);
      const measure = (words: string) => {
        probe.textContent = words;
        return probe.getBoundingClientRect().width;
      };
      setShown(lastWordsThatFit(text, line.clientWidth, measure));
      probe.remove();
    };
    fit();
    const resizes = typeof ResizeObserver === 'undefined' ? undefined : new ResizeObserver(fit);
    resizes?.observe(line);
    return () => resizes?.disconnect();
  }, [text]);
  return (
    <span
      ref={ref}
      data-testid="transcript-text"
      className="kelbrix-font-ui-sm pointer-events-none absolute inset-0 overflow-hidden py-1 whitespace-nowrap text-white/70 italic"
    >
      {shown}
    </span>
  );
}

/**
 * The panel's error line; the text is drawn as text, whatever markup it holds. With `reserve`
 * (while the intro card is centred above it) its line is kept empty, so an error appearing does
 * not move the card.
 */
export function ChatErrorLine({ message, reserve = false }: { message: string | null | undefined; reserve?: boolean }) {
  if (!message) {
    return reserve ? (
      <p aria-hidden="true" data-testid="chat-error-room" className="kelbrix-font-ui-xs invisible px-1">
        {'\u00a0'}
      </p>
    ) : null;
  }
  return (
    <p role="alert" className="kelbrix-font-ui-xs px-1 break-words text-red-400">
      {message}
    </p>
  );
}

export function MicrophoneButton({
  listening,
  pending,
  onPress,
}: {
  listening: boolean;
  /** The start procedure runs, or the transcription connects. */
  pending: boolean;
  onPress: () => void;
}) {
  const title = listening ? 'Stop transcription' : 'Start listening';
  return (
    <button
      type="button"
      title={title}
      aria-label={title}
      onClick={onPress}
      className={`ai-no-drag flex h-8 w-8 shrink-0 items-center justify-center rounded-full transition-colors ${
        listening ? 'bg-red-500/80 text-white hover:bg-red-500' : 'bg-white/10 text-white/80 hover:bg-white/15'
      }`}
    >
      {pending ? (
        <Spinner className="h-3.5 w-3.5" />
      ) : listening ? (
        <svg viewBox="0 0 16 16" aria-hidden="true" className="h-3 w-3" fill="currentColor">
          <rect x="3" y="3" width="10" height="10" rx="1.5" />
        </svg>
      ) : (
        <svg
          viewBox="0 0 16 16"
          aria-hidden="true"
          className="h-4 w-4"
          fill="none"
          stroke="currentColor"
          strokeWidth="1.5"
        >
          <rect x="5.5" y="1.5" width="5" height="8.5" rx="2.5" />
          <path d="M3 7.5a5 5 0 0010 0M8 12.5v2" strokeLinecap="round" />
        </svg>
      )}
    </button>
  );
}

/**
 * Takes the field out of the document and puts it back in its place. The browser's undo history
 * keeps what was typed into a field (its text nodes) for as long as the field stays in the
 * document, however often its value is emptied; a reset keeps nothing of the old conversation.
 */
function dropTypingHistory(field: HTMLTextAreaElement): void {
  const { parentNode, nextSibling } = field;
  if (!parentNode) return;
  const focused = document.activeElement === field;
  field.remove();
  parentNode.insertBefore(field, nextSibling);
  if (focused) field.focus({ preventScroll: true });
}

/** After each reset of the conversation, once the field has been emptied, drops its typing history. */
function useTypingHistoryDroppedOnReset(): RefObject<HTMLDivElement | null> {
  const box = useRef<HTMLDivElement | null>(null);
  const [resets, setResets] = useState(0);
  useEffect(() => onPageEvent(PAGE_EVENTS.RESET_CONVERSATION, () => setResets((count) => count + 1)), []);
  useLayoutEffect(() => {
    const field = box.current?.querySelector('textarea');
    if (resets > 0 && field) dropTypingHistory(field);
  }, [resets]);
  return box;
}

function KeyCap({ children }: { children: ReactNode }) {
  return (
    <kbd className="kelbrix-font-ui-2xs flex h-5 min-w-5 items-center justify-center rounded border border-white/15 bg-white/5 px-1 font-sans text-white/55">
      {children}
    </kbd>
  );
}

export interface ChatComposerProps {
  /** The typed text. */
  value: string;
  onChange: (value: string) => void;
  /** Enter without Shift (Cmd/Ctrl held or not); the panel decides whether it sends. Shift+Enter breaks the line. */
  onEnter: () => void;
  onSend: () => void;
  /** The send button's title: "Ask" or "Send". */
  sendTitle: string;
  sendDisabled: boolean;
  busy: boolean;
  listening: boolean;
  microphonePending: boolean;
  onMicrophone: () => void;
  /** Shown in italics over the empty field; an empty text shows nothing. */
  transcript: string;
  /** The placeholder while nothing is heard and the transcription is off. */
  idlePlaceholder: string;
  inputRef?: Ref<HTMLTextAreaElement>;
  /** Drawn before the microphone button (Code Solver's queued screenshots). */
  leading?: ReactNode;
}

export function ChatComposer({
  value,
  onChange,
  onEnter,
  onSend,
  sendTitle,
  sendDisabled,
  busy,
  listening,
  microphonePending,
  onMicrophone,
  transcript,
  idlePlaceholder,
  inputRef,
  leading,
}: ChatComposerProps) {
  const fieldBox = useTypingHistoryDroppedOnReset();
  const placeholder = transcript !== '' ? '' : listening ? LISTENING_PLACEHOLDER : idlePlaceholder;
  const onKeyDown = (event: KeyboardEvent<HTMLTextAreaElement>) => {
    if (event.key !== 'Enter' || event.shiftKey || event.nativeEvent.isComposing) return;
    event.preventDefault();
    onEnter();
  };
  return (
    <div
      data-listening={listening || undefined}
      className={`ai-no-drag flex items-center gap-2 rounded-xl border px-2 py-1.5 transition-colors ${
        listening ? 'border-red-500/70 bg-red-500/10' : 'border-white/10 bg-white/[0.04]'
      }`}
    >
      {leading}
      <MicrophoneButton listening={listening} pending={microphonePending} onPress={onMicrophone} />
      <div ref={fieldBox} className="relative min-w-0 flex-1">
        <textarea
          ref={inputRef}
          rows={1}
          value={value}
          aria-label="Message"
          placeholder={placeholder}
          onChange={(event) => onChange(event.target.value)}
          onKeyDown={onKeyDown}
          className="kelbrix-font-ui-sm block max-h-24 w-full resize-none bg-transparent py-1 text-white outline-none placeholder:text-white/40 placeholder-shown:field-sizing-content"
        />
        {value === '' && transcript !== '' && <TranscriptLine text={transcript} />}
      </div>
      <span className="hidden shrink-0 items-center gap-0.5 sm:flex" aria-hidden="true">
        <KeyCap>{COMMAND_KEY_LABEL}</KeyCap>
        <KeyCap>↵</KeyCap>
      </span>
      <button
        type="button"
        title={sendTitle}
        aria-label={sendTitle}
        disabled={sendDisabled}
        onClick={onSend}
        className="flex h-8 w-8 shrink-0 items-center justify-center rounded-full bg-accent-strong text-white transition-colors hover:bg-accent-strong-hover disabled:cursor-not-allowed disabled:bg-white/10 disabled:text-white/35"
      >
        {busy ? (
          <Spinner className="h-3.5 w-3.5" />
        ) : (
          <svg viewBox="0 0 16 16" aria-hidden="true" className="h-3.5 w-3.5" fill="currentColor">
            <path d="M8 2l5 5h-3.25v7h-3.5V7H3z" />
          </svg>
        )}
      </button>
    </div>
  );
}

export interface MicrophoneButtonControl {
  /** The start procedure runs. */
  starting: boolean;
  press: () => void;
  /** Ends a start still under way, as a second press does; nothing else. */
  cancelStart: () => void;
}

/**
 * The microphone button's press: stops listening while it listens; stops a start that is
 * still under way (its waits are aborted and the transcription stopped); else starts, with
 * what the start reports going to `onError` (null clears it). `cancelStart` stops only a
 * start under way, for a reset of the conversation.
 */
export function useMicrophoneButton({
  voice,
  session,
  onError,
}: {
  voice: Pick<VoiceTranscription, 'isListening' | 'startListening' | 'stopListening'>;
  session: ActiveSession | null;
  onError: (message: string | null) => void;
}): MicrophoneButtonControl {
  const [starting, setStarting] = useState(false);
  const latest = useRef({ voice, session, onError });
  latest.current = { voice, session, onError };
  const pending = useRef<AbortController | null>(null);

  useEffect(
    () => () => {
      pending.current?.abort();
      pending.current = null;
    },
    [],
  );

  /** Answers whether a start was under way. */
  const endPendingStart = useCallback((): boolean => {
    if (!pending.current) return false;
    pending.current.abort();
    pending.current = null;
    setStarting(false);
    latest.current.voice.stopListening();
    return true;
  }, []);

  const cancelStart = useCallback(() => void endPendingStart(), [endPendingStart]);

  const press = useCallback(() => {
    if (endPendingStart()) return;
    const { voice: current } = latest.current;
    if (current.isListening) {
      current.stopListening();
      return;
    }
    const controller = new AbortController();
    pending.current = controller;
    setStarting(true);
    latest.current.onError(null);
    runMicrophoneStart({
      session: latest.current.session,
      getLatestSession: () => latest.current.session,
      startListening: (sessionId) => latest.current.voice.startListening(sessionId),
      signal: controller.signal,
    })
      .then(
        (message) => message,
        (error: unknown) => (error instanceof Error && error.message) || String(error),
      )
      .then((message) => {
        if (controller.signal.aborted) return;
        pending.current = null;
        setStarting(false);
        if (message) latest.current.onError(message);
      });
  }, [endPendingStart]);

  return { starting, press, cancelStart };
}
