import { useAppModeLayout } from '../app/AppModeProvider';
import { VoiceChatPanel } from '../chat/VoiceChatPanel';
import { ModeCommandBar } from '../controls/ModeCommandBar';
import { ModeLayout } from './layouts';
import { useQueue } from './useQueue';

/** The workspace before a solution exists. */
export function QueueView() {
  const { screenshots, contentRef } = useQueue();
  const { isLiveInterview } = useAppModeLayout();
  return (
    <div ref={contentRef} className="h-full" data-kelbrix-view="queue">
      <ModeLayout
        isLiveInterview={isLiveInterview}
        commandSection={<ModeCommandBar mode="queue" screenshotCount={screenshots.length} screenshots={screenshots} />}
        voiceSection={isLiveInterview ? <VoiceChatPanel /> : undefined}
      />
    </div>
  );
}
