// The sanitiser needs the browser's node names, which happy-dom does not give without this.
import '@/utils/sanitize/testing/happy-dom-node-name';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { flushPromises, mount, type VueWrapper } from '@vue/test-utils';
import { getAgreementRule } from '@/api/device';
import { getI18nText, globalLang } from '@/utils/i18n';
import { message, openKindTipDialog } from '@/utils/message';
import { makeDevice } from '../testing/device-fixtures';
import CloneTemplate from '../templates/CloneTemplate.vue';
import { SnapshotStatus, type PhoneSnapshot } from '../templates/snapshot';
import CloneDeviceDialog from './CloneDeviceDialog.vue';
import CloneDevices from './CloneDevices.vue';
import { createReduction } from './clone-jobs';
import { findExecutable } from '@/utils/sanitize/testing/sanitize-cases';

vi.mock('@/api/device', () => ({ getAgreementRule: vi.fn() }));
vi.mock('@/utils/message', async (importOriginal) => ({ ...(await importOriginal<object>()), openKindTipDialog: vi.fn() }));
vi.mock('./clone-jobs', async (importOriginal) => ({ ...(await importOriginal<object>()), createReduction: vi.fn() }));

const answer = (data: unknown, code = 0, msg = '') => ({ data: { code, msg, data } }) as never;
const TEMPLATE: PhoneSnapshot = { id: 42, userTemplateName: 'farm', status: SnapshotStatus.BACKUP_SUCCESS, createTime: 0, expireTime: 0, fileSize: 10, applications: [{ iconUrl: '' }, { iconUrl: '' }] };

let wrapper: VueWrapper;
const el = (selector: string) => document.querySelector<HTMLElement>(selector);
const click = async (selector: string) => {
  const target = el(selector)!;
  (target.querySelector('button') ?? target).click();
  await flushPromises();
};
const startDisabled = () => el('[data-test="clone-start"]')!.closest('button')?.hasAttribute('disabled') ?? el('[data-test="clone-start"] button')!.hasAttribute('disabled');

async function openWith(devices = [makeDevice(1), makeDevice(2)], config: Record<string, unknown> = { PHONE_CLONE_BY_BATCH_COUNT_LIMIT: 2 }) {
  wrapper = mount(CloneDeviceDialog, { attachTo: document.body, global: { stubs: { DeviceGroup: true } } });
  (wrapper.vm as unknown as { open(devices: unknown[], config: unknown): void }).open(devices, config);
  await flushPromises();
}
const chooseTemplate = async (template: PhoneSnapshot) => {
  wrapper.findComponent(CloneTemplate).vm.$emit('confirm', template);
  await flushPromises();
};

describe('clone dialog', () => {
  beforeEach(() => {
    globalLang.value = 'en';
    vi.mocked(getAgreementRule).mockResolvedValue(answer({ title: 'Clone rules', content: '<p>Data is overwritten</p>' }));
    vi.mocked(createReduction).mockReset();
    vi.mocked(openKindTipDialog).mockReset().mockResolvedValue(null);
    vi.spyOn(message, 'error').mockImplementation(() => undefined);
    vi.spyOn(message, 'success').mockImplementation(() => undefined);
  });
  afterEach(() => wrapper?.unmount());

  it("shows the service's rule text without anything that runs", async () => {
    vi.mocked(getAgreementRule).mockResolvedValue(answer({ title: 'Clone rules', content: '<p>Read the rules</p><a href="javascript:alert(3)">more</a><img src=x onerror="alert(1)"><script>alert(2)</script>' }));
    await openWith();
    expect(el('.clone-device__rule')!.textContent).toContain('Read the rules');
    expect(findExecutable(el('.clone-device__rule .safe-html')!.innerHTML)).toEqual([]);
    expect(document.querySelector('script, [onerror], a[href^="javascript"]')).toBeNull();
  });

  it('starts with the given phones and no template; the app row shows once a template with apps is chosen', async () => {
    await openWith();
    expect(el('[data-test="clone-targets"]')!.textContent).toBe(`${getI18nText('selected')} 2 ${getI18nText('unit')}`);
    expect(el('[data-test="clone-template-row"]')!.textContent).toContain(getI18nText('pleaseSelect'));
    expect(startDisabled()).toBe(true);
    await chooseTemplate({ ...TEMPLATE, applications: [] });
    expect(el('[data-test="clone-template-apps"]')).toBeNull();
    await chooseTemplate(TEMPLATE);
    expect(el('[data-test="clone-template-apps"]')).not.toBeNull();
    expect(startDisabled()).toBe(false);
  });

  it('keeps the chooser open with the limit when more phones than the limit are chosen', async () => {
    await openWith();
    await click('[data-test="clone-targets-row"]');
    const chooser = wrapper.findComponent(CloneDevices);
    chooser.vm.$emit('confirm', [makeDevice(1), makeDevice(2), makeDevice(3)]);
    await flushPromises();
    expect(message.error).toHaveBeenCalledWith(getI18nText('cloneDeviceTips').replace('%d', '2'));
    expect(el('[data-test="clone-devices"]')).not.toBeNull();
    expect(el('[data-test="clone-targets"]')!.textContent).toContain('2');
    chooser.vm.$emit('confirm', [makeDevice(3)]);
    await flushPromises();
    expect(el('[data-test="clone-devices"]')).toBeNull();
    expect(el('[data-test="clone-targets"]')!.textContent).toBe(`${getI18nText('selected')} 1 ${getI18nText('unit')}`);
  });

  it('starts after the overwrite question with the template and the target ids, then reports success and closes', async () => {
    await openWith([makeDevice(5), makeDevice(9)]);
    await chooseTemplate(TEMPLATE);
    vi.mocked(openKindTipDialog).mockRejectedValueOnce(undefined);
    await click('[data-test="clone-start"]');
    expect(createReduction).not.toHaveBeenCalled();
    vi.mocked(createReduction).mockResolvedValue(answer(true));
    await click('[data-test="clone-start"]');
    expect(vi.mocked(openKindTipDialog).mock.lastCall![0]).toMatchObject({ title: getI18nText('kindTip'), description: getI18nText('createCloneTaskTips') });
    expect(createReduction).toHaveBeenCalledWith({ snapshotId: 42, userPhoneIds: [5, 9] });
    expect(message.success).toHaveBeenCalledWith(getI18nText('cloneSuccess'));
    expect(wrapper.emitted('success')).toHaveLength(1);
    expect(el('[data-test="clone-device"]')).toBeNull();
  });

  it('a refused job keeps the dialog open with the service message', async () => {
    await openWith();
    await chooseTemplate(TEMPLATE);
    vi.mocked(createReduction).mockResolvedValue(answer(null, 1004, 'template busy'));
    await click('[data-test="clone-start"]');
    expect(message.error).toHaveBeenCalledWith('template busy');
    expect(wrapper.emitted('success')).toBeUndefined();
    expect(el('[data-test="clone-device"]')).not.toBeNull();
  });
});
