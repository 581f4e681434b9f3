/*
 * Tests the solutions view inside the whole signed-in app, with a fake bridge standing for the
 * desktop side. A test starts a session, plays bridge events in the order a solve or debug would
 * send them, and reads the result back as a flat list of marks from the page. The first start
 * event only brings the view up; a start played after that is one the mounted view sees itself,
 * which is why several tests play it twice. View changes and list updates are mostly awaited, as
 * they need not be drawn when the event returns.
 */
import { act, fireEvent, screen, waitFor, within } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { SHORTCUT_TRAINING_DONE_KEY } from '../controls/shortcut-training';
import { renderSignedIn, signedInWorld } from '../test/render-app';
import type { FakeBridge } from '../test/fake-bridge';
import { play } from './workspace-test-kit';

const SHOT = { path: '/shots/a.png', preview: 'data:image/png;base64,AA==' };
/**
 * It has no space complexity, yet the tests expect a Complexity card, so the time alone is enough
 * to bring that card up.
 */
const SOLVED = { code: 'return seen', thoughts: ['Scan once.'], time_complexity: 'O(n)' };

beforeEach(() => {
  for (const level of ['log', 'warn', 'error'] as const) vi.spyOn(console, level).mockImplementation(() => undefined);
});
// Also covers a test that fails between switching to fake timers and switching back, which would
// otherwise leave the next test with a stopped interval clock.
afterEach(() => vi.useRealTimers());

type AppMode = 'live-interview' | 'leetcode-solver';

/** Signed in with a session started: the queue view of the mode, Live Interview unless told. */
async function startWorking(trainingDone = true, mode: AppMode = 'live-interview'): Promise<FakeBridge> {
  // Has to be stored before the app renders; without the mark the training dialog opens over the
  // workspace, which the last test uses on purpose.
  if (trainingDone) localStorage.setItem(SHORTCUT_TRAINING_DONE_KEY, '1');
  const world = signedInWorld();
  // Set before rendering, so that the app finds the wanted mode the first time it asks.
  world.bridge.answer('getAppMode', { success: true, appMode: mode });
  const { bridge } = await renderSignedIn(world);
  fireEvent.click(screen.getByRole('button', { name: 'Start Session' }));
  await waitFor(() => expect(document.querySelector('[data-kelbrix-view="queue"]')).not.toBeNull());
  return bridge;
}

async function inSolutionsView(): Promise<void> {
  await waitFor(() => expect(document.querySelector('[data-kelbrix-view="solutions"]')).not.toBeNull());
}

const pill = () => within(screen.getByRole('group', { name: 'Workspace controls' }));
/** The solution list's cards and marks, top to bottom. */
function solutionList(): string[] {
  // A missing list and an empty one both read as an empty array; a test that cares about the
  // difference queries the test id itself.
  const scroll = screen.queryByTestId('solution-scroll');
  if (!scroll) return [];
  const marks: string[] = [];
  // The selector returns elements in document order, which gives the marks their top-to-bottom
  // order. The separator is hidden from assistive technology and so cannot be found by role; it is
  // recognised by that attribute together with its exact text.
  scroll.querySelectorAll('*').forEach((element) => {
    if (element.tagName === 'SECTION') marks.push(element.getAttribute('aria-label') ?? '');
    else if (element.getAttribute('aria-hidden') === 'true' && element.textContent === 'follow-up') {
      marks.push('follow-up');
    } else if (element.firstChild?.textContent === 'Analyzing screenshot') marks.push('generating');
  });
  return marks;
}
/**
 * Counts over the whole document, not just the list, so it also catches a generating card drawn
 * outside the scroll area.
 */
const generatingCards = () => screen.queryAllByText('Analyzing screenshot').length;

describe('the solutions view', () => {
  it('shows a solve whose start brought the view up only at its success, offering Reset from then on', async () => {
    const bridge = await startWorking();
    expect(pill().queryByRole('button', { name: 'Reset' })).toBeNull();
    // Collapses the queue view's layout first, so that the later check on the layout body proves
    // the solutions view does not take over the collapsed state.
    fireEvent.click(pill().getByRole('button', { name: 'Hide' }));

    play(bridge, 'onSolutionStart');
    await inSolutionsView();
    // A new layout, drawn expanded.
    expect(screen.getByTestId('layout-body').getAttribute('aria-hidden')).toBeNull();
    // The streamed text is flushed on an interval; run the slowest speed's flush to show it is not drawn.
    vi.useFakeTimers({ toFake: ['setInterval', 'clearInterval'] });
    play(bridge, 'onSolutionChunk', { section: 'thoughts', content: 'Scan once.' });
    // Moves the faked interval far enough for a flush to happen, so the empty list below means the
    // text is held back and not merely late. Wrapped in act so that React applies whatever the
    // flush changes.
    act(() => vi.advanceTimersByTime(120));
    vi.useRealTimers();
    // The view was not mounted when this solve started, so it does not treat it as running: there
    // is no card, no streamed text and no Reset until the success event fills the history.
    expect(solutionList()).toEqual([]);
    expect(generatingCards()).toBe(0);
    expect(pill().queryByRole('button', { name: 'Reset' })).toBeNull();

    play(bridge, 'onSolutionSuccess', SOLVED);
    await waitFor(() => expect(solutionList()).toEqual(['My Thoughts', 'Solution', 'Complexity']));
    expect(pill().getByRole('button', { name: 'Reset' })).toBeTruthy();
  });

  it('puts the generating card above the listed solution until the first chunk, and replaces the solution at success', async () => {
    const bridge = await startWorking();
    play(bridge, 'onSolutionStart');
    await inSolutionsView();
    play(bridge, 'onSolutionSuccess', SOLVED);
    await waitFor(() => expect(solutionList()).toEqual(['My Thoughts', 'Solution', 'Complexity']));

    // This start reaches a mounted view, so unlike the first one it puts a generating card on top
    // of the existing entry.
    play(bridge, 'onSolutionStart');
    await waitFor(() => expect(solutionList()).toEqual(['generating', 'My Thoughts', 'Solution', 'Complexity']));
    play(bridge, 'onSolutionChunk', { section: 'thoughts', content: 'A second idea.' });
    await waitFor(() => expect(generatingCards()).toBe(0));
    // The listed solution stays until the new one arrives; the streamed text is not shown beside it.
    expect(solutionList()).toEqual(['My Thoughts', 'Solution', 'Complexity']);
    expect(screen.queryByText(/A second idea/)).toBeNull();

    play(bridge, 'onSolutionSuccess', { code: 'return other', thoughts: ['A second idea.'] });
    await waitFor(() => expect(screen.getByText('A second idea.')).toBeTruthy());
    // The second answer carries no complexity, so the missing card shows that the old entry was
    // replaced as a whole and not merged with the new one.
    expect(solutionList()).toEqual(['My Thoughts', 'Solution']);
  });

  it('adds a follow-up separator and a generating card below three entries while a debug runs, the thumbnails kept from deletion', async () => {
    const bridge = await startWorking();
    play(bridge, 'onSolutionStart');
    await inSolutionsView();
    // Answers with code alone give one "Solution" mark per entry, which keeps the expected lists
    // short.
    play(bridge, 'onSolutionSuccess', { code: 'first' });
    play(bridge, 'onDebugSuccess', { code: 'second' });
    play(bridge, 'onDebugSuccess', { code: 'third' });
    await waitFor(() => expect(solutionList()).toEqual(['Solution', 'follow-up', 'Solution', 'follow-up', 'Solution']));

    // The fake's answer is changed before the event, so a fetch that the event sets off already
    // finds the screenshot.
    bridge.answer('getScreenshots', [SHOT]);
    play(bridge, 'onScreenshotTaken', SHOT);
    await screen.findByRole('button', { name: 'Delete screenshot' });
    play(bridge, 'onDebugStart');
    // Three entries and the two separators between them fill positions 0 to 4, so the slice from 5
    // holds just what the running debug added.
    await waitFor(() => expect(solutionList().slice(5)).toEqual(['follow-up', 'generating']));
    expect(screen.queryByRole('button', { name: 'Delete screenshot' })).toBeNull();
    expect(screen.getByTestId('thumbnail-busy')).toBeTruthy();

    // Emptied before the success event, so that the thumbnail is gone from the strip once the
    // debug has finished.
    bridge.answer('getScreenshots', []);
    play(bridge, 'onDebugSuccess', { code: 'fourth' });
    await waitFor(() => expect(generatingCards()).toBe(0));
    expect(solutionList()).toEqual([
      'Solution',
      'follow-up',
      'Solution',
      'follow-up',
      'Solution',
      'follow-up',
      'Solution',
    ]);
    await waitFor(() => expect(screen.queryByAltText('Screenshot')).toBeNull());
  });

  it.each<[string, AppMode]>([
    ['Live Interview', 'live-interview'],
    ['Code Solver', 'leetcode-solver'],
  ])(
    'keeps the %s chat panel with its half-typed question, and the command bar, while the solution section comes and goes; its intro gives way to the section',
    async (_, mode) => {
      const intro = () => screen.queryByRole('region', { name: 'Kelbrix introduction' });
      const bridge = await startWorking(true, mode);
      play(bridge, 'onSolutionStart');
      await inSolutionsView();
      // The view is up but lists nothing yet, so the chat still shows its introduction.
      expect(intro()).not.toBeNull();
      const input = screen.getByRole('textbox', { name: 'Message' });
      const panel = input.closest('section');
      const commands = screen.getByRole('button', { name: 'Scroll page' });
      fireEvent.change(input, { target: { value: 'How would a heap' } });
      // Compares the elements by identity: a panel that was unmounted and drawn again would look
      // the same but be a different node, and would have lost the half-typed question.
      const kept = () => {
        expect(screen.getByRole('textbox', { name: 'Message' })).toBe(input);
        expect(input.closest('section')).toBe(panel);
        expect(screen.getByRole('button', { name: 'Scroll page' })).toBe(commands);
        expect((input as HTMLTextAreaElement).value).toBe('How would a heap');
      };

      // A solve the view saw start brings the section; its failure takes it away again.
      play(bridge, 'onSolutionStart');
      await waitFor(() => expect(solutionList()).toEqual(['generating']));
      kept();
      expect(intro()).toBeNull();
      play(bridge, 'onSolutionError', 'Solve failed');
      await waitFor(() => expect(screen.queryByTestId('solution-scroll')).toBeNull());
      kept();
      expect(intro()).not.toBeNull();

      // Start and success are played back to back, so the section also has to come up when no
      // chunk arrives in between.
      play(bridge, 'onSolutionStart');
      play(bridge, 'onSolutionSuccess', SOLVED);
      await waitFor(() => expect(solutionList()).toContain('Solution'));
      kept();
      expect(intro()).toBeNull();
    },
  );

  it('drops a training left open by the change of view, unmarked, and opens it again at the first step', async () => {
    const bridge = await startWorking(false);
    const training = await screen.findByRole('dialog', { name: 'Shortcut training' });
    // Moves to step 2 of 5, so that a return to "1/5" later can be told apart from a training that
    // simply stayed open.
    fireEvent.click(within(training).getByRole('button', { name: /Next/ }));
    expect(within(training).getByTestId('training-progress').textContent).toBe('2/5');

    play(bridge, 'onSolutionStart');
    await inSolutionsView();
    // Checked without waiting: at the moment the solutions view appears the old dialog must
    // already be gone. The new one opens later, so it is awaited below.
    expect(screen.queryByRole('dialog', { name: 'Shortcut training' })).toBeNull();
    // Being closed by the change of view does not count as finishing; a stored mark here would
    // keep the training from opening again.
    expect(localStorage.getItem(SHORTCUT_TRAINING_DONE_KEY)).toBeNull();
    const again = await screen.findByRole('dialog', { name: 'Shortcut training' });
    expect(within(again).getByTestId('training-progress').textContent).toBe('1/5');
  });
});
