// What a person would see as a cut text, found in a page laid out by Chromium. Shared by the
// component tests and the whole-application tests; the function runs inside the page, so it
// holds everything it needs.

/**
 * The visible texts of the page that do not fit their box: an element holding text whose
 * content is wider (or, for a clipped block, taller) than its box while it hides the overflow,
 * and an empty field whose placeholder is longer than the field shows. Runs in the page.
 */
export function cutTexts(): string[] {
  const cut: string[] = [];
  const hides = (value: string) => value === 'hidden' || value === 'clip';
  const visible = (element: Element) => {
    const box = element.getBoundingClientRect();
    // A box of a pixel or less is a text for screen readers only.
    if (box.width <= 1 || box.height <= 1) return false;
    const style = getComputedStyle(element);
    return style.visibility !== 'hidden' && Number(style.opacity) > 0;
  };
  const ownText = (element: Element) =>
    Array.from(element.childNodes)
      .filter((node) => node.nodeType === Node.TEXT_NODE)
      .map((node) => node.textContent ?? '')
      .join('')
      .trim();
  /** A mirror of a field's box and font, to lay its placeholder out as the field would. */
  const placeholderSize = (field: HTMLInputElement | HTMLTextAreaElement) => {
    const style = getComputedStyle(field);
    const mirror = document.createElement('div');
    mirror.textContent = field.placeholder;
    Object.assign(mirror.style, {
      position: 'fixed',
      visibility: 'hidden',
      left: '0',
      top: '0',
      font: style.font,
      letterSpacing: style.letterSpacing,
      lineHeight: style.lineHeight,
      whiteSpace: field instanceof HTMLTextAreaElement ? 'pre-wrap' : 'pre',
      overflowWrap: style.overflowWrap,
      width: field instanceof HTMLTextAreaElement ? `${field.clientWidth}px` : 'auto',
      padding: style.padding,
      boxSizing: 'content-box',
    });
    document.body.append(mirror);
    const size = { width: mirror.scrollWidth, height: mirror.scrollHeight };
    mirror.remove();
    return size;
  };
  const describe = (element: Element, text: string) => {
    const label = element.getAttribute('aria-label') ?? element.closest('[aria-label]')?.getAttribute('aria-label');
    return `${element.tagName.toLowerCase()}${label ? ` in "${label}"` : ''}: "${text.slice(0, 80)}"`;
  };

  for (const element of Array.from(document.body.querySelectorAll('*'))) {
    if (!visible(element)) continue;
    if (element instanceof HTMLInputElement || element instanceof HTMLTextAreaElement) {
      if (element.value !== '' || element.placeholder === '') continue;
      const size = placeholderSize(element);
      const tooWide = element instanceof HTMLInputElement && size.width > element.clientWidth + 1;
      const tooTall = element instanceof HTMLTextAreaElement && size.height > element.clientHeight + 1;
      if (tooWide || tooTall) cut.push(`placeholder of ${describe(element, element.placeholder)}`);
      continue;
    }
    const text = ownText(element);
    if (text === '') continue;
    const style = getComputedStyle(element);
    const wider = element.scrollWidth > element.clientWidth + 1;
    const taller = element.scrollHeight > element.clientHeight + 1;
    if (
      (wider && (style.textOverflow === 'ellipsis' || hides(style.overflowX))) ||
      (taller && hides(style.overflowY))
    ) {
      cut.push(describe(element, text));
    }
  }
  return cut;
}
