import { useState, type ReactNode } from 'react';
import { CodeChatPanel } from '../chat/CodeChatPanel';
import { ControlPill } from '../controls/ControlPill';
import { IntroCardsShown } from './IntroCard';

export interface LayoutSections {
  screenshotSection?: ReactNode;
  commandSection?: ReactNode;
  solutionSection?: ReactNode;
}

const CARD = 'rounded-2xl border border-white/10 bg-[#111113]/95 shadow-xl shadow-black/40';

/**
 * Both modes' layout: the control pill, then the body, which collapses inside the overlay (the
 * window stays shown). `trailing` is the mode's own last section.
 */
function WorkspaceLayout({
  screenshotSection,
  commandSection,
  solutionSection,
  trailing,
}: LayoutSections & { trailing: ReactNode }) {
  const [collapsed, setCollapsed] = useState(false);
  const hasSolution = solutionSection !== undefined && solutionSection !== null && solutionSection !== false;
  return (
    <div className="flex h-full min-h-0 flex-col gap-2 p-2">
      <ControlPill
        collapsed={collapsed}
        onToggleCollapse={() => setCollapsed((value) => !value)}
        showStop={hasSolution}
      />
      <div
        data-testid="layout-body"
        aria-hidden={collapsed || undefined}
        className="grid min-h-0 flex-1"
        style={{
          gridTemplateRows: collapsed ? '0fr' : '1fr',
          opacity: collapsed ? 0 : 1,
          pointerEvents: collapsed ? 'none' : undefined,
          transition: 'grid-template-rows 0.25s ease, opacity 0.2s ease',
        }}
      >
        <div className="flex min-h-0 flex-col gap-2 overflow-hidden">
          {/*
            One tree with or without a solution, so the chat or voice section (its conversation and
            what is typed in it) and the command bar live as long as the layout: the wrappers that
            do not frame anything in the current arrangement are drawn as `contents`.
          */}
          <div className={hasSolution ? 'contents' : `${CARD} flex min-h-0 flex-1 flex-col gap-2 p-3`}>
            <div className={hasSolution ? `${CARD} flex flex-col gap-2 p-3` : 'contents'}>
              {commandSection}
              {screenshotSection}
            </div>
            {hasSolution && (
              <div className="min-h-0 flex-1 overflow-y-auto" data-testid="solution-scroll">
                {solutionSection}
              </div>
            )}
            {/* With a solution, it comes first: the chat or voice section keeps at most a third of the body. */}
            {trailing && (
              <div className={hasSolution ? 'flex max-h-[34%] min-h-0 flex-col' : 'contents'}>
                <IntroCardsShown shown={!hasSolution}>{trailing}</IntroCardsShown>
              </div>
            )}
          </div>
        </div>
      </div>
    </div>
  );
}

export function LiveInterviewLayout({ voiceSection, ...sections }: LayoutSections & { voiceSection?: ReactNode }) {
  return <WorkspaceLayout {...sections} trailing={voiceSection ?? null} />;
}

export function CodeSolverLayout(sections: LayoutSections) {
  return <WorkspaceLayout {...sections} trailing={<CodeChatPanel />} />;
}

/** The layout of the current mode. */
export function ModeLayout({
  isLiveInterview,
  voiceSection,
  ...sections
}: LayoutSections & { isLiveInterview: boolean; voiceSection?: ReactNode }) {
  return isLiveInterview ? (
    <LiveInterviewLayout {...sections} voiceSection={voiceSection} />
  ) : (
    <CodeSolverLayout {...sections} />
  );
}
