/**
 * The chat of Live Interview mode: questions heard in the meeting are asked on their own, typed
 * ones on Enter, and screen analyses land in the same conversation.
 */
import { useCallback, useRef } from 'react';
import type { ProgrammingLanguage } from '../../shared/api';
import { COMMAND_KEY_LABEL } from '../app/command-key';
import { InterviewAnswer } from '../workspace/InterviewAnswer';
import { IntroCard } from '../workspace/IntroCard';
import {
  AssistantAvatar,
  AssistantTurnRow,
  ChatComposer,
  ChatErrorLine,
  ChatTurnList,
  THINKING_TEXT,
  TurnWaiting,
  useFollowBottom,
  useMicrophoneButton,
  UserTurnBubble,
} from './chat-panel-kit';
import { ANALYSING_LABEL, type ChatTurn } from './conversation';
import { useVoiceChat } from './use-voice-chat';
import { useVoicePlatform } from './voice-platform';

export const IDLE_PLACEHOLDER = `Ask about your screen, or ${COMMAND_KEY_LABEL}+↵ to Solve`;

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
  if (turn.text === ANALYSING_LABEL) body = <TurnWaiting label={ANALYSING_LABEL} />;
  else if (turn.text === '' && turn.streaming) body = <TurnWaiting label={THINKING_TEXT} />;
  else
    body = (
      <>
        <InterviewAnswer markdown={turn.text} solutionLanguage={solutionLanguage} isSolveStreaming={isSolveStreaming} />
        {turn.streaming && (
          <span aria-hidden="true" className="kelbrix-stream-cursor ml-0.5 inline-block h-3.5 w-0.5 bg-white/70" />
        )}
      </>
    );
  return <AssistantTurnRow avatar={<AssistantAvatar draggable />}>{body}</AssistantTurnRow>;
}

export function VoiceChatPanel() {
  const inputRef = useRef<HTMLTextAreaElement>(null);
  const followRef = useRef<() => void>(() => undefined);
  const onFollow = useCallback(() => followRef.current(), []);
  const chat = useVoiceChat({ inputRef, onFollow, platform: useVoicePlatform() });
  const { turns, busy, voice, setError } = chat;
  const { listRef, onScroll, follow } = useFollowBottom([turns, busy]);
  followRef.current = follow;
  const microphone = useMicrophoneButton({ voice, session: chat.activeSession, onError: setError });

  return (
    <section aria-label="Live Interview chat" className="flex min-h-0 flex-1 flex-col gap-2">
      {turns.length === 0 ? (
        <div className="flex min-h-0 flex-1 flex-col overflow-y-auto">
          <div className="my-auto">
            <IntroCard variant="voice" />
          </div>
        </div>
      ) : (
        <ChatTurnList listRef={listRef} onScroll={onScroll}>
          {turns.map((turn) =>
            turn.type === 'user' ? (
              <UserTurnBubble key={turn.id} text={turn.text} />
            ) : (
              <AssistantTurn
                key={turn.id}
                turn={turn}
                solutionLanguage={chat.solutionLanguage}
                isSolveStreaming={busy && turn.id === chat.targetId}
              />
            ),
          )}
        </ChatTurnList>
      )}

      <ChatErrorLine message={chat.errorLine} />

      <ChatComposer
        value={chat.typed}
        onChange={chat.setTyped}
        onEnter={chat.send}
        onSend={chat.send}
        sendTitle="Send"
        sendDisabled={busy || chat.composed === ''}
        busy={busy}
        listening={voice.isListening}
        microphonePending={microphone.starting || voice.isConnecting}
        onMicrophone={microphone.press}
        transcript={chat.transcript}
        idlePlaceholder={IDLE_PLACEHOLDER}
        inputRef={inputRef}
      />
    </section>
  );
}
