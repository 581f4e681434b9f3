// A fenced code block inside an answer: language badge, Copy button, highlighted code. Built of
// phrasing elements, because the code rule may place it inside a paragraph.
import 'highlight.js/styles/github-dark.css';
import './answer.css';
import { callBridge, hasBridgeMember, isSuccess } from '../../app/desktop-bridge';
import { normalizeCodeLanguage } from '../../chat/answer-text';
import { CopyCodeButton, HighlightedCodeBody, lineNumbersOf } from './code-parts';
import { useCopiedFlag } from './copy-feedback';
import { languageDisplayName } from './language-display-name';
import { useHighlightedCode } from './use-highlighted-code';

/** From this many lines on, the fence shows line numbers. */
const LINE_NUMBERS_FROM = 5;

/** The desktop side's clipboard first; the web view's when it is missing or says no. */
async function copyCode(code: string): Promise<boolean> {
  try {
    if (hasBridgeMember('writeText') && isSuccess(await callBridge('writeText', code))) return true;
    await navigator.clipboard.writeText(code);
    return true;
  } catch (error) {
    console.error('Copy failed:', error);
    return false;
  }
}

export interface ChatCodeFenceProps {
  language: string;
  code: string;
}

export function ChatCodeFence({ language, code }: ChatCodeFenceProps) {
  const html = useHighlightedCode(code, normalizeCodeLanguage(language));
  const [copied, markCopied] = useCopiedFlag();
  const lineCount = code.split('\n').length;
  const numbers = lineCount >= LINE_NUMBERS_FROM ? lineNumbersOf(code) : undefined;

  const onCopy = () => {
    void copyCode(code).then((done) => {
      if (done) markCopied();
    });
  };

  return (
    <span className="kelbrix-code-fence">
      <span className="kelbrix-code-fence-bar">
        <span className="kelbrix-code-fence-badge">{languageDisplayName(language)}</span>
        <CopyCodeButton title="Copy code" copied={copied} onClick={onCopy} />
      </span>
      <HighlightedCodeBody html={html} numbers={numbers} />
    </span>
  );
}
