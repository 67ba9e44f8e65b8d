import { beforeEach, describe, expect, it, vi } from 'vitest';
import { createPinia, setActivePinia } from 'pinia';
import { nextTick } from 'vue';
import { mount } from '@vue/test-utils';
import { bus, DEVICE_RESTORE_GRADE } from '@/utils/bus';
import { getI18nText } from '@/utils/i18n';
import { useWallStore, type WallStore } from '../list/wall-store';
import DeviceMultiSearch from './DeviceMultiSearch.vue';
import ScaleAffix from './ScaleAffix.vue';
import SearchInput from './SearchInput.vue';

let wall: WallStore;
beforeEach(() => {
  setActivePinia(createPinia());
  wall = useWallStore();
});

const host = vi.hoisted(() => ({ invoked: [] as unknown[][], listeners: new Map<string, ((event: unknown, ...args: unknown[]) => void)[]>() }));

vi.mock('@/ipc/ipc', () => ({
  ipc: {
    on: (channel: string, listener: (event: unknown, ...args: unknown[]) => void) => {
      host.listeners.set(channel, [...(host.listeners.get(channel) ?? []), listener]);
      return () => host.listeners.set(channel, (host.listeners.get(channel) ?? []).filter((l) => l !== listener));
    },
    send: () => undefined,
    invoke: async (...args: unknown[]) => void host.invoked.push(args),
  },
}));

const hostEvent = (channel: string, ...args: unknown[]) => (host.listeners.get(channel) ?? []).forEach((listener) => listener({}, ...args));

beforeEach(() => {
  host.invoked.length = 0;
  host.listeners.clear();
  wall.searchGradeIds = [];
});

describe('the zoom control', () => {
  /** A control whose parent takes every value it reports. */
  function mountAffix(value: number) {
    const wrapper = mount(ScaleAffix, { props: { modelValue: value, 'onUpdate:modelValue': (next: number) => wrapper.setProps({ modelValue: next }) } });
    return wrapper;
  }
  const values = (wrapper: ReturnType<typeof mountAffix>) => (wrapper.emitted('update:modelValue') ?? []).map(([value]) => value);

  it('steps up from 1 to 2 and no further, by its button and by the host shortcut', async () => {
    const wrapper = mountAffix(1);
    expect(host.invoked).toEqual([['registerScaleShortcut']]);
    await wrapper.find('[data-test="scale-zoom-in"]').trigger('click');
    hostEvent('device-scale', 'add');
    await nextTick();
    await wrapper.find('[data-test="scale-zoom-in"]').trigger('click');
    hostEvent('device-scale', 'add');
    expect(values(wrapper)).toEqual([1.2, 1.5, 2]);
    expect(wrapper.find('[data-test="scale-zoom-in"]').classes()).toContain('is-disabled');
    expect(wrapper.find('[data-test="scale-percent"]').text()).toBe('200%');
  });

  it('steps down to 0.1 and stops; any other host text zooms out; unmounting drops the shortcut listener', async () => {
    const wrapper = mountAffix(0.3);
    hostEvent('device-scale', 'reduce');
    await nextTick();
    hostEvent('device-scale', 'anything');
    await nextTick();
    hostEvent('device-scale', 'reduce');
    expect(values(wrapper)).toEqual([0.2, 0.1]);
    wrapper.unmount();
    expect(host.listeners.get('device-scale')).toEqual([]);
  });

  it('marks the bar for 2000 ms after each accepted step, the last step restarting the wait', async () => {
    vi.useFakeTimers();
    try {
      const wrapper = mountAffix(0.5);
      const bar = () => wrapper.find('.qal-scale-affix__fill');
      await wrapper.find('[data-test="scale-zoom-in"]').trigger('click');
      expect(bar().classes()).toContain('progress-change');
      vi.advanceTimersByTime(1500);
      await wrapper.find('[data-test="scale-zoom-out"]').trigger('click');
      vi.advanceTimersByTime(1500);
      await nextTick();
      expect(bar().classes()).toContain('progress-change');
      vi.advanceTimersByTime(500);
      await nextTick();
      expect(bar().classes()).not.toContain('progress-change');
      expect(bar().attributes('style')).toContain('height: 25%');
    } finally {
      vi.useRealTimers();
    }
  });
});

describe('the search box', () => {
  it('searches on Enter and on its send icon, clears only with a keyword, and switches to the panel', async () => {
    const wrapper = mount(SearchInput, { props: { modelValue: '' } });
    expect(wrapper.find('[data-test="device-search-clear"]').exists()).toBe(false);
    expect(wrapper.find('input').attributes('placeholder')).toBe(getI18nText('searchPlaceHolder'));
    await wrapper.find('input').setValue('Office');
    expect(wrapper.emitted('update:modelValue')).toEqual([['Office']]);
    await wrapper.setProps({ modelValue: 'Office' });
    await wrapper.find('input').trigger('keyup', { key: 'Enter' });
    await wrapper.find('[data-test="device-search-send"]').trigger('click');
    await wrapper.find('[data-test="device-search-clear"]').trigger('click');
    await wrapper.find('[data-test="device-search-switch"]').trigger('click');
    expect([wrapper.emitted('search')?.length, wrapper.emitted('clear')?.length, wrapper.emitted('switch')?.length]).toEqual([2, 1, 1]);
  });
});

describe('the multi-line search panel', () => {
  const groups = [
    { name: 'Standard', ids: [1] },
    { name: 'Custom', ids: [2, 3] },
  ];
  const mountPanel = (text = '', list = groups) => mount(DeviceMultiSearch, { props: { modelValue: text, spuAndGradeList: list } });

  it('offers "All" first with every grade, and a pick searches its grades after the next render', async () => {
    const wrapper = mountPanel('Office 1');
    await wrapper.find('.qal-select__control').trigger('click');
    const items = wrapper.findAll('.qal-select__item');
    expect(items.map((item) => item.text())).toEqual(['全部', 'Standard', 'Custom']);
    await items[2].trigger('click');
    await nextTick();
    expect(wall.searchGradeIds).toEqual([2, 3]);
    expect(wrapper.emitted('confirm')).toEqual([[[2, 3]]]);
    await wrapper.find('[data-test="multi-search-confirm"]').trigger('click');
    expect(wrapper.emitted('confirm')?.at(-1)).toEqual([[2, 3]]);
  });

  it.each([
    { name: 'an empty panel only leaves', text: '', events: [['back', true]] },
    { name: 'a panel with lines clears them and searches nothing first', text: 'Office 1', events: [['update:modelValue', ''], ['confirm', []], ['back', true]] },
  ])('exit: $name', async ({ text, events }) => {
    const order: unknown[][] = [];
    const heard = (name: string) => (value: unknown) => order.push([name, value]);
    const wrapper = mount(DeviceMultiSearch, {
      props: { modelValue: text, spuAndGradeList: groups, 'onUpdate:modelValue': heard('update:modelValue'), onConfirm: heard('confirm'), onBack: heard('back') },
    });
    await wrapper.find('[data-test="multi-search-exit"]').trigger('click');
    expect(order).toEqual(events);
  });

  it('the back link keeps the result; reset is off without lines and otherwise clears choice and lines', async () => {
    const empty = mountPanel('');
    expect(empty.find('[data-test="multi-search-reset"]').attributes('disabled')).toBeDefined();
    await empty.find('[data-test="multi-search-back"]').trigger('click');
    expect(empty.emitted('back')).toEqual([[false]]);
    const wrapper = mountPanel('Office 1');
    wall.searchGradeIds = [1];
    await wrapper.find('[data-test="multi-search-reset"]').trigger('click');
    expect([wrapper.emitted('update:modelValue'), wrapper.emitted('confirm'), wall.searchGradeIds]).toEqual([[['']], [[[]]], []]);
  });

  it('hides the grade select without groups and takes the grades back on a warm start', async () => {
    expect(mountPanel('', []).find('[data-test="multi-search-grade"]').exists()).toBe(false);
    const wrapper = mountPanel('Office 1');
    wall.searchGradeIds = [0, 2, 3];
    bus.emit(DEVICE_RESTORE_GRADE);
    await wrapper.find('[data-test="multi-search-confirm"]').trigger('click');
    expect(wrapper.emitted('confirm')).toEqual([[[2, 3]]]);
  });
});
