import { computed, ref } from 'vue';
import { getLoginDeviceList, removeLoginDevice, type LoginDevice } from '@/api/profile';
import { LoginType } from '@/stores/user';
import { getI18nText, i18nt, type MessageKey } from '@/utils/i18n';
import { message } from '@/utils/message';
import { confirmBox } from '@/utils/message/confirm-box';
import { loadDeviceInfo } from '@/utils/request/device-info';
import { timeUtil } from '@/utils/time';

const LOGIN_TYPE_LABEL: Readonly<Record<number, MessageKey>> = {
  [LoginType.accountPassword]: 'accountPasswordLogin',
  [LoginType.socialAccount]: 'socialLogin',
  [LoginType.mobilePassword]: 'mobileLogin',
  [LoginType.mobileVerificationCode]: 'mobileCodeLogin',
};

/** A row of the dialog. */
export interface LoginDeviceRow {
  id: LoginDevice['id'];
  name: string;
  /** The login time and the way of signing in. */
  detail: string;
  /** This computer: it has no delete mark. */
  current: boolean;
}

/** The record is this computer's when it carries this computer's device text; an empty text matches nothing. */
export const isThisComputer = (record: Pick<LoginDevice, 'userAgent'>, deviceInfo: string): boolean =>
  deviceInfo !== '' && typeof record.userAgent === 'string' && record.userAgent.includes(deviceInfo);

function decodedName(name: string): string {
  try {
    return decodeURIComponent(name);
  } catch {
    return name;
  }
}

export function toLoginDeviceRow(record: LoginDevice, deviceInfo: string, text: (key: MessageKey) => string = getI18nText): LoginDeviceRow {
  const label = LOGIN_TYPE_LABEL[Number(record.loginType)];
  return {
    id: record.id,
    name: decodedName(record.name),
    detail: [timeUtil.formatDataV2(record.loginTime), label ? text(label) : ''].filter(Boolean).join(' '),
    current: isThisComputer(record, deviceInfo),
  };
}

/** The login devices of the account: this computer marked, the others removable. */
export function useLoginDevices() {
  const visible = ref(false);
  const loading = ref(false);
  const records = ref<LoginDevice[]>([]);
  const deviceInfo = ref('');

  const rows = computed(() => {
    void i18nt.value;
    return records.value.map((record) => toLoginDeviceRow(record, deviceInfo.value));
  });

  async function open(): Promise<void> {
    if (loading.value) return;
    loading.value = true;
    try {
      // Rows are compared with this computer's text only once it is known.
      const [info, answer] = await Promise.all([loadDeviceInfo(), getLoginDeviceList()]);
      deviceInfo.value = info;
      const envelope = answer?.data;
      if (!Array.isArray(envelope?.data)) {
        message.error(envelope?.msg || getI18nText('systemException'));
        return;
      }
      records.value = envelope.data.filter((record) => typeof record?.name === 'string' && record.name !== '');
      visible.value = true;
    } catch {
      message.error(getI18nText('systemException'));
    } finally {
      loading.value = false;
    }
  }

  async function remove(id: LoginDevice['id']): Promise<void> {
    const confirmed = await confirmBox({
      warning: true,
      title: getI18nText('deleteLoginDevice'),
      description: getI18nText('deleteLoginDeviceTips'),
      confirmText: getI18nText('determine'),
      cancelText: getI18nText('cancel'),
    });
    if (!confirmed) return;
    try {
      const envelope = (await removeLoginDevice({ id }))?.data;
      if (envelope?.data) records.value = records.value.filter((record) => record.id !== id);
      else message.error(envelope?.msg || getI18nText('systemException'));
    } catch {
      message.error(getI18nText('systemException'));
    }
  }

  return { visible, loading, rows, open, remove };
}
