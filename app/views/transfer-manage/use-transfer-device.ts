import { computed, getCurrentInstance, onUnmounted, reactive, ref, shallowRef } from 'vue';
import { transferPhone } from '@/api/groups-apps';
import { useSmsCode } from '@/hooks/use-sms-code';
import { useConfigKeysStore } from '@/stores/config/config-keys';
import { SceneState, useUserStore } from '@/stores/user';
import { getAnalytics } from '@/utils/analytics';
import { bus, OPEN_BIND_NEW_PHONE_V2, OPEN_TRANSFER_DEVICE, type BusDeviceRecord } from '@/utils/bus';
import type { DeviceItemInfo } from '@/utils/device/device-types';
import { getI18nText } from '@/utils/i18n';
import { message } from '@/utils/message';
import { isValidPhoneNo } from '@/utils/validators';
import { checkGiveLimits, limitHours } from '../device/operations/action-limits';
import { reportUsage } from '../device/operations/usage-events';

/** Before the captcha of a transfer's code: without a valid bound mobile the user is sent to bind one instead. */
export function canRequestTransferCode(mobile: string | undefined): boolean {
  if (isValidPhoneNo(mobile)) return true;
  message.error(getI18nText('noBindPhoneNoTips'));
  bus.emit(OPEN_BIND_NEW_PHONE_V2, undefined);
  return false;
}

/** Not chosen yet, no reset, reset. */
export type AutoResetChoice = -1 | 0 | 1;

/**
 * The transfer form: the phones, the recipient, the SMS code sent to the user's own bound
 * mobile and the factory-reset choice; sends the transfer once the safety box is confirmed.
 * Phones handed over by the bus event come in through the same checks as the picker's.
 */
export function useTransferDevice(onSuccess: () => void) {
  const user = useUserStore();
  const configKeys = useConfigKeysStore();
  const form = reactive({ account: '', smsCode: '', autoReset: -1 as AutoResetChoice });
  const devices = shallowRef<DeviceItemInfo[]>([]);
  const pickerVisible = ref(false);
  const authVisible = ref(false);
  const sms = useSmsCode(() => user.userInfo.mobile, SceneState.transfer);
  let sending = false;

  /** Phones with fewer hours left than the merchant's limit may not be given. */
  const minHours = computed(() => limitHours(configKeys.configKeys, 'PHONE_GIVE_BY_EXPIRE_TIME_LIMIT'));
  const confirmDisabled = computed(() => !form.account.trim() || !form.smsCode.trim());

  /** The phones become the chosen ones only when the give checks let them through. */
  async function choose(picked: readonly DeviceItemInfo[]): Promise<void> {
    const allowed = await checkGiveLimits([...picked], configKeys.configKeys);
    if (!allowed) return;
    pickerVisible.value = false;
    devices.value = allowed;
  }
  const fromBus = (records: BusDeviceRecord[]) => void choose(records as unknown as DeviceItemInfo[]);
  bus.on(OPEN_TRANSFER_DEVICE, fromBus);
  const unsubscribe = () => bus.off(OPEN_TRANSFER_DEVICE, fromBus);
  if (getCurrentInstance()) onUnmounted(unsubscribe);

  const canRequestCode = () => canRequestTransferCode(user.userInfo.mobile);

  function resetChosen(): boolean {
    if (form.autoReset !== -1) return true;
    message.error(getI18nText('transferAutoResetRequired'));
    return false;
  }

  function confirm(): void {
    if (confirmDisabled.value || !resetChosen()) return;
    authVisible.value = true;
  }

  function clearForm(): void {
    Object.assign(form, { account: '', smsCode: '', autoReset: -1 });
    devices.value = [];
    sms.handleCountDownFinish();
    sms.countDownValue.value = 0;
  }

  async function submit(): Promise<void> {
    if (!resetChosen() || sending) return;
    const autoReset = form.autoReset === 1 ? 1 : 0;
    getAnalytics()?.track('device_transfer_restore_option_submit', { restore_choice: autoReset === 1 ? 'restore' : 'no_restore' });
    sending = true;
    try {
      const answer = (
        await transferPhone({ recipientUserNo: form.account.trim(), userPhoneIds: devices.value.map((d) => d.id), code: form.smsCode.trim(), autoReset })
      ).data;
      authVisible.value = false;
      if (answer?.code === 0) {
        clearForm();
        message.success(getI18nText('moveSuccessWarnTips'));
        reportUsage('cloud_phone_manage_batch_transfer_phone');
        onSuccess();
      } else if (answer?.msg) message.error(answer.msg);
    } catch {
      // The form keeps what was typed; the request layer has reported the failure.
      authVisible.value = false;
    } finally {
      sending = false;
    }
  }

  return { form, devices, pickerVisible, authVisible, sms, minHours, confirmDisabled, choose, canRequestCode, confirm, submit, stop: unsubscribe };
}
