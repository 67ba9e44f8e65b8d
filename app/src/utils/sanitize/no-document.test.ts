// @vitest-environment node
import { describe, expect, it } from 'vitest';
import { sanitizeHtml } from './sanitize-html';
import { formatPlainMarkdownToHtml } from './plain-markdown';

// In the node environment `window` is undefined, so even harmless text comes out empty.
describe('sanitizeHtml without a document model', () => {
  it.each(['<b>bold</b>', 'plain text', '<script>alert(1)</script>'])('lets nothing through: %s', (dirty) => {
    expect(sanitizeHtml(dirty)).toBe('');
  });

  // Escaping is string replacement and needs no DOM; the bold mark is applied afterwards.
  it('plain markdown still escapes, for a later sanitising in a page', () => {
    expect(formatPlainMarkdownToHtml('**<b>**')).toBe('<strong>&lt;b&gt;</strong>');
  });
});
