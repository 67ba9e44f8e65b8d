import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { mount } from '@vue/test-utils';
import { createPinia, setActivePinia } from 'pinia';
import { defineComponent, ref, toRef } from 'vue';
import { reboot, screenshot } from '@/api/device';
import { OnlineStatus } from '@/utils/device/device-types';
import { getI18nText } from '@/utils/i18n';
import { message } from '@/utils/message';
import { serves } from '@/utils/request';
import { ipc } from '@/ipc/ipc';
import { useWallStore, scopeEntry, type WallStore } from '../list/wall-store';

import { makeDevice, makeDevices, statusOf } from '../testing/device-fixtures';
import { confirmBox } from '@/utils/message/confirm-box';
import type { MenuEntry } from './menu-entry';
import { useDeviceOperations, type DeviceOperations } from './use-device-operations';

let wall: WallStore;

vi.mock('vue-router', () => ({ useRouter: () => ({ push: vi.fn(async () => undefined) }) }));
vi.mock('@/utils/message/confirm-box', () => ({ confirmBox: vi.fn() }));
vi.mock('@/ipc/ipc', () => ({
  ipc: { send: vi.fn(), invoke: vi.fn(async () => undefined), on: vi.fn(() => () => undefined), once: vi.fn(() => () => undefined), removeListener: vi.fn(), removeAllListeners: vi.fn() },
}));
vi.mock('@/api/device', async (original) => ({ ...(await original<object>()), reboot: vi.fn(), screenshot: vi.fn() }));

const confirm = vi.mocked(confirmBox);
const entry = (type: string) => ({ name: type, type, clickToHide: true }) as MenuEntry<never>;
const envelope = (data: unknown, code = 0) => ({ data: { code, msg: code ? 'refused' : '', data } }) as never;

let ops: DeviceOperations;
const actions = {
  dbConnect: vi.fn(),
  getGroupList: vi.fn(),
  toggleShowCheckBox: vi.fn(),
  authorizedKeys: [],
  refreshList: vi.fn(),
  replacePhoneLimits: [],
  screensHotAll: vi.fn(),
  connect: vi.fn(),
  allDeviceList: ref([]),
  selectDevicesInScope: vi.fn(),
  updateShowDeviceListByWindow: vi.fn(),
  refreshStatus: vi.fn(),
};

function mountHook(config: Record<string, unknown> = {}) {
  const Host = defineComponent({
    setup() {
      ops = useDeviceOperations(ref('1'), toRef(wall, 'checkedList'), toRef(wall, 'showCheckBox'), ref(config), ref([]), ref(true), actions);
      return () => null;
    },
  });
  return mount(Host);
}

/** Puts phones in view and checks them. */
function check(devices: ReturnType<typeof makeDevice>[]) {
  wall.selectedDeviceListMap = new Map(devices.map((d) => [String(d.id), scopeEntry(d, true)]));
  wall.checkedList = [...devices];
}

describe('batch dispatch', () => {
  beforeEach(() => {
    setActivePinia(createPinia());
  wall = useWallStore();
    wall.resetDeviceListState();
    vi.clearAllMocks();
    for (const kind of ['success', 'error', 'warning', 'info'] as const) vi.spyOn(message, kind).mockImplementation(() => undefined);
  });
  afterEach(() => vi.useRealTimers());

  it.each([
    { name: 'checkbox mode off: offers to turn it on', checkbox: false, agree: true, toggled: 1 },
    { name: 'checkbox mode off, declined', checkbox: false, agree: false, toggled: 0 },
    { name: 'checkbox mode on: only asks to select', checkbox: true, agree: true, toggled: 0 },
  ])('with nothing in view, $name', async ({ checkbox, agree, toggled }) => {
    mountHook();
    wall.showCheckBox = checkbox;
    confirm.mockResolvedValue(agree);
    await ops.handleClick(entry('reboot'));
    expect(confirm.mock.calls[0][0].description).toBe(getI18nText(checkbox ? 'selectedPhonePlaceHolder' : 'toggleModelPlaceHolder'));
    expect(actions.toggleShowCheckBox).toHaveBeenCalledTimes(toggled);
    expect(reboot).not.toHaveBeenCalled();
  });

  it('drops the phones that cannot restart, then restarts the others and asks for their status', async () => {
    mountHook();
    check([makeDevice(1), makeDevice(2, { statusInfo: statusOf({ onlineStatus: OnlineStatus.off }) }), makeDevice(3)]);
    confirm.mockResolvedValue(true);
    vi.mocked(reboot).mockResolvedValue(envelope(true));
    await ops.handleClick(entry('reboot'));
    expect(confirm.mock.calls.map(([options]) => options.description)).toEqual([
      getI18nText('batchErrorTips').replace('%d', getI18nText('statusException')),
      getI18nText('restartPhonePlaceHolder'),
    ]);
    expect(reboot).toHaveBeenCalledWith({ userPhoneIds: [1, 3] });
    expect(message.success).toHaveBeenCalledWith(getI18nText('restartSuccessPlaceHolder'));
    expect(actions.refreshStatus).toHaveBeenCalled();
  });

  it('warns when no phone is left after the exclusion', async () => {
    mountHook();
    check([makeDevice(2, { statusInfo: statusOf({ onlineStatus: OnlineStatus.off }) })]);
    confirm.mockResolvedValue(true);
    await ops.handleClick(entry('speedBoost'));
    expect(message.warning).toHaveBeenCalledWith(getI18nText('pleaseCheckDevice'));
  });

  const limits = [
    { type: 'replacePhone', config: { PHONE_REPLACE_BY_BATCH_COUNT_LIMIT: 2 }, limit: 2, text: () => getI18nText('replaceDeviceLimitTips').replace('%d', '2') },
    { type: 'replacePhone', config: {}, limit: 10, text: () => getI18nText('replaceDeviceLimitTips').replace('%d', '10') },
    { type: 'clone', config: { PHONE_CLONE_BY_BATCH_COUNT_LIMIT: 2 }, limit: 2, text: () => getI18nText('cloneDeviceTips').replace('%d', '2') },
    { type: 'screenshot', config: {}, limit: 200, text: () => getI18nText('screenshotLimit') },
  ];

  it.each(limits)('$type of one phone more than $limit is refused before any request', async ({ type, config, limit, text }) => {
    mountHook(config);
    check(makeDevices(limit + 1));
    await ops.handleClick(entry(type));
    expect(message.error).toHaveBeenCalledWith(text());
    expect(screenshot).not.toHaveBeenCalled();
  });

  it.each(limits)('$type of exactly $limit phones goes ahead', async ({ type, config, limit, text }) => {
    mountHook(config);
    check(makeDevices(limit));
    confirm.mockResolvedValue(true);
    vi.mocked(screenshot).mockResolvedValue(envelope([]));
    await ops.handleClick(entry(type));
    expect(message.error).not.toHaveBeenCalledWith(text());
    if (type === 'screenshot') expect(vi.mocked(screenshot).mock.calls[0][0].userPhoneIds).toHaveLength(limit);
  });

  it('cancels the grants of the checked phones at once and refreshes the list', async () => {
    mountHook();
    check([makeDevice(1, { marks: ['GRANTED'] }), makeDevice(2, { marks: ['BE_GRANT'] })]);
    const put = vi.spyOn(serves, 'put').mockResolvedValue(envelope(true));
    await ops.handleClick(entry('batchCancelGrant'));
    expect(put).toHaveBeenCalledWith('/api/device/user/phone/cancel-grant-by-userPhoneIds', { userPhoneIds: [1, 2] });
    expect(actions.refreshList).toHaveBeenCalledWith(true);
    expect(message.success).toHaveBeenCalledWith(getI18nText('cancelGrantSuccess'));
    expect(confirm).not.toHaveBeenCalled();
  });

  it('names screenshot downloads after the phones and the archive after the time', async () => {
    mountHook();
    const devices = [makeDevice(1, { phoneId: '11', phoneName: 'A' }), makeDevice(2, { phoneId: '12', phoneName: 'B' })];
    check(devices);
    vi.mocked(screenshot).mockResolvedValue(envelope([{ phoneId: 12, picUrl: 'http://x/12' }, { phoneId: 11, picUrl: 'http://x/11' }, { phoneId: 99, picUrl: 'http://x/99' }]));
    const sent = vi.mocked(ipc.send);
    await ops.handleClick(entry('screenshot'));
    expect(screenshot).toHaveBeenCalledWith({ userPhoneIds: [1, 2], screenshotType: 'ONCE', pictureScale: 0, pictureQuality: 100, imgType: 'WEBP' });
    const call = sent.mock.calls.find(([channel]) => channel === 'DOWNLOAD_FILE');
    expect((call?.[1] as { url: string; name: string }[]).map((item) => [item.url, item.name.replace(/\d{4}-\d{2}-\d{2} \d{6}/, 'T')])).toEqual([
      ['http://x/12', 'B-T.webp'],
      ['http://x/11', 'A-T.webp'],
    ]);
    expect(call?.[2]).toMatch(new RegExp(`^${getI18nText('screenshot')}-\\d{4}-\\d{2}-\\d{2} \\d{6}\\.webp$`));
  });

  it('asks for every screenshot address again every ten minutes until unmounted', () => {
    vi.useFakeTimers();
    const wrapper = mountHook();
    vi.advanceTimersByTime(10 * 60_000);
    expect(actions.screensHotAll).toHaveBeenCalledExactlyOnceWith(true);
    wrapper.unmount();
    vi.advanceTimersByTime(30 * 60_000);
    expect(actions.screensHotAll).toHaveBeenCalledTimes(1);
  });
});
