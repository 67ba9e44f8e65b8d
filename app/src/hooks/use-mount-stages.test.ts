import { mount } from '@vue/test-utils';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { defineComponent, h, nextTick, ref } from 'vue';
import { useMountStages, whenStage } from './use-mount-stages';

/** A page of a frame and two parts, each part shown from its stage on. */
const Page = defineComponent(() => {
  const stage = useMountStages(2);
  return () => h('main', [h('header', 'frame'), stage.value >= 1 ? h('nav', 'tree') : null, stage.value >= 2 ? h('section', 'grid') : null]);
});
const shown = (wrapper: ReturnType<typeof mount>) => wrapper.findAll('header, nav, section').map((part) => part.text());

describe('useMountStages', () => {
  beforeEach(() => vi.useFakeTimers());
  afterEach(() => vi.useRealTimers());

  it('renders the frame first and each part in a later task of its own', async () => {
    const wrapper = mount(Page);
    expect(shown(wrapper)).toEqual(['frame']);
    await vi.advanceTimersToNextTimerAsync();
    await nextTick();
    expect(shown(wrapper)).toEqual(['frame', 'tree']);
    await vi.advanceTimersToNextTimerAsync();
    await nextTick();
    expect(shown(wrapper)).toEqual(['frame', 'tree', 'grid']);
    // Every stage reached: nothing more comes.
    await vi.runAllTimersAsync();
    expect(shown(wrapper)).toEqual(['frame', 'tree', 'grid']);
    wrapper.unmount();
  });

  it('a page left before its last stage schedules nothing more', async () => {
    const wrapper = mount(Page);
    await vi.advanceTimersToNextTimerAsync();
    expect(vi.getTimerCount()).toBe(1);
    wrapper.unmount();
    expect(vi.getTimerCount()).toBe(0);
  });
});

describe('whenStage', () => {
  beforeEach(() => vi.useFakeTimers());
  afterEach(() => vi.useRealTimers());

  /** A frame whose dialog mounts at stage 1; `open` reads whether the dialog is on the page. */
  function pageWithDialog() {
    const seen: boolean[] = [];
    let ask!: () => void;
    const Framed = defineComponent(() => {
      const stage = useMountStages(1);
      const dialog = ref<HTMLElement>();
      ask = () => whenStage(stage, 1, () => seen.push(dialog.value !== undefined));
      return () => h('main', [h('header', 'frame'), stage.value >= 1 ? h('dialog', { ref: dialog }) : null]);
    });
    return { wrapper: mount(Framed), seen, ask: () => ask() };
  }

  it('a call asked before its stage runs once, after the part is rendered', async () => {
    const { wrapper, seen, ask } = pageWithDialog();
    ask();
    expect(seen).toEqual([]);
    await vi.advanceTimersToNextTimerAsync();
    await nextTick();
    expect(seen).toEqual([true]);
    // A later stage change does not run it again; a call once the stage is there runs at once.
    ask();
    expect(seen).toEqual([true, true]);
    wrapper.unmount();
  });
});
