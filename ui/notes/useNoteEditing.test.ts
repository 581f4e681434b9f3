// What the note writer's area stands for as note text: the source while it holds only text and
// the line breaks typing makes, the markup once it holds more.
import { describe, expect, it } from 'vitest';
import { noteWriterHtml, noteWriterText } from './useNoteEditing';

/** A detached area holding one of this file's own literal markups, as the writer would. */
function areaOf(html: string): HTMLElement {
  const area = document.createElement('div');
  area.innerHTML = html;
  return area;
}

describe('the note text of the writer', () => {
  it.each([
    ['escaped text', 'a &lt; b &amp; c', 'a < b & c'],
    ['lines typed as bare divs', 'abc<div>d</div><div>e</div>', 'abc\nd\ne'],
    ['an empty line typed between two', 'abc<div><br></div><div>d</div>', 'abc\n\nd'],
    ['a line break', 'a<br>b', 'a\nb'],
    ['text after a line', '<div>a</div>b', 'a\nb'],
    ['formatting', 'a <b>b</b>', 'a <b>b</b>'],
    ['a div with an attribute', '<div style="color: red;">a</div>', '<div style="color: red;">a</div>'],
    ['text that would read as HTML', '1 &lt; 2<br>&lt;i&gt;x&lt;/i&gt;', '1 &lt; 2<br>&lt;i&gt;x&lt;/i&gt;'],
  ])('of %s', (_name, html, text) => {
    expect(noteWriterText(areaOf(html))).toBe(text);
  });

  it.each([
    ['Markdown', '# Plan\n\n- a < b\n\n```ts\nx && y\n```'],
    ['plain text with blanks around it', '  a &amp; b\n'],
  ])('of %s handed to the writer is its source again', (_name, source) => {
    expect(noteWriterText(areaOf(noteWriterHtml(source)))).toBe(source);
  });
});
