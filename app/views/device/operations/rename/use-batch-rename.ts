import { computed, nextTick, reactive, ref, shallowRef } from 'vue';
import type { DeviceItemInfo } from '@/utils/device/device-types';
import { getI18nText } from '@/utils/i18n';
import { message } from '@/utils/message';
import { assignRenameDevices, getNameRollbackToggle, rollbackDeviceNames } from './rename-api';
import { reportUsage } from '../usage-events';
import { confirmBox } from '@/utils/message/confirm-box';
import { hasSerialConflict, initialForm, MAX_NAME_LENGTH, nameOf, PAGE_ROWS, widenedDigits, type RenameForm } from './batch-rename-rules';
import { isolatedName } from '@shared/utils/display-name';

export interface RenameRow {
  userPhoneId: number;
  phoneName: string;
  newPhoneName: string;
}

const errorText = (error: unknown) => (error instanceof Error && error.message) || getI18nText('batchRenameFail');

/** The batch rename dialog's state: the form, the preview rows, saving and undoing the last batch. */
export function useBatchRename(emitSuccess: () => void) {
  const visible = ref(false);
  const form = reactive<RenameForm>(initialForm());
  const rows = shallowRef<RenameRow[]>([]);
  const shownCount = ref(0);
  const canRollback = ref(false);

  const conflict = computed(() => hasSerialConflict(form, rows.value.length));
  const canSave = computed(() => rows.value.length > 0 && !conflict.value);
  const shownRows = computed(() => rows.value.slice(0, shownCount.value));
  const firstNameLength = computed(() => rows.value[0]?.newPhoneName.length ?? 0);

  function recompute(): void {
    rows.value = rows.value.map((row, index) => ({ ...row, newPhoneName: nameOf(form, index) }));
  }
  function widen(): void {
    form.digits = widenedDigits(form, rows.value.length);
  }

  async function open(devices: readonly DeviceItemInfo[]): Promise<void> {
    Object.assign(form, initialForm());
    void getNameRollbackToggle()
      .then((answer) => {
        if (answer.data?.code === 0) canRollback.value = !!answer.data.data;
      })
      .catch(() => undefined);
    rows.value = devices.map((d) => ({ userPhoneId: d.userPhoneId ?? d.id, phoneName: d.phoneName ?? '', newPhoneName: d.phoneName ?? '' }));
    shownCount.value = Math.min(PAGE_ROWS, rows.value.length);
    widen();
    visible.value = true;
    await nextTick();
    recompute();
  }

  function onStartBlur(): void {
    if (form.startValue === '') form.startValue = '1';
    widen();
    recompute();
  }
  function onDigits(digits: number): void {
    form.digits = digits;
    widen();
    recompute();
  }

  function onPreviewScroll(target: { scrollHeight: number; scrollTop: number; clientHeight: number }): void {
    if (target.scrollHeight - (target.scrollTop + target.clientHeight) > 10 || shownCount.value >= rows.value.length) return;
    shownCount.value = Math.min(rows.value.length, shownCount.value + PAGE_ROWS);
  }

  async function removeRow(row: RenameRow): Promise<void> {
    const agreed = await confirmBox({ description: getI18nText('confirmRemoveDeviceTips').replace('%s', isolatedName(row.phoneName)) });
    if (!agreed) return;
    rows.value = rows.value.filter((r) => r.userPhoneId !== row.userPhoneId);
    recompute();
    shownCount.value = Math.min(shownCount.value, rows.value.length);
  }

  async function save(): Promise<void> {
    if (rows.value.some((row) => row.newPhoneName.length > MAX_NAME_LENGTH)) return void message.error(getI18nText('nameTooLongTips'));
    if (conflict.value) return void message.error(getI18nText('serialConflictTips'));
    try {
      const answer = (await assignRenameDevices(rows.value.map((row) => ({ userPhoneId: row.userPhoneId, phoneName: row.newPhoneName })))).data;
      if (answer?.code === 0) {
        message.success(getI18nText('batchRenameSuccess'));
        reportUsage('cloud_phone_manage_batch_rename');
        emitSuccess();
      } else message.error(answer?.msg || getI18nText('batchRenameFail'));
    } catch (error) {
      message.error(errorText(error));
    }
    visible.value = false;
  }

  /** The cancel button: closes, and undoes the last batch rename when the service offers it. */
  async function cancel(): Promise<void> {
    visible.value = false;
    if (!canRollback.value) return;
    try {
      const answer = (await rollbackDeviceNames()).data;
      if (answer?.code === 0) {
        message.success(getI18nText('batchRenameSuccess'));
        emitSuccess();
      } else message.error(answer?.msg || getI18nText('batchRenameFail'));
    } catch (error) {
      message.error(errorText(error));
    }
  }

  return { visible, form, rows, shownRows, shownCount, canRollback, conflict, canSave, firstNameLength, open, recompute, onStartBlur, onDigits, onPreviewScroll, removeRow, save, cancel };
}
