import { computed, reactive, ref } from 'vue';
import { canChangeMobile, changeMobile } from '@/api/account';
import { verifySmsCode } from '@/api/profile';
import { SceneState, useUserStore } from '@/stores/user';
import { getAnalytics } from '@/utils/analytics/analytics-client';
import { getI18nText, type MessageKey } from '@/utils/i18n';
import { message } from '@/utils/message';

/** The steps: the current mobile and the rules, its code, the new mobile and its code, the result. */
export const ChangeMobileStep = Object.freeze({ current: 1, verify: 2, bindNew: 3, result: 4 } as const);
export type ChangeMobileStepValue = (typeof ChangeMobileStep)[keyof typeof ChangeMobileStep];

/** The confirm button's text for each step. */
export const CHANGE_MOBILE_CONFIRM: Readonly<Record<ChangeMobileStepValue, MessageKey>> = { 1: 'change', 2: 'nextStep', 3: 'bind', 4: 'skip' };

const refusalText = (answer: { msg?: string } | undefined) => answer?.msg || getI18nText('systemException');

/** The four-step change of the bound mobile; moves forward only by confirming. */
export function useChangeMobile(onSuccess: () => void) {
  const user = useUserStore();
  const visible = ref(false);
  const step = ref<ChangeMobileStepValue>(ChangeMobileStep.current);
  const form = reactive({ smsCode: '', newPhoneNo: '', newCode: '' });
  const busy = ref(false);

  const confirmDisabled = computed(
    () =>
      busy.value ||
      (step.value === ChangeMobileStep.verify && !form.smsCode) ||
      (step.value === ChangeMobileStep.bindNew && (!form.newPhoneNo || !form.newCode)),
  );

  /** Opens at step 1 only when the service allows a change now. */
  async function open(): Promise<void> {
    try {
      const answer = (await canChangeMobile())?.data;
      if (answer?.code !== 0) {
        message.error(refusalText(answer));
        return;
      }
      Object.assign(form, { smsCode: '', newPhoneNo: '', newCode: '' });
      step.value = ChangeMobileStep.current;
      visible.value = true;
    } catch {
      message.error(getI18nText('systemException'));
    }
  }

  function close(): void {
    visible.value = false;
  }

  function finish(): void {
    close();
    onSuccess();
  }

  /** The step bar: back to an earlier step, never out of the result. */
  function goTo(target: number): void {
    if (step.value === ChangeMobileStep.result || target >= step.value || target < ChangeMobileStep.current) return;
    step.value = target as ChangeMobileStepValue;
  }

  async function confirm(): Promise<void> {
    if (confirmDisabled.value) return;
    busy.value = true;
    try {
      if (step.value === ChangeMobileStep.current) {
        step.value = ChangeMobileStep.verify;
      } else if (step.value === ChangeMobileStep.verify) {
        const answer = (await verifySmsCode({ mobile: user.userInfo.mobile, code: form.smsCode.trim(), scene: SceneState.bind }))?.data;
        if (answer?.code !== 0) message.error(refusalText(answer));
        else step.value = ChangeMobileStep.bindNew;
      } else if (step.value === ChangeMobileStep.bindNew) {
        const answer = (await changeMobile({ mobile: form.newPhoneNo.trim(), code: form.newCode.trim(), action: 'CHANGE' }))?.data;
        if (answer?.code !== 0) {
          message.error(refusalText(answer));
        } else {
          getAnalytics()?.track('client_function_phone_update_phone_number', { client_source: 'pc' });
          step.value = ChangeMobileStep.result;
        }
      } else {
        finish();
      }
    } catch {
      message.error(getI18nText('systemException'));
    } finally {
      busy.value = false;
    }
  }

  return { visible, step, form, busy, confirmDisabled, open, close, finish, goTo, confirm };
}
