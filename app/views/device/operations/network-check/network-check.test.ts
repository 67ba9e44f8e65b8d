import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { NetCheckCallbacks, SdkNetCheck } from '@shared/types/sdk';
import { getI18nText } from '@/utils/i18n';
import { message } from '@/utils/message';
import { makeDevice } from '../../testing/device-fixtures';
import { reportUsage } from '../usage-events';
import { useNetworkCheck, type NetworkCheckDeps } from './use-network-check';

vi.mock('../usage-events', () => ({ reportUsage: vi.fn() }));

/** A tester that hands its callbacks to the test, so the test plays the SDK. */
function fakeTester(initOk = true) {
  const made: { callbacks?: NetCheckCallbacks; started: string[]; stopped: number }[] = [];
  const create = (): SdkNetCheck => {
    const record: (typeof made)[number] = { started: [], stopped: 0 };
    made.push(record);
    return {
      init: (_config, callbacks) => ((record.callbacks = callbacks), initOk),
      startTest: (instanceNo) => void record.started.push(instanceNo),
      stopTest: () => void (record.stopped += 1),
    };
  };
  return { made, create };
}

const phone = makeDevice(4, { phoneName: 'Lab', phoneNo: 'NO-4' });
const result = { netState: true, externalIp: '1.2.3.4', location: 'Here', ipcName: 'Carrier A' };

function setup(initOk = true) {
  const tester = fakeTester(initOk);
  const deps: NetworkCheckDeps = { createTester: tester.create, prepare: vi.fn(async () => undefined), config: () => ({ protocol: 'ws', apiHost: 'http://sim', reportHost: 'http://sim' }) };
  const check = useNetworkCheck(deps);
  check.open([phone]);
  return { check, tester, deps };
}

describe('network check', () => {
  beforeEach(() => {
    vi.useFakeTimers();
    vi.clearAllMocks();
    for (const kind of ['error', 'warning'] as const) vi.spyOn(message, kind).mockImplementation(() => undefined);
  });
  afterEach(() => vi.useRealTimers());

  it('fills one line per carrier from the callbacks and shows "checking" until five samples', async () => {
    const { check, tester, deps } = setup();
    expect(deps.prepare).toHaveBeenCalledWith(4);
    check.confirm();
    expect(check.running.value).toBe(true);
    expect(check.confirmText.value).toBe(getI18nText('checkAgain'));
    expect(reportUsage).toHaveBeenCalledWith('client_function_phone_network_test');
    const cb = tester.made[0].callbacks!;
    expect(tester.made[0].started).toEqual([phone.instanceNo]);
    cb.onIspInfoList!([{ label: 'North' }, { label: 'South' }]);
    cb.onStartConnect!();
    cb.onConnectResult!(result);
    for (let i = 0; i < 4; i++) cb.onNetDelay!({ delay: 10 + i });
    await vi.advanceTimersByTimeAsync(500);
    expect(check.lines.value[0]).toMatchObject({ label: 'North', netState: true, externalIp: '1.2.3.4', ipcName: 'Carrier A', phoneName: 'Lab', phoneNo: 'NO-4', delayList: ['10ms', '11ms', '12ms', '13ms'] });
    cb.onNetDelay!({ delay: 14 });
    expect(check.lines.value[0].delayList).toHaveLength(5);
    cb.onStartConnect!();
    cb.onConnectResult!({ ...result, ipcName: 'Carrier B' });
    cb.onNetDelay!({ delay: 30 });
    await vi.advanceTimersByTimeAsync(500);
    expect(check.lines.value.map((line) => [line.label, line.ipcName, line.delayList.length])).toEqual([['North', 'Carrier A', 5], ['South', 'Carrier B', 1]]);
    cb.onFinish!();
    expect(check.running.value).toBe(false);
  });

  it('shows the error text of a code', () => {
    const { check, tester } = setup();
    check.confirm();
    tester.made[0].callbacks!.onError!(9001);
    expect(vi.mocked(message.error).mock.calls[0][0]).toContain(getI18nText('sdkErrorTips').replace('%s', '9001'));
  });

  it('a failed init frees the button with a message, and a new check works', () => {
    const { check } = setup(false);
    check.confirm();
    expect(check.running.value).toBe(false);
    expect(message.error).toHaveBeenCalledWith(getI18nText('netCheckInitFail'));
    check.open([phone]);
    expect(check.running.value).toBe(false);
  });

  it('a second confirm stops the running tester before a new one starts', () => {
    const { check, tester } = setup();
    check.confirm();
    check.confirm();
    expect(tester.made[0].stopped).toBe(1);
    expect(tester.made).toHaveLength(2);
    expect(tester.made[1].started).toEqual([phone.instanceNo]);
  });

  it.each([
    { chosen: [makeDevice(1), makeDevice(2)], warning: 'selectPhoneTips' },
    { chosen: [], warning: 'selectedPhonePlaceHolder' },
  ])('choosing $chosen.length phones only warns, keeps the phone and the picker open', ({ chosen, warning }) => {
    const { check } = setup();
    check.pickerVisible.value = true;
    expect(check.choose(chosen)).toBe(false);
    expect(message.warning).toHaveBeenCalledWith(getI18nText(warning));
    expect(check.phones.value).toEqual([phone]);
    expect(check.pickerVisible.value).toBe(true);
  });

  it('one chosen phone stops the test, replaces the phone, fetches its credentials and closes the picker', () => {
    const { check, tester, deps } = setup();
    check.confirm();
    check.pickerVisible.value = true;
    expect(check.choose([makeDevice(7)])).toBe(true);
    expect(tester.made[0].stopped).toBe(1);
    expect(check.phones.value.map((d) => d.id)).toEqual([7]);
    expect(check.running.value).toBe(false);
    expect(check.lines.value).toEqual([]);
    expect(check.pickerVisible.value).toBe(false);
    expect(deps.prepare).toHaveBeenLastCalledWith(7);
  });
});
