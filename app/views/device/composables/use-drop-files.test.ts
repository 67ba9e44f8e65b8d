/*
 * Checks which dropped files are kept and which toasts appear, with the message functions replaced
 * by spies. The table compares names and toast texts for the count limit, the size limit and
 * broken package names; a second table pins the wording of the size toast in two languages.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { getI18nText, globalLang } from '@/utils/i18n';
import { message } from '@/utils/message';
import { filterDroppedFiles } from './use-drop-files';

const file = (name: string, size = 10) => {
  const f = new File(['x'], name);
  // An own property hides the real size of one byte, so a file can claim gigabytes without holding
  // them.
  Object.defineProperty(f, 'size', { value: size });
  return f;
};

afterEach(() => vi.restoreAllMocks());

/** The toast that names a file left out for its size. */
const notAdded = (fileName: string) => getI18nText('fileNotAdded', { fileName, reason: getI18nText('fileOverSizeLimit') });

describe('files dropped on a card', () => {
  it.each([
    { name: 'four files: one warning, three kept', files: [file('a.txt'), file('b.apk'), file('c.png'), file('d.zip')], kept: ['a.txt', 'b.apk', 'c.png'], warnings: ['fileCountLimitTips'], errors: [] },
    { name: 'a.apk.1 refused, a.apk kept', files: [file('a.apk'), file('a.apk.1'), file('B.XAPK.bak')], kept: ['a.apk'], warnings: [], errors: ['apkExtErrorTips'] },
    {
      name: 'each file over 2 GiB skipped and named',
      files: [file('big.iso', 2_147_483_649), file('edge.bin', 2_147_483_648), file('bigger.iso', 3_000_000_000)],
      kept: ['edge.bin'],
      warnings: [],
      errors: [notAdded('big.iso'), notAdded('bigger.iso')],
    },
    { name: 'nothing dropped', files: [], kept: [], warnings: [], errors: [] },
  ])('$name', ({ files, kept, warnings, errors }) => {
    const warning = vi.spyOn(message, 'warning').mockImplementation(() => undefined);
    const error = vi.spyOn(message, 'error').mockImplementation(() => undefined);
    // Exactly 2 GiB, 2_147_483_648 bytes, is still kept; one byte more is refused. Two broken
    // package names give a single toast, while two oversized files give one toast apiece.
    expect(filterDroppedFiles(files).map((f) => f.name)).toEqual(kept);
    expect(warning.mock.calls.map(([text]) => text)).toEqual(warnings.map((key) => getI18nText(key)));
    // Texts built by notAdded are complete and begin with a Chinese quotation mark; the other
    // entries are keys that still have to be looked up.
    expect(error.mock.calls.map(([text]) => text)).toEqual(errors.map((key) => (key.startsWith('“') ? key : getI18nText(key))));
  });

  it.each([
    ['zh-cn', '“movie.mkv”未能加入：文件超过2G'],
    ['en', '"movie.mkv" was not added: The file is larger than 2 GB'],
  ] as const)('names a file over 2 GiB in %s', (language, text) => {
    globalLang.value = language;
    const error = vi.spyOn(message, 'error').mockImplementation(() => undefined);
    try {
      expect(filterDroppedFiles([file('movie.mkv', 2_147_483_649)])).toEqual([]);
      expect(error.mock.calls).toEqual([[text]]);
    } finally {
      // The language is shared global state, so it is put back even when an expectation fails.
      globalLang.value = 'zh-cn';
    }
  });
});
