import type { Page } from 'playwright-core';

/** A text that its box cuts off, with no tooltip holding it whole. */
export interface CutText {
  /** The element's class list and data-role/data-test marks, to find it in the code. */
  where: string;
  text: string;
  /** Its box and what its text needs, in CSS pixels. */
  client: [number, number];
  scroll: [number, number];
}

/**
 * Every shown element under `root` whose text is wider (or, clamped to lines, taller) than
 * its box, unless the element or one of its ancestors carries the whole text as its title
 * (with `strict`, a tooltip does not excuse a cut). Scrolling containers are left out: their
 * content is reachable, not cut. An empty field's hint (its placeholder) counts as its text, measured
 * in the hint's own font against the field's content box.
 */
export function cutTexts(page: Page, root = 'body', strict = false): Promise<CutText[]> {
  return page.evaluate(([rootSelector, strictly]) => {
    const found: CutText[] = [];
    const textOf = (el: Element) => (el.textContent ?? '').replace(/\s+/g, ' ').trim();
    const ownsText = (el: Element) =>
      [...el.childNodes].some((node) => (node.nodeType === Node.TEXT_NODE ? node.textContent!.trim() !== '' : node instanceof HTMLElement && getComputedStyle(node).display === 'inline' && textOf(node) !== ''));
    const tooltipHolds = (el: Element, text: string) => {
      for (let at: Element | null = el, depth = 0; at && depth < 6; at = at.parentElement, depth++) {
        const title = at.getAttribute('title');
        if (title && title.replace(/\s+/g, ' ').includes(text)) return true;
      }
      return false;
    };
    // A field's marks are often on the component around it, so those are looked up from the field.
    const marksOf = (el: Element, inherited = false) => {
      const marks = ['data-role', 'data-test', 'data-emit', 'data-field'].map((name) => (inherited ? el.closest(`[${name}]`) : el)?.getAttribute(name)).filter(Boolean);
      return [el.tagName.toLowerCase(), ...el.classList].join('.') + (marks.length ? `[${marks.join(',')}]` : '');
    };
    const pen = document.createElement('canvas').getContext('2d')!;
    for (const root of document.querySelectorAll(rootSelector)) {
      for (const field of [root, ...root.querySelectorAll('input[placeholder]')]) {
        if (!(field instanceof HTMLInputElement) || !field.placeholder || field.value !== '' || field.getClientRects().length === 0) continue;
        const style = getComputedStyle(field);
        if (style.visibility === 'hidden') continue;
        const hint = getComputedStyle(field, '::placeholder');
        pen.font = hint.font || style.font;
        const needs = Math.ceil(pen.measureText(field.placeholder).width);
        const box = field.clientWidth - parseFloat(style.paddingLeft) - parseFloat(style.paddingRight);
        if (needs <= box + 1) continue;
        if (!strictly && tooltipHolds(field, field.placeholder)) continue;
        found.push({ where: marksOf(field, true), text: field.placeholder, client: [box, field.clientHeight], scroll: [needs, field.clientHeight] });
      }
      for (const el of [root, ...root.querySelectorAll('*')]) {
        if (!(el instanceof HTMLElement) || !ownsText(el)) continue;
        const style = getComputedStyle(el);
        if (style.display === 'inline' || style.visibility === 'hidden' || el.getClientRects().length === 0) continue;
        if (['auto', 'scroll'].includes(style.overflowX) || ['auto', 'scroll'].includes(style.overflowY)) continue;
        const wide = el.scrollWidth > el.clientWidth + 1;
        // Glyphs of tall fonts reach a little past a tight line height; a hidden line is more than half the font size.
        const tall = style.overflowY !== 'visible' && el.scrollHeight - el.clientHeight > parseFloat(style.fontSize) / 2;
        if (!wide && !tall) continue;
        const text = textOf(el);
        if (!strictly && tooltipHolds(el, text)) continue;
        found.push({
          where: marksOf(el),
          text,
          client: [el.clientWidth, el.clientHeight],
          scroll: [el.scrollWidth, el.scrollHeight],
        });
      }
    }
    return found;
  }, [root, strict] as const);
}
