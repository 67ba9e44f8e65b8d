import { computed, reactive, ref } from 'vue';
import { useRouter } from 'vue-router';
import { getLoggingEmailCode, resetpwd, sendsms, updatePassword, updatePasswordByEmail, updatePasswordByOld } from '@/api/account';
import { SMS_COUNTDOWN_MS, type CaptchaFields } from '@/hooks/use-sms-code';
import { usePublicKeysStore } from '@/stores/public-keys';
import { BizType, SceneState, deleteSavedPassword, sanitizeAccountIdentity, setSavedPassword, useUserStore, type UserInfo } from '@/stores/user';
import { OPEN_BIND_NEW_PHONE_V2, bus } from '@/utils/bus';
import { getI18nText } from '@/utils/i18n';
import { message } from '@/utils/message';
import { setLoginPageWindowSize } from './login-window';

/** The ways a user proves who they are before a new password is set. */
export const PasswordWay = Object.freeze({ sms: 1, email: 2, oldPassword: 3 } as const);
export type PasswordWayValue = (typeof PasswordWay)[keyof typeof PasswordWay];

export interface PasswordFormOptions {
  isWeak?: boolean;
  isUseUserNameLogin?: boolean;
  username?: string;
}

const MIN_PASSWORD = 8;

/** The password form: change by SMS code, e-mail code or the old password, or reset a weak one at sign-in. */
export function useUpdatePasswordForm(onSuccess: () => void) {
  const user = useUserStore();
  const publicKeys = usePublicKeysStore();
  const router = useRouter();
  const visible = ref(false);
  const submitting = ref(false);
  const form = reactive({ mobile: '', code: '', password: '', passwordCopy: '', oldPassword: '' });
  const errors = reactive<Record<string, boolean>>({});
  const ways = ref<PasswordWayValue[]>([PasswordWay.sms]);
  const way = ref<PasswordWayValue>(PasswordWay.sms);
  const countDownValue = ref(0);
  const showCountDown = ref(false);
  const weak = ref(false);
  const accountNames = ref(false);
  const username = ref('');
  const profile = ref<Partial<UserInfo>>({});
  let sending = false;

  const showSelector = computed(() => ways.value.length > 1 && !weak.value);

  async function open(info: Partial<UserInfo>, boundEmail = false, hasPassword = false, options: PasswordFormOptions = {}): Promise<void> {
    weak.value = Boolean(options.isWeak);
    accountNames.value = Boolean(options.isUseUserNameLogin);
    username.value = options.username ?? '';
    profile.value = { ...info };
    await publicKeys.getPublicKeysPermission();
    Object.assign(form, { mobile: weak.value && !accountNames.value ? username.value : (info.mobile ?? ''), code: '', password: '', passwordCopy: '', oldPassword: '' });
    for (const key of Object.keys(errors)) delete errors[key];
    showCountDown.value = false;
    way.value = PasswordWay.sms;
    ways.value = [PasswordWay.sms, ...(boundEmail && publicKeys.emailPermissionKey ? [PasswordWay.email] : []), ...(hasPassword ? [PasswordWay.oldPassword] : [])];
    visible.value = true;
  }

  function close(): void {
    visible.value = false;
    form.code = '';
    showCountDown.value = false;
  }

  function chooseWay(next: PasswordWayValue): void {
    way.value = next;
    for (const key of Object.keys(errors)) delete errors[key];
  }

  /** The get-code button: without a bound mobile the user is sent to bind one first. */
  function beforeCode(): boolean {
    if (way.value === PasswordWay.sms && !weak.value && !sanitizeAccountIdentity(profile.value.mobile)) {
      message.error(getI18nText('noBindPhoneNoTips'));
      close();
      bus.emit(OPEN_BIND_NEW_PHONE_V2, undefined);
      return false;
    }
    return true;
  }

  async function sendCode(captcha: CaptchaFields): Promise<void> {
    if (sending) return;
    sending = true;
    try {
      const answer =
        way.value === PasswordWay.email
          ? await getLoggingEmailCode({ bizType: BizType.resetPwd, ...captcha })
          : await sendsms({ mobile: form.mobile, scene: weak.value ? SceneState.findPwd : SceneState.editPwd, ...captcha });
      if (answer.data?.code === 0) {
        message.success(getI18nText('codeTips'));
        countDownValue.value = Date.now() + SMS_COUNTDOWN_MS;
        showCountDown.value = true;
      } else {
        message.error(answer.data?.msg || getI18nText('systemException'));
      }
    } catch (err) {
      message.error(err instanceof Error ? err.message : getI18nText('systemException'));
    } finally {
      sending = false;
    }
  }

  const refuse = (field: string, key: string): false => {
    errors[field] = true;
    message.error(getI18nText(key));
    return false;
  };

  function check(): boolean {
    if (weak.value && !form.mobile) return refuse('mobile', 'inputNewPhoneNoPlaceholder');
    // The old password need only be there: the length rule is for the new one.
    if (way.value === PasswordWay.oldPassword) {
      if (!form.oldPassword) return refuse('oldPassword', 'oldPasswordPlaceholder');
    } else if (!form.code) return refuse('code', 'inputSmsCodePlaceholder');
    if (!form.password) return refuse('password', 'passwordPlaceholder');
    if (form.password.length < MIN_PASSWORD) return refuse('password', 'validPasswordErrorTips');
    if (!form.passwordCopy) return refuse('passwordCopy', 'passwordAgainPlaceholder');
    if (form.passwordCopy !== form.password) return refuse('passwordCopy', 'differentPasswordTips');
    return true;
  }

  /** A changed password replaces the remembered one, or the remembered one goes. */
  async function rememberNewPassword(password: string): Promise<void> {
    const userNo = user.userInfo.userNo;
    if (!userNo) return;
    if (user.loginInfo.storePwd || user.loginInfo.autoLogin) await setSavedPassword(userNo, password);
    else await deleteSavedPassword(userNo);
  }

  async function submit(): Promise<void> {
    if (submitting.value || !check()) return;
    submitting.value = true;
    try {
      if (weak.value) await submitWeakReset();
      else await submitChange();
    } finally {
      submitting.value = false;
    }
  }

  async function submitWeakReset(): Promise<void> {
    const answer = await resetpwd({ mobile: form.mobile, code: form.code, password: form.password, account: username.value }).catch(() => undefined);
    if (answer?.data?.code !== 0) {
      message.error(answer?.data?.msg || getI18nText('systemException'));
      return;
    }
    onSuccess();
    message.success(getI18nText('operationSuccessTips'));
    try {
      await user.login({ username: accountNames.value ? username.value : form.mobile, password: form.password }, false, accountNames.value);
      close();
      await router.push('/');
    } catch (reason) {
      const text = (reason as { msg?: string })?.msg || (typeof reason === 'string' ? reason : '') || getI18nText('systemException');
      message.error(text);
    }
  }

  async function submitChange(): Promise<void> {
    const request =
      way.value === PasswordWay.sms
        ? updatePassword({ code: form.code, password: form.password })
        : way.value === PasswordWay.email
          ? updatePasswordByEmail({ emailCode: form.code, newPassword: form.password })
          : updatePasswordByOld({ oldPassword: form.oldPassword, newPassword: form.password });
    const answer = await request.catch(() => undefined);
    if (answer?.data?.code !== 0) {
      message.error(answer?.data?.msg || getI18nText('systemException'));
      return;
    }
    await rememberNewPassword(form.password);
    onSuccess();
    message.success(getI18nText('operationSuccessTips'));
    close();
    setLoginPageWindowSize();
    user.logOut(true);
    await router.push('/login');
  }

  return { visible, submitting, form, errors, ways, way, showSelector, countDownValue, showCountDown, weak, accountNames, profile, open, close, chooseWay, beforeCode, sendCode, submit };
}
