/*
 * Exercises the device transfer form without a component: choosing phones, the checks before the
 * safety box, the sending itself and the SMS code precondition. The two transfer requests and the
 * analytics tracker are replaced, while the Pinia stores, the bus and the texts are real. Messages
 * to the user are collected in arrays, so a test can compare everything shown, including nothing.
 * Forms listen on the shared bus, which is why each one made here is recorded and stopped
 * afterwards.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { createPinia, setActivePinia } from 'pinia';
import { useConfigKeysStore } from '@/stores/config/config-keys';
import { useUserStore } from '@/stores/user';
import { bus, OPEN_BIND_NEW_PHONE_V2, OPEN_TRANSFER_DEVICE } from '@/utils/bus';
import type { DeviceItemInfo } from '@/utils/device/device-types';
import { getI18nText } from '@/utils/i18n';
import { message } from '@/utils/message';
import { useTransferDevice, type AutoResetChoice } from './use-transfer-device';

/**
 * Vitest lifts vi.mock above the imports, so the mocks its factories use have to be created in
 * vi.hoisted to exist by then.
 */
const api = vi.hoisted(() => ({ transferPhone: vi.fn(), previewTransfer: vi.fn() }));
// Spreading the original keeps the module's other exports real and swaps just these two requests.
vi.mock('@/api/groups-apps', async (original) => ({ ...(await original<object>()), ...api }));
const track = vi.hoisted(() => vi.fn());
vi.mock('@/utils/analytics', () => ({ getAnalytics: () => ({ track }) }));

const phone = (id: number) => ({ id, phoneName: `Phone ${id}` }) as DeviceItemInfo;
const answer = (data: unknown) => ({ data });
/**
 * A bus emit gives the caller no promise to await. A zero timeout runs after the pending promise
 * callbacks, so the mocked give check has finished by then.
 */
const settle = () => new Promise((resolve) => setTimeout(resolve, 0));

// Every form made outside a component is stopped after its test, so none hears the next test's bus events.
const made: { stop(): void }[] = [];
const make = (onSuccess: () => void = vi.fn()) => {
  const t = useTransferDevice(onSuccess);
  made.push(t);
  return t;
};
// splice(0) empties the list while handing out its forms, so no form is carried into the next
// cleanup. A form that its test already stopped is stopped a second time here.
afterEach(() => made.splice(0).forEach((t) => t.stop()));

let errors: string[];
let toasts: string[];
beforeEach(() => {
  setActivePinia(createPinia());
  useUserStore().userInfo.mobile = '13800000001';
  api.transferPhone.mockReset();
  // The give check passes unless a test says otherwise. The reset also drops any answer an earlier
  // test set up.
  api.previewTransfer.mockReset().mockResolvedValue(answer({ code: 0, data: true }));
  track.mockReset();
  errors = [];
  toasts = [];
  // The callbacks read the errors and toasts variables when called, so they fill the arrays
  // created for the current test.
  vi.spyOn(message, 'error').mockImplementation((text: string) => void errors.push(text));
  vi.spyOn(message, 'success').mockImplementation((text: string) => void toasts.push(text));
});

/** A form filled as a user would, with two phones chosen. */
async function filled(fields: { account?: string; smsCode?: string; autoReset?: AutoResetChoice } = {}) {
  // Choosing is awaited because the phones are taken over only after the give check. The overrides
  // are spread last, so a case can blank a single field of an otherwise valid form.
  const onSuccess = vi.fn();
  const t = make(onSuccess);
  await t.choose([phone(1), phone(2)]);
  Object.assign(t.form, { account: '10000002', smsCode: '123456', autoReset: 1, ...fields });
  return { t, onSuccess };
}

describe('the transfer form before the safety box', () => {
  // Missing text disables the button and confirm then stays silent, whereas a missing reset choice
  // leaves the button enabled and is answered with an error. A recipient of blanks counts as
  // empty.
  it.each([
    { name: 'an empty recipient', fields: { account: '' }, disabled: true, opens: false, error: undefined },
    { name: 'a recipient of blanks', fields: { account: '   ' }, disabled: true, opens: false, error: undefined },
    { name: 'an empty code', fields: { smsCode: '' }, disabled: true, opens: false, error: undefined },
    { name: 'no reset choice', fields: { autoReset: -1 as const }, disabled: false, opens: false, error: 'transferAutoResetRequired' },
    { name: 'everything filled, reset', fields: {}, disabled: false, opens: true, error: undefined },
    { name: 'everything filled, no reset', fields: { autoReset: 0 as const }, disabled: false, opens: true, error: undefined },
  ])('$name', async ({ fields, disabled, opens, error }) => {
    const { t } = await filled(fields);
    expect(t.confirmDisabled.value).toBe(disabled);
    t.confirm();
    expect(t.authVisible.value).toBe(opens);
    expect(errors).toEqual(error ? [getI18nText(error)] : []);
  });
});

describe('sending the transfer from the safety box', () => {
  it.each([
    { autoReset: 1 as const, choice: 'restore' },
    { autoReset: 0 as const, choice: 'no_restore' },
  ])('an accepted transfer with autoReset $autoReset is counted as $choice, then empties the form', async ({ autoReset, choice }) => {
    api.transferPhone.mockResolvedValue(answer({ code: 0, data: true }));
    const { t, onSuccess } = await filled({ autoReset, account: ' 10000002 ' });
    // A running countdown is faked so that its return to false and 0 after the transfer is a real
    // change.
    t.sms.showCountDown.value = true;
    t.sms.countDownValue.value = Date.now() + 60_000;
    t.authVisible.value = true;
    await t.submit();
    expect(api.transferPhone).toHaveBeenCalledWith({ recipientUserNo: '10000002', userPhoneIds: [1, 2], code: '123456', autoReset });
    // Comparing the whole call list fixes the order of the two events as well as their contents,
    // and rules out a third.
    expect(track.mock.calls).toEqual([
      ['device_transfer_restore_option_submit', { restore_choice: choice }],
      ['cloud_phone_manage_batch_transfer_phone', { client_source: 'pc' }],
    ]);
    expect({ ...t.form }).toEqual({ account: '', smsCode: '', autoReset: -1 });
    expect(t.devices.value).toEqual([]);
    expect([t.sms.showCountDown.value, t.sms.countDownValue.value]).toEqual([false, 0]);
    expect(t.authVisible.value).toBe(false);
    expect(toasts).toEqual([getI18nText('moveSuccessWarnTips')]);
    expect(onSuccess).toHaveBeenCalledTimes(1);
  });

  // A message from the server is shown as it came. Without one, or when the request itself fails,
  // the form adds no error text. The phones and fields stay, so the user can correct one value and
  // try again.
  it.each([
    { name: 'a wrong code', outcome: () => Promise.resolve(answer({ code: 1_002_001, msg: '验证码不正确' })), errors: ['验证码不正确'] },
    { name: 'an unknown recipient', outcome: () => Promise.resolve(answer({ code: 1_006_000, msg: '接收账号不存在' })), errors: ['接收账号不存在'] },
    { name: 'a refusal without a message', outcome: () => Promise.resolve(answer({ code: 500 })), errors: [] },
    { name: 'a failed request', outcome: () => Promise.reject(new Error('offline')), errors: [] },
  ])('$name closes the box and keeps every field', async ({ outcome, errors: shown }) => {
    // The outcome is a function so that the rejected promise is created when the request is made,
    // not earlier where nothing would handle it.
    api.transferPhone.mockImplementation(outcome);
    const { t, onSuccess } = await filled();
    t.authVisible.value = true;
    await t.submit();
    expect(t.authVisible.value).toBe(false);
    expect({ ...t.form }).toEqual({ account: '10000002', smsCode: '123456', autoReset: 1 });
    expect(t.devices.value.map((d) => d.id)).toEqual([1, 2]);
    expect(errors).toEqual(shown);
    expect(onSuccess).not.toHaveBeenCalled();
  });

  it('checks the reset choice again at the box and sends nothing without it', async () => {
    const { t } = await filled({ autoReset: -1 });
    // The box is opened directly, bypassing confirm and its own check, so the error seen here
    // comes from submit.
    t.authVisible.value = true;
    await t.submit();
    expect(errors).toEqual([getI18nText('transferAutoResetRequired')]);
    expect(api.transferPhone).not.toHaveBeenCalled();
    expect(track).not.toHaveBeenCalled();
  });
});

describe('the SMS code goes to the bound mobile only', () => {
  // The refused values are an empty one, one a digit too short, and one of the right length with a
  // wrong first digit. A refusal also asks over the bus for the phone binding dialog.
  it.each([
    { mobile: '', allowed: false },
    { mobile: '1380000000', allowed: false },
    { mobile: '23800000001', allowed: false },
    { mobile: '13800000001', allowed: true },
  ])('mobile "$mobile": captcha allowed $allowed', ({ mobile, allowed }) => {
    useUserStore().userInfo.mobile = mobile;
    const bind = vi.fn();
    bus.on(OPEN_BIND_NEW_PHONE_V2, bind);
    const t = make();
    expect(t.canRequestCode()).toBe(allowed);
    expect(errors).toEqual(allowed ? [] : [getI18nText('noBindPhoneNoTips')]);
    expect(bind).toHaveBeenCalledTimes(allowed ? 0 : 1);
    // The bus outlives the test, so the listener is taken off again.
    bus.off(OPEN_BIND_NEW_PHONE_V2, bind);
  });
});

describe('choosing phones', () => {
  // The setting is in seconds and the picker counts hours: 86,400 / 3,600 = 24. Both a missing
  // setting and 0 give the minimum of one hour.
  it.each([
    { name: 'no setting', value: undefined, hours: 1 },
    { name: 'a setting of 0', value: 0, hours: 1 },
    { name: 'a day', value: 86_400, hours: 24 },
  ])('the picker minimum follows the merchant setting: $name', ({ value, hours }) => {
    if (value !== undefined) useConfigKeysStore().setConfigKey('PHONE_GIVE_BY_EXPIRE_TIME_LIMIT', value);
    const t = make();
    expect(t.minHours.value).toBe(hours);
  });

  it('phones handed over by the bus become the chosen ones only after the give check passes', async () => {
    const t = make();
    // The refusal holds for one call, after which the passing answer from beforeEach applies again
    // to phones 8 and 9.
    api.previewTransfer.mockResolvedValueOnce(answer({ code: 1_006_009, msg: '云机不可转移' }));
    bus.emit(OPEN_TRANSFER_DEVICE, [phone(7)]);
    await settle();
    expect(t.devices.value).toEqual([]);
    expect(errors).toEqual(['云机不可转移']);
    bus.emit(OPEN_TRANSFER_DEVICE, [phone(8), phone(9)]);
    await settle();
    expect(t.devices.value.map((d) => d.id)).toEqual([8, 9]);
    expect(api.previewTransfer).toHaveBeenLastCalledWith({ userPhoneIds: [8, 9] });
    // Once stopped, the form no longer hears the bus, so phone 10 must not replace the chosen two.
    t.stop();
    bus.emit(OPEN_TRANSFER_DEVICE, [phone(10)]);
    await settle();
    expect(t.devices.value.map((d) => d.id)).toEqual([8, 9]);
  });

  it('a refused pick keeps the picker open and the phones as they were; a passed one closes it', async () => {
    const t = make();
    t.pickerVisible.value = true;
    // With a limit of 1, two phones are refused and the limit is filled into the message, while
    // the single phone that follows is accepted.
    useConfigKeysStore().setConfigKey('PHONE_GIVE_BY_BATCH_COUNT_LIMIT', 1);
    await t.choose([phone(1), phone(2)]);
    expect([t.pickerVisible.value, t.devices.value.length]).toEqual([true, 0]);
    expect(errors).toEqual([getI18nText('moveMaxDeviceCountTips').replace('%d', '1')]);
    await t.choose([phone(3)]);
    expect([t.pickerVisible.value, t.devices.value.map((d) => d.id)]).toEqual([false, [3]]);
  });
});
