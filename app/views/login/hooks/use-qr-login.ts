import { onUnmounted, ref } from 'vue';
import { getQrCode, getQrCodeStatus } from '@/api/account';
import { useUserStore } from '@/stores/user';
import type { ApiEnvelope } from '@/types/api';
import type { AuthLoginResult } from '@/types/core-records';
import { message } from '@/utils/message';

/** Status codes of a QR sign-in; anything else (0) is a code waiting for its scan. */
export const QrLoginStatus = Object.freeze({ scanned: 1, confirmed: 2, expired: 3, cancel: 4 } as const);
export const QR_POLL_MS = 1000;

/**
 * The QR sign-in: a code to scan, its status polled every second, a new code when the phone
 * cancels, a refresh offer when it expires, and exactly one sign-in when it is confirmed.
 */
export function useQrLogin(onSignedIn: () => void) {
  const user = useUserStore();
  const image = ref('');
  const status = ref(0);
  let code = '';
  let poll: ReturnType<typeof setInterval> | undefined;
  let signingIn = false;

  const stopPoll = (): void => {
    clearInterval(poll);
    poll = undefined;
  };

  async function create(): Promise<void> {
    try {
      const answer = await getQrCode();
      if (answer.data?.code !== 0 || !answer.data.data) {
        message.error(answer.data?.msg ?? '');
        return;
      }
      image.value = answer.data.data.qrCodeStr;
      status.value = Number(answer.data.data.status) || 0;
      code = answer.data.data.qrCode;
      stopPoll();
      poll = setInterval(() => void check(code), QR_POLL_MS);
    } catch {
      // Without an answer nothing changes; a running poll goes on.
    }
  }

  async function check(polled: string): Promise<void> {
    let answer;
    try {
      answer = await getQrCodeStatus({ code: polled });
    } catch {
      return;
    }
    // A late answer for a code already replaced says nothing about the current one.
    if (polled !== code || signingIn) return;
    if (answer.data?.code !== 0) {
      message.error(answer.data?.msg ?? '');
      return;
    }
    status.value = Number(answer.data.data?.status) || 0;
    if (status.value === QrLoginStatus.expired) stopPoll();
    else if (status.value === QrLoginStatus.cancel) await create();
    else if (status.value === QrLoginStatus.confirmed) {
      stopPoll();
      signingIn = true;
      const result = answer.data.data?.appAuthLoginRespVO;
      const envelope: ApiEnvelope<AuthLoginResult | undefined> = { code: 0, data: result, msg: '' };
      const signedIn = result ? await user.scanLogin({ data: envelope }) : false;
      signingIn = false;
      if (signedIn) onSignedIn();
    }
  }

  onUnmounted(stopPoll);
  return { image, status, create, stopPoll };
}
