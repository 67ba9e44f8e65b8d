import dayjs from 'dayjs';
import { ref, shallowRef } from 'vue';
import type { NetCheckCallbacks, NetCheckConfig, SdkNetCheck } from '@shared/types/sdk';
import { getBaseSDKApi, getProtocol } from '@/config';
import type { DeviceItemInfo } from '@/utils/device/device-types';
import { getI18nText } from '@/utils/i18n';
import { message } from '@/utils/message';
import { getMsgByCode } from '@/utils/sdk/sdk-error-codes';
import { sdkHeader } from '@/utils/sdk/sdk-header';
import { reportUsage } from '../usage-events';

/** One line (operator) of the network path to the phone. */
export interface NetCheckLine {
  label: string;
  delayList: string[];
  netState: boolean;
  connectTime: string;
  externalIp: string;
  location: string;
  ipcName: string;
  phoneName: string;
  phoneNo: string;
}

/** A line shows "checking" until it has this many delay samples. */
export const SAMPLES_SHOWN = 5;
const RESULT_DELAY_MS = 500;

export interface NetworkCheckDeps {
  createTester(): SdkNetCheck | undefined;
  /** Fetches the streaming credentials for the phone; it also loads the SDK script. */
  prepare(userPhoneId: DeviceItemInfo['id']): Promise<unknown>;
  config(): NetCheckConfig;
}

const sdkTester = (): SdkNetCheck | undefined => {
  const Tester = (window as unknown as { PsNetCheck?: new () => SdkNetCheck }).PsNetCheck;
  return Tester ? new Tester() : undefined;
};

export const defaultNetworkCheckDeps: NetworkCheckDeps = {
  createTester: sdkTester,
  prepare: (userPhoneId) => sdkHeader.getSdkHeaders({ userPhoneId: String(userPhoneId), validTime: 86_400 }),
  config: () => ({ protocol: getProtocol(), apiHost: getBaseSDKApi(), reportHost: getBaseSDKApi() }),
};

/** The network check of one phone: a line per operator with its connect result and delay samples. */
export function useNetworkCheck(deps: NetworkCheckDeps = defaultNetworkCheckDeps) {
  const visible = ref(false);
  const pickerVisible = ref(false);
  const phones = shallowRef<DeviceItemInfo[]>([]);
  const confirmText = ref(getI18nText('startCheck'));
  const running = ref(false);
  const lines = ref<NetCheckLine[]>([]);
  let index = 0;
  let firstResult = true;
  let tester: SdkNetCheck | undefined;
  const timers = new Set<ReturnType<typeof setTimeout>>();

  function clearRun(): void {
    tester?.stopTest();
    tester = undefined;
    for (const timer of timers) clearTimeout(timer);
    timers.clear();
    index = 0;
    lines.value = [];
    firstResult = true;
  }

  const prepare = () => {
    const first = phones.value[0];
    if (first) void deps.prepare(first.id).catch(() => undefined);
  };

  function open(list: readonly DeviceItemInfo[]): void {
    visible.value = true;
    clearRun();
    running.value = false;
    confirmText.value = getI18nText('startCheck');
    phones.value = [...list];
    prepare();
  }

  const current = (): NetCheckLine | undefined => lines.value[index];

  function callbacks(): NetCheckCallbacks {
    return {
      onIspInfoList: (list) => {
        lines.value = (list ?? []).map((entry) => ({ label: entry.label, delayList: [], netState: false, connectTime: '', externalIp: '', location: '', ipcName: '', phoneName: '', phoneNo: '' }));
      },
      onStartConnect: () => {
        if (!firstResult) index += 1;
        const line = current();
        if (line) Object.assign(line, { connectTime: dayjs().format('YYYY-MM-DD HH:mm:ss'), netState: false });
      },
      onConnectResult: (result) => {
        const timer = setTimeout(() => {
          timers.delete(timer);
          firstResult = false;
          const line = current();
          const phone = phones.value[0];
          if (line) Object.assign(line, { netState: result.netState, externalIp: result.externalIp, location: result.location, ipcName: result.ipcName, phoneName: phone?.phoneName ?? '', phoneNo: phone?.phoneNo ?? '' });
        }, RESULT_DELAY_MS);
        timers.add(timer);
      },
      onNetDelay: (sample) => current()?.delayList.push(`${sample.delay}ms`),
      onError: (code) => message.error(`${getMsgByCode(code)}, ${getI18nText('sdkErrorTips').replace('%s', String(code))}`),
      onFinish: () => {
        running.value = false;
      },
    };
  }

  function confirm(): void {
    const phone = phones.value[0];
    if (!phone) return;
    running.value = true;
    clearRun();
    const created = deps.createTester();
    if (!created || !created.init(deps.config(), callbacks())) {
      // A tester that cannot start must not leave the button locked.
      console.error('network check init failed');
      running.value = false;
      message.error(getI18nText('netCheckInitFail'));
      return;
    }
    tester = created;
    tester.startTest(phone.instanceNo);
    confirmText.value = getI18nText('checkAgain');
    reportUsage('client_function_phone_network_test');
  }

  /** The picker's choice: exactly one phone replaces the checked one and closes the picker. */
  function choose(list: readonly DeviceItemInfo[]): boolean {
    if (list.length !== 1) {
      message.warning(getI18nText(list.length > 1 ? 'selectPhoneTips' : 'selectedPhonePlaceHolder'));
      return false;
    }
    clearRun();
    running.value = false;
    phones.value = [...list];
    pickerVisible.value = false;
    prepare();
    return true;
  }

  function close(): void {
    clearRun();
    running.value = false;
    pickerVisible.value = false;
    visible.value = false;
  }

  return { visible, pickerVisible, phones, confirmText, running, lines, open, confirm, choose, close };
}
