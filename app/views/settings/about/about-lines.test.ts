/*
 * Checks both text helpers by rows of input and result, fallbacks included: a blank or "OTHER"
 * name leaves the rights text alone, and text that `URL` cannot parse comes back unchanged.
 */
import { describe, expect, it } from 'vitest';
import { companyLine, siteHostName } from './about-lines';

describe('companyLine', () => {
  it.each([
    ['Nubiva Ltd.', 'Nubiva Ltd. 版权所有'],
    ['OTHER', '版权所有'],
    ['', '版权所有'],
    ['  ', '版权所有'],
  ])('%j gives %j', (name, line) => {
    expect(companyLine(name, '版权所有')).toBe(line);
  });
});

describe('siteHostName', () => {
  it.each([
    ['https://www.nubiva.example/download?from=client', 'www.nubiva.example'],
    ['not an address', 'not an address'],
  ])('%j shows %j', (url, shown) => {
    expect(siteHostName(url)).toBe(shown);
  });
});
