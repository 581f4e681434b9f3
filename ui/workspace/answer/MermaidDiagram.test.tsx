import { render, screen } from '@testing-library/react';
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { deferred } from '../../test/fake-bridge';
import { MermaidDiagram } from './MermaidDiagram';

const mermaid = vi.hoisted(() => ({ initialize: vi.fn(), render: vi.fn() }));
vi.mock('mermaid', () => ({ default: mermaid }));

beforeEach(() => {
  mermaid.initialize.mockReset();
  mermaid.render.mockReset();
  vi.spyOn(console, 'warn').mockImplementation(() => undefined);
});

describe('MermaidDiagram', () => {
  it('renders under its own id at the strict level and shows the drawing', async () => {
    mermaid.render.mockResolvedValue({ svg: '<svg data-testid="drawing"></svg>' });
    render(<MermaidDiagram code="graph TD; A-->B" />);
    expect(screen.getByText('Rendering diagram…')).toBeTruthy();
    expect(await screen.findByTestId('drawing')).toBeTruthy();
    expect(mermaid.initialize).toHaveBeenCalledWith(
      expect.objectContaining({ startOnLoad: false, theme: 'dark', securityLevel: 'strict' }),
    );
    const [id, code] = mermaid.render.mock.calls[0]!;
    expect(id).toMatch(/^mermaid-[A-Za-z0-9_-]+$/);
    expect(code).toBe('graph TD; A-->B');
  });

  it('shows the source of a diagram that fails and removes what the renderer left', async () => {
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

  it('drops a drawing that arrives after the code changed', async () => {
    const first = deferred<{ svg: string }>();
    mermaid.render
      .mockReturnValueOnce(first.promise)
      .mockResolvedValueOnce({ svg: '<svg data-testid="second"></svg>' });
    const { rerender } = render(<MermaidDiagram code="graph TD; A-->B" />);
    rerender(<MermaidDiagram code="graph TD; B-->C" />);
    expect(await screen.findByTestId('second')).toBeTruthy();
    first.resolve({ svg: '<svg data-testid="first"></svg>' });
    await new Promise((resolve) => setTimeout(resolve, 0));
    expect(screen.queryByTestId('first')).toBeNull();
  });
});
