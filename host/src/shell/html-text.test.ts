/*
 * Pins down how HTML fragments become notification text: what is removed, what is decoded, and
 * where long results are cut.
 */
import { describe, expect, it } from 'vitest';
import { htmlToPlainText } from './html-text.js';

describe('htmlToPlainText', () => {
  // Entity decoding runs after tag removal, so "&lt;b&gt;" ends as the visible text "<b>" and is
  // not stripped as a tag.
  it.each([
    ['plain text stays', 'Maintenance tonight', 'Maintenance tonight'],
    ['tags are dropped, text kept', '<p>New <b>phones</b></p><p>in stock</p>', 'New phones in stock'],
    ['script and style content vanish', '<script>alert(1)</script><style>p{}</style>Hi', 'Hi'],
    ['event handlers vanish with their tag', '<img src=x onerror="alert(1)">Sale', 'Sale'],
    ['an unclosed script swallows the rest', 'A<script>steal()', 'A'],
    ['entities decode to text, not markup', '&lt;b&gt;bold&lt;/b&gt; &amp; &#39;q&#39; &#x4e2d;', "<b>bold</b> & 'q' 中"],
    ['comments vanish', 'a<!-- <script>x</script> -->b', 'ab'],
    ['white space collapses', '  a \n\n\t b  ', 'a b'],
    ['a half tag at the end is dropped', 'text <a href="javascript:x"', 'text'],
  ])('%s', (_name, html, text) => {
    expect(htmlToPlainText(html)).toBe(text);
  });

  it('answers empty text for anything that is not text', () => {
    expect(htmlToPlainText(undefined)).toBe('');
    // The object's toString must not be used: only real strings are converted.
    expect(htmlToPlainText({ toString: () => '<b>x</b>' })).toBe('');
  });

  it('cuts long texts with an ellipsis', () => {
    // Of the 900 characters 99 are kept, and the ellipsis makes 100.
    const text = htmlToPlainText('x'.repeat(900), 100);
    expect(text).toHaveLength(100);
    expect(text.endsWith('…')).toBe(true);
  });
});
