import { mount } from '@vue/test-utils';
import { afterAll, afterEach, beforeAll, describe, expect, it, vi } from 'vitest';
import { defineComponent, h, nextTick, ref, withDirectives } from 'vue';
import { fakeResizeObserver } from '@/testing/resize-observer';
import { vFitText } from './fit-text';

const layout = fakeResizeObserver();

// happy-dom lays nothing out: a text is as wide as its length times half its font size, in a 43 px box.
const BOX_PX = 43;
const fontPx = (element: HTMLElement) => parseFloat(getComputedStyle(element).fontSize);

beforeAll(() => {
  const style = document.createElement('style');
  // The size comes from a style sheet, not from the element, because the directive removes the
  // inline font size before it measures.
  style.textContent = '.label { font-size: 10px; }';
  document.head.append(style);
  // "Clipboard" has 9 characters: 45 px wide at 10 px, over the 43 px box, and 42.75 px at 9.5 px,
  // which fits.
  Object.defineProperty(HTMLElement.prototype, 'scrollWidth', { configurable: true, get() { return ((this as HTMLElement).textContent ?? '').length * fontPx(this) * 0.5; } });
  Object.defineProperty(HTMLElement.prototype, 'clientWidth', { configurable: true, get: () => BOX_PX });
});
afterEach(() => document.body.replaceChildren());
afterAll(() => {
  for (const name of ['scrollWidth', 'clientWidth']) Reflect.deleteProperty(HTMLElement.prototype, name);
  vi.unstubAllGlobals();
});

function label(initial: string, min: number) {
  const text = ref(initial);
  const Label = defineComponent(() => () => withDirectives(h('span', { class: 'label' }, text.value), [[vFitText, { min }]]));
  // Attached to the document so that the `.label` rule applies to the span.
  const wrapper = mount(Label, { attachTo: document.body });
  layout.deliver();
  return { text, element: () => wrapper.element as HTMLElement };
}

describe('a label fitted to its box', () => {
  it.each([
    { name: 'a text that fits keeps its styled size', text: 'Reboot', min: 8, size: 10 },
    { name: 'a wider text steps down until it fits', text: 'Clipboard', min: 8, size: 9.5 },
    { name: 'a much wider text goes as far as it needs', text: 'Screenshot', min: 8, size: 8.5 },
    { name: 'never below the minimum, even when it still does not fit', text: 'Screenshot Directory', min: 8, size: 8 },
  ])('$name', ({ text, min, size }) => {
    const { element } = label(text, min);
    expect(fontPx(element())).toBe(size);
  });

  it('starts again from the styled size when its text changes', async () => {
    const { text, element } = label('Screenshot', 8);
    expect(fontPx(element())).toBe(8.5);
    // Two characters need 10 px of width, so any size below 10 here would be left over from the
    // longer text.
    text.value = 'Up';
    await nextTick();
    layout.deliver();
    expect(fontPx(element())).toBe(10);
  });
});
