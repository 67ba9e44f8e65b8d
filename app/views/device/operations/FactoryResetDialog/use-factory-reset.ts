import { computed, onBeforeUnmount, ref, shallowRef, watch } from 'vue';
import { reset } from '@/api/device';
import type { PhoneGroup } from '@/types/core-records';
import type { DeviceItemInfo } from '@/utils/device/device-types';
import { getI18nText } from '@/utils/i18n';
import { message } from '@/utils/message';
import { reportUsage } from '../usage-events';

export const COUNTDOWN_SECONDS = 5;
/** From this many phones on the user types a keyword instead of waiting. */
export const KEYWORD_FROM = 2;

type Mode = 'countdown' | 'input';

/** The keyword for this many phones in the current language. */
export const confirmKeyword = (count: number): string => getI18nText('factoryResetConfirmKeyword').replace('%s', String(count));

/**
 * The hint above the keyword input. Its text may quote the whole keyword or only the count
 * inside the keyword; either way the user reads exactly what to type.
 */
export function keywordHint(count: number): string {
  const template = getI18nText('factoryResetInputTips');
  const byCount = template.replace('%s', String(count));
  const keyword = confirmKeyword(count);
  return byCount.includes(keyword) ? byCount : template.replace('%s', keyword);
}

/** The factory-reset confirmation: a countdown for one phone, a typed keyword for several. */
export function useFactoryReset(emitSuccess: () => void) {
  const visible = ref(false);
  const devices = shallowRef<DeviceItemInfo[]>([]);
  const mode = ref<Mode>('countdown');
  const secondsLeft = ref(0);
  const typedText = ref('');
  const submitting = ref(false);
  const expandedGroups = ref(new Set<number>());
  let verificationReported = false;
  let timer: ReturnType<typeof setInterval> | undefined;

  const count = computed(() => devices.value.length);
  const isBatch = computed(() => count.value > 1);
  const keyword = computed(() => confirmKeyword(count.value));
  const matches = computed(() => typedText.value.trim() === keyword.value);
  const canConfirm = computed(() => !submitting.value && (mode.value === 'countdown' ? secondsLeft.value === 0 : matches.value));
  const verifyMethod = computed(() => (mode.value === 'countdown' ? 'countdown' : 'input_code'));
  const progress = computed(() => Math.round((secondsLeft.value / COUNTDOWN_SECONDS) * 100));

  const stopTimer = () => {
    clearInterval(timer);
    timer = undefined;
  };

  function clear(): void {
    stopTimer();
    devices.value = [];
    typedText.value = '';
    expandedGroups.value = new Set();
    mode.value = 'countdown';
    secondsLeft.value = 0;
    submitting.value = false;
    verificationReported = false;
  }

  function close(): void {
    visible.value = false;
    clear();
  }

  function open(list: readonly DeviceItemInfo[]): void {
    if (!list?.length) return;
    reportUsage('view_factory_reset_pop', { device_count: list.length, is_batch: list.length > 1 });
    clear();
    devices.value = [...list];
    mode.value = list.length >= KEYWORD_FROM ? 'input' : 'countdown';
    if (mode.value === 'countdown') {
      secondsLeft.value = COUNTDOWN_SECONDS;
      timer = setInterval(() => {
        if (secondsLeft.value <= 1) {
          secondsLeft.value = 0;
          stopTimer();
        } else secondsLeft.value -= 1;
      }, 1000);
    }
    visible.value = true;
  }

  // The first time the button unlocks in an opening, the verification counts as passed.
  watch([canConfirm, visible], ([enabled, shown]) => {
    if (!enabled || !shown || verificationReported || count.value === 0) return;
    verificationReported = true;
    reportUsage('verify_factory_reset_pass', {
      device_count: count.value,
      verify_method: verifyMethod.value,
      verify_duration_ms: mode.value === 'countdown' ? COUNTDOWN_SECONDS * 1000 : 0,
    });
  });

  async function submit(): Promise<void> {
    if (!canConfirm.value || count.value === 0) return;
    submitting.value = true;
    reportUsage('submit_factory_reset', { device_count: count.value, verify_method: verifyMethod.value, is_batch: isBatch.value });
    let issued = false;
    try {
      issued = (await reset({ userPhoneIds: devices.value.map((d) => d.id) })).data?.data === true;
    } catch {
      issued = false;
    }
    reportUsage('cloud_phone_manage_device_menu_factroy_reset');
    submitting.value = false;
    if (issued) {
      message.success(getI18nText('factoryResetConfirmTip'));
      close();
      emitSuccess();
    } else message.error(getI18nText('operationFailure'));
  }

  function cancel(): void {
    reportUsage('cancel_factory_reset', { device_count: count.value, cancel_method: 'button', is_batch: isBatch.value });
    close();
  }

  /** The wall's groups that hold any of the phones, in the tree's order. */
  const groupRows = (groups: readonly PhoneGroup[]) =>
    groups
      .map((group) => ({ group, devices: devices.value.filter((d) => d.groupId === group.id) }))
      .filter((row) => row.devices.length > 0);

  function toggleGroup(id: number): void {
    const next = new Set(expandedGroups.value);
    if (!next.delete(id)) next.add(id);
    expandedGroups.value = next;
  }

  onBeforeUnmount(stopTimer);

  return { visible, devices, mode, secondsLeft, typedText, submitting, expandedGroups, count, keyword, matches, canConfirm, progress, open, close, submit, cancel, groupRows, toggleGroup };
}

export const deviceLabel = (device: DeviceItemInfo): string => device.phoneName || (device.name as string) || device.phoneNo || '-';
