/*
 * Checks what the solution panel, the screenshot thumbnails and the live layout draw for given
 * props. Panel and layout tests go through a helper that sets up the fake bridge and cloud, mounts
 * the node under the needed providers and waits until the wanted app mode is in force, because the
 * mode decides which cards appear. Thumbnail tests render without providers. Cards are then read
 * back by their accessible names, in page order.
 */
import { render, screen } from '@testing-library/react';
import type { ReactNode } from 'react';
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { AppModeLayoutProvider, AppModeProvider, useAppModeLayout } from '../app/AppModeProvider';
import { LayoutPrefsProvider } from '../app/LayoutPrefsProvider';
import { SessionProvider } from '../app/SessionProvider';
import { SettingsProvider } from '../app/SettingsProvider';
import { installFakeBridge } from '../test/fake-bridge';
import { SolutionProvider } from './SolutionProvider';
import { installFakeCloud } from '../test/fake-cloud';
import { LiveInterviewLayout } from './layouts';
import { ScreenshotRow, ScreenshotStrip } from './ScreenshotThumbnails';
import { SolutionPanel, thoughtsFromStream, type SolutionPanelProps } from './SolutionPanel';

beforeEach(() => {
  for (const level of ['log', 'warn', 'error'] as const) vi.spyOn(console, level).mockImplementation(() => undefined);
});

/** The providers the panel reads, and a mark of the app mode they hold. */
function Providers({ children }: { children: ReactNode }) {
  return (
    <AppModeProvider>
      <SettingsProvider>
        <SolutionProvider>
          <AppModeLayoutProvider>
            <ModeMark />
            {children}
          </AppModeLayoutProvider>
        </SolutionProvider>
      </SettingsProvider>
    </AppModeProvider>
  );
}

/**
 * Puts the current mode into the DOM, where a test can wait for it. It must sit inside
 * AppModeLayoutProvider, whose context it reads.
 */
function ModeMark() {
  return <span hidden data-testid="app-mode" data-mode={useAppModeLayout().currentAppMode} />;
}

/**
 * The fakes are answered before the render, so the providers find them on mount. The wait for the
 * getAppMode call comes first because with 'live-interview' the mark already matches before any
 * answer. The returned view keeps the wrapper, so a rerender stays under the same providers.
 */
async function renderIn(mode: 'live-interview' | 'leetcode-solver', node: ReactNode) {
  const bridge = installFakeBridge();
  bridge.answer('getAppMode', { success: true, appMode: mode });
  bridge.answer('authGetToken', { success: true, token: 't' });
  installFakeCloud().route('GET', '/user-settings', { body: { solutionLanguage: 'python' } });
  const view = render(node, { wrapper: Providers });
  await vi.waitFor(() => expect(bridge.callsOf('getAppMode')).toHaveLength(1));
  // The mode the desktop side told is the one drawn (Live Interview is also the mode before it).
  await vi.waitFor(() => expect(screen.getByTestId('app-mode').dataset.mode).toBe(mode));
  return view;
}

/**
 * A section with an aria-label has the role region, so this lists the card titles from top to
 * bottom. The generating box is no section and does not count.
 */
const cards = () => screen.queryAllByRole('region').map((region) => region.getAttribute('aria-label'));

describe('streamed thoughts', () => {
  it('gives one thought per non-empty line, without list marks', () => {
    // The blank line and the lone '*' both end up empty and are dropped, while '  * Third  ' loses
    // its mark and the spaces on both sides.
    expect(thoughtsFromStream('• First\n-Second\n\n  * Third  \n*\nFourth')).toEqual([
      'First',
      'Second',
      'Third',
      'Fourth',
    ]);
  });
});

describe('SolutionPanel', () => {
  // Thoughts alone draw nothing in Code Solver, since that mode returns just the code card.
  // Complexities alone draw nothing in Live Interview either, because the panel needs code or
  // thoughts before it shows them.
  it.each<[string, 'live-interview' | 'leetcode-solver', SolutionPanelProps, Array<string | null>]>([
    ['Code Solver, only thoughts streamed', 'leetcode-solver', { streamingThoughts: 'Idea', isStreaming: true }, []],
    [
      'Code Solver, code flushed',
      'leetcode-solver',
      { streamingThoughts: 'Idea', streamingCode: 'x = 1', isStreaming: true },
      ['Solution'],
    ],
    [
      'an entry with complexities only',
      'live-interview',
      { timeComplexityData: 'O(n)', spaceComplexityData: 'O(1)' },
      [],
    ],
    [
      'an entry with an empty thoughts list',
      'live-interview',
      { thoughtsData: [], solutionData: 'x = 1', timeComplexityData: 'O(n)' },
      ['Solution', 'Complexity'],
    ],
    [
      'a whole entry',
      'live-interview',
      { thoughtsData: ['a'], solutionData: 'x = 1', timeComplexityData: 'O(n)' },
      ['My Thoughts', 'Solution', 'Complexity'],
    ],
  ])('%s draws %j', async (_, mode, props, expected) => {
    await renderIn(mode, <SolutionPanel {...props} />);
    expect(cards()).toEqual(expected);
  });

  it('shows the generating card until text arrives, and the speed buttons while streaming', async () => {
    const onStreamSpeedChange = vi.fn();
    const view = await renderIn(
      'live-interview',
      <SolutionPanel isGenerating onStreamSpeedChange={onStreamSpeedChange} />,
    );
    expect(screen.getByText(/Analyzing screenshot/)).toBeTruthy();
    // isGenerating stays true here, so it is the arrival of text that removes the waiting box.
    view.rerender(
      <SolutionPanel
        isGenerating
        isStreaming
        streamingThoughts={'- one\n- two'}
        streamSpeed="normal"
        onStreamSpeedChange={onStreamSpeedChange}
      />,
    );
    expect(screen.getByText('one')).toBeTruthy();
    // getByText throws on two matches, so this also proves that one thought of the two carries the
    // cursor.
    expect(screen.getByText('▌')).toBeTruthy();
    const normal = screen.getByRole('button', { name: 'Normal' });
    expect(normal.getAttribute('aria-pressed')).toBe('true');
    expect(normal.getAttribute('title')).toBe('Stream speed: normal');
    screen.getByRole('button', { name: 'Slow' }).click();
    expect(onStreamSpeedChange).toHaveBeenCalledWith('slow');
  });
});

describe('thumbnails and layout', () => {
  // Six shots, one more than the five thumbnails drawn at most.
  const shots = Array.from({ length: 6 }, (_, index) => ({
    id: `/s/${index}.png`,
    path: `/s/${index}.png`,
    preview: 'data:image/png;base64,AA==',
    timestamp: index,
  }));

  it.each([
    [0, 0],
    [1, 1],
    [5, 5],
    [6, 5],
  ])('gives a strip of %i screenshots %i thumbnails', (count, drawn) => {
    const { container } = render(<ScreenshotStrip screenshots={shots.slice(0, count)} onDeleteScreenshot={vi.fn()} />);
    expect(screen.queryAllByAltText('Screenshot')).toHaveLength(drawn);
    // With no screenshots the strip leaves no empty wrapper behind.
    expect(container.childElementCount).toBe(count === 0 ? 0 : 1);
  });

  it('shows the first five, deletable unless a solve is processing', () => {
    const onDelete = vi.fn();
    const view = render(<ScreenshotRow screenshots={shots} onDeleteScreenshot={onDelete} isLoading={false} />);
    expect(screen.getAllByAltText('Screenshot')).toHaveLength(5);
    // The second button must report index 1, which the last line of the test expects.
    screen.getAllByRole('button', { name: 'Delete screenshot' })[1]?.click();
    view.rerender(<ScreenshotRow screenshots={shots} onDeleteScreenshot={onDelete} isLoading />);
    expect(screen.queryAllByRole('button', { name: 'Delete screenshot' })).toEqual([]);
    expect(screen.getAllByTestId('thumbnail-busy')).toHaveLength(5);
    // Returning the promise keeps the test open until the delete callback has been seen.
    return vi.waitFor(() => expect(onDelete).toHaveBeenCalledWith(1));
  });

  it('collapses the body and keeps the control pill', async () => {
    // The control pill reads the layout width and the session.
    await renderIn(
      'live-interview',
      <LayoutPrefsProvider>
        <SessionProvider>
          <LiveInterviewLayout commandSection={<p>Commands</p>} />
        </SessionProvider>
      </LayoutPrefsProvider>,
    );
    // The same element is checked before and after the click, so hiding must keep the body mounted
    // and mark it with aria-hidden instead of removing it.
    const body = screen.getByTestId('layout-body');
    expect(body.getAttribute('aria-hidden')).toBeNull();
    screen.getByRole('button', { name: 'Hide' }).click();
    await vi.waitFor(() => expect(body.getAttribute('aria-hidden')).toBe('true'));
    expect(body.style.pointerEvents).toBe('none');
    expect(screen.getByRole('button', { name: 'Show' })).toBeTruthy();
  });
});
