import { reactive, ref, watch } from 'vue';
import { getShowShareCode } from '@/api/account';
import { createSmsSender } from '@/hooks/use-sms-code';
import { SceneState, sanitizeAccountIdentity, type SceneStateValue } from '@/stores/user';
import { isValidAccount, isValidPhoneNo } from '@/utils/validators';
import { checkNewPassword, checkSmsCode, refuse } from './form-checks';

export interface LoginFormInitial {
  username?: string;
  password?: string;
  smscode?: string;
  autoLogin?: boolean;
  storePwd?: boolean;
}

export type LoginTab = 'sms' | 'pwd' | 'scan';

/**
 * The state and checks of a sign-in form. Nothing checks while the user types: every check
 * runs on submit, the mobile check also before a code's captcha.
 */
export function useLoginForm(scene: SceneStateValue, initial: LoginFormInitial = {}) {
  const formData = reactive({
    // A remembered name like "null138…" is cleaned as every remembered identity is.
    username: sanitizeAccountIdentity(initial.username),
    password: initial.password ?? '',
    smscode: initial.smscode ?? '',
    autoLogin: Boolean(initial.autoLogin),
    storePwd: Boolean(initial.storePwd),
    readPolicy: false,
  });
  const loading = ref(false);
  const activeTab = ref<LoginTab>('sms');
  const showShareCode = ref(false);
  const sms = createSmsSender(scene, () => formData.username);

  // Another identity never keeps the secrets typed for the previous one.
  watch(
    () => formData.username,
    (username) => {
      if (isValidAccount(username)) return;
      formData.password = '';
      formData.smscode = '';
    },
    { immediate: true },
  );

  if (scene === SceneState.register) {
    void getShowShareCode()
      .then((answer) => {
        if (answer.data?.code === 0) showShareCode.value = Boolean(answer.data.data);
      })
      .catch(() => undefined);
  }

  const validateUsername = (): boolean => {
    if (!formData.username) return refuse('pleaseInputUsername');
    if (!isValidPhoneNo(formData.username)) return refuse('pleaseInputValidUsername');
    return true;
  };
  const validateAccount = (): boolean => (isValidAccount(formData.username) ? true : refuse('accountErrorTips'));
  const validateSmsCode = (): boolean => checkSmsCode(formData.smscode);
  const validatePassword = (): boolean => (formData.password ? true : refuse('pleaseInputPassword'));
  const validateRegisterPassword = (): boolean => checkNewPassword(formData.password);
  const handleChangeReadPolicy = (value: boolean): void => {
    formData.readPolicy = value;
  };

  return {
    formData,
    loading,
    activeTab,
    countDownValue: sms.countDownValue,
    showCountDown: sms.showCountDown,
    getSms: sms.getSms,
    handleCountDownFinish: sms.handleCountDownFinish,
    showShareCode,
    validateUsername,
    validateAccount,
    validateSmsCode,
    validatePassword,
    validateRegisterPassword,
    handleChangeReadPolicy,
  };
}
