import type { ExtractPropTypes } from 'vue';

export const SAFE_HTML_TAGS = ['div', 'p', 'span', 'section', 'article'] as const;

export const safeHtmlProps = {
  /** @description rich text from the service; shown only after sanitising */
  html: { type: String, default: '' },
  /** @description element to render: one of div, p, span, section, article; anything else gives a div */
  tag: { type: String, default: 'div' },
} as const;

export type SafeHtmlProps = ExtractPropTypes<typeof safeHtmlProps>;

export const safeHtmlTag = (tag: string): string =>
  (SAFE_HTML_TAGS as readonly string[]).includes(tag) ? tag : 'div';
