/*
 * Draws one solution, saved or still streaming, as a stack of titled cards for thoughts, code and
 * complexity. The panel first settles between a waiting box, nothing at all and cards, then takes
 * each text from the saved data or, where that is missing, from the stream. In Code Solver mode
 * the code card is all that remains. The cards share one frame, which scrolls its body and sizes
 * its text from the font setting, and the speed buttons sit in the header of a card whose text is
 * still streaming.
 */
import type { ReactNode } from 'react';
import { useAppModeLayout } from '../app/AppModeProvider';
import { useSettings } from '../app/SettingsProvider';
import type { FontSizeTier } from '../app/display-scale';
import { SolutionCodeBlock } from './SolutionCodeBlock';
import { Spinner } from './ScreenshotThumbnails';
import type { StreamSpeed } from './stream-speed';

/**
 * The order here is the order of the buttons. The value goes to the callback and the tooltip, the
 * label is the visible text.
 */
const STREAM_SPEEDS: ReadonlyArray<{ value: StreamSpeed; label: string }> = [
  { value: 'slow', label: 'Slow' },
  { value: 'normal', label: 'Normal' },
  { value: 'fast', label: 'Fast' },
];

/** Section body text by font tier. */
const SECTION_TEXT_SIZE: Readonly<Record<FontSizeTier, string>> = {
  small: '9px',
  medium: '9.75px',
  large: '10.5px',
};

/** Streamed thoughts, one per non-empty line, without their list marks. */
export function thoughtsFromStream(text: string): string[] {
  // Splits on both LF and CRLF, then takes one leading mark off each line: '• First' gives
  // 'First', and '- - a' gives '- a'. Numbers such as '1.' stay. The filter must come after the
  // marks are removed, or a line holding just '*' would leave an empty thought.
  return text
    .split(/\r?\n/)
    .map((line) => line.replace(/^\s*[•*-]\s*/, '').trim())
    .filter((line) => line !== '');
}

/**
 * The type picks the height limit and the body padding: code gets no padding from the card, text
 * does. While isLoading is set, the content is not drawn and a spinner takes its place.
 */
export interface SolutionSectionCardProps {
  title: string;
  content: ReactNode;
  isLoading?: boolean;
  type?: 'text' | 'code';
  rightSlot?: ReactNode;
}

/**
 * The title is both the heading and the accessible name of the region. The height limit sits on
 * the section and the body is the part that shrinks and scrolls, so the header stays in view. For
 * code the limit is the smaller of 72vh and 760px: a window 900px high gives 648px, one of 1200px
 * gives 760px.
 */
export function SolutionSectionCard({
  title,
  content,
  isLoading = false,
  type = 'text',
  rightSlot,
}: SolutionSectionCardProps) {
  const { fontSize } = useSettings();
  return (
    <section
      aria-label={title}
      className="flex flex-col overflow-hidden rounded-xl border border-white/10 bg-[#111113]/95 shadow-lg shadow-black/30"
      style={type === 'code' ? { maxHeight: 'min(72vh, 760px)' } : { maxHeight: '320px' }}
    >
      <header className="flex items-center gap-2 border-b border-white/5 px-3 py-2">
        <span aria-hidden="true" className="h-1.5 w-1.5 shrink-0 rounded-full bg-accent" />
        <h3 className="kelbrix-font-ui-xs min-w-0 flex-1 truncate font-bold tracking-wide text-white/90 uppercase">
          {title}
        </h3>
        {rightSlot}
      </header>
      <div
        className={
          type === 'code'
            ? 'min-h-0 flex-1 overflow-auto'
            : 'min-h-0 flex-1 overflow-auto px-3 py-2.5 font-medium text-white/90'
        }
        style={{ fontSize: SECTION_TEXT_SIZE[fontSize] }}
      >
        {isLoading ? (
          <div className="flex items-center gap-2 px-3 py-2.5 text-white/70">
            <Spinner className="h-3.5 w-3.5" />
            <span className="animate-pulse">Thinking...</span>
          </div>
        ) : (
          content
        )}
      </div>
    </section>
  );
}

/**
 * Index keys suit a list that grows at its end: earlier thoughts keep their index while the stream
 * adds more. The cursor follows the last thought and is drawn just while streaming.
 */
export function ThoughtsList({ thoughts, isStreaming = false }: { thoughts: string[]; isStreaming?: boolean }) {
  return (
    <ul className="flex flex-col gap-1.5">
      {thoughts.map((thought, index) => (
        <li key={index} className="flex gap-2 leading-relaxed">
          <span aria-hidden="true" className="mt-[0.55em] h-1 w-1 shrink-0 rounded-full bg-white/60" />
          <span className="min-w-0 break-words">
            {thought}
            {isStreaming && index === thoughts.length - 1 && <span className="kelbrix-stream-cursor">▌</span>}
          </span>
        </li>
      ))}
    </ul>
  );
}

/**
 * Holds no state of its own: a click reports the speed, and the pressed button changes once the
 * parent passes the new value back.
 */
function SpeedButtons({ value, onChange }: { value: StreamSpeed; onChange: (speed: StreamSpeed) => void }) {
  return (
    <div className="flex items-center gap-0.5">
      {STREAM_SPEEDS.map((speed) => (
        <button
          key={speed.value}
          type="button"
          title={`Stream speed: ${speed.value}`}
          aria-pressed={speed.value === value}
          onClick={() => onChange(speed.value)}
          className={
            speed.value === value
              ? 'kelbrix-font-ui-2xs rounded px-1.5 py-0.5 font-medium text-white bg-white/15'
              : 'kelbrix-font-ui-2xs rounded px-1.5 py-0.5 font-medium text-white/50 hover:text-white/80'
          }
        >
          {speed.label}
        </button>
      ))}
    </div>
  );
}

/**
 * The Data fields carry a finished entry, the streaming fields the text so far. Both may be given
 * at once, and saved data then wins.
 */
export interface SolutionPanelProps {
  solutionData?: string | null;
  thoughtsData?: string[] | null;
  timeComplexityData?: string | null;
  spaceComplexityData?: string | null;
  title?: string;
  isGenerating?: boolean;
  streamingCode?: string;
  streamingThoughts?: string;
  isStreaming?: boolean;
  streamSpeed?: StreamSpeed;
  onStreamSpeedChange?: (speed: StreamSpeed) => void;
  /** The history entry shown, so a conversion patches that entry's code. */
  entryId?: number;
}

export function SolutionPanel({
  solutionData = null,
  thoughtsData = null,
  timeComplexityData = null,
  spaceComplexityData = null,
  title = 'Solution',
  isGenerating = false,
  streamingCode = '',
  streamingThoughts = '',
  isStreaming = false,
  streamSpeed = 'fast',
  onStreamSpeedChange,
  entryId,
}: SolutionPanelProps) {
  const { isLeetcodeSolver } = useAppModeLayout();
  const { solutionLanguage } = useSettings();
  const speedButtons = onStreamSpeedChange ? <SpeedButtons value={streamSpeed} onChange={onStreamSpeedChange} /> : null;

  // Saved data is not looked at here, so a new run shows the waiting box even while an older
  // solution is still passed in. The first streamed text of either kind ends it.
  if (isGenerating && streamingCode === '' && streamingThoughts === '') {
    return (
      <div className="flex items-center gap-2 rounded-xl border border-white/10 bg-[#111113]/95 px-3 py-2.5 text-white/80 shadow-lg shadow-black/30">
        <span aria-hidden="true" className="h-1.5 w-1.5 rounded-full bg-accent" />
        <Spinner className="h-3.5 w-3.5" />
        <span className="kelbrix-font-ui">
          Analyzing screenshot<span className="animate-pulse">...</span>
        </span>
      </div>
    );
  }
  // An empty thoughts list counts as no thoughts, and complexities on their own are not enough to
  // draw the panel.
  if (!solutionData && !thoughtsData?.length && streamingCode === '' && streamingThoughts === '') return null;

  // The two fallbacks differ. An empty solutionData gives way to the streamed code, but an empty
  // thoughtsData list is kept by ??, so streamed thoughts are then not shown.
  const code = solutionData || streamingCode;
  const thoughts = thoughtsData ?? (streamingThoughts !== '' ? thoughtsFromStream(streamingThoughts) : []);
  // Turns off as soon as the saved solution is there, even if isStreaming is still set, which
  // removes the speed buttons from the code card.
  const codeStreaming = isStreaming && !solutionData;
  // The copy button waits for the end of the whole stream, not just of the code, and appears in
  // Code Solver mode alone. The entryId goes down to the code block, so that a conversion there
  // reaches the right history entry.
  const codeCard = code ? (
    <SolutionSectionCard
      title={title}
      type="code"
      rightSlot={codeStreaming ? speedButtons : null}
      content={
        <SolutionCodeBlock
          code={code}
          language={solutionLanguage}
          showCopyButton={isLeetcodeSolver ? !isStreaming : false}
          isStreaming={codeStreaming}
          entryId={entryId}
        />
      }
    />
  ) : null;

  // From here on the mode is not Code Solver; thoughts and complexities are drawn just below this
  // point.
  if (isLeetcodeSolver) return codeCard;

  const hasComplexity = Boolean(timeComplexityData || spaceComplexityData);
  return (
    <div className="flex flex-col gap-2">
      {thoughts.length > 0 && (
        <SolutionSectionCard
          title="My Thoughts"
          rightSlot={isStreaming && !thoughtsData ? speedButtons : null}
          content={<ThoughtsList thoughts={thoughts} isStreaming={isStreaming && !thoughtsData} />}
        />
      )}
      {codeCard}
      {hasComplexity && (
        <SolutionSectionCard
          title="Complexity"
          content={
            <div className="flex flex-col gap-1">
              {timeComplexityData && (
                <div>
                  <span className="text-white/60">Time:</span> {timeComplexityData}
                </div>
              )}
              {spaceComplexityData && (
                <div>
                  <span className="text-white/60">Space:</span> {spaceComplexityData}
                </div>
              )}
            </div>
          }
        />
      )}
    </div>
  );
}
