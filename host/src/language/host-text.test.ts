/*
 * Checks which message table hostText reads for a stored language, and what it gives when that
 * table has no such key.
 */
import { describe, expect, it } from 'vitest';
import { MESSAGE_TABLES } from '../../../shared/src/i18n/index.js';
import { hostText } from './host-text.js';

const storeWith = (language: unknown) => ({ get: (key: string) => (key === 'language' ? language : undefined) });

describe('hostText', () => {
  it.each([
    ['en', 'en'],
    ['zh-cn', 'zh-cn'],
    [undefined, 'zh-cn'],
    ['EN', 'zh-cn'],
    ['fr', 'zh-cn'],
  ] as const)('stored %j reads the %s table', (stored, table) => {
    expect(hostText(storeWith(stored), 'sha512CheckFailTip')).toBe(MESSAGE_TABLES[table].sha512CheckFailTip);
  });

  it('gives nothing for a key the current table lacks', () => {
    // No fallback to the other table: the Chinese one has this key, yet English gives the empty
    // text.
    expect(hostText(storeWith('en'), 'disconnectADB')).toBe('');
    expect(hostText(storeWith('zh-cn'), 'disconnectADB')).toBe(MESSAGE_TABLES['zh-cn'].disconnectADB);
  });
});
