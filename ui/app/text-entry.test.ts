/*
 * Runs isTextEntryTarget on bare objects holding only a target, since that is the one event field
 * it reads. The table covers elements built from markup; the second test covers editable content
 * and targets that are not elements.
 */
import { describe, expect, it } from 'vitest';
import { isTextEntryTarget } from './text-entry';

function target(html: string): Element {
  const holder = document.createElement('div');
  // The markup is the test table's own literal.
  holder.innerHTML = html;
  return holder.firstElementChild as Element;
}

describe('isTextEntryTarget', () => {
  // An empty type counts as text, and "Submit" is refused only because the type is lowercased
  // before the lookup.
  it.each([
    ['<input>', true],
    ['<input type="">', true],
    ['<input type="EMAIL">', true],
    ['<input type="search">', true],
    ['<textarea></textarea>', true],
    ['<select></select>', true],
    ['<input type="checkbox">', false],
    ['<input type="Submit">', false],
    ['<input type="file">', false],
    ['<button>Go</button>', false],
    ['<div>plain</div>', false],
  ])('%s gives %s', (html, expected) => {
    expect(isTextEntryTarget({ target: target(html) })).toBe(expected);
  });

  it('counts a content-editable element and ignores targets that are no element', () => {
    const editable = target('<div contenteditable="true"></div>') as HTMLElement;
    // jsdom does not compute isContentEditable from the attribute.
    Object.defineProperty(editable, 'isContentEditable', { value: true });
    expect(isTextEntryTarget({ target: editable })).toBe(true);
    // The window can receive events without being an Element, so it has to give false rather than
    // throw.
    expect(isTextEntryTarget({ target: window })).toBe(false);
    expect(isTextEntryTarget({ target: null })).toBe(false);
  });
});
