import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { createPinia, setActivePinia } from 'pinia';
import { mount, type VueWrapper } from '@vue/test-utils';
import { nextTick } from 'vue';
import { setDeviceGroup } from '@/api/groups-apps';
import { bus } from '@/utils/bus';
import { message } from '@/utils/message';
import { makeDevice } from '../../testing/device-fixtures';
import { useWallStore, type WallStore } from '../../list/wall-store';
import type { MenuEntry } from '../menu-entry';
import DeviceContextMenu from './DeviceContextMenu.vue';

let wall: WallStore;
beforeEach(() => {
  setActivePinia(createPinia());
  wall = useWallStore();
});

vi.mock('@/api/groups-apps', () => ({ setDeviceGroup: vi.fn() }));

type Menu = { openMenu(event: MouseEvent, target?: unknown, options?: unknown): Promise<void> };
const device = makeDevice(5);
const ran: string[] = [];
const items: MenuEntry<ReturnType<typeof makeDevice>>[] = [
  { name: 'divider', type: 'divider', clickToHide: true },
  { name: 'Reboot', clickToHide: true, action: (d) => ran.push(`reboot:${d.id}`) },
  { name: 'Hidden', clickToHide: true, hide: () => true },
  { name: 'divider', type: 'divider', clickToHide: true },
  { name: 'Move', type: 'moveToGroup', clickToHide: true },
  { name: 'Batch', type: 'reboot', clickToHide: true },
];

let wrapper: VueWrapper;
const menu = () => document.querySelector('[data-test="device-menu"]');
const pointer = (x = 10, y = 10) => new MouseEvent('contextmenu', { clientX: x, clientY: y });

describe('device context menu component', () => {
  beforeEach(async () => {
    ran.length = 0;
    wall.resetDeviceListState();
    wrapper = mount(DeviceContextMenu, { props: { menuItems: items }, attachTo: document.body });
    await (wrapper.vm as unknown as Menu).openMenu(pointer(), device, { deviceGroup: [{ id: 3, groupName: 'Lab', phoneCnt: 1 }] });
  });
  afterEach(() => wrapper.unmount());

  it('shows the visible entries without stray dividers and runs an action with the target', async () => {
    const rows = [...menu()!.querySelectorAll('li')].map((li) => (li.classList.contains('device-menu__divider') ? '|' : li.textContent?.trim()));
    expect(rows).toEqual(['Reboot', '|', 'Move›', 'Batch']);
    menu()!.querySelector<HTMLElement>('.device-menu__item')!.click();
    await nextTick();
    expect(ran).toEqual(['reboot:5']);
    expect(menu()).toBeNull();
  });

  it('emits click for an entry without an action', async () => {
    menu()!.querySelector<HTMLElement>('[data-menu-type="reboot"]')!.click();
    await nextTick();
    expect(wrapper.emitted('click')?.[0][0]).toMatchObject({ name: 'Batch' });
  });

  it('a second right click while open closes it instead', async () => {
    await (wrapper.vm as unknown as Menu).openMenu(pointer(40, 40), device);
    await nextTick();
    expect(menu()).toBeNull();
  });

  it('moves the right-clicked phone into a group and tells the wall', async () => {
    vi.mocked(setDeviceGroup).mockResolvedValue({ data: { code: 0, msg: '', data: true } } as never);
    const moved = vi.fn();
    bus.on('modifyGroupSuccess', moved);
    menu()!.querySelector('[data-test="menu-move-to-group"]')!.dispatchEvent(new MouseEvent('mouseenter'));
    await nextTick();
    document.querySelector<HTMLElement>('[data-group-id="3"]')!.click();
    await vi.waitFor(() => expect(moved).toHaveBeenCalled());
    expect(setDeviceGroup).toHaveBeenCalledWith({ userPhoneIds: [5], groupId: 3 });
    bus.off('modifyGroupSuccess', moved);
  });
});

describe('entries built as the menu opens', () => {
  it('asks for them only when the menu opens, and again at the next opening', async () => {
    const built: string[] = [];
    let label = 'First';
    const build = () => {
      built.push(label);
      return [{ name: label, type: 'reboot', clickToHide: true }];
    };
    const wrapper = mount(DeviceContextMenu, { props: { menuItems: build, type: 'batchOperation' }, attachTo: document.body });
    expect(built).toEqual([]);
    const vm = wrapper.vm as unknown as Menu & { closeMenu(): void };
    await vm.openMenu(pointer());
    expect(menu()!.textContent?.trim()).toBe('First');
    vm.closeMenu();
    label = 'Second';
    await vm.openMenu(pointer());
    expect(menu()!.textContent?.trim()).toBe('Second');
    expect(built).toEqual(['First', 'Second']);
    wrapper.unmount();
  });
});

describe('batch move with nothing checked', () => {
  it('says to select a phone and sends nothing', async () => {
    wall.checkedList = [];
    vi.mocked(setDeviceGroup).mockClear();
    const error = vi.spyOn(message, 'error').mockImplementation(() => undefined);
    const wrapper = mount(DeviceContextMenu, { props: { menuItems: items, type: 'batchOperation' }, attachTo: document.body });
    await (wrapper.vm as unknown as Menu).openMenu(pointer(), undefined, { deviceGroup: [{ id: 3, groupName: 'Lab', phoneCnt: 1 }] });
    menu()!.querySelector('[data-test="menu-move-to-group"]')!.dispatchEvent(new MouseEvent('mouseenter'));
    await nextTick();
    document.querySelector<HTMLElement>('[data-group-id="3"]')!.click();
    await nextTick();
    expect(error).toHaveBeenCalled();
    expect(setDeviceGroup).not.toHaveBeenCalled();
    wrapper.unmount();
  });
});
