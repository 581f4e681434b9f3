/**
 * The chat of Live Interview mode: questions heard in the meeting are asked on their own, typed
 * ones on Enter, and screen analyses land in the same conversation.
 */
import { useRef } from 'react';
import type { ProgrammingLanguage } from '../../shared/api';
import { COMMAND_KEY_LABEL } from '../app/command-key';
import { InterviewAnswer } from '../workspace/InterviewAnswer';
import {
  AssistantAvatar,
  AssistantTurnRow,
  ChatComposer,
  ChatConversation,
  ChatErrorLine,
  turnWaiting,
  UserTurnBubble,
} from './chat-panel-kit';
import type { ChatTurn } from './conversation';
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
  const body = turnWaiting(turn.text, turn.streaming === true) ?? (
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
  const chat = useVoiceChat({ inputRef, platform: useVoicePlatform() });
  const { turns, busy, voice, microphone } = chat;

  return (
    <section aria-label="Live Interview chat" className="flex min-h-0 flex-1 flex-col gap-2">
      <ChatConversation empty={turns.length === 0} intro="voice" listRef={chat.listRef} onScroll={chat.onScroll}>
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
      </ChatConversation>

      <ChatErrorLine message={chat.errorLine} reserve={turns.length === 0} />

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
