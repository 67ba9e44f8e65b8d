import type { SpuRecord } from '@/api/product';
import { getI18nText, joinWords } from '@/utils/i18n';

/** Memory and storage of each grade the service sells, by its grade code. */
const FIGURES: Readonly<Record<string, [memory: string, storage: string]>> = {
  标准型: ['8G', '64G'],
  高配型: ['12G', '128G'],
  旗舰型: ['16G', '256G'],
};

export const PRIVILEGE_ROWS = ['product', 'mainControlParams', 'memory', 'storage', 'freeTrafficHosting', 'oneClickNewDevice', 'uploadFile', 'deviceAuthorization', 'adFree', 'clarity'] as const;

/** One product's column of the privilege comparison, cells in row order. */
export function privilegeColumn(spu: SpuRecord): string[] {
  const t = getI18nText;
  const [memory, storage] = FIGURES[spu.name] ?? ['', ''];
  const most = spu.name === t('gameCustom') ? '-' : t('max');
  return [spu.name, t('sevenCore'), joinWords(most, memory), joinWords(most, storage), t('support'), t('support'), t('support'), t('support'), t('freeSingle'), t('superDefinition')];
}
