import { computed, reactive, ref, shallowRef, toRaw, watch } from 'vue';
import { createGrantCodeBatch, grantToUserBatch } from '@/api/grant';
import { getAnalytics } from '@/utils/analytics';
import { ensureDeviceOnline, isBeGranted, isDeviceOnline, isExpiringWithin, isGranted } from '@/utils/device/device-status';
import type { DeviceItemInfo } from '@/utils/device/device-types';
import { getI18nText, type MessageKey } from '@/utils/i18n';
import { message } from '@/utils/message';
import { confirmBox } from '@/utils/message/confirm-box';
import { getServerNow } from '@/utils/time/server-clock';
import { initialDuration } from '../grant-duration';
import { GRANT_EVENT, type GrantKind } from '../grant-emits';
import { useGrantFields } from '../grant-fields/use-grant-fields';
import { useGrantAgreement } from '../use-grant-agreement';

export type BatchDevice = Pick<DeviceItemInfo, 'id' | 'phoneName' | 'phoneNo' | 'expireTime' | 'marks' | 'ownership' | 'statusInfo'>;

/** A phone of the batch dialog with the reason it cannot be granted ('' when it can). */
export interface BatchPhone {
  id: BatchDevice['id'];
  device: BatchDevice;
  reason: MessageKey | '';
  /** Lower-cased id, name and number, for the search. */
  haystack: string[];
}

/** Why a phone cannot be granted, the first reason that holds; '' when it can be. `now`: the server's, read once for many phones. */
export function refusalReason(device: BatchDevice, now = getServerNow()): MessageKey | '' {
  if (!ensureDeviceOnline(device, false) && !isDeviceOnline(device)) return 'exceptionDevice';
  if (isGranted(device)) return 'authorized';
  if (isBeGranted(device)) return 'beAuthorized';
  if (isExpiringWithin(device, 24, now)) return 'willExpireDevice';
  return '';
}

const toRow = (device: BatchDevice, now: number): BatchPhone => ({
  id: device.id,
  device,
  reason: refusalReason(device, now),
  haystack: [String(device.id).toLowerCase(), String(device.phoneName ?? '').toLowerCase(), String(device.phoneNo ?? '').toLowerCase()],
});

/** The batch grant dialog: the phones with their reasons, search and selection, the form and the two batch calls. */
export function useBatchGrant(onSuccess: () => void) {
  const visible = ref(false);
  const phones = shallowRef<BatchPhone[]>([]);
  /** Ids of the selected phones; replaced whole on every change. */
  const selected = shallowRef<ReadonlySet<BatchDevice['id']>>(new Set());
  const search = ref('');
  const form = reactive({ grantType: 'grantToUser' as GrantKind, userNo: '' });
  /** Duration, all time and permission; every entry is read as a number. */
  const fields = useGrantFields('numeric');
  const agreed = ref(false);
  const syncName = ref(false);
  const agreement = useGrantAgreement();

  const shownPhones = computed(() => {
    const text = search.value.toLowerCase();
    return text ? phones.value.filter((row) => row.haystack.some((field) => field.includes(text))) : phones.value;
  });
  const shownSelectedCount = computed(() => shownPhones.value.reduce((count, row) => count + (selected.value.has(row.device.id) ? 1 : 0), 0));
  /** The select-all tick: set by its own clicks, else on exactly when every shown phone is selected. */
  const isSelectedAll = ref(false);
  const settleTick = () => (isSelectedAll.value = shownPhones.value.length > 0 && shownSelectedCount.value === shownPhones.value.length);
  watch(search, settleTick);

  function open(devices: readonly BatchDevice[]): void {
    // The wall hands its store's phones: the dialog reads them unwrapped, as they are at open,
    // so thousands of rows cost no reactive reads.
    const plain = toRaw(devices).map((device) => toRaw(device));
    const now = getServerNow();
    phones.value = plain.map((device) => toRow(device, now));
    selected.value = new Set(phones.value.filter((row) => !row.reason).map((row) => row.device.id));
    Object.assign(form, { grantType: 'grantToUser', userNo: '' });
    fields.reset(initialDuration(plain.map((d) => d.expireTime)));
    agreed.value = false;
    syncName.value = false;
    search.value = '';
    visible.value = true;
    settleTick();
    agreement.loadSoon();
  }

  /** Every shown phone flips with the tick; a phone with a reason is taken out. Hidden phones keep their state. */
  function toggleAll(): void {
    const next = new Set(selected.value);
    const on = !isSelectedAll.value;
    for (const row of shownPhones.value) {
      if (on && !row.reason) next.add(row.device.id);
      else next.delete(row.device.id);
    }
    selected.value = next;
    isSelectedAll.value = on;
  }

  /** A row click toggles its phone, also one with a reason (whose own radio is disabled). */
  function toggleRow(row: BatchPhone): void {
    const next = new Set(selected.value);
    if (!next.delete(row.device.id)) next.add(row.device.id);
    selected.value = next;
    settleTick();
  }

  const fail = (key: MessageKey) => void message.error(getI18nText(key));

  async function submit(): Promise<void> {
    const chosen = phones.value.filter((row) => selected.value.has(row.device.id));
    const reasons = [...new Set(chosen.map((row) => row.reason).filter((r): r is MessageKey => r !== ''))];
    if (reasons.length > 0) {
      const type = reasons.map((key) => getI18nText(key)).join('、');
      if (!(await confirmBox({ warning: true, description: getI18nText('confirmGrantValidFail').replace('%{type}', type) }))) return;
      const next = new Set(selected.value);
      for (const row of chosen) if (row.reason) next.delete(row.device.id);
      selected.value = next;
    }
    const toAccount = form.grantType === 'grantToUser';
    if (toAccount && !form.userNo.trim()) return fail('grantUserNameErrorTips');
    const durationKey = fields.durationKey();
    if (durationKey) return fail(durationKey);
    if (!agreed.value) return fail('pleaseReadAndAgree');
    const ids = phones.value.filter((row) => selected.value.has(row.device.id)).map((row) => row.device.id);
    if (ids.length === 0) return fail('grantPleaseSelectDevice');
    const body = { userPhoneIds: ids, useSameName: (syncName.value ? 1 : 0) as 0 | 1, ignoreUnusedCode: 1 as const, ...fields.requestFields() };
    try {
      if (toAccount) await answerAccountGrant(await grantToUserBatch({ ...body, userNo: form.userNo.trim() }), ids.length);
      else await answerCodeGrant(await createGrantCodeBatch(body));
    } catch {
      fail('grantFail');
    }
  }

  const succeeded = () => {
    getAnalytics()?.track(GRANT_EVENT, { client_source: 'pc' });
    onSuccess();
  };

  async function answerAccountGrant(response: Awaited<ReturnType<typeof grantToUserBatch>>, wanted: number): Promise<void> {
    const answer = response.data;
    if (answer && answer.code > 0) return void message.error(answer.msg || getI18nText('grantFail'));
    const granted = Array.isArray(answer?.data) ? answer.data.length : 0;
    if (granted === 0) return fail('grantFail');
    message.success(getI18nText('grantSuccess'));
    // A partial grant keeps the dialog as it is, so the rest can be tried again.
    if (granted === wanted) visible.value = false;
    succeeded();
  }

  async function answerCodeGrant(response: Awaited<ReturnType<typeof createGrantCodeBatch>>): Promise<void> {
    const answer = response.data;
    if (answer?.code !== 0) return void message.error(answer?.msg || getI18nText('grantFail'));
    message.success(getI18nText('grantSuccessMessage'));
    visible.value = false;
    succeeded();
  }

  return {
    visible,
    phones,
    selected,
    search,
    form,
    fields,
    agreed,
    syncName,
    agreement,
    shownPhones,
    shownSelectedCount,
    isSelectedAll,
    open,
    toggleAll,
    toggleRow,
    submit,
  };
}
