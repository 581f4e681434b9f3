/**
 * The Markdown reading view of a note: GitHub-flavoured Markdown with raw HTML. After the raw
 * HTML is parsed, the whole tree passes the note sanitiser's rules (its elements, its style
 * properties, its address prefixes), so a link or image written in Markdown syntax is held to
 * the same rules as one written in HTML.
 */
import 'highlight.js/styles/github-dark.css';
import type { Element, ElementContent, Nodes, Root } from 'hast';
import Markdown, { type Components } from 'react-markdown';
import rehypeRaw from 'rehype-raw';
import remarkGfm from 'remark-gfm';
import { useHighlightedCode } from '../workspace/answer/use-highlighted-code';
import { NOTE_IMAGE_STYLE } from './note-html';

const NOTE_ELEMENTS = ['b', 'strong', 'i', 'em', 'u', 'span', 'p', 'br', 'ul', 'ol', 'li', 'a', 'img', 'code', 'pre'];
/** What Markdown syntax itself produces beyond the note elements. */
const MARKDOWN_ELEMENTS = ['blockquote', 'h1', 'h2', 'h3', 'h4', 'h5', 'h6', 'hr', 'del', 'input'];
const TABLE_ELEMENTS = ['table', 'thead', 'tbody', 'tr', 'th', 'td'];
const KEPT = new Set([...NOTE_ELEMENTS, ...MARKDOWN_ELEMENTS, ...TABLE_ELEMENTS]);
const DROPPED = new Set(['script', 'style']);
const STYLE_PROPERTIES = new Set(['font-weight', 'font-style', 'text-decoration', 'color', 'background-color']);
const NO_STYLE = new Set(['a', 'img', 'br']);
const IMAGE_PREFIXES = ['data:image/', 'http://', 'https://'];
const LINK_PREFIXES = ['http://', 'https://'];

export function isNoteImageAddress(src: unknown): src is string {
  return typeof src === 'string' && IMAGE_PREFIXES.some((prefix) => src.startsWith(prefix));
}

export function isNoteLinkAddress(href: unknown): href is string {
  return typeof href === 'string' && LINK_PREFIXES.some((prefix) => href.startsWith(prefix));
}

function keptStyle(style: unknown): string | undefined {
  if (typeof style !== 'string') return undefined;
  const kept = style
    .split(';')
    .map((declaration) => declaration.trim())
    .filter((declaration) => declaration && STYLE_PROPERTIES.has(declaration.split(':')[0]!.trim().toLowerCase()));
  return kept.length ? kept.join('; ') : undefined;
}

const LANGUAGE_CLASS = /^language-[\w+#-]+$/;

/** The element's attributes that survive, or null when the element itself goes. */
function keptProperties(element: Element, name: string): Element['properties'] | null {
  const props = element.properties;
  if (name === 'img') {
    if (!isNoteImageAddress(props.src)) return null;
    return { src: props.src, alt: typeof props.alt === 'string' && props.alt ? props.alt : 'image' };
  }
  if (name === 'a') return isNoteLinkAddress(props.href) ? { href: props.href } : null;
  const kept: Element['properties'] = {};
  const style = NO_STYLE.has(name) ? undefined : keptStyle(props.style);
  if (style) kept.style = style;
  if (name === 'code' && Array.isArray(props.className)) {
    const language = props.className.filter((c) => typeof c === 'string' && LANGUAGE_CLASS.test(c));
    if (language.length) kept.className = language;
  }
  if (name === 'input') {
    // Task list boxes: shown, never editable.
    if (props.type !== 'checkbox') return null;
    Object.assign(kept, { type: 'checkbox', checked: Boolean(props.checked), disabled: true });
  }
  if ((name === 'th' || name === 'td') && typeof props.align === 'string') kept.align = props.align;
  return kept;
}

const BLOCKS = new Set([
  'p',
  'div',
  'ul',
  'ol',
  'pre',
  'blockquote',
  'h1',
  'h2',
  'h3',
  'h4',
  'h5',
  'h6',
  'hr',
  'table',
]);
const isBlock = (node: ElementContent) => node.type === 'element' && BLOCKS.has(node.tagName);

/** One node's output: itself cleaned, its children alone (unwrapped), or nothing. */
function cleanNode(node: ElementContent): ElementContent[] {
  if (node.type === 'text') return [node];
  if (node.type !== 'element') return [];
  const name = node.tagName.toLowerCase() === 'div' ? 'p' : node.tagName.toLowerCase();
  if (DROPPED.has(name)) return [];
  const children = node.children.flatMap(cleanNode);
  if (!KEPT.has(name)) return children;
  const properties = keptProperties(node, name);
  if (properties === null) return name === 'img' || name === 'input' ? [] : children;
  // A paragraph made of a block holder keeps its blocks in a plain box, as a page cannot nest them.
  const tagName = name === 'p' && children.some(isBlock) ? 'div' : name;
  return [{ type: 'element', tagName, properties, children }];
}

/** The rehype step that holds the tree to the note rules. */
function rehypeNoteRules() {
  return (tree: Root) => {
    tree.children = tree.children.flatMap((child) =>
      child.type === 'doctype' ? [] : cleanNode(child as ElementContent),
    ) as Root['children'];
  };
}

function textOf(node: Nodes): string {
  if (node.type === 'text') return node.value;
  if ('children' in node) return node.children.map(textOf).join('');
  return '';
}

function languageOf(className: unknown): string {
  const classes = Array.isArray(className) ? className : typeof className === 'string' ? className.split(/\s+/) : [];
  for (const name of classes) {
    if (typeof name === 'string' && name.startsWith('language-')) return name.slice('language-'.length) || 'text';
  }
  return 'text';
}

/** Code in the Markdown reading view: inline spans, and blocks through the highlighter. */
export function NotesMarkdownCode({ language, code, block }: { language: string; code: string; block: boolean }) {
  if (!block) return <code className="kelbrix-notes-inline-code">{code}</code>;
  return <HighlightedBlock language={language} code={code.replace(/\n$/, '')} />;
}

function HighlightedBlock({ language, code }: { language: string; code: string }) {
  const html = useHighlightedCode(code, language);
  return (
    <pre className="kelbrix-notes-code-block">
      {/* The highlighter's spans around escaped code: nothing else can be in it. */}
      <code className={`hljs language-${language}`} dangerouslySetInnerHTML={{ __html: html }} />
    </pre>
  );
}

const COMPONENTS: Components = {
  pre({ node }) {
    const code = node?.children.find((child): child is Element => child.type === 'element' && child.tagName === 'code');
    if (!code) return null;
    return (
      <div className="kelbrix-notes-code-wrap">
        <NotesMarkdownCode block language={languageOf(code.properties.className)} code={textOf(code)} />
      </div>
    );
  },
  code({ node, className }) {
    return <NotesMarkdownCode block={false} language={languageOf(className)} code={node ? textOf(node) : ''} />;
  },
  a({ href, children }) {
    if (!isNoteLinkAddress(href)) return <>{children}</>;
    return (
      <a href={href} target="_blank" rel="noopener noreferrer">
        {children}
      </a>
    );
  },
  img({ src, alt }) {
    if (!isNoteImageAddress(src)) return null;
    return <img src={src} alt={alt || 'image'} style={styleObject(NOTE_IMAGE_STYLE)} />;
  },
};

function styleObject(css: string): Record<string, string> {
  const style: Record<string, string> = {};
  for (const declaration of css.split(';')) {
    const [property, value] = declaration.split(':');
    if (!property?.trim() || value === undefined) continue;
    style[property.trim().replace(/-([a-z])/g, (_, letter: string) => letter.toUpperCase())] = value.trim();
  }
  return style;
}

const keepAddress = (url: string) => url;
const REMARK_PLUGINS = [remarkGfm];
const REHYPE_PLUGINS = [rehypeRaw, rehypeNoteRules];
const EMPTY_PAGE = '_This page is empty — use Edit entry above to write._';
const READ_ONLY_EMPTY_PAGE = '_This page is empty._';

export function NotesMarkdown({ text, editable = true }: { text: string; editable?: boolean }) {
  return (
    <Markdown
      remarkPlugins={REMARK_PLUGINS}
      rehypePlugins={REHYPE_PLUGINS}
      components={COMPONENTS}
      // The note rules check every address; the default would also drop pasted data images.
      urlTransform={keepAddress}
    >
      {text.trim() === '' ? (editable ? EMPTY_PAGE : READ_ONLY_EMPTY_PAGE) : text}
    </Markdown>
  );
}
