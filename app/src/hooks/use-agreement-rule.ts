import { ref } from 'vue';
import { getAgreementRule } from '@/api/device';
import { toastFailure, toastRefusal } from '@/utils/message';

/** The rule keys of the operation dialogs' agreement texts. */
export const AgreementRule = Object.freeze({
  replace: 'PHONE_REPLACE_RULE',
  template: 'PHONE_TEMPLATE_RULE',
  clone: 'PHONE_CLONE_RULE',
  adb: 'PHONE_ADB_RULE',
} as const);

/**
 * The title and HTML body of one of the service's rule texts. A refused or failed load shows
 * the service's message (or the error's) and keeps the previous text.
 */
export function useAgreementRule(rule: string) {
  const title = ref('');
  const content = ref('');

  async function loadRule(): Promise<void> {
    try {
      const answer = (await getAgreementRule({ rule })).data;
      if (answer?.code === 0 && answer.data) {
        title.value = answer.data.title ?? '';
        content.value = answer.data.content ?? '';
      } else {
        toastRefusal(answer);
      }
    } catch (error) {
      toastFailure(error);
    }
  }

  return { title, content, loadRule };
}
