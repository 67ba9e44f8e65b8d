import { computed, ref, shallowRef, toRaw } from 'vue';
import { getPhoneList, getPhoneListStatus } from '@/api/device';
import { getGroupList } from '@/api/groups-apps';
import type { SpuGradeOption } from '@/hooks/use-config';
import { useDeviceStore } from '@/stores/device';
import { applyDeviceStatusInfo, clearDeviceStatus } from '@/utils/device/apply-device-status';
import type { DeviceItemInfo, DeviceStatusInfo } from '@/utils/device/device-types';
import { getI18nText } from '@/utils/i18n';
import {
  ALL_DEVICES_GROUP_ID,
  buildTree,
  expiryLimit,
  filterByGrade,
  initialMarks,
  isEligible,
  reconcileSelection,
  toggleGroup,
  togglePhone,
  type GroupMarks,
  type PickerGroup,
} from './picker-rules';

type Device = DeviceItemInfo;

/** The inputs of the picker that its rules read (the dialog's props). */
export interface PickerInputs {
  checkPhoneList?: readonly Device[];
  type?: string;
  disabledHours?: number;
  notClose?: boolean;
  usedComp?: string;
  checkType?: string;
}

/** What the picker asks of its screen: the grade options, the grade table, closing and the result. */
export interface PickerHost {
  getSpuAndGradeList(): Promise<SpuGradeOption[]>;
  loadDeviceGrade(): unknown;
  close(): void;
  change(devices: Device[]): void;
}

/** A copy of a phone record the caller's list never sees changed. */
const copyDevice = (device: Device): Device => {
  const raw = toRaw(device);
  return { ...raw, marks: raw.marks ? [...raw.marks] : raw.marks, statusInfo: raw.statusInfo ? { ...raw.statusInfo } : raw.statusInfo };
};

const isSuccess = <T>(answer: { code?: number; data?: T } | undefined): answer is { code: 0; data: T } => answer?.code === 0;

/**
 * The device picker: every phone of the account by group, narrowed by grade and remaining
 * time, one load at a time; the chosen records go back to the screen that opened it.
 */
export function useDevicePicker(inputs: PickerInputs, host: PickerHost) {
  const store = useDeviceStore();
  const selection = shallowRef<Device[]>([]);
  const marks = ref<GroupMarks>({});
  const expanded = ref(new Set<number>([ALL_DEVICES_GROUP_ID]));
  const tree = shallowRef<PickerGroup[]>([]);
  const remainingDays = ref(0);
  const gradeValue = ref('');
  const gradeOptions = shallowRef<SpuGradeOption[]>([]);
  const loading = ref(false);
  let loadSeq = 0;
  let reloadWanted = false;

  const rule = () => ({
    type: inputs.type,
    disabledHours: inputs.disabledHours,
    usedComp: inputs.usedComp,
    isInControl: (instanceNo: string) => store.isInControl(instanceNo),
    isMainInstance: (instanceNo: string) => store.isMainInstance(instanceNo),
  });
  const eligible = (device: Device) => isEligible(device, rule());
  const single = () => inputs.checkType === 'radio';
  const shownTree = computed(() => filterByGrade(tree.value, gradeValue.value));
  const filtered = computed(() => gradeValue.value !== '');
  const selectedIds = computed(() => new Set(selection.value.map((d) => d.id)));

  function applyStatus(devices: Device[], answer: { code?: number; data?: unknown } | undefined): void {
    const byId = isSuccess(answer) && Array.isArray(answer.data) ? new Map((answer.data as DeviceStatusInfo[]).map((s) => [s.userPhoneId, s])) : undefined;
    for (const device of devices) {
      const status = byId?.get(device.id);
      if (status) applyDeviceStatusInfo(device, status);
      else clearDeviceStatus(device);
    }
  }

  async function statusAnswer(ids: number[]) {
    try {
      return (await getPhoneListStatus(ids)).data;
    } catch {
      // Without status the phones are judged as online.
      return undefined;
    }
  }

  /**
   * One load of the list, its status and the groups. A load asked for while one runs is
   * remembered and runs once the current one ends, with the filter then set.
   */
  async function load(): Promise<void> {
    if (loading.value) {
      reloadWanted = true;
      return;
    }
    const seq = ++loadSeq;
    loading.value = true;
    marks.value = {};
    try {
      const limit = expiryLimit(remainingDays.value);
      const list = (await getPhoneList({ pageNo: 1, pageSize: -1, ...(limit ? { ltExpireTime: limit } : {}) })).data;
      if (seq !== loadSeq || !isSuccess(list) || !Array.isArray(list.data?.list)) return;
      const devices = list.data.list as unknown as Device[];
      applyStatus(
        devices,
        await statusAnswer(devices.map((d) => d.id)),
      );
      if (seq !== loadSeq) return;
      const listed = devices.filter(eligible).sort((a, b) => Number(a.expireTime) - Number(b.expireTime));
      const groups = (await getGroupList()).data;
      if (seq !== loadSeq || !isSuccess(groups) || !Array.isArray(groups.data)) return;
      selection.value = reconcileSelection(selection.value, listed);
      tree.value = buildTree(groups.data, listed, getI18nText('allDevice'));
      marks.value = initialMarks(tree.value, selection.value);
    } catch {
      // A failed load leaves the tree as it was; the next filter change or opening loads again.
    } finally {
      if (seq === loadSeq) {
        loading.value = false;
        if (reloadWanted) {
          reloadWanted = false;
          void load();
        }
      }
    }
  }

  /** Each opening starts from the caller's list and a fresh load. */
  function open(): void {
    loadSeq++;
    loading.value = false;
    reloadWanted = false;
    selection.value = (inputs.checkPhoneList ?? []).map(copyDevice);
    void load();
    void host
      .getSpuAndGradeList()
      .then((options) => (gradeOptions.value = options))
      .catch(() => undefined);
    void Promise.resolve()
      .then(() => host.loadDeviceGrade())
      .catch(() => undefined);
  }

  function chooseRemainingTime(days: number): void {
    remainingDays.value = days;
    void load();
  }

  const state = () => ({ selection: selection.value, marks: marks.value });
  function apply(next: { selection: Device[]; marks: GroupMarks }): void {
    selection.value = next.selection;
    marks.value = next.marks;
  }

  function clickDevice(device: Device): void {
    if (!eligible(device)) return;
    apply(togglePhone(state(), device, tree.value, single()));
  }

  function setGroup(group: PickerGroup, on: boolean): void {
    apply(toggleGroup(state(), group, on, shownTree.value, eligible));
  }

  function toggleExpand(id: number): void {
    const next = new Set(expanded.value);
    if (!next.delete(id)) next.add(id);
    expanded.value = next;
  }

  function confirm(): void {
    if (selection.value.length === 0) return;
    if (!inputs.notClose) host.close();
    expanded.value = new Set([ALL_DEVICES_GROUP_ID]);
    host.change([...selection.value]);
  }

  return {
    selection,
    selectedIds,
    marks,
    expanded,
    tree,
    shownTree,
    filtered,
    remainingDays,
    gradeValue,
    gradeOptions,
    loading,
    eligible,
    open,
    load,
    chooseRemainingTime,
    clickDevice,
    setGroup,
    toggleExpand,
    confirm,
  };
}

export type DevicePickerState = ReturnType<typeof useDevicePicker>;
