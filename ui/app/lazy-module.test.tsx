import { act, render, screen, waitFor } from '@testing-library/react';
import { beforeEach, describe, expect, it, vi } from 'vitest';

// The modules the first screen does not draw with, as they are first imported. (A module's mock
// is made once per file: only the first import of each is seen.)
const imported = vi.hoisted(() => [] as string[]);
vi.mock('../workspace/answer/answer-markdown', async (original) => {
  imported.push('the answer renderer');
  return original();
});
vi.mock('../workspace/answer/core-grammars', async (original) => {
  imported.push('the code grammars');
  return original();
});
vi.mock('../notes/NotesManager', async (original) => {
  imported.push('the notes manager');
  return original();
});

/** Holds the page's animation frames until the test lets them run, and those asked for later. */
function holdFrames(): { release(): void } {
  const held: FrameRequestCallback[] = [];
  const spy = vi.spyOn(window, 'requestAnimationFrame').mockImplementation((callback) => held.push(callback));
  return {
    release: () => {
      spy.mockRestore();
      act(() => held.splice(0).forEach((callback) => callback(performance.now())));
    },
  };
}

beforeEach(() => {
  // Each case starts as a freshly loaded page, before its first screen.
  vi.resetModules();
  for (const level of ['log', 'warn', 'error'] as const) vi.spyOn(console, level).mockImplementation(() => undefined);
});

const signInScreen = () => screen.findByRole('button', { name: 'Login' });
const dashboard = () => screen.findByRole('heading', { name: 'Dashboard' });

describe('what the first screen does not draw with', () => {
  it('is imported only once the sign-in screen has painted', async () => {
    const kit = await import('../test/render-app');
    kit.signedOutWorld();
    const frames = holdFrames();
    kit.renderApp();
    await signInScreen();
    await vi.dynamicImportSettled();
    expect(imported).toEqual([]);

    // The frame that holds the screen paints; the loads start after it.
    frames.release();
    await waitFor(() =>
      expect([...imported].sort()).toEqual(['the answer renderer', 'the code grammars', 'the notes manager']),
    );
  });

  it.each([
    ['the sign-in screen', 'signedOutWorld', '', signInScreen],
    ['the dashboard', 'signedInWorld', '', dashboard],
    ["the notes window's sign-in screen", 'signedOutWorld', '#notes', signInScreen],
    ["the notes window's notes", 'signedInWorld', '#notes', () => screen.findByRole('textbox', { name: 'Note title' })],
  ] as const)('waits for %s to paint', async (_name, world, hash, firstScreen) => {
    const kit = await import('../test/render-app');
    const { loadAfterFirstScreen } = await import('./lazy-module');
    kit[world]();
    const frames = holdFrames();
    const after = vi.fn();
    loadAfterFirstScreen(after);
    kit.renderApp(hash);
    await firstScreen();
    expect(after).not.toHaveBeenCalled();

    frames.release();
    await waitFor(() => expect(after).toHaveBeenCalledTimes(1));
  });

  it('mounts the empty list of toasts once the first screen has painted', async () => {
    const kit = await import('../test/render-app');
    kit.signedInWorld();
    const frames = holdFrames();
    kit.renderApp();
    await dashboard();
    expect(screen.queryByRole('region', { name: /^Notifications/ })).toBeNull();

    frames.release();
    await screen.findByRole('region', { name: /^Notifications/ });
  });

  it("asks for the dashboard's own data once the dashboard has painted", async () => {
    const kit = await import('../test/render-app');
    const { cloud } = kit.signedInWorld();
    const frames = holdFrames();
    kit.renderApp();
    await dashboard();
    // The start-up's user only: the dashboard asks again, and for its recent sessions, later.
    const sessions = () => cloud.requestsTo('GET', '/sessions?limit=5&skip=0');
    expect(cloud.requestsTo('GET', '/auth/user')).toHaveLength(1);
    expect(sessions()).toEqual([]);

    frames.release();
    await waitFor(() => expect(sessions()).toHaveLength(1));
    expect(cloud.requestsTo('GET', '/auth/user')).toHaveLength(2);
  });

  it('opens the notes at once when they are asked for before the first screen has painted', async () => {
    const kit = await import('../test/render-app');
    const { dispatchPageEvent, PAGE_EVENTS } = await import('./page-events');
    const world = kit.signedInWorld();
    // No notes window: the notes open as a dialog in the overlay.
    world.bridge.answer('openNotesWindow', { success: false, error: 'Failed to open notes window' });
    holdFrames();
    kit.renderApp();
    await dashboard();
    act(() => dispatchPageEvent(PAGE_EVENTS.OPEN_NOTES));
    await screen.findByRole('dialog', { name: 'Notes Manager' });
  });
});

describe('lazyModule', () => {
  it('shows a module it was not asked to load once another load has brought it', async () => {
    const { lazyModule } = await import('./lazy-module');
    const importer = vi.fn(async () => ({ text: 'arrived' }));
    const lazy = lazyModule(importer, 'the text');
    function Text() {
      return <p>{lazy.useModule(false)?.text ?? 'waiting'}</p>;
    }
    render(<Text />);
    await screen.findByText('waiting');
    expect(importer).not.toHaveBeenCalled();

    await act(() => lazy.load());
    await screen.findByText('arrived');
    expect(importer).toHaveBeenCalledTimes(1);
  });
});
