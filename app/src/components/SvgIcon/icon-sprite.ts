/*
 * Builds one hidden svg element that holds a symbol for each icon, so that icons can be drawn by
 * linking to a symbol id. Installing waits for the parsed document, then fills the sprite and puts
 * it into the body.
 */
import { ICON_SYMBOLS } from './icon-symbols';

export const SPRITE_ID = '__svg__icons__dom__';
const SVG_NS = 'http://www.w3.org/2000/svg';
const XLINK_NS = 'http://www.w3.org/1999/xlink';
/**
 * The DOM accepts xmlns attributes through setAttributeNS only with this namespace and throws for
 * another.
 */
const XMLNS_NS = 'http://www.w3.org/2000/xmlns/';

function fillSprite(doc: Document): void {
  let sprite: Element | null = doc.getElementById(SPRITE_ID);
  if (!sprite) {
    const created = doc.createElementNS(SVG_NS, 'svg');
    created.id = SPRITE_ID;
    created.setAttributeNS(XMLNS_NS, 'xmlns', SVG_NS);
    created.setAttributeNS(XMLNS_NS, 'xmlns:xlink', XLINK_NS);
    created.setAttribute('aria-hidden', 'true');
    created.setAttribute('style', 'position: absolute; width: 0; height: 0');
    sprite = created;
  }
  // Replaces the whole content, so repeated calls do not duplicate symbol ids.
  sprite.innerHTML = Object.entries(ICON_SYMBOLS)
    .map(([name, [viewBox, body]]) => `<symbol id="icon-${name}" viewBox="${viewBox}">${body}</symbol>`)
    .join('');
  // Moves a sprite that is already in the page; in an empty body lastChild is null and the sprite
  // is appended.
  doc.body.insertBefore(sprite, doc.body.lastChild);
}

/** Puts the icon sprite into the page once the document has been parsed (at once when it has). */
export function installIconSprite(doc: Document = document): void {
  if (doc.readyState === 'loading') doc.addEventListener('DOMContentLoaded', () => fillSprite(doc), { once: true });
  else fillSprite(doc);
}
