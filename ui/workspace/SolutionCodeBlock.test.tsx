/*
 * Tests the solution code block inside its real settings and solution providers, with the desktop
 * side and the cloud replaced by fakes that record their calls. The fakes are installed afresh
 * before each test, with a sign-in token and JavaScript as the saved language. The groups cover
 * what the block draws, how a picked language becomes a conversion or a new solve, and how copying
 * reports success. Conversion tests often draw the block from the solution store, so a patched
 * entry shows up in both.
 */
import { act, fireEvent, render, screen, waitFor, within } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi, type MockInstance } from 'vitest';
import { SettingsProvider } from '../app/SettingsProvider';
import { removeSolveKeys, writeSolveKeys } from '../chat/chat-solve';
import { deferred, installFakeBridge, type FakeBridge } from '../test/fake-bridge';
import { installFakeCloud, type CloudRoute, type FakeCloud } from '../test/fake-cloud';
import { SolutionCodeBlock, type SolutionCodeBlockProps } from './SolutionCodeBlock';
import { SOLVE_CHAT_ONLY_KEY } from './solve-chat-only';
import { SolutionProvider, useSolutionContext, type SolutionContextValue } from './SolutionProvider';

// Stands in for the real diagram with a plain element holding the source, so a test can read
// exactly what text the block handed over.
vi.mock('./answer/MermaidDiagram', () => ({
  MermaidDiagram: ({ code }: { code: string }) => <pre data-testid="diagram">{code}</pre>,
}));

let bridge: FakeBridge;
let cloud: FakeCloud;
let errors: MockInstance<typeof console.error>;

beforeEach(() => {
  bridge = installFakeBridge();
  bridge.answer('authGetToken', { success: true, token: 'tok' });
  // The saved language decides the picker button's name, which pickLanguage below looks for.
  cloud = installFakeCloud()
    .route('GET', '/user-settings', { body: { solutionLanguage: 'javascript' } })
    .route('POST', '/user-settings', { body: {} });
  // Keeps expected errors out of the test output and records them for the checks on logging.
  errors = vi.spyOn(console, 'error').mockImplementation(() => undefined);
});

// One copy test switches to fake timers; restoring here also covers the case where that test fails
// midway.
afterEach(() => vi.useRealTimers());

/** Renders the block beside a probe of the solution store; the block's props may follow the store. */
function renderBlock(props: SolutionCodeBlockProps | ((store: SolutionContextValue) => SolutionCodeBlockProps)) {
  // Reassigned at each render of the probe, which is why callers get a function: a value taken
  // once would keep showing the state of an old render.
  let store!: SolutionContextValue;
  function Probe() {
    store = useSolutionContext();
    return <SolutionCodeBlock {...(typeof props === 'function' ? props(store) : props)} />;
  }
  render(
    <SettingsProvider>
      <SolutionProvider>
        <Probe />
      </SolutionProvider>
    </SettingsProvider>,
  );
  return { store: () => store };
}

const picker = () => screen.queryByText('Code in');
/**
 * Matches both Copy and Copied, so the button is found in either state.
 */
const copyButton = () => screen.queryByRole('button', { name: /^Cop/ });

/**
 * Works only while JavaScript is the chosen language, because it finds the picker by that name. It
 * returns right after the click, before any conversion has finished, so callers wait for the
 * effect themselves.
 */
async function pickLanguage(label: string) {
  const button = await screen.findByRole('button', { name: 'JavaScript' });
  await waitFor(() => expect(button.hasAttribute('disabled')).toBe(false));
  fireEvent.click(button);
  fireEvent.click(screen.getByRole('option', { name: label }));
}

describe('SolutionCodeBlock drawing', () => {
  it('shows a whole python fence without its fence, with the Python badge and line numbers', () => {
    const { container } = render(
      <SettingsProvider>
        <SolutionProvider>
          <SolutionCodeBlock code={'```python\nx = 1\n```'} language="javascript" />
        </SolutionProvider>
      </SettingsProvider>,
    );
    // The tag in the fence wins over the language prop, which says javascript here.
    const badge = screen.getByText('Python');
    expect(badge.getAttribute('title')).toBe('python');
    expect(container.querySelector('code')?.textContent).toBe('x = 1');
    expect(container.querySelector('.kelbrix-code-fence-numbers')?.textContent).toBe('1');
  });

  it('draws a mermaid fence as its diagram, under the Diagram badge, without picker or copy', () => {
    renderBlock({ code: '```mermaid\ngraph TD; A-->B\n```', language: 'python', showCopyButton: true });
    expect(screen.getByText('Diagram')).toBeTruthy();
    expect(screen.getByTestId('diagram').textContent).toBe('graph TD; A-->B');
    expect(picker()).toBeNull();
    expect(copyButton()).toBeNull();
  });

  // Streaming hides the picker, hint and copy button in both modes. In chat-only mode the copy
  // button appears without showCopyButton, but not for blank code, as the row with two spaces
  // shows.
  it.each([
    // showCopyButton, isStreaming, chat-only, code → picker, hint, copy, writing mark
    [false, false, false, 'x', true, false, false, false],
    [true, false, false, 'x', true, true, true, false],
    [true, true, false, 'x', false, false, false, true],
    [false, false, true, 'x', false, false, true, false],
    [false, false, true, '  ', false, false, false, false],
    [true, true, true, 'x', false, false, false, true],
  ])(
    'copy button %s, streaming %s, chat-only %s, code %j: picker %s, hint %s, copy %s, writing %s',
    (showCopyButton, isStreaming, chatOnly, code, hasPicker, hasHint, hasCopy, writing) => {
      // Set before rendering because a direct write to localStorage sends no storage event to its
      // own window, so a block already drawn would not hear of it.
      if (chatOnly) localStorage.setItem(SOLVE_CHAT_ONLY_KEY, '1');
      const { container } = render(
        <SettingsProvider>
          <SolutionProvider>
            <SolutionCodeBlock
              code={code}
              language="python"
              showCopyButton={showCopyButton}
              isStreaming={isStreaming}
            />
          </SolutionProvider>
        </SettingsProvider>,
      );
      expect(picker() !== null).toBe(hasPicker);
      expect(screen.queryByText('Change language · re-solve to convert') !== null).toBe(hasHint);
      expect(copyButton() !== null).toBe(hasCopy);
      expect(screen.queryByText('Writing code…') !== null).toBe(writing);
      expect(container.querySelector('.kelbrix-solution-code-progress') !== null).toBe(writing);
    },
  );

  it('hides the picker in every block already drawn while a chat-only solve runs, and brings it back after', () => {
    render(
      <SettingsProvider>
        <SolutionProvider>
          <SolutionCodeBlock code="x = 1" language="python" showCopyButton />
          <SolutionCodeBlock code="y = 2" language="python" />
        </SolutionProvider>
      </SettingsProvider>,
    );
    const pickers = () => screen.queryAllByText('Code in').length;
    const copies = () => screen.queryAllByRole('button', { name: 'Copy' }).length;
    expect([pickers(), copies()]).toEqual([2, 1]);

    act(() => writeSolveKeys([], 'What does this do?'));
    // The second block has no showCopyButton and gains its copy button from chat-only mode alone,
    // which takes the count from 1 to 2.
    expect([pickers(), copies()]).toEqual([0, 2]);

    act(() => removeSolveKeys());
    expect([pickers(), copies()]).toEqual([2, 1]);
  });
});

describe('SolutionCodeBlock conversion', () => {
  const solution = { code: 'function a() {}', thoughts: ['t'] };
  const debug = { code: '```js\nfunction b() {}\n```' };

  it('puts the translation into the entry the block shows, not the first one', async () => {
    cloud.route('POST', '/solutions/convert', { body: { code: 'def b(): pass' } });
    // On the first render the history is still empty, so the props fall back to empty code and no
    // entry id until the store is filled below.
    const { store } = renderBlock((s) => {
      const entry = s.state.history[1];
      return { code: entry?.code ?? '', language: 'javascript', entryId: entry?.id, showCopyButton: true };
    });
    // The first call makes history entry 0 and the second entry 1, the one this block shows.
    act(() => {
      store().setSolution(solution);
      store().setNewSolution(debug);
    });

    await pickLanguage('Python');

    await waitFor(() => expect(store().state.history[1]?.code).toBe('def b(): pass'));
    // The request carries the code without its fence, although the stored entry still has it.
    expect(cloud.requestsTo('POST', '/solutions/convert')[0]?.body).toEqual({
      code: 'function b() {}',
      language: 'python',
    });
    // The first entry, and the solution made from it, must stay as they were: a patch aimed at the
    // wrong entry would show here.
    expect(store().state.history[0]?.code).toBe('function a() {}');
    expect(store().state.solution?.code).toBe('function a() {}');
    expect(bridge.callsOf('triggerSolve')).toEqual([]);
  });

  // A null reply stands for the missing token: no convert route is set up, since no such request
  // should be sent.
  it.each<[string, CloudRoute | null]>([
    ['no sign-in token', null],
    ['a reply without code', { body: { error: 'Unsupported' } }],
    ['an HTTP error', { status: 500 }],
  ])('after %s keeps the old code and asks the desktop side to solve again', async (_, reply) => {
    if (reply) cloud.route('POST', '/solutions/convert', reply);
    const { store } = renderBlock((s) => ({
      code: s.state.history[0]?.code ?? '',
      language: 'javascript',
      entryId: s.state.history[0]?.id,
    }));
    act(() => store().setSolution(solution));
    if (!reply) {
      // The token is there for the settings and gone once the language is stored.
      bridge.answer('authGetToken', () => ({
        success: true as const,
        token: cloud.requestsTo('POST', '/user-settings').length > 0 ? null : 'tok',
      }));
    }

    await pickLanguage('Java');

    // The list must hold exactly one call, so a second request to solve again that had already
    // been made would fail the test.
    await waitFor(() => expect(bridge.callsOf('triggerSolve')).toHaveLength(1));
    expect(errors).toHaveBeenCalledWith('Code conversion failed, falling back to re-solve:', expect.any(String));
    expect(store().state.history[0]?.code).toBe('function a() {}');
    if (!reply) expect(cloud.requestsTo('POST', '/solutions/convert')).toEqual([]);
  });

  it('in a block of no entry stores the language and converts, but changes no entry', async () => {
    cloud.route('POST', '/solutions/convert', { body: { code: 'puts 1' } });
    const { store } = renderBlock({ code: 'console.log(1)', language: 'javascript', showCopyButton: true });
    await pickLanguage('Ruby');
    // The conversion request goes out even though there is no entry to receive its result.
    await waitFor(() => expect(cloud.requestsTo('POST', '/solutions/convert')).toHaveLength(1));
    expect(cloud.requestsTo('POST', '/user-settings')[0]?.body).toMatchObject({ solutionLanguage: 'ruby' });
    expect(store().state).toEqual({ solution: null, newSolution: null, history: [] });
    // The block draws its code prop, which is fixed here, so the translation does not appear on
    // screen.
    expect(document.querySelector('code')?.textContent).toBe('console.log(1)');
  });

  it('lets only the newest pick of a block patch its entry', async () => {
    // Holds back the Python reply until the Java one has been applied, so the older conversion
    // answers last.
    const first = deferred<{ body: unknown }>();
    cloud.route('POST', '/solutions/convert', (request) =>
      (request.body as { language: string }).language === 'python' ? first.promise : { body: { code: 'class B {}' } },
    );
    const { store } = renderBlock((s) => ({
      code: s.state.history[0]?.code ?? '',
      language: 'javascript',
      entryId: s.state.history[0]?.id,
    }));
    act(() => store().setSolution(solution));

    await pickLanguage('Python');
    // The first request must be under way before the second pick, otherwise there would be no late
    // answer to drop.
    await waitFor(() => expect(cloud.requestsTo('POST', '/solutions/convert')).toHaveLength(1));
    // The picker is now named after the first pick, so pickLanguage, which looks for JavaScript,
    // cannot be used again.
    fireEvent.click(screen.getByRole('button', { name: 'Python' }));
    fireEvent.click(screen.getByRole('option', { name: 'Java' }));
    await waitFor(() => expect(store().state.history[0]?.code).toBe('class B {}'));
    first.resolve({ body: { code: 'def a(): pass' } });
    // Waiting on the same promise inside act gives the late answer time to be handled before the
    // final check; checking at once could pass too early.
    await act(async () => {
      await first.promise;
    });

    expect(store().state.history[0]?.code).toBe('class B {}');
  });
});

describe('SolutionCodeBlock copy', () => {
  it('copies the shown code through the desktop side and says Copied for 2 seconds', async () => {
    renderBlock({ code: '```ts\nlet a = 1;\n```', language: 'javascript', showCopyButton: true });
    // The fake clock also moves along with real time, so findByRole can keep polling while the
    // test is still able to jump ahead.
    vi.useFakeTimers({ shouldAdvanceTime: true });
    fireEvent.click(screen.getByRole('button', { name: 'Copy' }));
    expect(await screen.findByRole('button', { name: 'Copied' })).toBeTruthy();
    // The fence is gone from the copied text, and 250 is the wait in milliseconds that the block
    // passes along.
    expect(bridge.callsOf('copyAndRefreshWindow')).toEqual([['let a = 1;', 250]]);
    // Moves the clock the full 2 seconds, after which the button must read Copy again.
    act(() => vi.advanceTimersByTime(2000));
    expect(screen.getByRole('button', { name: 'Copy' })).toBeTruthy();
  });

  // Both failures leave the button unchanged, but only a rejected call is logged; an answer of
  // success false stays silent.
  it.each([
    ['answered success false', { success: false as const, error: 'Failed to copy' }, false],
    ['rejected', new Error('no handler'), true],
  ])('shows no Copied when the copy is %s', async (_, answer, logged) => {
    bridge.answer('copyAndRefreshWindow', answer);
    renderBlock({ code: 'x', language: 'javascript', showCopyButton: true });
    // The picker can show the same word, so the selector picks out the badge. The badge's parent
    // is the left half of the bar, and the parent of that is the whole bar, which holds the Copy
    // button.
    const toolbar = screen.getByText('JavaScript', { selector: '.kelbrix-code-fence-badge' }).parentElement!;
    fireEvent.click(within(toolbar.parentElement!).getByRole('button', { name: 'Copy' }));
    await waitFor(() => expect(bridge.callsOf('copyAndRefreshWindow')).toHaveLength(1));
    // Lets the pending promise callbacks run first; without it a wrongly shown Copied might not be
    // drawn yet when it is looked for.
    await act(async () => undefined);
    expect(screen.queryByRole('button', { name: 'Copied' })).toBeNull();
    expect(errors.mock.calls.some((call: unknown[]) => call[0] === 'Failed to copy:')).toBe(logged);
  });
});
