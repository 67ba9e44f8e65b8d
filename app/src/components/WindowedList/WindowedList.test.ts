/*
 * Covers a list that draws only the rows near the visible part, at three levels. First comes the
 * pure range calculation, then the mounted component with its row and empty slots, and last the
 * composable that turns scroll and resize events into a range. Animation frames and the size
 * observer are replaced by stubs, so each test decides when a scroll or size is taken in.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { mount, type VueWrapper } from '@vue/test-utils';
import { defineComponent, h, nextTick, ref } from 'vue';
import { OVERSCAN_ROWS, useWindowedRange, windowRange } from './windowed-range';
import WindowedList from './WindowedList.vue';

describe('the rows a windowed list draws', () => {
  // Rows are 48 px high. A scroll of 4800 starts at row 100, and 480 px more reach row 110. At
  // 4810 the lower edge is 5290 / 48 = 110.2, so the partly visible row counts and the end is 111.
  // Overscan widens both sides but is cut at 0 and at the count. When a list shrinks to 5 rows
  // under an old scroll position, start and end both become 5, an empty range.
  it.each([
    ['the top of a long list', 10_000, 0, 480, { start: 0, end: 10 + OVERSCAN_ROWS }],
    ['the middle, overscan either side', 10_000, 4800, 480, { start: 100 - OVERSCAN_ROWS, end: 110 + OVERSCAN_ROWS }],
    ['a scroll within a row', 10_000, 4810, 480, { start: 100 - OVERSCAN_ROWS, end: 111 + OVERSCAN_ROWS }],
    ['the end, clamped to the count', 10_000, 479_520, 480, { start: 9990 - OVERSCAN_ROWS, end: 10_000 }],
    ['a short list, whole', 3, 0, 480, { start: 0, end: 3 }],
    ['an empty list', 0, 0, 480, { start: 0, end: 0 }],
    ['a scroll past the end of a list that shrank', 5, 9_000, 480, { start: 5, end: 5 }],
  ])('%s', (_name, count, scrollTop, viewport, range) => {
    expect(windowRange(count, 48, scrollTop, viewport)).toEqual(range);
  });
});

describe('the windowed list', () => {
  let wrapper: VueWrapper;
  // Unmounts before the globals are restored, so the component is torn down with the stubs it was
  // mounted with.
  afterEach(() => {
    wrapper?.unmount();
    vi.unstubAllGlobals();
  });

  // Ids and names count from 1 while row indexes count from 0: index 1000 is 'Phone 1001'.
  const items = Array.from({ length: 5000 }, (_, i) => ({ id: i + 1, name: `Phone ${i + 1}` }));
  const host = (list: readonly { id: number; name: string }[]) =>
    defineComponent({
      setup: () => () =>
        h(WindowedList, { items: list, rowHeight: 40, 'data-test': 'list' }, {
          row: ({ item, index }: { item: { name: string }; index: number }) => h('div', { class: 'line', 'data-index': index }, item.name),
          empty: () => h('p', { class: 'empty' }, 'none'),
        }),
    });
  // Reads index and text of each drawn row from the DOM, so a row placed under the wrong index is
  // noticed too.
  const lines = () => [...(wrapper.element as HTMLElement).querySelectorAll<HTMLElement>('.line')].map((line) => [Number(line.dataset.index), line.textContent]);

  it('draws the rows of one screen of 5 000, spaced for all, and the next rows once scrolled', async () => {
    // Scroll reads wait for the next frame: run them at once.
    vi.stubGlobal('requestAnimationFrame', (run: FrameRequestCallback) => (run(0), 1));
    wrapper = mount(host(items), { attachTo: document.body });
    await nextTick();
    // The first range is expected to fill the window's height, rounded up so that a partly visible
    // last row is drawn.
    const viewportRows = Math.ceil(window.innerHeight / 40);
    expect(lines()).toEqual(items.slice(0, viewportRows + OVERSCAN_ROWS).map((item, i) => [i, item.name]));
    // The spacer has the height of all rows, 5000 * 40 = 200000 px, so the scrollbar matches the
    // full list.
    expect((wrapper.element.querySelector('.windowed-list__space') as HTMLElement).style.height).toBe('200000px');
    const scroller = wrapper.element as HTMLElement;
    // 40 000 / 40 makes row 1000 the first visible one; drawing starts OVERSCAN_ROWS earlier, and
    // the window is shifted down by the height of the rows left out above it.
    scroller.scrollTop = 40_000;
    scroller.dispatchEvent(new Event('scroll'));
    await nextTick();
    expect(lines()[0]).toEqual([1000 - OVERSCAN_ROWS, `Phone ${1001 - OVERSCAN_ROWS}`]);
    expect((wrapper.element.querySelector('.windowed-list__window') as HTMLElement).style.transform).toBe(`translateY(${(1000 - OVERSCAN_ROWS) * 40}px)`);
  });

  it('shows its empty slot without rows', async () => {
    wrapper = mount(host([]), { attachTo: document.body });
    await nextTick();
    expect(lines()).toEqual([]);
    expect(wrapper.find('.empty').text()).toBe('none');
  });

  it('reads both scroll positions once a frame and the size from the size observer', async () => {
    const frames: FrameRequestCallback[] = [];
    // Callbacks are queued rather than run, and the length returned by push serves as a non-zero
    // frame handle.
    vi.stubGlobal('requestAnimationFrame', (run: FrameRequestCallback) => frames.push(run));
    let observed!: ResizeObserverCallback;
    vi.stubGlobal(
      'ResizeObserver',
      class {
        constructor(callback: ResizeObserverCallback) {
          // Keeps the callback so the test can report a size itself; the methods below do nothing.
          observed = callback;
        }
        observe() {}
        unobserve() {}
        disconnect() {}
      },
    );
    let range!: ReturnType<typeof useWindowedRange>;
    const scroller = ref<HTMLElement>();
    wrapper = mount(
      defineComponent({
        // The comma expression stores the composable's result for the test and returns the render
        // function. The inner box is larger than the view in both directions.
        setup: () => ((range = useWindowedRange(() => 5000, 40, scroller)), () => h('div', { ref: scroller }, [h('div', { style: 'height: 200000px; width: 3000px' })])),
      }),
      { attachTo: document.body },
    );
    await nextTick();
    const element = scroller.value!;
    element.scrollTop = 400;
    element.scrollLeft = 120;
    element.dispatchEvent(new Event('scroll'));
    // A second scroll before the frame must not request another one, hence a single queued
    // callback and positions still at 0 below.
    element.dispatchEvent(new Event('scroll'));
    expect([range.scrollTop.value, range.scrollLeft.value, frames.length]).toEqual([0, 0, 1]);
    frames.shift()!(0);
    expect([range.scrollTop.value, range.scrollLeft.value]).toEqual([400, 120]);
    // With 40 px rows, a scroll of 400 starts at row 10, and a height of 480 adds 12 rows up to
    // 22, before overscan on either side.
    observed([{ contentRect: { height: 480, width: 900 } } as ResizeObserverEntry], {} as ResizeObserver);
    expect([range.viewport.value, range.viewportWidth.value, range.start.value, range.end.value]).toEqual([480, 900, 10 - OVERSCAN_ROWS, 22 + OVERSCAN_ROWS]);
  });
});
