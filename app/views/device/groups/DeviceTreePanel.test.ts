/*
 * Mounts the real tree panel on a generated group of phones and checks how many rows it shows, the
 * counts it prints and the events it emits. The test plays the parent: the panel reports a toggle,
 * and the open groups change only when new `expandedKeys` are passed in. Each tree is attached to
 * the document body, so every test unmounts its own at the end.
 */
import { mount } from '@vue/test-utils';
import { createPinia, setActivePinia } from 'pinia';
import { beforeEach, describe, expect, it } from 'vitest';
import { nextTick } from 'vue';
import { makeDevices } from '../testing/device-fixtures';
import DeviceTreePanel from './DeviceTreePanel.vue';
import type { PhoneGroupItem } from './use-group-tree';

/**
 * `phoneCnt` is the number of entries listed, so a phone listed twice counts twice.
 */
const group = (id: number, children: PhoneGroupItem['children']): PhoneGroupItem => ({ id, groupName: `Group ${id}`, phoneCnt: children.length, children });

/** The tree with one big group (250 phones, one listed twice) and an empty default group. */
function mountTree(expandedKeys: number[] = [4]) {
  const phones = makeDevices(250, 1, { groupId: 4 });
  return mount(DeviceTreePanel, {
    props: {
      groups: [group(0, []), group(4, [...phones, phones[0]])],
      expandedKeys,
      checkedIds: new Set([1, 2]),
      selectedIds: new Set<string>(),
      showCheckBox: true,
      total: 250,
      draggable: false,
    },
    attachTo: document.body,
  });
}

beforeEach(() => setActivePinia(createPinia()));

describe('the tree panel', () => {
  it('shows 100 rows, 100 more per "Load More" up to the count, each phone once, and 100 again after collapsing', async () => {
    const wrapper = mountTree();
    const rows = () => wrapper.findAll('.orvo-tree-devices-inner[data-group-id="4"] [data-id]').length;
    expect(rows()).toBe(100);
    await wrapper.find('.tree-load-more').trigger('click');
    expect(rows()).toBe(200);
    await wrapper.find('.tree-load-more').trigger('click');
    // The group lists 251 entries for 250 phones; the repeated one gets no row of its own, and
    // with all phones shown the button goes away.
    expect(rows()).toBe(250);
    expect(wrapper.find('.tree-load-more').exists()).toBe(false);

    // Collapsing and opening again starts from 100.
    await wrapper.find('.orvo-tree-item-title[data-group-id="4"] [data-test="group-toggle"]').trigger('click');
    // One event carrying the group's id is all the click yields here; the two prop changes below
    // do the actual closing and opening.
    expect(wrapper.emitted('nodeExpand')).toEqual([[4]]);
    await wrapper.setProps({ expandedKeys: [] });
    await wrapper.setProps({ expandedKeys: [4] });
    expect(rows()).toBe(100);
    wrapper.unmount();
  });

  it.each([
    { by: 'a drag or a device drop collapsing it', keys: [[], [4]] },
    { by: 'a search opening the groups of its results', keys: [[0], [0, 4]] },
  ])('starts from 100 rows again after $by', async ({ keys }) => {
    const wrapper = mountTree();
    const rows = () => wrapper.findAll('.orvo-tree-devices-inner[data-group-id="4"] [data-id]').length;
    await wrapper.find('.tree-load-more').trigger('click');
    expect(rows()).toBe(200);
    // Both sequences first leave group 4 out and then bring it back. Each change is awaited, so
    // the panel renders the closed state in between; set together, the two would cancel out.
    for (const expandedKeys of keys) await wrapper.setProps({ expandedKeys });
    expect(rows()).toBe(100);
    wrapper.unmount();
  });

  it('counts checked phones per group and in the head, and an empty group shows its disabled check and "No Devices"', async () => {
    const wrapper = mountTree([0, 4]);
    await nextTick();
    // The group's total includes the repeated entry, 251, while the head shows 250, the `total`
    // passed in.
    expect(wrapper.find('.orvo-tree-item-title[data-group-id="4"] .orvo-tree-item-title__count').text()).toBe('2/251');
    expect(wrapper.find('[data-test="tree-total"]').text()).toBe('2/250');
    expect(wrapper.find('.orvo-tree-item-title[data-group-id="0"] [data-test="group-check"] use').attributes('href')).toBe('#icon-device-group-radio-false-disabled');
    expect(wrapper.find('.orvo-tree-item-title[data-group-id="0"]').classes()).toContain('cursor-not-allowed');
    expect(wrapper.find('.orvo-tree-devices-inner[data-group-id="0"] .orvo-tree-empty').exists()).toBe(true);

    // The group's check icon reports the group and its phones; the empty group's reports nothing.
    await wrapper.find('.orvo-tree-item-title[data-group-id="4"] [data-test="group-check"]').trigger('click');
    await wrapper.find('.orvo-tree-item-title[data-group-id="0"] [data-test="group-check"]').trigger('click');
    // Two icons were clicked but one event came out, and only the first value of its payload, the
    // group id, is compared.
    expect(wrapper.emitted('checkboxAll')?.map(([id]) => id)).toEqual([4]);
    // `emitted` gives undefined for an event that never fired: a click on the check icon must not
    // also count as a click on the group's title.
    expect(wrapper.emitted('nodeClick')).toBeUndefined();
    wrapper.unmount();
  });
});
