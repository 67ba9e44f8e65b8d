import { GrantMode, updateGrantMode, updateGrantModeByCode, type GrantRecord } from '@/api/grant';
import { getI18nText } from '@/utils/i18n';
import { message } from '@/utils/message';

/** A code not redeemed yet has no grantee phone: its mode is changed by the code. */
export const isUnredeemedCode = (record: Pick<GrantRecord, 'beGrantUserPhoneId' | 'grantCode'>): boolean => !record.beGrantUserPhoneId && !!record.grantCode;

/**
 * Asks the service for a grant's new permission (control when `control`). Answers the mode
 * set, or nothing when it is the current one or the service refused (its message shown).
 */
export async function switchGrantMode(record: GrantRecord, control: boolean): Promise<GrantMode | undefined> {
  const grantMode = control ? GrantMode.controllable : GrantMode.onlyLook;
  if (grantMode === record.grantMode) return undefined;
  try {
    let done: boolean;
    let msg: string | undefined;
    if (isUnredeemedCode(record)) {
      const answer = (await updateGrantModeByCode({ code: record.grantCode!, grantMode })).data;
      done = answer?.code === 0 && !!answer.data;
      msg = answer?.msg;
    } else {
      const answer = (await updateGrantMode({ beGrantUserPhoneIds: [record.beGrantUserPhoneId!], grantMode })).data;
      done = answer?.code === 0 && (answer.data?.successBeGrantUserPhoneIds ?? []).length > 0;
      msg = answer?.msg;
    }
    if (!done) {
      message.error(msg || getI18nText('updateGrantModeFail'));
      return undefined;
    }
    message.success(getI18nText('updateGrantModeSuccess'));
    return grantMode;
  } catch {
    message.error(getI18nText('updateGrantModeFail'));
    return undefined;
  }
}
