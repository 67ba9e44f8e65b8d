/*
 * Drives the one-phone grant dialog through a real mount in the page and checks its opening
 * duration, its validation and the requests it sends. Both API modules are mocked, so a test reads
 * the outcome from the request body, the messages, the emitted success event and the dialog's
 * visibility. The hooks restore the default answers before each test and unmount the shared
 * wrapper after it; openWith has to run before the page helpers can find a field. The first import
 * is there for its side effect alone.
 */
import '@/utils/sanitize/testing/happy-dom-node-name';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { flushPromises, mount, type VueWrapper } from '@vue/test-utils';
import { getAgreementById, getAgreementList } from '@/api/account';
import { createGrantCodeBatch, grantToUserBatch } from '@/api/grant';
import { Dialog, RadioGroup, Select } from '@/components';
import { getI18nText, globalLang } from '@/utils/i18n';
import { message } from '@/utils/message';
import { findExecutable } from '@/utils/sanitize/testing/sanitize-cases';
import CreateGrant from './CreateGrant.vue';
import { remainingDaysText } from './use-create-grant';

// The factory replaces the whole module, so these two functions are the only exports the dialog
// can import from it here.
vi.mock('@/api/account', () => ({ getAgreementList: vi.fn(), getAgreementById: vi.fn() }));
// Keeps the real exports and swaps only the two batch calls, so constants from the module still
// work.
vi.mock('@/api/grant', async (importOriginal) => ({ ...(await importOriginal<object>()), grantToUserBatch: vi.fn(), createGrantCodeBatch: vi.fn() }));

const HOUR = 3_600_000;
/**
 * Mimics a response: the outer data is the body, the inner one its payload. The cast to never lets
 * it stand in for the return type of whichever call is mocked.
 */
const answer = (data: unknown, code = 0, msg = '') => ({ data: { code, msg, data } }) as never;
/**
 * The extra minute keeps rounding down stable. Without it, 10 hours would already be a few
 * milliseconds short when the dialog reads the clock, and would count as 9.
 */
const phone = (hoursLeft: number) => ({ id: 7, phoneName: 'Shop phone', phoneNo: 'SIM-CP000007', expireTime: Date.now() + hoursLeft * HOUR + 60_000 });

let wrapper: VueWrapper;
/**
 * Searches the whole document instead of the wrapper, so it finds dialog content wherever it is
 * rendered.
 */
const el = (selector: string) => document.querySelector<HTMLElement>(`[data-test="${selector}"]`);
// A field's test mark sits on its input.
const input = (selector: string) => el(selector) as HTMLInputElement;
/**
 * Gives '' when no error element is shown, so comparing with '' asserts that the field has no
 * error.
 */
const errorText = (selector: string) => input(selector).closest('.qal-input')?.querySelector('.qal-input__error')?.textContent ?? '';
/**
 * Setting value from script fires no event, so the input event is sent by hand; the flush lets the
 * re-render finish before the next step.
 */
const type = async (selector: string, text: string) => {
  const field = input(selector);
  field.value = text;
  field.dispatchEvent(new Event('input'));
  await flushPromises();
};
/**
 * The mark may sit on a button or on an element around one; an inner button is clicked in
 * preference to the marked element.
 */
const click = async (selector: string) => {
  const target = el(selector)!;
  (target.querySelector('button') ?? target).click();
  await flushPromises();
};
const isOpen = () => wrapper.findComponent(Dialog).props('visible');

/**
 * The default of 500 hours is 20 days and 20 hours, more than the 7 days the form then starts
 * with. The cast is needed because the wrapper's type does not know open.
 */
async function openWith(device = phone(500)) {
  wrapper = mount(CreateGrant, { attachTo: document.body });
  (wrapper.vm as unknown as { open(d: unknown): void }).open(device);
  await flushPromises();
}

beforeEach(() => {
  // Fixes the language, as expectations such as 2D5H are written in English units.
  globalLang.value = 'en';
  vi.mocked(getAgreementList).mockResolvedValue(answer([{ agreementId: 103, title: 'Grant terms' }]));
  // The content carries an error handler and a script on purpose; the viewer test at the end
  // checks that neither survives.
  vi.mocked(getAgreementById).mockResolvedValue(answer({ title: 'Grant terms', content: '<p>Be careful</p><img src=x onerror="alert(1)"><script>window.ran = 1</script>' }));
  // Resetting drops the calls and answers of earlier tests, so an expectation that nothing was
  // sent covers the current test only.
  vi.mocked(grantToUserBatch).mockReset().mockResolvedValue(answer([7]));
  vi.mocked(createGrantCodeBatch).mockReset().mockResolvedValue(answer(true));
  vi.spyOn(message, 'error').mockReset().mockImplementation(() => undefined);
  vi.spyOn(message, 'success').mockReset().mockImplementation(() => undefined);
  vi.spyOn(message, 'warning').mockReset().mockImplementation(() => undefined);
});
// Removes the dialog from the page; a leftover one would be found first by the document-wide
// lookups of the next test.
afterEach(() => wrapper?.unmount());

describe('create-grant: the duration it opens with', () => {
  // Under a day the form starts in hours, otherwise in whole days up to 7: 100 hours is 4 days and
  // 4 hours, giving 4, while 500 hours is 20 days, giving 7. Half an hour rounds down to 0 hours.
  it.each([
    [10, '10', 'hours'],
    [100, '4', 'day'],
    [500, '7', 'day'],
    [23 * 24, '7', 'day'],
    [0.5, '0', 'hours'],
  ])('a phone with %d hours left starts at %s %s', async (hours, shown, unit) => {
    await openWith(phone(hours));
    expect(input('create-grant-duration').value).toBe(shown);
    expect(el('create-grant-unit')!.textContent).toBe(getI18nText(unit as 'day'));
  });

  it.each([
    [0, '0'],
    [5, '5H'],
    [48, '2D'],
    [53, '2D5H'],
  ])('shows %d hours left as %s', (hours, text) => {
    expect(remainingDaysText(Date.now() + hours * HOUR + 60_000)).toBe(text);
  });
});

describe('create-grant: validation', () => {
  /** [title, hours left, entries and toggles in order, the text under the duration]. */
  const CASES: Array<[string, number, Array<string | 'toggle'>, string]> = [
    ['10 hours toggled to days', 10, ['toggle'], 'grantDaysTip1'],
    ['1.5 days', 500, ['1.5'], 'grantHoursTip5'],
    ['1000 days', 500, ['1000'], 'grantHoursTip4'],
    ['a non-numeric day entry', 500, ['ab'], 'grantHoursTip7'],
    ['an empty day entry', 500, [''], 'grantDaysTip1'],
    ['0 hours', 500, ['toggle', '0'], 'grantHoursTip1'],
    ['23977 hours', 30_000, ['toggle', '23977'], 'grantHoursTip6'],
    ['a signed hour entry', 500, ['toggle', '-3'], 'grantHoursTip5'],
    ['longer than the phone has left', 500, ['21'], 'grantHoursTip3'],
    ['longer than the phone has left, within 999 days', 21_600, ['950'], 'grantHoursTip3'],
  ];
  // The limits meet here: 999 days is 23976 hours, so 23977 is one too many, and that phone has
  // 30000 hours left so that only the fixed limit can refuse. 21 days is 504 hours against 500
  // left, and 950 days exceeds the 900 days in 21600 hours.
  it.each(CASES)('refuses %s at the field and sends nothing', async (_title, hours, steps, key) => {
    await openWith(phone(hours));
    // The account is filled and the agreement ticked, so the duration is the only thing left to
    // refuse.
    await type('create-grant-account', '13800000002');
    for (const step of steps) {
      if (step === 'toggle') await click('create-grant-unit');
      else await type('create-grant-duration', step);
    }
    await click('create-grant-agree');
    await click('create-grant-submit');
    expect(errorText('create-grant-duration')).toBe(getI18nText(key as 'grantHoursTip1'));
    expect(grantToUserBatch).not.toHaveBeenCalled();
    expect(isOpen()).toBe(true);
  });

  it('checks the account first, then the duration, then the agreement tick', async () => {
    await openWith();
    await type('create-grant-duration', '1.5');
    await click('create-grant-submit');
    expect(errorText('create-grant-account')).toBe(getI18nText('grantUserNameErrorTips'));
    // The duration 1.5 is invalid too, but submit stops at the first failing check, so its error
    // must not show yet.
    expect(errorText('create-grant-duration')).toBe('');
    await type('create-grant-account', '13800000002');
    await type('create-grant-duration', '2');
    await click('create-grant-submit');
    expect(message.warning).toHaveBeenCalledWith(getI18nText('pleaseReadAndAgree'));
    expect(grantToUserBatch).not.toHaveBeenCalled();
  });
});

describe('create-grant: what it sends', () => {
  it('grants one phone to an account through the batch call, in seconds, then closes and reports the phone', async () => {
    const device = phone(500);
    await openWith(device);
    await type('create-grant-account', ' 13800000002 ');
    await type('create-grant-duration', '3');
    wrapper.findComponent(RadioGroup).vm.$emit('update:modelValue', 1);
    await click('create-grant-agree');
    await click('create-grant-submit');
    // The spaces around the account are trimmed, and 3 days are sent as 259200 seconds.
    expect(grantToUserBatch).toHaveBeenCalledWith({ userPhoneIds: [7], userNo: '13800000002', grantMode: 1, ignoreUnusedCode: 1, grantDuration: 3 * 24 * 3600 });
    expect(message.success).toHaveBeenCalledWith(getI18nText('grantSuccess'));
    expect(wrapper.emitted('success')).toEqual([[device]]);
    expect(isOpen()).toBe(false);
  });

  it('creates a code with all the time left: no account, no duration, the input empty and disabled', async () => {
    await openWith(phone(0.5));
    wrapper.findComponent(Select).vm.$emit('update:modelValue', 'creatGrantCode');
    await flushPromises();
    expect(el('create-grant-account')).toBeNull();
    await click('create-grant-all');
    expect(input('create-grant-duration').value).toBe('');
    expect(input('create-grant-duration').disabled).toBe(true);
    await click('create-grant-agree');
    await click('create-grant-submit');
    expect(createGrantCodeBatch).toHaveBeenCalledWith({ userPhoneIds: [7], grantMode: 0, ignoreUnusedCode: 1, useAllDuration: 1 });
    expect(message.success).toHaveBeenCalledWith(getI18nText('grantCodeCreateSuccess'));
    // Switching the type back brings the account field again, even after the successful grant
    // closed the dialog.
    wrapper.findComponent(Select).vm.$emit('update:modelValue', 'grantToUser');
    await flushPromises();
    expect(el('create-grant-account')).not.toBeNull();
  });

  it('keeps the dialog and the form after a refusal, with the service message', async () => {
    vi.mocked(grantToUserBatch).mockResolvedValue(answer(null, 1_008_002, 'no such account'));
    await openWith();
    await type('create-grant-account', '13999999999');
    await click('create-grant-agree');
    await click('create-grant-submit');
    expect(message.error).toHaveBeenCalledWith('no such account');
    expect(isOpen()).toBe(true);
    expect(input('create-grant-account').value).toBe('13999999999');
    expect(wrapper.emitted('success')).toBeUndefined();
  });

  it('opens the agreement through the sanitising viewer, with "OTHER" for an unset company', async () => {
    await openWith();
    await click('create-grant-agreement');
    expect(getAgreementById).toHaveBeenCalledWith(expect.objectContaining({ agreementId: 103, companyName: 'OTHER' }));
    const shown = document.querySelector('.agreement-dialog .safe-html')!;
    expect(shown.textContent).toContain('Be careful');
    expect(findExecutable(shown.innerHTML)).toEqual([]);
    // The script in the mocked agreement would set this property, so undefined shows that it did
    // not run.
    expect((window as { ran?: number }).ran).toBeUndefined();
  });
});
