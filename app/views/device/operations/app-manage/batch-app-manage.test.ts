import { beforeEach, describe, expect, it, vi } from 'vitest';
import { mount } from '@vue/test-utils';
import { nextTick } from 'vue';
import { batchStartApp, batchStopApp, batchUninstallApp, getDeviceAppList } from '@/api/groups-apps';
import type { DeviceApp } from '@/types/core-records';
import { getI18nText } from '@/utils/i18n';
import { message, openKindTipDialog } from '@/utils/message';
import { makeDevices } from '../../testing/device-fixtures';
import { confirmBox } from '@/utils/message/confirm-box';
import { actionBody, isAllChecked, shownEntries, toggleAllPackages, togglePackage } from './app-manage-rules';
import BatchAppManageDialog from './BatchAppManageDialog.vue';
import { useBatchAppManage } from './use-batch-app-manage';

vi.mock('@/api/groups-apps', () => ({ getDeviceAppList: vi.fn(), batchStartApp: vi.fn(), batchStopApp: vi.fn(), batchUninstallApp: vi.fn() }));
vi.mock('@/utils/message/confirm-box', () => ({ confirmBox: vi.fn() }));
vi.mock('@/utils/message', async (original) => ({ ...(await original<typeof import('@/utils/message')>()), openKindTipDialog: vi.fn() }));

const envelope = (code = 0, msg = '') => ({ data: { code, msg, data: code === 0 } }) as never;
const app = (appPackage: string, appName: string, userPhoneIds: number[]): DeviceApp => ({ appName, appPackage, userPhoneIds });
// P on phones 1 and 2, Q on phone 3, an unnamed package on phone 2.
const ENTRIES = [app('com.p', 'Player', [1, 2]), app('com.q', 'quiz', [3]), app('com.x', '', [2])];

describe('app manager rules', () => {
  it.each([
    { search: '', shown: ['com.p', 'com.q', 'com.x'] },
    { search: 'P', shown: ['com.p'] },
    { search: 'p', shown: [] },
    { search: 'qu', shown: ['com.q'] },
  ])('search "$search" shows $shown (case-sensitive, unnamed hidden)', ({ search, shown }) => {
    expect(shownEntries(ENTRIES, search).map((e) => e.appPackage)).toEqual(shown);
  });

  it('a click adds at the end or removes; select all covers hidden entries and clears when all are selected', () => {
    expect(togglePackage(['com.q'], 'com.p')).toEqual(['com.q', 'com.p']);
    expect(togglePackage(['com.q', 'com.p'], 'com.q')).toEqual(['com.p']);
    expect(toggleAllPackages(ENTRIES, ['com.p'])).toEqual(['com.p', 'com.q', 'com.x']);
    expect(toggleAllPackages(ENTRIES, ['com.x', 'com.q', 'com.p'])).toEqual([]);
  });

  it.each([
    { shown: ENTRIES, selected: ['com.p', 'com.q', 'com.x'], checked: true },
    { shown: ENTRIES.slice(0, 1), selected: ['com.q'], checked: true },
    { shown: ENTRIES, selected: ['com.p'], checked: false },
    { shown: [], selected: ['com.p'], checked: false },
  ])('select-all mark with $selected.length selected of $shown.length shown: $checked', ({ shown, selected, checked }) => {
    expect(isAllChecked(shown, selected)).toBe(checked);
  });

  it.each([
    { name: 'P selected sends both phones of P only', shown: ENTRIES, selected: ['com.p'], body: { userPhoneIds: [1, 2], appPackages: ['com.p'] } },
    { name: 'selection order for packages, table order for phones, each phone once', shown: ENTRIES, selected: ['com.x', 'com.q', 'com.p'], body: { userPhoneIds: [1, 2, 3], appPackages: ['com.x', 'com.q', 'com.p'] } },
    { name: 'packages hidden by the search stay out', shown: [ENTRIES[1]], selected: ['com.p', 'com.q'], body: { userPhoneIds: [3], appPackages: ['com.q'] } },
  ])('$name', ({ shown, selected, body }) => {
    expect(actionBody(shown, selected)).toEqual(body);
  });
});

describe('app manager dialog', () => {
  const devices = makeDevices(3);
  beforeEach(() => {
    vi.resetAllMocks();
    vi.mocked(getDeviceAppList).mockResolvedValue(ENTRIES.map((e) => ({ ...e, userPhoneIds: [...e.userPhoneIds] })));
    vi.mocked(openKindTipDialog).mockResolvedValue(null);
    vi.spyOn(message, 'error').mockImplementation(() => undefined);
  });

  async function opened(onClose = vi.fn()) {
    const state = useBatchAppManage(onClose);
    state.selected.value = ['stale'];
    state.search.value = 'old';
    await state.open(devices);
    return state;
  }

  it('opens with the phones, asks their apps by id, and starts without a search or selection', async () => {
    const state = await opened();
    expect(getDeviceAppList).toHaveBeenCalledWith(devices.map((d) => d.id));
    expect(state.shown.value).toHaveLength(3);
    expect(state.selected.value).toEqual([]);
    expect(state.search.value).toBe('');
  });

  it('start sends the shown selection, confirms with the notice and closes', async () => {
    const onClose = vi.fn();
    const state = await opened(onClose);
    vi.mocked(batchStartApp).mockResolvedValue(envelope());
    state.toggle(ENTRIES[0]);
    await state.run('start');
    expect(batchStartApp).toHaveBeenCalledWith({ userPhoneIds: [1, 2], appPackages: ['com.p'] });
    expect(vi.mocked(openKindTipDialog).mock.calls[0][0]).toMatchObject({ description: getI18nText('batchOperationTips'), title: getI18nText('kindTip'), cancelText: '' });
    expect(state.visible.value).toBe(false);
    expect(onClose).toHaveBeenCalledOnce();
  });

  it('a second press while a request runs sends nothing', async () => {
    const state = await opened();
    let answer!: (value: never) => void;
    vi.mocked(batchStopApp).mockReturnValue(new Promise((resolve) => (answer = resolve)));
    state.toggle(ENTRIES[1]);
    const first = state.run('stop');
    await state.run('stop');
    await state.run('start');
    answer(envelope());
    await first;
    expect(batchStopApp).toHaveBeenCalledOnce();
    expect(batchStartApp).not.toHaveBeenCalled();
  });

  it.each([
    { answer: envelope(1_005_001, '2台云机操作失败：Phone 1、Phone 3'), toast: '2台云机操作失败：Phone 1、Phone 3' },
    { answer: envelope(500), toast: getI18nText('systemException') },
  ])('a refusal toasts $toast and keeps the dialog and its selection', async ({ answer, toast }) => {
    const state = await opened();
    vi.mocked(batchUninstallApp).mockResolvedValue(answer);
    vi.mocked(confirmBox).mockResolvedValue(true);
    state.toggle(ENTRIES[0]);
    await state.run('uninstall');
    expect(message.error).toHaveBeenCalledWith(toast);
    expect(state.visible.value).toBe(true);
    expect(state.selected.value).toEqual(['com.p']);
    expect(openKindTipDialog).not.toHaveBeenCalled();
  });

  it('uninstall asks first: declining sends nothing and keeps the selection', async () => {
    const state = await opened();
    vi.mocked(confirmBox).mockResolvedValue(false);
    state.toggle(ENTRIES[0]);
    await state.run('uninstall');
    expect(vi.mocked(confirmBox).mock.calls[0][0]).toMatchObject({ description: getI18nText('batchUninstallAppTips') });
    expect(batchUninstallApp).not.toHaveBeenCalled();
    expect(state.selected.value).toEqual(['com.p']);
  });

  it('a failed list request shows the failure', async () => {
    vi.mocked(getDeviceAppList).mockRejectedValue(new Error('Network Error'));
    const state = await opened();
    expect(message.error).toHaveBeenCalledWith('Network Error');
    expect(state.loading.value).toBe(false);
    expect(state.shown.value).toEqual([]);
  });

  it('renders rows; select all after a search selects every entry but sends only the shown one; buttons wait for a selection', async () => {
    const wrapper = mount(BatchAppManageDialog, { attachTo: document.body });
    vi.mocked(batchStartApp).mockResolvedValue(envelope());
    await (wrapper.vm as unknown as { open(d: typeof devices): Promise<void> }).open(devices);
    await nextTick();
    const find = (test: string) => document.querySelector(`[data-test="${test}"]`) as HTMLElement;
    const rows = () => document.querySelectorAll('[data-test="app-row"]');
    expect(rows()).toHaveLength(3);
    expect(find('app-device-count').textContent).toBe(getI18nText('selectedDeviceNumTips').replace('%s', '3'));
    expect((find('app-start') as HTMLButtonElement).disabled).toBe(true);
    const search = find('app-search') as HTMLInputElement;
    search.value = 'quiz';
    search.dispatchEvent(new Event('input'));
    await nextTick();
    expect(rows()).toHaveLength(1);
    find('app-select-all').click();
    await nextTick();
    expect((find('app-start') as HTMLButtonElement).disabled).toBe(false);
    find('app-start').click();
    await vi.waitFor(() => expect(batchStartApp).toHaveBeenCalledWith({ userPhoneIds: [3], appPackages: ['com.q'] }));
    wrapper.unmount();
  });

  it('the select-all mark clears the selection when every entry is selected', async () => {
    const state = await opened();
    state.search.value = 'P';
    state.toggleAll();
    expect(state.selected.value).toEqual(['com.p', 'com.q', 'com.x']);
    state.toggleAll();
    expect(state.selected.value).toEqual([]);
  });
});
