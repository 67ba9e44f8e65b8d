import { computed, ref } from 'vue';
import { useSmsCode } from '@/hooks/use-sms-code';
import { SceneState, useUserStore } from '@/stores/user';
import { canRequestTransferCode } from '../../transfer-manage/use-transfer-device';
import type { ChatContent } from '../types';

/** One phone a give names: its id and its name in the user's list; the first carries the recipient. */
export interface SmsTarget {
  userPhoneId: number | string;
  phoneName?: string;
  giveMobile?: string;
}

/**
 * A give's SMS-code card: who receives which phones, the code request to the user's own
 * bound mobile (after the captcha) with its countdown, and the typed code. The code is
 * kept here only and handed to the submit; the conversation never holds it.
 */
export function useSmsCodeCard(message: () => ChatContent) {
  const user = useUserStore();
  const sms = useSmsCode(() => user.userInfo.mobile, SceneState.transfer);
  const code = ref('');
  const targets = computed<SmsTarget[]>(() => {
    const data = message().data;
    return Array.isArray(data) ? (data as SmsTarget[]) : [];
  });
  const recipient = computed(() => String(targets.value[0]?.giveMobile ?? ''));
  const phoneNames = computed(() => targets.value.map((item) => item.phoneName || String(item.userPhoneId)));
  const locked = computed(() => Boolean(message().loading || message().isFinished));
  const canRequest = () => !locked.value && canRequestTransferCode(user.userInfo.mobile);
  return { sms, code, targets, recipient, phoneNames, locked, canRequest };
}
