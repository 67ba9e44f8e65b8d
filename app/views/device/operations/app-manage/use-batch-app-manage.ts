import { computed, ref, shallowRef } from 'vue';
import { batchStartApp, batchStopApp, batchUninstallApp, getDeviceAppList } from '@/api/groups-apps';
import type { DeviceApp } from '@/types/core-records';
import type { DeviceItemInfo } from '@/utils/device/device-types';
import { getI18nText } from '@/utils/i18n';
import { message, openKindTipDialog, toastFailure } from '@/utils/message';
import { confirmBox } from '@/utils/message/confirm-box';
import { actionBody, isAllChecked, shownEntries, toggleAllPackages, togglePackage, type AppActionBody } from './app-manage-rules';

export type AppAction = 'start' | 'stop' | 'uninstall';

const SENDERS: Record<AppAction, (body: AppActionBody) => ReturnType<typeof batchStartApp>> = {
  start: batchStartApp,
  stop: batchStopApp,
  uninstall: batchUninstallApp,
};

/** The notice after an accepted action: the phones carry it out within a minute or two. */
const noticeDone = () =>
  openKindTipDialog({ title: getI18nText('kindTip'), description: getI18nText('batchOperationTips'), confirmText: getI18nText('determine'), cancelText: '', closeOnClickModal: false }).then(
    () => true,
    () => false,
  );

/**
 * The batch app manager of the checked phones: one row per installed package, a
 * case-sensitive name search, and start, stop or uninstall of the selected apps on the phones
 * that have them, one request at a time.
 */
export function useBatchAppManage(emitClose: () => void) {
  const visible = ref(false);
  const devices = shallowRef<DeviceItemInfo[]>([]);
  const entries = shallowRef<DeviceApp[]>([]);
  const selected = ref<string[]>([]);
  const search = ref('');
  const loading = ref(false);
  const sending = ref(false);
  // Only the answer of the latest opening fills the table.
  let opening = 0;

  const shown = computed(() => shownEntries(entries.value, search.value));
  const allChecked = computed(() => isAllChecked(shown.value, selected.value));
  const isSelected = (entry: DeviceApp) => selected.value.includes(entry.appPackage);

  async function open(list: readonly DeviceItemInfo[]): Promise<void> {
    const seq = ++opening;
    visible.value = true;
    devices.value = [...list];
    search.value = '';
    entries.value = [];
    selected.value = [];
    loading.value = true;
    try {
      const found = await getDeviceAppList(list.map((d) => d.id));
      if (seq !== opening) return;
      entries.value = found;
      selected.value = [];
    } catch (error) {
      if (seq === opening) toastFailure(error);
    } finally {
      if (seq === opening) loading.value = false;
    }
  }

  const toggle = (entry: DeviceApp) => void (selected.value = togglePackage(selected.value, entry.appPackage));
  const toggleAll = () => void (selected.value = toggleAllPackages(entries.value, selected.value));

  function close(): void {
    opening++;
    visible.value = false;
    loading.value = false;
    emitClose();
  }

  async function run(action: AppAction): Promise<void> {
    if (sending.value || selected.value.length === 0) return;
    if (action === 'uninstall' && !(await confirmBox({ description: getI18nText('batchUninstallAppTips'), disabledContentIcon: false }))) return;
    if (sending.value) return;
    const body = actionBody(shown.value, selected.value);
    sending.value = true;
    try {
      const answer = (await SENDERS[action](body)).data;
      if (answer?.code !== 0) return void message.error(answer?.msg || getI18nText('systemException'));
      if (await noticeDone()) close();
    } catch (error) {
      toastFailure(error);
    } finally {
      sending.value = false;
    }
  }

  return { visible, devices, entries, selected, search, loading, sending, shown, allChecked, isSelected, open, toggle, toggleAll, run, close };
}
