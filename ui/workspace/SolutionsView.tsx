/*
 * Lays out the workspace around a solve by turning the history and the processing flags into one
 * column of solution cards. The solve and stream state comes from useSolutions, the finished
 * entries from the solution context, and the layout mode from the app mode provider. Finished
 * entries come from the history alone; streamed text is drawn only while that history is empty, so
 * a new solve never shows its text beside an older answer.
 */
import { Fragment } from 'react';
import { useAppModeLayout } from '../app/AppModeProvider';
import { VoiceChatPanel } from '../chat/VoiceChatPanel';
import { ModeCommandBar } from '../controls/ModeCommandBar';
import { ModeLayout } from './layouts';
import { ScreenshotStrip } from './ScreenshotThumbnails';
import { SolutionPanel } from './SolutionPanel';
import { useSolutionContext } from './SolutionProvider';
import { useSolutions } from './useSolutions';

/**
 * Placed before each entry but the first, and before a running debug's card when there is an entry
 * above it.
 */
function FollowUpSeparator() {
  return (
    <div className="flex items-center gap-2 py-1 pl-3" aria-hidden="true">
      <span className="h-4 w-px bg-white/25" />
      <span className="kelbrix-font-ui-2xs font-semibold tracking-widest text-white/45 uppercase">follow-up</span>
    </div>
  );
}

/** The workspace while a solve streams and after it: the solutions and their follow-ups. */
export function SolutionsView() {
  const solutions = useSolutions();
  const {
    state: { history },
  } = useSolutionContext();
  const { isLiveInterview } = useAppModeLayout();
  const {
    screenshots,
    handleDeleteScreenshot,
    isSolveProcessing,
    debugProcessing,
    solutionData,
    streamingCode,
    streamingThoughts,
    isStreaming,
    streamSpeed,
    setStreamSpeed,
    contentRef,
  } = solutions;
  // Thoughts count as well as code, so the first chunk of either kind ends the generating state.
  const nothingStreamed = streamingCode === '' && streamingThoughts === '';

  // With none of the three the section is undefined rather than an empty column, which lets the
  // layout treat it as absent.
  const hasList = history.length > 0 || isSolveProcessing || debugProcessing;
  // Two entries and a running debug give entry, separator, entry, separator, generating card. A
  // repeated solve puts its generating card on top instead, and only until streaming begins; a
  // first solve has one card that goes from generating to streaming. Entries are keyed by id, so a
  // card keeps its state as the list grows.
  const solutionSection = hasList ? (
    <div className="flex flex-col gap-2">
      {isSolveProcessing && !isStreaming && nothingStreamed && history.length > 0 && <SolutionPanel isGenerating />}
      {history.map((entry, index) => (
        <Fragment key={entry.id}>
          {index > 0 && <FollowUpSeparator />}
          <SolutionPanel
            solutionData={entry.code}
            thoughtsData={entry.thoughts}
            timeComplexityData={entry.timeComplexity}
            spaceComplexityData={entry.spaceComplexity}
            title="Solution"
            entryId={entry.id}
          />
        </Fragment>
      ))}
      {isSolveProcessing && history.length === 0 && (
        <SolutionPanel
          isGenerating={nothingStreamed}
          streamingCode={streamingCode}
          streamingThoughts={streamingThoughts}
          isStreaming={isStreaming}
          streamSpeed={streamSpeed}
          onStreamSpeedChange={setStreamSpeed}
        />
      )}
      {debugProcessing && (
        <>
          {history.length > 0 && <FollowUpSeparator />}
          <SolutionPanel isGenerating />
        </>
      )}
    </div>
  ) : undefined;

  // The command bar counts a solve as processing only until there is a solution or some streamed
  // code, so thoughts alone do not end it; a debug counts for its whole run. The screenshot strip
  // is stricter and stays loading until the solve is over.
  return (
    <div ref={contentRef} className="h-full" data-kelbrix-view="solutions">
      <ModeLayout
        isLiveInterview={isLiveInterview}
        screenshotSection={
          screenshots.length > 0 ? (
            <ScreenshotStrip
              screenshots={screenshots}
              onDeleteScreenshot={handleDeleteScreenshot}
              isLoading={debugProcessing || isSolveProcessing}
            />
          ) : undefined
        }
        commandSection={
          <ModeCommandBar
            mode="solutions"
            screenshots={screenshots}
            isProcessing={(isSolveProcessing && !solutionData && streamingCode === '') || debugProcessing}
          />
        }
        solutionSection={solutionSection}
        voiceSection={isLiveInterview ? <VoiceChatPanel /> : undefined}
      />
    </div>
  );
}
