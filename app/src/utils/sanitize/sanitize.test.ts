/*
 * Runs the shared sanitiser cases under happy-dom and tests the plain-markdown formatter and the
 * previewer binding beside them. `findExecutable` serves as a second opinion on sanitised output,
 * so it has a test of its own. The shim import must stay first, ahead of the index import that
 * loads the sanitiser.
 */
import './testing/happy-dom-node-name';
import { describe, expect, it } from 'vitest';
import { findExecutable, SANITIZE_CASES } from './testing/sanitize-cases';
import { bindMarkdownPreviewSanitizer, escapeHtml, formatPlainMarkdownToHtml, sanitizeHtml } from './index';

describe('sanitizeHtml', () => {
  it.each(SANITIZE_CASES.filter((c) => !c.browser))('$name', ({ dirty, clean }) => {
    expect(sanitizeHtml(dirty)).toBe(clean);
  });

  it.each([[''], [null], [undefined]])('gives the empty text for %j', (input) => {
    expect(sanitizeHtml(input)).toBe('');
  });

  it('leaves nothing executable from simple vectors', () => {
    // The script address inside `url(...)` costs the link its whole style attribute, and the hook
    // adds the `rel`.
    const html = sanitizeHtml('<a href="https://ok.test" onclick="alert(1)" style="background:url(javascript:alert(1))">ok</a><img src=x onerror=alert(1)>');
    expect(html).toBe('<a href="https://ok.test" rel="noopener noreferrer nofollow">ok</a><img src="x">');
    expect(findExecutable(html)).toEqual([]);
  });

  // Without this, a checker that always returned an empty list would go unnoticed. The address is
  // reported verbatim, so its leading space yields two spaces in the expected text.
  it('the checker itself spots executable markup', () => {
    expect(findExecutable('<a href=" javascript:x" onclick="y"></a><svg></svg>').sort()).toEqual([
      'address  javascript:x',
      'attribute onclick',
      'element svg',
    ]);
  });
});

describe('formatPlainMarkdownToHtml', () => {
  // Bold is replaced before italic; the other way round, the single-asterisk pattern would consume
  // parts of `**B**`.
  it.each([
    ['a tag stays text', 'x <b>y</b>', 'x &lt;b&gt;y&lt;/b&gt;'],
    ['bold, italic and code on one line', '**B** *I* `C`', '<strong>B</strong> <em>I</em> <code>C</code>'],
    ['line feed', 'a\nb', 'a<br>b'],
    ['asterisks across a line break stay', '*a\nb*', '*a<br>b*'],
    ['quotes escaped', `"it's"`, '&quot;it&#39;s&quot;'],
    ['empty', '', ''],
  ])('%s', (_name, text, html) => {
    expect(formatPlainMarkdownToHtml(text)).toBe(html);
  });

  it('escapeHtml replaces the five special characters', () => {
    expect(escapeHtml(`&<>"'`)).toBe('&amp;&lt;&gt;&quot;&#39;');
  });
});

describe('bindMarkdownPreviewSanitizer', () => {
  it.each([
    ['not an object', 'text'],
    ['null', null],
    ['no xss member', {}],
    ['an empty xss member', { xss: null }],
  ])('refuses %s', (_name, preview) => {
    expect(bindMarkdownPreviewSanitizer(preview)).toBe(false);
  });

  it('makes the previewer filter through sanitizeHtml', () => {
    // The filter starts as the identity function, so the last assertion can hold only if it was
    // replaced.
    const preview = { xss: { process: (html: string) => html } };
    expect(bindMarkdownPreviewSanitizer(preview)).toBe(true);
    expect(preview.xss.process('<b onclick="x()">b</b><script>1</script>')).toBe('<b>b</b>');
  });
});
