import { computed, onScopeDispose, ref } from 'vue';
import { CHANNELS } from '@shared/types/channels';
import { ipc } from '@/ipc/ipc';
import { useDeviceStore } from '@/stores/device';
import { getI18nText } from '@/utils/i18n';
import { message } from '@/utils/message';
import { useWallStore } from '../list/wall-store';
import { createClickGate } from './click-gate';
import { STORE_KEYS } from '@shared/types/store';
import { hostStore } from '@/ipc/host-store';

export type ToolbarButton = 'upload' | 'sync' | 'batchHandle' | 'screenSwitching';

/** A second "Sync" within this time is the same click. */
export const SYNC_CLICK_INTERVAL_MS = 1000;

export interface OperationButtonsOptions {
  /** A click that passed the button's rules. */
  handleClick(type: ToolbarButton, event: MouseEvent | undefined): void;
  /** Sync mode is on and a synchronised set leads: its management opens. */
  openSyncManage(): void;
  /** A warning question; true when confirmed. */
  confirm(description: string): Promise<boolean>;
}

/** The rules of the wall's operation buttons before their action reaches the page. */
export function useOperationButtons(options: OperationButtonsOptions, now: () => number = Date.now) {
  const wall = useWallStore();
  const store = useDeviceStore();
  const accept = createClickGate({ sync: SYNC_CLICK_INTERVAL_MS }, now);
  const isSyncActive = ref(hostStore.get(STORE_KEYS.IS_SYNC_ACTIVE) === true);
  const batchActive = ref(false);
  const stop = ipc.on(CHANNELS.CHANGE_IS_SYNC_ACTIVE, (_event, active) => (isSyncActive.value = active === true));
  onScopeDispose(() => stop?.());

  /** A synchronised set leads: a free set's leader or a group under group control. */
  const leads = computed(() => store.manyMainInstances.size > 0 || store.mainControlGroupIds.size > 0);
  const tooFewChecked = computed(() => wall.checkedFilteredDeviceList.length < 2 && !leads.value);
  const syncDisabled = computed(() => tooFewChecked.value || wall.batchOpenStatus === 'start');
  const isSyncing = computed(() => isSyncActive.value && leads.value);

  async function passesSync(): Promise<boolean> {
    if (wall.batchOpenStatus === 'start') return false;
    if (tooFewChecked.value) {
      message.error(getI18nText('selectPhoneTooltip').replace('%count', '2'));
      return false;
    }
    isSyncActive.value = hostStore.get(STORE_KEYS.IS_SYNC_ACTIVE) === true;
    if (isSyncActive.value) {
      if (leads.value) options.openSyncManage();
      else {
        wall.resetSyncState();
        isSyncActive.value = false;
      }
      return false;
    }
    // Phones already in their own windows leave them before they can be synchronised.
    const open = wall.deviceList.filter((device) => store.isMainInstance(device.instanceNo)).map((device) => device.instanceNo);
    if (open.length === 0) return true;
    if (!(await options.confirm(getI18nText('inControlLimitTips1')))) return false;
    ipc.send(CHANNELS.closeControlWindow, open);
    return true;
  }

  async function click(type: ToolbarButton, event?: MouseEvent): Promise<void> {
    if (!accept(type)) return;
    if (type === 'sync' && !(await passesSync())) return;
    if ((type === 'upload' || type === 'batchHandle') && wall.checkedFilteredDeviceList.length === 0) {
      message.error(getI18nText('noSelectControlTips'));
      return;
    }
    if (type === 'batchHandle') batchActive.value = true;
    options.handleClick(type, event);
  }

  /** The batch button's highlight ends. */
  function reset(): void {
    batchActive.value = false;
  }

  return { click, reset, batchActive, syncDisabled, tooFewChecked, isSyncing, isSyncActive };
}
