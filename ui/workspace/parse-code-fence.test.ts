/*
 * Runs parseCodeFence over a table whose rows give a text, the caller's language, and the code and
 * language expected back, for closed, open, nested and missing fences.
 */
import { describe, expect, it } from 'vitest';
import { parseCodeFence } from './parse-code-fence';

describe('parseCodeFence', () => {
  it.each([
    ['a whole fence tagged python', '```python\nprint(1)\n```', 'java', 'print(1)', 'python'],
    ['a whole fence with blanks after it', '```js\nx()\n```  \n', 'java', 'x()', 'javascript'],
    ['an untagged fence, in the given language', '```\nSELECT 1\n```', 'sql', 'SELECT 1', 'sql'],
    ['a fence still open while streaming', '```go\nfunc main() {\n  fmt.', 'java', 'func main() {\n  fmt.', 'go'],
    ['fences inside the body', '```md\na\n```js\nb\n```\n```', 'java', 'a\n```js\nb\n```', 'markdown'],
    // Read as C++ here as in answer fences, rather than the tag "c" and a code starting "++".
    ['a fence tagged c++', '```c++\nint main() {}\n```', 'java', 'int main() {}', 'cpp'],
    ['a text with a blank before the backticks', ' ```python\nx\n```', 'ruby', ' ```python\nx\n```', 'ruby'],
    ['plain code', 'def f():\n    pass', 'python', 'def f():\n    pass', 'python'],
  ])('%s', (_, text, language, code, lang) => {
    // The rows with a tagged fence pass java, so a result such as python or cpp can only come from
    // the tag.
    expect(parseCodeFence(text, language)).toEqual({ code, lang });
  });
});
