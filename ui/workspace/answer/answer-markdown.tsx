/**
 * One Markdown text drawn with the answer's plug-ins and element rules: GitHub-flavoured
 * Markdown with raw HTML, the whole tree sanitised after the raw HTML is parsed, and code handed
 * to the code rule.
 */
import type { Root } from 'hast';
import { Component, createContext, memo, useContext, useMemo, type ErrorInfo, type ReactNode } from 'react';
import Markdown, { type Components } from 'react-markdown';
import rehypeRaw from 'rehype-raw';
import rehypeSanitize from 'rehype-sanitize';
import remarkGfm from 'remark-gfm';
import { childrenToText, looksLikeIdentifierList } from '../../chat/answer-text';
import { ChatCodeFence } from './ChatCodeFence';
import { inlineTail, markedText, placeTail, splitPlainEnd, splitTail, TAIL_TAG } from './growing-tail';
import { ANSWER_SANITIZE_SCHEMA, isOpenableLink } from './sanitize-schema';

const REMARK_PLUGINS = [remarkGfm];
const SANITIZE = [rehypeSanitize, ANSWER_SANITIZE_SCHEMA] as const;
const REHYPE_PLUGINS_RAW = [rehypeRaw, SANITIZE];
const REHYPE_PLUGINS_PLAIN = [SANITIZE];
// The sanitiser prefixes every id; in-page links get the same prefix below.
const REMARK_REHYPE_OPTIONS = { clobberPrefix: '' };
const ID_PREFIX = 'user-content-';

/** Reads the tag up to the first blank, so "c++" or "c#" keep their signs. */
const LANGUAGE_CLASS = /(?:^|\s)language-([\w+#-]+)/;

/** The code rule: inline spans and fenced blocks alike, which the renderer does not tell apart. */
function drawCode(language: string, code: string): ReactNode {
  if (code.trim() === '') return null;
  if (looksLikeIdentifierList(code)) return <code className="kelbrix-answer-chip">{code.trim()}</code>;
  return <ChatCodeFence language={language} code={code} />;
}

/** A link cannot hold another, so a picture inside one gives its address as text. */
const InsideLink = createContext(false);

function Anchor({ href, external, children }: { href: string; external: boolean; children: ReactNode }) {
  // Outside links open only in the system browser, never inside the overlay, and tell the site nothing.
  const leaves = external ? { target: '_blank', rel: 'noopener noreferrer' } : {};
  return (
    <a href={href} {...leaves}>
      <InsideLink.Provider value={true}>{children}</InsideLink.Provider>
    </a>
  );
}

/**
 * Answers are written by a model that reads the screen and the meeting, so a picture's address
 * may carry what it read to any host: a picture is never fetched. Its alt text stands in its
 * place, beside its address as a link the user may choose to open.
 */
function AnswerPicture({ src, alt, title }: { src?: string; alt?: string; title?: string }) {
  const insideLink = useContext(InsideLink);
  const text = alt?.trim() ?? '';
  const address = isOpenableLink(src) ? src : undefined;
  if (!address && text === '') return null;
  return (
    <span className="kelbrix-answer-picture" title={title}>
      {text !== '' && <span className="kelbrix-answer-picture-alt">{text}</span>}
      {text !== '' && address && ' '}
      {address &&
        (insideLink ? (
          <span>{address}</span>
        ) : (
          <Anchor href={address} external>
            {address}
          </Anchor>
        ))}
    </span>
  );
}

const COMPONENTS: Components = {
  code({ className, children }) {
    const language = LANGUAGE_CLASS.exec(className ?? '')?.[1] ?? 'text';
    return drawCode(language, childrenToText(children).replace(/\n$/, ''));
  },
  // A fenced block's box is the code rule's; a raw <pre> of text keeps its own.
  pre({ node, children }) {
    const holdsCode = node?.children.some((child) => child.type === 'element' && child.tagName === 'code');
    return holdsCode ? <>{children}</> : <pre className="kelbrix-answer-pre">{children}</pre>;
  },
  a({ href, children }) {
    // In-page anchors (footnotes) stay in the answer; anything else leaves only for a browser.
    if (href?.startsWith('#')) {
      const inPage = href.startsWith(`#${ID_PREFIX}`) ? href : `#${ID_PREFIX}${href.slice(1)}`;
      return (
        <Anchor href={inPage} external={false}>
          {children}
        </Anchor>
      );
    }
    if (!isOpenableLink(href)) return <span className="kelbrix-answer-dead-link">{children}</span>;
    return (
      <Anchor href={href} external>
        {children}
      </Anchor>
    );
  },
  img({ src, alt, title }) {
    return <AnswerPicture src={typeof src === 'string' ? src : undefined} alt={alt} title={title} />;
  },
  table({ children }) {
    return (
      <div className="kelbrix-answer-table">
        <table>{children}</table>
      </div>
    );
  },
};

/**
 * Every construct of GitHub's extensions needs one of these: a table's "|", a strikethrough's
 * "~", a task's box, a footnote's "[^", or a bare address ("www.", "://" or an e-mail's "@").
 */
const GFM_SIGNS = /[|~@]|\[[\sxX]\]|\[\^|www\.|:\/\//i;

/** A text without any sign of GitHub's extensions parses the same without them, and faster. */
export const mayHoldGfm = (text: string): boolean => GFM_SIGNS.test(text);

/**
 * The renderer's settings for one Markdown text; the whole tree is always sanitised. Raw HTML
 * cannot be written without a "<", so a text that has none skips the HTML parser, which would
 * find nothing; likewise GitHub's extensions.
 */
function markdownOptions(text: string) {
  return {
    remarkPlugins: mayHoldGfm(text) ? REMARK_PLUGINS : [],
    rehypePlugins: (text.includes('<') ? REHYPE_PLUGINS_RAW : REHYPE_PLUGINS_PLAIN) as never,
    remarkRehypeOptions: REMARK_REHYPE_OPTIONS,
    components: COMPONENTS,
    children: text,
  };
}

/** Draws one Markdown text. */
export function renderAnswerMarkdown(text: string): ReactNode {
  return <Markdown {...markdownOptions(text)} />;
}

/** What the growing block's tail draws, in the place its parse gave it. */
const TailDrawing = createContext<ReactNode>(null);

function Tail() {
  return useContext(TailDrawing);
}

const COMPONENTS_WITH_TAIL = { ...COMPONENTS, [TAIL_TAG]: Tail } as Components;

/** Parses with one more step after the sanitiser (which would drop the tail's element). */
function parseWith(text: string, step: (tree: Root) => void): ReactNode {
  const options = markdownOptions(text);
  return Markdown({
    ...options,
    rehypePlugins: [...(options.rehypePlugins as unknown[]), () => step] as never,
    components: COMPONENTS_WITH_TAIL,
  });
}

/** The block before its tail, parsed with the tail's place in it; undefined when it has none. */
function renderBeforeTail(stable: string): { tree: ReactNode; before: string } | undefined {
  let before: string | undefined;
  const tree = parseWith(markedText(stable), (root) => {
    before = placeTail(root);
  });
  return before === undefined ? undefined : { tree, before };
}

/**
 * A tail with Markdown signs, parsed as the paragraph text it is: its signs with the mark after
 * them when plain words end it, else whole.
 */
function renderTail(before: string, signs: string, marked: boolean): { tree: ReactNode; before: string } | undefined {
  let inline = false;
  let wordsAfter: string | undefined = '';
  const tree = parseWith(marked ? markedText(signs) : signs, (root) => {
    if (marked) wordsAfter = placeTail(root);
    inline = wordsAfter !== undefined && inlineTail(root, before);
  });
  return inline && wordsAfter !== undefined ? { tree, before: wordsAfter } : undefined;
}

/**
 * A block drawn through the Markdown renderer. While it is the growing last block, its end is
 * drawn into the tree parsed before it, which is parsed again only when the end moves to a new
 * line, cell or stretch of the line; the drawing is the same as the whole block's.
 */
function MarkdownBlock({ source, growing }: { source: string; growing: boolean }) {
  const split = growing ? splitTail(source) : undefined;
  const stable = split?.stable;
  const beforeTail = useMemo(() => (stable === undefined ? undefined : renderBeforeTail(stable)), [stable]);
  const end = split && !split.plain ? splitPlainEnd(split.tail) : undefined;
  const signs = end?.stable;
  const words = end?.plain === true;
  const tailTree = useMemo(
    () => (beforeTail && signs !== undefined && words ? renderTail(beforeTail.before, signs, true) : undefined),
    [beforeTail, signs, words],
  );
  let tail: ReactNode | undefined;
  if (split && beforeTail) {
    if (split.plain) tail = beforeTail.before + split.tail;
    else if (tailTree) {
      tail = <TailDrawing.Provider value={tailTree.before + end!.tail}>{tailTree.tree}</TailDrawing.Provider>;
    } else tail = renderTail(beforeTail.before, split.tail, false)?.tree;
  }
  return (
    <TailDrawing.Provider value={tail ?? null}>
      {tail === undefined ? Markdown(markdownOptions(source)) : beforeTail!.tree}
    </TailDrawing.Provider>
  );
}

const PLAIN_FENCE_OPEN = /^(`{3,})([\w+#-]*)[ \t]*$/;

/**
 * A block that is one fenced code block, open or closed, in its plainest form (backticks at the
 * start of the line, a one-word tag): its tag and body, as the Markdown parser would read them.
 * A streamed answer's open tail is often such a block, and it is drawn without the parser.
 */
export function plainFencedBlock(block: string): { language: string; code: string } | undefined {
  if (!block.startsWith('```') || block.includes('\r')) return undefined;
  const lines = block.split('\n');
  // A final line break ends the last line; it starts no new one.
  if (lines.length > 1 && lines.at(-1) === '') lines.pop();
  const opening = PLAIN_FENCE_OPEN.exec(lines[0]!);
  if (!opening) return undefined;
  const closing = new RegExp(`^ {0,3}\`{${opening[1]!.length},}[ \\t]*$`);
  let body = lines.slice(1);
  const closedAt = body.findIndex((line) => closing.test(line));
  if (closedAt !== -1) {
    // Anything after the closing fence belongs to other Markdown.
    if (closedAt !== body.length - 1) return undefined;
    body = body.slice(0, closedAt);
  }
  return { language: opening[2] || 'text', code: body.join('\n') };
}

/** One block of an answer: a plain fenced block straight to the code rule, anything else parsed. */
export function renderAnswerBlock(block: string, growing = false): ReactNode {
  const fence = plainFencedBlock(block);
  return fence ? drawCode(fence.language, fence.code) : <MarkdownBlock source={block} growing={growing} />;
}

interface BoundaryProps {
  source: string;
  children: ReactNode;
}

interface BoundaryState {
  source: string;
  failed: boolean;
}

/** One block that fails to draw shows its text; the rest of the answer stays. */
export class AnswerBlockBoundary extends Component<BoundaryProps, BoundaryState> {
  override state: BoundaryState = { source: this.props.source, failed: false };

  static getDerivedStateFromProps(props: BoundaryProps, state: BoundaryState): BoundaryState | null {
    return props.source === state.source ? null : { source: props.source, failed: false };
  }

  static getDerivedStateFromError(): Partial<BoundaryState> {
    return { failed: true };
  }

  override componentDidCatch(error: unknown, info: ErrorInfo): void {
    console.error('Answer block failed to render:', error, info.componentStack);
  }

  override render(): ReactNode {
    return this.state.failed ? <pre className="kelbrix-answer-fallback">{this.props.source}</pre> : this.props.children;
  }
}

const AnswerBlock = memo(function AnswerBlock({ source, growing }: { source: string; growing: boolean }) {
  return <AnswerBlockBoundary source={source}>{renderAnswerBlock(source, growing)}</AnswerBlockBoundary>;
});

/**
 * A flush walks the blocks of the last group and passes over each group before it as a whole:
 * each group is a box of its own, so the browser lays out again only the last group's blocks,
 * not every block of a long answer.
 */
const GROUP_SIZE = 16;

interface GroupProps {
  blocks: readonly string[];
  /** The group holds the answer's last block, which is still growing. */
  last: boolean;
}

const sameGroup = (before: GroupProps, after: GroupProps): boolean =>
  before.last === after.last &&
  before.blocks.length === after.blocks.length &&
  before.blocks.every((block, index) => block === after.blocks[index]);

const BlockGroup = memo(function BlockGroup({ blocks, last }: GroupProps) {
  return (
    <div className="kelbrix-answer-group">
      {blocks.map((block, index) => (
        <AnswerBlock key={index} source={block} growing={last && index === blocks.length - 1} />
      ))}
    </div>
  );
}, sameGroup);

/** The blocks of one answer; a block re-renders only when its own text changed. */
export function AnswerBlocks({ blocks }: { blocks: readonly string[] }) {
  // Blocks only grow at the end, so a block's place is its identity: it never changes group.
  const groups: ReactNode[] = [];
  for (let start = 0; start < blocks.length; start += GROUP_SIZE) {
    const end = start + GROUP_SIZE;
    groups.push(<BlockGroup key={start} blocks={blocks.slice(start, end)} last={end >= blocks.length} />);
  }
  return groups;
}
