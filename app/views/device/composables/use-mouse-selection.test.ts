/*
 * Plays mouse drags over a hand-built card grid and records the id lists the selection hands out.
 * Positions are supplied by replaced getBoundingClientRect methods, for the container and cards as
 * fixed boxes and for the dragged rectangle from its inline style. The grid must exist before a
 * drag, because the composable looks up the container and cards in the document at event time.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { defineComponent, h, nextTick, ref } from 'vue';
import { mount } from '@vue/test-utils';
import { bus } from '@/utils/bus';
import { deviceIdOfElement, rectsOverlap, useMouseSelection } from './use-mouse-selection';

const box = (left: number, top: number, width: number, height: number) => ({ left, top, right: left + width, bottom: top + height, width, height, x: left, y: top, toJSON: () => ({}) }) as DOMRect;

/** A grid of three 100 × 100 cards in a row, 20 px apart, in a container at (0, 0) of 400 × 300. */
function buildGrid(): HTMLElement {
  document.body.innerHTML = '';
  const container = document.createElement('div');
  container.className = 'device-list-wrapper';
  container.getBoundingClientRect = () => box(0, 0, 400, 300);
  const content = document.createElement('ul');
  content.className = 'orvo-main';
  [10, 11, 12].forEach((id, i) => {
    const card = document.createElement('li');
    card.className = 'device-item';
    card.id = `device-item-${id}`;
    // Left to right the cards cover x 20 to 120, 140 to 240 and 260 to 360, all of them at y 20 to
    // 120.
    card.getBoundingClientRect = () => box(20 + i * 120, 20, 100, 100);
    content.appendChild(card);
  });
  container.appendChild(content);
  document.body.appendChild(container);
  // The rectangle is laid out from its style.
  const create = document.createElement.bind(document);
  // The real createElement was bound beforehand; calling document.createElement in here would run
  // this replacement again without end.
  vi.spyOn(document, 'createElement').mockImplementation((tag: string) => {
    const element = create(tag);
    // The style is read at the time of the call, so the box follows later moves. A side not set
    // yet parses to NaN and counts as 0.
    element.getBoundingClientRect = () => box(parseFloat(element.style.left) || 0, parseFloat(element.style.top) || 0, parseFloat(element.style.width) || 0, parseFloat(element.style.height) || 0);
    return element;
  });
  return container;
}

function mountSelection(enabled = true, devices: unknown[] = [1, 2, 3]) {
  const picked: string[][] = [];
  const on = ref(enabled);
  const list = ref(devices);
  // The composable registers an unmount hook, so it has to run in the setup of a mounted
  // component.
  const wrapper = mount(defineComponent({ setup: () => (useMouseSelection((ids) => picked.push(ids), on, list), () => h('div')) }));
  return { picked, on, list, wrapper };
}

const fire = (type: string, x: number, y: number, target: EventTarget = document.querySelector('.orvo-main')!) =>
  target.dispatchEvent(new MouseEvent(type, { clientX: x, clientY: y, button: 0, bubbles: true, cancelable: true }));

/**
 * Two moves are needed: the first only creates the rectangle, the second gives it its size. The
 * target matters for the press alone, which must land inside the container.
 */
function drag(from: [number, number], to: [number, number], target?: EventTarget): void {
  fire('mousedown', ...from, target);
  fire('mousemove', ...from);
  fire('mousemove', ...to);
  fire('mouseup', ...to);
}

beforeEach(() => buildGrid());
afterEach(() => vi.restoreAllMocks());

describe('rubber-band selection', () => {
  it.each([
    { a: box(0, 0, 10, 10), b: box(10, 10, 5, 5), overlap: true },
    { a: box(0, 0, 10, 10), b: box(11, 0, 5, 5), overlap: false },
    { a: box(0, 0, 10, 10), b: box(2, 2, 2, 2), overlap: true },
  ])('boxes touching or crossing overlap: $overlap', ({ a, b, overlap }) => expect(rectsOverlap(a, b)).toBe(overlap));

  it.each([
    { id: 'device-item-42', device: '42' },
    { id: 'device-item-4a', device: undefined },
    { id: '', device: undefined },
  ])('reads the device of "$id"', ({ id, device }) => expect(deviceIdOfElement(id)).toBe(device));

  it('checks the cards the rectangle touches, and removes the rectangle', () => {
    const { picked } = mountSelection();
    // The rectangle spans x 5 to 150 and y 5 to 60. It reaches the second card, which starts at
    // 140, but not the third at 260.
    drag([5, 5], [150, 60]);
    expect(picked).toEqual([['10', '11']]);
    expect(document.querySelector('.qal-device-selection')).toBeNull();
  });

  it('clamps the rectangle to the container', () => {
    const { picked } = mountSelection();
    // The far corner is held at (400, 300), so the rectangle runs from x 130 to 400 and misses the
    // first card, which ends at 120.
    drag([130, 5], [900, 900]);
    expect(picked).toEqual([['11', '12']]);
  });

  // In the first case no rectangle is ever created; in the second the press is refused, so the
  // moves after it do nothing.
  it.each([
    { name: 'a click without movement', run: () => (fire('mousedown', 30, 30), fire('mouseup', 30, 30)) },
    { name: 'a drag that starts outside the container', run: () => drag([450, 5], [150, 60], document.body) },
  ])('$name checks nothing', ({ run }) => {
    const { picked } = mountSelection();
    run();
    expect(picked).toEqual([]);
  });

  it('listens only in checkbox mode with phones shown and while not suspended by a dialog', async () => {
    const { picked, on, list, wrapper } = mountSelection(false);
    drag([5, 5], [150, 60]);
    on.value = true;
    list.value = [];
    // Listeners are attached and removed by a watcher, which runs with the next flush and not at
    // the assignment.
    await nextTick();
    drag([5, 5], [150, 60]);
    list.value = [1];
    // Phones are shown again, but the suspension arrives before the flush, so selecting stays off.
    bus.emit('close-mouse-selected-device');
    await nextTick();
    drag([5, 5], [150, 60]);
    expect(picked).toEqual([]);
    bus.emit('open-mouse-selected-device');
    await nextTick();
    // A rectangle from 5 to 30 in both directions touches the first card only.
    drag([5, 5], [30, 30]);
    expect(picked).toEqual([['10']]);
    wrapper.unmount();
    // Unmounting took the listeners off the document, so the count stays at the one earlier
    // selection.
    drag([5, 5], [150, 60]);
    expect(picked).toHaveLength(1);
  });
});
