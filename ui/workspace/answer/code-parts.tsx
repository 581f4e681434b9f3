// The pieces both code blocks draw alike: the Copy button and the highlighted body with its
// numbers column. Built of spans, so an answer fence may stand inside a paragraph.
import { mergeClassNames } from '../../app/class-names';
import { CheckIcon, CopyIcon } from './copy-feedback';

export function CopyCodeButton({ title, copied, onClick }: { title: string; copied: boolean; onClick(): void }) {
  return (
    <button
      type="button"
      title={title}
      className={copied ? 'kelbrix-code-copy kelbrix-code-copy-done' : 'kelbrix-code-copy'}
      onClick={onClick}
    >
      {copied ? <CheckIcon /> : <CopyIcon />}
      {copied ? 'Copied' : 'Copy'}
    </button>
  );
}

/** `numbers`: the line numbers column's text, or undefined for none. */
export function HighlightedCodeBody({
  html,
  numbers,
  className,
}: {
  html: string;
  numbers?: string;
  className?: string;
}) {
  return (
    <span className={mergeClassNames('kelbrix-code-fence-body', className)}>
      {numbers !== undefined && (
        <span className="kelbrix-code-fence-numbers" aria-hidden="true">
          {numbers}
        </span>
      )}
      {/* The highlighter escapes the code; its output holds only its own spans. */}
      <code className="hljs kelbrix-code-fence-code" dangerouslySetInnerHTML={{ __html: html }} />
    </span>
  );
}

/** "1\n2\n…" for each line of the code. */
export function lineNumbersOf(code: string): string {
  return Array.from({ length: code.split('\n').length }, (_, i) => i + 1).join('\n');
}
