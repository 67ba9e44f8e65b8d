import { ref, toValue, type MaybeRefOrGetter } from 'vue';
import { sendsms } from '@/api/account';
import { useUserStore } from '@/stores/user';
import type { SceneStateValue } from '@/stores/user';
import { getI18nText } from '@/utils/i18n';
import { message } from '@/utils/message';

/** How long the get-code button stays away after a code was sent. */
export const SMS_COUNTDOWN_MS = 60_000;

export type CaptchaFields = { captchaVerification?: string };

/**
 * One SMS code request at a time, with the countdown after a sent code. The mobile comes
 * from `mobileOf` at the moment of sending.
 */
export function createSmsSender(scene: SceneStateValue, mobileOf: (explicit?: string) => string) {
  const countDownValue = ref(0);
  const showCountDown = ref(false);
  let inFlight = false;

  async function getSms(captcha: CaptchaFields = {}, mobile?: string): Promise<void> {
    if (inFlight) return;
    inFlight = true;
    try {
      const answer = await sendsms({ mobile: mobileOf(mobile), scene, ...captcha });
      if (answer.data?.code === 0) {
        message.success(getI18nText('smsCodeSuccessTips'));
        countDownValue.value = Date.now() + SMS_COUNTDOWN_MS;
        showCountDown.value = true;
      } else {
        message.error(answer.data?.msg || getI18nText('systemException'));
      }
    } catch (err) {
      message.error(err instanceof Error ? err.message : String(err));
    } finally {
      inFlight = false;
    }
  }

  const handleCountDownFinish = (): void => {
    showCountDown.value = false;
  };

  return { countDownValue, showCountDown, getSms, handleCountDownFinish };
}

/** The SMS code of a field outside the sign-in pages; without a number of its own it uses the signed-in user's. */
export function useSmsCode(mobileSource: MaybeRefOrGetter<string | undefined>, scene: SceneStateValue) {
  const user = useUserStore();
  return createSmsSender(scene, (explicit) => explicit || toValue(mobileSource) || user.userInfo.mobile);
}
