import MarkdownIt from 'markdown-it';
import hljs from 'highlight.js/lib/common';
import { escapeHtml, sanitizeHtml } from '@/utils/sanitize';

// Raw HTML in an answer stays text; links are checked by markdown-it and by the sanitiser.
const markdown = new MarkdownIt({
  html: false,
  linkify: true,
  breaks: true,
  highlight(code: string, language: string): string {
    const known = language && hljs.getLanguage(language) ? language : undefined;
    const body = known ? hljs.highlight(code, { language: known, ignoreIllegals: true }).value : escapeHtml(code);
    return `<pre class="hljs"><code class="hljs${known ? ` language-${known}` : ''}">${body}</code></pre>`;
  },
});

/** One markdown segment as safe HTML. */
export const renderMarkdown = (source: string): string => sanitizeHtml(markdown.render(source));
