// Draws an answer's Markdown. A streamed answer is drawn block by block, each block memoized by
// its text, so a flush re-renders only the block that is still growing.
import './answer.css';
import { memo, useMemo } from 'react';
import { mergeClassNames } from '../../app/class-names';
import { AnswerBlockBoundary, renderAnswerMarkdown } from './answer-markdown';
import { formatInterviewAnswer } from './format-interview-answer';
import { splitMarkdownBlocks } from './markdown-blocks';

export { formatInterviewAnswer } from './format-interview-answer';

export type ChatMarkdownVariant = 'default' | 'interview';

export interface ChatMarkdownProps {
  /** The answer text; anything but a text counts as empty. */
  content: unknown;
  className?: string;
  variant?: ChatMarkdownVariant;
}

const AnswerBlock = memo(function AnswerBlock({ source }: { source: string }) {
  return <AnswerBlockBoundary source={source}>{renderAnswerMarkdown(source)}</AnswerBlockBoundary>;
});

export function ChatMarkdown({ content, className, variant = 'default' }: ChatMarkdownProps) {
  const source = typeof content === 'string' ? content : '';
  const text = variant === 'interview' ? formatInterviewAnswer(source) : source;
  const blocks = useMemo(() => splitMarkdownBlocks(text), [text]);
  if (blocks.length === 0) return null;
  return (
    <div
      className={mergeClassNames('kelbrix-answer', variant === 'interview' && 'kelbrix-answer-interview', className)}
    >
      {blocks.map((block, index) => (
        // Blocks only grow at the end, so a block's place is its identity.
        <AnswerBlock key={index} source={block} />
      ))}
    </div>
  );
}
