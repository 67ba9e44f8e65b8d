import { beforeEach, describe, expect, it, vi } from 'vitest';
import { ref } from 'vue';
import { MaintainStatusNew, OnlineStatus, type DeviceItemInfo } from '@/utils/device/device-types';
import { getI18nText } from '@/utils/i18n';
import { makeDevice, statusOf } from '../testing/device-fixtures';
import { setServerTime } from '../testing/server-time';
import { message } from '@/utils/message';
import { confirmBox } from '@/utils/message/confirm-box';
import { checkGiveLimits, excludeUnsupported, findExclusion, isActionLimited, isTrialActionLimited } from './action-limits';

vi.mock('@/utils/message/confirm-box', () => ({ confirmBox: vi.fn() }));
const api = vi.hoisted(() => ({ previewTransfer: vi.fn() }));
vi.mock('@/api/groups-apps', async (original) => ({ ...(await original<object>()), ...api }));
const confirm = vi.mocked(confirmBox);

const NOW = 1_700_000_000_000;
const HOUR = 3_600_000;
const context = { merchantConfig: { PHONE_GIVE_BY_EXPIRE_TIME_LIMIT: 7200 }, replacePhoneLimits: [] as string[] };

/** One phone of each kind a transfer refuses, and two it takes. */
const mixed = (): DeviceItemInfo[] => [
  makeDevice(1),
  makeDevice(2, { marks: ['BE_GRANT'] }),
  makeDevice(3, { expireTime: NOW + HOUR }),
  makeDevice(4, { marks: ['TRIAL'], actionLimit: ['give'] }),
  makeDevice(5, { statusInfo: statusOf({ onlineStatus: OnlineStatus.off }) }),
  makeDevice(6, { marks: ['GRANTED'] }),
  makeDevice(7, { marks: ['TRIAL'] }),
];
const texts = (...keys: string[]) => keys.map((key) => getI18nText(key));

describe('batch exclusion', () => {
  beforeEach(() => {
    setServerTime(NOW);
    confirm.mockReset();
  });

  it('names the reasons of a batch move in the rule order, whatever order the phones come in', () => {
    const exclusion = findExclusion('moveDevice', mixed().reverse(), context)!;
    expect(exclusion.texts).toEqual(texts('statusException', 'trialDevice', 'grantDevice', 'beGrantDevice', 'expiringSoon'));
    expect(exclusion.kept.map((d) => d.id).sort()).toEqual([1, 7]);
  });

  it('confirming keeps only the eligible phones; the question names the reasons', async () => {
    confirm.mockResolvedValue(true);
    const checked = ref(mixed());
    expect(await excludeUnsupported('moveDevice', checked, context)).toBe(true);
    expect(checked.value.map((d) => d.id)).toEqual([1, 7]);
    const asked = confirm.mock.calls[0][0].description;
    expect(asked).toBe(getI18nText('batchErrorTips').replace('%d', texts('statusException', 'trialDevice', 'grantDevice', 'beGrantDevice', 'expiringSoon').join('、')));
  });

  it('cancelling stops the operation and leaves the checked list as it was', async () => {
    confirm.mockResolvedValue(false);
    const checked = ref(mixed());
    const before = checked.value;
    expect(await excludeUnsupported('moveDevice', checked, context)).toBe(false);
    expect(checked.value).toBe(before);
  });

  it('asks nothing when every phone can take it, or the type has no rule', async () => {
    const checked = ref([makeDevice(1), makeDevice(2)]);
    expect(await excludeUnsupported('reboot', checked, context)).toBe(true);
    expect(await excludeUnsupported('batchRename', ref(mixed()), context)).toBe(true);
    expect(confirm).not.toHaveBeenCalled();
    expect(checked.value.map((d) => d.id)).toEqual([1, 2]);
  });

  it.each([
    { type: 'clone', devices: [makeDevice(1, { marks: ['TRIAL'], actionLimit: ['clone'] })], texts: ['trialDevice'], kept: [] },
    // Batch grant has no limit key: a trial phone is never "free" for it.
    { type: 'batchGrant', devices: [makeDevice(1, { marks: ['TRIAL'], actionLimit: ['grant'] })], texts: [], kept: [1] },
    { type: 'reset', devices: [makeDevice(1, { expireTime: NOW + 4 * 60_000 }), makeDevice(2)], texts: ['willUnBind'], kept: [2] },
    { type: 'switchRoot', devices: [makeDevice(1, { marks: ['BE_GRANT'] }), makeDevice(2, { statusInfo: statusOf({ onlineStatus: OnlineStatus.off }) })], texts: ['statusException', 'beGrantDevice'], kept: [] },
  ])('$type', ({ type, devices, texts: keys, kept }) => {
    const exclusion = findExclusion(type, devices, context)!;
    expect(exclusion.texts).toEqual(texts(...keys));
    expect(exclusion.kept.map((d) => d.id)).toEqual(kept);
  });

  it('"replacePhone" with offline-only replacing names online phones too', () => {
    const exclusion = findExclusion('replacePhone', [makeDevice(1)], { ...context, replacePhoneLimits: ['0'] })!;
    expect(exclusion.texts).toEqual(texts('online'));
    expect(exclusion.kept).toEqual([]);
  });
});

/** One phone of each kind the rules tell apart, named by its kind. */
const KINDS = {
  plain: () => makeDevice(1),
  beGranted: () => makeDevice(2, { marks: ['BE_GRANT'] }),
  granted: () => makeDevice(3, { marks: ['GRANTED'] }),
  limitedTrial: () => makeDevice(4, { marks: ['TRIAL'], actionLimit: ['displace', 'give', 'clone', 'mock_model', 'grant'] }),
  offline: () => makeDevice(5, { statusInfo: statusOf({ onlineStatus: OnlineStatus.off }) }),
  maintained: () => makeDevice(6, { statusInfo: statusOf({ maintainStatusNew: MaintainStatusNew.maintain }) }),
  // Within a transfer's two hours, past a clone's one hour.
  inNinetyMinutes: () => makeDevice(7, { expireTime: NOW + 1.5 * HOUR }),
  inFourMinutes: () => makeDevice(8, { expireTime: NOW + 4 * 60_000 }),
};
type Kind = keyof typeof KINDS;
const everyKind = () => Object.values(KINDS).map((make) => make());
const idsOf = (...kinds: Kind[]) => kinds.map((kind) => KINDS[kind]().id);

describe('each batch rule over one phone of every kind', () => {
  beforeEach(() => setServerTime(NOW));
  const ONLINE_KINDS: Kind[] = ['plain', 'beGranted', 'granted', 'limitedTrial', 'inNinetyMinutes', 'inFourMinutes'];

  it.each([
    { type: 'switchRoot', reasons: ['statusException', 'beGrantDevice'], kept: ['plain', 'granted', 'limitedTrial', 'inNinetyMinutes', 'inFourMinutes'] },
    { type: 'newMachine', reasons: ['statusException', 'trialDevice', 'beGrantDevice', 'willUnBind'], kept: ['plain', 'granted', 'inNinetyMinutes'] },
    ...['appInstall', 'upload', 'screenshot', 'reboot', 'speedBoost'].map((type) => ({ type, reasons: ['statusException'], kept: ONLINE_KINDS })),
    { type: 'reset', reasons: ['statusException', 'beGrantDevice', 'willUnBind'], kept: ['plain', 'granted', 'limitedTrial', 'inNinetyMinutes'] },
    { type: 'replacePhone', reasons: ['migrateMaintain', 'trialDevice', 'beGrantDevice'], kept: ['plain', 'granted', 'offline', 'inNinetyMinutes', 'inFourMinutes'] },
    { type: 'replacePhone', limits: ['0'], reasons: ['migrateMaintain', 'trialDevice', 'beGrantDevice', 'online'], kept: ['offline'] },
    { type: 'moveDevice', reasons: ['statusException', 'trialDevice', 'grantDevice', 'beGrantDevice', 'expiringSoon'], kept: ['plain'] },
    { type: 'clone', reasons: ['statusException', 'trialDevice', 'grantDevice', 'beGrantDevice', 'expiringSoon'], kept: ['plain', 'inNinetyMinutes'] },
    { type: 'batchGrant', reasons: ['statusException', 'grantDevice', 'beGrantDevice', 'expiringSoon'], kept: ['plain', 'limitedTrial', 'inNinetyMinutes'] },
    { type: 'adbDebug', reasons: ['migrateMaintain', 'beGrantDevice'], kept: ['plain', 'granted', 'limitedTrial', 'inNinetyMinutes', 'inFourMinutes'] },
  ] as { type: string; limits?: string[]; reasons: string[]; kept: Kind[] }[])('$type $limits: names its reasons and keeps the phones it takes', ({ type, limits = [], reasons, kept }) => {
    const exclusion = findExclusion(type, everyKind(), { ...context, replacePhoneLimits: limits })!;
    expect(exclusion.texts).toEqual(texts(...reasons));
    expect(exclusion.kept.map((d) => d.id)).toEqual(idsOf(...kept));
  });

  it.each([
    { limit: undefined, kept: ['plain', 'inNinetyMinutes'] },
    { limit: 0, kept: ['plain', 'inNinetyMinutes'] },
    { limit: -5, kept: ['plain', 'inNinetyMinutes'] },
    { limit: 'soon', kept: ['plain', 'inNinetyMinutes'] },
    { limit: '7200', kept: ['plain'] },
    { limit: 60, kept: ['plain', 'inNinetyMinutes', 'inFourMinutes'] },
  ] as { limit: unknown; kept: Kind[] }[])('a clone expiry limit of $limit s (one hour when not a positive number)', ({ limit, kept }) => {
    const phones = [KINDS.plain(), KINDS.inNinetyMinutes(), KINDS.inFourMinutes()];
    const exclusion = findExclusion('clone', phones, { ...context, merchantConfig: { PHONE_CLONE_BY_EXPIRE_TIME_LIMIT: limit } })!;
    expect(exclusion.kept.map((d) => d.id)).toEqual(idsOf(...kept));
    expect(exclusion.texts).toEqual(kept.length === 3 ? [] : texts('expiringSoon'));
  });
});

describe('action limits', () => {
  it.each([
    { operation: 'clone', limit: ['clone'], trial: true, limited: true },
    { operation: 'move', limit: ['give'], trial: false, limited: true },
    { operation: 'newMachine', limit: ['mock_model'], trial: true, limited: true },
    { operation: 'batchGrant', limit: ['grant'], trial: true, limited: false },
    { operation: 'reboot', limit: ['give'], trial: true, limited: false },
  ])('$operation with $limit', ({ operation, limit, trial, limited }) => {
    const device = makeDevice(1, { marks: trial ? ['TRIAL'] : [], actionLimit: limit });
    expect(isActionLimited(device, operation)).toBe(limited);
    expect(isTrialActionLimited(device, operation)).toBe(limited && trial);
  });
});

describe('the transfer pre-check', () => {
  const phones = (count: number) => Array.from({ length: count }, (_, i) => makeDevice(i + 1));
  beforeEach(() => {
    api.previewTransfer.mockReset().mockResolvedValue({ data: { code: 0, data: true } });
    vi.spyOn(message, 'error').mockImplementation(() => undefined);
  });

  it.each([
    { limits: { PHONE_GIVE_BY_BATCH_COUNT_LIMIT: 3 }, count: 3, refusal: undefined },
    { limits: { PHONE_GIVE_BY_BATCH_COUNT_LIMIT: 3 }, count: 4, refusal: () => getI18nText('moveMaxDeviceCountTips').replace('%d', '3') },
    { limits: { PHONE_GIVE_BY_USER_DAY_COUNT_LIMIT: 2 }, count: 2, refusal: undefined },
    { limits: { PHONE_GIVE_BY_USER_DAY_COUNT_LIMIT: 2 }, count: 3, refusal: () => getI18nText('moveDayMaxDeviceCountTips').replace('%d', '2') },
    { limits: { PHONE_GIVE_BY_BATCH_COUNT_LIMIT: '1' }, count: 5, refusal: undefined },
  ])('$count phones with $limits: refused $refusal', async ({ limits, count, refusal }) => {
    const devices = phones(count);
    const passed = await checkGiveLimits(devices, limits);
    if (refusal) {
      expect(passed).toBeUndefined();
      expect(message.error).toHaveBeenCalledWith(refusal());
      expect(api.previewTransfer).not.toHaveBeenCalled();
    } else {
      expect(passed).toBe(devices);
      expect(api.previewTransfer).toHaveBeenCalledWith({ userPhoneIds: devices.map((d) => d.id) });
    }
  });

  it("the service's refusal shows its message and lets nothing through", async () => {
    api.previewTransfer.mockResolvedValue({ data: { code: 1, msg: 'not yours', data: false } });
    expect(await checkGiveLimits(phones(1), {})).toBeUndefined();
    expect(message.error).toHaveBeenCalledWith('not yours');
  });
});
