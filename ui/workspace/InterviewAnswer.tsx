/** An interview answer in the chat: its prose as Markdown, its trailing code as a solution code block. */
import { useMemo } from 'react';
import type { ProgrammingLanguage } from '../../shared/api';
import { splitTrailingCodeBlock } from '../chat/answer-text';
import { ChatMarkdown } from './answer/ChatMarkdown';
import { SolutionCodeBlock } from './SolutionCodeBlock';

export interface InterviewAnswerProps {
  markdown: string;
  solutionLanguage: ProgrammingLanguage;
  isSolveStreaming?: boolean;
}

export function InterviewAnswer({ markdown, solutionLanguage, isSolveStreaming = false }: InterviewAnswerProps) {
  const { prose, code, codeLang } = useMemo(
    () => splitTrailingCodeBlock(markdown, solutionLanguage),
    [markdown, solutionLanguage],
  );

  if (code === null) return <ChatMarkdown content={markdown} variant="interview" />;
  return (
    <div className="flex flex-col gap-2">
      {prose.trim() !== '' && <ChatMarkdown content={prose} variant="interview" />}
      <div className="rounded-lg border border-white/10 bg-black/20 p-1.5">
        <SolutionCodeBlock code={code} language={codeLang} showCopyButton isStreaming={isSolveStreaming} />
      </div>
    </div>
  );
}
