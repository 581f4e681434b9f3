/**
 * One Markdown text drawn with the answer's plug-ins and element rules: GitHub-flavoured
 * Markdown with raw HTML, the whole tree sanitised after the raw HTML is parsed, and code handed
 * to the code rule.
 */
import { Component, type ErrorInfo, type ReactNode } from 'react';
import Markdown, { type Components } from 'react-markdown';
import rehypeRaw from 'rehype-raw';
import rehypeSanitize from 'rehype-sanitize';
import remarkGfm from 'remark-gfm';
import { childrenToText, looksLikeIdentifierList } from '../../chat/answer-text';
import { ChatCodeFence } from './ChatCodeFence';
import { ANSWER_SANITIZE_SCHEMA, isOpenableLink } from './sanitize-schema';

const REMARK_PLUGINS = [remarkGfm];
const REHYPE_PLUGINS = [rehypeRaw, [rehypeSanitize, ANSWER_SANITIZE_SCHEMA]] as const;

/** Reads the tag up to the first blank, so "c++" or "c#" keep their signs. */
const LANGUAGE_CLASS = /(?:^|\s)language-([\w+#-]+)/;
const IMAGE_ADDRESS = /^https?:/i;

const COMPONENTS: Components = {
  // The renderer hands inline spans and fenced blocks alike to this rule.
  code({ className, children }) {
    const language = LANGUAGE_CLASS.exec(className ?? '')?.[1] ?? 'text';
    const code = childrenToText(children).replace(/\n$/, '');
    if (code.trim() === '') return null;
    if (looksLikeIdentifierList(code)) return <code className="kelbrix-answer-chip">{code.trim()}</code>;
    return <ChatCodeFence language={language} code={code} />;
  },
  // A fenced block's box is the code rule's; a raw <pre> of text keeps its own.
  pre({ node, children }) {
    const holdsCode = node?.children.some((child) => child.type === 'element' && child.tagName === 'code');
    return holdsCode ? <>{children}</> : <pre className="kelbrix-answer-pre">{children}</pre>;
  },
  a({ href, children }) {
    // In-page anchors (footnotes) stay in the answer; anything else leaves only for a browser.
    if (href?.startsWith('#')) return <a href={href}>{children}</a>;
    if (!isOpenableLink(href)) return <span className="kelbrix-answer-dead-link">{children}</span>;
    return (
      <a href={href} target="_blank" rel="noopener noreferrer">
        {children}
      </a>
    );
  },
  img({ src, alt, title }) {
    if (typeof src !== 'string' || !IMAGE_ADDRESS.test(src)) return null;
    return <img src={src} alt={alt ?? ''} title={title} referrerPolicy="no-referrer" />;
  },
  table({ children }) {
    return (
      <div className="kelbrix-answer-table">
        <table>{children}</table>
      </div>
    );
  },
};

/** The whole text in one pass: what the streamed renderer must match. */
export function renderAnswerMarkdown(text: string): ReactNode {
  return (
    <Markdown remarkPlugins={REMARK_PLUGINS} rehypePlugins={REHYPE_PLUGINS as never} components={COMPONENTS}>
      {text}
    </Markdown>
  );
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
