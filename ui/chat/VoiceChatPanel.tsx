// Stands in for the Live Interview chat panel until the chat work replaces it.
import { IntroCard } from '../workspace/IntroCard';

export function VoiceChatPanel() {
  return (
    <div className="flex min-h-0 flex-1 flex-col overflow-y-auto">
      <div className="my-auto">
        <IntroCard variant="voice" />
      </div>
    </div>
  );
}
