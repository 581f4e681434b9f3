import { beforeAll, describe, expect, it } from 'vitest';
import { highlightCode, loadCoreGrammars, loadGrammarFor } from './highlighter';

describe('highlightCode', () => {
  beforeAll(() => loadCoreGrammars());

  it.each([
    ['javascript', 'const x = 1;'],
    ['typescript', 'let x: number = 1;'],
    ['jsx', 'const a = <div className="x" />;'],
    ['tsx', 'const a: number = 1;'],
    ['python', 'def f(): return 1'],
    ['java', 'public class A {}'],
    ['go', 'func main() {}'],
    ['golang', 'func main() {}'],
    ['cpp', 'int main() { return 0; }'],
    ['c++', 'int main() { return 0; }'],
    ['csharp', 'public class A {}'],
    ['rust', 'fn main() {}'],
    ['swift', 'let x = 1'],
    ['kotlin', 'fun main() {}'],
    ['ruby', 'def f; end'],
    ['sql', 'SELECT 1 FROM t'],
    ['r', 'x <- function(a) TRUE'],
    ['php', '<?php function f() {}'],
    ['bash', 'if [ -f x ]; then echo hi; fi'],
    ['yaml', 'key: true'],
    ['json', '{"a": true}'],
    ['markdown', '# Title'],
  ])('colours %s with the grammars loaded up front', (language, code) => {
    const result = highlightCode(code, language);
    expect(result.pending).toBe(false);
    expect(result.html).toContain('<span class="hljs-');
  });

  it('escapes the code it cannot colour', () => {
    expect(highlightCode('<img src=x onerror=alert(1)> & "q"', 'text')).toEqual({
      html: '&lt;img src=x onerror=alert(1)&gt; &amp; &quot;q&quot;',
      pending: false,
    });
  });

  it('loads a grammar outside the first set on demand', async () => {
    expect(highlightCode('(defun f () 1)', 'lisp').pending).toBe(true);
    await expect(loadGrammarFor('lisp')).resolves.toBe(true);
    expect(highlightCode('(defun f () 1)', 'lisp').html).toContain('hljs-');
    await expect(loadGrammarFor('no-such-language')).resolves.toBe(false);
    expect(highlightCode('x', 'no-such-language')).toEqual({ html: 'x', pending: false });
  });
});
