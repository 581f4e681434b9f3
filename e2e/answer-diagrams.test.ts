// Mermaid diagrams in a screen analysis streamed into the Live Interview chat, drawn by the page
// build under its own policy: the streamed code changes the diagram many times in a few frames,
// and the last code is the one drawn; a broken diagram shows its source and leaves nothing behind.
import type { Locator } from 'playwright-core';
import { expect, it } from 'vitest';
import { step } from '../dev/cloud/stand-in';
import { chatPanel, startChatSession } from './chat-kit';
import { describeE2e, type E2eApp } from './harness';

const SOLVE = 'POST /solutions/solve/stream';

/** Keeps a picture of one part of the window when KELBRIX_SHOTS names a folder. */
async function shotOf(part: Locator, name: string): Promise<void> {
  const folder = process.env.KELBRIX_SHOTS;
  if (folder) await part.screenshot({ path: `${folder}/${name}.png` });
}

/**
 * Signed in, a session running: a screen analysis whose code arrives in `pieces`, one chunk
 * each with no delay between them. Answers the chat's last assistant turn once the solve is over.
 */
async function analyseIntoChat(app: E2eApp, pieces: readonly string[]): Promise<Locator> {
  const overlay = await startChatSession(app, 'Live Interview chat');
  const { conversation } = chatPanel(overlay, 'Live Interview chat');
  app.standIn.setScenario(SOLVE, {
    kind: 'stream',
    steps: [
      step.chunk('thoughts', 'The request flow:'),
      ...pieces.map((piece) => step.chunk('code', piece)),
      step.done({ thoughts: ['The request flow:'], code: pieces.join(''), conversationId: 'c-diagram' }),
    ],
  });
  app.shell.globalShortcuts.press('CommandOrControl+H');
  // The solve's success has reached the chat: its keys go last.
  await overlay.page.waitForFunction(() => localStorage.getItem('kelbrix_solve_chat_only') === null);
  return conversation.locator('[data-turn="assistant"]').last();
}

/** The renderer's working elements, which must not outlive a render. */
const RENDERER_LEFTOVERS = 'body > [id^="mermaid-"], body > [id^="dmermaid-"], body > [id^="imermaid-"]';

describeE2e('diagrams in answers', (app) => {
  it.for<[string, string[], string[]]>([
    ['in one piece', ['```mermaid\ngraph TD; A-->B\n```'], ['A', 'B']],
    [
      'in pieces that change its code several times within a few frames',
      ['```mermaid\n', 'graph LR\n', '  A-->B\n', '  B-->C\n', '  C-->D\n', '```'],
      ['A', 'B', 'C', 'D'],
    ],
  ])('draws a diagram streamed %s', { timeout: 90_000 }, async ([, pieces, labels], context) => {
    app().needCapture(context);
    const turn = await analyseIntoChat(app(), pieces);
    // Drawn or failed, whichever the last render ends in.
    await turn.locator('.kelbrix-mermaid:not(.kelbrix-mermaid-pending)').waitFor();
    expect(await turn.getByText('Mermaid render failed').count()).toBe(0);
    expect(await turn.locator('.kelbrix-mermaid svg .node').allTextContents()).toEqual(labels);
    expect(await turn.page().locator(RENDERER_LEFTOVERS).count()).toBe(0);
    await shotOf(turn.locator('.kelbrix-solution-code'), `diagram-${labels.length}-nodes`);
  });

  it('shows the source of a streamed diagram that cannot be parsed', { timeout: 90_000 }, async (context) => {
    app().needCapture(context);
    const turn = await analyseIntoChat(app(), ['```mermaid\n', 'graph TD\n', '  A --> {{{ broken\n', '```']);
    await turn.getByText('Mermaid render failed').waitFor();
    expect(await turn.locator('pre').textContent()).toBe('graph TD\n  A --> {{{ broken');
    expect(await turn.locator('svg.flowchart').count()).toBe(0);
    expect(await turn.page().locator(RENDERER_LEFTOVERS).count()).toBe(0);
    await shotOf(turn.locator('.kelbrix-solution-code'), 'diagram-broken');
  });
});
