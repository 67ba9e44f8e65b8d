import { onScopeDispose, ref, shallowRef, toRef } from 'vue';
import type { PlayDeviceInfo } from '@shared/types/play';
import { getDeviceMessage } from '@/api/device';
import { getPendingRequestGeneration, isPendingRequestCurrent } from '@/utils/request/pending-requests';
import type { DeviceItemInfo } from '@/utils/device/device-types';
import { useWallStore, type DeviceMessage } from '../list/wall-store';
import { dismissedNoticeIds, nextUnseenNotice, toDeviceMessages, type DeviceNotifyMessage } from '../list/device-notices';
import { STORE_KEYS } from '@shared/types/store';
import { hostStore } from '@/ipc/host-store';

/** The device notices are fetched again this often. */
export const DEVICE_MESSAGE_REFRESH_MS = 300_000;

export interface DeviceNoticeDeps {
  isUnmounted(): boolean;
  hasToken(): boolean;
  /** Opens one phone (its window alone). */
  openSingle(devices: DeviceItemInfo[]): void;
  /** Opens a batch, as a synchronised set or under group control. */
  openBatch(devices: PlayDeviceInfo[], isGroupControl: boolean): void;
  fetchNotices?(): Promise<{ code?: number; data?: unknown } | undefined>;
  log?(...values: unknown[]): void;
}

interface PendingBatch {
  devices: PlayDeviceInfo[];
  isGroupControl: boolean;
}

const readDismissed = (): unknown => hostStore.get(STORE_KEYS.DEVICE_MESSAGE_IDS);

const defaultFetch = async () => (await getDeviceMessage()).data as { code?: number; data?: unknown } | undefined;

/**
 * The wall's device notices: the service's notice pictures are fetched at start, on every page
 * reset and refresh, and every five minutes; before a phone with an unseen notice opens, the
 * viewer shows each of its unseen notices in turn, and the user may choose not to see one again.
 */
export function useDeviceNotices(deps: DeviceNoticeDeps) {
  const wall = useWallStore();
  const log = deps.log ?? ((...values: unknown[]) => console.error(...values));
  const fetchNotices = deps.fetchNotices ?? defaultFetch;
  const visible = ref(false);
  const reminder = ref(false);
  const shownIds = ref<(number | string)[]>([]);
  const pendingSingle = shallowRef<DeviceItemInfo[]>([]);
  const pendingBatch = shallowRef<PendingBatch | undefined>(undefined);
  let timer: ReturnType<typeof setTimeout> | undefined;

  function arm(): void {
    clearTimeout(timer);
    timer = setTimeout(() => void fetchDeviceMessages(), DEVICE_MESSAGE_REFRESH_MS);
  }

  /** Refreshes the notices and starts the period over; a failed round is tried again a period later. */
  async function fetchDeviceMessages(): Promise<void> {
    if (deps.isUnmounted() || !deps.hasToken()) return;
    const generation = getPendingRequestGeneration();
    let answer: Awaited<ReturnType<typeof fetchNotices>>;
    try {
      answer = await fetchNotices();
    } catch (error) {
      if (isPendingRequestCurrent(generation)) log('获取设备列表消息失败:', error instanceof Error ? error.message : error);
      if (isPendingRequestCurrent(generation) && !deps.isUnmounted()) arm();
      return;
    }
    if (!isPendingRequestCurrent(generation) || deps.isUnmounted()) return;
    if (answer?.code === 0) wall.deviceMessageList = toDeviceMessages(Array.isArray(answer.data) ? (answer.data as DeviceNotifyMessage[]) : []);
    arm();
  }

  function show(entry: DeviceMessage): void {
    wall.currentDeviceMessage = entry;
    visible.value = true;
  }

  function startRound(entry: DeviceMessage): void {
    shownIds.value = [];
    reminder.value = false;
    show(entry);
  }

  /** True (and the viewer shows) when the phone has a notice not yet dismissed; the devices open after it. */
  function holdOpenForDeviceMessage(phoneNo: string, devices: DeviceItemInfo[]): boolean {
    pendingSingle.value = [];
    const entry = nextUnseenNotice(wall.deviceMessageList, [phoneNo], dismissedNoticeIds(readDismissed()));
    if (!entry) return false;
    startRound(entry);
    pendingSingle.value = devices;
    return true;
  }

  /** True (and the viewer shows) when one phone of the batch has a notice not yet dismissed; the batch opens after the last. */
  function holdBatchOpen(devices: PlayDeviceInfo[], isGroupControl: boolean): boolean {
    pendingSingle.value = [];
    pendingBatch.value = { devices, isGroupControl };
    shownIds.value = [];
    const entry = nextUnseenNotice(
      wall.deviceMessageList,
      devices.map((device) => device.phoneNo),
      dismissedNoticeIds(readDismissed()),
    );
    if (!entry) {
      pendingBatch.value = undefined;
      return false;
    }
    startRound(entry);
    return true;
  }

  /** The viewer was closed: the ticked reminder is stored, then the next unseen notice shows or the held open goes ahead. */
  function onViewerClose(): void {
    const stored = readDismissed();
    const storedIds = Array.isArray(stored) ? [...stored] : [];
    const current = wall.currentDeviceMessage;
    if (reminder.value) hostStore.set(STORE_KEYS.DEVICE_MESSAGE_IDS, [...storedIds, current.id ?? '']);
    reminder.value = false;
    const dismissed = dismissedNoticeIds(storedIds);

    if (pendingSingle.value.length > 0) {
      const next = current.deviceId ? nextUnseenNotice(wall.deviceMessageList, [current.deviceId], dismissed, current.id, shownIds.value) : undefined;
      if (next) return advance(next);
      visible.value = false;
      const devices = pendingSingle.value.map((device) => ({ ...device }));
      pendingSingle.value = [];
      deps.openSingle(devices);
      return;
    }
    const batch = pendingBatch.value;
    const next = batch
      ? nextUnseenNotice(
          wall.deviceMessageList,
          batch.devices.map((device) => device.phoneNo),
          dismissed,
          current.id,
          shownIds.value,
        )
      : undefined;
    if (next) return advance(next);
    visible.value = false;
    pendingBatch.value = undefined;
    if (!batch || batch.devices.length === 0) return;
    hostStore.set(STORE_KEYS.IS_SYNC_ACTIVE, true);
    wall.syncState = { ...wall.syncState, isSyncing: true };
    deps.openBatch(batch.devices, batch.isGroupControl);
  }

  function advance(next: DeviceMessage): void {
    const id = wall.currentDeviceMessage.id;
    if (id !== undefined) shownIds.value = [...shownIds.value, id];
    show(next);
  }

  /** A new synchronised start forgets a single open that was waiting for the viewer. */
  function clearPendingSingleOpen(): void {
    pendingSingle.value = [];
  }

  function stop(): void {
    clearTimeout(timer);
    timer = undefined;
  }
  onScopeDispose(stop);

  return {
    visible,
    reminder,
    current: toRef(wall, 'currentDeviceMessage'),
    fetchDeviceMessages,
    holdOpenForDeviceMessage,
    holdBatchOpen,
    onViewerClose,
    clearPendingSingleOpen,
    stop,
  };
}

export type DeviceNotices = ReturnType<typeof useDeviceNotices>;
