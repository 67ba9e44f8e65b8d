import { computed, ref, type ComputedRef, type Ref } from 'vue';
import { replaceDeviceSubmit } from '@/api/device';
import { ReplaceDeviceType } from '@/api/core-values';
import { getAnalytics } from '@/utils/analytics';
import { bus } from '@/utils/bus';
import type { DeviceItemInfo } from '@/utils/device/device-types';
import { getI18nText, joinWords } from '@/utils/i18n';
import { message, openKindTipDialog, toastRefusal } from '@/utils/message';

export type ReplaceType = (typeof ReplaceDeviceType)[keyof typeof ReplaceDeviceType];

/** The preview's word on one phone: status 1 can be replaced, 0 cannot, with the reason. */
export interface ReplacePreviewEntry {
  userPhoneId: number;
  status: number;
  remarks?: string;
}
/** The submit's word on one phone: status 0 failed, anything else was accepted. */
export interface ReplaceResultEntry {
  userPhoneId: number;
  phoneName?: string;
  status: number;
  remarks?: string;
}
/** A phone of the dialog: the wall's record with the preview's status and remark. */
export type ReplaceDevice = DeviceItemInfo & { status?: number; remark?: string };

export const REPLACE_USAGE_EVENT = 'cloud_phone_manage_batch_replace_phone';

/** A label and its number: "Succeeded 3" in English, "成功3" in Chinese. */
export const labelled = (key: string, value: number | string): string => joinWords(getI18nText(key), value);

/**
 * The phones of a replace dialog and the ids the latest preview allows. Each preview entry,
 * in answer order, updates its phone's status and remark; status 1 makes it replaceable.
 */
export function useReplaceDevices() {
  const devices = ref<ReplaceDevice[]>([]);
  const replaceableIds = ref<number[]>([]);
  const cannotCount = computed(() => devices.value.filter((device) => device.status !== 1).length);

  /** The opening preview: the answered phones, in answer order, become the dialog's list. */
  function takeFirstPreview(chosen: DeviceItemInfo[], entries: ReplacePreviewEntry[]): void {
    const list: ReplaceDevice[] = [];
    const ids: number[] = [];
    for (const entry of entries) {
      const device = chosen.find((item) => item.userPhoneId === entry.userPhoneId);
      if (!device) continue;
      list.push({ ...device, status: entry.status, remark: entry.remarks ?? '' });
      if (entry.status === 1) ids.push(device.userPhoneId);
    }
    devices.value = list;
    replaceableIds.value = ids;
  }

  /** A later preview: answered phones change in place and the replaceable ids are rebuilt. */
  function applyPreview(entries: ReplacePreviewEntry[]): void {
    const ids: number[] = [];
    for (const entry of entries) {
      const device = devices.value.find((item) => item.userPhoneId === entry.userPhoneId);
      if (!device) continue;
      device.status = entry.status;
      device.remark = entry.remarks ?? '';
      if (entry.status === 1) ids.push(device.userPhoneId);
    }
    replaceableIds.value = ids;
  }

  function reset(): void {
    devices.value = [];
    replaceableIds.value = [];
  }

  return { devices, replaceableIds, cannotCount, takeFirstPreview, applyPreview, reset };
}

/** What the shared replace dialog frame needs of either dialog's composable. */
export interface ReplaceDialogModel {
  visible: Ref<boolean>;
  devices: Ref<ReplaceDevice[]>;
  cannotCount: ComputedRef<number>;
  replaceableIds: Ref<number[]>;
  submitting: Ref<boolean>;
  resultVisible: Ref<boolean>;
  summary: ComputedRef<string>;
  open(chosen: DeviceItemInfo[]): Promise<void>;
  submit(): Promise<void>;
  iKnow(): void;
  contactService(): void;
}

/** Asks before a replacement; true when the user confirmed. */
export async function confirmReplace(saveData: boolean): Promise<boolean> {
  try {
    await openKindTipDialog({
      title: getI18nText('kindTip'),
      description: getI18nText(saveData ? 'replaceDeviceSaveDataTips' : 'replaceDeviceNoSaveDataTips'),
      confirmText: getI18nText('confirmReplace'),
      cancelText: getI18nText('thinkAgain'),
      closeOnClickModal: false,
    });
    return true;
  } catch {
    return false;
  }
}

/**
 * Sending a replacement and its result box. `iKnow` closes the box and reports the ids that
 * were submitted; a failed submit leaves the dialog open for another try.
 */
export function useReplaceSubmit(onDone: (ids: number[]) => void) {
  const submitting = ref(false);
  const resultVisible = ref(false);
  const results = ref<ReplaceResultEntry[]>([]);
  let submitted: number[] = [];

  const failures = computed(() => results.value.filter((entry) => entry.status === 0));
  const summary = computed(() =>
    [getI18nText('requestReplaceDeviceTips'), labelled('successful', results.value.length - failures.value.length), labelled('failure', failures.value.length)].join(', '),
  );
  /** Failures grouped by their remark, with how many carry it. */
  const failureGroups = computed(() => {
    const groups = new Map<string, number>();
    for (const entry of failures.value) groups.set(entry.remarks ?? '', (groups.get(entry.remarks ?? '') ?? 0) + 1);
    return [...groups].map(([remarks, count]) => ({ remarks, count }));
  });

  async function submit(body: Record<string, unknown> & { userPhoneIds: number[] }): Promise<void> {
    submitting.value = true;
    try {
      const answer = (await replaceDeviceSubmit(body)).data;
      if (answer?.code !== 0) return toastRefusal(answer);
      submitted = [...body.userPhoneIds];
      results.value = (answer.data ?? []) as ReplaceResultEntry[];
      resultVisible.value = true;
      getAnalytics()?.track(REPLACE_USAGE_EVENT, { client_source: 'pc' });
    } catch {
      message.error(getI18nText('replaceDeviceError'));
    } finally {
      submitting.value = false;
    }
  }

  function iKnow(): void {
    resultVisible.value = false;
    onDone(submitted);
  }

  /** Customer service from the result box: the box closes, the dialog stays. */
  function contactService(): void {
    resultVisible.value = false;
    bus.emit('open-service', undefined);
  }

  return { submitting, resultVisible, results, failures, failureGroups, summary, submit, iKnow, contactService };
}
