import type { Config } from 'dompurify';

/** Structure and font elements that content-management texts use; nothing that scripts, frames or draws vectors. */
export const ALLOWED_TAGS = [
  'a', 'article', 'b', 'blockquote', 'br', 'caption', 'center', 'code', 'col', 'colgroup',
  'dd', 'del', 'div', 'dl', 'dt', 'em', 'figcaption', 'figure', 'font', 'h1',
  'h2', 'h3', 'h4', 'h5', 'h6', 'hr', 'i', 'img', 'ins', 'li',
  'mark', 'ol', 'p', 'pre', 's', 'section', 'small', 'span', 'strong', 'sub',
  'sup', 'table', 'tbody', 'td', 'tfoot', 'th', 'thead', 'tr', 'u', 'ul',
];

export const ALLOWED_ATTR = [
  'align', 'alt', 'class', 'color', 'colspan', 'face', 'height', 'href', 'rel',
  'rowspan', 'size', 'src', 'style', 'target', 'title', 'valign', 'width',
];

export const FORBID_TAGS = [
  'audio', 'base', 'embed', 'form', 'iframe', 'input', 'link', 'math', 'meta', 'object',
  'script', 'svg', 'textarea', 'video',
];

export const FORBID_ATTR = ['srcdoc', 'srcset'];

/**
 * An address stays when it starts with http:, https:, mailto: or tel:, when its first
 * character is not a letter, or when its leading run of letters, "+", "." and "-" is
 * followed by anything but a colon (a relative path). Every other scheme is removed.
 */
export const ALLOWED_URI_REGEXP = /^(?:(?:https?|mailto|tel):|[^a-z]|[a-z+.-]+(?:[^a-z+.\-:]|$))/i;

export const SANITIZE_CONFIG: Config = {
  ALLOWED_TAGS,
  ALLOWED_ATTR,
  FORBID_TAGS,
  FORBID_ATTR,
  ALLOW_DATA_ATTR: false,
  ALLOWED_URI_REGEXP,
};

/** The only protocols a click may open outside the client. */
export const externalLinkProtocols: ReadonlySet<string> = new Set(['http:', 'https:']);

export const LINK_REL = 'noopener noreferrer nofollow';
