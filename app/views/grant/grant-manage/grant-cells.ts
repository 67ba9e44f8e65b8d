import type { GrantRecord } from '@/api/grant';
import { getI18nText } from '@/utils/i18n';
import { joinWords } from '@/utils/i18n/join-words';
import { isAccountGrant } from '../grant-detail/grant-state';

const NUMBER_LENGTH = 20;

/** A row's phone number, cut to 20 characters, with the count of its phones when there are several. */
export function phoneNumberCell(row: Pick<GrantRecord, 'phoneNo' | 'cnt'>): string {
  const phoneNo = row.phoneNo ?? '';
  const cut = phoneNo.length > NUMBER_LENGTH ? `${phoneNo.slice(0, NUMBER_LENGTH)}...` : phoneNo;
  return (row.cnt ?? 0) > 1 ? `${cut} (${joinWords(row.cnt!, getI18nText('unit'))})` : `${cut} `;
}

export const methodCell = (row: Pick<GrantRecord, 'grantMethod'>): string => getI18nText(isAccountGrant(row) ? 'grantAccount' : 'grantCode');
