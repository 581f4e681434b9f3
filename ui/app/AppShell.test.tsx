/*
 * Drives the signed-in app over a fake desktop bridge and a fake cloud, and checks what the shell
 * shows and what it sends to both. Desktop events come in through the bridge's emit, page events
 * through dispatchPageEvent, and user actions through clicks, keys and pointer moves. Answers
 * needed at the start, such as window bounds or the stored mode, are set before rendering, since
 * the app asks for them as it mounts. The queue and solutions are recognised by a marker
 * attribute, the dashboard by its heading.
 */
import { act, fireEvent, screen, waitFor, within } from '@testing-library/react';
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { SHORTCUT_TRAINING_DONE_KEY } from '../controls/shortcut-training';
import { deferred } from '../test/fake-bridge';
import type { CloudReply } from '../test/fake-cloud';
import { renderSignedIn, signedInWorld, type RenderedApp } from '../test/render-app';
import { acquireOverlayPointerLock } from './overlay-pointer-lock';
import { dispatchPageEvent, PAGE_EVENTS } from './page-events';

beforeEach(() => {
  for (const level of ['log', 'warn', 'error'] as const) vi.spyOn(console, level).mockImplementation(() => undefined);
});

/**
 * Throws instead of returning null, so a missing container fails with a clear message and callers
 * need no check.
 */
function container(): HTMLElement {
  const element = document.querySelector<HTMLElement>('[data-kelbrix-container]');
  if (!element) throw new Error('no content container');
  return element;
}

/** The view shown, by its marker. */
function findView(name: 'queue' | 'solutions'): Promise<Element> {
  // Throwing makes waitFor try again until the view is drawn or its time is up.
  return waitFor(() => {
    const view = document.querySelector(`[data-kelbrix-view="${name}"]`);
    if (!view) throw new Error(`the ${name} view is not shown`);
    return view;
  });
}

/**
 * Returns an object rather than a number, so a test that keeps it sees the count grow. Call it
 * before the action that should raise the event.
 */
function heard(name: string): { count: number } {
  const seen = { count: 0 };
  window.addEventListener(name, () => (seen.count += 1));
  return seen;
}

/**
 * Waiting for the queue matters: the shell opens it only after startSession has resolved, so a
 * test that went on at once would still be on the dashboard.
 */
async function startSession() {
  fireEvent.click(screen.getByRole('button', { name: 'Start Session' }));
  await findView('queue');
}

describe('view switching', () => {
  it('starts a session, then opens the queue once the cloud has answered', async () => {
    const world = await renderSignedIn();
    await startSession();
    // The shell passes the mode on before it asks for the session, so this call has been made by
    // the time the queue shows.
    expect(world.bridge.callsOf('setAppMode')).toEqual([['live-interview']]);
    expect(world.cloud.requestsTo('POST', '/sessions/start')).toHaveLength(1);
  });

  // The shell opens the queue only if startSession resolves to a true value, so neither reply may
  // make it reject or give false.
  it.each([
    ['a failed cloud start', { status: 500 }],
    ['a refused cloud start', { status: 409 }],
  ])('still opens the queue after %s', async (_, reply) => {
    const world = signedInWorld();
    world.cloud.route('POST', '/sessions/start', reply);
    await renderSignedIn(world);
    await startSession();
  });

  it('stays on the dashboard when the session is ended while its cloud start is still pending', async () => {
    const world = signedInWorld();
    // Holds the cloud's reply back, so that the session can be ended while the start is still
    // waiting.
    const start = deferred<CloudReply>();
    world.cloud.route('POST', '/sessions/start', () => start.promise);
    await renderSignedIn(world);
    fireEvent.click(screen.getByRole('button', { name: 'Start Session' }));
    // The request has to be out before the end is clicked, or the test would not cover a start in
    // flight.
    await waitFor(() => expect(world.cloud.requestsTo('POST', '/sessions/start')).toHaveLength(1));
    fireEvent.click(screen.getByRole('button', { name: 'End Session' }));
    // The dashboard that saw the session end asks about it.
    expect(await screen.findByRole('dialog', { name: 'How was your session?' })).toBeTruthy();

    // Only now does the cloud report a session, one the page has already given up.
    start.resolve({ body: { sessionId: 's-1', startedAt: '2026-12-21T10:00:00.000Z' } });
    // The late cloud session is ended once its answer has been read; the view was decided by then.
    await waitFor(() => expect(world.cloud.requestsTo('POST', '/sessions/s-1/end')).toHaveLength(1));
    // Lets updates that follow the reply settle, so that a late switch to the queue would be
    // caught below.
    await act(() => start.promise);
    expect(document.querySelector('[data-kelbrix-view]')).toBeNull();
    // With hidden set, the heading is found even if the open dialog takes the rest of the page out
    // of the accessibility tree.
    expect(screen.getByRole('heading', { name: 'Dashboard', hidden: true })).toBeTruthy();
  });

  it('shows a solve as it starts, from any view, unless the chat panel took it', async () => {
    const world = await renderSignedIn();
    // While this flag is stored, a solve start leaves the view alone. Removing it and sending the
    // same event again shows that the flag made the difference.
    localStorage.setItem('kelbrix_solve_chat_only', '1');
    act(() => world.bridge.emit('onSolutionStart'));
    expect(screen.getByRole('heading', { name: 'Dashboard' })).toBeTruthy();
    localStorage.removeItem('kelbrix_solve_chat_only');
    act(() => world.bridge.emit('onSolutionStart'));
    await findView('solutions');
  });

  it('resets to the queue and tells the chat panels', async () => {
    const world = await renderSignedIn();
    // Listening starts before the event is sent, because the shell raises the reset while handling
    // it.
    const resets = heard(PAGE_EVENTS.RESET_CONVERSATION);
    act(() => world.bridge.emit('onResetView'));
    await findView('queue');
    expect(resets.count).toBe(1);
  });

  it('returns to the dashboard with a toast when a session is required, and ends the session', async () => {
    const world = await renderSignedIn();
    await startSession();
    act(() => dispatchPageEvent(PAGE_EVENTS.SESSION_REQUIRED));
    expect(await screen.findByRole('heading', { name: 'Dashboard' })).toBeTruthy();
    expect(screen.getByText('Session required')).toBeTruthy();
    expect(screen.getByText('Start a session to continue.')).toBeTruthy();
    // The shell does not wait for the end request before it shows the dashboard, so the request is
    // awaited separately.
    await waitFor(() => expect(world.cloud.requestsTo('POST', '/sessions/s-1/end')).toHaveLength(1));
  });

  it('exits to the overview and ends the session', async () => {
    const world = await renderSignedIn();
    await startSession();
    act(() => dispatchPageEvent(PAGE_EVENTS.EXIT_TO_OVERVIEW));
    expect(await screen.findByRole('heading', { name: 'Dashboard' })).toBeTruthy();
    await waitFor(() => expect(world.cloud.requestsTo('POST', '/sessions/s-1/end')).toHaveLength(1));
  });

  it.each(['End Session', 'Exit to overview'])(
    "returns from the solutions to the dashboard by the pill's %s, and a later solve shows no earlier answer",
    async (button) => {
      localStorage.setItem(SHORTCUT_TRAINING_DONE_KEY, '1');
      const world = await renderSignedIn();
      await startSession();
      act(() => world.bridge.emit('onSolutionStart'));
      await findView('solutions');
      // The thought's text serves as the trace of this answer; it must be gone when the next solve
      // is shown.
      act(() => world.bridge.emit('onSolutionSuccess', { code: 'return seen', thoughts: ['Scan once.'] }));
      expect(await screen.findByText('Scan once.')).toBeTruthy();

      // Looking only inside the pill keeps the click off a button of the same name elsewhere on
      // the page.
      const pill = within(screen.getByRole('group', { name: 'Workspace controls' }));
      fireEvent.click(pill.getByRole('button', { name: button }));
      expect(await screen.findByRole('heading', { name: 'Dashboard' })).toBeTruthy();
      await waitFor(() => expect(world.cloud.requestsTo('POST', '/sessions/s-1/end')).toHaveLength(1));

      // The solutions view drawn anew starts from the store, which the session's end emptied.
      act(() => world.bridge.emit('onSolutionStart'));
      await findView('solutions');
      // Checked only once the new solutions view is up; on the dashboard the text would be missing
      // anyway.
      expect(screen.queryByText('Scan once.')).toBeNull();
    },
  );

  it('shows a solve error as a toast and stays where it is', async () => {
    const world = await renderSignedIn();
    act(() => world.bridge.emit('onSolutionError', 'Server busy'));
    expect(await screen.findByText('Server busy')).toBeTruthy();
    expect(screen.getByRole('heading', { name: 'Dashboard' })).toBeTruthy();
  });
});

describe('collapsing and dashboard sizing', () => {
  // Each side is raised on its own: 500 by 900 becomes 720 by 900, and 900 by 400 becomes 900 by
  // 580. With null the page's inner size is used, here 1024 by 768, which is already large enough.
  it.each([
    ['a narrow window', { x: 0, y: 0, width: 500, height: 900 }, [720, 900]],
    ['a low window', { x: 0, y: 0, width: 900, height: 400 }, [900, 580]],
    ['a small window', { x: 0, y: 0, width: 300, height: 200 }, [720, 580]],
    ['no bounds record (the page’s own size)', null, [1024, 768]],
  ])('sizes the dashboard once per stay to at least 720 by 580, from %s', async (_case, bounds, size) => {
    const world = signedInWorld();
    world.bridge.answer('getWindowBounds', bounds);
    await renderSignedIn(world);
    // Comparing the whole list of calls also catches a second sizing made by then.
    await waitFor(() => expect(world.bridge.callsOf('setLayoutDimensions')).toEqual([size]));
  });

  it('shows the logo while collapsed, and after an expand sizes again and asks for content sizes two frames on', async () => {
    const world = await renderSignedIn();
    // The first sizing must be over before the collapse, so that the second call counted below can
    // be put down to the expand.
    await waitFor(() => expect(world.bridge.callsOf('setLayoutDimensions')).toHaveLength(1));
    const syncs = heard(PAGE_EVENTS.SYNC_CONTENT_DIMENSIONS);
    act(() => world.bridge.emit('onMainWindowCollapsed', true));
    expect(screen.getByRole('button', { name: 'Expand Kelbrix' })).toBeTruthy();
    act(() => world.bridge.emit('onMainWindowCollapsed', false));
    expect(await screen.findByRole('heading', { name: 'Dashboard' })).toBeTruthy();
    await waitFor(() => expect(world.bridge.callsOf('setLayoutDimensions')).toHaveLength(2));
    await waitFor(() => expect(syncs.count).toBe(1));
  });

  it('keeps the content at the layout width, and at least 720 on the dashboard', async () => {
    // Stored before rendering. The width of 560 is raised to 720 on the dashboard and applies as
    // it is once the queue shows.
    localStorage.setItem('kelbrix_layout_prefs', JSON.stringify({ widthPx: 560 }));
    await renderSignedIn();
    expect(container().style.maxWidth).toBe('720px');
    await startSession();
    expect(container().style.maxWidth).toBe('560px');
  });
});

/** Presses Ctrl+Enter on the page until the shell solves on it. */
async function untilTheSolveKeySolves(world: RenderedApp) {
  // The key is pressed again on each try, because the shell listens for it only after the mode has
  // arrived. More than one solve may be sent on the way, so callers count from a fresh baseline.
  await waitFor(() => {
    fireEvent.keyDown(document.body, { key: 'Enter', ctrlKey: true });
    expect(world.bridge.callsOf('triggerSolve').length).toBeGreaterThan(0);
  });
}

describe('keys and pointer reports', () => {
  it.each([
    ['leetcode-solver', 'button', 1],
    ['leetcode-solver', 'input', 0],
    ['live-interview', 'button', 0],
  ] as const)('Cmd/Ctrl+Enter in %s on a %s solves %i times', async (mode, target, solves) => {
    const world = signedInWorld();
    world.bridge.answer('getAppMode', { success: true, appMode: mode });
    await renderSignedIn(world);
    // The mode arrives after the first drawing; Code Solver is in force once the key solves.
    if (mode === 'leetcode-solver') await untilTheSolveKeySolves(world);
    // Solves sent while waiting for the mode are left out of the count.
    const before = world.bridge.callsOf('triggerSolve').length;
    const element = document.createElement(target);
    // The element must be in the document, or its key events would not reach the shell's listener
    // on the window.
    document.body.append(element);
    fireEvent.keyDown(element, { key: 'Enter', ctrlKey: true });
    fireEvent.keyDown(element, { key: 'Enter', metaKey: true });
    fireEvent.keyDown(element, { key: 'Enter' });
    // Of the three presses, those with Ctrl and with Cmd count and the plain Enter does not, so a
    // row of 1 means two solves.
    expect(world.bridge.callsOf('triggerSolve').length - before).toBe(solves * 2);
    element.remove();
  });

  it('reports each crossing once, and no exit while a floating part holds the pointer lock', async () => {
    const world = await renderSignedIn();
    const reports = () => world.bridge.callsOf('setCursorOverContainer');
    fireEvent.mouseEnter(container());
    // The shell starts out assuming the pointer is inside, so a first entry is no change and sends
    // nothing.
    expect(reports()).toEqual([]);
    fireEvent.mouseLeave(container());
    // The second leave in a row changes nothing, so only one false is expected.
    fireEvent.mouseLeave(container());
    expect(reports()).toEqual([[false]]);
    fireEvent.mouseEnter(container());
    expect(reports()).toEqual([[false], [true]]);
    const release = acquireOverlayPointerLock();
    fireEvent.mouseLeave(container());
    // The held exit is not recorded either: the shell still counts the pointer as inside, which is
    // why the leave after the release is reported.
    expect(reports()).toEqual([[false], [true]]);
    release();
    fireEvent.mouseLeave(container());
    expect(reports()).toEqual([[false], [true], [false]]);
  });
});
