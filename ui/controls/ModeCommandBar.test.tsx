import { act, fireEvent, render, screen, waitFor, within } from '@testing-library/react';
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { AppModeProvider } from '../app/AppModeProvider';
import { SettingsProvider } from '../app/SettingsProvider';
import { dispatchPageEvent, PAGE_EVENTS } from '../app/page-events';
import { ToastProvider, type ShowToast } from '../app/toast';
import { ResumeProvider } from '../dashboard/ResumeProvider';
import { installFakeBridge, type FakeBridge } from '../test/fake-bridge';
import { installFakeCloud } from '../test/fake-cloud';
import type { ScreenshotItem } from '../workspace/ScreenshotProvider';
import { ModeCommandBar, type ModeCommandBarProps } from './ModeCommandBar';

// The bars read the modifier's text once per page; the tests choose it per case.
const modifier = vi.hoisted(() => ({ label: 'Ctrl' }));
vi.mock('../app/command-key', () => ({
  get COMMAND_KEY_LABEL() {
    return modifier.label;
  },
}));

// The app mode as the provider holds it, or a mode no provider would take.
const forcedMode = vi.hoisted(() => ({ value: undefined as string | undefined }));
vi.mock('../app/AppModeProvider', async (importOriginal) => {
  const actual = await importOriginal<typeof import('../app/AppModeProvider')>();
  return {
    ...actual,
    useAppMode: () => {
      const value = actual.useAppMode();
      return forcedMode.value === undefined ? value : { ...value, currentAppMode: forcedMode.value };
    },
  };
});

const shots = (count: number): ScreenshotItem[] =>
  Array.from({ length: count }, (_, index) => ({
    id: `/tmp/s${index}.png`,
    path: `/tmp/s${index}.png`,
    preview: '',
    timestamp: index,
  }));

interface Rendered {
  bridge: FakeBridge;
  showToast: ReturnType<typeof vi.fn<ShowToast>>;
  rerender(props: ModeCommandBarProps): void;
}

async function renderBar(props: ModeCommandBarProps, appMode = 'leetcode-solver'): Promise<Rendered> {
  const bridge = installFakeBridge();
  bridge.answer('authGetToken', { success: true, token: 'tok' });
  if (appMode === 'live-interview' || appMode === 'leetcode-solver') {
    bridge.answer('getAppMode', { success: true, appMode });
  } else {
    forcedMode.value = appMode;
  }
  installFakeCloud().route('GET', '/user-settings', { body: {} });
  const showToast = vi.fn<ShowToast>();
  const tree = (barProps: ModeCommandBarProps) => (
    <ToastProvider showToast={showToast}>
      <AppModeProvider>
        <SettingsProvider>
          <ResumeProvider>
            <ModeCommandBar {...barProps} />
          </ResumeProvider>
        </SettingsProvider>
      </AppModeProvider>
    </ToastProvider>
  );
  const view = render(tree(props));
  await waitFor(() => expect(bridge.callsOf('getAppMode')).toHaveLength(1));
  const shown = ['queue', 'solutions', 'debug'].includes(props.mode);
  if (shown && forcedMode.value === undefined) {
    const current = appMode === 'leetcode-solver' ? 'Code' : 'Interview';
    await waitFor(() =>
      expect(screen.getByRole('button', { name: current }).getAttribute('aria-pressed')).toBe('true'),
    );
  }
  return { bridge, showToast, rerender: (next) => view.rerender(tree(next)) };
}

/** The bar's buttons by their visible names, the mode toggle's two as one "mode toggle". */
function controls(): string[] {
  const toggle = screen.queryByRole('group', { name: 'App mode' });
  const names: string[] = [];
  for (const button of screen.queryAllByRole('button')) {
    if (toggle?.contains(button)) {
      if (!names.includes('mode toggle')) names.push('mode toggle');
    } else if (button.getAttribute('aria-haspopup') === 'listbox') {
      names.push('Code in');
    } else {
      names.push(button.textContent ?? '');
    }
  }
  return names;
}

const analyseButton = () => screen.getByRole('button', { name: /^Analys/ });

beforeEach(() => {
  modifier.label = 'Ctrl';
  forcedMode.value = undefined;
  // The training would open over the bar by itself.
  localStorage.setItem('kelbrix_shortcut_training_v1_completed', '1');
});

describe('ModeCommandBar: which controls each bar shows', () => {
  const QUEUE_TAIL = ['Notes', 'Settings', 'mode toggle', 'Code in'];
  const ANALYSE = 'Analyse screen(Ctrl+H)';
  it.each<[string, ModeCommandBarProps, string, string[]]>([
    [
      'queue, Code Solver, 2 queued',
      { mode: 'queue', screenshotCount: 2 },
      'leetcode-solver',
      [ANALYSE, 'Start Over', ...QUEUE_TAIL],
    ],
    ['queue, Code Solver, empty', { mode: 'queue', screenshotCount: 0 }, 'leetcode-solver', [ANALYSE, ...QUEUE_TAIL]],
    [
      'queue, Live Interview, 3 queued',
      { mode: 'queue', screenshotCount: 3 },
      'live-interview',
      [ANALYSE, ...QUEUE_TAIL],
    ],
    ['queue, unknown mode', { mode: 'queue', screenshotCount: 3 }, 'whiteboard', QUEUE_TAIL],
    [
      'solutions, Code Solver, 1 screenshot',
      { mode: 'solutions', screenshots: shots(1) },
      'leetcode-solver',
      ['Collapse', ANALYSE, 'Start Over', ...QUEUE_TAIL, 'Scroll page'],
    ],
    [
      'solutions while processing',
      { mode: 'solutions', screenshots: shots(1), isProcessing: true },
      'leetcode-solver',
      ['Collapse', 'Start Over', ...QUEUE_TAIL, 'Scroll page'],
    ],
    [
      'debug, Live Interview',
      { mode: 'debug', screenshots: shots(2) },
      'live-interview',
      ['Collapse', ANALYSE, ...QUEUE_TAIL, 'Scroll page'],
    ],
    [
      'solutions, Code Solver, none',
      { mode: 'solutions' },
      'leetcode-solver',
      ['Collapse', ANALYSE, ...QUEUE_TAIL, 'Scroll page'],
    ],
  ])('%s', async (_, props, appMode, expected) => {
    await renderBar(props, appMode);
    expect(controls()).toEqual(expected);
  });

  it.each(['settings', 'Queue', ''])('shows nothing for the view "%s"', async (mode) => {
    await renderBar({ mode, className: 'bar' });
    expect(document.querySelector('.bar')).toBeNull();
    expect(screen.queryAllByRole('button')).toEqual([]);
  });

  it('puts the class on a wrapping block', async () => {
    await renderBar({ mode: 'queue', className: 'the-bar' });
    expect(document.querySelector('.the-bar')?.contains(analyseButton())).toBe(true);
  });
});

describe('ModeCommandBar: the Analyse action', () => {
  it.each<[string, ModeCommandBarProps, 'triggerAnalyseScreen' | 'triggerReset']>([
    ['analyses an empty queue', { mode: 'queue', screenshotCount: 0 }, 'triggerAnalyseScreen'],
    ['analyses with one queued screenshot', { mode: 'queue', screenshotCount: 1 }, 'triggerAnalyseScreen'],
    ['only starts over with two queued', { mode: 'queue', screenshotCount: 2 }, 'triggerReset'],
    ['counts the solutions view screenshots', { mode: 'solutions', screenshots: shots(2) }, 'triggerReset'],
  ])('%s', async (_, props, request) => {
    const { bridge } = await renderBar(props);
    fireEvent.click(analyseButton());
    await waitFor(() => expect(bridge.callsOf(request)).toHaveLength(1));
    const other = request === 'triggerReset' ? 'triggerAnalyseScreen' : 'triggerReset';
    expect(bridge.callsOf(other)).toHaveLength(0);
  });

  it('two queued: the first click resets, the next (queue emptied) analyses', async () => {
    const { bridge, rerender } = await renderBar({ mode: 'queue', screenshotCount: 2 });
    fireEvent.click(analyseButton());
    rerender({ mode: 'queue', screenshotCount: 0 });
    fireEvent.click(analyseButton());
    await waitFor(() => expect(bridge.callsOf('triggerAnalyseScreen')).toHaveLength(1));
    expect(bridge.callsOf('triggerReset')).toHaveLength(1);
  });

  it.each([
    ['busy false', { busy: false }],
    ['no detail', undefined],
  ])('follows the busy events: disabled "Analysing…" until one with %s', async (_, clearing) => {
    const { bridge } = await renderBar({ mode: 'queue' });
    act(() => dispatchPageEvent(PAGE_EVENTS.ANALYSE_BUSY, { busy: true }));
    expect(analyseButton().textContent).toBe('Analysing…(Ctrl+H)');
    expect(analyseButton().hasAttribute('disabled')).toBe(true);
    fireEvent.click(analyseButton());
    act(() => {
      window.dispatchEvent(
        clearing
          ? new CustomEvent(PAGE_EVENTS.ANALYSE_BUSY, { detail: clearing })
          : new Event(PAGE_EVENTS.ANALYSE_BUSY),
      );
    });
    expect(analyseButton().textContent).toBe('Analyse screen(Ctrl+H)');
    expect(analyseButton().hasAttribute('disabled')).toBe(false);
    expect(bridge.callsOf('triggerAnalyseScreen')).toHaveLength(0);
  });

  it('a bar built during an analysis starts clear', async () => {
    act(() => dispatchPageEvent(PAGE_EVENTS.ANALYSE_BUSY, { busy: true }));
    await renderBar({ mode: 'queue' });
    expect(analyseButton().hasAttribute('disabled')).toBe(false);
  });
});

describe('ModeCommandBar: the other actions', () => {
  it.each([
    ['Start Over', 'triggerReset'],
    ['Collapse', 'toggleMainWindow'],
  ] as const)('%s asks the desktop side for %s', async (name, request) => {
    const { bridge } = await renderBar({ mode: 'solutions', screenshots: shots(1) });
    fireEvent.click(screen.getByRole('button', { name }));
    await waitFor(() => expect(bridge.callsOf(request)).toEqual([[]]));
  });

  it('Notes sends the open-notes page event', async () => {
    await renderBar({ mode: 'queue' });
    const heard = vi.fn();
    window.addEventListener(PAGE_EVENTS.OPEN_NOTES, heard);
    fireEvent.click(screen.getByRole('button', { name: 'Notes' }));
    window.removeEventListener(PAGE_EVENTS.OPEN_NOTES, heard);
    expect(heard).toHaveBeenCalledTimes(1);
  });

  it('Log Out in the Settings popover signs out through the auth service', async () => {
    const { bridge } = await renderBar({ mode: 'queue' });
    const heard = vi.fn();
    window.addEventListener(PAGE_EVENTS.SIGNOUT, heard);
    fireEvent.click(screen.getByRole('button', { name: 'Settings' }));
    fireEvent.click(await screen.findByRole('button', { name: 'Log Out' }));
    await waitFor(() => expect(bridge.callsOf('authClearToken')).toHaveLength(1));
    window.removeEventListener(PAGE_EVENTS.SIGNOUT, heard);
    expect(heard).toHaveBeenCalledTimes(1);
  });

  it('Scroll page turns pass-through on, then says how to come back', async () => {
    const { bridge, showToast } = await renderBar({ mode: 'solutions' });
    fireEvent.click(screen.getByRole('button', { name: 'Scroll page' }));
    await waitFor(() => expect(showToast).toHaveBeenCalledTimes(1));
    expect(bridge.callsOf('setClickThrough')).toEqual([[true]]);
    expect(showToast).toHaveBeenCalledWith(
      'Scroll page',
      'Clicks and scroll now go to the page underneath. Press Shift+Ctrl+O to interact with this overlay again.',
      'neutral',
    );
  });

  it.each([
    ['Analyse screen', 'triggerAnalyseScreen'],
    ['Start Over', 'triggerReset'],
    ['Collapse', 'toggleMainWindow'],
    ['Scroll page', 'setClickThrough'],
  ] as const)('a rejected request of %s is logged and nothing is shown', async (name, request) => {
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => undefined);
    const error = vi.spyOn(console, 'error').mockImplementation(() => undefined);
    const { bridge, showToast } = await renderBar({ mode: 'solutions', screenshots: shots(1) });
    bridge.answer(request, new Error('desktop gone'));
    fireEvent.click(screen.getByRole('button', { name: new RegExp(`^${name}`) }));
    await waitFor(() =>
      expect([...warn.mock.calls, ...error.mock.calls].flat()).toContainEqual(new Error('desktop gone')),
    );
    expect(showToast).not.toHaveBeenCalled();
  });

  it.each(['triggerAnalyseScreen', 'setClickThrough'] as const)(
    'without %s the click does nothing',
    async (request) => {
      const { bridge, showToast } = await renderBar({ mode: 'solutions' });
      bridge.without(request);
      fireEvent.click(screen.getByRole('button', { name: request === 'setClickThrough' ? 'Scroll page' : /^Analyse/ }));
      await act(async () => Promise.resolve());
      expect(showToast).not.toHaveBeenCalled();
    },
  );
});

describe('ModeCommandBar: the shortcut list and the modifier', () => {
  async function openList() {
    fireEvent.click(screen.getByRole('button', { name: 'Settings' }));
    fireEvent.click(await screen.findByRole('button', { name: 'View all' }));
    const list = await screen.findByRole('dialog', { name: 'Keyboard Shortcuts' });
    return within(list)
      .getAllByRole('listitem')
      .map((row) => row.firstElementChild?.firstElementChild?.textContent);
  }

  it.each<[string, ModeCommandBarProps, string, string[]]>([
    [
      'queue bar, Code Solver, one queued',
      { mode: 'queue', screenshotCount: 1 },
      'leetcode-solver',
      [
        'Collapse / expand',
        'Analyse screen',
        'Start Over',
        'Snap Left',
        'Snap Right',
        'Snap Top',
        'Snap Bottom',
      ].concat(['Snap Top-Left', 'Snap Top-Right', 'Snap Bottom-Left', 'Snap Bottom-Right']),
    ],
    [
      'solutions bar, Code Solver, none: Start Over hidden',
      { mode: 'solutions' },
      'leetcode-solver',
      ['Collapse / expand', 'Analyse screen', 'Snap Left', 'Snap Right', 'Snap Top', 'Snap Bottom'],
    ],
  ])('%s hands its own list to the Settings popover', async (_, props, appMode, labels) => {
    await renderBar(props, appMode);
    expect(await openList()).toEqual(labels);
  });

  it.each([
    ['darwin', '⌘'],
    ['linux', 'Ctrl'],
  ])('on %s every hint reads %s', async (_, key) => {
    modifier.label = key;
    const { showToast } = await renderBar({ mode: 'solutions', screenshots: shots(1) });
    const titles = Object.fromEntries(
      screen.getAllByRole('button').map((button) => [button.textContent, button.title]),
    );
    expect(titles).toMatchObject({
      Collapse: `${key}+B`,
      [`Analyse screen(${key}+H)`]: `${key}+H — capture & solve`,
      'Start Over': `${key}+G`,
      Notes: 'Open Notes',
      'Scroll page': `Shift+${key}+O`,
    });
    fireEvent.click(screen.getByRole('button', { name: 'Scroll page' }));
    await waitFor(() => expect(showToast.mock.calls[0]?.[1]).toContain(`Press Shift+${key}+O`));
    await openList();
    expect(screen.getAllByText(key, { selector: 'kbd' })).not.toHaveLength(0);
  });
});
