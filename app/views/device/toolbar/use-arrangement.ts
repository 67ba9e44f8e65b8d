import { ref } from 'vue';
import { CHANNELS } from '@shared/types/channels';
import type { PlayDeviceInfo } from '@shared/types/play';
import { ipc } from '@/ipc/ipc';
import { useDeviceStore } from '@/stores/device';
import { bus, CREATE_PLAY_WINDOW_WINDOW_OVER_8_EVENT } from '@/utils/bus';
import { isDeviceOnline, isReplacing } from '@/utils/device/device-status';
import type { DeviceItemInfo } from '@/utils/device/device-types';
import { getI18nText } from '@/utils/i18n';
import { message } from '@/utils/message';
import { useWallStore } from '../list/wall-store';
import { OPEN_WINDOW_NOTICE_COUNT } from '../opening/device-opening';
import { toPlayDeviceInfo } from '../opening/play-device-info';
import { parseArrangementValue, storedArrangementValue, type ArrangementData, type ArrangementValue } from './arrangement-value';
import { STORE_KEYS } from '@shared/types/store';
import { hostStore } from '@/ipc/host-store';

export interface ArrangementOptions {
  /** A warning question; true when confirmed. */
  confirm(description: string): Promise<boolean>;
}

const isSyncActive = (): boolean => hostStore.get(STORE_KEYS.IS_SYNC_ACTIVE) === true;

async function askNumber(channel: typeof CHANNELS.GET_CONNECT_COUNT | typeof CHANNELS.GET_CURRENT_OPEN_WINDOWS_COUNT): Promise<number> {
  try {
    const count = await ipc.invoke(channel);
    return typeof count === 'number' && count > 0 ? count : 0;
  } catch {
    return 0;
  }
}

/** The number of open play windows. */
export const openPlayWindowCount = () => askNumber(CHANNELS.GET_CONNECT_COUNT);

/**
 * One-click arrangement: the row and column fields (kept as one stored record), the grid the
 * host proposes for the windows there will be, and opening the checked phones into that grid.
 */
export function useArrangement(options: ArrangementOptions) {
  const wall = useWallStore();
  const store = useDeviceStore();
  const stored = hostStore.get(STORE_KEYS.ARRANGEMENT_DATA) as Partial<ArrangementData> | undefined;
  const row = ref<ArrangementValue>(storedArrangementValue(stored?.row));
  const col = ref<ArrangementValue>(storedArrangementValue(stored?.col));
  /** The windows the arrangement would take; 0 dims the control. */
  const count = ref(0);

  const save = (): void => void hostStore.set(STORE_KEYS.ARRANGEMENT_DATA, { row: row.value, col: col.value });

  /** A typed row or column count; false when it is refused and the field keeps its value. */
  function setField(field: 'row' | 'col', text: string): boolean {
    const value = parseArrangementValue(text);
    if (value === undefined) return false;
    (field === 'row' ? row : col).value = value;
    save();
    return true;
  }

  const leaderCount = (): number => store.getManyMainInstances().length + store.getControlGroupIdSize();
  const leads = (): boolean => store.existManyMainInstance();

  /** Checked phones not yet in a window; none while sync mode waits for its leader. */
  const candidates = (): DeviceItemInfo[] =>
    isSyncActive() && !leads() ? [] : wall.checkedList.filter((device) => !store.isInControl(device.instanceNo) && !store.isMainInstance(device.instanceNo));

  /** Before the popover opens: how many windows, and the grid the host proposes for them. */
  async function prepare(): Promise<void> {
    const open = await openPlayWindowCount();
    count.value = Math.max(0, open - leaderCount()) + candidates().length;
    let grid;
    try {
      grid = await ipc.invoke(CHANNELS.GET_PLAT_COL_AND_ROW, count.value);
    } catch {
      grid = undefined;
    }
    col.value = storedArrangementValue(grid?.platCol) || 1;
    row.value = storedArrangementValue(grid?.platRow) || 1;
    save();
  }

  /** The arrange button: opens the checked phones and lays every play window out in the grid. */
  async function arrange(): Promise<void> {
    const open = await openPlayWindowCount();
    if (!wall.showCheckBox && open === 0) return;
    if (wall.showCheckBox && wall.checkedFilteredDeviceList.length === 0 && open === 0) return void message.error(getI18nText('noSelectControlTips'));
    const [rows, cols] = [row.value, col.value];
    if (rows === '' || cols === '') return void message.error(getI18nText('oneClickArrangementTips'));
    if (count.value === 0) return void message.error(getI18nText(leads() ? 'phoneIsSyncing' : 'noSelectControlTips'));
    let devices = candidates();
    const abnormal = devices.filter((device) => !isDeviceOnline(device) || isReplacing(device));
    if (abnormal.length > 0) {
      if (!(await options.confirm(getI18nText('batchErrorTips').replace('%d', getI18nText('statusException'))))) return;
      const gone = new Set(abnormal.map((device) => device.id));
      wall.checkedList = wall.checkedList.filter((device) => !gone.has(device.id));
      devices = devices.filter((device) => !gone.has(device.id));
    }
    if (open === 0 && devices.length === 0) return void message.error(getI18nText('noSelectControlTips'));
    const list = devices.map((device) => toPlayDeviceInfo(device));
    const grid = { col: cols, row: rows };
    const launch = (): void => void launchBatch(list, grid);
    let wanted = false;
    try {
      wanted = (await ipc.invoke(CHANNELS.GET_IS_NOTIFY_PLAY_WINDOW_WINDOW_OVER_8)) === true;
    } catch {
      wanted = false;
    }
    if (open + list.length > OPEN_WINDOW_NOTICE_COUNT && wanted) {
      bus.emit(CREATE_PLAY_WINDOW_WINDOW_OVER_8_EVENT, { callback: launch });
      return;
    }
    launch();
  }

  /** The leaders are marked only when the windows are really asked for, and unmarked when that fails. */
  async function launchBatch(list: PlayDeviceInfo[], grid: { col: number; row: number }): Promise<void> {
    for (const device of list) store.addMainInstance(device.instanceNo);
    ipc.send(CHANNELS.BATCH_OPEN_PLAY_WINDOWS_NOTIFY, { status: 'start' });
    try {
      await ipc.invoke(CHANNELS.BATCH_OPEN_PLAY_WINDOWS, { deviceList: list, isLandScreen: false, col: grid.col, row: grid.row });
    } catch (error) {
      console.error('[C Arrangement] 批量打开云机窗口失败', error instanceof Error ? error.message : error);
      for (const device of list) store.removeMainInstance(device.instanceNo);
    }
  }

  return { row, col, count, setField, prepare, arrange };
}
