import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { mount, type VueWrapper } from '@vue/test-utils';
import { nextTick } from 'vue';
import { reset } from '@/api/device';
import { globalLang } from '@/utils/i18n';
import { message } from '@/utils/message';
import { makeDevice } from '../../testing/device-fixtures';
import { reportUsage } from '../usage-events';
import FactoryResetDialog from './FactoryResetDialog.vue';
import { keywordHint } from './use-factory-reset';

vi.mock('@/api/device', () => ({ reset: vi.fn() }));
vi.mock('../usage-events', () => ({ reportUsage: vi.fn() }));
const resetCall = vi.mocked(reset);
const usage = vi.mocked(reportUsage);

const GROUPS = [
  { id: 1, groupName: 'Farm A', phoneCnt: 2 },
  { id: 2, groupName: 'Farm B', phoneCnt: 1 },
];
const answer = (data: unknown) => ({ data: { code: 0, msg: '', data } }) as never;
type Dialog = { open(devices: unknown[]): void };

let wrapper: VueWrapper;
const confirmButton = () => document.querySelector<HTMLButtonElement>('[data-test="factory-reset-confirm"] button, button[data-test="factory-reset-confirm"]')!;
const isEnabled = () => !confirmButton().disabled;
const input = () => document.querySelector<HTMLInputElement>('[data-test="factory-reset-input"]')!;
const events = () => usage.mock.calls.map(([name]) => name);
const eventOf = (name: string) => usage.mock.calls.find(([event]) => event === name)?.[1];

async function openWith(devices: ReturnType<typeof makeDevice>[]) {
  wrapper = mount(FactoryResetDialog, { props: { groups: GROUPS }, attachTo: document.body });
  (wrapper.vm as unknown as Dialog).open(devices);
  await nextTick();
}
async function type(text: string) {
  input().value = text;
  input().dispatchEvent(new Event('input'));
  await nextTick();
}

describe('factory reset dialog', () => {
  beforeEach(() => {
    globalLang.value = 'en';
    usage.mockReset();
    resetCall.mockReset();
    vi.spyOn(message, 'success').mockImplementation(() => undefined);
    vi.spyOn(message, 'error').mockImplementation(() => undefined);
  });
  afterEach(() => {
    wrapper?.unmount();
    vi.useRealTimers();
  });

  it('unlocks for one phone after 5 s and counts the countdown as the verification', async () => {
    vi.useFakeTimers();
    await openWith([makeDevice(1, { groupId: 1 })]);
    expect(eventOf('view_factory_reset_pop')).toEqual({ device_count: 1, is_batch: false });
    expect(isEnabled()).toBe(false);
    await vi.advanceTimersByTimeAsync(4000);
    expect(isEnabled()).toBe(false);
    expect(document.querySelector('[data-test="factory-reset-countdown"]')?.textContent).toContain('1');
    await vi.advanceTimersByTimeAsync(1000);
    expect(isEnabled()).toBe(true);
    expect(document.querySelector('[data-test="factory-reset-countdown"]')).toBeNull();
    expect(eventOf('verify_factory_reset_pass')).toEqual({ device_count: 1, verify_method: 'countdown', verify_duration_ms: 5000 });
  });

  it.each([
    { lang: 'en' as const, text: '  RESET FACTORY 3  ', ok: true },
    { lang: 'en' as const, text: 'RESET FACTORY 2', ok: false },
    { lang: 'en' as const, text: 'reset factory 3', ok: false },
    { lang: 'en' as const, text: 'RESET  FACTORY 3', ok: false },
    { lang: 'zh-cn' as const, text: ' 恢复出厂3台', ok: true },
    { lang: 'zh-cn' as const, text: 'RESET FACTORY 3', ok: false },
  ])('three phones in $lang: "$text" unlocks: $ok', async ({ lang, text, ok }) => {
    globalLang.value = lang;
    await openWith([makeDevice(1, { groupId: 1 }), makeDevice(2, { groupId: 1 }), makeDevice(3, { groupId: 2 })]);
    expect(isEnabled()).toBe(false);
    await type(text);
    expect(isEnabled()).toBe(ok);
  });

  it('asks in English for the whole keyword, in Chinese within its sentence', () => {
    globalLang.value = 'en';
    expect(keywordHint(3)).toBe('Please type "RESET FACTORY 3" below to confirm');
    globalLang.value = 'zh-cn';
    expect(keywordHint(3)).toBe('请输入以下“恢复出厂3台”确认操作');
  });

  it('sends nothing on Enter before the keyword matches, then resets every phone once with the five events', async () => {
    resetCall.mockResolvedValue(answer(true));
    // Phone 9's group is not in the list: it is not shown but it is reset all the same.
    const devices = [makeDevice(1, { groupId: 1 }), makeDevice(2, { groupId: 2 }), makeDevice(9, { groupId: 77 })];
    await openWith(devices);
    await type('RESET FACTORY');
    input().dispatchEvent(new KeyboardEvent('keydown', { key: 'Enter' }));
    await nextTick();
    expect(resetCall).not.toHaveBeenCalled();
    expect(document.querySelector('[data-test="factory-reset-groups"]')?.textContent).not.toContain('Phone 9');

    await type('RESET FACTORY 3');
    input().dispatchEvent(new KeyboardEvent('keydown', { key: 'Enter' }));
    await vi.waitFor(() => expect(document.querySelector('[data-test="factory-reset"]')).toBeNull());
    expect(resetCall).toHaveBeenCalledExactlyOnceWith({ userPhoneIds: [1, 2, 9] });
    expect(events()).toEqual(['view_factory_reset_pop', 'verify_factory_reset_pass', 'submit_factory_reset', 'cloud_phone_manage_device_menu_factroy_reset']);
    expect(eventOf('verify_factory_reset_pass')).toEqual({ device_count: 3, verify_method: 'input_code', verify_duration_ms: 0 });
    expect(eventOf('submit_factory_reset')).toEqual({ device_count: 3, verify_method: 'input_code', is_batch: true });
    expect(wrapper.emitted('success')).toHaveLength(1);

    // The fifth event: cancelling a new opening.
    (wrapper.vm as unknown as Dialog).open(devices.slice(0, 2));
    await nextTick();
    document.querySelector<HTMLElement>('[data-test="factory-reset-cancel"]')!.click();
    await nextTick();
    expect(eventOf('cancel_factory_reset')).toEqual({ device_count: 2, cancel_method: 'button', is_batch: true });
    expect(document.querySelector('[data-test="factory-reset"]')).toBeNull();
  });

  it.each([
    { name: 'a refusal', outcome: () => resetCall.mockResolvedValue(answer(false)) },
    { name: 'a failed request', outcome: () => resetCall.mockRejectedValue(new Error('down')) },
  ])('$name keeps the dialog open, enabled again, without a second verification event', async ({ outcome }) => {
    outcome();
    await openWith([makeDevice(1, { groupId: 1 }), makeDevice(2, { groupId: 1 })]);
    await type('RESET FACTORY 2');
    confirmButton().click();
    await vi.waitFor(() => expect(events()).toContain('cloud_phone_manage_device_menu_factroy_reset'));
    await nextTick();
    expect(message.error).toHaveBeenCalled();
    expect(document.querySelector('[data-test="factory-reset"]')).not.toBeNull();
    expect(isEnabled()).toBe(true);
    expect(events().filter((name) => name === 'verify_factory_reset_pass')).toHaveLength(1);
    expect(wrapper.emitted('success')).toBeUndefined();
  });

  it('lists phones under their groups, expanding a group on click', async () => {
    await openWith([makeDevice(1, { groupId: 2, phoneName: 'Alpha' }), makeDevice(2, { groupId: 1, phoneName: '' }), makeDevice(3, { groupId: 1 })]);
    const rows = [...document.querySelectorAll<HTMLElement>('.factory-reset__group-row')];
    const cells = (row: HTMLElement) => [row.querySelector('.factory-reset__group-name')?.textContent, row.querySelector('.factory-reset__group-count')?.textContent];
    expect(rows.map(cells)).toEqual([['Farm A', '2 Units'], ['Farm B', '1 Units']]);
    rows[0].click();
    await nextTick();
    expect(document.querySelector('.factory-reset__devices')?.textContent).toContain('NO-2');
  });
});
