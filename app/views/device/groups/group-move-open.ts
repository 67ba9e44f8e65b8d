import { getGroupList } from '@/api/groups-apps';
import type { PhoneGroup } from '@/types/core-records';
import { getI18nText } from '@/utils/i18n';
import { message } from '@/utils/message';

/**
 * The groups a move dialog offers, fresh from the service: for moving a whole group every
 * group but the default one, and nothing (with its notice) when there is no other group.
 */
export async function loadMoveTargets(kind: 'allMove' | 'move'): Promise<PhoneGroup[] | undefined> {
  let answer;
  try {
    answer = (await getGroupList()).data;
  } catch {
    return undefined;
  }
  if (answer?.code !== 0 || !Array.isArray(answer.data)) {
    message.error(answer?.msg || getI18nText('systemException'));
    return undefined;
  }
  const groups = answer.data.filter((group) => group.id >= 0);
  if (kind === 'allMove' ? groups.length <= 1 : groups.length === 0) {
    message.error(getI18nText('groupMoveDialogTips'));
    return undefined;
  }
  return kind === 'allMove' ? groups.slice(1) : groups;
}
