// The sanitiser needs the browser's node names, which happy-dom does not give without this.
import '@/utils/sanitize/testing/happy-dom-node-name';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { flushPromises, mount, type VueWrapper } from '@vue/test-utils';
import { createPinia, setActivePinia } from 'pinia';
import { getCustomerServiceInfo } from '@/api/client-config';
import { useUserStore } from '@/stores/user';
import { getAgreementRule, getDictData, getOsConfig, getSimpleListByStock, replaceDevicePreviewStatus, replaceDeviceSubmit } from '@/api/device';
import { getAnalytics } from '@/utils/analytics';
import { getI18nText, globalLang } from '@/utils/i18n';
import { message, openKindTipDialog } from '@/utils/message';
import { makeDevice } from '../testing/device-fixtures';
import ReplacePhoneDialog from './ReplacePhoneDialog.vue';
import ReplacePhoneDialogOld from './ReplacePhoneDialogOld.vue';
import { findExecutable } from '@/utils/sanitize/testing/sanitize-cases';

// Vitest lifts these mocks above the imports, so both dialogs get them too. A bare `vi.fn()`
// returns undefined, which is why `beforeEach` has to supply an answer for each call.
vi.mock('@/api/device', () => ({
  replaceDevicePreviewStatus: vi.fn(),
  replaceDeviceSubmit: vi.fn(),
  getOsConfig: vi.fn(),
  getSimpleListByStock: vi.fn(),
  getDictData: vi.fn(),
  getAgreementRule: vi.fn(),
}));
vi.mock('@/api/client-config', () => ({ getCustomerServiceInfo: vi.fn() }));
vi.mock('@/utils/analytics', () => ({ getAnalytics: vi.fn() }));
// The rest of the module stays real, so the toast helpers still end in `message.error`, which the
// tests spy on. Only the question dialog is replaced.
vi.mock('@/utils/message', async (importOriginal) => ({ ...(await importOriginal<object>()), openKindTipDialog: vi.fn() }));

/**
 * The outer `data` stands for the HTTP response body, the inner one for the service's payload. The
 * composables unwrap them in that order: `.data` first, then `code`, `msg` and `data`.
 */
const answer = (data: unknown, code = 0, msg = '') => ({ data: { code, msg, data } }) as never;
const preview = vi.mocked(replaceDevicePreviewStatus);
const submitCall = vi.mocked(replaceDeviceSubmit);
const track = vi.fn();
/**
 * Phones 1 and 3 share grade 7 on purpose: the system list is asked for with `[7, 8, 7]`, one
 * grade per phone with repeats kept.
 */
const DEVICES = [makeDevice(1, { phoneGradeId: 7 }), makeDevice(2, { phoneGradeId: 8 }), makeDevice(3, { phoneGradeId: 7 })];
/** The preview refuses phone 2 unless a test says otherwise. */
const entries = (refused: number[] = [2]) => DEVICES.map((d) => ({ userPhoneId: d.userPhoneId, status: refused.includes(d.userPhoneId) ? 0 : 1, remarks: refused.includes(d.userPhoneId) ? 'busy' : '' }));

let wrapper: VueWrapper;
/**
 * Searches the whole document, not the wrapper, so a dialog rendered outside the mounted element
 * is found as well.
 */
const el = (selector: string) => document.querySelector<HTMLElement>(selector);
const all = (selector: string) => [...document.querySelectorAll<HTMLElement>(selector)];
/**
 * Clicks the button inside the target if there is one, else the target itself. A missing target
 * throws here, so a wrong selector fails at the click and not in a later assertion. The flush lets
 * the request started by the click settle and render.
 */
const clickEl = async (target: HTMLElement | null | undefined) => {
  (target?.querySelector('button') ?? target)!.click();
  await flushPromises();
};
/**
 * Compares the whole trimmed text, so a label that merely contains the wanted words does not
 * match.
 */
const chip = (group: 'os' | 'zone', text: string) => all(`[data-test="replace-${group}"] button`).find((button) => button.textContent!.trim() === text);
/**
 * The test attribute may sit on the button, inside it or on an element around it, so the search
 * goes outwards first and then inwards.
 */
const confirmDisabled = () => (el('[data-test="replace-confirm"]')!.closest('button') ?? el('[data-test="replace-confirm"] button'))!.hasAttribute('disabled');

/**
 * Mounts into the body because the selectors read the document, then calls the exposed `open` as a
 * parent component would. A new mount means new composable state, so a test about reopening must
 * call `open` on the existing wrapper instead.
 */
async function openDialog(component: typeof ReplacePhoneDialog | typeof ReplacePhoneDialogOld, props: Record<string, unknown> = {}) {
  wrapper = mount(component, { props, attachTo: document.body });
  await (wrapper.vm as unknown as { open(devices: unknown[]): Promise<void> }).open(DEVICES);
  await flushPromises();
}

beforeEach(() => {
  // Must come before the `useUserStore()` calls below, which resolve against the active Pinia.
  setActivePinia(createPinia());
  // The chip and summary assertions spell out English texts.
  globalLang.value = 'en';
  // The reset also drops queued one-time answers, so a leftover from one test cannot feed the
  // next.
  preview.mockReset().mockResolvedValue(answer(entries()));
  submitCall.mockReset();
  vi.mocked(getOsConfig).mockResolvedValue(answer([{ os: 'a12', osName: 'Android 12' }, { os: 'a14', osName: 'Android 14' }]));
  vi.mocked(getSimpleListByStock).mockResolvedValue(answer([{ id: 5, zoneName: 'East' }]));
  vi.mocked(getDictData).mockResolvedValue(answer([{ label: 'Lagging', value: 'lag' }]));
  vi.mocked(getAgreementRule).mockResolvedValue(answer({ title: 'Replace rules', content: '<p>Read me</p>' }));
  // This call resolves to the bare code, msg and data, without the outer `data` layer that
  // `answer` adds.
  vi.mocked(getCustomerServiceInfo).mockResolvedValue({ code: 0, msg: '', data: { id: 1, channelCode: 'svc' } } as never);
  // The service is asked for a signed-in user with a nickname.
  Object.assign(useUserStore(), { token: 'token' });
  useUserStore().userInfo.nickName = 'Tom';
  vi.mocked(getAnalytics).mockReturnValue({ track } as never);
  track.mockReset();
  // Any resolved value counts as a yes, null included, because `confirmReplace` only tells
  // resolving from rejecting.
  vi.mocked(openKindTipDialog).mockReset().mockResolvedValue(null);
  vi.spyOn(message, 'error').mockImplementation(() => undefined);
  vi.spyOn(message, 'warning').mockImplementation(() => undefined);
});
// Takes the dialog out of the document, otherwise the next test's selectors could find the old
// one. The optional call covers a test that failed before mounting.
afterEach(() => wrapper?.unmount());

describe('custom replace dialog', () => {
  it('opens on the first preview: lists the phones, counts the refused ones and offers the fetched choices after the fixed ones', async () => {
    await openDialog(ReplacePhoneDialog);
    // The opening preview carries ids alone; `replaceType` and the options join from the first
    // change on.
    expect(preview).toHaveBeenCalledWith({ userPhoneIds: [1, 2, 3] });
    expect(getOsConfig).toHaveBeenCalledWith({ ids: [7, 8, 7] });
    expect(all('[data-test="replace-list"] [data-phone]').map((row) => row.dataset.status)).toEqual(['1', '0', '1']);
    expect(el('[data-test="replace-cannot"]')!.textContent).toContain('1');
    expect(all('[data-test="replace-os"] button').map((b) => b.textContent!.trim())).toEqual(['No System Change', 'Android 12', 'Android 14']);
    expect(all('[data-test="replace-zone"] button').map((b) => b.textContent!.trim())).toEqual(['Random', 'No Zone Change', 'East']);
    expect(el('[data-test="replace-help"]')).not.toBeNull();
  });

  it('stays closed with the service message when the first preview is refused without data', async () => {
    // The null data matters: a non-zero code that still brings data opens the dialog.
    preview.mockResolvedValue(answer(null, 1001, 'not allowed'));
    await openDialog(ReplacePhoneDialog);
    expect(message.error).toHaveBeenCalledWith('not allowed');
    expect(el('[data-test="replace-phone"]')).toBeNull();
  });

  it('asks the preview again on every system, zone or tab change, with the chosen options', async () => {
    await openDialog(ReplacePhoneDialog);
    // The steps build on each other. "No System Change" drops `os` but leaves zone 5 from the step
    // before. The second tab sends its type alone, yet the zone stays stored, so going back to the
    // first tab sends `zoneId: 5` again. Targets are functions so that each is looked up at its
    // own click, after the previous render.
    const steps: [() => HTMLElement | null | undefined, Record<string, unknown>][] = [
      [() => chip('os', 'Android 12'), { replaceType: 1, os: 'a12' }],
      [() => chip('zone', 'No Zone Change'), { replaceType: 1, os: 'a12', zoneId: 0 }],
      [() => chip('zone', 'East'), { replaceType: 1, os: 'a12', zoneId: 5 }],
      [() => chip('os', 'No System Change'), { replaceType: 1, zoneId: 5 }],
      [() => el('.new-tabs__tab[data-index="1"]'), { replaceType: 2 }],
      [() => el('.new-tabs__tab[data-index="0"]'), { replaceType: 1, zoneId: 5 }],
    ];
    for (const [target, options] of steps) {
      // Clears the recorded calls but keeps the answer, so the count of one below belongs to this
      // click alone.
      preview.mockClear();
      await clickEl(target());
      expect(preview).toHaveBeenCalledTimes(1);
      expect(preview).toHaveBeenCalledWith({ userPhoneIds: [1, 2, 3], ...options });
    }
    expect(message.warning).toHaveBeenCalledWith(getI18nText('noZoneChangeTips'));
  });

  it('rebuilds the replaceable phones from each preview; with none the confirm is off', async () => {
    await openDialog(ReplacePhoneDialog);
    expect(confirmDisabled()).toBe(false);
    // With every phone refused the ids allowed at opening, 1 and 3, must go; keeping them would
    // leave the confirm on.
    preview.mockResolvedValue(answer(entries([1, 2, 3])));
    await clickEl(chip('zone', 'East'));
    expect(el('[data-test="replace-cannot"]')!.textContent).toContain('3');
    expect(confirmDisabled()).toBe(true);
  });

  // `body` is the exact request expected beside the ids. Keeping the zone is sent as `zoneId: 0`,
  // while a random zone sends no key. An unchosen reason goes out as an empty string for type 1
  // and is absent for type 2, even where a zone was picked before changing tab.
  it.each([
    { name: 'random zone and no system change', pick: [] as [string, string][], reason: false, body: { replaceType: 1, reason: '' } },
    { name: 'no zone change, a system and a reason', pick: [['zone', 'No Zone Change'], ['os', 'Android 14']] as [string, string][], reason: true, body: { replaceType: 1, zoneId: 0, os: 'a14', reason: 'lag' } },
    { name: 'keeping the data', pick: [['zone', 'East'], ['tab', '1']] as [string, string][], reason: false, body: { replaceType: 2 } },
  ])('submits only the replaceable phones: $name', async ({ pick, reason, body }) => {
    await openDialog(ReplacePhoneDialog);
    if (reason) {
      // The list shows the label "Lagging", but the request must carry its value, `lag`.
      await clickEl(el('[data-test="replace-reason"] .qal-select__control'));
      await clickEl(all('.qal-select__item').find((item) => item.textContent!.includes('Lagging')));
    }
    for (const [group, text] of pick) await clickEl(group === 'tab' ? el(`.new-tabs__tab[data-index="${text}"]`) : chip(group as 'os' | 'zone', text));
    submitCall.mockResolvedValue(answer([]));
    await clickEl(el('[data-test="replace-confirm"]'));
    // The question's wording depends on the tab, so the last call is checked against the type
    // about to be sent.
    expect(vi.mocked(openKindTipDialog).mock.lastCall![0]).toMatchObject({
      title: getI18nText('kindTip'),
      description: getI18nText(body.replaceType === 2 ? 'replaceDeviceSaveDataTips' : 'replaceDeviceNoSaveDataTips'),
      confirmText: getI18nText('confirmReplace'),
      cancelText: getI18nText('thinkAgain'),
    });
    // Phone 2 is missing because the default preview refuses it, and the previews caused by the
    // picks refuse it again.
    expect(submitCall).toHaveBeenCalledWith({ userPhoneIds: [1, 3], ...body });
  });

  it("ignores preview entries of phones it was not opened with, and a phone's missing remark reads empty", async () => {
    // Phone 99 matches no opened phone and is skipped. The second entry for phone 3 has no remark
    // and adds another row, since the first preview builds one row per matching entry: 1, 2, 3, 3.
    preview.mockResolvedValue(answer([...entries(), { userPhoneId: 99, status: 1, remarks: 'stranger' }, { userPhoneId: 3, status: 1 }]));
    await openDialog(ReplacePhoneDialog);
    expect(all('[data-test="replace-list"] [data-phone]').map((row) => row.dataset.phone)).toEqual(['1', '2', '3', '3']);
    expect(document.body.textContent).not.toContain('stranger');
    expect(document.body.textContent).not.toContain('undefined');
  });

  it('a later preview that is refused shows its message and leaves nothing to replace', async () => {
    await openDialog(ReplacePhoneDialog);
    // Without an array of entries there is nothing to apply, so the ids emptied when the preview
    // began stay empty.
    preview.mockResolvedValue(answer(null, 1001, 'zone full'));
    await clickEl(chip('zone', 'East'));
    expect(message.error).toHaveBeenCalledWith('zone full');
    expect(confirmDisabled()).toBe(true);
  });

  it('an earlier preview answering after a later one is dropped', async () => {
    await openDialog(ReplacePhoneDialog);
    // The promise below runs its executor at once, so the real resolver is in place before the
    // first click.
    let answerEarlier: (value: unknown) => void = () => undefined;
    // One-time answers are used in order: the zone click gets the pending promise, the system
    // click the refusal of all three phones.
    preview.mockReturnValueOnce(new Promise((resolve) => (answerEarlier = resolve)) as never);
    preview.mockResolvedValueOnce(answer(entries([1, 2, 3])));
    await clickEl(chip('zone', 'East'));
    await clickEl(chip('os', 'Android 14'));
    // Opening was round 1, the zone click 2 and the system click 3. This answer belongs to round 2
    // and would allow every phone; applied, it would show 0 refused and turn the confirm on.
    answerEarlier(answer(entries([])));
    await flushPromises();
    expect(el('[data-test="replace-cannot"]')!.textContent).toContain('3');
    expect(confirmDisabled()).toBe(true);
  });

  it('only "No Zone Change" warns that the zone stays', async () => {
    await openDialog(ReplacePhoneDialog);
    vi.mocked(message.warning).mockClear();
    await clickEl(chip('zone', 'East'));
    await clickEl(chip('zone', 'Random'));
    expect(message.warning).not.toHaveBeenCalled();
    await clickEl(chip('zone', 'No Zone Change'));
    // Comparing the full call list also proves that the warning came exactly once.
    expect(vi.mocked(message.warning).mock.calls).toEqual([[getI18nText('noZoneChangeTips')]]);
  });

  it('sends nothing when the question is declined', async () => {
    await openDialog(ReplacePhoneDialog);
    // Declining is a rejected promise, which `confirmReplace` turns into false before any request
    // is made.
    vi.mocked(openKindTipDialog).mockRejectedValue(undefined);
    await clickEl(el('[data-test="replace-confirm"]'));
    expect(submitCall).not.toHaveBeenCalled();
  });

  it('shows the result counts and each failure; "I Know" closes both and emits the submitted ids', async () => {
    await openDialog(ReplacePhoneDialog);
    submitCall.mockResolvedValue(answer([
      { userPhoneId: 1, phoneName: 'Phone 1', status: 1, remarks: '' },
      { userPhoneId: 3, phoneName: 'Phone 3', status: 0, remarks: 'no stock' },
    ]));
    await clickEl(el('[data-test="replace-confirm"]'));
    expect(el('[data-test="replace-result-summary"]')!.textContent).toBe('Device replacement initiated, Succeeded 1, Failed 1');
    // The name is wrapped in Unicode isolate marks, which keep its writing direction from
    // reordering the text around it.
    expect(all('[data-test="replace-result"] li').map((li) => li.textContent)).toEqual(['\u2068Phone 3\u2069 no stock']);
    expect(track).toHaveBeenCalledWith('cloud_phone_manage_batch_replace_phone', { client_source: 'pc' });
    await clickEl(el('[data-test="replace-result-ok"]'));
    // The nesting is calls, then arguments, then ids. Phone 3 is included although it failed: the
    // event reports what was submitted, not what succeeded.
    expect(wrapper.emitted('confirm')).toEqual([[[1, 3]]]);
    expect(el('[data-test="replace-result"]')).toBeNull();
    expect(el('[data-test="replace-phone"]')).toBeNull();
  });

  // A refusal resolves with a non-zero code and shows the service's own text; a rejection shows
  // the fixed text. `reply` is a function because the table is built before `beforeEach` resets
  // the mock.
  it.each([
    { name: 'a refused submit', reply: () => submitCall.mockResolvedValue(answer(null, 1002, 'quota used')), toast: 'quota used' },
    { name: 'a failed submit', reply: () => submitCall.mockRejectedValue(new Error('Network Error')), toast: 'Cloud phone replacement failed!' },
  ])('$name keeps the dialog open with its message', async ({ reply, toast }) => {
    await openDialog(ReplacePhoneDialog);
    reply();
    await clickEl(el('[data-test="replace-confirm"]'));
    expect(message.error).toHaveBeenCalledWith(toast);
    expect(el('[data-test="replace-result"]')).toBeNull();
    expect(el('[data-test="replace-phone"]')).not.toBeNull();
    // The submit flag is lowered on failure too and the allowed ids are untouched, so the user can
    // try again.
    expect(confirmDisabled()).toBe(false);
  });
});

describe('plain replace dialog', () => {
  it.each([
    { status: '2', offered: true },
    { status: '1', offered: false },
  ])('offers keeping the data only under switch "2" (switch $status)', async ({ status, offered }) => {
    await openDialog(ReplacePhoneDialogOld, { status });
    expect(el('[data-test="replace-keep-data"]') !== null).toBe(offered);
  });

  it('keeps the keep-data choice between openings and sends type 2 with it; failures are grouped by remark', async () => {
    // No phone is refused here, so all three ids are submitted and can fail.
    preview.mockResolvedValue(answer(entries([])));
    await openDialog(ReplacePhoneDialogOld, { status: '2' });
    expect(el('[data-test="replace-keep-data"] .qal-checkbox')!.classList.contains('is-checked')).toBe(false);
    await clickEl(el('[data-test="replace-keep-data"] .qal-checkbox'));
    await clickEl(el('[data-test="replace-cancel"]'));
    expect(el('[data-test="replace-phone-old"]')).toBeNull();
    // Reopens the same instance, since the choice lives in its composable and a new mount would
    // start unticked.
    await (wrapper.vm as unknown as { open(devices: unknown[]): Promise<void> }).open(DEVICES);
    await flushPromises();
    expect(el('[data-test="replace-keep-data"] .qal-checkbox')!.classList.contains('is-checked')).toBe(true);
    submitCall.mockResolvedValue(answer([
      { userPhoneId: 1, status: 0, remarks: 'no stock' },
      { userPhoneId: 2, status: 0, remarks: 'no stock' },
      { userPhoneId: 3, status: 0, remarks: 'busy' },
    ]));
    await clickEl(el('[data-test="replace-confirm"]'));
    expect(vi.mocked(openKindTipDialog).mock.lastCall![0]).toMatchObject({ description: getI18nText('replaceDeviceSaveDataTips') });
    expect(submitCall).toHaveBeenCalledWith({ userPhoneIds: [1, 2, 3], replaceType: 2 });
    expect(el('[data-test="replace-result-summary"]')!.textContent).toBe('Device replacement initiated, Succeeded 0, Failed 3');
    // Groups follow the first appearance of each remark: "no stock" twice, then "busy" once.
    expect(all('[data-test="replace-result"] li').map((li) => li.textContent)).toEqual(['no stock Failed 2', 'busy Failed 1']);
  });
});

describe("the service's rule text", () => {
  it.each([
    ['the custom dialog', ReplacePhoneDialog],
    ['the old dialog', ReplacePhoneDialogOld],
  ])('%s shows it without anything that runs', async (_name, component) => {
    // The text carries three ways to run script: a link address, an event handler and a script
    // element. The plain paragraph shows that ordinary content survives.
    vi.mocked(getAgreementRule).mockResolvedValue(answer({ title: 'Replace rules', content: '<p>Read the rules</p><a href="javascript:alert(3)">more</a><img src=x onerror="alert(1)"><script>alert(2)</script>' }));
    await openDialog(component);
    expect(document.body.textContent).toContain('Read the rules');
    expect(findExecutable(document.querySelector('.safe-html')!.innerHTML)).toEqual([]);
    // Looks at the whole document, so markup rendered outside the rule text's own element counts
    // as well.
    expect(document.querySelector('script, [onerror], a[href^="javascript"]')).toBeNull();
  });
});
