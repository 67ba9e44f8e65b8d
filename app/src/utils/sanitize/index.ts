export { sanitizeHtml, ensureSanitizeHooks } from './sanitize-html';
export { escapeHtml, formatPlainMarkdownToHtml } from './plain-markdown';
export { bindMarkdownPreviewSanitizer } from './markdown-preview';
export { getExternalLinkFromClickEvent, handleExternalLinkAuxClick, handleExternalLinkClick, openDefaultBrowser } from './external-link';
export { externalLinkProtocols } from './policy';
