import { computed, onMounted, ref, watch } from 'vue';
import { useRoute, useRouter } from 'vue-router';
import { CHANNELS } from '@shared/types/channels';
import { isConsumerTenant100, useBrimCloudConfig } from '@/config';
import { ipc } from '@/ipc/ipc';
import { usePublicKeysStore } from '@/stores/public-keys';
import {
  SceneState,
  WEAK_PASSWORD_CODE,
  findUserManageIndex,
  getAccountMobile,
  getAccountPhoneNumber,
  getSavedPassword,
  sanitizeAccountIdentity,
  useUserStore,
  type UserManageItem,
} from '@/stores/user';
import { getAnalytics } from '@/utils/analytics/analytics-client';
import { bus } from '@/utils/bus';
import { message } from '@/utils/message';
import { markWeakPasswordCheckPending } from '@/hooks/weak-password-check';
import { useLoginNotice } from './login-notice';
import { setLoginPageWindowSize, setMainWindowDefaultSize } from './login-window';
import { useLoginForm, type LoginTab } from './use-login-form';
import { useQrLogin } from './use-qr-login';

const TABS: readonly LoginTab[] = ['sms', 'pwd', 'scan'];

/** What a rejection says to the user: a text as it is, else its message, else its text form. */
export const rejectionText = (reason: unknown): string =>
  typeof reason === 'string' ? reason : reason instanceof Error ? reason.message : ((reason as { msg?: string })?.msg ?? String(reason));

export interface WeakPasswordRequest {
  isWeak: true;
  isUseUserNameLogin: boolean;
  isAutoLogin: boolean;
  isStorePwd: boolean;
  username: string;
}

/** The login page: its tabs, the remembered accounts, the three ways of signing in and their follow-ups. */
export function useLoginPage(openWeakPasswordForm: (request: WeakPasswordRequest) => void, openAgreeDialog: () => void) {
  const user = useUserStore();
  const publicKeys = usePublicKeysStore();
  const route = useRoute();
  const router = useRouter();
  const { config, ensureConfig } = useBrimCloudConfig();
  const skip = typeof route.query.skip === 'string' && route.query.skip !== '';
  const form = useLoginForm(SceneState.login, {
    username: skip ? '' : user.loginInfo.username,
    storePwd: user.loginInfo.storePwd,
    autoLogin: user.loginInfo.autoLogin,
  });
  const { formData, loading, activeTab } = form;
  const accountListOpen = ref(false);
  /** The password field holds a remembered password: it cannot be revealed, and editing it starts over. */
  const passwordRemembered = ref(false);
  // After a sign-in the page is on its way out: a late second click must not sign in again.
  let signedIn = false;

  const accountNamesAllowed = computed(() => publicKeys.isCanUseUserNameLogin);
  const tabs = computed(() => (publicKeys.hasScanLoginPermission ? TABS : TABS.slice(0, 2)));
  const accounts = computed(() => user.getUserManageList);
  const showPrefix = computed(() => activeTab.value === 'sms' || !accountNamesAllowed.value);
  const notice = useLoginNotice(route.query, () => user.userManageList);

  async function afterSignIn(): Promise<void> {
    await router.push('/');
    setMainWindowDefaultSize();
    await ensureConfig();
    if (isConsumerTenant100(config)) bus.emit('newUser-show-tour');
  }

  const qr = useQrLogin(() => void afterSignIn());

  function selectTab(index: number): void {
    activeTab.value = tabs.value[index] ?? 'pwd';
    accountListOpen.value = false;
    if (activeTab.value === 'scan') void qr.create();
    else qr.stopPoll();
  }

  // The scan tab going away while shown falls back to the last tab left.
  watch(tabs, (now) => {
    if (!now.includes(activeTab.value)) selectTab(now.length - 1);
  });

  /** Puts the remembered password of an account into the field, if the name is still the one it was asked for. */
  async function fillSavedPassword(userNo: string | undefined, forName: string): Promise<void> {
    const password = userNo ? await getSavedPassword(userNo) : '';
    if (formData.username === forName && password && !formData.password) {
      formData.password = password;
      passwordRemembered.value = true;
    }
  }

  function chooseAccount(entry: UserManageItem): void {
    formData.username =
      activeTab.value === 'sms' ? getAccountPhoneNumber(entry) : sanitizeAccountIdentity(entry.loginInfo?.username || getAccountMobile(entry));
    if (formData.username) {
      formData.password = '';
      passwordRemembered.value = false;
      if (formData.autoLogin) void fillSavedPassword(entry.userNo || entry.userInfo?.userNo, formData.username);
    }
    accountListOpen.value = false;
  }

  function removeAccount(entry: UserManageItem): void {
    Object.assign(formData, { username: '', password: '', smscode: '' });
    user.deleteAccount(entry);
  }

  function ensureAgreement(): boolean {
    if (formData.readPolicy) return true;
    openAgreeDialog();
    return false;
  }

  async function passwordSignIn(): Promise<void> {
    if (loading.value || signedIn) return;
    if (!(accountNamesAllowed.value ? form.validateAccount() : form.validateUsername())) return;
    if (!form.validatePassword() || !ensureAgreement()) return;
    if (formData.autoLogin) user.turnAutoLoginOn();
    loading.value = true;
    try {
      await user.login({ username: formData.username, password: formData.password }, false, accountNamesAllowed.value);
      signedIn = true;
      loading.value = false;
      await router.push('/');
      setMainWindowDefaultSize();
      if (markWeakPasswordCheckPending(user.userInfo.userNo)) bus.emit('weakPassword');
      await ensureConfig();
      if (isConsumerTenant100(config)) bus.emit('newUser-show-tour');
    } catch (reason) {
      loading.value = false;
      if ((reason as { code?: unknown })?.code === WEAK_PASSWORD_CODE) {
        openWeakPasswordForm({
          isWeak: true,
          isUseUserNameLogin: accountNamesAllowed.value,
          isAutoLogin: formData.autoLogin,
          isStorePwd: formData.storePwd,
          username: formData.username,
        });
      } else {
        message.error(rejectionText(reason));
      }
    }
  }

  async function smsSignIn(): Promise<void> {
    if (loading.value || signedIn) return;
    if (!form.validateUsername() || !form.validateSmsCode() || !ensureAgreement()) return;
    loading.value = true;
    try {
      await user.smsLogin({ username: formData.username, smscode: formData.smscode });
      signedIn = true;
      loading.value = false;
      await afterSignIn();
    } catch (reason) {
      loading.value = false;
      message.error(rejectionText(reason));
    }
  }

  /** Typing into a remembered password clears it: the user types the whole password again. */
  function editPassword(next: string): void {
    if (passwordRemembered.value) {
      passwordRemembered.value = false;
      formData.password = '';
      return;
    }
    formData.password = next;
  }
  watch(
    () => formData.password,
    (password) => {
      if (!password) passwordRemembered.value = false;
    },
  );

  const submit = () => (activeTab.value === 'pwd' ? passwordSignIn() : smsSignIn());

  function toggleStorePwd(): void {
    formData.storePwd = !formData.storePwd;
    user.ToggleStorePwd();
  }
  function toggleAutoLogin(): void {
    formData.autoLogin = !formData.autoLogin;
    user.ToggleAutoLogin();
  }

  const carried = () => Object.fromEntries(Object.entries({ skip: route.query.skip, phone: route.query.phone }).filter(([, v]) => v));
  const goRegister = () => router.replace({ path: '/register', query: carried() });
  function goFindPassword(): void {
    getAnalytics()?.track('click_forger_password', { client_source: 'pc' });
    void router.push({ path: '/findpwd', query: carried() });
  }
  /** Back to the session that stayed signed in, in the main window's working size. */
  const backHome = () => void router.push('/').then(setMainWindowDefaultSize);
  const closeWindow = () => void ipc.invoke(CHANNELS.closeWindow)?.catch(() => undefined);

  onMounted(() => {
    setLoginPageWindowSize();
    if (!skip && formData.storePwd && formData.username) {
      const at = findUserManageIndex(user.userManageList, { username: formData.username });
      const entry = at >= 0 ? user.userManageList[at] : undefined;
      const userNo = entry?.userInfo?.userNo || entry?.userNo;
      if (userNo) void fillSavedPassword(userNo, formData.username);
    }
    activeTab.value = 'sms';
    // The account the page was opened for is the one to sign in again.
    if (notice.account.value) chooseAccount(notice.account.value);
    formData.readPolicy = false;
    ipc.send(CHANNELS.SEND_LOGIN_OUT, '【onMounted】 进入到登录页面，开始退出登录流程');
    void publicKeys.getPermissions();
  });

  return {
    ...form,
    tabs,
    accounts,
    accountListOpen,
    passwordRemembered,
    editPassword,
    accountNamesAllowed,
    showPrefix,
    notice: notice.text,
    qr,
    selectTab,
    chooseAccount,
    removeAccount,
    submit,
    toggleStorePwd,
    toggleAutoLogin,
    goRegister,
    goFindPassword,
    backHome,
    closeWindow,
  };
}
