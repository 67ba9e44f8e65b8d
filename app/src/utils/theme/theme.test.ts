/*
 * Checks the colour helpers from the bottom up: text and number conversions first, then the
 * property scales built on them, then their effect on a live page. The conversion and scale tests
 * are pure input and output. The `applyThemeColor` tests attach real style elements, change the
 * colour, and read the result back from the rule that declares the primary colour. They share one
 * list of added elements, which is emptied after each test so that no sheet leaks into the next
 * one.
 */
import { afterEach, describe, expect, it } from 'vitest';
import {
  applyThemeColor,
  buildGreenScaleFromHex,
  buildP1AlphaScaleFromHex,
  buildUiPrimaryScale,
  hexToRgb,
  hsvToRgb,
  normalizeHex,
  rgbaString,
  rgbaToRgb,
  rgbString,
  rgbToHex,
  rgbToHsv,
  type Rgb,
} from './index';

describe('colour conversions', () => {
  it.each([
    ['  1C4E42 ', '#1c4e42'],
    ['#ABC', '#abc'],
    ['#9F75EB', '#9f75eb'],
  ])('normalizeHex(%j) = %s', (input, expected) => {
    expect(normalizeHex(input)).toBe(expected);
  });

  it('reads, writes and flattens colours', () => {
    expect(hexToRgb('#1c4e42')).toEqual([28, 78, 66]);
    expect(rgbToHex([28, 78, 66])).toBe('#1c4e42');
    expect(rgbToHex([0, 10, 255])).toBe('#000aff');
    expect(rgbString([1, 2, 3])).toBe('rgba(1, 2, 3)');
    expect(rgbaString([1, 2, 3], 0.05)).toBe('rgba(1, 2, 3, 0.05)');
    // Each channel is mixed with the backdrop and rounded: 28 * 0.1 + 244 * 0.9 = 222.4 gives 222,
    // and 66 * 0.1 + 243 * 0.9 = 225.3 gives 225.
    expect(rgbaToRgb([28, 78, 66, 0.1], [244, 244, 243])).toEqual([222, 227, 225]);
    // With no backdrop given, the result matches mixing with white: 255 * 0.5 = 127.5, rounded up
    // to 128.
    expect(rgbaToRgb([0, 0, 0, 0.5])).toEqual([128, 128, 128]);
  });

  it.each<[Rgb, [number, number, number]]>([
    [[255, 0, 0], [0, 1, 1]],
    [[0, 0, 0], [0, 0, 0]],
    [[0, 255, 0], [1 / 3, 1, 1]],
    [[0, 0, 255], [2 / 3, 1, 1]],
  ])('rgbToHsv(%j)', (rgb, hsv) => {
    // Hue is a fraction of a full turn, so green is 1/3. Such values have no exact binary form,
    // hence the comparison to ten decimals instead of strict equality.
    rgbToHsv(rgb).forEach((value, i) => expect(value).toBeCloseTo(hsv[i], 10));
  });

  it.each<[[number, number, number], Rgb]>([
    [[0, 0, 0.5], [128, 128, 128]],
    [[0, 1, 1], [255, 0, 0]],
    [[0.5, 1, 1], [0, 255, 255]],
    [[5 / 6, 1, 1], [255, 0, 255]],
  ])('hsvToRgb(%j) = %j', (hsv, rgb) => {
    // The way back ends in whole channels, so equality is exact: a grey of value 0.5 is 127.5 and
    // rounds to 128.
    expect(hsvToRgb(hsv)).toEqual(rgb);
  });

  it('round-trips every primary and a few mixed colours', () => {
    for (const rgb of [[28, 78, 66], [159, 117, 235], [12, 200, 7]] as Rgb[]) {
      // Hsv keeps its fractions between the two steps, and only the last step rounds. Rounding hsv
      // itself would shift channels and break this equality.
      expect(hsvToRgb(rgbToHsv(rgb))).toEqual(rgb);
    }
  });
});

describe('property scales', () => {
  it('green scale: colour then alphas 0.9 to 0.1 and 0.05, in order, without floating tails', () => {
    // Spreading the map gives its entries in insertion order, so the comparison covers the order
    // as well as the values. The alphas must be clean decimals: a plain 7 * 0.1 would print as
    // 0.7000000000000001.
    expect([...buildGreenScaleFromHex('1C4E42')]).toEqual([
      ['--green', '#1c4e42'],
      ['--green90', 'rgba(28, 78, 66, 0.9)'],
      ['--green80', 'rgba(28, 78, 66, 0.8)'],
      ['--green70', 'rgba(28, 78, 66, 0.7)'],
      ['--green60', 'rgba(28, 78, 66, 0.6)'],
      ['--green50', 'rgba(28, 78, 66, 0.5)'],
      ['--green40', 'rgba(28, 78, 66, 0.4)'],
      ['--green30', 'rgba(28, 78, 66, 0.3)'],
      ['--green20', 'rgba(28, 78, 66, 0.2)'],
      ['--green10', 'rgba(28, 78, 66, 0.1)'],
      ['--green5', 'rgba(28, 78, 66, 0.05)'],
    ]);
  });

  it('P1 scale mirrors the green one under its own names', () => {
    const names = [...buildP1AlphaScaleFromHex('#1c4e42').keys()];
    // The percentage is appended directly to the base name, so `--P190` is `--P1` at 90 percent
    // and `--P15` is the 5 percent step.
    expect(names).toEqual(['--P1', '--P190', '--P180', '--P170', '--P160', '--P150', '--P140', '--P130', '--P120', '--P110', '--P15']);
  });

  it('ui primary scale', () => {
    expect([...buildUiPrimaryScale('#1C4E42')]).toEqual([
      ['--ui-color-primary', '#1c4e42'],
      ['--ui-color-primary-hover', 'rgba(28, 78, 66, 0.9)'],
      ['--ui-color-primary-subtle', 'rgba(28, 78, 66, 0.05)'],
      ['--ui-color-primary-subtle-hover', 'rgba(28, 78, 66, 0.1)'],
      ['--ui-color-on-primary', '#ffffff'],
    ]);
  });
});

describe('applyThemeColor', () => {
  const sheets: HTMLStyleElement[] = [];
  // Returns the live declaration block of the sheet's first rule, so a test sees later changes
  // through the same object. The element must be in the document first, because a detached style
  // element has no `sheet`.
  function addSheet(css: string): CSSStyleDeclaration {
    const el = document.createElement('style');
    el.textContent = css;
    document.head.appendChild(el);
    sheets.push(el);
    return (el.sheet!.cssRules[0] as CSSStyleRule).style;
  }
  afterEach(() => {
    // `splice(0)` returns all elements and empties the list in one step, so no element is removed
    // again after a later test.
    for (const el of sheets.splice(0)) el.remove();
  });

  it('merchant colour rewrites the primary colour and its scales in place', () => {
    // The white and secondary colours are declared because two expected backgrounds are copied
    // from them: normal becomes #fefefe and hover becomes #f1f1f1.
    const root = addSheet(':root { --qal-color-primary: #9f75eb; --qal-color-white: #fefefe; --qal-bg-color-secondary: #f1f1f1; }');
    // A second sheet that doesn't declare the primary colour, to show that only the declaring rule
    // is written to.
    const other = addSheet('.card { color: red; }');
    applyThemeColor('#1C4E42');
    // The table background #dee3e1 is (222, 227, 225), the same numbers as the colour at alpha 0.1
    // flattened over (244, 244, 243) in the conversion test.
    const expected: Record<string, string> = {
      '--qal-color-primary': '#1c4e42',
      '--green': '#1c4e42',
      '--green70': 'rgba(28, 78, 66, 0.7)',
      '--green5': 'rgba(28, 78, 66, 0.05)',
      '--ui-color-primary-subtle': 'rgba(28, 78, 66, 0.05)',
      '--ui-color-on-primary': '#ffffff',
      '--qal-color-primary-light-1': '#1c4e42',
      '--qal-btn-color-normal': '#1c4e42',
      '--qal-modal-bg-color': '#1c4e42',
      // hsv of #1c4e42 is (0.46, 50/78, 78/255): saturation 0.441 gives (44, 78, 70), 0.841 gives (12, 78, 62)
      '--qal-btn-color-hover': '#2c4e46',
      '--qal-btn-color-focus': '#0c4e3e',
      '--qal-hover-btn-bg-color': 'rgba(28, 78, 66, 0.1)',
      '--qal-table-bg-color': '#dee3e1',
      '--qal-text-color-primary': '#1c4e42',
      '--qal-bg-color-normal': '#fefefe',
      '--qal-bg-color-hover': '#f1f1f1',
      '--qal-tag-start-bg-color': '#1c4e42',
    };
    // Custom properties may keep the white space around their value, hence the trim. The name is
    // passed as the message so that a failure says which property differs.
    for (const [name, value] of Object.entries(expected)) expect(root.getPropertyValue(name).trim(), name).toBe(value);
    // An undeclared property reads as an empty string.
    expect(other.getPropertyValue('--qal-color-primary')).toBe('');
    expect(other.getPropertyValue('color')).toBe('red');
  });

  it('a low-saturation colour gives hover saturation 0 and focus saturation 0.4', () => {
    const root = addSheet(':root { --qal-color-primary: #000; }');
    // #e6ffff-like colours: v = 1, s = 0.1, h = 0.5
    const color = rgbToHex(hsvToRgb([0.5, 0.1, 1]));
    // The colour is #e6ffff after rounding, so its real saturation is 25 / 255, about 0.098.
    applyThemeColor(color);
    const hover = rgbToHsv(hexToRgb(root.getPropertyValue('--qal-btn-color-hover').trim()));
    const focus = rgbToHsv(hexToRgb(root.getPropertyValue('--qal-btn-color-focus').trim()));
    // Hover lowers the saturation by 0.2, which would go below zero here, so it must stop at 0.
    expect(hover[1]).toBe(0);
    // Focus is 0.4 here, not 0.098 + 0.2. The value has passed through whole hex channels, so two
    // decimals are compared.
    expect(focus[1]).toBeCloseTo(0.4, 2);
  });

  it.each([
    ['no stylesheet declares the primary colour', '.a { --qal-color-white: #fff; }', '#1c4e42'],
    ['the colour is empty', ':root { --qal-color-primary: #9f75eb; }', ''],
  ])('leaves the page unchanged when %s', (_name, css, color) => {
    const block = addSheet(css);
    // The text of the whole block is compared, so an added property would fail the test just as a
    // changed one would.
    const before = block.cssText;
    applyThemeColor(color);
    expect(block.cssText).toBe(before);
  });

  it('keeps the derived background when its source is not declared', () => {
    // Neither the white nor the secondary colour is declared, so the normal background has no
    // source and must keep its own value instead of being blanked.
    const root = addSheet(':root { --qal-color-primary: #9f75eb; --qal-bg-color-normal: #abcdef; }');
    applyThemeColor('#1c4e42');
    expect(root.getPropertyValue('--qal-bg-color-normal').trim()).toBe('#abcdef');
  });
});
