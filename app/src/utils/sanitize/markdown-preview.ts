import { sanitizeHtml } from './sanitize-html';

/** Makes a markdown previewer filter its HTML through `sanitizeHtml`; false when it has no filter to replace. */
export function bindMarkdownPreviewSanitizer(preview: unknown): boolean {
  if (typeof preview !== 'object' || preview === null) return false;
  const xss = (preview as { xss?: unknown }).xss;
  if (!xss || typeof xss !== 'object') return false;
  (xss as { process: (html: string) => string }).process = (html: string) => sanitizeHtml(html);
  return true;
}
