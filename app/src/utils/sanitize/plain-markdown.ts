const ESCAPES: Record<string, string> = { '&': '&amp;', '<': '&lt;', '>': '&gt;', '"': '&quot;', "'": '&#39;' };

export function escapeHtml(text: string): string {
  return text.replace(/[&<>"']/g, (char) => ESCAPES[char]);
}

/**
 * Turns plain text with a few markdown marks (bold, italic, code, line breaks) into HTML.
 * The text is escaped first, so the result holds only the tags added here; it is still
 * meant to be sanitised again before it is shown.
 */
export function formatPlainMarkdownToHtml(text: string | null | undefined): string {
  if (!text) return '';
  return escapeHtml(text)
    .replace(/\*\*([^\n]+?)\*\*/g, '<strong>$1</strong>')
    .replace(/\*([^\n]+?)\*/g, '<em>$1</em>')
    .replace(/`([^\n]+?)`/g, '<code>$1</code>')
    .replace(/\n/g, '<br>');
}
