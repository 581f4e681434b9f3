import { render, screen } from '@testing-library/react';
import { beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { SettingsProvider } from '../app/SettingsProvider';
import { installFakeBridge } from '../test/fake-bridge';
import { installFakeCloud } from '../test/fake-cloud';
import { loadAnswerRenderer } from './answer/ChatMarkdown';
import { loadCoreGrammars } from './answer/highlighter';
import { InterviewAnswer } from './InterviewAnswer';
import { SolutionProvider } from './SolutionProvider';

vi.mock('./answer/MermaidDiagram', () => ({
  MermaidDiagram: ({ code }: { code: string }) => <pre data-testid="diagram">{code}</pre>,
}));

// The page loads the Markdown renderer and the grammars apart from its first script; with them
// here before the first drawing, no test waits on a load that a busy machine makes slow.
beforeAll(() => Promise.all([loadAnswerRenderer(), loadCoreGrammars()]), 60_000);

beforeEach(() => {
  installFakeBridge().answer('authGetToken', { success: true, token: 'tok' });
  installFakeCloud().route('GET', '/user-settings', { body: {} });
});

function renderAnswer(markdown: string, isSolveStreaming = false) {
  return render(
    <SettingsProvider>
      <SolutionProvider>
        <InterviewAnswer markdown={markdown} solutionLanguage="java" isSolveStreaming={isSolveStreaming} />
      </SolutionProvider>
    </SettingsProvider>,
  );
}

describe('InterviewAnswer', () => {
  it('draws the prose as Markdown and the trailing code as a solution block with Copy', () => {
    const { container } = renderAnswer('Use a **map**.\n\n```py\nseen = {}\n```\n');
    expect(screen.getByText('map').tagName).toBe('STRONG');
    expect(screen.getByText('Python', { selector: '.kelbrix-code-fence-badge' })).toBeTruthy();
    expect(container.querySelector('.kelbrix-solution-code code')?.textContent).toBe('seen = {}');
    expect(screen.getByRole('button', { name: 'Copy' })).toBeTruthy();
    expect(screen.queryByText('```', { exact: false })).toBeNull();
  });

  it('marks the code as being written while the solve streams, without Copy', () => {
    renderAnswer('```\nint x;\n```', true);
    expect(screen.getByText('Writing code…')).toBeTruthy();
    expect(screen.getByText('Java', { selector: '.kelbrix-code-fence-badge' })).toBeTruthy();
    expect(screen.queryByRole('button', { name: 'Copy' })).toBeNull();
  });

  it('draws an answer without trailing code as Markdown alone', () => {
    const { container } = renderAnswer('- Correct answer: B');
    expect(screen.getByRole('heading', { name: 'Question 1' })).toBeTruthy();
    expect(container.querySelector('.kelbrix-solution-code')).toBeNull();
  });
});
