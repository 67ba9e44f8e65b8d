import { mount } from '@vue/test-utils';
import { afterAll, afterEach, describe, expect, it, vi } from 'vitest';
import { defineComponent, h, nextTick, ref, withDirectives } from 'vue';
import { fakeResizeObserver } from '@/testing/resize-observer';
import { vOverflowTitle } from './overflow-title';

const layout = fakeResizeObserver();
afterAll(() => vi.unstubAllGlobals());
/**
 * Counts reads of both widths. It runs on across cases, so a case that checks the count sets it to
 * 0 first.
 */
let sizeReads = 0;

/** A name box whose text is wider than the box when `overflows` is set; `bare` gives the directive no value. */
function nameBox(overflows: boolean, bare = false) {
  const off = ref(false);
  const text = ref('A rather long group name');
  // Another look of the same text: the box re-renders with an equal value.
  const soon = ref(false);
  // The value object is built anew on every render, so an unchanged text and switch must be
  // recognised by their contents, not by identity.
  const Box = defineComponent(
    () => () => withDirectives(h('span', { class: ['name', { soon: soon.value }] }, text.value), [[vOverflowTitle, bare ? undefined : { text: text.value, off: off.value }]]),
  );
  const proto = HTMLElement.prototype;
  // 300 against 100 counts as cut off, 80 against 100 as fitting.
  const widths = { scrollWidth: overflows ? 300 : 80, clientWidth: 100 };
  for (const [name, value] of Object.entries(widths))
    Object.defineProperty(proto, name, {
      configurable: true,
      get: () => {
        sizeReads++;
        return value;
      },
    });
  return { wrapper: mount(Box), off, text, soon };
}

// The widths are stood in on the prototype: happy-dom lays nothing out.
afterEach(() => {
  for (const name of ['scrollWidth', 'clientWidth']) Reflect.deleteProperty(HTMLElement.prototype, name);
});

describe('the overflow tooltip', () => {
  it('shows the full text only while the text is cut off, and not while switched off, measured after layout', async () => {
    sizeReads = 0;
    const cut = nameBox(true);
    const span = () => cut.wrapper.find('.name').element as HTMLElement;
    // Mounting reads no size: the page would lay out everything patched so far.
    expect([sizeReads, span().hasAttribute('title')]).toEqual([0, false]);
    layout.deliver();
    expect(span().title).toBe('A rather long group name');
    cut.text.value = 'Renamed group';
    await nextTick();
    // Vue has patched the new text by now, but the title keeps the old one until the observer
    // delivers.
    expect(span().title).toBe('A rather long group name');
    layout.deliver();
    expect(span().title).toBe('Renamed group');
    cut.off.value = true;
    await nextTick();
    layout.deliver();
    expect(span().hasAttribute('title')).toBe(false);
    cut.wrapper.unmount();

    const fits = nameBox(false);
    layout.deliver();
    expect(fits.wrapper.find('.name').element.hasAttribute('title')).toBe(false);
    fits.wrapper.unmount();
  });

  it('measures again only when its text or switch changed, not on every render of its owner', async () => {
    const cut = nameBox(true);
    const span = () => cut.wrapper.find('.name').element as HTMLElement;
    layout.deliver();
    expect(span().title).toBe('A rather long group name');
    sizeReads = 0;
    // Changes the class alone: the directive's update hook runs with an equal text and switch and
    // asks for no measurement, so the delivery that follows reads no size.
    cut.soon.value = true;
    await nextTick();
    layout.deliver();
    expect([span().classList.contains('soon'), sizeReads, span().title]).toEqual([true, 0, 'A rather long group name']);
    // The same text switched off, then on again, is measured each time.
    cut.off.value = true;
    await nextTick();
    layout.deliver();
    expect(span().hasAttribute('title')).toBe(false);
    cut.off.value = false;
    await nextTick();
    layout.deliver();
    expect([sizeReads > 0, span().title]).toEqual([true, 'A rather long group name']);
    cut.wrapper.unmount();
  });

  it('without a value shows the own text of its element while it is cut off, measured again after each update', async () => {
    const cut = nameBox(true, true);
    const span = () => cut.wrapper.find('.name').element as HTMLElement;
    layout.deliver();
    expect(span().title).toBe('A rather long group name');
    // With no value to compare, an update cannot be told apart from a repeat, so it is measured
    // and the title is taken from the new content.
    cut.text.value = 'Renamed group';
    await nextTick();
    layout.deliver();
    expect(span().title).toBe('Renamed group');
    cut.wrapper.unmount();

    const fits = nameBox(false, true);
    layout.deliver();
    expect(fits.wrapper.find('.name').element.hasAttribute('title')).toBe(false);
    fits.wrapper.unmount();
  });
});
