import { computed, reactive, ref } from 'vue';
import { useRouter } from 'vue-router';
import { CHANNELS } from '@shared/types/channels';
import { getEmailStatus, get_userinfo } from '@/api/account';
import { ipc } from '@/ipc/ipc';
import { useDeviceStore } from '@/stores/device';
import { usePublicKeysStore } from '@/stores/public-keys';
import { sanitizeAccountIdentity, storeSignInName, toUserInfo, useUserStore, type ProfileAnswer } from '@/stores/user';
import { OPEN_BIND_NEW_PHONE_V2, OPEN_UPDATE_PASSWORD_FORM, bus, emitAccountSessionReset } from '@/utils/bus';
import { getI18nText, i18nt } from '@/utils/i18n';
import { maskPhone } from '@/utils/mask-phone';
import { message } from '@/utils/message';
import { confirmBox } from '@/utils/message/confirm-box';
import { isValidPhoneNo } from '@/utils/validators';

export const LOGOUT_TRIGGER = '【handleLogout】 用户信息抽屉触发退出登录';

/** What a menu entry of the drawer does; the drawer's component opens its dialogs. */
export type DrawerMenuAction = 'myBag' | 'phoneNumber' | 'email' | 'passwordManage' | 'accountManage' | 'loginDeviceManage';

export interface DrawerMenuItem {
  action: DrawerMenuAction;
  label: string;
  icon: string;
  /** Empty: no value is shown. */
  value: string;
}

/** The facts the menu values are built from. */
export interface DrawerMenuFacts {
  mobile: string;
  emailPermission: boolean;
  emailBound: boolean;
  emailMasked: string;
  hasPassword: boolean;
  /** The gift-bag dialog can be opened in this window. */
  giftBag: boolean;
}

/** A mobile that is empty or the text "null" is not bound. */
export const hasBoundMobile = (mobile: string | undefined): boolean => sanitizeAccountIdentity(mobile) !== '';

/** The drawer's menu, in its fixed order; the e-mail entry only with the e-mail permission. */
export function buildDrawerMenu(facts: DrawerMenuFacts, text: (key: Parameters<typeof getI18nText>[0]) => string = getI18nText): DrawerMenuItem[] {
  const entries: (DrawerMenuItem | false)[] = [
    facts.giftBag && { action: 'myBag', label: text('myBag'), icon: 'userInfoDrawer-gift', value: '' },
    {
      action: 'phoneNumber',
      label: text('phoneNumber'),
      icon: 'userInfoDrawer-phone',
      value: hasBoundMobile(facts.mobile) ? maskPhone(facts.mobile) : text('notBound'),
    },
    facts.emailPermission && {
      action: 'email',
      label: text('email'),
      icon: 'userInfoDrawer-email',
      value: facts.emailBound ? facts.emailMasked : text('notSetting'),
    },
    { action: 'passwordManage', label: text('passwordManage'), icon: 'userInfoDrawer-password', value: facts.hasPassword ? '' : text('notSetting') },
    { action: 'accountManage', label: text('accountManage'), icon: 'userInfoDrawer-account', value: '' },
    // The settings dialog is not part of this client yet; the drawer carries its entry.
    { action: 'loginDeviceManage', label: text('loginDeviceManage'), icon: 'userInfoDrawer-device', value: '' },
  ];
  return entries.filter((entry): entry is DrawerMenuItem => entry !== false);
}

export interface UserDrawerHooks {
  /** Closes the drawer (the component owns its visibility). */
  close(): void;
  openChangeMobile(): void;
  openEmail(): void;
  openAccountManage(): void;
  openLoginDevices(): void;
  /** Undefined while no gift-bag dialog exists in this window. */
  openMyBag?: () => void;
}

/**
 * The drawer's state and actions: what each opening loads (public switches, e-mail status,
 * profile), the menu, and logout. One profile request runs at a time.
 */
export function useUserDrawer(hooks: UserDrawerHooks) {
  const user = useUserStore();
  const publicKeys = usePublicKeysStore();
  const router = useRouter();
  const email = reactive({ bound: false, hasPassword: true, masked: '' });
  const emailPermission = ref(false);
  const loading = ref(false);

  /** Reloads the profile; with `withList` the account list takes it too. Does nothing while one runs. */
  async function reloadProfile(withList: boolean): Promise<void> {
    if (loading.value) return;
    loading.value = true;
    try {
      const envelope = (await get_userinfo())?.data;
      if (envelope?.code !== 0) {
        message.error(envelope?.msg || getI18nText('systemException'));
        return;
      }
      const answer = (envelope.data ?? {}) as ProfileAnswer;
      user.userInfo = toUserInfo(answer, user.userInfo);
      if (withList) user.updateAccount(answer);
      // Only a real number becomes the remembered sign-in name; "null" or nothing never overwrites it.
      if (isValidPhoneNo(answer.mobile)) storeSignInName(String(answer.mobile));
    } catch {
      message.error(getI18nText('systemException'));
    } finally {
      loading.value = false;
    }
  }

  async function loadEmailStatus(): Promise<void> {
    try {
      const envelope = (await getEmailStatus())?.data;
      if (envelope?.code === 0 && envelope.data) {
        email.bound = !!envelope.data.bound;
        email.hasPassword = !!envelope.data.hasPassword;
        email.masked = envelope.data.emailMasked ?? '';
      }
    } catch (err) {
      console.warn('[UserInfoDrawer] 获取邮箱状态失败:', err instanceof Error ? err.message : String(err));
    }
  }

  /** The e-mail status, then the profile with the list update; the second reload is dropped while the first runs. */
  async function refreshStatusAndProfile(): Promise<void> {
    await loadEmailStatus();
    void reloadProfile(true);
    void reloadProfile(false);
  }

  /** Each time the drawer becomes visible. */
  async function onOpen(): Promise<void> {
    try {
      emailPermission.value = await publicKeys.getPublicKeysPermission();
    } catch {
      emailPermission.value = false;
    }
    await refreshStatusAndProfile();
  }

  const menu = computed(() => {
    void i18nt.value;
    return buildDrawerMenu({
      mobile: user.userInfo.mobile,
      emailPermission: emailPermission.value,
      emailBound: email.bound,
      emailMasked: email.masked,
      hasPassword: email.hasPassword,
      giftBag: !!hooks.openMyBag,
    });
  });

  function runMenu(action: DrawerMenuAction): void {
    switch (action) {
      case 'myBag':
        hooks.openMyBag?.();
        break;
      case 'phoneNumber':
        if (hasBoundMobile(user.userInfo.mobile)) hooks.openChangeMobile();
        else bus.emit(OPEN_BIND_NEW_PHONE_V2, undefined);
        break;
      case 'email':
        hooks.openEmail();
        break;
      case 'passwordManage':
        bus.emit(OPEN_UPDATE_PASSWORD_FORM, { boundEmail: email.bound, hasPassword: email.hasPassword });
        break;
      case 'accountManage':
        hooks.openAccountManage();
        break;
      case 'loginDeviceManage':
        hooks.openLoginDevices();
        break;
    }
    hooks.close();
  }

  /** The user number (else the mobile) to the clipboard. */
  async function copyUserNo(): Promise<void> {
    const text = user.userInfo.userNo || user.userInfo.mobile;
    try {
      await ipc.invoke(CHANNELS.clipboard_text, text);
      message.success(getI18nText('copySuccessful'));
    } catch {
      message.error(getI18nText('copyFail'));
    }
  }

  async function handleLogout(): Promise<void> {
    const confirmed = await confirmBox({
      warning: true,
      title: getI18nText('tip'),
      description: getI18nText('isConfirmLogoutTips'),
      confirmText: getI18nText('determine'),
      cancelText: getI18nText('cancel'),
    });
    if (!confirmed) return;
    try {
      user.logOut(true);
      emitAccountSessionReset();
      useDeviceStore().clearControl();
      hooks.close();
      ipc.send(CHANNELS.SEND_LOGIN_OUT, LOGOUT_TRIGGER);
      await router.push('/login');
    } catch (err) {
      message.error(err instanceof Error && err.message ? err.message : getI18nText('systemException'));
    }
  }

  return { user, email, emailPermission, loading, menu, onOpen, reloadProfile, refreshStatusAndProfile, runMenu, copyUserNo, handleLogout };
}
