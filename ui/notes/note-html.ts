/**
 * Note text to safe HTML: the sanitiser that every pasted or stored markup goes through, the
 * plain-text converter and the escaping they share. Pure functions, no state.
 *
 * The sanitiser rebuilds the markup from an allow-list instead of editing a parsed tree, so its
 * output is exactly what it writes: only kept elements, only the attributes it sets, every text
 * and value escaped.
 */

/** "&", "<" and ">" as references, in that order. */
export function escapeHtmlText(text: string): string {
  return text.replace(/&/g, '&amp;').replace(/</g, '&lt;').replace(/>/g, '&gt;');
}

/** An attribute value: escaped as text and with its double quotes as references, so it cannot end early. */
export function escapeHtmlAttribute(value: string): string {
  return escapeHtmlText(value).replace(/"/g, '&quot;');
}

export const NOTE_IMAGE_STYLE = 'max-width:100%;height:auto;border-radius:8px;margin:6px 0;';

/** The image element of notes, as the sanitiser, pasted and uploaded images write it. */
export function noteImageHtml(src: string, alt: string): string {
  return `<img src="${escapeHtmlAttribute(src)}" alt="${escapeHtmlAttribute(alt)}" style="${NOTE_IMAGE_STYLE}" />`;
}

const KEPT_ELEMENTS = new Set([
  'b',
  'strong',
  'i',
  'em',
  'u',
  'span',
  'p',
  'br',
  'ul',
  'ol',
  'li',
  'a',
  'img',
  'code',
  'pre',
  'blockquote',
]);
const DROPPED_WITH_CONTENT = new Set(['script', 'style']);
const KEPT_STYLE_PROPERTIES = new Set(['font-weight', 'font-style', 'text-decoration', 'color', 'background-color']);
const IMAGE_PREFIXES = ['data:image/', 'http://', 'https://'];
const LINK_PREFIXES = ['http://', 'https://'];

const TEXT_NODE = 3;
const ELEMENT_NODE = 1;

function startsWithAny(value: string | null, prefixes: readonly string[]): value is string {
  return value !== null && prefixes.some((prefix) => value.startsWith(prefix));
}

function keptStyle(style: string | null): string {
  if (style === null) return '';
  return style
    .split(';')
    .map((declaration) => declaration.trim())
    .filter((declaration) => {
      if (!declaration) return false;
      const colon = declaration.indexOf(':');
      const property = (colon < 0 ? declaration : declaration.slice(0, colon)).trim().toLowerCase();
      return KEPT_STYLE_PROPERTIES.has(property);
    })
    .join('; ');
}

function sanitizeChildren(node: Node): string {
  let out = '';
  for (const child of Array.from(node.childNodes)) out += sanitizeNode(child);
  return out;
}

function sanitizeNode(node: Node): string {
  if (node.nodeType === TEXT_NODE) return escapeHtmlText(node.nodeValue ?? '');
  if (node.nodeType !== ELEMENT_NODE) return '';
  const element = node as Element;
  const rawName = element.tagName.toLowerCase();
  if (DROPPED_WITH_CONTENT.has(rawName)) return '';

  const children = sanitizeChildren(element);
  const name = rawName === 'div' ? 'p' : rawName;
  if (!KEPT_ELEMENTS.has(name)) return children;

  if (name === 'br') return '<br/>';
  if (name === 'img') {
    const src = element.getAttribute('src');
    return startsWithAny(src, IMAGE_PREFIXES) ? noteImageHtml(src, element.getAttribute('alt') ?? 'image') : '';
  }
  if (name === 'a') {
    const href = element.getAttribute('href');
    if (!startsWithAny(href, LINK_PREFIXES)) return children;
    return `<a href="${escapeHtmlAttribute(href)}" target="_blank" rel="noopener noreferrer">${children}</a>`;
  }
  const style = keptStyle(element.getAttribute('style'));
  const open = style ? `<${name} style="${escapeHtmlAttribute(style)}">` : `<${name}>`;
  return `${open}${children}</${name}>`;
}

/**
 * The note markup reduced to the allow-list; empty on any failure. Parsed into an inert document
 * (no scripts run, nothing loads) and never into the live page.
 */
export function sanitizeNoteHtml(html: string): string {
  try {
    const doc = new DOMParser().parseFromString(html, 'text/html');
    return sanitizeChildren(doc.body).trim();
  } catch {
    return '';
  }
}

/** What the reading view draws for note markup. */
export function buildPreviewHtml(html: string): string {
  return sanitizeNoteHtml(html);
}

/** A "<", an optional "/", a letter, and a ">" somewhere after. */
export function looksLikeHtml(text: string): boolean {
  return /<\/?[a-z][\s\S]*>/i.test(text);
}

const isFence = (line: string) => line.trim().startsWith('```');
const isBlank = (line: string) => line.trim() === '';

/** Plain text as paragraphs (line breaks kept) and fenced code blocks. */
export function plainTextToHtml(text: string): string {
  const lines = text.replace(/\r\n/g, '\n').split('\n');
  const lineAt = (index: number) => lines[index] ?? '';
  const out: string[] = [];
  let i = 0;
  while (i < lines.length) {
    const line = lineAt(i);
    i += 1;
    if (isFence(line)) {
      const language = line.trim().slice(3).trim();
      const body: string[] = [];
      while (i < lines.length && !isFence(lineAt(i))) body.push(lineAt(i++));
      i += 1; // the closing fence
      // The language sits in an attribute, so its quotes are escaped too.
      const attribute = language ? ` class="language-${escapeHtmlAttribute(language)}"` : '';
      out.push(`<pre><code${attribute}>${escapeHtmlText(body.join('\n'))}</code></pre>`);
      continue;
    }
    const paragraph = [line];
    while (i < lines.length && !isBlank(lineAt(i)) && !isFence(lineAt(i))) paragraph.push(lineAt(i++));
    const joined = paragraph.join('\n').trimEnd();
    if (joined) out.push(`<p>${escapeHtmlText(joined).replace(/\n/g, '<br/>')}</p>`);
    while (i < lines.length && isBlank(lineAt(i))) i += 1;
  }
  return out.join('');
}
