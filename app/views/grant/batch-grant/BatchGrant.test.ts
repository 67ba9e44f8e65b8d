import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { flushPromises, mount, type VueWrapper } from '@vue/test-utils';
import { nextTick } from 'vue';
import { getAgreementList } from '@/api/account';
import { createGrantCodeBatch, grantToUserBatch } from '@/api/grant';
import { BusinessStatus, OnlineStatus } from '@/utils/device/device-types';
import { getI18nText, globalLang } from '@/utils/i18n';
import { message } from '@/utils/message';
import { confirmBox } from '@/utils/message/confirm-box';
import { makeDevice, statusOf } from '../../device/testing/device-fixtures';
import BatchGrant from './BatchGrant.vue';
import { refusalReason, useBatchGrant, type BatchDevice } from './use-batch-grant';

vi.mock('@/api/account', () => ({ getAgreementList: vi.fn(), getAgreementById: vi.fn() }));
vi.mock('@/api/grant', async (importOriginal) => ({ ...(await importOriginal<object>()), grantToUserBatch: vi.fn(), createGrantCodeBatch: vi.fn() }));
vi.mock('@/utils/message/confirm-box', () => ({ confirmBox: vi.fn() }));

const HOUR = 3_600_000;
const answer = (data: unknown, code = 0, msg = '') => ({ data: { code, msg, data } }) as never;
const later = (hours: number) => Date.now() + hours * HOUR + 60_000;

/** One phone of each kind the dialog tells apart. */
const FIXTURES: Record<string, BatchDevice> = {
  fine: makeDevice(1, { phoneName: 'Alpha', expireTime: later(500) }),
  offline: makeDevice(2, { phoneName: 'Bravo', expireTime: later(500), statusInfo: statusOf({ onlineStatus: OnlineStatus.off }) }),
  busy: makeDevice(3, { phoneName: 'Charlie', expireTime: later(500), statusInfo: statusOf({ businessStatus: BusinessStatus.clone }) }),
  granted: makeDevice(4, { phoneName: 'Delta', expireTime: later(500), marks: ['GRANTED'] }),
  received: makeDevice(5, { phoneName: 'Echo', expireTime: later(500), ownership: 1 }),
  short: makeDevice(6, { phoneName: 'Foxtrot', expireTime: later(10) }),
  grantedAndShort: makeDevice(7, { phoneName: 'Golf', expireTime: later(10), marks: ['GRANTED'] }),
  fine2: makeDevice(8, { phoneName: 'Hotel', phoneNo: 'SIM-CP000008', expireTime: later(400) }),
};

beforeEach(() => {
  globalLang.value = 'en';
  vi.mocked(getAgreementList).mockResolvedValue(answer([{ agreementId: 103, title: 'Grant terms' }]));
  vi.mocked(grantToUserBatch).mockReset();
  vi.mocked(createGrantCodeBatch).mockReset();
  vi.mocked(confirmBox).mockReset().mockResolvedValue(true);
  vi.spyOn(message, 'error').mockReset().mockImplementation(() => undefined);
  vi.spyOn(message, 'success').mockReset().mockImplementation(() => undefined);
});

describe('batch grant: refusal reasons', () => {
  it.each([
    ['fine', ''],
    ['offline', 'exceptionDevice'],
    ['busy', 'exceptionDevice'],
    ['granted', 'authorized'],
    ['received', 'beAuthorized'],
    ['short', 'willExpireDevice'],
    ['grantedAndShort', 'authorized'],
  ])('a %s phone reads %j', (name, reason) => {
    expect(refusalReason(FIXTURES[name])).toBe(reason);
  });

  it('starts with exactly the phones without a reason selected, and the duration of the earliest of all phones', async () => {
    const batch = useBatchGrant(() => undefined);
    batch.open(Object.values(FIXTURES));
    expect([...batch.selected.value].sort()).toEqual([1, 8]);
    // The 10-hour phones are not selected, yet the duration follows them.
    expect([batch.fields.shown.value, batch.fields.state.unit]).toEqual(['10', 'hour']);
    batch.open([FIXTURES.fine, FIXTURES.fine2]);
    expect([batch.fields.shown.value, batch.fields.state.unit]).toEqual(['7', 'day']);
  });
});

describe('batch grant: search and selection', () => {
  it('selects and clears only the shown phones, and the tick follows the shown phones', async () => {
    const batch = useBatchGrant(() => undefined);
    batch.open([FIXTURES.fine, FIXTURES.fine2, FIXTURES.granted]);
    batch.search.value = 'cp000008';
    await nextTick();
    expect(batch.shownPhones.value.map((row) => row.id)).toEqual([8]);
    expect(batch.isSelectedAll.value).toBe(true);
    batch.toggleAll();
    expect([...batch.selected.value]).toEqual([1]);
    expect(batch.shownSelectedCount.value).toBe(0);
    batch.search.value = 'ELTA';
    await nextTick();
    // Select-all never takes a phone with a reason, yet the tick turns on.
    batch.toggleAll();
    expect(batch.selected.value.has(4)).toBe(false);
    expect(batch.isSelectedAll.value).toBe(true);
    batch.toggleRow(batch.shownPhones.value[0]);
    expect(batch.selected.value.has(4)).toBe(true);
    batch.search.value = '';
    await nextTick();
    expect([...batch.selected.value].sort()).toEqual([1, 4]);
    expect(batch.isSelectedAll.value).toBe(false);
  });
});

describe('batch grant: submitting', () => {
  async function ready(devices: BatchDevice[], onSuccess = vi.fn()) {
    const batch = useBatchGrant(onSuccess);
    batch.open(devices);
    batch.form.userNo = '13800000002';
    batch.agreed.value = true;
    return { batch, onSuccess };
  }

  it('names each reason of the selection once, takes those phones out on confirm, and then finds none selected', async () => {
    const { batch } = await ready([FIXTURES.granted, FIXTURES.grantedAndShort, FIXTURES.short]);
    batch.fields.onDurationInput('10');
    for (const row of batch.phones.value) batch.toggleRow(row);
    await batch.submit();
    const text = getI18nText('confirmGrantValidFail').replace('%{type}', `${getI18nText('authorized')}、${getI18nText('willExpireDevice')}`);
    expect(confirmBox).toHaveBeenCalledWith(expect.objectContaining({ description: text }));
    expect(message.error).toHaveBeenCalledWith(getI18nText('grantPleaseSelectDevice'));
    expect(batch.selected.value.size).toBe(0);
    expect(grantToUserBatch).not.toHaveBeenCalled();
  });

  it('stops when the exclusion is cancelled, keeping the selection', async () => {
    vi.mocked(confirmBox).mockResolvedValue(false);
    const { batch } = await ready([FIXTURES.fine, FIXTURES.granted]);
    batch.toggleRow(batch.phones.value[1]);
    await batch.submit();
    expect(batch.selected.value.size).toBe(2);
    expect(message.error).not.toHaveBeenCalled();
  });

  it.each([
    ['an empty account', { userNo: '' }, 'grantUserNameErrorTips'],
    ['an empty duration', { entry: '' }, 'grantHoursTip7'],
    ['a zero duration', { entry: '0' }, 'grantHoursTip7'],
    ['1.5 days', { entry: '1.5' }, 'grantHoursTip5'],
    ['1000 days', { entry: '1000' }, 'grantHoursTip4'],
    ['no agreement tick', { agreed: false }, 'pleaseReadAndAgree'],
  ])('refuses %s with a toast and sends nothing', async (_name, change: { userNo?: string; entry?: string; agreed?: boolean }, key) => {
    const { batch } = await ready([FIXTURES.fine]);
    if (change.userNo !== undefined) batch.form.userNo = change.userNo;
    if (change.entry !== undefined) batch.fields.onDurationInput(change.entry);
    if (change.agreed !== undefined) batch.agreed.value = change.agreed;
    await batch.submit();
    expect(message.error).toHaveBeenCalledWith(getI18nText(key as 'grantFail'));
    expect(grantToUserBatch).not.toHaveBeenCalled();
  });

  it('keeps the dialog open after a partial account grant, closes after a whole one, and reads grantFail for none', async () => {
    const { batch, onSuccess } = await ready([FIXTURES.fine, FIXTURES.fine2, makeDevice(9, { expireTime: later(600) })]);
    batch.syncName.value = true;
    vi.mocked(grantToUserBatch).mockResolvedValue(answer([1, 8]));
    await batch.submit();
    expect(grantToUserBatch).toHaveBeenCalledWith({ userPhoneIds: [1, 8, 9], userNo: '13800000002', grantMode: 0, useSameName: 1, ignoreUnusedCode: 1, grantDuration: 168 * 3600 });
    expect(message.success).toHaveBeenCalledWith(getI18nText('grantSuccess'));
    expect(onSuccess).toHaveBeenCalledTimes(1);
    expect(batch.visible.value).toBe(true);

    vi.mocked(grantToUserBatch).mockResolvedValue(answer([]));
    await batch.submit();
    expect(message.error).toHaveBeenCalledWith(getI18nText('grantFail'));
    expect(onSuccess).toHaveBeenCalledTimes(1);

    vi.mocked(grantToUserBatch).mockResolvedValue(answer([1, 8, 9]));
    await batch.submit();
    expect(batch.visible.value).toBe(false);
    expect(onSuccess).toHaveBeenCalledTimes(2);
  });

  it('creates codes with all the time left and the synced names, and shows a refusal or a failure', async () => {
    const { batch, onSuccess } = await ready([FIXTURES.fine]);
    batch.form.grantType = 'creatGrantCode';
    batch.syncName.value = true;
    batch.fields.setAllDuration(true);
    vi.mocked(createGrantCodeBatch).mockResolvedValueOnce(answer(null, 1_008_007, 'not now')).mockRejectedValueOnce(new Error('down')).mockResolvedValueOnce(answer(true));
    await batch.submit();
    expect(message.error).toHaveBeenLastCalledWith('not now');
    await batch.submit();
    expect(message.error).toHaveBeenLastCalledWith(getI18nText('grantFail'));
    await batch.submit();
    expect(createGrantCodeBatch).toHaveBeenLastCalledWith({ userPhoneIds: [1], grantMode: 0, useSameName: 1, ignoreUnusedCode: 1, useAllDuration: 1 });
    expect(message.success).toHaveBeenCalledWith(getI18nText('grantSuccessMessage'));
    expect(batch.visible.value).toBe(false);
    expect(onSuccess).toHaveBeenCalledTimes(1);
  });
});

describe('batch grant dialog', () => {
  let wrapper: VueWrapper;
  afterEach(() => wrapper?.unmount());

  it('shows each phone with its reason in parentheses, and a row click selects even a phone with a reason', async () => {
    wrapper = mount(BatchGrant, { attachTo: document.body });
    (wrapper.vm as unknown as { open(d: unknown[]): void }).open([FIXTURES.fine, FIXTURES.granted, FIXTURES.short]);
    await flushPromises();
    const rows = [...document.querySelectorAll<HTMLElement>('[data-test="batch-grant-row"]')];
    expect(rows.map((row) => row.querySelector('[data-test="batch-grant-reason"]')?.textContent ?? '')).toEqual([
      '',
      `(${getI18nText('authorized')})`,
      `(${getI18nText('willExpireDevice')})`,
    ]);
    expect(document.querySelector('[data-test="batch-grant-count"]')!.textContent).toBe(`${getI18nText('batchGrantSearchSelected')} 1`);
    rows[1].click();
    await flushPromises();
    expect(document.querySelector('[data-test="batch-grant-count"]')!.textContent).toBe(`${getI18nText('batchGrantSearchSelected')} 2`);
  });
});
