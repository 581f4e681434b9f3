// Draws an answer's Markdown. The renderer (Markdown, raw HTML, sanitiser, code fences) is loaded
// apart from the page's first script; until it is there, the answer shows as plain text.
import './answer.css';
import { useMemo, useRef } from 'react';
import { mergeClassNames } from '../../app/class-names';
import { lazyModule, loadAfterFirstScreen } from '../../app/lazy-module';
import { formatInterviewAnswer } from './format-interview-answer';
import { splitMarkdownBlocksAfter, type BlockSplit } from './markdown-blocks';

export { formatInterviewAnswer } from './format-interview-answer';

export type ChatMarkdownVariant = 'default' | 'interview';

export interface ChatMarkdownProps {
  /** The answer text; anything but a text counts as empty. */
  content: unknown;
  className?: string;
  variant?: ChatMarkdownVariant;
}

const answerRenderer = lazyModule(() => import('./answer-markdown'), 'the answer renderer');

/** Loads the answer renderer once; a failed load is tried again by the next answer. */
export const loadAnswerRenderer = answerRenderer.load;

// Fetched once the first screen is on screen, so the first answer rarely waits for it.
loadAfterFirstScreen(() => void loadAnswerRenderer().catch(() => undefined));

export function ChatMarkdown({ content, className, variant = 'default' }: ChatMarkdownProps) {
  const source = typeof content === 'string' ? content : '';
  const text = variant === 'interview' ? formatInterviewAnswer(source) : source;
  // Streamed answers grow at the end: only the last blocks are split again on a flush, and only
  // the last block's text changes.
  const split = useRef<BlockSplit | undefined>(undefined);
  const blocks = useMemo(() => {
    split.current = splitMarkdownBlocksAfter(text, split.current);
    return split.current.blocks;
  }, [text]);
  const loaded = answerRenderer.useModule();
  if (blocks.length === 0) return null;
  return (
    <div
      className={mergeClassNames('kelbrix-answer', variant === 'interview' && 'kelbrix-answer-interview', className)}
    >
      {loaded ? (
        <loaded.AnswerBlocks blocks={blocks} />
      ) : (
        blocks.map((block, index) => (
          <p key={index} className="kelbrix-answer-pending">
            {block}
          </p>
        ))
      )}
    </div>
  );
}
