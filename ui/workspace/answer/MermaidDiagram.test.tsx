/*
 * Checks how the diagram component deals with a renderer that is asynchronous, works in the shared
 * document and may answer late. The mermaid module is replaced by two mocks, and each test chooses
 * how render answers: at once, with a failure, through a model of the real renderer's queue, or
 * through promises the test settles itself. The later tests are about order: only the drawing of
 * the current code may be shown, and nothing may stay behind in the body.
 */
import { render, screen } from '@testing-library/react';
import { StrictMode } from 'react';
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { deferred } from '../../test/fake-bridge';
import { MermaidDiagram } from './MermaidDiagram';

/**
 * Vitest moves the module mock above the imports, so the object its factory uses must be hoisted
 * as well, or it would not exist yet.
 */
const mermaid = vi.hoisted(() => ({ initialize: vi.fn(), render: vi.fn() }));
vi.mock('mermaid', () => ({ default: mermaid }));

beforeEach(() => {
  mermaid.initialize.mockReset();
  // A reset also drops queued one-time answers, so a promise that one test left unused cannot
  // answer a render in the next.
  mermaid.render.mockReset();
  vi.spyOn(console, 'warn').mockImplementation(() => undefined);
});

describe('MermaidDiagram', () => {
  it('renders under its own id at the strict level and shows the drawing', async () => {
    mermaid.render.mockResolvedValue({ svg: '<svg data-testid="drawing"></svg>' });
    render(<MermaidDiagram code="graph TD; A-->B" />);
    // Read synchronously after mounting, before the render promise can have been handled, so the
    // placeholder must be part of the first drawing.
    expect(screen.getByText('Rendering diagram…')).toBeTruthy();
    expect(await screen.findByTestId('drawing')).toBeTruthy();
    expect(mermaid.initialize).toHaveBeenCalledWith(
      expect.objectContaining({ startOnLoad: false, theme: 'dark', securityLevel: 'strict' }),
    );
    const [id, code] = mermaid.render.mock.calls[0]!;
    // The pattern admits only letters, digits, underscore and hyphen after the prefix, so an id
    // with a colon in it would fail.
    expect(id).toMatch(/^mermaid-[A-Za-z0-9_-]+$/);
    expect(code).toBe('graph TD; A-->B');
  });

  it('shows the source of a diagram that fails and removes what the renderer left', async () => {
    // Puts an element into the body as the real renderer does and then fails. It lies outside the
    // component's own container, so unmounting would not remove it; the component has to find it
    // by "d" plus the id it passed.
    mermaid.render.mockImplementation(async (id: string) => {
      const leftover = document.createElement('div');
      leftover.id = `d${id}`;
      document.body.append(leftover);
      throw new Error('Parse error on line 1');
    });
    render(<MermaidDiagram code="graph ??? nonsense" />);
    expect(await screen.findByText('Mermaid render failed')).toBeTruthy();
    expect(screen.getByText('graph ??? nonsense').tagName).toBe('PRE');
    expect(document.querySelector('[id^="dmermaid-"]')).toBeNull();
  });

  /**
   * Renders as the real renderer does: one at a time, the next starting as soon as the last ends;
   * each clears what is under its id, works in an element "d" + id in the body, and fails as the
   * real one does when that element has gone by the time it draws.
   */
  function rendererLikeMermaid() {
    const waiting: Array<() => void> = [];
    let busy = false;
    // The flag is set from the queue's length before the next job is taken out. With one job
    // waiting it stays true and that job runs; with none it becomes false and the optional call
    // does nothing.
    const startNext = () => {
      busy = waiting.length > 0;
      waiting.shift()?.();
    };
    mermaid.render.mockImplementation(
      (id: string, code: string) =>
        new Promise<{ svg: string }>((resolve, reject) => {
          const job = () => {
            document.getElementById(id)?.remove();
            const working = document.createElement('div');
            working.id = `d${id}`;
            document.body.append(working);
            // Parsing takes a task of its own.
            setTimeout(() => {
              // Looked up by id at drawing time instead of through the variable above, so an
              // element that someone else removed in the meantime is noticed.
              const element = document.getElementById(`d${id}`);
              element?.remove();
              // The next job starts before this one's promise settles, so its working element is
              // already in the body when the component reacts to the first result. If both renders
              // shared an id, cleaning up after the first would remove the second's element and
              // make it fail.
              startNext();
              if (element) resolve({ svg: `<svg id="${id}"><text>${code}</text></svg>` });
              else reject(new TypeError("Cannot read properties of null (reading 'firstChild')"));
            });
          };
          // A job that arrives during another only queues, so two renders never work in the body
          // at once.
          if (busy) waiting.push(job);
          else {
            busy = true;
            job();
          }
        }),
    );
  }

  // Both cases make two renders overlap: one through a new code prop, the other through StrictMode
  // running effects twice on mount in development.
  it.each<[string, (code: string) => void]>([
    [
      'its code changes while it draws',
      (code) => {
        const { rerender } = render(<MermaidDiagram code="graph TD; A" />);
        rerender(<MermaidDiagram code={code} />);
      },
    ],
    [
      'it is drawn twice as it mounts',
      (code) => {
        render(
          <StrictMode>
            <MermaidDiagram code={code} />
          </StrictMode>,
        );
      },
    ],
  ])('draws the newest code when %s, leaving nothing of the renderer behind', async (_, mount) => {
    rendererLikeMermaid();
    mount('graph TD; A-->B');
    // The model writes the code into its drawing, so finding this text inside an svg shows which
    // render won, not just that some drawing appeared.
    await screen.findByText('graph TD; A-->B', { selector: 'svg text' });
    expect(screen.queryByText(/Rendering diagram|Mermaid render failed/)).toBeNull();
    expect(document.querySelectorAll('[id^="dmermaid-"]')).toHaveLength(0);
  });

  /** Each render call answers the next of these, so the test decides the order the answers arrive in. */
  function deferredRenders(count: number) {
    // Answers are handed out by call order, not by code: the first render call gets the first
    // promise, and so on.
    const answers = Array.from({ length: count }, () => deferred<{ svg: string }>());
    answers.forEach((answer) => mermaid.render.mockReturnValueOnce(answer.promise));
    return answers;
  }
  const drawing = (testId: string) => ({ svg: `<svg data-testid="${testId}"></svg>` });

  it.each<[string, (answer: ReturnType<typeof deferred<{ svg: string }>>) => void]>([
    ['drawing', (answer) => answer.resolve(drawing('older'))],
    ['failure', (answer) => answer.reject(new Error('Parse error'))],
  ])('never puts an older render’s %s over newer code already drawn', async (_, settleOlder) => {
    // The second diagram is a clock: its render takes the same steps, so its drawing lands after the stale answer.
    const [older, clock, newer] = deferredRenders(3);
    // Mounting makes two calls, older for the first diagram and clock for the second. The rerender
    // changes only the first diagram's code, so the third call, newer, belongs to it.
    const diagrams = (code: string) => (
      <>
        <MermaidDiagram code={code} />
        <MermaidDiagram code="graph TD; Z" />
      </>
    );
    const { rerender } = render(diagrams('graph TD; A-->B'));
    rerender(diagrams('graph TD; B-->C'));
    newer!.resolve(drawing('newer'));
    await screen.findByTestId('newer');

    // The stale answer is settled before the clock's, so once the clock's drawing is on screen the
    // stale one has had its chance to do harm. Without the clock, the checks below could pass
    // merely by running too early.
    settleOlder(older!);
    clock!.resolve(drawing('clock'));
    await screen.findByTestId('clock');
    expect(screen.getByTestId('newer')).toBeTruthy();
    expect(screen.queryByTestId('older')).toBeNull();
    expect(screen.queryByText(/Rendering diagram|Mermaid render failed/)).toBeNull();
  });

  it('stops showing the drawing of the old code as soon as the code changes', async () => {
    // The second promise is never settled, so the new code stays without a drawing and the
    // placeholder can be observed.
    const [first] = deferredRenders(2);
    const { rerender } = render(<MermaidDiagram code="graph TD; A-->B" />);
    first!.resolve(drawing('first'));
    await screen.findByTestId('first');
    rerender(<MermaidDiagram code="graph TD; B-->C" />);
    // No waiting here: the old drawing must be gone in the very update that brings the new code.
    expect(screen.queryByTestId('first')).toBeNull();
    expect(screen.getByText('Rendering diagram…')).toBeTruthy();
  });
});
