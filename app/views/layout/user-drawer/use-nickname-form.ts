import { reactive, ref } from 'vue';
import { updateUserInfo } from '@/api/profile';
import type { MessageKey } from '@/utils/i18n';
import { getAnalytics } from '@/utils/analytics/analytics-client';
import { getI18nText } from '@/utils/i18n';
import { message } from '@/utils/message';

/** The longest nickname, in UTF-16 units after trimming. */
export const NICKNAME_MAX_LENGTH = 20;

/** The text that refuses a nickname, or undefined when it may be sent. */
export function nicknameRefusal(value: string): MessageKey | undefined {
  const name = value.trim();
  if (!name) return 'nickNamePlaceholder';
  if (name.length > NICKNAME_MAX_LENGTH) return 'nicknameErrorTips';
  return undefined;
}

/** The nickname dialog: filled from the profile, checked, then sent trimmed. */
export function useNicknameForm(onSuccess: () => void) {
  const visible = ref(false);
  const submitting = ref(false);
  const form = reactive({ nickName: '' });

  function open(profile: { nickName?: string }): void {
    form.nickName = profile.nickName ?? '';
    visible.value = true;
  }

  async function submit(): Promise<void> {
    if (submitting.value) return;
    const refusal = nicknameRefusal(form.nickName);
    if (refusal) {
      message.error(getI18nText(refusal));
      return;
    }
    submitting.value = true;
    try {
      const answer = (await updateUserInfo({ nickname: form.nickName.trim() }))?.data;
      if (answer?.code !== 0) {
        message.error(answer?.msg || getI18nText('systemException'));
        return;
      }
      message.success(getI18nText('operationSuccessTips'));
      getAnalytics()?.track('client_function_phone_update_nickname', { client_source: 'pc' });
      visible.value = false;
      onSuccess();
    } catch {
      message.error(getI18nText('systemException'));
    } finally {
      submitting.value = false;
    }
  }

  return { visible, submitting, form, open, submit };
}
