/*
 * Checks what a grant's details show and do, from the pure row and state functions up to the
 * mounted detail dialog and the dialog that adds time. The API and the ipc bridge are mocked, so
 * the tests set an answer, act through the page or a child component's event, and then compare the
 * requests, messages and emitted events. The grant factory supplies an unused, controllable code
 * as the base record, and each case overrides only what it needs. Calls are reset before each
 * test, while the two dialog suites each unmount their own wrapper.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { flushPromises, mount, type VueWrapper } from '@vue/test-utils';
import { CHANNELS } from '@shared/types/channels';
import { cancelGrant, getGrantInfo, GrantMode, GrantStatus, GrantType, updateGrantDuration, updateGrantMode, updateGrantModeByCode, type GrantRecord } from '@/api/grant';
import { Dialog } from '@/components';
import { ipc } from '@/ipc/ipc';
import { getI18nText, globalLang } from '@/utils/i18n';
import { message } from '@/utils/message';
import AddGrantDuration from './AddGrantDuration.vue';
import GrantDetail from './GrantDetail.vue';
import { grantRows } from './grant-rows';
import { grantStateText } from './grant-state';

// Enums such as GrantStatus stay real through the spread, as the cases and the code under test
// both need them; only the requests are replaced.
vi.mock('@/api/grant', async (importOriginal) => ({
  ...(await importOriginal<object>()),
  cancelGrant: vi.fn(),
  getGrantInfo: vi.fn(),
  updateGrantDuration: vi.fn(),
  updateGrantMode: vi.fn(),
  updateGrantModeByCode: vi.fn(),
}));
vi.mock('@/ipc/ipc', () => ({ ipc: { invoke: vi.fn(() => Promise.resolve()) } }));

const answer = (data: unknown, code = 0, msg = '') => ({ data: { code, msg, data } }) as never;
/**
 * The duration is in seconds: 2 days, 3 hours and 5 minutes make 183900. The expiry is built from
 * local time parts, so its displayed text is the same in whichever time zone the tests run.
 */
const grant = (extra: Partial<GrantRecord> = {}): GrantRecord => ({
  id: 11,
  phoneName: 'Shop phone',
  phoneNo: 'SIM-CP000007',
  userPhoneId: 7,
  grantCode: 'ABCD1234EFGH',
  status: GrantStatus.unused,
  grantMethod: GrantType.Code,
  grantMode: GrantMode.controllable,
  grantDuration: 2 * 86400 + 3 * 3600 + 5 * 60,
  expireTime: new Date(2027, 0, 3, 9, 5).getTime(),
  grantUserMobile: '13800000001',
  beGrantUserMobile: '',
  grantUserPhoneId: 7,
  beGrantUserPhoneId: null,
  ...extra,
});

beforeEach(() => {
  globalLang.value = 'en';
  // Clears calls and answers left by earlier tests; without it the expectations on the number of
  // calls would count those as well.
  for (const fn of [cancelGrant, getGrantInfo, updateGrantDuration, updateGrantMode, updateGrantModeByCode, ipc.invoke]) vi.mocked(fn).mockReset();
  vi.spyOn(message, 'error').mockReset().mockImplementation(() => undefined);
  vi.spyOn(message, 'success').mockReset().mockImplementation(() => undefined);
});

describe('grant rows', () => {
  // The overrides for a grant made straight to an account: no code, but a grantee with a phone.
  const account = { grantMethod: GrantType.Account, grantCode: '', beGrantUserMobile: '13800000002', beGrantUserPhoneId: 7 };
  /** [case, grant, viewer is grantee, the rows' labels with the row's particulars]. */
  const CASES: Array<[string, Partial<GrantRecord>, boolean, string[]]> = [
    ['an unused code, granting side', {}, false, ['phoneName', 'phoneCode', 'grantCodeTitle:copy', 'grantHours:add', 'grantAuth:switch', 'grantStatus', 'grantCodeExpire:-']],
    ['a redeemed code, granting side', { status: GrantStatus.authorized, beGrantUserMobile: '13800000002', beGrantUserPhoneId: 7 }, false, ['phoneName', 'phoneCode', 'beGrantAccount', 'grantHours:add', 'grantAuth:switch', 'grantStatus', 'grantCodeExpire:date']],
    ['a cancelled code, granting side', { status: GrantStatus.haveCanceled }, false, ['phoneCode', 'grantCodeTitle', 'grantHours', 'grantAuth', 'grantStatus', 'grantCodeExpire:date']],
    ['a cancelled account grant, granting side', { ...account, status: GrantStatus.expire }, false, ['phoneCode', 'grantCodeTitle', 'beGrantAccount', 'grantHours', 'grantAuth', 'grantStatus', 'grantCodeExpire:date']],
    ['an expired code, granting side', { status: GrantStatus.expired }, false, ['phoneName', 'phoneCode', 'grantHours:add', 'grantAuth:switch', 'grantStatus', 'grantCodeExpire:-']],
    ['an account grant, grantee', { ...account, status: GrantStatus.authorized }, true, ['phoneName', 'phoneCode', 'authorizedPartyAccount', 'grantHours', 'grantAuth', 'grantCodeExpire:date']],
    ['an expired code, grantee', { status: GrantStatus.expired }, true, ['phoneName', 'phoneCode', 'authorizedPartyAccount', 'grantHours:add', 'grantAuth', 'grantCodeExpire:-']],
  ];
  // The comparison covers the order of the rows as well as their presence. The base record has an
  // expireTime in every case, so a "-" for the expiry comes from the grant's method and status,
  // not from a missing value.
  it.each(CASES)('%s', (_name, extra, isBeGranted, expected) => {
    // With nameWhenCancelled off, the cancelled cases lose their phoneName row; the next test
    // turns it on and expects the name back.
    const rows = grantRows(grant(extra), isBeGranted, { nameWhenCancelled: false, withAddButton: true });
    // Flattens each row to its label plus a suffix for what the user can do with it, so a wrongly
    // offered button fails the case just as a missing row does. The expiry is reduced to "date" or
    // "-", since its format is tested separately.
    const described = rows.map((row) => {
      if (row.kind === 'code') return row.copyable ? `${row.label}:copy` : row.label;
      if (row.kind === 'hours') return row.addable ? `${row.label}:add` : row.label;
      if (row.kind === 'mode') return row.switchable ? `${row.label}:switch` : row.label;
      if (row.label === 'grantCodeExpire') return `${row.label}:${row.value === '-' ? '-' : 'date'}`;
      return row.label;
    });
    expect(described).toEqual(expected);
  });

  it('shows the duration in days, hours and minutes, the expiry as local time, and the permission as text when closed', () => {
    globalLang.value = 'zh-cn';
    const rows = grantRows(grant({ status: GrantStatus.haveCanceled, grantMode: GrantMode.onlyLook }), false, { nameWhenCancelled: true, withAddButton: false });
    // Rows are looked up by label, so this test does not depend on their order; a row that is
    // absent gives undefined and fails the comparison.
    const value = (label: string) => rows.find((row) => row.label === label)?.value;
    expect([value('phoneName'), value('grantHours'), value('grantCodeExpire'), value('grantAuth'), value('grantStatus')]).toEqual(['Shop phone', '2天3时5分', '2027.01.03 09:05', '仅查看', '已取消']);
  });

  // For the two account methods the viewer's side decides the text even though the status is
  // unused: the grantee reads beAuthorized, the granting side authorized. For a code the status
  // decides, and the value 9 reads as haveBeUsed.
  it.each([
    [GrantType.Account, GrantStatus.unused, true, 'beAuthorized'],
    [GrantType.BackToAccount, GrantStatus.unused, false, 'authorized'],
    [GrantType.Code, GrantStatus.unused, true, 'unused'],
    [GrantType.Code, 9 as GrantStatus, false, 'haveBeUsed'],
  ])('reads method %i, status %i, grantee %s as %s', (grantMethod, status, isBeGranted, key) => {
    expect(grantStateText({ grantMethod, status }, isBeGranted)).toBe(getI18nText(key as 'unused'));
  });
});

describe('grant detail dialog', () => {
  let wrapper: VueWrapper;
  afterEach(() => wrapper?.unmount());
  const el = (test: string) => document.querySelector<HTMLElement>(`[data-test="${test}"]`);

  // The leading 0 is handed to open and comes back as the first item of the success event, which
  // later tests check. The phone argument matters to the grantee's view, where the grant is read
  // again by its phone.
  async function openWith(record: GrantRecord, isBeGranted = false, phone: object = { id: 7 }) {
    wrapper = mount(GrantDetail, { attachTo: document.body });
    (wrapper.vm as unknown as { open(...args: unknown[]): void }).open(0, isBeGranted, record, phone);
    await flushPromises();
  }
  // Emits the rows component's event directly, with true for control and false for view only, so
  // the tests cover the dialog's handling and not the switch itself.
  const switchTo = async (control: boolean) => {
    wrapper.findComponent({ name: 'GrantRows' }).vm.$emit('switchMode', control);
    await flushPromises();
  };

  // The redeemed code still carries its grantCode, yet it must be switched by the grantee's phone
  // id; only the unredeemed one, whose beGrantUserPhoneId is null, goes by code.
  it.each([
    ['an unredeemed code', grant(), 'code'],
    ['a redeemed code', grant({ status: GrantStatus.authorized, beGrantUserPhoneId: 7 }), 'phone'],
    ['an account grant', grant({ grantMethod: GrantType.Account, grantCode: '', status: GrantStatus.authorized, beGrantUserPhoneId: 7 }), 'phone'],
  ])('switches %s by the %s call, and sends nothing for the mode it has', async (_name, record, call) => {
    vi.mocked(updateGrantModeByCode).mockResolvedValue(answer(true));
    vi.mocked(updateGrantMode).mockResolvedValue(answer({ successBeGrantUserPhoneIds: [7] }));
    await openWith(record);
    // The record is already controllable, so asking for control must send nothing.
    await switchTo(true);
    expect(updateGrantModeByCode).not.toHaveBeenCalled();
    expect(updateGrantMode).not.toHaveBeenCalled();
    await switchTo(false);
    if (call === 'code') expect(updateGrantModeByCode).toHaveBeenCalledWith({ code: 'ABCD1234EFGH', grantMode: 1 });
    else expect(updateGrantMode).toHaveBeenCalledWith({ beGrantUserPhoneIds: [7], grantMode: 1 });
    expect(message.success).toHaveBeenCalledWith(getI18nText('updateGrantModeSuccess'));
    expect(el('grant-row-grantAuth')!.querySelector('[data-test="grant-mode-switch"]')).not.toBeNull();
    // Repeating the same choice must not send again. The count staying at 1 shows that the dialog
    // took over the new mode after the first success.
    await switchTo(false);
    expect(vi.mocked(call === 'code' ? updateGrantModeByCode : updateGrantMode)).toHaveBeenCalledTimes(1);
  });

  it('keeps the mode when the service refuses, with its message', async () => {
    // The code is 0 but the list of changed phones is empty, and that alone has to count as a
    // refusal.
    vi.mocked(updateGrantMode).mockResolvedValue(answer({ successBeGrantUserPhoneIds: [] }, 0, 'busy'));
    await openWith(grant({ status: GrantStatus.authorized, beGrantUserPhoneId: 7 }));
    await switchTo(false);
    expect(message.error).toHaveBeenCalledWith('busy');
    // The same choice is sent a second time, which can only happen if the refused switch left the
    // old mode in place.
    await switchTo(false);
    expect(updateGrantMode).toHaveBeenCalledTimes(2);
  });

  it('copies the code through the host clipboard', async () => {
    await openWith(grant());
    el('grant-copy')!.click();
    // There is no flush after the click, so both the clipboard request and the message have to
    // happen within the click itself.
    expect(ipc.invoke).toHaveBeenCalledWith(CHANNELS.clipboard_text, 'ABCD1234EFGH');
    expect(message.success).toHaveBeenCalledWith(getI18nText('copyGrantSuccess'));
  });

  it.each([
    [0, 'cancelGrantSuccess'],
    [1_008_006, 'cancelGrantFail'],
  ])('cancels as it closes and tells the opener either way (code %i)', async (code, key) => {
    // The mocked answer has an empty message, so the refusal shows the general cancelGrantFail
    // text.
    vi.mocked(cancelGrant).mockResolvedValue(answer(null, code));
    const record = grant();
    await openWith(record);
    expect(wrapper.findComponent(Dialog).props('cancelText')).toBe(getI18nText('clearGrantCode'));
    // The dialog's cancel button carries the action here: for an unused code it reads
    // clearGrantCode, and its event sends the cancellation.
    wrapper.findComponent(Dialog).vm.$emit('cancel');
    await flushPromises();
    expect(cancelGrant).toHaveBeenCalledWith({ id: 11 });
    expect((code ? message.error : message.success) as unknown).toHaveBeenCalledWith(getI18nText(key as 'cancelGrantFail'));
    // The event is called success but is expected after a refused cancellation as well, with the
    // arguments open was given, so the opener can refresh in both cases.
    expect(wrapper.emitted('success')).toEqual([[0, false, record]]);
  });

  it('has no footer for a closed grant, and reads "cancel" for an expired code', async () => {
    await openWith(grant({ status: GrantStatus.expire }));
    expect(wrapper.findComponent(Dialog).props('showFooter')).toBe(false);
    // The second openWith replaces the shared wrapper, and afterEach unmounts only the latest one,
    // so the first dialog has to be removed here.
    wrapper.unmount();
    await openWith(grant({ status: GrantStatus.expired }));
    expect(wrapper.findComponent(Dialog).props('cancelText')).toBe(getI18nText('cancel'));
  });

  it('reads the grantee’s grant again after added time, by its phone', async () => {
    const fresh = grant({ grantMethod: GrantType.Account, status: GrantStatus.authorized, grantDuration: 9 * 86400 });
    vi.mocked(getGrantInfo).mockResolvedValue(answer(fresh));
    // The phone has two ids: 7 is its own and 507 the one in beGrantUserPhoneId. The request below
    // must use 507.
    await openWith(grant({ grantMethod: GrantType.Account, status: GrantStatus.unused }), true, { id: 7, beGrantUserPhoneId: 507 });
    expect(wrapper.findComponent(Dialog).props('title')).toBe(getI18nText('beGrantDetail'));
    // Stands in for a finished extension, so no time has to be entered in the child dialog.
    wrapper.findComponent(AddGrantDuration).vm.$emit('success');
    await flushPromises();
    expect(getGrantInfo).toHaveBeenCalledWith({ userPhoneId: 507 });
    // The opener receives the record just read, not the one the dialog was opened with. Its 9 days
    // must also appear in the duration row.
    expect(wrapper.emitted('success')).toEqual([[0, true, fresh]]);
    expect(el('grant-row-grantHours')!.textContent).toContain('9');
  });
});

describe('added time', () => {
  let wrapper: VueWrapper;
  afterEach(() => wrapper?.unmount());
  const input = () => document.querySelector<HTMLInputElement>('[data-test="add-grant-duration-input"]')!;
  const confirmDisabled = () => wrapper.findComponent(Dialog).props('confirmDisabled');

  // Builds records with nothing but ids counting up from 20, so a count of 3 gives 20, 21 and 22.
  // They hold no expiry, so the entry is judged by its own limits alone.
  async function openWith(count = 2) {
    wrapper = mount(AddGrantDuration, { attachTo: document.body });
    (wrapper.vm as unknown as { open(r: unknown[]): void }).open(Array.from({ length: count }, (_, i) => ({ id: 20 + i })));
    await flushPromises();
  }
  const type = async (text: string) => {
    input().value = text;
    input().dispatchEvent(new Event('input'));
    await flushPromises();
  };

  // Entries without a toggle are days, the unit the dialog opens with; toggle changes it to hours.
  // The largest accepted value is 999 days, which is 23976 hours, so 23977 is refused, as are
  // fractions, letters, zero and an empty field.
  it.each([
    ['nothing typed', [], true],
    ['2 days', ['2'], false],
    ['1.5 days', ['1.5'], true],
    ['1000 days', ['1000'], true],
    ['999 days', ['999'], false],
    ['letters', ['ab'], true],
    ['0 hours', ['toggle', '0'], true],
    ['5 hours', ['toggle', '5'], false],
    ['23977 hours', ['toggle', '23977'], true],
  ])('with %s the confirm is disabled: %s', async (_name, steps, disabled) => {
    await openWith();
    for (const step of steps) {
      if (step === 'toggle') document.querySelector<HTMLElement>('[data-test="add-grant-duration-unit"]')!.click();
      else await type(step);
      // Waits after each step, so the unit has changed before the next entry is typed.
      await flushPromises();
    }
    expect(confirmDisabled()).toBe(disabled);
  });

  it('takes all the time left with the input empty and disabled, and sends it for every grant', async () => {
    vi.mocked(updateGrantDuration).mockResolvedValue(answer(true));
    await openWith(3);
    expect(document.querySelector('[data-test="add-grant-duration-count"]')!.textContent).toBe(getI18nText('selectedDeviceNumTips').replace('%s', '3'));
    document.querySelector<HTMLElement>('[data-test="add-grant-duration-all"]')!.click();
    await flushPromises();
    // Taking all the time needs no entry: the confirm button is enabled although the input is
    // empty.
    expect([input().value, input().disabled, confirmDisabled()]).toEqual(['', true, false]);
    wrapper.findComponent(Dialog).vm.$emit('confirm');
    await flushPromises();
    // One request carries all three ids, and useAllDuration takes the place of extendTime. The
    // success event is likewise expected once, not once per grant.
    expect(updateGrantDuration).toHaveBeenCalledWith({ ids: [20, 21, 22], useAllDuration: 1 });
    expect(message.success).toHaveBeenCalledWith(getI18nText('grantHoursTip8'));
    expect(wrapper.emitted('success')).toHaveLength(1);
  });

  it('sends days in seconds and stays open on a refusal', async () => {
    vi.mocked(updateGrantDuration).mockResolvedValue(answer(null, 1_008_008, 'too long'));
    await openWith(1);
    await type('2');
    wrapper.findComponent(Dialog).vm.$emit('confirm');
    await flushPromises();
    // 2 days become 172800 seconds, sent as extendTime, the time to add.
    expect(updateGrantDuration).toHaveBeenCalledWith({ ids: [20], extendTime: 2 * 86400 });
    expect(message.error).toHaveBeenCalledWith('too long');
    // Staying open after the refusal leaves the user able to try again.
    expect(wrapper.findComponent(Dialog).props('visible')).toBe(true);
  });
});
