/**
 * The code of a solution: language badge, language picker, Copy button and highlighted code with
 * line numbers. Picking another language translates the code through the cloud; when that fails
 * the desktop side is asked to solve again. A Mermaid block is drawn as its diagram.
 */
import './answer/answer.css';
import './solution-code-block.css';
import { memo, useCallback, useRef, type ReactNode } from 'react';
import type { ProgrammingLanguage } from '../../shared/api';
import { callBridge, hasBridgeMember, isSuccess } from '../app/desktop-bridge';
import { CopyCodeButton, HighlightedCodeBody, lineNumbersOf } from './answer/code-parts';
import { useCopiedFlag } from './answer/copy-feedback';
import { languageDisplayName } from './answer/language-display-name';
import { MermaidDiagram } from './answer/MermaidDiagram';
import { useHighlightedCode } from './answer/use-highlighted-code';
import { convertSolutionCode, describeConversionFailure } from './convert-solution-code';
import { parseCodeFence } from './parse-code-fence';
import { useSolveChatOnly } from './solve-chat-only';
import { SolutionLanguageSelect } from './SolutionLanguageSelect';
import { useSolutionContext } from './SolutionProvider';

/** The desktop side hides the overlay this long around a copy. */
const COPY_REFRESH_WAIT_MS = 250;

export interface SolutionCodeBlockProps {
  /** The code, possibly still wrapped in a fence. */
  code: string;
  /** A solution language or a fence tag. */
  language: string;
  showCopyButton?: boolean;
  isStreaming?: boolean;
  /**
   * The solutions-history entry whose code this block shows; a converted translation replaces
   * that entry's code. A block without one (a chat answer) converts but changes no entry.
   */
  entryId?: number;
}

export const SolutionCodeBlock = memo(function SolutionCodeBlock({
  code: text,
  language,
  showCopyButton = false,
  isStreaming = false,
  entryId,
}: SolutionCodeBlockProps) {
  const { code, lang } = parseCodeFence(text, language);
  const badge = (
    <span className="kelbrix-code-fence-badge" title={lang}>
      {lang === 'mermaid' ? 'Diagram' : languageDisplayName(lang)}
    </span>
  );

  if (lang === 'mermaid') {
    return (
      <div className="kelbrix-code-fence kelbrix-solution-code">
        <div className="kelbrix-code-fence-bar">
          <span className="uppercase">{badge}</span>
        </div>
        <MermaidDiagram code={code} />
      </div>
    );
  }
  return <HighlightedSolutionCode {...{ code, lang, badge, showCopyButton, isStreaming, entryId }} />;
});

interface HighlightedSolutionCodeProps {
  code: string;
  lang: string;
  badge: ReactNode;
  showCopyButton: boolean;
  isStreaming: boolean;
  entryId: number | undefined;
}

function HighlightedSolutionCode({
  code,
  lang,
  badge,
  showCopyButton,
  isStreaming,
  entryId,
}: HighlightedSolutionCodeProps) {
  const html = useHighlightedCode(code, lang);
  const convertToLanguage = useConversion(code, entryId);
  const [copied, markCopied] = useCopiedFlag();
  const chatOnly = useSolveChatOnly();
  const showPicker = !chatOnly && !isStreaming;
  const showCopy = !isStreaming && (showCopyButton || (chatOnly && code.trim() !== ''));

  const onCopy = () => {
    callBridge('copyAndRefreshWindow', code, COPY_REFRESH_WAIT_MS).then(
      (answer) => {
        if (isSuccess(answer)) markCopied();
      },
      (error: unknown) => console.error('Failed to copy:', error),
    );
  };

  return (
    <div className="kelbrix-code-fence kelbrix-solution-code">
      <div className="kelbrix-code-fence-bar">
        <span className="flex shrink-0 items-center gap-2">
          {badge}
          {isStreaming && (
            <span className="kelbrix-font-ui-2xs inline-flex items-center gap-1 text-white/60">
              <span className="kelbrix-solution-code-spinner" aria-hidden="true" />
              Writing code…
            </span>
          )}
        </span>
        {/*
          In a narrow chat turn the hint gives way first, whole, so the bar stays one line: past a
          line's worth of width it wraps after the empty first item onto a second line, which is cut.
        */}
        <span className="flex min-w-0 items-center gap-2">
          {showPicker && <SolutionLanguageSelect inline onAfterChange={convertToLanguage} />}
          {showPicker && showCopyButton && (
            <span className="kelbrix-font-ui-2xs flex h-[1lh] min-w-0 flex-wrap overflow-hidden text-white/55">
              <span aria-hidden="true" className="h-full w-0" />
              <span className="whitespace-nowrap">Change language · re-solve to convert</span>
            </span>
          )}
          {showCopy && <CopyCodeButton title="Copy code to clipboard" copied={copied} onClick={onCopy} />}
        </span>
      </div>
      <HighlightedCodeBody html={html} numbers={lineNumbersOf(code)} className="kelbrix-solution-code-body" />
      {isStreaming && <div className="kelbrix-solution-code-progress" aria-hidden="true" />}
    </div>
  );
}

/**
 * The picker's follow-up: translate the shown code and put it into the entry this block shows.
 * Only the newest conversion of the block counts, so a slow answer never overwrites a later pick.
 */
function useConversion(code: string, entryId: number | undefined) {
  const { patchSolutionCode } = useSolutionContext();
  const latest = useRef(0);

  return useCallback(
    async (language: ProgrammingLanguage) => {
      const request = ++latest.current;
      try {
        const converted = await convertSolutionCode(code, language);
        if (request !== latest.current) return;
        if (entryId !== undefined) patchSolutionCode(entryId, converted);
      } catch (error) {
        if (request !== latest.current) return;
        console.error('Code conversion failed, falling back to re-solve:', describeConversionFailure(error));
        if (hasBridgeMember('triggerSolve')) callBridge('triggerSolve').catch(() => undefined);
      }
    },
    [code, entryId, patchSolutionCode],
  );
}
