import { ref } from 'vue';
import { ReplaceDeviceType } from '@/api/core-values';
import { replaceDevicePreviewStatus } from '@/api/device';
import type { DeviceItemInfo } from '@/utils/device/device-types';
import { message, toastFailure } from '@/utils/message';
import { confirmReplace, useReplaceDevices, useReplaceSubmit, type ReplacePreviewEntry } from './replace-phone';

/** The replace switch value under which the plain replace dialog offers to keep the data. */
export const KEEP_DATA_SWITCH = '2';

/**
 * The plain replace dialog: one kind of replacement, optionally keeping the data. The
 * keep-data choice outlives its openings.
 */
export function useReplacePhoneOld(onConfirm: (ids: number[]) => void) {
  const visible = ref(false);
  const keepData = ref(false);
  const phones = useReplaceDevices();
  const sending = useReplaceSubmit((ids) => {
    visible.value = false;
    onConfirm(ids);
  });

  async function open(devices: DeviceItemInfo[]): Promise<void> {
    phones.reset();
    try {
      const answer = (await replaceDevicePreviewStatus({ userPhoneIds: devices.map((device) => device.userPhoneId) })).data;
      if (answer?.code !== 0 && !answer?.data) {
        if (answer?.msg) message.error(answer.msg);
        return;
      }
      visible.value = true;
      phones.takeFirstPreview(devices, (answer.data ?? []) as ReplacePreviewEntry[]);
    } catch (error) {
      toastFailure(error);
    }
  }

  async function submit(): Promise<void> {
    if (!(await confirmReplace(keepData.value))) return;
    await sending.submit({
      userPhoneIds: [...phones.replaceableIds.value],
      replaceType: keepData.value ? ReplaceDeviceType.moveData : ReplaceDeviceType.notMoveData,
    });
  }

  return { visible, keepData, ...phones, ...sending, open, submit };
}
