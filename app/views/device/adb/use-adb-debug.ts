import { computed, ref } from 'vue';
import { CHANNELS } from '@shared/types/channels';
import { getTransferConfig } from '@/api/client-config';
import { adbStop, getAdbInfo } from '@/api/device';
import { ipc } from '@/ipc/ipc';
import type { DeviceItemInfo } from '@/utils/device/device-types';
import { getI18nText } from '@/utils/i18n';
import { message, openKindTipDialog, toastFailure, toastRefusal } from '@/utils/message';

/** The account's ADB switch in the merchant configuration: "1" lets it use ADB. */
export const ADB_SWITCH_KEY = 'PHONE_ADB_ENABLE';
export const ADB_ENABLED = '1';
/** "adb connect " in front of the address in the connect command. */
const CONNECT_COMMAND_PREFIX = 12;

/** The service's ADB connection of one phone. `authPassword` is a secret: never log it. */
export interface AdbInfo {
  userPhoneId: number;
  connectCommand: string;
  forwarderCommand: string;
  adbAuthCommand: string;
  authPassword: string;
  expireTime: number;
}

/** A phone of the dialog: the wall's record plus its ADB connection while connected. */
export type AdbRow = DeviceItemInfo & Partial<Omit<AdbInfo, 'expireTime' | 'userPhoneId'>> & {
  isConnect: boolean;
  ipPort: string;
  adbExpireTime?: number;
};

/** The four commands a connected row offers for copying, in the order the user runs them. */
export const ADB_STEPS = [
  { step: 1, name: 'adbDebugStep1', field: 'forwarderCommand' },
  { step: 2, name: 'adbDebugStep2', field: 'authPassword' },
  { step: 3, name: 'adbDebugStep3', field: 'connectCommand' },
  { step: 4, name: 'adbDebugStep4', field: 'adbAuthCommand' },
] as const;

/** The grade label of a badge: what follows its first ":", empty without one. */
export function gradeLabel(badge: string | undefined): string {
  const at = badge?.indexOf(':') ?? -1;
  return at < 0 ? '' : badge!.slice(at + 1);
}

// A copy per row: connection fields never reach the wall's own record. Records carry display components, so no structured clone.
const unconnected = (device: DeviceItemInfo): AdbRow => ({ ...device, statusInfo: device.statusInfo && { ...device.statusInfo }, isConnect: false, ipPort: '' });

/**
 * The ADB dialog's state: its rows (copies of the phones it was opened with, all unconnected
 * at each opening), the account's ADB switch, and connecting, renewing, stopping, copying and
 * the terminal. Rows and answers carry connection keys, so nothing here logs them.
 */
export function useAdbDebug() {
  const visible = ref(false);
  const rows = ref<AdbRow[]>([]);
  const adbSwitch = ref('0');

  const enabled = computed(() => adbSwitch.value === ADB_ENABLED);
  const count = computed(() => (enabled.value ? rows.value.length : 0));
  const heading = computed(() => getI18nText('adbDebugTitle').replace('%count', String(count.value)));

  async function readSwitch(): Promise<void> {
    try {
      const answer = (await getTransferConfig()).data;
      const entry = answer?.code === 0 && Array.isArray(answer.data) ? answer.data.find((item) => item?.configKey === ADB_SWITCH_KEY) : undefined;
      adbSwitch.value = entry ? String(entry.value) : '0';
    } catch (error) {
      console.warn('读取 ADB 开关失败:', error instanceof Error ? error.message : String(error));
    }
  }

  function open(devices: DeviceItemInfo[]): void {
    rows.value = devices.map(unconnected);
    visible.value = true;
    void readSwitch();
  }

  const idsOf = (targets: AdbRow[]) => targets.map((row) => row.userPhoneId);

  /** Connects (or renews) the given rows; only rows the service answered for change. */
  async function connect(targets: AdbRow[] = rows.value): Promise<void> {
    if (!targets.length) return;
    try {
      const answer = (await getAdbInfo({ userPhoneIds: idsOf(targets) })).data;
      if (answer?.code !== 0) return void toastRefusal(answer);
      const entries = (answer.data?.successList ?? []) as unknown as AdbInfo[];
      for (const entry of entries) {
        const row = rows.value.find((item) => item.userPhoneId === entry.userPhoneId);
        if (!row) continue;
        const { expireTime, ...connection } = entry;
        Object.assign(row, connection, {
          adbExpireTime: expireTime,
          isConnect: true,
          ipPort: String(entry.connectCommand ?? '').slice(CONNECT_COMMAND_PREFIX),
        });
      }
    } catch (error) {
      toastFailure(error);
    }
  }

  /** Asks, then stops the ADB connection of the given rows. */
  async function disconnect(targets: AdbRow[] = rows.value): Promise<void> {
    if (!targets.length) return;
    try {
      await openKindTipDialog({
        title: getI18nText('tip'),
        description: getI18nText('adbDisconnectTips'),
        confirmText: getI18nText('confirm'),
        cancelText: getI18nText('cancel'),
        closeOnClickModal: false,
      });
    } catch {
      return;
    }
    try {
      const answer = (await adbStop({ userPhoneIds: idsOf(targets) })).data;
      if (answer?.code !== 0) return void toastRefusal(answer);
      for (const row of targets) Object.assign(row, { isConnect: false, ipPort: '' });
    } catch (error) {
      toastFailure(error);
    }
  }

  async function copy(text: string | undefined): Promise<void> {
    if (!text) return;
    try {
      await ipc.invoke(CHANNELS.clipboard_text, text);
      message.success(getI18nText('copySuccess'));
    } catch (error) {
      toastFailure(error);
    }
  }

  function terminalFailed(error: unknown): void {
    console.error('启动命令行工具失败:', error instanceof Error ? error.message : String(error));
    message.error(getI18nText('startCommandLineToolFailed'));
  }

  /** Opens a terminal on the user's computer; the host answers later, nothing waits for it. */
  function openTerminal(): void {
    if (adbSwitch.value === '0') return;
    try {
      const call = ipc.invoke(CHANNELS.open_terminal_admin);
      if (!call) return terminalFailed(new Error('host unavailable'));
      call.catch(terminalFailed);
    } catch (error) {
      terminalFailed(error);
    }
  }

  return { visible, rows, adbSwitch, enabled, count, heading, open, readSwitch, connect, disconnect, copy, openTerminal };
}
