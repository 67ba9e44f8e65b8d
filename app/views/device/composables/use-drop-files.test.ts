import { afterEach, describe, expect, it, vi } from 'vitest';
import { getI18nText } from '@/utils/i18n';
import { message } from '@/utils/message';
import { filterDroppedFiles } from './use-drop-files';

const file = (name: string, size = 10) => {
  const f = new File(['x'], name);
  Object.defineProperty(f, 'size', { value: size });
  return f;
};

afterEach(() => vi.restoreAllMocks());

describe('files dropped on a card', () => {
  it.each([
    { name: 'four files: one warning, three kept', files: [file('a.txt'), file('b.apk'), file('c.png'), file('d.zip')], kept: ['a.txt', 'b.apk', 'c.png'], warnings: ['fileCountLimitTips'], errors: [] },
    { name: 'a.apk.1 refused, a.apk kept', files: [file('a.apk'), file('a.apk.1'), file('B.XAPK.bak')], kept: ['a.apk'], warnings: [], errors: ['apkExtErrorTips'] },
    { name: 'a file over 2 GiB skipped', files: [file('big.iso', 2_147_483_649), file('edge.bin', 2_147_483_648)], kept: ['edge.bin'], warnings: ['fileSizeLimitTips'], errors: [] },
    { name: 'nothing dropped', files: [], kept: [], warnings: [], errors: [] },
  ])('$name', ({ files, kept, warnings, errors }) => {
    const warning = vi.spyOn(message, 'warning').mockImplementation(() => undefined);
    const error = vi.spyOn(message, 'error').mockImplementation(() => undefined);
    expect(filterDroppedFiles(files).map((f) => f.name)).toEqual(kept);
    expect(warning.mock.calls.map(([text]) => text)).toEqual(warnings.map((key) => getI18nText(key)));
    expect(error.mock.calls.map(([text]) => text)).toEqual(errors.map((key) => getI18nText(key)));
  });
});
