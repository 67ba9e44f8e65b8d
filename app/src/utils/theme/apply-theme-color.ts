import { hexToRgb, hsvToRgb, normalizeHex, rgbToHex, rgbToHsv, rgbaString, rgbaToRgb } from './color';
import { buildGreenScaleFromHex, buildUiPrimaryScale } from './scales';

const PRIMARY = '--qal-color-primary';

/** The declaration blocks of every rule that declares the primary colour. */
function primaryBlocks(doc: Document): CSSStyleDeclaration[] {
  const blocks: CSSStyleDeclaration[] = [];
  const visit = (rules: CSSRuleList): void => {
    for (const rule of Array.from(rules)) {
      const style = (rule as CSSStyleRule).style;
      if (style && style.getPropertyValue(PRIMARY).trim() !== '') blocks.push(style);
      const nested = (rule as CSSGroupingRule).cssRules;
      if (nested) visit(nested);
    }
  };
  for (const sheet of Array.from(doc.styleSheets)) {
    let rules: CSSRuleList;
    try {
      rules = sheet.cssRules;
    } catch {
      continue; // a stylesheet of another origin cannot be read
    }
    visit(rules);
  }
  return blocks;
}

function recolour(block: CSSStyleDeclaration, color: string): void {
  const rgb = hexToRgb(color);
  block.setProperty(PRIMARY, color);
  for (const scale of [buildGreenScaleFromHex(color), buildUiPrimaryScale(color)]) {
    for (const [name, value] of scale) block.setProperty(name, value);
  }
  for (const name of ['--qal-color-primary-light-1', '--qal-btn-color-normal', '--qal-modal-bg-color']) {
    block.setProperty(name, color);
  }
  const hsv = rgbToHsv(rgb);
  hsv[1] = Math.min(1, Math.max(0, hsv[1] - 0.2));
  block.setProperty('--qal-btn-color-hover', rgbToHex(hsvToRgb(hsv)));
  hsv[1] = Math.min(hsv[1] + 0.4, 1);
  block.setProperty('--qal-btn-color-focus', rgbToHex(hsvToRgb(hsv)));
  block.setProperty('--qal-hover-btn-bg-color', rgbaString(rgb, 0.1));
  block.setProperty('--qal-table-bg-color', rgbToHex(rgbaToRgb([...rgb, 0.1], [244, 244, 243])));
  block.setProperty('--qal-text-color-primary', color);
  // Copied only when the source is declared: an empty value would delete the property.
  const white = block.getPropertyValue('--qal-color-white').trim();
  if (white) block.setProperty('--qal-bg-color-normal', white);
  const secondary = block.getPropertyValue('--qal-bg-color-secondary').trim();
  if (secondary) block.setProperty('--qal-bg-color-hover', secondary);
  block.setProperty('--qal-tag-start-bg-color', color);
}

/**
 * Recolours the whole interface from one theme colour by rewriting the primary colour
 * and the properties derived from it in the page's stylesheets, in place.
 */
export function applyThemeColor(color = '#9F75EB', doc: Document = document): void {
  if (!color) return;
  const normalized = normalizeHex(color);
  for (const block of primaryBlocks(doc)) recolour(block, normalized);
}
