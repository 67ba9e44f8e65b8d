import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { flushPromises, mount, type VueWrapper } from '@vue/test-utils';
import { getPhoneList, getPhoneListStatus } from '@/api/device';
import { getGroupList } from '@/api/groups-apps';
import type { DeviceItemInfo } from '@/utils/device/device-types';
import { getI18nText, globalLang } from '@/utils/i18n';
import { makeDevice, statusOf } from '../testing/device-fixtures';
import DeviceGroup from './DeviceGroup.vue';

vi.mock('@/api/device', () => ({ getPhoneList: vi.fn(), getPhoneListStatus: vi.fn() }));
vi.mock('@/api/groups-apps', () => ({ getGroupList: vi.fn() }));

const answer = (data: unknown) => ({ data: { code: 0, msg: '', data } }) as never;
const PHONES = [
  makeDevice(1, { groupId: 1 }),
  makeDevice(2, { groupId: 1, marks: ['GRANTED'] }),
  makeDevice(3, { groupId: 1, expireTime: Date.now() + 30 * 60_000 }),
  makeDevice(4, { groupId: 2, marks: ['TRIAL'], actionLimit: ['clone'] }),
  makeDevice(5, { groupId: 2 }),
  makeDevice(6, { groupId: 2 }),
  makeDevice(7, { groupId: 2, marks: ['TRIAL'], actionLimit: ['give'] }),
];

let wrapper: VueWrapper;
const all = (selector: string) => [...document.querySelectorAll<HTMLElement>(selector)];
const shownIn = (group: number) => all(`[data-group="${group}"] [data-phone]`).map((row) => Number(row.dataset.phone));
const picked = () => (wrapper.props() as { modelValue: DeviceItemInfo[] }).modelValue.map((device) => device.userPhoneId);
const click = async (target: HTMLElement | undefined) => {
  target!.click();
  await flushPromises();
};

async function mountGroup(props: Record<string, unknown>, selected: DeviceItemInfo[] = []) {
  wrapper = mount(DeviceGroup, {
    props: { ...props, modelValue: selected, 'onUpdate:modelValue': (value: DeviceItemInfo[]) => wrapper.setProps({ modelValue: value }) },
    attachTo: document.body,
  });
  await flushPromises();
  for (const header of all('[data-group] .device-group__toggle').slice(1)) await click(header);
}

describe('clone phone chooser', () => {
  beforeEach(() => {
    globalLang.value = 'en';
    vi.mocked(getGroupList).mockResolvedValue(answer([{ id: 1, groupName: 'Farm A', phoneCnt: 3 }, { id: 2, groupName: 'Farm B', phoneCnt: 4 }]));
    vi.mocked(getPhoneList).mockResolvedValue(answer({ list: structuredClone(PHONES), total: 700 }));
    // Phone 5 is offline; phone 6 has no status entry.
    vi.mocked(getPhoneListStatus).mockResolvedValue(answer([1, 5, 7].map((id) => statusOf({ userPhoneId: id, onlineStatus: id === 5 ? 1 : 0 }))));
  });
  afterEach(() => wrapper?.unmount());

  it('offers only the first 500 phones that are not granted, expiring, barred trials or unreachable, under "All" and their groups', async () => {
    await mountGroup({ expireHours: 1 }, [makeDevice(2), makeDevice(6)]);
    expect(getPhoneList).toHaveBeenCalledWith({ pageNo: 1, pageSize: 500 });
    expect(getPhoneListStatus).toHaveBeenCalledWith([1, 5, 6, 7]);
    expect(shownIn(-1)).toEqual([1, 6, 7]);
    expect(shownIn(1)).toEqual([1]);
    expect(shownIn(2)).toEqual([6, 7]);
    expect(all('[data-group] .device-group__count').map((count) => count.textContent)).toEqual(['3', '1', '2'].map((n) => `${n} ${getI18nText('unit')}`));
    // A chosen phone that is no longer offered leaves the selection.
    expect(picked()).toEqual([6]);
  });

  it('in single mode has no select-all marks and a second click on the chosen phone leaves nothing chosen', async () => {
    await mountGroup({ singleMode: true });
    expect(all('[data-test="device-group-all"]')).toHaveLength(0);
    await click(all('[data-group="-1"] [data-phone="1"]')[0]);
    await click(all('[data-group="-1"] [data-phone="6"]')[0]);
    expect(picked()).toEqual([6]);
    await click(all('[data-group="-1"] [data-phone="6"]')[0]);
    expect(picked()).toEqual([]);
  });

  it('select-all adds a group\'s missing phones and removes them when all are chosen; "All" empties the selection', async () => {
    await mountGroup({});
    const markOf = (group: number) => all(`[data-group="${group}"] [data-test="device-group-all"]`)[0];
    await click(markOf(2));
    expect(picked()).toEqual([6, 7]);
    await click(all('[data-group="-1"] [data-phone="1"]')[0]);
    expect(markOf(-1).classList.contains('is-checked')).toBe(true);
    await click(markOf(2));
    expect(picked()).toEqual([1]);
    await click(markOf(-1));
    expect(picked()).toEqual([1, 6, 7]);
    await click(markOf(-1));
    expect(picked()).toEqual([]);
  });
});
