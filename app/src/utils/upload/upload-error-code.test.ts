import { afterEach, describe, expect, it } from 'vitest';
import { globalLang } from '@/utils/i18n';
import { UploadErrorCode, uploadErrorTextMap } from './upload-error-code';

afterEach(() => {
  globalLang.value = 'zh-cn';
});

const codes = Object.values(UploadErrorCode).filter((value): value is number => typeof value === 'number');

describe('uploadErrorTextMap', () => {
  it('gives every failure code a text in both languages', () => {
    for (const language of ['zh-cn', 'en'] as const) {
      globalLang.value = language;
      expect(codes.filter((code) => !uploadErrorTextMap.value[code])).toEqual([]);
    }
  });

  it('follows a language switch without being built again', () => {
    const map = uploadErrorTextMap;
    globalLang.value = 'zh-cn';
    expect([map.value[-1000], map.value[-999], map.value[1007]]).toEqual(['网络问题', '当前设备故障', '安装/推送查询失败']);
    globalLang.value = 'en';
    expect([map.value[-1000], map.value[-999], map.value[1007]]).toEqual(['Network Issue', 'Current Device Fault', 'Install/Push Query Failed']);
  });

  it('has no text for a code of the service’s own', () => {
    expect(uploadErrorTextMap.value[1_002_001]).toBeUndefined();
  });
});
