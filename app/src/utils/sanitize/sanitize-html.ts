import DOMPurify from 'dompurify';
import { LINK_REL, SANITIZE_CONFIG } from './policy';

const ADDRESS_ATTRIBUTES = ['href', 'src', 'xlink:href', 'action'];
const SCRIPT_ADDRESS = /^(?:javascript|vbscript|data):/;
const SCRIPT_STYLE = /expression\s*\(|javascript:|url\s*\(\s*['"]?\s*javascript:/i;

let hooksRegistered = false;

const hasDocumentModel = (): boolean => typeof window !== 'undefined' && DOMPurify.isSupported;

/** Runs for every element after its attributes were filtered. */
function afterSanitizeAttributes(node: Element): void {
  for (const name of ADDRESS_ATTRIBUTES) {
    const value = node.getAttribute(name);
    // Images with data: addresses go too, although the sanitiser itself would keep them.
    if (value && SCRIPT_ADDRESS.test(value.trim().toLowerCase())) node.removeAttribute(name);
  }
  if (node.tagName === 'A' && node.hasAttribute('href')) node.setAttribute('rel', LINK_REL);
  const style = node.getAttribute('style');
  if (style !== null && SCRIPT_STYLE.test(style)) node.removeAttribute('style');
}

/** Registers the page's sanitiser hook once; nothing is registered without a document model. */
export function ensureSanitizeHooks(): void {
  if (hooksRegistered || !hasDocumentModel()) return;
  DOMPurify.addHook('afterSanitizeAttributes', afterSanitizeAttributes);
  hooksRegistered = true;
}

/** Rich text from the service, reduced to the allow-list. Without a document model nothing passes. */
export function sanitizeHtml(dirty: string | null | undefined): string {
  if (!dirty || !hasDocumentModel()) return '';
  ensureSanitizeHooks();
  return DOMPurify.sanitize(dirty, SANITIZE_CONFIG);
}
