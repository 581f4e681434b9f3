// The Code Solver chat: questions answered as streamed Markdown, queued screenshots solved into
// the conversation, and screen analyses shown as the solution's code.
import { memo } from 'react';
import { COMMAND_KEY_LABEL } from '../app/command-key';
import { ChatMarkdown } from '../workspace/answer/ChatMarkdown';
import type { ScreenshotItem } from '../workspace/ScreenshotProvider';
import {
  AssistantTurnRow,
  ChatComposer,
  ChatConversation,
  ChatErrorLine,
  turnWaiting,
  UserTurnBubble,
} from './chat-panel-kit';
import type { ChatTurn } from './conversation';
import { useCodeChat } from './use-code-chat';
import type { VoicePlatform } from './voice-transcription';

/** How many queued screenshots the input bar shows before "+<n>". */
const QUEUED_THUMBNAILS = 2;

function RemoveMark() {
  return (
    <svg viewBox="0 0 16 16" aria-hidden="true" className="h-2.5 w-2.5" stroke="currentColor" strokeWidth="2">
      <path d="M4 4l8 8m0-8l-8 8" />
    </svg>
  );
}

function QueuedScreenshots({
  screenshots,
  onDelete,
  onClear,
}: {
  screenshots: ScreenshotItem[];
  onDelete: (index: number) => void;
  onClear: () => void;
}) {
  if (screenshots.length === 0) return null;
  const rest = screenshots.length - QUEUED_THUMBNAILS;
  return (
    <div className="flex shrink-0 items-center gap-1" title={`${screenshots.length} screenshot(s) attached`}>
      {screenshots.slice(0, QUEUED_THUMBNAILS).map((screenshot, index) => (
        <div key={screenshot.id} className="relative h-8 w-12 overflow-hidden rounded-md border border-white/15">
          <img src={screenshot.preview} alt="Screenshot" draggable={false} className="h-full w-full object-cover" />
          <button
            type="button"
            title="Remove screenshot"
            aria-label="Remove screenshot"
            onClick={() => onDelete(index)}
            className="absolute top-0.5 right-0.5 flex h-3.5 w-3.5 items-center justify-center rounded-full bg-black/75 text-white"
          >
            <RemoveMark />
          </button>
        </div>
      ))}
      {rest > 0 && <span className="kelbrix-font-ui-2xs px-0.5 text-white/60">+{rest}</span>}
      <button
        type="button"
        title="Remove all screenshots"
        aria-label="Remove all screenshots"
        onClick={onClear}
        className="flex h-5 w-5 items-center justify-center rounded-full bg-white/10 text-white/70 hover:bg-white/20"
      >
        <RemoveMark />
      </button>
    </div>
  );
}

// A piece streamed into the last turn leaves every earlier turn object as it was: those turns
// are not drawn again, however long the conversation.
const Turn = memo(function Turn({ turn, busy }: { turn: ChatTurn; busy: boolean }) {
  if (turn.type === 'user') return <UserTurnBubble text={turn.text} attachments={turn.attachments} />;
  return <AssistantTurnRow>{turnWaiting(turn.text, busy) ?? <ChatMarkdown content={turn.text} />}</AssistantTurnRow>;
});

export function CodeChatPanel({ className = '', platform }: { className?: string; platform?: VoicePlatform }) {
  const chat = useCodeChat({ platform });
  const { voice, microphone } = chat;
  return (
    <section aria-label="Code chat" className={`flex min-h-0 flex-1 flex-col gap-2 ${className}`}>
      <ChatConversation empty={chat.turns.length === 0} intro="coding" listRef={chat.listRef} onScroll={chat.onScroll}>
        {chat.turns.map((turn) => (
          <Turn key={turn.id} turn={turn} busy={chat.busy} />
        ))}
      </ChatConversation>
      <ChatErrorLine message={chat.errorLine} reserve={chat.turns.length === 0} />
      <ChatComposer
        value={chat.typed}
        onChange={chat.setTyped}
        onEnter={() => {
          if (chat.canSend) chat.send();
        }}
        onSend={chat.send}
        sendTitle="Ask"
        sendDisabled={!chat.canSend}
        busy={chat.busy}
        listening={voice.isListening}
        microphonePending={microphone.starting || voice.isConnecting}
        onMicrophone={microphone.press}
        transcript={chat.transcript}
        idlePlaceholder={`Ask about your screen or code, or ${COMMAND_KEY_LABEL}+↵ to Solve`}
        leading={
          <QueuedScreenshots
            screenshots={chat.screenshots}
            onDelete={chat.deleteScreenshot}
            onClear={chat.clearScreenshots}
          />
        }
      />
    </section>
  );
}
