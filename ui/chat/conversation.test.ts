/*
 * Pins the exact text a chat panel sends out: the history that goes with a question, the context
 * that goes with a screenshot solve, and an answer composed from thoughts and code. Most cases are
 * table rows fed to one assertion, with turns built by two small factories. The size limits appear
 * as literal numbers, so changing a limit in the module fails these rows until they are updated
 * too. The last test listens on `window` for the busy event instead of checking a return value.
 */
import { describe, expect, it } from 'vitest';
import { PAGE_EVENTS } from '../app/page-events';
import {
  ANALYSING_LABEL,
  buildConversationHistory,
  buildSolveContext,
  setAnalyseBusy,
  truncateForHistory,
  type ChatTurn,
} from './conversation';
import { composeAnswerText } from './solve-answer-text';

/**
 * Spelled out again because the module does not export its own mark. It is 14 units long, so an
 * answer cut at 6000 counts as 6014 in the budget rows.
 */
const TRUNCATED = '\n\u2026 [truncated]';
let nextId = 0;
/**
 * `attachments` is always set here, as an empty array when no previews are given, which yields the
 * same history text as leaving it out.
 */
const user = (text: string, previews: string[] = []): ChatTurn => ({
  id: nextId++,
  type: 'user',
  text,
  attachments: previews.map((preview) => ({ preview })),
});
const assistant = (text: string): ChatTurn => ({ id: nextId++, type: 'assistant', text });

describe('truncateForHistory', () => {
  it.each([
    ['a 4001-unit text is cut to 4000 with the mark', 'x'.repeat(4001), `${'x'.repeat(4000)}${TRUNCATED}`],
    ['a 4000-unit text stays whole', 'x'.repeat(4000), 'x'.repeat(4000)],
    ['surrounding blanks are trimmed before counting', `  ${'x'.repeat(4000)}\n `, 'x'.repeat(4000)],
  ])('%s', (_name, text, expected) => {
    // The limit covers the text alone: the mark is added after the cut, so a cut result is 4014
    // units long.
    expect(truncateForHistory(text, 4000)).toBe(expected);
  });
});

describe('buildConversationHistory', () => {
  const answers = (count: number, length: number) => Array.from({ length: count }, () => assistant('a'.repeat(length)));

  it.each<[string, ChatTurn[], number[]]>([
    [
      'five cut answers: the fifth crosses the budget and goes with every later turn',
      [...answers(5, 7000), user('short')],
      [6014, 6014, 6014, 6014],
    ],
    ['exactly the budget is kept whole', [...answers(4, 6000), user('u'.repeat(4000))], [6000, 6000, 6000, 6000, 4000]],
    [
      'one unit over the budget leaves out the message that crosses it',
      [...answers(4, 6000), user('u'.repeat(4000)), user('x')],
      [6000, 6000, 6000, 6000, 4000],
    ],
  ])('keeps the oldest turns within the budget: %s', (_name, turns, lengths) => {
    // Lengths are enough to show which turns survive. Four cut answers make 4 × 6014 = 24056; the
    // fifth would reach 30070, over 28000, and the loop stops there, so even the tiny 'short' is
    // lost. In the second row 4 × 6000 + 4000 lands exactly on 28000 and stays, because only a
    // larger total ends the loop.
    expect(buildConversationHistory(turns).map((message) => message.content.length)).toEqual(lengths);
  });

  it('cuts an answer over its limit with the mark', () => {
    expect(buildConversationHistory(answers(1, 7000))).toEqual([
      { role: 'assistant', content: `${'a'.repeat(6000)}${TRUNCATED}` },
    ]);
  });

  it.each<[string, ChatTurn[], { role: string; content: string }[]]>([
    [
      'an empty or blank assistant turn is skipped',
      [user('q'), assistant(''), assistant(' \n')],
      [{ role: 'user', content: 'q' }],
    ],
    [
      'a user turn of screenshots only is one line',
      [user('', ['a', 'b'])],
      [{ role: 'user', content: '[2 screenshot(s) attached in this turn]' }],
    ],
    [
      'screenshots follow the text on their own line',
      [user(' two sum ', ['a'])],
      [{ role: 'user', content: 'two sum\n[1 screenshot(s) attached in this turn]' }],
    ],
    ['a blank user turn is skipped', [user('  '), assistant(' ok ')], [{ role: 'assistant', content: 'ok' }]],
    ['a turn still analysing is sent', [assistant(ANALYSING_LABEL)], [{ role: 'assistant', content: ANALYSING_LABEL }]],
    [
      'user turns are cut at 4000 units',
      [user('u'.repeat(4500))],
      [{ role: 'user', content: `${'u'.repeat(4000)}${TRUNCATED}` }],
    ],
  ])('%s', (_name, turns, expected) => {
    // Comparing whole arrays also proves that skipped turns leave no empty message behind.
    expect(buildConversationHistory(turns)).toEqual(expected);
  });
});

describe('buildSolveContext', () => {
  it.each<[string, ChatTurn[], string, string]>([
    ['no chat and no note', [], '  ', '(Screenshot only \u2014 no prior chat in this session.)'],
    ['no chat and a note', [assistant('')], ' two sum ', 'two sum'],
    ['a chat and no note', [user('hi')], '', 'User: hi\n\n---\nCurrent capture: (no extra text; rely on screenshots.)'],
    [
      'a chat and a note',
      [user('hi'), assistant('Hello.')],
      'faster?',
      'User: hi\n\nAssistant: Hello.\n\n---\nCurrent note with this screenshot:\nfaster?',
    ],
  ])('%s', (_name, turns, note, expected) => {
    // The second row holds a blank assistant turn, which gives no history, so the note is returned
    // bare, without the separator or a heading.
    expect(buildSolveContext(turns, note)).toBe(expected);
  });
});

describe('composeAnswerText', () => {
  it.each([
    [
      'bullets become dashes and the code is fenced with its normalised tag',
      '\u2022 first\n\u00b7 second',
      ' x = 1 ',
      'golang',
      '- first\n- second\n\n\n```go\nx = 1\n```\n',
    ],
    ['fenced code in the thoughts is dropped', 'Idea\n```js\nconst a = 1;\n```', '', 'javascript', 'Idea\n\n'],
    ['code alone', '', 'print(1)', 'python', '\n```python\nprint(1)\n```\n'],
    ['nothing at all', ' ', ' ', 'python', ''],
  ])('%s', (_name, thoughts, code, language, expected) => {
    // `toBe` compares every newline, so the blank lines around the fence belong to the expected
    // text.
    expect(composeAnswerText(thoughts, code, language)).toBe(expected);
  });
});

describe('setAnalyseBusy', () => {
  it('tells the command bars whether an analysis runs', () => {
    const seen: unknown[] = [];
    const listener = (event: Event) => seen.push((event as CustomEvent).detail);
    // Must be registered before the two calls, and both events must arrive before the removal
    // below. `setAnalyseBusy` swallows dispatch errors, so a failed dispatch would show up only as
    // a missing entry in `seen`.
    window.addEventListener(PAGE_EVENTS.ANALYSE_BUSY, listener);
    setAnalyseBusy(true);
    setAnalyseBusy(false);
    window.removeEventListener(PAGE_EVENTS.ANALYSE_BUSY, listener);
    expect(seen).toEqual([{ busy: true }, { busy: false }]);
  });
});
