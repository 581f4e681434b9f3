/**
 * The chat of Live Interview mode: questions heard in the meeting are asked on their own, typed
 * ones on Enter, and screen analyses land in the same conversation.
 */
import { useEffect, useRef, type KeyboardEvent } from 'react';
import type { ProgrammingLanguage } from '../../shared/api';
import { mergeClassNames } from '../app/class-names';
import { COMMAND_KEY_LABEL } from '../app/command-key';
import { logoImageUrl } from '../app/logo';
import { Icon, Spinner } from '../controls/settings-icons';
import { startWindowDrag } from '../controls/window-drag';
import { InterviewAnswer } from '../workspace/InterviewAnswer';
import { IntroCard } from '../workspace/IntroCard';
import { ANALYSING_LABEL, type ChatTurn } from './conversation';
import { useVoiceChat } from './use-voice-chat';
import { useVoicePlatform } from './voice-platform';

/** Closer to the bottom than this, the list keeps following new text. */
const FOLLOW_DISTANCE_PX = 80;

export const LISTENING_PLACEHOLDER = 'Listening to meeting audio… (share the Meet/Zoom tab when prompted)';
export const IDLE_PLACEHOLDER = `Ask about your screen, or ${COMMAND_KEY_LABEL}+↵ to Solve`;

function MicrophoneIcon() {
  return (
    <svg viewBox="0 0 24 24" aria-hidden="true" fill="none" stroke="currentColor" strokeWidth="2" className="h-4 w-4">
      <rect x="9" y="3" width="6" height="11" rx="3" />
      <path d="M5 11a7 7 0 0 0 14 0M12 18v3" strokeLinecap="round" />
    </svg>
  );
}

function SendIcon() {
  return (
    <svg viewBox="0 0 24 24" aria-hidden="true" fill="none" stroke="currentColor" strokeWidth="2" className="h-4 w-4">
      <path d="M12 19V5m0 0-6 6m6-6 6 6" strokeLinecap="round" strokeLinejoin="round" />
    </svg>
  );
}

function Pending({ text }: { text: string }) {
  return (
    <span className="kelbrix-font-ui-sm flex items-center gap-2 text-white/60">
      <Spinner />
      {text}
    </span>
  );
}

function AssistantTurn({
  turn,
  solutionLanguage,
  isSolveStreaming,
}: {
  turn: ChatTurn;
  solutionLanguage: ProgrammingLanguage;
  isSolveStreaming: boolean;
}) {
  let body;
  if (turn.text === ANALYSING_LABEL) body = <Pending text={ANALYSING_LABEL} />;
  else if (turn.text === '' && turn.streaming) body = <Pending text="Thinking..." />;
  else
    body = (
      <>
        <InterviewAnswer markdown={turn.text} solutionLanguage={solutionLanguage} isSolveStreaming={isSolveStreaming} />
        {turn.streaming && (
          <span aria-hidden="true" className="kelbrix-stream-cursor ml-0.5 inline-block h-3.5 w-0.5 bg-white/70" />
        )}
      </>
    );
  return (
    <li className="flex items-start gap-2" data-turn="assistant">
      <img
        src={logoImageUrl}
        alt="Kelbrix"
        title="Drag to move window"
        draggable={false}
        onPointerDown={startWindowDrag}
        className="mt-0.5 h-6 w-6 shrink-0 cursor-grab rounded-full"
      />
      <div className="min-w-0 flex-1 text-white/90">{body}</div>
    </li>
  );
}

function UserTurn({ turn }: { turn: ChatTurn }) {
  return (
    <li className="flex items-start justify-end gap-2" data-turn="user">
      <div className="kelbrix-font-ui-sm max-w-[85%] rounded-2xl rounded-tr-sm bg-white/10 px-3 py-1.5 break-words whitespace-pre-wrap text-white">
        {turn.text}
      </div>
      <span className="mt-0.5 flex h-6 w-6 shrink-0 items-center justify-center rounded-full bg-white/15 text-white/80">
        <Icon name="user" />
      </span>
    </li>
  );
}

export function VoiceChatPanel() {
  const inputRef = useRef<HTMLTextAreaElement>(null);
  const listRef = useRef<HTMLOListElement>(null);
  const chat = useVoiceChat({ inputRef, platform: useVoicePlatform() });
  const { turns, busy, voice, follow } = chat;
  const listening = voice.isListening;
  const hasTranscript = chat.transcript !== '';

  useEffect(() => {
    if (!follow.current) return;
    const frame = requestAnimationFrame(() => {
      const list = listRef.current;
      if (list) list.scrollTop = list.scrollHeight;
    });
    return () => cancelAnimationFrame(frame);
  }, [turns, busy, follow]);

  const onScroll = () => {
    const list = listRef.current;
    if (list) follow.current = list.scrollHeight - list.scrollTop - list.clientHeight < FOLLOW_DISTANCE_PX;
  };

  const onKeyDown = (event: KeyboardEvent<HTMLTextAreaElement>) => {
    if (event.key !== 'Enter' || event.shiftKey || event.nativeEvent.isComposing) return;
    event.preventDefault();
    chat.send();
  };

  const placeholder = hasTranscript ? '' : listening ? LISTENING_PLACEHOLDER : IDLE_PLACEHOLDER;
  const microphoneBusy = chat.microphoneStarting || voice.isConnecting;
  const microphoneTitle = listening ? 'Stop transcription' : 'Start listening';

  return (
    <section aria-label="Live Interview chat" className="flex min-h-0 flex-1 flex-col gap-2">
      {turns.length === 0 ? (
        <div className="flex min-h-0 flex-1 flex-col overflow-y-auto">
          <div className="my-auto">
            <IntroCard variant="voice" />
          </div>
        </div>
      ) : (
        <ol
          ref={listRef}
          onScroll={onScroll}
          aria-label="Conversation"
          className="flex min-h-0 flex-1 flex-col gap-3 overflow-y-auto px-1 py-1"
        >
          {turns.map((turn) =>
            turn.type === 'user' ? (
              <UserTurn key={turn.id} turn={turn} />
            ) : (
              <AssistantTurn
                key={turn.id}
                turn={turn}
                solutionLanguage={chat.solutionLanguage}
                isSolveStreaming={busy && turn.id === chat.targetId}
              />
            ),
          )}
        </ol>
      )}

      {chat.errorLine && (
        <p role="alert" className="kelbrix-font-ui-xs px-1 text-red-400">
          {chat.errorLine}
        </p>
      )}

      <div
        data-listening={listening || undefined}
        className={mergeClassNames(
          'flex items-end gap-2 rounded-xl border px-2 py-1.5',
          listening ? 'border-red-500/70 bg-red-500/10' : 'border-white/10 bg-white/5',
        )}
      >
        <button
          type="button"
          title={microphoneTitle}
          aria-label={microphoneTitle}
          aria-pressed={listening}
          onClick={() => void chat.pressMicrophone()}
          className={mergeClassNames(
            'flex h-7 w-7 shrink-0 items-center justify-center rounded-full',
            listening ? 'bg-red-500/80 text-white' : 'text-white/70 hover:bg-white/10 hover:text-white',
          )}
        >
          {microphoneBusy ? <Spinner /> : listening ? <Icon name="stop" /> : <MicrophoneIcon />}
        </button>
        <div className="relative min-w-0 flex-1">
          <textarea
            ref={inputRef}
            rows={1}
            aria-label="Question"
            value={chat.typed}
            placeholder={placeholder}
            onChange={(event) => chat.setTyped(event.target.value)}
            onKeyDown={onKeyDown}
            className="kelbrix-font-ui-sm block max-h-24 w-full resize-none bg-transparent py-1 text-white placeholder:text-white/40 focus:outline-none"
          />
          {chat.typed === '' && hasTranscript && (
            <p
              data-testid="transcript-text"
              className="kelbrix-font-ui-sm pointer-events-none absolute inset-0 truncate py-1 text-white/70 italic"
            >
              {chat.transcript}
            </p>
          )}
        </div>
        <span aria-hidden="true" className="kelbrix-font-ui-2xs flex shrink-0 gap-0.5 self-center text-white/40">
          <kbd className="rounded border border-white/15 px-1">{COMMAND_KEY_LABEL}</kbd>
          <kbd className="rounded border border-white/15 px-1">↵</kbd>
        </span>
        <button
          type="button"
          title="Send"
          aria-label="Send"
          disabled={busy || chat.composed.trim() === ''}
          onClick={chat.send}
          className="flex h-7 w-7 shrink-0 items-center justify-center rounded-full bg-white/15 text-white hover:bg-white/25 disabled:opacity-40"
        >
          {busy ? <Spinner /> : <SendIcon />}
        </button>
      </div>
    </section>
  );
}
