/*
 * Checks how a key becomes display text: it is looked up in the current language's table, falls
 * back to the key itself, and has its placeholders filled. The language is module state shared by
 * the tests, so the suite selects English first and returns to Chinese at the end, passing false
 * to keep the page from reloading.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { fillPlaceholders, getI18nText } from './get-i18n-text';
import { setI18ntValue, setLanguage } from './language';

describe('getI18nText', () => {
  beforeAll(() => setLanguage('en', false));
  afterAll(() => setLanguage('zh-cn', false));

  // The texts are plain quoted strings, so "${value}" is literal. Only undefined or an absent name
  // keeps the placeholder; null and 0 are filled in as text.
  it.each([
    { name: 'filled', key: 'grantRule1', params: { value: 20 }, text: '1. Maximum of 20 authorized cloud phones.' },
    { name: 'no parameters keeps the placeholder', key: 'grantRule1', params: undefined, text: '1. Maximum of ${value} authorized cloud phones.' },
    { name: 'absent parameter keeps the placeholder', key: 'grantRule1', params: { other: 1 }, text: '1. Maximum of ${value} authorized cloud phones.' },
    { name: 'undefined parameter keeps the placeholder', key: 'grantRule1', params: { value: undefined }, text: '1. Maximum of ${value} authorized cloud phones.' },
    { name: 'null becomes "null"', key: 'grantRule1', params: { value: null }, text: '1. Maximum of null authorized cloud phones.' },
    { name: 'zero is a value', key: 'grantRule1', params: { value: 0 }, text: '1. Maximum of 0 authorized cloud phones.' },
    { name: 'named product', key: 'registerProduct', params: { productName: 'Nubiva' }, text: 'Sign up Nubiva' },
    { name: 'text without placeholder unchanged', key: 'cancel', params: { value: 1 }, text: 'Cancel' },
    { name: 'unknown key gives the key', key: 'noSuchMessageKey', params: { value: 1 }, text: 'noSuchMessageKey' },
    { name: 'key only in the other table gives the key', key: 'disconnectADB', params: undefined, text: 'disconnectADB' },
    { name: 'empty key gives it back', key: '', params: { value: 1 }, text: '' },
  ])('$name', ({ key, params, text }) => {
    expect(getI18nText(key, params)).toBe(text);
  });

  it('follows the current language', async () => {
    await setLanguage('zh-cn', false);
    expect(getI18nText('grantRule1', { value: 20 })).toBe('1. 最多拥有20个授权云机。');
    await setLanguage('en', false);
  });

  it('gives the key for an empty text', () => {
    // The true result shows that the key exists in the English table; otherwise the next check
    // would also pass for a missing key. The table itself is changed, so the text is put back
    // afterwards.
    expect(setI18ntValue('dpi', '')).toBe(true);
    expect(getI18nText('dpi')).toBe('dpi');
    setI18ntValue('dpi', 'DPI');
  });
});

describe('fillPlaceholders', () => {
  // Repeated names are each filled: a = 1 and b = 2 turn "${a}${b}${a}" into "121". An unclosed
  // "${a" is left as it is.
  it.each([
    { text: 'a ${ name } b', params: { name: 'X' }, out: 'a X b' },
    { text: '${a}${b}${a}', params: { a: 1, b: 2 }, out: '121' },
    { text: '${a} and ${missing}', params: { a: 'x' }, out: 'x and ${missing}' },
    { text: '${}', params: { '': 'empty' }, out: 'empty' },
    { text: '${a', params: { a: 1 }, out: '${a' },
    { text: '{a} $a', params: { a: 1 }, out: '{a} $a' },
    { text: '${flag}', params: { flag: false }, out: 'false' },
    { text: '${list}', params: { list: [1, 2] }, out: '1,2' },
  ])('$text with $params', ({ text, params, out }) => {
    expect(fillPlaceholders(text, params)).toBe(out);
  });
});
