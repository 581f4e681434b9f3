import { createContext, useContext, type ReactNode } from 'react';
import { COMMAND_KEY_LABEL } from '../app/command-key';
import { logoImageUrl } from '../app/logo';
import { startWindowDrag, WINDOW_DRAG_TARGET_CLASS } from '../controls/window-drag';

export type IntroVariant = 'voice' | 'coding';

const TEXTS: Readonly<Record<IntroVariant, { heading: string; paragraph: string; bullets: string[] }>> = {
  voice: {
    heading: 'AI-powered interview assistant',
    paragraph:
      'Your real-time AI for meetings and interviews a personal assistant that runs in the background with answers, practice, and notes.',
    bullets: [
      'Stealth, undetectable co-pilot invisible to everyone else on the call.',
      'Real-time AI answers when you speak or type; practice and instant feedback.',
      'Built for Zoom, Meet & Teams notes-style flow without juggling extra tabs.',
    ],
  },
  coding: {
    heading: 'AI-powered technical assistant',
    paragraph:
      'Stealth co-pilot for coding interviews - invisible help with live answers and breakdowns while you stay in the IDE.',
    bullets: [
      'Runs in the background stealth solve and explanations from what’s on your screen.',
      `Paste full prompts or capture with ${COMMAND_KEY_LABEL}+H; press Enter to send, or Solve with ${COMMAND_KEY_LABEL}+↵.`,
      'Undetectable workflow so you stay locked on the editor under pressure.',
    ],
  },
};

const IntroShownContext = createContext(true);

/**
 * Lets the intro cards inside show or give way: beside a solution there is no room for an
 * introduction, and the solution has already answered what it introduces.
 */
export function IntroCardsShown({ shown, children }: { shown: boolean; children: ReactNode }) {
  return <IntroShownContext.Provider value={shown}>{children}</IntroShownContext.Provider>;
}

/** What a chat panel shows while it holds no turns. */
export function IntroCard({ variant }: { variant: IntroVariant }) {
  const shown = useContext(IntroShownContext);
  const text = TEXTS[variant];
  if (!shown) return null;
  return (
    <section
      aria-label="Kelbrix introduction"
      className="mx-auto flex w-full max-w-[340px] flex-col items-center gap-2 px-3 py-4 text-center"
    >
      <img
        src={logoImageUrl}
        alt="Kelbrix"
        title="Drag to move window"
        draggable={false}
        onPointerDown={startWindowDrag}
        className={`${WINDOW_DRAG_TARGET_CLASS} h-10 w-10 rounded-full`}
      />
      <p className="kelbrix-font-ui-2xs font-medium tracking-[0.18em] text-white/50 uppercase">
        Undetectable · Stealth · Real-time
      </p>
      <h2 className="kelbrix-settings-title font-semibold text-white">{text.heading}</h2>
      <p className="kelbrix-font-ui-sm leading-relaxed text-white/70">{text.paragraph}</p>
      <ul className="kelbrix-font-ui-xs mt-1 flex flex-col gap-1 text-left text-white/65">
        {text.bullets.map((bullet) => (
          <li key={bullet} className="flex gap-2">
            <span aria-hidden="true">•</span>
            <span>{bullet}</span>
          </li>
        ))}
      </ul>
    </section>
  );
}
