/*
 * Tests the animated progress bar against a clock that is moved by hand, so no test waits for real
 * time. Each test mounts the component, changes its percentage to start an animation, advances the
 * clock and then reads the bar's inline width. The wait for nextTick between the last two steps
 * matters, since Vue writes the new width to the DOM asynchronously.
 */
import { mount } from '@vue/test-utils';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { nextTick } from 'vue';
import { FileStatus } from '@shared/types/transfer';
import { progress } from './index';

/** Drives animation frames by hand: each step advances the clock and runs the pending frame. */
function frameClock() {
  let now = 0;
  let pending: FrameRequestCallback | undefined;
  vi.spyOn(performance, 'now').mockImplementation(() => now);
  // Holds a single frame, the latest requested. That is why a constant id is enough and cancelling
  // can ignore its argument.
  vi.stubGlobal('requestAnimationFrame', (cb: FrameRequestCallback) => {
    pending = cb;
    return 1;
  });
  vi.stubGlobal('cancelAnimationFrame', () => (pending = undefined));
  return {
    advance(ms: number) {
      now += ms;
      const cb = pending;
      // Cleared before the callback runs, because the callback may request the next frame and
      // clearing afterwards would lose it.
      pending = undefined;
      cb?.(now);
    },
    get pending() {
      return pending !== undefined;
    },
  };
}

const width = (wrapper: ReturnType<typeof mount>) => Number.parseFloat((wrapper.find('.upload-progress__bar').element as HTMLElement).style.width);

describe('progress', () => {
  let clock: ReturnType<typeof frameClock>;
  beforeEach(() => (clock = frameClock()));
  afterEach(() => {
    // Two calls are needed: this one puts back the frame functions, the next one the spied
    // performance.now.
    vi.unstubAllGlobals();
    vi.restoreAllMocks();
  });

  it('shows its first value at once and reaches a new one in 2000 ms in whole steps that never pass it', async () => {
    const wrapper = mount(progress, { props: { percentage: 37, status: FileStatus.uploading } });
    expect(width(wrapper)).toBe(37);
    expect(wrapper.emitted('update:displayPercentage')?.[0]).toEqual([37]);

    await wrapper.setProps({ percentage: 80 });
    const shown: number[] = [];
    // Eight steps of 250 ms make up the full 2000 ms.
    for (let t = 0; t < 2000; t += 250) {
      clock.advance(250);
      await nextTick();
      shown.push(width(wrapper));
    }
    expect(shown.every((v) => Number.isInteger(v) && v <= 80)).toBe(true);
    // Sorting a copy matters, as sort works in place and would compare the array with itself.
    // Equal order means the bar did not move backwards.
    expect(shown).toEqual([...shown].sort((a, b) => a - b));
    expect(shown.at(-1)).toBe(80);
    expect(clock.pending).toBe(false);
    expect(wrapper.emitted('update:displayPercentage')?.at(-1)).toEqual([80]);
  });

  // After 1000 of 2000 ms the bar is halfway from 0 to 100, at 50. The new target of 10 starts a
  // fresh 2000 ms run from there, so half of the 40 points down gives 30 and the rest gives 10. A
  // start from the old target of 100 would show 55 instead.
  it('steps down from the value on screen when the target drops mid-animation', async () => {
    const wrapper = mount(progress, { props: { percentage: 0, status: FileStatus.uploading } });
    await wrapper.setProps({ percentage: 100 });
    clock.advance(1000);
    await nextTick();
    const midway = width(wrapper);
    expect(midway).toBe(50);

    await wrapper.setProps({ percentage: 10 });
    clock.advance(1000);
    await nextTick();
    expect(width(wrapper)).toBe(30);
    clock.advance(1000);
    await nextTick();
    expect(width(wrapper)).toBe(10);
  });

  // Values are brought to a whole number no lower than 0, and null, which the prop type allows,
  // counts as 0.
  it.each([
    [100.4, 100],
    [-3, 0],
    [null, 0],
  ])('a percentage of %s shows %s', (percentage, shown) => {
    const wrapper = mount(progress, { props: { percentage, status: FileStatus.uploading } });
    expect(width(wrapper)).toBe(shown);
  });

  // The status prop is a plain string, so a value the component does not know can arrive and must
  // still give the bar a colour.
  it('paints the bar by its status', () => {
    const wrapper = mount(progress, { props: { percentage: 5, status: 'SOMETHING_ELSE' } });
    expect((wrapper.find('.upload-progress__bar').element as HTMLElement).style.background).toContain('#022918');
  });

  it('cancels its pending frame when unmounted', async () => {
    const wrapper = mount(progress, { props: { percentage: 0, status: FileStatus.uploading } });
    await wrapper.setProps({ percentage: 60 });
    // Confirms that a frame is really waiting, otherwise the check after unmounting would prove
    // nothing.
    expect(clock.pending).toBe(true);
    wrapper.unmount();
    expect(clock.pending).toBe(false);
  });
});
