/*
 * Tests the pill in a simulated DOM with a fake bridge and a fake cloud, from single buttons up to
 * the whole signed-in workspace. Most pill tests go through renderPill, which wraps the pill in
 * the providers it needs and hands back the bridge, the collapse callback and the current session.
 * User actions are fired on elements found by role, and results are read from the DOM, the
 * recorded bridge calls or the cloud's requests. The last groups render the full app and check on
 * bare markup which elements keep a press from becoming a drag.
 */
import { act, fireEvent, render, screen, waitFor, within } from '@testing-library/react';
import { afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { AppModeProvider } from '../app/AppModeProvider';
import { LayoutPrefsProvider } from '../app/LayoutPrefsProvider';
import { OVERLAY_POINTER_LOCK_ATTRIBUTE } from '../app/overlay-pointer-lock';
import { PAGE_EVENTS } from '../app/page-events';
import { SessionProvider, useSession, type SessionContextValue } from '../app/SessionProvider';
import { ToastProvider } from '../app/toast';
import { formatDuration } from '../dashboard/formatters';
import { loadAnswerRenderer } from '../workspace/answer/ChatMarkdown';
import { loadCoreGrammars } from '../workspace/answer/highlighter';
import { deferred, installFakeBridge, type FakeBridge } from '../test/fake-bridge';
import { installFakeCloud } from '../test/fake-cloud';
import { renderSignedIn } from '../test/render-app';
import { ControlPill, type ControlPillProps } from './ControlPill';
import { isInsideControl } from './drag-filter';

beforeEach(() => {
  // Keeps the output quiet and doubles as the spies that the tests on refused requests assert
  // against.
  for (const level of ['log', 'warn', 'error'] as const) vi.spyOn(console, level).mockImplementation(() => undefined);
});
afterEach(() => vi.restoreAllMocks());

interface RenderedPill {
  bridge: FakeBridge;
  onToggleCollapse: ReturnType<typeof vi.fn>;
  /**
   * A function rather than a value, because the context value changes as a session starts and
   * ends; call it again after each step.
   */
  session(): SessionContextValue;
  rerender(props: Partial<ControlPillProps>): void;
}

/**
 * The bridge is a parameter so that a test can set its answers before rendering; the pill asks for
 * the window opacity as soon as it mounts, and a later answer would miss that question.
 */
function renderPill(
  props: Omit<ControlPillProps, 'onToggleCollapse'> = {},
  bridge: FakeBridge = installFakeBridge(),
  withAppMode = false,
): RenderedPill {
  installFakeCloud()
    .route('POST', '/sessions/start', { body: { sessionId: 's-1', startedAt: '2026-12-21T10:00:00.000Z' } })
    .route('POST', '/sessions/s-1/end', { body: {} });
  let session: SessionContextValue | undefined;
  // Sits inside SessionProvider and copies the context value out on every render, which lets a
  // test start a session without any button for it. It is defined once per renderPill call, so
  // rerendering keeps the same component type and does not remount it.
  function SessionProbe() {
    session = useSession();
    return null;
  }
  const onToggleCollapse = vi.fn();
  const all = { ...props, onToggleCollapse };
  const pillTree = (current: ControlPillProps) => (
    <ToastProvider showToast={() => undefined}>
      <LayoutPrefsProvider>
        <SessionProvider>
          <SessionProbe />
          <ControlPill {...current} />
        </SessionProvider>
      </LayoutPrefsProvider>
    </ToastProvider>
  );
  // The profile dialog holds the dashboard, which sets the mode as in the overlay.
  const tree = (current: ControlPillProps) =>
    withAppMode ? <AppModeProvider>{pillTree(current)}</AppModeProvider> : pillTree(current);
  const view = render(tree(all));
  return {
    bridge,
    onToggleCollapse,
    session: () => session!,
    // Merges over the props of the first render, not over those of the previous rerender: a prop
    // set in one rerender is gone in the next unless passed again.
    rerender: (next) => view.rerender(tree({ ...all, ...next })),
  };
}

/**
 * Looks the group up afresh on each call, so it stays valid when the workspace swaps views and
 * draws another pill.
 */
const pill = () => within(screen.getByRole('group', { name: 'Workspace controls' }));
const drawer = () => screen.getByTestId('pill-drawer');
/**
 * The closed drawer stays in the document, so its absence cannot be tested; the inert attribute is
 * what tells closed from open.
 */
const drawerClosed = () => drawer().hasAttribute('inert');
const openDrawer = () => fireEvent.click(pill().getByRole('button', { name: 'Settings' }));

// Hours appear only from 3600 seconds on and are not padded, while minutes and seconds have two
// digits: 3661 is one hour, one minute and one second, 1:01:01.
describe('formatDuration', () => {
  it.each([
    [0, '00:00'],
    [59, '00:59'],
    [61, '01:01'],
    [3599, '59:59'],
    [3600, '1:00:00'],
    [3661, '1:01:01'],
    [36005, '10:00:05'],
  ])('shows %i seconds as %s', (seconds, text) => {
    expect(formatDuration(seconds)).toBe(text);
  });
});

describe('the pill', () => {
  it('is the window-drag surface, with every button kept out of the drag', () => {
    renderPill();
    const group = screen.getByRole('group', { name: 'Workspace controls' });
    expect(group.title).toBe('Drag to move window');
    expect(group.classList.contains('ai-window-drag-target')).toBe(true);
    const buttons = within(group).getAllByRole('button');
    // Without this, an empty list would let the loop below pass without checking anything.
    expect(buttons.length).toBeGreaterThan(0);
    for (const button of buttons) expect(button.classList.contains('ai-no-drag'), button.title).toBe(true);
    expect(pill().getByAltText('Kelbrix')).toBeTruthy();
    expect(pill().getByText('Kelbrix')).toBeTruthy();
  });

  it('hides and shows the layout body without asking the desktop side', () => {
    const rendered = renderPill({ collapsed: false });
    const hide = pill().getByRole('button', { name: 'Hide' });
    expect(hide.title).toBe('Hide');
    fireEvent.click(hide);
    expect(rendered.onToggleCollapse).toHaveBeenCalledTimes(1);
    rendered.rerender({ collapsed: true });
    expect(pill().getByRole('button', { name: 'Show' }).title).toBe('Show');
    // The one call comes from mounting, when the pill asks for the current opacity; hiding and
    // showing add none.
    expect(rendered.bridge.calls.map((call) => call.name)).toEqual(['getWindowOpacity']);
  });

  it.each([
    ['shown by default, resetting on the desktop side', {}, true],
    ['absent when the layout has no solution', { showStop: false }, false],
  ])('has Reset %s', (_, props, shown) => {
    const rendered = renderPill(props);
    const reset = pill().queryByRole('button', { name: 'Reset' });
    expect(reset !== null).toBe(shown);
    if (!reset) return;
    expect(reset.title).toBe('Start Over');
    fireEvent.click(reset);
    // One call with an empty argument list; a second call or a passed click event would both break
    // the match.
    expect(rendered.bridge.callsOf('triggerReset')).toEqual([[]]);
  });

  it('resets through onStop when given, and logs a refused reset', async () => {
    const onStop = vi.fn();
    const rendered = renderPill({ onStop });
    fireEvent.click(pill().getByRole('button', { name: 'Reset' }));
    expect(onStop).toHaveBeenCalledTimes(1);
    expect(rendered.bridge.callsOf('triggerReset')).toEqual([]);

    // An explicit undefined overrides the onStop of the first render, so Reset falls back to the
    // bridge.
    rendered.rerender({ onStop: undefined });
    rendered.bridge.answer('triggerReset', new Error('gone'));
    fireEvent.click(pill().getByRole('button', { name: 'Reset' }));
    // The refusal arrives through a rejected promise, after the click has returned, so the warning
    // has to be waited for.
    await waitFor(() =>
      expect(console.warn).toHaveBeenCalledWith(expect.stringContaining('triggerReset'), expect.any(Error)),
    );
  });

  it('sends the way back to the overview as a plain page event, and asks the desktop side before closing', () => {
    const rendered = renderPill();
    const heard: Event[] = [];
    const listener = (event: Event) => heard.push(event);
    window.addEventListener(PAGE_EVENTS.EXIT_TO_OVERVIEW, listener);
    try {
      const exit = pill().getByRole('button', { name: 'Exit to overview' });
      expect(exit.title).toBe('Exit to overview — ends session if one is active');
      fireEvent.click(exit);
    } finally {
      // The window outlives this test, so the listener is taken off even when an assertion above
      // throws.
      window.removeEventListener(PAGE_EVENTS.EXIT_TO_OVERVIEW, listener);
    }
    expect(heard).toHaveLength(1);
    // A plain Event has no detail, so listeners can count on nothing but its type.
    expect(heard[0]).not.toBeInstanceOf(CustomEvent);

    const close = pill().getByRole('button', { name: 'Close application' });
    expect(close.title).toBe('Close application');
    fireEvent.click(close);
    expect(rendered.bridge.callsOf('handleCloseClick')).toEqual([[]]);
  });

  it('does nothing on Close when the desktop side lacks the request', () => {
    // Removing the request differs from making it fail: a failure is logged for Reset above,
    // whereas here even the warning must stay away.
    renderPill({}, installFakeBridge().without('handleCloseClick'));
    fireEvent.click(pill().getByRole('button', { name: 'Close application' }));
    expect(console.warn).not.toHaveBeenCalled();
  });
});

describe('the session timer', () => {
  it('counts while a session runs, from the local placeholder on, and goes with End Session', async () => {
    // Fake timers go in before rendering, so that the ticking the session starts is already under
    // the test's control.
    vi.useFakeTimers();
    try {
      const rendered = renderPill();
      expect(pill().queryByRole('timer')).toBeNull();
      expect(pill().queryByRole('button', { name: 'End Session' })).toBeNull();

      // The promise is deliberately not awaited: the timer has to show 00:00 while the cloud's
      // answer to the start request is still outstanding.
      act(() => void rendered.session().startSession('live-interview'));
      expect(pill().getByRole('timer').textContent).toBe('00:00');
      // The async form also lets promises settle between ticks, so the cloud's answer comes in
      // during these two seconds and the count must carry on to 00:02 rather than restart.
      await act(async () => vi.advanceTimersByTimeAsync(2000));
      expect(pill().getByRole('timer').textContent).toBe('00:02');

      const end = pill().getByRole('button', { name: 'End Session' });
      expect(end.title).toBe('End Session');
      // The async act lets the work that follows the click settle before the timer is looked for.
      await act(async () => fireEvent.click(end));
      expect(pill().queryByRole('timer')).toBeNull();
      expect(rendered.session().activeSession).toBeNull();
    } finally {
      vi.useRealTimers();
    }
  });
});

describe('the settings drawer', () => {
  it('opens and closes under Settings, taking no input while closed', () => {
    renderPill();
    const settings = pill().getByRole('button', { name: 'Settings' });
    expect([settings.title, settings.getAttribute('aria-expanded'), drawerClosed()]).toEqual([
      'Settings',
      'false',
      true,
    ]);
    expect(drawer().style.pointerEvents).toBe('none');
    // The height limit goes from 0 to 80 px, so closing hides the drawer without removing it.
    expect(drawer().style.maxHeight).toBe('0px');

    fireEvent.click(settings);
    expect([settings.title, settings.getAttribute('aria-expanded'), drawerClosed()]).toEqual([
      'Settings (open)',
      'true',
      false,
    ]);
    expect(drawer().style.maxHeight).toBe('80px');
    expect(settings.getAttribute('aria-controls')).toBe(drawer().id);

    fireEvent.click(settings);
    expect(drawerClosed()).toBe(true);
  });

  // Both ends of the slider's range and one value between them, each a multiple of the step of 10.
  it.each([
    ['800', 800],
    ['300', 300],
    ['550', 550],
  ])('stores the width at %s and shows it', (value, stored) => {
    renderPill();
    openDrawer();
    const width = screen.getByRole('slider', { name: 'Content width' }) as HTMLInputElement;
    expect([width.min, width.max, width.step]).toEqual(['300', '800', '10']);
    fireEvent.change(width, { target: { value } });
    // Compares the whole stored object, so a further preference written along with the width would
    // fail here.
    expect(JSON.parse(localStorage.getItem('kelbrix_layout_prefs') ?? 'null')).toEqual({ widthPx: stored });
    expect(width.value).toBe(String(stored));
    expect(within(drawer()).getByText(String(stored))).toBeTruthy();
  });

  it('sends the opacity as a fraction and keeps the slider on a refusal', async () => {
    const rendered = renderPill();
    await waitFor(() => expect(rendered.bridge.callsOf('getWindowOpacity')).toHaveLength(1));
    openDrawer();
    const opacity = screen.getByRole('slider', { name: 'Window opacity' }) as HTMLInputElement;
    expect([opacity.min, opacity.max, opacity.step]).toEqual(['20', '100', '5']);
    fireEvent.change(opacity, { target: { value: '20' } });
    // The slider works in percent and the bridge in fractions: 20 / 100 = 0.2.
    expect(rendered.bridge.callsOf('setWindowOpacity')).toEqual([[0.2]]);

    rendered.bridge.answer('setWindowOpacity', new Error('no window'));
    fireEvent.change(opacity, { target: { value: '65' } });
    // An empty async act gives the rejected call time to come back, so the checks below see the
    // slider after the refusal and not merely before it.
    await act(async () => undefined);
    expect(opacity.value).toBe('65');
    expect(within(drawer()).getByText('65%')).toBeTruthy();
    expect(console.error).not.toHaveBeenCalled();
  });

  // Only a number is taken over: 0.333 becomes 33.3 and shows as 33%. An object, null or a
  // rejected request leaves the slider at its starting value of 100%.
  it.each([
    ['a fraction', 0.55, '55%'],
    ['a fraction to round', 0.333, '33%'],
    ['no number', { opacity: 0.5 }, '100%'],
    ['nothing', null, '100%'],
    ['a refusal', new Error('no window'), '100%'],
  ])('starts from the desktop side’s opacity: %s', async (_, answer, shown) => {
    const bridge = installFakeBridge();
    // The cast lets the table pass answers of the wrong type, which the bridge's typing would
    // otherwise refuse.
    bridge.answer('getWindowOpacity', answer as never);
    renderPill({}, bridge);
    await waitFor(() => expect(bridge.callsOf('getWindowOpacity')).toHaveLength(1));
    await act(async () => undefined);
    expect(within(drawer()).getByText(shown)).toBeTruthy();
  });

  it('keeps the value the user chose before the desktop side told its own', async () => {
    const bridge = installFakeBridge();
    // Holds the answer back until the user has moved the slider, which fixes the order that
    // matters here.
    const late = deferred<number>();
    bridge.answer('getWindowOpacity', () => late.promise);
    renderPill({}, bridge);
    openDrawer();
    fireEvent.change(screen.getByRole('slider', { name: 'Window opacity' }), { target: { value: '40' } });
    // Were the late answer applied, the drawer would show 90% instead of the chosen 40%.
    await act(async () => late.resolve(0.9));
    expect(within(drawer()).getByText('40%')).toBeTruthy();
  });
});

describe('the profile dialog', () => {
  it('opens under Profile, and closing it by its own means clears the button', async () => {
    renderPill({}, installFakeBridge(), true);
    const profile = pill().getByRole('button', { name: 'Profile' });
    expect(profile.title).toBe('Profile');
    fireEvent.click(profile);
    await screen.findByRole('dialog');
    expect(profile.title).toBe('Profile (open)');
    // The lock is an attribute on the root element, outside the dialog, so it has to be taken off
    // explicitly when the dialog closes; the end of the test checks that it is.
    expect(document.documentElement.hasAttribute(OVERLAY_POINTER_LOCK_ATTRIBUTE)).toBe(true);

    // Escape goes to the dialog and not through the Profile button, so the button's title can only
    // be right if the pill hears of the closing.
    fireEvent.keyDown(screen.getByRole('dialog'), { key: 'Escape' });
    await waitFor(() => expect(screen.queryByRole('dialog')).toBeNull());
    expect(profile.title).toBe('Profile');
    expect(document.documentElement.hasAttribute(OVERLAY_POINTER_LOCK_ATTRIBUTE)).toBe(false);
  });
});

describe('in the workspace', () => {
  // What the page loads apart from its first script, here before the page is drawn: a busy
  // machine's slow loads then never hold up the workspace these tests wait for.
  beforeAll(() => Promise.all([loadAnswerRenderer(), loadCoreGrammars(), import('../notes/NotesManager')]), 60_000);

  it('starts with the drawer closed again in each view, and leaves for the overview', async () => {
    const world = await renderSignedIn();
    fireEvent.click(screen.getByRole('button', { name: 'Start Session' }));
    await screen.findByRole('group', { name: 'Workspace controls' });
    openDrawer();
    expect(drawerClosed()).toBe(false);

    // The desktop event switches the workspace to the solutions view. Waiting for that view
    // matters, because the drawer of the earlier view is still open until then.
    act(() => world.bridge.emit('onSolutionStart'));
    await waitFor(() => expect(document.querySelector('[data-kelbrix-view="solutions"]')).not.toBeNull());
    expect(drawerClosed()).toBe(true);

    fireEvent.click(pill().getByRole('button', { name: 'Exit to overview' }));
    await screen.findByRole('heading', { name: 'Dashboard' });
    // The request goes out after the dashboard is already shown, or may do so, hence the wait;
    // exactly one is expected.
    await waitFor(() => expect(world.cloud.requestsTo('POST', '/sessions/s-1/end')).toHaveLength(1));
  });

  it('leaves for the overview without a session too, resetting the conversation and ending nothing', async () => {
    // An analysis started from the dashboard brings the workspace up with no session running.
    const world = await renderSignedIn();
    let resets = 0;
    // Counts rather than flags, so that a reset sent twice would fail as well.
    const countReset = () => (resets += 1);
    window.addEventListener(PAGE_EVENTS.RESET_CONVERSATION, countReset);
    act(() => world.bridge.emit('onSolutionStart'));
    await screen.findByRole('group', { name: 'Workspace controls' });
    expect(pill().queryByRole('timer')).toBeNull();

    fireEvent.click(pill().getByRole('button', { name: 'Exit to overview' }));
    await screen.findByRole('heading', { name: 'Dashboard' });
    window.removeEventListener(PAGE_EVENTS.RESET_CONVERSATION, countReset);
    expect(resets).toBe(1);
    // Matches on the end of the path and not on one session id, so ending any session at all would
    // show.
    expect(world.cloud.requests.filter((request) => request.path.endsWith('/end'))).toEqual([]);
  });
});

describe('what starts a drag', () => {
  // Builds the markup in an element that is never attached to the document and returns the one
  // marked data-pressed, which stands for the target of a press.
  function placed(html: string): Element {
    const host = document.createElement('div');
    // The markup is the test table's own literal.
    host.innerHTML = html;
    return host.querySelector('[data-pressed]')!;
  }

  // The pressed element is often a child, such as the svg in a button, so ancestors count too. A
  // link counts only with an href, and a button only under the no-drag class, which is why the
  // pill's buttons must carry it.
  it.each([
    ['a button marked no-drag', true, '<span class="ai-no-drag"><button><svg data-pressed></svg></button></span>'],
    ['an input', true, '<input data-pressed>'],
    ['a text area', true, '<textarea data-pressed></textarea>'],
    ['a select', true, '<select data-pressed></select>'],
    ['a link with an address', true, '<a href="#x"><b data-pressed>x</b></a>'],
    ['a link without one', false, '<a><b data-pressed>x</b></a>'],
    ['the brand', false, '<span><img data-pressed></span>'],
    ['a bare button', false, '<button data-pressed></button>'],
  ])('counts a press on %s as a control: %s', (_, inside, html) => {
    expect(isInsideControl(placed(html))).toBe(inside);
  });

  it('takes further controls where the surface asks', () => {
    // The same bare button gives false in the table above; the extra selector alone turns the
    // answer.
    expect(isInsideControl(placed('<button data-pressed></button>'), 'button')).toBe(true);
  });
});
