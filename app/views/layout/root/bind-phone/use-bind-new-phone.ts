import { reactive, ref } from 'vue';
import { useRouter } from 'vue-router';
import { CHANNELS } from '@shared/types/channels';
import { canChangeMobile, changeMobile, get_userinfo } from '@/api/account';
import { ipc } from '@/ipc/ipc';
import { useDeviceStore } from '@/stores/device';
import { storeSignInName, toUserInfo, useUserStore, type ProfileAnswer } from '@/stores/user';
import { emitAccountSessionReset, type BindPhoneDialogOptions } from '@/utils/bus';
import { getI18nText } from '@/utils/i18n';
import { message } from '@/utils/message';
import { isValidPhoneNo } from '@/utils/validators';
import { setLoginPageWindowSize } from '../../../login/hooks/login-window';

export const BIND_PHONE_CANCEL_TRIGGER = '【bindNewPhoneV2 handleCancel】 强制绑定弹窗退出登录';

/** The form after a sign-in without a mobile: only binding a number or logging out leaves it. */
export const forcedBindPhoneOptions = (): BindPhoneDialogOptions => ({
  showClose: false,
  showCancelBtn: true,
  cancelText: getI18nText('logout'),
  confirmText: getI18nText('immediatelyBind'),
});

/**
 * The mobile-binding dialog of the main window. Options given to one `open` stay for later
 * opens without any, so a forced dialog reopened from elsewhere is still forced. Texts left
 * unset follow the current language.
 */
export function useBindNewPhone() {
  const user = useUserStore();
  const router = useRouter();
  const visible = ref(false);
  const form = reactive({ smsCode: '', newPhoneNo: '', newCode: '' });
  const options = reactive<BindPhoneDialogOptions>({ showClose: true, showCancelBtn: false });

  async function open(next?: BindPhoneDialogOptions): Promise<void> {
    if (next) {
      for (const key of ['showClose', 'showCancelBtn', 'cancelText', 'confirmText'] as const) {
        if (next[key] !== undefined) Object.assign(options, { [key]: next[key] });
      }
    }
    // A failing request rejects to the caller: the window's unhandled-rejection report takes it.
    const answer = await canChangeMobile();
    if (answer.data?.code !== 0) {
      message.error(answer.data?.msg ?? getI18nText('systemException'));
      return;
    }
    Object.assign(form, { smsCode: '', newPhoneNo: '', newCode: '' });
    visible.value = true;
  }

  async function refreshProfile(): Promise<void> {
    try {
      const answer = await get_userinfo();
      if (answer.data?.code !== 0) {
        message.error(answer.data?.msg || getI18nText('systemException'));
        return;
      }
      const data = (answer.data.data ?? {}) as ProfileAnswer;
      user.userInfo = toUserInfo(data, user.userInfo);
      user.updateAccount(data);
      storeSignInName(String(data.mobile ?? ''));
    } catch (err) {
      console.error('[bindNewPhoneV2] 刷新用户信息失败', err);
    }
  }

  async function confirm(): Promise<void> {
    const mobile = form.newPhoneNo.trim();
    const refusal = !mobile
      ? 'inputNewPhoneNoPlaceholder'
      : !isValidPhoneNo(mobile)
        ? 'invalidPhoneNoTips'
        : !form.newCode
          ? 'inputSmsCodePlaceholder'
          : undefined;
    if (refusal) {
      message.error(getI18nText(refusal));
      return;
    }
    try {
      const answer = await changeMobile({ mobile, code: form.newCode, action: 'BIND' });
      if (answer.data?.code !== 0) {
        message.error(answer.data?.msg ?? getI18nText('systemException'));
        return;
      }
      void refreshProfile();
      visible.value = false;
      message.success(getI18nText('bindSuccess'));
    } catch (err) {
      console.error('[bindNewPhoneV2] 绑定手机号失败', err);
    }
  }

  /** The cancel button: in the forced form it is the way out, by logging out. */
  async function handleCancel(): Promise<void> {
    user.logOut(true);
    emitAccountSessionReset();
    useDeviceStore().clearControl();
    visible.value = false;
    setLoginPageWindowSize();
    ipc.send(CHANNELS.SEND_LOGIN_OUT, BIND_PHONE_CANCEL_TRIGGER);
    await router.replace('/login');
  }

  /** Escape and the close button only work when the options allow closing. */
  function close(): void {
    if (options.showClose) visible.value = false;
  }

  return { visible, form, options, open, confirm, handleCancel, close };
}
